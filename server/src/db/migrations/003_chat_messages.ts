/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('to_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('low_id', 'integer', (c) => c.notNull())
    .addColumn('high_id', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('client_key', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('chat_pair_ordered', sql`low_id < high_id`)
    .execute();
  // The poll reads one pair above an id; the conversation list reads every pair of one user.
  await db.schema.createIndex('chat_pair').on('chat_messages').columns(['low_id', 'high_id', 'id']).execute();
  await db.schema
    .createIndex('chat_pair_high')
    .on('chat_messages')
    .columns(['high_id', 'low_id', 'id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_messages').execute();
}
