// The app without its connection: the banner under the title bar while the browser is offline or
// the service does not answer, and the lists lost meanwhile loaded once it is back.
import type { Page } from '@playwright/test';
import { checkA11y, countActions, launch, shown, looked, expect, test } from './support';

const OFFLINE = '网络不可用，请检查网络连接';
const UNREACHABLE = '服务器暂时无法连接';

/** The banner of the shown page: its live region, and the bar inside it while there is one. */
const banner = (page: Page) => shown(page).getByRole('status');

/** The first slide's tiles of the shown class screen. */
const tiles = (page: Page) => shown(page).locator('.swiper-slide-active .model-tile');

test('offline, the home and a class screen say so; back online the banner goes and the class list loads once', async ({
  page,
  context,
}) => {
  await launch(page);
  await expect(shown(page).locator('.model-tile').first()).toBeVisible();
  await expect(banner(page)).toHaveText('');
  // On a phone the app's own files are on the device; in a browser each screen's code comes from
  // the service the first time it opens, so the class screen is opened once while online.
  await shown(page).locator('.class-cell', { hasText: '礼仪' }).click();
  await expect(tiles(page).first()).toBeVisible();
  await shown(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tab\/home$/);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(OFFLINE);
  // Under the title bar, covering nothing: the content starts below it.
  const bar = await banner(page).boundingBox();
  const toolbar = await shown(page).locator('ion-toolbar').first().boundingBox();
  const content = await shown(page).locator('ion-content').boundingBox();
  expect(bar!.y).toBeGreaterThanOrEqual(toolbar!.y + toolbar!.height - 1);
  expect(content!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  await looked(page, 'merchant home offline');

  const log = countActions(page);
  await shown(page).locator('.class-cell', { hasText: '舞蹈' }).click();
  await expect(page).toHaveURL(/\/home-detail\/3$/);
  await expect(shown(page).locator('ion-title')).toHaveText('舞蹈');
  await expect(banner(page)).toHaveText(OFFLINE);
  await expect.poll(() => log.count('model', 'getModelListForClass')).toBe(1);
  // Nothing shown as if it had come: no tiles, the wall empty.
  await expect(shown(page).locator('.model-tile')).toHaveCount(0);
  await looked(page, 'class screen offline');

  log.reset();
  await context.setOffline(false);
  await expect(banner(page)).toHaveText('');
  await expect(tiles(page).first()).toBeVisible();
  await checkA11y(page, 'class screen back online');
  expect(log.of('model', 'getModelListForClass').map((c) => [c.fields.type, c.fields.c])).toEqual([
    ['3', 'default'],
  ]);

  // Another drop and return: the list came, so nothing is asked again.
  await context.setOffline(true);
  await expect(banner(page)).toHaveText(OFFLINE);
  await context.setOffline(false);
  await expect(banner(page)).toHaveText('');
  await expect(tiles(page).first()).toBeVisible();
  expect(log.count('model', 'getModelListForClass')).toBe(1);
});

test('a service that does not answer three times says so until it answers again, and what it lost comes then', async ({
  page,
}) => {
  await launch(page);
  await expect(shown(page).locator('.model-tile').first()).toBeVisible();
  // The network stays up; the service's address answers nothing.
  await page.route('**/VeskAction.php?*', (route) => route.abort('connectionrefused'));

  await shown(page).locator('.class-cell', { hasText: '歌手' }).click();
  await expect(page).toHaveURL(/\/home-detail\/4$/);
  const tab = (label: string) => shown(page).locator('.tab-strip-tab', { hasText: label });
  await tab('最新').click();
  await expect(tab('最新')).toHaveClass(/tab-strip-selected/);
  await expect(banner(page)).toHaveText('');
  await tab('最热').click();
  await expect(banner(page)).toHaveText(UNREACHABLE);
  await expect(shown(page).locator('.model-tile')).toHaveCount(0);
  await looked(page, 'class screen service silent');

  // The service is back; the next exchange (the chosen order asked again) clears the banner and
  // brings the orders lost before.
  await page.unroute('**/VeskAction.php?*');
  await tab('最新').click();
  await expect(banner(page)).toHaveText('');
  await expect(shown(page).locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  await tab('推荐').click();
  await expect(tiles(page).first()).toBeVisible();
  await checkA11y(page, 'class screen service back');
});
