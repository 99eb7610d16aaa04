// What a page hands to its screen logic. Controllers touch only this and the client library.
import type { Vesk } from '../core/types';
import type { Dialogs, Navigator, Platform } from '../platform/ports';

/** App-wide values: who is signed in. */
export interface AppValues {
  /** true: a merchant is signed in, or nobody is; false: a model is signed in. */
  userType: boolean;
  /** `user_id` of the signed-in user; 0 when nobody is signed in. */
  userSessionId: number;
}

export interface ScreenContext<D extends object> {
  /** The screen data record; pages pass a `reactive` one and bind to it. */
  data: D;
  vesk: Vesk;
  nav: Navigator;
  dialogs: Dialogs;
  /** Route parameters by name, as texts. */
  params: Record<string, string>;
  app: AppValues;
  platform: Platform;
  /** The record of busy sending controls; pages pass a `reactive` one (a plain one by default). */
  busy?: Record<string, boolean>;
}
