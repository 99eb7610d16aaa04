// The app's one set of services: the platform adapters, the one client facade and the app-wide values.
// main.ts installs them before the app mounts (the native store hydrates asynchronously first);
// pages reach them through `services()` or `useScreen`.
import { reactive } from 'vue';
import type { Vesk } from '../core/types';
import type { Platform } from '../platform/ports';
import type { AppValues } from './ScreenContext';

export interface Services {
  platform: Platform;
  vesk: Vesk;
  appValues: AppValues;
}

/** Who is signed in; start-up, the entry screen, sign-in and registration set it. */
export const appValues: AppValues = reactive<AppValues>({ userType: true, userSessionId: 0 });

/**
 * The server folder the app talks to. In a browser the service is served under the app's own
 * origin; a phone build, whose pages come from the device itself, names the service's host when it
 * is built (VITE_LIRRA_SERVER, e.g. "https://lirra.example.com").
 */
export function serverRootUrl(
  origin: string = location.origin,
  builtFor: string | undefined = import.meta.env.VITE_LIRRA_SERVER,
): string {
  const host = builtFor ? builtFor.replace(/\/+$/, '') : origin;
  return host + '/lirra_server/';
}

let current: Services | null = null;

/** Installs the services; called once by main.ts (and by tests that mount pages). */
export function installServices(platform: Platform, vesk: Vesk): Services {
  current = { platform, vesk, appValues };
  return current;
}

/** The installed services; throws when used before main.ts installed them. */
export function services(): Services {
  if (!current) throw new Error('services used before start-up installed them');
  return current;
}
