// The Navigator over Ionic's router. Opening a tab makes it the root of the navigation (the entry
// screen, sign-in and registration lead there, and stepping back must not return to them);
// whole-screen states are pushed onto the current history.
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, RouteParams } from '../../platform/ports';
import type { AppValues } from '../ScreenContext';
import { homeStateFor, isTabState, isTabUrl } from '../routes';

function textParams(params: RouteParams | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) out[name] = String(value);
  return out;
}

/**
 * `knows` tells whether a route state exists: a state name can come from an address (sign-in's
 * `gotoState`), and an unknown one leads to the home tab rather than to an error.
 * Stepping back with nothing behind (an address opened directly) also leads to the home tab of the
 * user's kind.
 */
export function ionNavigator(
  ionRouter: Pick<UseIonRouterResult, 'navigate' | 'push' | 'back' | 'canGoBack'>,
  appValues: AppValues,
  knows: (state: string) => boolean,
): Navigator {
  const home = () => ({ name: homeStateFor(appValues.userType) });
  return {
    go(state, params) {
      if (!knows(state)) ionRouter.navigate(home(), 'root', 'replace');
      else if (isTabState(state))
        ionRouter.navigate({ name: state, params: textParams(params) }, 'root', 'replace');
      else ionRouter.push({ name: state, params: textParams(params) });
    },
    goUrl(url) {
      if (isTabUrl(url)) ionRouter.navigate(url, 'root', 'replace');
      else ionRouter.push(url);
    },
    back() {
      if (ionRouter.canGoBack()) ionRouter.back();
      else ionRouter.navigate(home(), 'back', 'replace');
    },
    behind: () => ionRouter.canGoBack(),
    home() {
      ionRouter.navigate(home(), 'root', 'replace');
    },
  };
}
