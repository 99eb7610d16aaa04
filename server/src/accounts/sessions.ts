// Session tokens: 32 random bytes handed to the app once; only their SHA-256 is stored, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import { type Selectable, sql } from 'kysely';
import { type Db, isPostgres } from '../db/database';
import type { UserTable } from '../db/schema';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Live tokens a user may hold when the settings name no other number. */
export const DEFAULT_MAX_SESSIONS = 20;
// A token the service made is 43 characters; anything much longer is not worth hashing.
const MAX_TOKEN_LENGTH = 128;
// Signed-in users whose records are kept in memory; past this many the memory starts afresh.
const KEPT_OWNERS = 10_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Sessions {
  /** A new token for the user; past the user's most live tokens the oldest ones end. */
  issue(userId: number): string;
  /** The record of the user the token belongs to: the one lookup every request makes. */
  userOf(token: string): Selectable<UserTable> | null;
  /** Ends the token (if it exists) and issues a new one for the same user; null when not accepted. */
  rotate(token: string): { userId: number; token: string } | null;
  revoke(token: string): void;
  /** Ends the token only when it is the user's own; another account's token stays as it is. */
  revokeOwn(token: string, userId: number): void;
}

export function createSessions(
  db: Db,
  now: () => number = Date.now,
  maxPerUser: number = DEFAULT_MAX_SESSIONS,
): Sessions {
  const k = db.kysely;
  const tieBreak = isPostgres(k as never) ? sql`token_hash` : sql`rowid`;

  /** Ends the user's tokens beyond the newest `maxPerUser`. */
  function cap(userId: number): void {
    const newest = k
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      // Two tokens of the same millisecond: SQLite's insertion order; PostgreSQL keeps none to read.
      .orderBy(tieBreak, 'desc')
      .limit(maxPerUser);
    db.run(k.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', 'not in', newest));
  }

  function issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = now();
    db.transaction(() => {
      db.run(
        k.insertInto('sessions').values({
          token_hash: hashOf(token),
          user_id: userId,
          expires_at: at + TOKEN_LIFETIME_MS,
          created_at: at,
        }),
      );
      cap(userId);
    });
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
  // the database is unchanged (by any process), so a revoked token or an edited user is never
  // answered from memory; a token found nowhere is not kept.
  const kept = new Map<string, { user: Readonly<Selectable<UserTable>>; expiresAt: number }>();
  let keptAt = -1;

  function userOf(token: string): Selectable<UserTable> | null {
    if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    const hash = hashOf(token);
    const at = now();
    const generation = db.generation();
    if (generation !== keptAt) {
      kept.clear();
      keptAt = generation;
    }
    const known = kept.get(hash);
    if (known && known.expiresAt > at) return known.user;
    const [row] = owner({ hash, now: at });
    if (!row) return null;
    const { token_expires_at: expiresAt, ...user } = row;
    if (kept.size >= KEPT_OWNERS) kept.clear();
    // Frozen: one record serves many requests, so no handler may change it.
    kept.set(hash, { user: Object.freeze(user), expiresAt });
    return user;
  }

  function verify(token: string): number | null {
    return userOf(token)?.id ?? null;
  }

  function revoke(token: string): void {
    if (token === '' || token.length > MAX_TOKEN_LENGTH) return;
    db.run(k.deleteFrom('sessions').where('token_hash', '=', hashOf(token)));
  }

  return {
    issue(userId) {
      // Issuing is rare enough to sweep expired tokens along the way.
      db.run(k.deleteFrom('sessions').where('expires_at', '<=', now()));
      return issue(userId);
    },
    userOf,
    rotate(token) {
      return db.transaction(() => {
        const userId = verify(token);
        if (userId === null) return null;
        revoke(token);
        return { userId, token: issue(userId) };
      });
    },
    revoke,
    revokeOwn(token, userId) {
      if (token === '' || token.length > MAX_TOKEN_LENGTH) return;
      db.run(k.deleteFrom('sessions').where('token_hash', '=', hashOf(token)).where('user_id', '=', userId));
    },
  };
}
