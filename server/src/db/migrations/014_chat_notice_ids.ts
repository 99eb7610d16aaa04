/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// A new message's notice names its id too ("chat_messages:low:high:id"), so that every process can
// push it to the channels it holds of the two users.
const noticeOf = (withId: boolean) => sql`create or replace function lirra_chat_notice() returns trigger
  language plpgsql as $$
  declare row chat_messages;
  begin
    if tg_op = 'DELETE' then row := old; else row := new; end if;
    perform pg_notify('lirra_changes', 'chat_messages:' || row.low_id || ':' || row.high_id
      ${sql.raw(withId ? "|| case when tg_op = 'INSERT' then ':' || row.id else '' end" : '')});
    return null;
  end $$`;

export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await noticeOf(true).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await noticeOf(false).execute(db);
}
