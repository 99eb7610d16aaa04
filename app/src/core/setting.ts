// Where the service is. One object, fixed at start; the shell derives it from the page's origin.
import type { VeskSetting } from './types';

export const VERSION_CODE = '1.0';

/** A request that hangs this long would leave its screen waiting for good: it ends as lost instead. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** A picture upload sends a whole file, so it gets longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The unread badge of the message tab is brought up to date this often. */
export const UNREAD_PERIOD_MS = 60_000;

/** The origin of an absolute address, or "" for a relative one (the relay then sits on the same host). */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The settings for a service folder such as "https://host/lirra_server/" (a "/" is added when missing). */
export function makeSetting(rootUrl: string): VeskSetting {
  const root = rootUrl.endsWith('/') ? rootUrl : `${rootUrl}/`;
  return {
    root_url: root,
    // The service serves the app too: its host is the app's web address unless one is set.
    web_url: `${originOf(root)}/`,
    action_url: `${root}VeskAction.php`,
    develop_model: false,
    develop_model_url: `${originOf(root)}/VeskDevelop/VeskDevelop.php`,
    version_code: VERSION_CODE,
    request_timeout_ms: REQUEST_TIMEOUT_MS,
    upload_timeout_ms: UPLOAD_TIMEOUT_MS,
    unread_period_ms: UNREAD_PERIOD_MS,
    download_user: '',
    download_password: '',
  };
}

/** The service folder on the page's own host; a fixed local address outside a browser. */
export function defaultRootUrl(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? `${origin}/lirra_server/` : 'http://127.0.0.1:8100/lirra_server/';
}

/** Settings from the given values, deriving the addresses that were not given from `root_url`. */
export function resolveSetting(given: Partial<VeskSetting> = {}): VeskSetting {
  const base = makeSetting(given.root_url ?? defaultRootUrl());
  const defined = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  // The folder keeps the "/" that makeSetting adds: picture and upload addresses are appended to it.
  return { ...base, ...defined, root_url: base.root_url };
}
