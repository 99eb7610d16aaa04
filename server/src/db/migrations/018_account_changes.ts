/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// On SQLite a process learns of another's commits only that there were some. Who a token belongs to
// is kept in memory for as long as the tokens and the users are unchanged, so triggers count the
// changes of those two tables in one row: a commit that leaves the count alone (a chat message, a
// view) keeps the memory. A user's follower count alone is no change of the account. PostgreSQL
// names each changed table in its notices instead.
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table account_changes (n integer not null)`.execute(db);
  await sql`insert into account_changes (n) values (0)`.execute(db);
  const bump = 'begin update account_changes set n = n + 1; end';
  for (const [name, when] of [
    ['sessions_added', 'after insert on sessions'],
    ['sessions_changed', 'after update on sessions'],
    ['sessions_removed', 'after delete on sessions'],
    ['users_added', 'after insert on users'],
    ['users_changed', 'after update on users when old.followers = new.followers'],
    ['users_removed', 'after delete on users'],
  ])
    await sql.raw(`create trigger account_change_${name} ${when} ${bump}`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`drop table account_changes`.execute(db);
  for (const name of [
    'sessions_added',
    'sessions_changed',
    'sessions_removed',
    'users_added',
    'users_changed',
    'users_removed',
  ])
    await sql.raw(`drop trigger account_change_${name}`).execute(db);
}
