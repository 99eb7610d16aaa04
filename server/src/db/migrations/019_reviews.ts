/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// Jobs and reviews: a model's objection to how the merchant marked her job, the reviews each side of
// a completed job writes of the other, and each user's rating (the average of the reviews about her
// as hundredths, with their count) kept with every review so that a class wall pages by it on an
// index.
export async function up(db: Kysely<any>): Promise<void> {
  await reportTargets(db, ['user', 'activity', 'review']);
  await db.schema.alterTable('applications').addColumn('objection', 'text').execute();
  await db.schema.alterTable('applications').addColumn('objected_at', 'text').execute();
  await db.schema
    .createTable('reviews')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('applications.id').onDelete('cascade'),
    )
    .addColumn('by_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('about_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('reviews_once', ['application_id', 'by_id'])
    .execute();
  await db.schema.createIndex('reviews_about').on('reviews').columns(['about_id', 'id']).execute();
  await db.schema
    .alterTable('users')
    .addColumn('rating_score', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('users_class_rating')
    .on('users')
    .columns(['user_type', 'model_class', 'rating_score', 'rating_count', 'id', 'height_cm', 'price_day'])
    .execute();
}

/** Sets what a report may name. SQLite changes a check only by building the table anew. */
async function reportTargets(db: Kysely<any>, targets: string[]): Promise<void> {
  const check = `target_type in (${targets.map((t) => `'${t}'`).join(', ')})`;
  if (isPostgres(db)) {
    await sql`alter table reports drop constraint reports_target_type_check`.execute(db);
    await sql
      .raw(`alter table reports add constraint reports_target_type_check check (${check})`)
      .execute(db);
    return;
  }
  const rows = await sql<{ type: string; sql: string }>`select type, sql from sqlite_master
    where tbl_name = 'reports' and sql is not null order by type desc`.execute(db);
  const table = rows.rows.find((r) => r.type === 'table')!.sql;
  const built = table
    .replace(/^create table "?reports"?/i, 'create table "reports_new"')
    .replace(/target_type in \([^)]*\)/, check);
  await sql.raw(built).execute(db);
  await sql`insert into reports_new select * from reports`.execute(db);
  await sql`drop table reports`.execute(db);
  await sql`alter table reports_new rename to reports`.execute(db);
  for (const other of rows.rows.filter((r) => r.type !== 'table')) await sql.raw(other.sql).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`delete from reports where target_type = 'review'`.execute(db);
  await reportTargets(db, ['user', 'activity']);
  await db.schema.dropIndex('users_class_rating').execute();
  await db.schema.alterTable('users').dropColumn('rating_count').execute();
  await db.schema.alterTable('users').dropColumn('rating_score').execute();
  await db.schema.dropTable('reviews').execute();
  await db.schema.alterTable('applications').dropColumn('objected_at').execute();
  await db.schema.alterTable('applications').dropColumn('objection').execute();
}
