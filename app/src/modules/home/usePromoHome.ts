// The page side of both homes: starts the screen logic, forwards the view lifecycle, turns the
// focus entries into slide pictures and hands end-of-list loading to the screen logic.
import { computed, type ComputedRef } from 'vue';
import type { InfiniteScrollCustomEvent } from '@ionic/vue';
import { useLifecycle } from '../../shell/useScreen';
import { filters } from '../../shell/filters';
import type { PromoHome, PromoHomeData } from './PromoHome';

export function usePromoHome<D extends PromoHomeData>(
  ctrl: PromoHome<D>,
  data: D,
): { pictures: ComputedRef<string[]>; onInfinite: (event: InfiniteScrollCustomEvent) => void } {
  useLifecycle(ctrl);
  ctrl.start();
  const pictures = computed(() => data.ad_pic.map((entry) => filters.showimage(entry.ad_pic)));
  function onInfinite(event: InfiniteScrollCustomEvent): void {
    ctrl.onListLoaded = () => void event.target.complete();
    ctrl.nextPage();
  }
  return { pictures, onInfinite };
}
