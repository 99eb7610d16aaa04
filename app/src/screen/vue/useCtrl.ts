// The one way a page runs its screen logic: reactive screen data, the screen context over the
// provided services, the controller made from them, and Ionic's view lifecycle forwarded to it.
//
//   const { data, ctrl } = useCtrl((ctx) => new HomeCtrl(ctx), homeData());
//
// `start` runs at once, inside the page's setup, so requests leave and stored copies show in the
// page's first drawing; anything the controller needs of the drawn page (a scroll area, a slide box)
// it gets as a view object whose methods reach the page's refs when called. `enter` follows on
// Ionic's `ionViewWillEnter`, which fires again when the user comes back to a kept page (as
// `onMounted` does not), and `leave` on `ionViewWillLeave`, so timers stop as soon as the user moves
// away; `dispose` when the page is unmounted; the first page to have entered removes the first
// frame. Call it from the setup of the routed page: Ionic fires its lifecycle on that component only.
import { onUnmounted, reactive } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave, useIonRouter } from '@ionic/vue';
import { useServices } from '../../services';
import type { Filters } from '../filters';
import { removeFirstFrame } from '../../shell/firstFrame';
import { ionNavigator } from './ionNavigator';
import type { ScreenContext } from '../ScreenContext';
import type { Navigator } from '../../platform/ports';
import type { ScreenCtrl } from '../ScreenCtrl';

/** Route parameters as texts, whatever the router hands over (a repeated parameter keeps its first value). */
export function paramTexts(raw: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    const first = Array.isArray(value) ? value[0] : value;
    out[name] = first === undefined || first === null ? '' : String(first);
  }
  return out;
}

/** The navigator of a page or a component on one; call from its setup. */
export function useNavigator(): Navigator {
  const router = useRouter();
  return ionNavigator(useIonRouter(), useServices().appValues, (state) => router.hasRoute(state));
}

export function useCtrl<D extends object, C extends ScreenCtrl<D>>(
  make: (ctx: ScreenContext<D>) => C,
  initial: D,
): { data: D; ctrl: C; filters: Filters } {
  const { platform, vesk, appValues, filters } = useServices();
  const data = reactive(initial) as D;
  const ctx: ScreenContext<D> = {
    data,
    vesk,
    nav: useNavigator(),
    dialogs: platform.dialogs,
    params: paramTexts(useRoute().params),
    app: appValues,
    platform,
    busy: reactive({}),
  };
  const ctrl = make(ctx);
  onIonViewWillEnter(() => ctrl.viewEntered());
  onIonViewWillLeave(() => ctrl.viewLeft());
  onUnmounted(() => ctrl.viewGone());
  // The first page in view covers the drawing of the first frame, which can go.
  onIonViewDidEnter(() => removeFirstFrame());
  ctrl.start();
  return { data, ctrl, filters };
}
