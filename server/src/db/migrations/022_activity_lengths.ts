/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely, sql } from 'kysely';

// A filter on days asks for the activities that overlap a range: the last day on or after its
// start, the first day on or before its end. The lists walk the last day downwards, so the range's
// end bounds nothing by itself: an activity that begins before the end may last long past it. The
// longest activity bounds that walk (none that overlaps the range ends later than its end plus that
// many days), and each activity's length in days is in an index, so the longest is one index step.

/** The days since a fixed origin of a day number (20270105), in integer arithmetic alone. */
function dayCount(day: string): string {
  // Counted from March, so that February's length falls at the end of a counted year.
  const early = `case when ${day} / 100 % 100 <= 2 then 1 else 0 end`;
  const year = `(${day} / 10000 - ${early})`;
  const month = `(${day} / 100 % 100 + 12 * ${early} - 3)`;
  return `(365 * ${year} + ${year} / 4 - ${year} / 100 + ${year} / 400 + (153 * ${month} + 2) / 5 + ${day} % 100)`;
}

/** An activity's length in days (0 for one day), as the index `activities_length` holds it. */
export const ACTIVITY_LENGTH = `(${dayCount('last_day')} - ${dayCount('first_day')})`;

export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index activities_length on activities (${sql.raw(ACTIVITY_LENGTH)})`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('activities_length').execute();
}
