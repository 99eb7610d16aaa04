// What the sign-in and registration tests share.
import { expect } from 'vitest';
import type { AppValues } from '../../screen/ScreenContext';
import type { TestContext } from '../../screen/testing';

/** The session is stored, the app-wide values follow the new user, and the layout's home opened. */
export function expectSignedIn(
  t: TestContext<object>,
  token: string,
  userinfo: unknown,
  values: AppValues,
  home: string,
): void {
  expect(t.store.get('user_token')).toBe(token);
  expect(t.vesk.user.info).toEqual(userinfo);
  expect(t.app).toEqual(values);
  expect(t.nav.visits).toEqual([{ state: home, params: {} }]);
}
