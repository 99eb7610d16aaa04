// Route state names that several places need, and how to tell a tab state from a whole-screen one.

export const HOME_MERCHANT = 'tab.home';
export const HOME_MODEL = 'tab-model.home';
export const LOGIN = 'login';
/** The message tab; sign-in opens the one of the account's own layout (`ownTabState`). */
export const MESSAGES_MERCHANT = 'tab.message';
/** The entry screen: the policy sheet when it is due, the token sign-in, then a home. */
export const ENTER = 'enterPage';
export const REGISTER = 'register';
export const FORGOT_PASSWORD = 'forgot-password';

/** The home tab of a user's kind: the merchant (or guest) layout for true, the model layout for false. */
export function homeStateFor(userType: boolean): string {
  return userType ? HOME_MERCHANT : HOME_MODEL;
}

/** A child of one of the two tab layouts ("tab.home", "tab-model.message", ...). */
export function isTabState(state: string): boolean {
  return state.startsWith('tab.') || state.startsWith('tab-model.');
}

/** An address inside one of the two tab layouts ("/tab/home", "/tab-model/setting", ...). */
export function isTabUrl(url: string): boolean {
  return url.startsWith('/tab/') || url.startsWith('/tab-model/');
}

/** The tabs of each layout, by the part of the state after the layout's name. */
const LAYOUT_TABS = {
  merchant: ['home', 'model', 'message', 'setting'],
  model: ['home', 'model-card', 'message', 'setting'],
} as const;

/**
 * The same tab in the layout of a user's kind (true: the merchant's): a model who asked for the
 * merchant layout's "消息" gets the model layout's; a tab the layout lacks, and any other state,
 * gives its home.
 */
export function ownTabState(state: string, userType: boolean): string {
  const tab = state.replace(/^tab(-model)?\./, '');
  if (!isTabState(state)) return homeStateFor(userType);
  const tabs: readonly string[] = userType ? LAYOUT_TABS.merchant : LAYOUT_TABS.model;
  return tabs.includes(tab) ? `${userType ? 'tab' : 'tab-model'}.${tab}` : homeStateFor(userType);
}

/** The path part of each layout's tab addresses, by the tab. */
const LAYOUT_PATHS = {
  merchant: { prefix: '/tab/', tabs: ['home', 'models', 'message', 'setting'] },
  model: { prefix: '/tab-model/', tabs: ['home', 'model-card', 'message', 'setting'] },
} as const;

/**
 * The same tab's address in the layout of a user's kind (true: the merchant's), as `ownTabState`
 * does for states: "/tab/message" is "/tab-model/message" for a model; a tab the layout lacks gives
 * its home. Any other address stays as it is.
 */
export function ownTabUrl(url: string, userType: boolean): string {
  if (!isTabUrl(url)) return url;
  const tab = url.replace(/^\/tab(-model)?\//, '');
  const own = userType ? LAYOUT_PATHS.merchant : LAYOUT_PATHS.model;
  return own.prefix + ((own.tabs as readonly string[]).includes(tab) ? tab : 'home');
}

/** A tab other than a home: a guest is sent to sign-in when asking for it. */
export function isGatedTab(state: string): boolean {
  return isTabState(state) && state !== HOME_MERCHANT && state !== HOME_MODEL;
}
