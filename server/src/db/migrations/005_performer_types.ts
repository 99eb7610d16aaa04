/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';
import { PERFORMER_CLASSES, performerType } from '@lirra/protocol';

// The publish form needs the performer types in every database, demo or not. The classes are fixed
// by the app's class table; a database seeded before this migration already holds them.
export async function up(db: Kysely<any>): Promise<void> {
  await db
    .insertInto('performer_types')
    .values(PERFORMER_CLASSES.map((c, sort) => ({ ...performerType(c), sort })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function down(): Promise<void> {
  // The rows stay: activities name them.
}
