// Session tokens: 32 random bytes handed to the app once; only their SHA-256 is stored, with an expiry.
import { createHash, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import type { UserTable } from '../db/schema';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// A token the service made is 43 characters; anything much longer is not worth hashing.
const MAX_TOKEN_LENGTH = 128;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface Sessions {
  /** A new token for the user. */
  issue(userId: number): string;
  /** The record of the user the token belongs to: the one lookup every request makes. */
  userOf(token: string): Selectable<UserTable> | null;
  /** Ends the token (if it exists) and issues a new one for the same user; null when not accepted. */
  rotate(token: string): { userId: number; token: string } | null;
  revoke(token: string): void;
}

export function createSessions(db: Db, now: () => number = Date.now): Sessions {
  const k = db.kysely;

  function issue(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = now();
    db.run(
      k.insertInto('sessions').values({
        token_hash: hashOf(token),
        user_id: userId,
        expires_at: at + TOKEN_LIFETIME_MS,
        created_at: at,
      }),
    );
    return token;
  }

  const owner = db.prepare((v: { hash: string; now: number }) =>
    k
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .where('s.token_hash', '=', v.hash)
      .where('s.expires_at', '>', v.now),
  );

  function userOf(token: string): Selectable<UserTable> | null {
    if (token === '' || token.length > MAX_TOKEN_LENGTH) return null;
    return owner({ hash: hashOf(token), now: now() })[0] ?? null;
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
  };
}
