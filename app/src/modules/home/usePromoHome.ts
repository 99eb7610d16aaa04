// The page side of both homes: the focus entries as slide pictures, and end-of-list loading handed
// to the screen logic.
import { computed, type ComputedRef } from 'vue';
import type { InfiniteScrollCustomEvent } from '@ionic/vue';
import type { Filters } from '../../screen/filters';
import type { PromoHome, PromoHomeData } from './PromoHome';

export function usePromoHome<D extends PromoHomeData>(
  ctrl: PromoHome<D>,
  data: D,
  filters: Filters,
): { pictures: ComputedRef<string[]>; onInfinite: (event: InfiniteScrollCustomEvent) => void } {
  const pictures = computed(() => data.ad_pic.map((entry) => filters.showimage(entry.ad_pic)));
  function onInfinite(event: InfiniteScrollCustomEvent): void {
    ctrl.onListLoaded = () => void event.target.complete();
    ctrl.nextPage();
  }
  return { pictures, onInfinite };
}
