// Start-up between launch and the first screen. The order matters: the app-wide values are read
// from the store before the store is rewritten.
import { clearAccountData } from '../core/store';
import { isRecord } from '../core/values';
import type { Vesk } from '../core/types';
import type { Platform } from '../platform/ports';
import type { AppValues } from '../screen/ScreenContext';
import { installBackKey } from './backKey';
import { userIdOf, userKind } from '../modules/shared/session';

/** The app-wide values a stored user record gives: a model only for `user_type` 0. */
export function appValuesFrom(info: unknown): AppValues {
  return { userType: userKind(info) !== 'model', userSessionId: userIdOf(info) };
}

/**
 * Keeps the session (token and user record) and the accounts' own values (a chat's unsent text)
 * and erases every other key of the local store.
 */
export function keepSessionAndClear(vesk: Vesk): void {
  const token = vesk.user.getToken();
  const info = vesk.user.getInfo();
  clearAccountData(vesk.store);
  vesk.user.setToken(token);
  vesk.user.setInfo(info);
}

export interface StartOptions {
  vesk: Vesk;
  platform: Platform;
  appValues: AppValues;
  now: () => number;
  /** The moment of launch, the back key's first reference time. */
  launchedAt: number;
}

/**
 * Runs start-up up to the first navigation, which the caller starts afterwards. Resolves when the
 * platform is ready and its bars are set.
 */
export function startApp({ vesk, platform, appValues, now, launchedAt }: StartOptions): Promise<void> {
  const values = appValuesFrom(vesk.user.getInfo());
  keepSessionAndClear(vesk);
  installBackKey(platform.app, now, launchedAt);
  Object.assign(appValues, values);
  return platform.app.ready().then(async () => {
    // Where the platform lacks one of the controls, the other is still set.
    await Promise.allSettled([platform.app.hideKeyboardAccessoryBar(), platform.app.setStatusBarLight()]);
  });
}

/**
 * Where the app does not start on the entry screen (a guest on a device that agreed, or an address
 * opened directly), the policy's version is asked meanwhile (a guest's read; requests with the token
 * wait for it): a newer one than agreed, or none agreed yet, opens the entry screen, whose sheet asks
 * before anything of the user's is sent.
 */
export function checkPolicyAhead(vesk: Vesk, atEntry: boolean, openEntry: () => void): void {
  if (atEntry) return;
  if (!vesk.consent.agreed) {
    openEntry();
    return;
  }
  let answered = false;
  void vesk
    .loadAhead('setting', 'policy', {}, (data, status) => {
      answered = true;
      const version = status === 1 && isRecord(data) ? data.version : undefined;
      if (typeof version !== 'string') vesk.consent.keepAgreed();
      else if (!vesk.consent.serves(version)) openEntry();
    })
    // Not answered at all: a device that agreed before goes on as it was.
    .then(() => answered || vesk.consent.keepAgreed());
}
