// What a page needs to run its screen logic: reactive screen data and the screen context, plus the
// lifecycle forwarding. Entering uses Ionic's `onIonViewWillEnter`, so a screen starts its requests
// (and shows cached data) before the page transition runs rather than after it; leaving uses
// `onIonViewWillLeave`, so timers stop as soon as the user moves away. Both fire again when the user
// comes back to a page Ionic kept, which `onMounted` does not.
import { reactive } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import type { ScreenContext } from './ScreenContext';
import { services } from './services';
import { ionNavigator } from './ionNavigator';

/** Route parameters as texts, whatever the router hands over (a repeated parameter keeps its first value). */
export function paramTexts(raw: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value;
    out[name] = first === undefined || first === null ? '' : String(first);
  }
  return out;
}

/** Reactive screen data and the context for the page's screen logic. Call from a page's setup. */
export function useScreen<D extends object>(initial: D): { data: D; ctx: ScreenContext<D> } {
  const { platform, vesk, appValues } = services();
  const data = reactive(initial) as D;
  const router = useRouter();
  const ctx: ScreenContext<D> = {
    data,
    vesk,
    nav: ionNavigator(useIonRouter(), appValues, (state) => router.hasRoute(state)),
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
