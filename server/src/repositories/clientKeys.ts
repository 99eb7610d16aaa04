// The rows stored under an app's client key: the adds an app may send again after a lost reply
// keep the key it gave them, one row per user and key in each table.
import type { Db } from '../db/database';

/** The tables of those adds, with the column that names the adding user. */
const KEY_OWNERS = {
  activities: 'user_id',
  comments: 'user_id',
  experiences: 'user_id',
  feedback: 'user_id',
  applications: 'user_id',
  invitations: 'merchant_id',
  reports: 'reporter_id',
} as const;

export type KeyedTable = keyof typeof KEY_OWNERS;

export function clientKeysOf(db: Db) {
  return {
    /** The id of the row the user stored under the key, if any. */
    async stored(table: KeyedTable, userId: number, key: string): Promise<number | undefined> {
      const row = await db.first(
        db.kysely
          .selectFrom(table)
          .select('id')
          .where(KEY_OWNERS[table], '=', userId)
          .where('client_key', '=', key),
      );
      return row?.id;
    },
  };
}
