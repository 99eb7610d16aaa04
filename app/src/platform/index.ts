// Chooses the platform once at start-up: Capacitor's plugins on a phone, browser APIs elsewhere.
// The phone's module is loaded only on a phone, so the browser's first chunk carries none of it; the
// small browser module is part of the first chunk, so a browser starts without one more round trip.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

export async function choosePlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform();
}
