// The session: the token under "user_token" (plain text) and the user record under "userinfo".
import type { KeyValueStore, Navigator, RouteParams } from '../platform/ports';
import { getCache, updateCache } from './store';
import type { VeskUser } from './types';
import { isId, isRecord } from './values';

export const TOKEN_KEY = 'user_token';
export const USERINFO_KEY = 'userinfo';
export const LOGIN_STATE = 'login';

type UserInfo = Record<string, unknown> | '';

function asUserInfo(value: unknown): UserInfo {
  return isRecord(value) ? value : '';
}

export class User implements VeskUser {
  info: UserInfo = '';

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

  logout(): void {
    const token = this.getToken();
    this.store.set(TOKEN_KEY, '');
    if (token === '') return;
    try {
      this.revoke(token);
    } catch {
      // Best effort: the token is forgotten here either way.
    }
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
