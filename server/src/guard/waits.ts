// Growing waits after wrong attempts (passwords): the first few are free, then each further one
// makes the next try wait twice as long, up to a longest wait, and past a most in a window the
// wait lasts to the window's end. A try during a wait is refused at once with the time left;
// nothing is ever held back. Kept in the limits' table (`rate_counts`), so that every worker and
// instance on one database sees the same waits; a row's `reset_at` is when it is forgotten.
import { sql } from 'kysely';
import type { Limit } from '../config';
import type { Db } from '../db/database';

export interface Backoff {
  /** Wrong attempts before the first wait. */
  free: number;
  firstWaitMs: number;
  longestWaitMs: number;
  /** Past `max` wrong attempts within `windowMs` (of the last one) the wait lasts that long. */
  limit: Limit;
}

export interface Waits {
  /** The time left before the key may try again (ms); 0 when it may now. */
  left(key: string): Promise<number>;
  /** Counts a wrong attempt; answers the wait it starts (ms). */
  wrong(key: string): Promise<number>;
  /** A right attempt: the key's wrong ones are forgotten. */
  right(key: string): Promise<void>;
  /** Remembers the key (an address an account signed in from) for `forMs`. */
  remember(key: string, forMs: number): Promise<void>;
  known(key: string): Promise<boolean>;
}

/** The wait after the `n`th wrong attempt in a row. */
export function waitAfter(n: number, backoff: Backoff): number {
  if (backoff.limit.max > 0 && n > backoff.limit.max) return backoff.limit.windowMs;
  if (n <= backoff.free) return 0;
  return Math.min(backoff.longestWaitMs, backoff.firstWaitMs * 2 ** (n - backoff.free - 1));
}

/** The refusal's text: "请N秒后再试", N rounded up. */
export function waitText(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 1000))}秒后再试`;
}

export function createWaits(db: Db, now: () => number, rule: Backoff): Waits {
  const k = db.kysely;
  const upsert = db.prepare((v: { key: string; now: number; until: number }) =>
    k
      .insertInto('rate_counts')
      .values({ key: v.key, count: 1, reset_at: v.until })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_counts.reset_at <= ${v.now} then 1 else rate_counts.count + 1 end`,
          reset_at: v.until,
        }),
      )
      .returning(['count']),
  );
  const until = db.prepare((v: { key: string; now: number }) =>
    k.selectFrom('rate_counts').select('reset_at').where('key', '=', v.key).where('reset_at', '>', v.now),
  );
  const forget = db.prepare((v: { wrong: string; wait: string }) =>
    k.deleteFrom('rate_counts').where('key', 'in', [v.wrong, v.wait]),
  );
  const wrongKey = (key: string) => `wrong:${key}`;
  const waitKey = (key: string) => `wait:${key}`;

  return {
    async left(key) {
      const at = now();
      const row = await db.first(until({ key: waitKey(key), now: at }));
      return row ? row.reset_at - at : 0;
    },
    async wrong(key) {
      const at = now();
      // The run of wrong attempts is forgotten a window after the last one.
      const row = await db.first(upsert({ key: wrongKey(key), now: at, until: at + rule.limit.windowMs }));
      const wait = waitAfter(row!.count, rule);
      if (wait > 0) await db.first(upsert({ key: waitKey(key), now: at, until: at + wait }));
      return wait;
    },
    async right(key) {
      await db.run(forget({ wrong: wrongKey(key), wait: waitKey(key) }));
    },
    async remember(key, forMs) {
      const at = now();
      await db.first(upsert({ key: `known:${key}`, now: at, until: at + forMs }));
    },
    async known(key) {
      return (await db.first(until({ key: `known:${key}`, now: now() }))) !== undefined;
    },
  };
}
