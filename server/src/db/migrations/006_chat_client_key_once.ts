/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';

// A send repeated under its client key (a resend after a lost reply) is one message. Copies that an
// older service stored twice keep their text but lose the key, so the first copy stays the one it names.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update chat_messages set client_key = null
    where client_key is not null and id > (
      select min(earlier.id) from chat_messages earlier
      where earlier.from_id = chat_messages.from_id and earlier.client_key = chat_messages.client_key
    )`.execute(db);
  await db.schema
    .createIndex('chat_sender_key')
    .on('chat_messages')
    .columns(['from_id', 'client_key'])
    .unique()
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('chat_sender_key').execute();
}
