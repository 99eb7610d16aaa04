// The session: the token under "user_token" (plain text) and the user record under "userinfo", and
// the account change: a sign-out, a sign-in as someone else or a token the service refused empties
// the store of the account before, counts a new session and tells every listener once.
import type { KeyValueStore, Navigator, RouteParams } from '../platform/ports';
import { clearAccountData, getCache, updateCache } from './store';
import type { AccountChange, AccountChangeCause, AccountListener, VeskUser } from './types';
import { isId, isRecord } from './values';

export const TOKEN_KEY = 'user_token';
export const USERINFO_KEY = 'userinfo';
export const LOGIN_STATE = 'login';

type UserInfo = Record<string, unknown> | '';

function asUserInfo(value: unknown): UserInfo {
  return isRecord(value) ? value : '';
}

/** The account a session record names: its user id as text, or '' for none. */
function accountOf(info: UserInfo, token: string): string {
  return info !== '' && isId(info.user_id) && token !== '' ? String(info.user_id) : '';
}

export class User implements VeskUser {
  info: UserInfo = '';
  /** Raised by every change of account; each exchange carries the one it was sent under. */
  session = 0;
  private readonly listeners = new Set<AccountListener>();

  /**
   * `revoke` asks the service to end a token; sign-out calls it without waiting and whatever it
   * answers, the local sign-out has already happened.
   */
  constructor(
    private readonly store: KeyValueStore,
    private readonly revoke: (token: string) => void = () => undefined,
  ) {}

  getInfo(): UserInfo {
    this.info = asUserInfo(getCache(this.store, USERINFO_KEY));
    return this.info;
  }

  setInfo(record: UserInfo): void {
    updateCache(this.store, USERINFO_KEY, record);
    // A reply without a record must not leave something in `info` that screens cannot read fields of.
    this.info = asUserInfo(record);
  }

  setToken(token: string): void {
    this.store.set(TOKEN_KEY, token === null || token === undefined ? '' : String(token));
  }

  getToken(): string {
    return this.store.get(TOKEN_KEY) ?? '';
  }

  signIn(token: string, record: UserInfo): boolean {
    const before = this.account();
    const after = accountOf(asUserInfo(record), token === null || token === undefined ? '' : String(token));
    if (before !== after) this.clearAccount();
    this.setToken(token);
    this.setInfo(record);
    if (before !== after) this.changed('sign-in');
    return before !== after;
  }

  logout(): void {
    const token = this.getToken();
    this.endSession('sign-out');
    if (token === '') return;
    try {
      this.revoke(token);
    } catch {
      // Best effort: the token is forgotten here either way.
    }
  }

  tokenRefused(): void {
    this.endSession('token-refused');
  }

  onChange(listener: AccountListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The signed-in account's id as text; '' for a guest. */
  account(): string {
    return accountOf(asUserInfo(this.info), this.getToken());
  }

  /** Token and user record dropped with everything stored for the account; one notice when someone was signed in. */
  private endSession(cause: AccountChangeCause): void {
    const was = this.account() !== '' || this.getToken() !== '';
    this.clearAccount();
    this.info = '';
    if (was) this.changed(cause);
  }

  private clearAccount(): void {
    clearAccountData(this.store);
    this.store.set(TOKEN_KEY, '');
  }

  private changed(cause: AccountChangeCause): void {
    this.session += 1;
    const change: AccountChange = { cause, session: this.session, account: this.account() };
    for (const listener of [...this.listeners]) listener(change);
  }

  isSignedIn(): boolean {
    const info = asUserInfo(this.info);
    return info !== '' && isId(info.user_id) && this.getToken() !== '';
  }

  // An empty sign-in state counts as none given: there is no route without a name to open.
  checkLoginAndGoTo(nav: Navigator, state: string, loginState?: string): void {
    if (this.isSignedIn()) nav.go(state);
    else nav.go(loginState || LOGIN_STATE);
  }

  checkLogin(nav: Navigator, loginState?: string, params?: RouteParams): boolean {
    if (this.isSignedIn()) return true;
    if (params) nav.go(loginState || LOGIN_STATE, params);
    else nav.go(loginState || LOGIN_STATE);
    return false;
  }
}
