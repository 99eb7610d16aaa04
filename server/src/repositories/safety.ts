// Blocks between users and reports of users and activities, with the operator's view of the open ones.
import type { Insertable } from 'kysely';
import { type Db, perDb, type Queries } from '../db/database';
import type { Database } from '../db/schema';

export interface OpenReport {
  id: number;
  reporter: string;
  target_type: 'user' | 'activity' | 'review';
  target_id: number;
  target_name: string | null;
  reason: string;
  detail: string;
  created_at: string;
}

function createSafety(db: Db) {
  const k = db.kysely;
  const between = db.prepare((v: { a: number; b: number }) =>
    k
      .selectFrom('blocks')
      .select('user_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', v.a), eb('blocked_id', '=', v.b)]),
          eb.and([eb('user_id', '=', v.b), eb('blocked_id', '=', v.a)]),
        ]),
      ),
  );
  return {
    /** Who of the two has blocked the other (none, one or both of their ids). */
    async blockers(a: number, b: number, on: Queries = db): Promise<number[]> {
      return (await on.all(between({ a, b }))).map((r) => r.user_id);
    },
    /** The block, and with it the follows between the two, both ways, at once. */
    block: (me: number, other: number, at: string) =>
      db.transaction(async (trx) => {
        await trx.run(
          k
            .insertInto('blocks')
            .values({ user_id: me, blocked_id: other, created_at: at })
            .onConflict((oc) => oc.doNothing()),
        );
        await trx.run(
          k
            .deleteFrom('friends')
            .where((eb) =>
              eb.or([
                eb.and([eb('user_id', '=', me), eb('attention_user_id', '=', other)]),
                eb.and([eb('user_id', '=', other), eb('attention_user_id', '=', me)]),
              ]),
            ),
        );
      }),
    unblock: (me: number, other: number) =>
      db.run(k.deleteFrom('blocks').where('user_id', '=', me).where('blocked_id', '=', other)),
    /** Throws a unique violation for a second report of the same target on the same day. */
    report: (values: Insertable<Database['reports']>) => db.run(k.insertInto('reports').values(values)),
    /** The open reports, newest first, with the name of what they report. */
    openReports: (limit: number) =>
      db.all(
        k
          .selectFrom('reports as r')
          .innerJoin('users as u', 'u.id', 'r.reporter_id')
          .select((eb) => [
            'r.id',
            'u.user_name as reporter',
            'r.target_type',
            'r.target_id',
            eb
              .case()
              .when('r.target_type', '=', 'user')
              .then(eb.selectFrom('users as t').select('t.user_name').whereRef('t.id', '=', 'r.target_id'))
              .when('r.target_type', '=', 'review')
              .then(eb.selectFrom('reviews as v').select('v.text').whereRef('v.id', '=', 'r.target_id'))
              .else(
                eb
                  .selectFrom('activities as a')
                  .select('a.activity_title')
                  .whereRef('a.id', '=', 'r.target_id'),
              )
              .end()
              .as('target_name'),
            'r.reason',
            'r.detail',
            'r.created_at',
          ])
          .where('r.closed_at', 'is', null)
          .orderBy('r.id', 'desc')
          .limit(limit),
      ) as Promise<OpenReport[]>,
    closeReport: (id: number, at: string) =>
      db.run(
        k.updateTable('reports').set({ closed_at: at }).where('id', '=', id).where('closed_at', 'is', null),
      ),
  };
}

export const safetyOf = perDb(createSafety);
