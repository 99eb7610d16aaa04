// Route state names that several places need, and how to tell a tab state from a whole-screen one.

export const HOME_MERCHANT = 'tab.home';
export const HOME_MODEL = 'tab-model.home';
export const LOGIN = 'login';
/** The entry screen: the policy sheet when it is due, the token sign-in, then a home. */
export const ENTER = 'enterPage';
export const REGISTER = 'register';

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
