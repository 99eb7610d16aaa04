// What people decide on: a merchant's record on the detail of her activity and on her profile, and
// a model's completed jobs and the merchants' reviews on her profile, from the demo's finished jobs.
import type { Browser, Page } from '@playwright/test';
import {
  secondPhone,
  callAction,
  DEMO,
  expect,
  looked,
  shown,
  signIn,
  storedKeys,
  test,
  toastText,
} from './support';

type Trust = {
  rating: string;
  rating_count: number;
  reviews: { text: string; user_name: string }[];
  jobs_done?: number;
  record?: Record<string, string | number>;
};

const myId = async (page: Page) => Number(JSON.parse((await storedKeys(page)).userinfo).user_id);

/** The demo model signed in on a phone of her own, with her id. */
async function demoModel(browser: Browser): Promise<{ page: Page; id: number }> {
  const page = await secondPhone(browser);
  await signIn(page, DEMO.model, 'model');
  return { page, id: await myId(page) };
}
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
  const { id: modelId } = await demoModel(browser);
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto(`/direct_model_profile/${modelId}`);
  const panel = shown(page).locator('.trust');
  await expect(panel).toBeVisible();
  const trust = await trustOf(page, modelId);
  await expect(panel.locator('.trust-jobs')).toHaveText(`已完成 ${trust.jobs_done} 单`);
  await expect(panel.locator('.trust-confirmed').first()).toHaveText('商家确认');
  await expect(panel.locator('.trust-review-text')).toHaveText(trust.reviews.map((r) => r.text));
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

test('after the last day the merchant marks the model 已完成, both review, and each review shows on the other’s side', async ({
  page,
  browser,
}) => {
  const { page: modelPage, id: modelId } = await demoModel(browser);
  const accepted = (await callAction(modelPage, 'setting', 'myModelActivity', {
    state: '1',
    pageIndex: '1',
  })) as {
    activity_id: number;
    activity_end: string;
  }[];
  // Ended: its last day is before today.
  const today = new Date(new Date().toDateString()).getTime();
  const job = accepted.find((a) => new Date(`${a.activity_end.replace(/-/g, '/')}`).getTime() < today);
  expect(job, 'an ended activity where the demo model is booked').toBeDefined();
  const activity = job!.activity_id;

  // The merchant marks her 已完成 on the applicants screen, then reviews her.
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto(`/signup/${activity}`);
  const row = shown(page).locator('.signup-row', {
    has: page.locator('.signup-state', { hasText: '已通过' }),
  });
  await expect(row.first()).toBeVisible();
  await looked(page, 'trust-applicants-to-mark');
  await row.first().getByRole('button', { name: '已完成' }).click();
  expect(await toastText(page)).toBe('已标记为已完成');
  const done = shown(page).locator('.signup-row', {
    has: page.locator('.signup-state', { hasText: '已完成' }),
  });
  await expect(done.first()).toBeVisible();
  await done.first().getByRole('button', { name: '评价' }).click();
  await expect(page).toHaveURL(new RegExp(`/review/${activity}/${modelId}$`));
  await shown(page).getByRole('button', { name: '4星' }).click();
  await shown(page).getByLabel('评价内容').fill('沟通顺畅，形象很好');
  await looked(page, 'trust-review-form');
  await shown(page).getByRole('button', { name: '发布' }).click();
  expect(await toastText(page)).toBe('评价已发布');
  await expect(page).toHaveURL(new RegExp(`/signup/${activity}$`));

  // The model reviews the merchant from the activity's detail.
  await modelPage.goto(`/direct_activity-detail/${activity}`);
  await shown(modelPage).getByRole('button', { name: '评价商家' }).click();
  await expect(modelPage).toHaveURL(new RegExp(`/review/${activity}$`));
  await shown(modelPage).getByRole('button', { name: '5星' }).click();
  await shown(modelPage).getByLabel('评价内容').fill('结款很快，安排周到');
  await shown(modelPage).getByRole('button', { name: '发布' }).click();
  expect(await toastText(modelPage)).toBe('评价已发布');
  await expect(modelPage).toHaveURL(new RegExp(`/direct_activity-detail/${activity}$`));

  // Each review on the other's side: the model's profile as the merchant sees it, the merchant's
  // record on the activity's detail as the model sees it.
  await page.goto(`/direct_model_profile/${modelId}`);
  await expect(shown(page).locator('.trust-review-text').first()).toHaveText('沟通顺畅，形象很好');
  await modelPage.reload();
  await expect(shown(modelPage).locator('.trust-review-text').first()).toHaveText('结款很快，安排周到');
  await shown(modelPage).locator('.trust').scrollIntoViewIfNeeded();
  await looked(modelPage, 'trust-detail-after-review');
});

test('a class of models in the order "评分": the best rated first, as the service pages them', async ({
  page,
}) => {
  await signIn(page, DEMO.merchant, 'merchant');
  const rated = (await callAction(page, 'model', 'getModelListForClass', {
    type: '1',
    c: 'rating',
    pageIndex: '1',
  })) as { id: number; title: string }[];
  await page.goto('/home-detail/1');
  await shown(page).getByRole('tab', { name: '评分' }).click();
  await expect(shown(page).getByRole('tab', { name: '评分' })).toHaveAttribute('aria-selected', 'true');
  const first = rated[0];
  await expect(shown(page).getByRole('img', { name: first.title }).first()).toBeVisible();
  await looked(page, 'trust-class-rating');
});
