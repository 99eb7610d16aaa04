/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chat_seen')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('partner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('chat_seen_pair', ['user_id', 'partner_id'])
    .execute();
  // The unread count reads every message to one user above what that user has seen.
  await db.schema.createIndex('chat_to').on('chat_messages').columns(['to_id', 'from_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_to').execute();
  await db.schema.dropTable('chat_seen').execute();
}
