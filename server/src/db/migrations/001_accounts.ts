/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';

/**
 * Creates the accounts and their sessions. The users table comes first because each session row
 * refers to users.id. A later step of the ordered list that adds a table pointing at a user relies
 * on this one having run.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The profile columns are texts that default to the empty string, so an account can be inserted
  // before its profile is filled in. Migration 007 derives numbers from some of them: a
  // user_height of '170cm' gives height_cm 170, while '' gives null.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('password', 'text', (c) => c.notNull())
    .addColumn('user_type', 'integer', (c) => c.notNull().check(sql`user_type in (0, 1)`))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_album', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_say', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_height', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_weight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_cup', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_bust', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_waist', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_hip', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_style', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_model_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_price', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With user_type fixed, the index yields rows already ordered by recommend and then id, so a
  // list in that order needs no separate sort.
  await db.schema
    .createIndex('users_type_recommend')
    .on('users')
    .columns(['user_type', 'recommend', 'id'])
    .execute();
  // The primary key allows one row per token_hash, and deleting a user takes their sessions along.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, the
  // cascade from users would scan all sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
}

/**
 * The sessions go first, since they refer to users.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}
