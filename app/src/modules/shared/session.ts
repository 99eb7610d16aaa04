// What the entry screen, sign-in and registration do with a sign-in reply: store the session and
// set the app-wide values from the new user record.
import type { Vesk } from '../../core/types';
import type { Id, SignInReply, UserRecord } from '../../core';
import { isId } from '../../core/values';
import type { AppValues } from '../../screen/ScreenContext';

export type UserKind = 'merchant' | 'model';

/** The kind a record's `user_type` names ("1"/1 merchant, "0"/0 model), or null for anything else. */
export function userKind(record: unknown): UserKind | null {
  if (!record || typeof record !== 'object') return null;
  const type = (record as UserRecord).user_type;
  if (type === undefined || type === null) return null;
  const text = String(type).trim();
  if (text === '1') return 'merchant';
  if (text === '0') return 'model';
  return null;
}

/** A `user_id` as a number; 0 when it is missing or not a number. */
export function userIdOf(record: unknown): number {
  if (!record || typeof record !== 'object') return 0;
  const id = Number((record as UserRecord).user_id);
  return Number.isFinite(id) ? id : 0;
}

/** True for a reply `data` that carries nothing ("", null, [], {}). */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === false || data === 0) return true;
  if (Array.isArray(data)) return data.length === 0;
  if (typeof data === 'object') return Object.keys(data).length === 0;
  return false;
}

/**
 * Stores the new token and user record (a sign-in as another account is the library's change of
 * account, which drops what the one before left), and sets `userType` and `userSessionId` when the
 * record names a merchant or a model. Returns that kind (null when the record names neither; the
 * values then stay as they were).
 */
export function applySignIn(
  vesk: Vesk,
  app: AppValues,
  reply: Partial<SignInReply> | '' | null | undefined,
): UserKind | null {
  // A service may leave out either part; what is missing is stored empty.
  const data: Partial<SignInReply> = reply || {};
  const info: UserRecord | undefined =
    data.userinfo && typeof data.userinfo === 'object' ? data.userinfo : undefined;
  vesk.user.signIn(
    typeof data.token === 'string' ? data.token : String(data.token ?? ''),
    info ? { ...info } : '',
  );
  const kind = userKind(info);
  if (kind) {
    app.userType = kind === 'merchant';
    app.userSessionId = userIdOf(data.userinfo);
  }
  return kind;
}

/** The signed-in user's values that requests carry; empty texts for a guest. */
export interface SessionUser {
  user_id: Id | '';
  user_name: string;
  user_image: string;
}

/** The user info of the session as request values (the in-memory record; empty for a guest). */
export function sessionUser(vesk: Pick<Vesk, 'user'>): SessionUser {
  const info = vesk.user.info;
  if (!info) return { user_id: '', user_name: '', user_image: '' };
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const id = info.user_id;
  return {
    user_id: isId(id) ? id : '',
    user_name: text(info.user_name),
    user_image: text(info.user_image),
  };
}

/** The shortest password the service takes, for a new account and a changed one (in characters). */
export const MIN_PASSWORD_LENGTH = 8;
