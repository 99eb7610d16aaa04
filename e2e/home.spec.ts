// Browsing both homes against the demo content: the merchant wall and the activity list page to
// their ends, the class screen loads each order once, and the stored lists spare every later request.
import type { Page } from '@playwright/test';
import {
  CLASS_NAMES,
  type ContentElement,
  DEMO,
  checkA11y,
  countActions,
  expect,
  launch,
  scrollToEnd,
  shown,
  signIn,
  test,
  looked,
} from './support';

async function scrollTopOf(page: Page): Promise<number> {
  return shown(page)
    .locator('ion-content')
    .evaluate(async (el) => (await (el as unknown as ContentElement).getScrollElement()).scrollTop);
}

/** Drags the shown page's slide box sideways by dx pixels (negative: leftwards, to the next slide). */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await shown(page).locator('.slide-box').boundingBox();
  if (!box) throw new Error('no slide box');
  const y = box.y + 150;
  const from = dx < 0 ? box.x + box.width - 40 : box.x + 40;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + (dx * i) / 10, y);
  await page.mouse.up();
}

async function scrollTo(page: Page, y: number): Promise<void> {
  await shown(page)
    .locator('ion-content')
    .evaluate(async (el, to) => {
      const scroller = await (el as unknown as ContentElement).getScrollElement();
      scroller.scrollTop = to;
    }, y);
}

test('a guest scrolls the merchant wall to its end, loading every page once', async ({ page }) => {
  const log = countActions(page);
  expect(await launch(page)).toBe('merchant');
  const screen = shown(page);
  await expect(screen.locator('ion-title', { hasText: '商家版' })).toBeVisible();
  await expect(screen.locator('.model-tile').first()).toBeVisible();
  await expect(screen.locator('.class-label')).toHaveText(CLASS_NAMES);
  await checkA11y(page, 'merchant home');

  await scrollToEnd(page);

  const pages = log.of('model', 'getModelList').map((c) => Number(c.fields.pageIndex));
  expect(pages.length).toBeGreaterThanOrEqual(4);
  expect(pages).toEqual(pages.map((_, i) => i + 1));
  expect(log.count('act', 'foucs_list')).toBe(1);
  // Every tile of every page is on the wall, split over the two columns by position.
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('home_model_list') ?? '[]').length,
  );
  await expect(screen.locator('.model-tile')).toHaveCount(stored);
  const left = screen.locator('.model-wall-column').first().locator('.model-tile');
  await expect(left).toHaveCount(Math.ceil(stored / 2));
  await expect(screen.locator('.model-tile-payment').first()).toHaveText(/^\d+元\/天$/);

  // A tap on a picture opens that model's profile, which asks a guest to sign in first.
  await screen
    .getByRole('button', { name: await left.first().locator('.model-tile-title').innerText() })
    .first()
    .click();
  await expect(page).toHaveURL(/\/login\/tab\.home$/);
});

test('a class screen loads each order once, keeps its scroll per order and shows from the store on a second visit', async ({
  page,
}) => {
  await launch(page);
  const log = countActions(page);
  await shown(page).locator('.class-cell', { hasText: '舞蹈' }).click();
  await expect(page).toHaveURL(/\/home-detail\/3$/);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('舞蹈');
  await expect(screen.locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  await checkA11y(page, 'class screen');
  await looked(page, 'class-screen-titled');

  const tab = (label: string) => screen.locator('.tab-strip-tab', { hasText: label });
  await tab('最新').click();
  await expect(tab('最新')).toHaveClass(/tab-strip-selected/);
  await expect(screen.locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  await tab('最热').click();
  await expect(screen.locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  await tab('推荐').click();
  await tab('最新').click();
  await expect(tab('最新')).toHaveClass(/tab-strip-selected/);

  // The slide box wraps around both ways: leftwards from the last order, "评分", to "推荐" and back.
  await tab('评分').click();
  await expect(tab('评分')).toHaveClass(/tab-strip-selected/);
  await swipe(page, -250);
  await expect(tab('推荐')).toHaveClass(/tab-strip-selected/);
  await swipe(page, 250);
  await expect(tab('评分')).toHaveClass(/tab-strip-selected/);
  await tab('最新').click();
  await expect(tab('最新')).toHaveClass(/tab-strip-selected/);

  const orders = log.of('model', 'getModelListForClass').map((c) => [c.fields.type, c.fields.c]);
  expect(orders).toEqual([
    ['3', 'default'],
    ['3', 'new'],
    ['3', 'hot'],
    ['3', 'rating'],
  ]);

  // Leave "最新" scrolled down; the offset is written when the scroll comes to rest. The screen
  // puts the order's stored offset back a frame after showing it, so scroll once that is done.
  await expect
    .poll(async () => {
      await scrollTo(page, 600);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      return scrollTopOf(page);
    })
    .toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('model_list_3_new_scroll')))
    .toBe(String(await scrollTopOf(page)));
  const offset = await scrollTopOf(page);
  expect(offset).toBeGreaterThan(0);

  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(shown(page).locator('ion-title')).toHaveText('商家版');
  log.reset();
  await shown(page).locator('.class-cell', { hasText: '舞蹈' }).click();
  await expect(page).toHaveURL(/\/home-detail\/3$/);
  const again = shown(page);
  await expect(again.locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  await again.locator('.tab-strip-tab', { hasText: '最新' }).click();
  await expect.poll(() => scrollTopOf(page)).toBe(offset);
  await again.locator('.tab-strip-tab', { hasText: '推荐' }).click();
  await expect.poll(() => scrollTopOf(page)).toBe(0);
  expect(log.calls).toEqual([]);

  // The picker opens from "筛选", titled so, with the class the user came from drawn as chosen.
  await again.getByRole('button', { name: '筛选', exact: true }).click();
  await expect(page).toHaveURL(/\/filter\/3$/);
  await expect(shown(page).locator('ion-title')).toHaveText('筛选');
  await expect(shown(page).locator('.class-cell-selected')).toHaveText('舞蹈');
  await checkA11y(page, 'class picker');
  await looked(page, 'class-picker-titled');
  await shown(page).locator('.class-cell', { hasText: '歌手' }).click();
  await expect(page).toHaveURL(/\/home-detail\/4$/);
});

test('a model scrolls the activity list to its end; a class screen and a second visit send nothing more', async ({
  page,
}) => {
  await launch(page);
  await signIn(page, DEMO.model, 'model');
  const screen = shown(page);
  await expect(screen.locator('ion-title', { hasText: '艺人版' })).toBeVisible();
  await expect(screen.locator('.activity-row').first()).toBeVisible();
  await checkA11y(page, 'model home');
  const log = countActions(page);

  // A class screen sets t for its own request only.
  await screen.locator('.class-cell', { hasText: '模特' }).click();
  await expect(page).toHaveURL(/\/home-detail-model\/2$/);
  const detail = shown(page);
  await expect(detail.locator('ion-title')).toHaveText('模特');
  await expect(detail.locator('.swiper-slide-active .activity-row').first()).toBeVisible();
  await checkA11y(page, 'model class screen');
  await detail.locator('.tab-strip-tab', { hasText: '最热' }).click();
  await expect(detail.locator('.tab-strip-tab', { hasText: '最热' })).toHaveClass(/tab-strip-selected/);
  await expect(detail.locator('.swiper-slide-active .activity-row').first()).toBeVisible();
  expect(log.of('act', 'activity_list').map((c) => c.fields.t)).toEqual(['2']);
  await detail.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tab-model\/home$/);
  // The class screen is gone once its leaving transition has run.
  await expect(shown(page).locator('ion-title')).toHaveText('艺人版');

  await scrollToEnd(page);
  const home = log.of('act', 'activity_list').slice(1);
  expect(home.length).toBeGreaterThanOrEqual(3);
  expect(home.map((c) => [c.fields.pageIndex, c.fields.t])).toEqual(
    home.map((_, i) => [String(i + 2), undefined]),
  );
  const total = await page.evaluate(() => JSON.parse(localStorage.getItem('activity_list') ?? '[]').length);
  expect(total).toBeGreaterThan(30);
  // The recycling list builds only the rows in view, however long the list grew.
  const built = await shown(page).locator('.activity-row').count();
  expect(built).toBeLessThan(30);
  // A row: title, pay per hour, the days, the place, and beside them count and state.
  const row = shown(page).locator('.activity-row').first();
  await expect(row.locator('.activity-row-title')).not.toBeEmpty();
  await expect(row.locator('.activity-row-line')).toHaveText([
    /^\d+元\/小时$/,
    /^(\d+年)?\d+月\d+日( - (\d+年)?\d+月\d+日)?$/,
    /\S/,
  ]);
  await expect(row.locator('.activity-row-count')).toHaveText(/^\d+人报名$/);
  await expect(row.locator('.activity-row-badge')).toHaveText(/^(报名中|进行中|已结束)$/);

  // The same class again: from the store, without a request.
  log.reset();
  await scrollTo(page, 0);
  await shown(page).locator('.class-cell', { hasText: '模特' }).click();
  await expect(shown(page).locator('.swiper-slide-active .activity-row').first()).toBeVisible();
  await shown(page).locator('.swiper-slide-active .activity-row-main').first().click();
  await expect(page).toHaveURL(/\/activity-detail\/\d+$/);
  expect(log.count('act', 'activity_list')).toBe(0);
  await checkA11y(page, 'activity detail');
});
