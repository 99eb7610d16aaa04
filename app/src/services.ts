// The app's services: the platform adapters, the one client facade, the app-wide values and the
// display filters bound to them, and the connection state as the pages show it. launch.ts builds them once and provides them to the app through
// Vue's provide/inject; pages and components reach them with `useServices` and `useFilters`, and a
// test mounts a component with services of its own.
import { inject, reactive, type InjectionKey, type Plugin } from 'vue';
import { followNetwork, type ConnectionStatus, type Vesk } from './core';
import type { Platform } from './platform/ports';
import type { AppValues } from './screen/ScreenContext';
import { createFilters, type Filters } from './screen/filters';
import { appValuesFrom } from './shell/startup';

export interface Services {
  platform: Platform;
  vesk: Vesk;
  /** Who is signed in; start-up, the entry screen, sign-in and registration set it. */
  appValues: AppValues;
  /** The display filters over the facade's store and root address and the device clock. */
  filters: Filters;
  /** The facade's connection state, followed for the pages (the banner under the title bars). */
  connection: Readonly<{ status: ConnectionStatus }>;
  /**
   * Raised by every sign-in as another account and every sign-out: the root keys its pages by it,
   * so every page of the account before (both tab layouts, their kept tabs, the history) is gone
   * and the new account's are built afresh. A refused token raises nothing: the pages stay until
   * the next sign-in, their polls stopped, so that the user is not moved off the screen shown.
   */
  pages: Readonly<{ generation: number }>;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function createServices(
  platform: Platform,
  vesk: Vesk,
  now: () => Date = () => new Date(platform.clock.now()),
): Services {
  followNetwork(vesk.connection, platform.network);
  // The push channel is open while the app is in front (and someone is signed in).
  vesk.push.start();
  platform.app.onActiveChange((active) => (active ? vesk.push.start() : vesk.push.stop()));
  const connection = reactive({ status: vesk.connection.status });
  vesk.connection.watch((status) => (connection.status = status));
  const appValues = reactive<AppValues>({ userType: true, userSessionId: 0 });
  const pages = reactive({ generation: 0 });
  vesk.user.onChange((change) => {
    Object.assign(appValues, appValuesFrom(vesk.user.info));
    if (change.cause !== 'token-refused') pages.generation += 1;
  });
  return {
    platform,
    vesk,
    appValues,
    pages,
    filters: createFilters({
      rootUrl: vesk.setting.root_url,
      now,
      store: vesk.store,
      viewer: platform.viewer,
    }),
    connection,
  };
}

/** The plugin that provides the services to every page and component of the app. */
export function servicesPlugin(services: Services): Plugin {
  return { install: (app) => void app.provide(SERVICES, services) };
}

/** The provided services; call from a component's setup. */
export function useServices(): Services {
  const services = inject(SERVICES, null);
  if (!services) throw new Error('no services provided: install servicesPlugin before mounting');
  return services;
}

/** The display filters; call from a component's setup. */
export function useFilters(): Filters {
  return useServices().filters;
}
