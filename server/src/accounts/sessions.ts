// Session tokens: 32 random bytes handed to the app once; only their SHA-256 is stored, with an expiry.
import { hash, randomBytes } from 'node:crypto';
import { type Selectable, sql } from 'kysely';
import { type Db, isPostgres, type Transaction } from '../db/database';
import type { UserTable } from '../db/schema';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Live tokens a user may hold when the settings name no other number. */
export const DEFAULT_MAX_SESSIONS = 20;
// A token the service made is 43 characters; anything much longer is not worth hashing.
const MAX_TOKEN_LENGTH = 128;
// Signed-in users whose records are kept in memory; past this many the memory starts afresh.
const KEPT_OWNERS = 10_000;

// The one-shot form: a hash object per request costs three times as much.
const hashOf = (token: string) => hash('sha256', token, 'hex');

export interface Sessions {
  /**
   * A new token for the user; past the user's most live tokens the oldest ones end. Inside `trx`
   * when one is given (the token is made with what the transaction makes).
   */
  issue(userId: number, trx?: Transaction): Promise<string>;
  /** The record of the user the token belongs to: the one lookup every request makes. */
  userOf(token: string): Promise<Selectable<UserTable> | null>;
  /** Ends the token (if it exists) and issues a new one for the same user; null when not accepted. */
  rotate(token: string): Promise<{ userId: number; token: string } | null>;
  revoke(token: string): Promise<void>;
  /** Ends the token only when it is the user's own; another account's token stays as it is. */
  revokeOwn(token: string, userId: number, trx?: Transaction): Promise<void>;
  /** Ends every token of the user but the one given (the session asking). */
  revokeOthers(token: string, userId: number, trx: Transaction): Promise<void>;
  /**
   * Which of the tokens are live now, read from the database (never from memory): each with its
   * user and when it expires. For the push channels, which hold their tokens open for long.
   */
  live(tokens: readonly string[]): Promise<Map<string, { userId: number; expiresAt: number }>>;
}

// Tokens looked up in one statement at most.
const LIVE_BATCH = 500;

const wellFormed = (token: string) => token !== '' && token.length <= MAX_TOKEN_LENGTH;

export function createSessions(
  db: Db,
  now: () => number = Date.now,
  maxPerUser: number = DEFAULT_MAX_SESSIONS,
): Sessions {
  const k = db.kysely;
  const tieBreak = isPostgres(k) ? sql`token_hash` : sql`rowid`;

  /** Ends the user's tokens beyond the newest `maxPerUser`. */
  async function cap(trx: Transaction, userId: number): Promise<void> {
    const newest = k
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      // Two tokens of the same millisecond: SQLite's insertion order; PostgreSQL keeps none to read.
      .orderBy(tieBreak, 'desc')
      .limit(maxPerUser);
    await trx.run(
      k.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', newest),
    );
  }

  async function issue(trx: Transaction, userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = now();
    // Issuing is rare enough to sweep expired tokens along the way.
    await trx.run(k.deleteFrom('sessions').where('expires_at', '<=', at));
    await trx.run(
      k.insertInto('sessions').values({
        token_hash: hashOf(token),
        user_id: userId,
        expires_at: at + TOKEN_LIFETIME_MS,
        created_at: at,
      }),
    );
    await cap(trx, userId);
    return token;
  }

  const owner = db.prepare((v: { hash: string; now: number }) =>
    k
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .select('s.expires_at as token_expires_at')
      .where('s.token_hash', '=', v.hash)
      .where('s.expires_at', '>', v.now),
  );

  // Every request asks who its token belongs to. The answer is kept by token hash for as long as
  // the accounts are unchanged (by any process), so a revoked token or an edited user is never
  // answered from memory; a token found nowhere is not kept.
  const kept = new Map<string, { user: Readonly<Selectable<UserTable>>; expiresAt: number }>();
  let keptAt = -1;

  async function userOf(token: string): Promise<Selectable<UserTable> | null> {
    if (!wellFormed(token)) return null;
    const hash = hashOf(token);
    const at = now();
    const heard = db.noticesHeard();
    if (heard) await heard;
    const generation = db.generation('accounts');
    if (generation !== keptAt) {
      kept.clear();
      keptAt = generation;
    }
    const known = kept.get(hash);
    if (known && known.expiresAt > at) return known.user;
    const row = await db.first(owner({ hash, now: at }));
    if (!row) return null;
    const { token_expires_at: expiresAt, ...user } = row;
    // What changed while the read was out may be newer than what it read: then it is not kept.
    if (db.generation('accounts') !== generation) return user;
    if (kept.size >= KEPT_OWNERS) kept.clear();
    // Frozen: one record serves many requests, so no handler may change it.
    kept.set(hash, { user: Object.freeze(user), expiresAt });
    return user;
  }

  const byHash = (hash: string) => k.deleteFrom('sessions').where('token_hash', '=', hash);

  return {
    async issue(userId, trx) {
      return trx ? issue(trx, userId) : db.transaction((t) => issue(t, userId));
    },
    userOf,
    rotate(token) {
      if (!wellFormed(token)) return Promise.resolve(null);
      const hash = hashOf(token);
      return db.transaction(async (trx) => {
        // The token ends in the same statement that finds it, so two renewals of one token never
        // both succeed.
        const ended = await trx.first(byHash(hash).where('expires_at', '>', now()).returning('user_id'));
        if (!ended) return null;
        return { userId: ended.user_id, token: await issue(trx, ended.user_id) };
      });
    },
    async revoke(token) {
      if (!wellFormed(token)) return;
      await db.run(byHash(hashOf(token)));
    },
    async revokeOthers(token, userId, trx) {
      await trx.run(
        k.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', hashOf(token)),
      );
    },
    async live(tokens) {
      const found = new Map<string, { userId: number; expiresAt: number }>();
      const byHashOf = new Map(tokens.filter(wellFormed).map((token) => [hashOf(token), token]));
      const hashes = [...byHashOf.keys()];
      const at = now();
      for (let i = 0; i < hashes.length; i += LIVE_BATCH) {
        const rows = await db.all(
          k
            .selectFrom('sessions')
            .select(['token_hash', 'user_id', 'expires_at'])
            .where('token_hash', 'in', hashes.slice(i, i + LIVE_BATCH))
            .where('expires_at', '>', at),
        );
        for (const row of rows)
          found.set(byHashOf.get(row.token_hash)!, { userId: row.user_id, expiresAt: row.expires_at });
      }
      return found;
    },
    async revokeOwn(token, userId, trx) {
      if (!wellFormed(token)) return;
      await (trx ?? db).run(byHash(hashOf(token)).where('user_id', '=', userId));
    },
  };
}
