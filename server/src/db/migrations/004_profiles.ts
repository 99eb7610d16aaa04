/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';

/**
 * Adds the tables around a profile and two that belong to no user. The first three refer to users
 * and lose their rows with the account; focus_slides and site_texts stand alone.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A row has a direction: 3 following 7 and 7 following 3 are two rows, and each can exist
  // without the other. Repeating the same direction fails on friends_once.
  await db.schema
    .createTable('friends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('attention_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('friends_once', ['user_id', 'attention_user_id'])
    .execute();
  // The unique index starts with user_id, so it cannot find the followers of one user; this one
  // can.
  await db.schema.createIndex('friends_followed').on('friends').column('attention_user_id').execute();
  // The exp_ columns are required and have no default, so an insert must name each of them, though
  // an empty text passes.
  await db.schema
    .createTable('experiences')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('exp_detail', 'text', (c) => c.notNull())
    .addColumn('exp_time', 'text', (c) => c.notNull())
    .addColumn('exp_time_long', 'text', (c) => c.notNull())
    .addColumn('exp_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('experiences_owner').on('experiences').columns(['user_id', 'id']).execute();
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('feedback_date', 'text', (c) => c.notNull())
    .addColumn('feedback_content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Nothing makes sort unique, so slides sharing a value have no fixed order unless the query adds
  // one, such as the id.
  await db.schema
    .createTable('focus_slides')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('ad_pic', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  // The key is the primary key, so changing a text means updating its row; a plain second insert
  // fails.
  await db.schema
    .createTable('site_texts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables refers to another, so the drops would work in any order. The users table
  // they point to stays until migration 001 is undone.
  for (const table of ['site_texts', 'focus_slides', 'feedback', 'experiences', 'friends'])
    await db.schema.dropTable(table).execute();
}
