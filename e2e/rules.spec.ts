// Forms that refuse what cannot be true, and one way of writing a price and a day: a merchant's
// reversed and past days are refused before anything is sent; a model's height "abc" is refused,
// her type is chosen from a list, and her day rate reads the same on the wall, on her profile as
// others see it and on her own; the model home shows each activity's state and the detail its days.
import type { Page } from '@playwright/test';
import {
  CLASS_NAMES,
  DEMO,
  secondPhone,
  alertText,
  countActions,
  dayFromToday,
  expect,
  launch,
  looked,
  registerFresh,
  shown,
  signIn,
  tapTab,
  test,
  toastText,
} from './support';

/** Reads the open alert, keeps it on screen for the picture, then closes it. */
async function alertLooked(page: Page, name: string): Promise<string> {
  const text = await alertText(page, { close: false });
  await looked(page, name);
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toBeHidden();
  return text;
}

test('a merchant’s reversed and past days are refused with the alert, and nothing is published', async ({
  page,
}) => {
  await registerFresh(page, 'merchant');
  await tapTab(page, '任务');
  const form = shown(page);
  await form.getByPlaceholder('请输入活动标题').fill('春季新品发布会');
  await form.locator('ion-select').click();
  await page.locator('ion-action-sheet button', { hasText: '模特' }).click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await form.getByPlaceholder('请输入有效数字').fill('3');
  await form.getByPlaceholder('有效数字', { exact: true }).fill('150');
  await form.getByPlaceholder('请输入工作相关的内容，艺人要求等').fill('形象好 气质佳');
  await form.getByLabel('详细地址').fill('上海市静安区');
  await expect(form.getByText('元/小时')).toBeVisible();
  const log = countActions(page);

  await form.getByLabel('开始日期').fill(dayFromToday(12, 'field'));
  await form.getByLabel('结束日期').fill(dayFromToday(10, 'field'));
  await form.getByRole('button', { name: '发布任务' }).click();
  expect(await alertLooked(page, 'publish-form-reversed-days')).toBe('结束日期不能早于开始日期');

  await form.getByLabel('开始日期').fill(dayFromToday(-1, 'field'));
  await form.getByRole('button', { name: '发布任务' }).click();
  expect(await alertText(page)).toBe('开始日期不能早于今天');
  expect(log.of('act', 'activity_publish')).toEqual([]);

  // Put right, the same form is published.
  await form.getByLabel('开始日期').fill(dayFromToday(0, 'field'));
  await form.getByRole('button', { name: '发布任务' }).click();
  expect(await toastText(page)).toBe('发布成功');
  expect(log.of('act', 'activity_publish')).toHaveLength(1);
});

test('a model’s height "abc" is refused, her type is picked, and her day rate reads the same everywhere', async ({
  page,
  browser,
}) => {
  await launch(page);
  await registerFresh(page, 'model');
  const name = `雨桐${Date.now() % 10_000}`;
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await shown(page).getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page).toHaveURL(/\/model-edit$/);
  const editor = shown(page);
  const field = (label: string) => editor.locator('ion-input', { hasText: label }).locator('input');
  await editor.locator('ion-textarea textarea').fill(name);
  await field('身高(cm)').fill('abc');
  await field('日薪(元/天)').fill('900');
  // The type is chosen from the eight classes, not typed.
  await editor.locator('ion-select', { hasText: '类型' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button')).toHaveText([...CLASS_NAMES, '取消']);
  await sheet.locator('button', { hasText: '舞蹈' }).click();
  await expect(sheet).toBeHidden();

  const log = countActions(page);
  await editor.getByRole('button', { name: '保存' }).click();
  expect(await alertLooked(page, 'model-edit-height-refused')).toBe('身高请填写100到250之间的整数');
  expect(log.of('User', 'model_edit')).toEqual([]);

  await field('身高(cm)').fill('172');
  await editor.getByRole('button', { name: '保存' }).click();
  expect(await toastText(page)).toBe('修改成功');
  expect(log.of('User', 'model_edit')[0].fields).toMatchObject({
    user_height: '172',
    user_model_type: '舞蹈',
    user_price: '900',
  });
  await expect(page).toHaveURL(/\/my_model_profile$/);
  const own = shown(page);
  await expect(own.getByText('900元/天')).toBeVisible();
  await expect(own.locator('.profile-cells')).toContainText('172cm');
  await looked(page, 'my-model-profile-rate');

  // A merchant finds her among the newest of her class, at the same rate, and on her profile.
  const merchant = await secondPhone(browser);
  await merchant.goto('/login');
  await signIn(merchant, DEMO.merchant, 'merchant');
  await shown(merchant).locator('.class-cell', { hasText: '舞蹈' }).click();
  await expect(merchant).toHaveURL(/\/home-detail\/3$/);
  const screen = shown(merchant);
  await screen.locator('.tab-strip-tab', { hasText: '最新' }).click();
  const tile = screen.locator('.swiper-slide-active .model-tile').first();
  await expect(tile).toContainText(name);
  await expect(tile.locator('.model-tile-payment')).toHaveText('900元/天');
  await tile.locator('.model-tile-picture').click();
  await expect(merchant).toHaveURL(/\/model_profile\/\d+$|\/direct_model_profile\/\d+$/);
  await expect(shown(merchant).getByText('900元/天')).toBeVisible();
  await looked(merchant, 'model-profile-rate');
  await merchant.context().close();
});

test('the model home shows each activity’s state, and the detail the days of work', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, DEMO.model, 'model');
  const home = shown(page);
  const badges = home.locator('.activity-row-badge');
  await expect(badges.first()).toBeVisible();
  // The latest last day leads: never an ended one first; every badge is one of the three states.
  await expect(badges.first()).toHaveText(/^(报名中|进行中)$/);
  for (const text of await badges.allInnerTexts())
    expect(['报名中', '进行中', '已结束']).toContain(text.trim());
  await looked(page, 'model-home-states');

  await home.locator('.activity-row-main').first().click();
  await expect(page).toHaveURL(/activity-detail\/\d+$/);
  const detail = shown(page);
  await expect(detail.locator('.act-days')).toHaveText(
    /^工作日期：(\d+年)?\d+月\d+日( - (\d+年)?\d+月\d+日)?$/,
  );
  await expect(detail.locator('.act-published')).toHaveText(/^发布于 (\d+年)?\d+月\d+日$/);
  await expect(detail.locator('.act-day-state')).toHaveText(/^(报名中|进行中)$/);
  await looked(page, 'activity-detail-days');
});
