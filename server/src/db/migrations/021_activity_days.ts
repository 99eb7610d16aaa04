/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database';

// The public activity lists page by their days: the latest last day first (so the ended ones come
// after every one still to come or running), the newest first among equals, rows without days last.
// One index walks all activities in that order, one a class, with the filters' columns in its entries.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite puts nulls last in a descending order by itself (and takes no NULLS LAST in an index).
  const lastDay = sql.raw(isPostgres(db) ? 'last_day desc nulls last' : 'last_day desc');
  await sql`create index activities_days on activities (${lastDay}, id desc)`.execute(db);
  await sql`create index activities_class_days on activities
    (user_model_type, ${lastDay}, id desc, activity_price, first_day, booking_state)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('activities_class_days').execute();
  await db.schema.dropIndex('activities_days').execute();
}
