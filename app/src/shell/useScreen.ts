// What a page needs to run its screen logic: reactive screen data and the screen context, plus the
// lifecycle forwarding. Entering uses Ionic's `onIonViewWillEnter`, so a screen starts its requests
// (and shows cached data) before the page transition runs rather than after it; leaving uses
// `onIonViewWillLeave`, so timers stop as soon as the user moves away. Both fire again when the user
// comes back to a page Ionic kept, which `onMounted` does not.
import { reactive } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Navigator, RouteParams } from '../platform/ports';
import type { AppValues, ScreenContext } from './ScreenContext';
import { services } from './services';
import { homeStateFor, isTabState, isTabUrl } from './routes';

/** Route parameters as texts, whatever the router hands over (a repeated parameter keeps its first value). */
export function paramTexts(raw: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value;
    out[name] = first === undefined || first === null ? '' : String(first);
  }
  return out;
}

function textParams(params: RouteParams | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) out[name] = String(value);
  return out;
}

/**
 * The Navigator over Ionic's router. Opening a tab makes it the root of the navigation (the entry
 * screen, sign-in and registration lead there, and stepping back must not return to them); whole-screen
 * states are pushed onto the current history. Stepping back with nothing behind (an address opened
 * directly) leads to the home tab of the user's kind.
 */
export function ionNavigator(ionRouter: UseIonRouterResult, appValues: AppValues): Navigator {
  return {
    go(state, params) {
      const location = { name: state, params: textParams(params) };
      if (isTabState(state)) ionRouter.navigate(location, 'root', 'replace');
      else ionRouter.push(location);
    },
    goUrl(url) {
      if (isTabUrl(url)) ionRouter.navigate(url, 'root', 'replace');
      else ionRouter.push(url);
    },
    back() {
      if (ionRouter.canGoBack()) ionRouter.back();
      else ionRouter.navigate({ name: homeStateFor(appValues.userType) }, 'back', 'replace');
    },
  };
}

/** Reactive screen data and the context for the page's screen logic. Call from a page's setup. */
export function useScreen<D extends object>(initial: D): { data: D; ctx: ScreenContext<D> } {
  const { platform, vesk, appValues } = services();
  const data = reactive(initial) as D;
  const ctx: ScreenContext<D> = {
    data,
    vesk,
    nav: ionNavigator(useIonRouter(), appValues),
    dialogs: platform.dialogs,
    params: paramTexts(useRoute().params),
    app: appValues,
    platform,
  };
  return { data, ctx };
}

/** Forwards Ionic's view lifecycle to the screen logic. Call from a page's setup. */
export function useLifecycle(ctrl: { enter?(): void; leave?(): void }): void {
  onIonViewWillEnter(() => ctrl.enter?.());
  onIonViewWillLeave(() => ctrl.leave?.());
}
