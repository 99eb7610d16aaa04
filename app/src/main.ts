// Launch, in two steps. This small module runs first: the platform, the client facade and, when the
// merchant home will be the first screen, the wall's first page, whose first row is shown in the
// page's first frame as soon as it is in. Then the app itself (launch.ts, fetched alongside this
// module from the page's head), which mounts over the frame and takes that same reply.
import { createVesk, type Vesk } from './core';
import { choosePlatform } from './platform';
import { serverRootUrl, webUrlSetting } from './serverRoot';
import { sizedImageUrl } from './screen/filters';
import { TILE_SHARE } from './components/columns';
import { dayRate } from './screen/formats';
import { preloadPicture, showFirstRow, showFirstSlide } from './shell/firstFrame';
import { askSlidesEarly, askWallEarly, opensMerchantHomeAt, opensSlidesAt } from './shell/earlyWall';
import { askActivityEarly } from './shell/earlyDetail';

const launchedAt = Date.now();

/**
 * Asks the wall's first page; once it is in, shows its first row in the first frame. Resolves once
 * the row's pictures are ready to be painted, or the request ended without a row.
 */
async function showWallEarly(vesk: Vesk): Promise<void> {
  const root = vesk.setting.root_url;
  let shown: Promise<void> = Promise.resolve();
  await askWallEarly(vesk, (row) => {
    const tiles = row.map((t) => ({
      picture: sizedImageUrl(root, t.img, TILE_SHARE),
      title: t.title,
      payment: dayRate(t.payment),
    }));
    shown = showFirstRow(tiles);
  });
  await shown;
}

const platform = await choosePlatform();
const vesk = createVesk({
  store: platform.store,
  setting: { root_url: serverRootUrl(), web_url: webUrlSetting() },
  dialogs: platform.dialogs,
  clock: platform.clock,
  policyGate: true,
});
// The first slide is the home's largest picture: fetched as soon as its name is known, and shown in
// the first frame where that frame is the merchant home.
if (opensSlidesAt(location.pathname, vesk))
  void askSlidesEarly(vesk, (name) => {
    const picture = sizedImageUrl(vesk.setting.root_url, name, 1);
    preloadPicture(picture);
    showFirstSlide(picture);
  });
askActivityEarly(location.pathname, vesk);
const firstRow = opensMerchantHomeAt(location.pathname, vesk) ? showWallEarly(vesk) : undefined;

const { launch } = await import('./launch');
await launch({ platform, vesk, launchedAt, firstRow });
