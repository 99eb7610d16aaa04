// The user records: who exists, the record by id or account name, new accounts and own-record edits.
// The tokens of the accounts are `accounts/sessions.ts`.
import type { Insertable, Updateable } from 'kysely';
import { type Db, perDb, type Queries } from '../db/database';
import type { UserTable } from '../db/schema';
import type { UserRow } from '../actions/kit';

/** The fields of an own-record edit: never the id, the account name or the password. */
export type OwnFields = Partial<Omit<Updateable<UserTable>, 'id' | 'account' | 'password'>>;

function createAccounts(db: Db) {
  const k = db.kysely;
  const exists = db.prepare((v: { id: number }) => k.selectFrom('users').select('id').where('id', '=', v.id));
  const byId = db.prepare((v: { id: number }) => k.selectFrom('users').selectAll().where('id', '=', v.id));
  return {
    async exists(id: number): Promise<boolean> {
      return (await db.first(exists({ id }))) !== undefined;
    },
    byId: (id: number): Promise<UserRow | undefined> => db.first(byId({ id })),
    /** The user of that kind (model or merchant), or undefined. */
    async ofType(id: number, userType: number): Promise<UserRow | undefined> {
      const row = await db.first(byId({ id }));
      // A closed account's profile is no one's.
      return row?.user_type === userType && row.closed_at === null ? row : undefined;
    },
    byAccount: (account: string, on: Queries = db): Promise<UserRow | undefined> =>
      on.first(k.selectFrom('users').selectAll().where('account', '=', account)),
    /** A new account; answers its record. */
    async create(trx: Queries, values: Insertable<UserTable>): Promise<UserRow> {
      return (await trx.first(k.insertInto('users').values(values).returningAll()))!;
    },
    async setPassword(trx: Queries, id: number, password: string): Promise<void> {
      await trx.run(k.updateTable('users').set({ password }).where('id', '=', id));
    },
    async updateOwn(id: number, values: OwnFields): Promise<void> {
      if (Object.keys(values).length > 0)
        await db.run(k.updateTable('users').set(values).where('id', '=', id));
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;

export const accountsOf = perDb(createAccounts);
