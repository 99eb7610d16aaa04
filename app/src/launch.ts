// The app itself, started by main.ts with the platform and the facade it made: start-up, then the
// router's first navigation and the mount.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { createAppRouter } from './shell/router';
import type { Vesk } from './core';
import type { Platform } from './platform/ports';
import { createServices, servicesPlugin } from './services';
import { checkPolicyAhead, startApp } from './shell/startup';
import { releaseViewsAfterOverlays } from './platform/common/overlayAria';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';
import './components/homeGeometry.css';

export interface Launch {
  platform: Platform;
  vesk: Vesk;
  /** The moment the page started the app. */
  launchedAt: number;
  /** Settles once the wall's first row, asked by main.ts, is ready to be painted. */
  firstRow?: Promise<void>;
}

/**
 * How long the first drawing may wait for the wall's first row: over a fast network its pictures
 * are in within it, and the home is then drawn with its tiles, pictures and all, instead of in two
 * steps. The page's first frame stays in view meanwhile.
 */
const FIRST_ROW_WAIT_MS = 50;

export async function launch({ platform, vesk, launchedAt, firstRow }: Launch): Promise<void> {
  const { clock } = platform;
  // The start is cut into steps of their own tasks (reading this chunk's modules, setting up the
  // app and its first navigation, reading the first page's chunk, drawing): in one task they
  // would hold the page's main thread for longer than a tap may wait.
  const nextTask = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
  await nextTask();
  releaseViewsAfterOverlays();
  const services = createServices(platform, vesk);
  void startApp({ vesk, platform, appValues: services.appValues, now: () => clock.now(), launchedAt });
  const router = createAppRouter(vesk);
  // The photo viewer lies over the screen it opened from: it goes before any screen changes.
  router.beforeEach(() => platform.viewer.close());
  const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(servicesPlugin(services)).use(router);
  await router.isReady();
  await nextTask();
  const waited = new Promise<void>((resolve) => clock.setTimeout(resolve, FIRST_ROW_WAIT_MS));
  if (firstRow) await Promise.race([firstRow, waited]);
  app.mount('#app');
  const openEntry = () => void router.push({ name: 'enterPage' });
  checkPolicyAhead(vesk, router.currentRoute.value.name === 'enterPage', openEntry);
}
