// The filter screens filter: a merchant narrows a class's models by day rate and sees only tiles
// within it until the filter is cleared; a model narrows a class's activities by city.
import type { Page } from '@playwright/test';
import { DEMO, countActions, launch, looked, shown, signIn, expect, test, checkA11y } from './support';

/** The day rates of the tiles on the shown slide, as numbers. */
async function shownRates(page: Page): Promise<number[]> {
  // allInnerTexts does not wait and gives an empty list when there are no tiles, so callers first
  // wait for a tile to be visible.
  const texts = await shown(page).locator('.swiper-slide-active .model-tile-payment').allInnerTexts();
  // '800元/天' becomes 800. Text in another form becomes NaN, which fails any comparison with the
  // limit rather than slipping through.
  return texts.map((t) => Number(t.replace('元/天', '')));
}

test('a merchant filters a class to at most 1000 元/天 and clears it to see the whole class again', async ({
  page,
}) => {
  await launch(page);
  await signIn(page, DEMO.merchant, 'merchant');
  await shown(page).locator('.class-cell', { hasText: '舞蹈' }).click();
  await expect(page).toHaveURL(/\/home-detail\/3$/);
  const tiles = shown(page).locator('.swiper-slide-active .model-tile');
  await expect(tiles.first()).toBeVisible();
  const whole = await shownRates(page);
  // Unless the class has a rate above 1000, the filter would have nothing to remove and the checks
  // below would prove little.
  expect(whole.some((rate) => rate > 1000)).toBe(true);

  // The exact match matters once a filter is set: a loose match on '筛选' would also find the '清除筛选'
  // button.
  await shown(page).getByRole('button', { name: '筛选', exact: true }).click();
  await expect(page).toHaveURL(/\/filter\/3$/);
  const picker = shown(page);
  await picker.getByLabel('身高(cm) 最低').fill('160');
  await picker.getByLabel('身高(cm) 最高').fill('185');
  await picker.getByLabel('价格(元/天) 最高').fill('1000');
  await looked(page, 'merchant filter');
  // Counting starts after the whole class has loaded, so the log holds only requests sent from the
  // confirmation onwards.
  const log = countActions(page);
  await picker.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/\/home-detail\/3$/);
  const screen = shown(page);
  // Height has both bounds and reads as a range; price has only an upper one and reads as ≤.
  await expect(screen.locator('.filter-line-text')).toHaveText('筛选身高 160–185cm · 价格 ≤1000元/天');
  await expect(screen.locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  const filtered = await shownRates(page);
  // every() is true for an empty list, so the rate check below needs at least one tile to mean
  // something.
  expect(filtered.length).toBeGreaterThan(0);
  expect(filtered.length).toBeLessThan(whole.length);
  expect(filtered.every((rate) => rate <= 1000)).toBe(true);
  // Comparing the whole list checks two things: the confirmation sent exactly one request, and it
  // carried the limit as the string '1000'.
  expect(log.of('model', 'getModelListForClass').map((c) => c.fields.price_to)).toEqual(['1000']);
  await looked(page, 'filtered class screen');

  // Another order, under the same filter.
  await screen.locator('.tab-strip-tab', { hasText: '最新' }).click();
  await expect(screen.locator('.tab-strip-tab', { hasText: '最新' })).toHaveClass(/tab-strip-selected/);
  await expect(screen.locator('.swiper-slide-active .model-tile').first()).toBeVisible();
  expect((await shownRates(page)).every((rate) => rate <= 1000)).toBe(true);
  // Back to the order in which the whole class was first read, since the rates are compared
  // position by position after clearing.
  await screen.locator('.tab-strip-tab', { hasText: '推荐' }).click();

  await screen.getByRole('button', { name: '清除筛选' }).click();
  await expect(screen.locator('.filter-line')).toHaveCount(0);
  // This waits until the full list is drawn again; shownRates reads at once and could otherwise
  // catch the narrowed list.
  await expect(screen.locator('.swiper-slide-active .model-tile')).toHaveCount(whole.length);
  expect(await shownRates(page)).toEqual(whole);
  // The whole class came from the store: the first visit had loaded it.
  expect(log.of('model', 'getModelListForClass').map((c) => c.fields.c)).toEqual(['default', 'new']);
});

test('a model filters a class’s activities by city, and every row is in that city', async ({ page }) => {
  await launch(page);
  await signIn(page, DEMO.model, 'model');
  await shown(page).locator('.class-cell', { hasText: '模特' }).click();
  await expect(page).toHaveURL(/\/home-detail-model\/2$/);
  await expect(shown(page).locator('.swiper-slide-active .activity-row').first()).toBeVisible();
  await shown(page).getByRole('button', { name: '筛选', exact: true }).click();
  await expect(page).toHaveURL(/\/filter-model\/2$/);
  await expect(shown(page).locator('ion-title')).toHaveText('筛选');
  // The picker opens with the class the user came from already chosen.
  await expect(shown(page).locator('.class-cell-selected')).toHaveText('模特');

  const picker = shown(page);
  // Only the lower bound is filled, so the summary line shows this condition as ≥100.
  await picker.getByLabel('时薪(元/小时) 最低').fill('100');
  // Dates are entered as year-month-day with leading zeros, while the summary line writes them
  // without: 2020-01-01 shows as 2020年1月1日.
  await picker.getByLabel('日期 开始').fill('2020-01-01');
  await picker.getByLabel('日期 结束').fill('2040-12-31');
  await picker.getByLabel('城市').fill('北京');
  await looked(page, 'model filter');
  await picker.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/\/home-detail-model\/2$/);
  const screen = shown(page);
  await expect(screen.locator('.filter-line-text')).toHaveText(
    '筛选时薪 ≥100元/小时 · 日期 2020年1月1日 - 2040年12月31日 · 城市 北京',
  );
  const rows = screen.locator('.swiper-slide-active .activity-row');
  await expect(rows.first()).toBeVisible();
  // The third line of a row is its address.
  const addresses = await rows.evaluateAll((els) =>
    els.map((el) => el.querySelectorAll('.activity-row-line')[2]?.textContent ?? ''),
  );
  // The loop below would pass without checking anything if there were no rows. A row with fewer
  // than three lines gives an empty string, which fails the city check.
  expect(addresses.length).toBeGreaterThan(0);
  for (const address of addresses) expect(address).toContain('北京');
  await looked(page, 'filtered model class screen');

  // A filter nothing meets: the screen says so and how to find more.
  await screen.getByRole('button', { name: '筛选', exact: true }).click();
  await expect(page).toHaveURL(/\/filter-model\/2$/);
  // The text means "there is no such city", so no activity should match it.
  await shown(page).getByLabel('城市').fill('没有这个城市');
  await shown(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/home-detail-model\/2$/);
  // first() keeps the check to one element, as a text assertion fails when its locator matches
  // several.
  await expect(shown(page).locator('.empty-state').first()).toHaveText('还没有符合条件的活动，试试放宽筛选');
  await checkA11y(page, 'class screen with no result');
  await looked(page, 'class-screen-empty');
});
