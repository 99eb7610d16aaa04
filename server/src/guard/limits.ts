// Limits on automation (sign-in, registration, uploads) through @fastify/rate-limit, counted in the
// database: every worker of a cluster and every instance on the same database count together, and
// a restart forgets nothing. Reads and polls are never counted.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Limit, Limits } from '../config';
import type { Db } from '../db/database';
import { type Backoff, createWaits, type Waits } from './waits';

export type LimitName = keyof Limits;

export interface Limiter {
  /** Counts one more under the key; true when that is past the limit (the request is to be refused). */
  hit(request: FastifyRequest, name: LimitName, key: string): Promise<boolean>;
  /** Gives one count back, for an attempt that turned out right. */
  refund(request: FastifyRequest, name: LimitName, key: string): Promise<void>;
  /** Waits after wrong passwords on one account from any address; null when that limit is off. */
  signInWaits: Waits | null;
  /** Waits after wrong operator passwords from one address. */
  operatorWaits: Waits;
}

const SECOND = 1000;
/** The operator's page: three tries free, then waits from 1 s doubling up to 15 minutes. */
export const OPERATOR_BACKOFF: Backoff = {
  free: 3,
  firstWaitMs: SECOND,
  longestWaitMs: 15 * 60 * SECOND,
  limit: { max: 0, windowMs: 60 * 60 * SECOND },
};

/** One account from any address: five tries free, then waits from 1 s up to a minute, then the window's rest. */
export function signInBackoff(limit: Limit): Backoff {
  return { free: 5, firstWaitMs: SECOND, longestWaitMs: 60 * SECOND, limit };
}

type StoreCallback = (err: Error | null, result?: { current: number; ttl: number }) => void;

// Expired counts are cleared along the way, once in this many counts.
const CLEAN_EVERY = 500;

/** A store of @fastify/rate-limit over the `rate_counts` table. */
function databaseStore(db: Db, now: () => number) {
  const k = db.kysely;
  type At = { key: string; now: number; until: number };
  const count = db.prepare((v: At) =>
    k
      .insertInto('rate_counts')
      .values({ key: v.key, count: 1, reset_at: v.until })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          // A window that has ended starts again with this request.
          count: sql<number>`case when rate_counts.reset_at <= ${v.now} then 1 else rate_counts.count + 1 end`,
          reset_at: sql<number>`case when rate_counts.reset_at <= ${v.now} then ${v.until} else rate_counts.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at']),
  );
  const giveBack = db.prepare((v: { key: string; now: number }) =>
    k
      .updateTable('rate_counts')
      .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
      .where('key', '=', v.key)
      .where('reset_at', '>', v.now)
      .returning(['count', 'reset_at']),
  );
  const clean = db.prepare((v: { now: number }) =>
    k.deleteFrom('rate_counts').where('reset_at', '<=', v.now),
  );
  let sinceClean = 0;

  class DatabaseStore {
    incr(key: string, cb: StoreCallback, timeWindow: number) {
      const at = now();
      const counted = async () => {
        if (++sinceClean >= CLEAN_EVERY) {
          sinceClean = 0;
          await db.run(clean({ now: at }));
        }
        return db.first(count({ key, now: at, until: at + timeWindow }));
      };
      counted().then(
        (row) => cb(null, { current: row!.count, ttl: Math.max(0, row!.reset_at - at) }),
        (err: Error) => cb(err),
      );
    }
    decr(key: string, cb: StoreCallback) {
      const at = now();
      db.first(giveBack({ key, now: at })).then(
        (row) => cb(null, row ? { current: row.count, ttl: row.reset_at - at } : { current: 0, ttl: 0 }),
        (err: Error) => cb(err),
      );
    }
    child() {
      return this;
    }
  }
  return DatabaseStore;
}

export async function registerLimits(
  app: FastifyInstance,
  db: Db,
  limits: Limits,
  now: () => number = Date.now,
): Promise<Limiter> {
  await app.register(rateLimit, { global: false, store: databaseStore(db, now) as never });
  // The key of the request being counted; the plugin asks for it through `keyGenerator`.
  const keys = new WeakMap<FastifyRequest, string>();
  const limiters = new Map(
    (Object.entries(limits) as [LimitName, Limit][]).map(([name, limit]) => [
      name,
      limit.max === 0
        ? null
        : app.createRateLimit({
            max: limit.max,
            timeWindow: limit.windowMs,
            keyGenerator: (request) => `${name}:${keys.get(request) ?? ''}`,
          }),
    ]),
  );
  return {
    async hit(request, name, key) {
      const limiter = limiters.get(name);
      if (!limiter) return false;
      keys.set(request, key);
      const result = await limiter(request);
      return !result.isAllowed && result.isExceeded;
    },
    async refund(request, name, key) {
      const limiter = limiters.get(name);
      if (!limiter) return;
      keys.set(request, key);
      await limiter(request, { refund: true });
    },
    signInWaits:
      limits.signInAccount.max === 0 ? null : createWaits(db, now, signInBackoff(limits.signInAccount)),
    operatorWaits: createWaits(db, now, OPERATOR_BACKOFF),
  };
}
