// Launch: platform and facade first (the phone's store hydrates asynchronously), then start-up,
// then the router's first navigation and the mount.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import App from './App.vue';
import { createAppRouter } from './shell/router';
import { createVesk } from './core';
import { choosePlatform } from './platform';
import { createServices, serverRootUrl, servicesPlugin } from './services';
import { startApp } from './shell/startup';
import { releaseViewsAfterOverlays } from './platform/common/overlayAria';
import { askWallEarly, opensMerchantHome } from './modules/home/earlyWall';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './theme.css';

const launchedAt = Date.now();

/** Fetches a picture ahead of the element that shows it, at the priority of one in view. */
function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.fetchPriority = 'high';
  document.head.append(link);
}
releaseViewsAfterOverlays();

const platform = await choosePlatform();
const vesk = createVesk({
  store: platform.store,
  setting: { root_url: serverRootUrl() },
  dialogs: platform.dialogs,
});
const services = createServices(platform, vesk);
void startApp({ vesk, platform, appValues: services.appValues, now: Date.now, launchedAt });

const router = createAppRouter(vesk);
// The wall's first page leaves before the app is built; its first pictures as soon as it is back.
if (opensMerchantHome(router, location.pathname, vesk))
  askWallEarly(vesk, (names) => names.forEach((name) => preloadPicture(services.filters.showimage(name))));
const app = createApp(App).use(IonicVue, { mode: 'ios' }).use(servicesPlugin(services)).use(router);
await router.isReady();
app.mount('#app');
