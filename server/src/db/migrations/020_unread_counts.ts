/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// Each user's unread count: the conversations with unseen messages whose partner the user has not
// blocked. Triggers move it in the transaction of every change to a conversation row (a send, a seen
// mark, a deleted account's rows) and of every block and unblock, so the count is read as one row.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('unread_counts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into unread_counts (user_id, count)
    select u.id, (select count(*) from conversations c
      where c.user_id = u.id and c.unseen > 0
        and not exists (select 1 from blocks b where b.user_id = u.id and b.blocked_id = c.partner_id))
    from users u`.execute(db);
  const blocked = (row: string) =>
    `exists (select 1 from blocks b where b.user_id = ${row}.user_id and b.blocked_id = ${row}.partner_id)`;
  const unseenWith = (row: string) =>
    `exists (select 1 from conversations c where c.user_id = ${row}.user_id and c.partner_id = ${row}.blocked_id and c.unseen > 0)`;
  if (isPostgres(db)) {
    await sql`create function lirra_unread_user() returns trigger language plpgsql as $$
      begin insert into unread_counts (user_id) values (new.id); return null; end $$`.execute(db);
    await sql`create trigger users_unread after insert on users
      for each row execute function lirra_unread_user()`.execute(db);
    await sql
      .raw(
        `create function lirra_unread_conversation() returns trigger language plpgsql as $$
        declare delta integer := 0;
        begin
          if tg_op in ('UPDATE', 'DELETE') and old.unseen > 0 then delta := delta - 1; end if;
          if tg_op in ('UPDATE', 'INSERT') and new.unseen > 0 then delta := delta + 1; end if;
          if tg_op = 'DELETE' then
            if delta <> 0 and not ${blocked('old')} then
              update unread_counts set count = count + delta where user_id = old.user_id;
            end if;
          elsif delta <> 0 and not ${blocked('new')} then
            update unread_counts set count = count + delta where user_id = new.user_id;
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger conversations_unread after insert or update of unseen or delete on conversations
      for each row execute function lirra_unread_conversation()`.execute(db);
    await sql
      .raw(
        `create function lirra_unread_block() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            if ${unseenWith('new')} then
              update unread_counts set count = count - 1 where user_id = new.user_id;
            end if;
          elsif ${unseenWith('old')} then
            update unread_counts set count = count + 1 where user_id = old.user_id;
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql`create trigger blocks_unread after insert or delete on blocks
      for each row execute function lirra_unread_block()`.execute(db);
    // A deleted user's conversations go before its blocks, each statement's triggers seeing the
    // other table as it stands (the cascades would fire both tables' triggers only once both are
    // gone, and a blocked conversation would then be taken off a count it was never on).
    await sql`create function lirra_unread_user_gone() returns trigger language plpgsql as $$
      begin
        delete from conversations where user_id = old.id or partner_id = old.id;
        delete from blocks where user_id = old.id or blocked_id = old.id;
        return old;
      end $$`.execute(db);
    await sql`create trigger users_unread_gone before delete on users
      for each row execute function lirra_unread_user_gone()`.execute(db);
    return;
  }
  const move = (row: string, by: string) =>
    `update unread_counts set count = count + ${by} where user_id = ${row}.user_id;`;
  const statements = [
    `create trigger users_unread after insert on users begin
      insert into unread_counts (user_id) values (new.id); end`,
    `create trigger conversations_unread_added after insert on conversations
      when new.unseen > 0 and not ${blocked('new')} begin ${move('new', '1')} end`,
    `create trigger conversations_unread_changed after update of unseen on conversations
      when (new.unseen > 0) <> (old.unseen > 0) and not ${blocked('new')}
      begin ${move('new', 'case when new.unseen > 0 then 1 else -1 end')} end`,
    `create trigger conversations_unread_removed after delete on conversations
      when old.unseen > 0 and not ${blocked('old')} begin ${move('old', '-1')} end`,
    `create trigger blocks_unread_added after insert on blocks
      when ${unseenWith('new')} begin ${move('new', '-1')} end`,
    `create trigger blocks_unread_removed after delete on blocks
      when ${unseenWith('old')} begin ${move('old', '1')} end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop function lirra_unread_user() cascade`.execute(db);
    await sql`drop function lirra_unread_conversation() cascade`.execute(db);
    await sql`drop function lirra_unread_block() cascade`.execute(db);
    await sql`drop function lirra_unread_user_gone() cascade`.execute(db);
  } else {
    for (const name of [
      'users_unread',
      'conversations_unread_added',
      'conversations_unread_changed',
      'conversations_unread_removed',
      'blocks_unread_added',
      'blocks_unread_removed',
    ])
      await sql.raw(`drop trigger ${name}`).execute(db);
  }
  await db.schema.dropTable('unread_counts').execute();
}
