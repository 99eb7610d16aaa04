// Swiper is fetched on its own, after the first paint, so it stays out of the first chunk.
import type { Swiper as SwiperType } from 'swiper';

export type { SwiperType };

let loading: Promise<typeof SwiperType> | null = null;

export function loadSwiper(): Promise<typeof SwiperType> {
  loading ??= Promise.all([import('swiper'), import('swiper/css')]).then(([mod]) => mod.Swiper);
  return loading;
}
