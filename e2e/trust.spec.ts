// What people decide on: a merchant's record on the detail of her activity and on her profile, and
// a model's completed jobs and the merchants' reviews on her profile, from the demo's finished jobs.
import type { Page } from '@playwright/test';
import { callAction, DEMO, expect, looked, shown, signIn, storedKeys, test } from './support';

type Trust = {
  rating: string;
  rating_count: number;
  reviews: { text: string; user_name: string }[];
  jobs_done?: number;
  record?: Record<string, string | number>;
};

const myId = async (page: Page) => Number(JSON.parse((await storedKeys(page)).userinfo).user_id);
const trustOf = (page: Page, userId: number) =>
  callAction(page, 'trust', 'userTrust', { user_id: String(userId) }) as Promise<Trust>;
const share = (n: number) => (n < 0 ? '—' : `${n}%`);

test.use({ viewport: { width: 390, height: 844 } });

test('the detail of a finished activity shows its merchant’s record as the service counts it', async ({
  page,
}) => {
  await signIn(page, DEMO.model, 'model');
  const done = (await callAction(page, 'setting', 'myModelActivity', { state: '4', pageIndex: '1' })) as {
    activity_id: number;
    user_id: number;
  }[];
  expect(done.length).toBeGreaterThan(0);
  await page.goto(`/direct_activity-detail/${done[0].activity_id}`);
  const panel = shown(page).locator('.trust');
  await expect(panel).toBeVisible();
  const detail = (await callAction(page, 'act', 'get_activity', {
    activity_id: String(done[0].activity_id),
    id: '',
    pa: 'show',
  })) as { user_id: number }[] | { user_id: number };
  const merchantId = Number((Array.isArray(detail) ? detail[0] : detail).user_id);
  const { record, rating, rating_count } = await trustOf(page, merchantId);
  expect(record).toBeDefined();
  const figures = panel.locator('.trust-figure');
  await expect(figures).toHaveText([
    `入驻时间${record!.member_since}`,
    `发布活动${record!.activities_published}个`,
    `已结束活动${record!.activities_completed}个`,
    `签约艺人${record!.models_booked}人次`,
    `确认完成${share(Number(record!.completed_share))}`,
    `24小时内回复${share(Number(record!.answered_share))}`,
  ]);
  await expect(panel.locator('.trust-rating')).toHaveText(`${rating}分 · ${rating_count}条评价`);
  await panel.scrollIntoViewIfNeeded();
  await looked(page, 'trust-detail-record');
});

test('a model’s profile shows her completed jobs, confirmed by the merchant, and the merchants’ reviews', async ({
  page,
  browser,
}) => {
  const modelPage = await (await browser.newContext()).newPage();
  await signIn(modelPage, DEMO.model, 'model');
  const modelId = await myId(modelPage);
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto(`/direct_model_profile/${modelId}`);
  const panel = shown(page).locator('.trust');
  await expect(panel).toBeVisible();
  const trust = await trustOf(page, modelId);
  await expect(panel.locator('.trust-jobs')).toHaveText(`已完成 ${trust.jobs_done} 单`);
  await expect(panel.locator('.trust-confirmed').first()).toHaveText('商家确认');
  await expect(panel.locator('.trust-review-text')).toHaveText(trust.reviews.map((r) => r.text));
  await expect(panel.locator('.trust-review-text').first()).toHaveText('守时敬业');
  await panel.scrollIntoViewIfNeeded();
  await looked(page, 'trust-model-profile');
});

test('the merchant’s own profile shows her record and the models’ reviews of her', async ({ page }) => {
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto('/merchant-profile');
  const panel = shown(page).locator('.trust');
  await expect(panel.locator('.trust-review').first()).toBeVisible();
  const trust = await trustOf(page, await myId(page));
  await expect(panel.locator('.trust-review-text')).toHaveText(trust.reviews.map((r) => r.text));
  await looked(page, 'trust-merchant-profile');
});
