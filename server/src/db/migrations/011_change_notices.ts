/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// On PostgreSQL every commit that touches the tokens, the users or the chat messages sends a notice
// naming the table, which each process listens for to drop what it keeps in memory from them; a chat
// message's notice names its conversation too ("chat_messages:low:high"). SQLite needs none: each
// connection sees every commit in its data_version.
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function lirra_change_notice() returns trigger language plpgsql as $$
    begin perform pg_notify('lirra_changes', tg_table_name); return null; end $$`.execute(db);
  await sql`create function lirra_chat_notice() returns trigger language plpgsql as $$
    declare row chat_messages;
    begin
      if tg_op = 'DELETE' then row := old; else row := new; end if;
      perform pg_notify('lirra_changes', 'chat_messages:' || row.low_id || ':' || row.high_id);
      return null;
    end $$`.execute(db);
  for (const table of ['sessions', 'users'])
    await sql`create trigger ${sql.raw(`${table}_change_notice`)} after insert or update or delete or truncate
      on ${sql.table(table)} for each statement execute function lirra_change_notice()`.execute(db);
  await sql`create trigger chat_messages_change_notice after insert or update or delete
    on chat_messages for each row execute function lirra_chat_notice()`.execute(db);
  await sql`create trigger chat_messages_truncate_notice after truncate
    on chat_messages for each statement execute function lirra_change_notice()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function lirra_change_notice() cascade`.execute(db);
  await sql`drop function lirra_chat_notice() cascade`.execute(db);
}
