/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database untyped, as Kysely's migration guide has it: it must not depend on today's row types */
import { type Kysely } from 'kysely';

// The adds an app may send again after a lost reply take the client key it gave them; a key is
// unique per user, so a repeat finds the row the first one stored. Rows without a key never clash.
const KEYED_ADDS: [table: string, owner: string][] = [
  ['activities', 'user_id'],
  ['comments', 'user_id'],
  ['experiences', 'user_id'],
  ['feedback', 'user_id'],
  ['applications', 'user_id'],
  ['invitations', 'merchant_id'],
  ['reports', 'reporter_id'],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, owner] of KEYED_ADDS) {
    await db.schema.alterTable(table).addColumn('client_key', 'text').execute();
    await db.schema
      .createIndex(`${table}_client_key`)
      .on(table)
      .columns([owner, 'client_key'])
      .unique()
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table] of KEYED_ADDS) {
    await db.schema.dropIndex(`${table}_client_key`).execute();
    await db.schema.alterTable(table).dropColumn('client_key').execute();
  }
}
