// Swiper is fetched on its own, after the first paint, so it stays out of the first chunk.
import type { Swiper as SwiperType } from 'swiper';

export type { SwiperType };

let loading: Promise<typeof SwiperType> | null = null;

export function loadSwiper(): Promise<typeof SwiperType> {
  loading ??= Promise.all([import('swiper'), import('swiper/css')]).then(([mod]) => mod.Swiper);
  return loading;
}

/**
 * Leaves a built slide show moved by pointer events alone. Swiper also listens for touch events,
 * on its element and on the whole document, without `passive`: every touch anywhere on the page
 * would then wait for its script before the page may scroll. Those listeners are taken off again;
 * the show's element has `touch-action: pan-y` (Swiper's own style), so a sideways swipe on it
 * comes as pointer moves while an upright one scrolls the page at once.
 */
export function pointerOnly(swiper: SwiperType): SwiperType {
  const capture = !!swiper.params.nested;
  const own = swiper as unknown as Record<
    'onDocumentTouchStart' | 'onTouchStart' | 'onTouchMove',
    EventListener
  >;
  document.removeEventListener('touchstart', own.onDocumentTouchStart, { capture });
  document.removeEventListener('touchmove', own.onTouchMove, { capture });
  swiper.el.removeEventListener('touchstart', own.onTouchStart);
  return swiper;
}
