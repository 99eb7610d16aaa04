/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// The orders the lists page in, each walked by an index. The "hot" order of a class wall is by followers. Each user keeps the count, moved by triggers with
// every follow added or removed (an account's deletion removing its follows included), so one index
// walks a class in that order and answers the filter checks from its own entries.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('followers', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update users set followers =
    (select count(*) from friends f where f.attention_user_id = users.id)`.execute(db);
  if (isPostgres(db)) {
    await sql`create function lirra_count_followers() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' then
          update users set followers = followers + 1 where id = new.attention_user_id;
        else
          update users set followers = followers - 1 where id = old.attention_user_id;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger friends_count after insert or delete on friends
      for each row execute function lirra_count_followers()`.execute(db);
  } else {
    await sql`create trigger friends_count_added after insert on friends begin
      update users set followers = followers + 1 where id = new.attention_user_id; end`.execute(db);
    await sql`create trigger friends_count_removed after delete on friends begin
      update users set followers = followers - 1 where id = old.attention_user_id; end`.execute(db);
  }
  await db.schema
    .createIndex('users_class_hot')
    .on('users')
    .columns(['user_type', 'model_class', 'followers', 'id', 'height_cm', 'price_day'])
    .execute();
  // One user's follows and favourites, newest first, as their lists page them.
  await db.schema.createIndex('friends_newest').on('friends').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('favourites_newest').on('favourites').columns(['user_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('favourites_newest').execute();
  await db.schema.dropIndex('friends_newest').execute();
  await db.schema.dropIndex('users_class_hot').execute();
  if (isPostgres(db)) await sql`drop function lirra_count_followers() cascade`.execute(db);
  else {
    await sql`drop trigger friends_count_added`.execute(db);
    await sql`drop trigger friends_count_removed`.execute(db);
  }
  await db.schema.alterTable('users').dropColumn('followers').execute();
}
