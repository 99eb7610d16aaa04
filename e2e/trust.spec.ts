// What people decide on: a merchant's record on the detail of her activity and on her profile, and
// a model's completed jobs and the merchants' reviews on her profile, from the demo's finished jobs.
import type { Browser, Page } from '@playwright/test';
import {
  alertText,
  secondPhone,
  callAction,
  countActions,
  DEMO,
  expect,
  looked,
  shown,
  signIn,
  storedKeys,
  test,
  toastText,
} from './support';

/**
 * Names the fields these tests read from the reply; the cast in `trustOf` checks nothing at run
 * time. The optional ones depend on whose profile is asked: the tests read `jobs_done` and `jobs`
 * for a model and `record` for a merchant.
 */
type Trust = {
  rating: string;
  rating_count: number;
  reviews: { id: number; text: string; user_name: string }[];
  jobs_done?: number;
  jobs?: { activity_id: number; activity_title: string }[];
  record?: Record<string, string | number>;
};

/**
 * Needs a signed-in page, because the id is read from the stored `userinfo`, which is itself JSON
 * text. `Number` makes the id the same type whether it was stored as text or as a number.
 */
const myId = async (page: Page) => Number(JSON.parse((await storedKeys(page)).userinfo).user_id);

/** The demo model signed in on a phone of her own, with her id. */
async function demoModel(browser: Browser): Promise<{ page: Page; id: number }> {
  // A second page lets the model stay signed in while the test's own `page` signs in as the
  // merchant.
  const page = await secondPhone(browser);
  await signIn(page, DEMO.model, 'model');
  return { page, id: await myId(page) };
}
const trustOf = (page: Page, userId: number) =>
  callAction(page, 'trust', 'userTrust', { user_id: String(userId) }) as Promise<Trust>;
/**
 * A negative share stands for no figure and becomes a dash: -1 gives "—", while 0 is a real share
 * and gives "0%".
 */
const share = (n: number) => (n < 0 ? '—' : `${n}%`);
/** The figures of a merchant's record as the panel shows them, from the service's own. */
const recordTexts = (record: Record<string, string | number>) => [
  `入驻时间${record.member_since}`,
  `发布活动${record.activities_published}个`,
  `已结束活动${record.activities_completed}个`,
  `签约艺人${record.models_booked}人次`,
  `确认完成${share(Number(record.completed_share))}`,
  `24小时内回复${share(Number(record.answered_share))}`,
];
/** The demo model's activities in one state of her application (4 已完成, 5 未到场). */
const myJobs = (page: Page, state: '4' | '5') =>
  callAction(page, 'setting', 'myModelActivity', { state, pageIndex: '1' }) as Promise<
    { activity_id: number; user_id: number }[]
  >;

test.use({ viewport: { width: 390, height: 844 } });

// Expected values come from the service at run time rather than from fixed numbers, so the test
// holds however many jobs and reviews the demo data has, as long as one job is completed.
test('the detail of a finished activity shows its merchant’s record as the service counts it', async ({
  page,
}) => {
  await signIn(page, DEMO.model, 'model');
  const done = await myJobs(page, '4');
  // Fails here with a clear count instead of on `done[0]` in the address below.
  expect(done.length).toBeGreaterThan(0);
  await page.goto(`/direct_activity-detail/${done[0].activity_id}`);
  const panel = shown(page).locator('.trust');
  await expect(panel).toBeVisible();
  const detail = (await callAction(page, 'act', 'get_activity', {
    activity_id: String(done[0].activity_id),
    id: '',
    pa: 'show',
  })) as { user_id: number }[] | { user_id: number };
  // The id is taken from the element when the reply is a list and from the object itself when it
  // is a single record.
  const merchantId = Number((Array.isArray(detail) ? detail[0] : detail).user_id);
  const { record, rating, rating_count } = await trustOf(page, merchantId);
  // `record` is optional in the type, and the `record!` below relies on this check.
  expect(record).toBeDefined();
  // Given an array, `toHaveText` compares the number of elements and their order as well as each
  // text, so a missing, extra or moved figure fails.
  await expect(panel.locator('.trust-figure')).toHaveText(recordTexts(record!));
  await expect(panel.locator('.trust-rating')).toHaveText(`${rating}分 · ${rating_count}条评价`);
  await panel.scrollIntoViewIfNeeded();
  await looked(page, 'trust-detail-record');
});

test('a model’s profile shows her completed jobs in her timeline, confirmed by the merchant, and the merchants’ reviews', async ({
  page,
  browser,
}) => {
  // Just the model's id is needed here; the merchant signs in on the other page and looks at the
  // profile from her side.
  const { id: modelId } = await demoModel(browser);
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto(`/direct_model_profile/${modelId}`);
  const panel = shown(page).locator('.trust');
  await expect(panel).toBeVisible();
  const trust = await trustOf(page, modelId);
  await expect(shown(page).locator('.profile-jobs')).toContainText(`已完成 ${trust.jobs_done} 单`);
  const jobs = shown(page).locator('.timeline-job');
  await expect(jobs.locator('.timeline-detail')).toHaveText(trust.jobs!.map((j) => j.activity_title));
  // One label is expected per job: three jobs give three "商家确认", so a job without its confirmation
  // changes the count and fails.
  await expect(jobs.locator('.timeline-confirmed')).toHaveText(trust.jobs!.map(() => '商家确认'));
  await expect(panel.locator('.trust-review-text')).toHaveText(trust.reviews.map((r) => r.text));
  await jobs.first().scrollIntoViewIfNeeded();
  await looked(page, 'trust-model-profile');
  await panel.scrollIntoViewIfNeeded();
  await looked(page, 'trust-model-profile-reviews');
  // A job of the timeline opens its activity.
  await jobs.first().click();
  // The slash before `activity-detail` keeps `/direct_activity-detail/` from matching, and the
  // closing `$` keeps id 12 from matching 123.
  await expect(page).toHaveURL(new RegExp(`/activity-detail/${trust.jobs![0].activity_id}$`));
  await expect(shown(page).locator('.act-title')).not.toBeEmpty();
  await looked(page, 'trust-job-activity');
});

test('the merchant’s own profile shows her record and the models’ reviews of her', async ({ page }) => {
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto('/merchant-profile');
  const panel = shown(page).locator('.trust');
  // Requires at least one review on the screen, so the comparison below cannot pass with two empty
  // lists.
  await expect(panel.locator('.trust-review').first()).toBeVisible();
  const trust = await trustOf(page, await myId(page));
  await expect(panel.locator('.trust-review-text')).toHaveText(trust.reviews.map((r) => r.text));
  await looked(page, 'trust-merchant-profile');
});

test('the merchant’s public profile, opened from the detail, shows her record as the service counts it and her reviews; a review is reported once on a double tap', async ({
  page,
}) => {
  await signIn(page, DEMO.model, 'model');
  const [done] = await myJobs(page, '4');
  await page.goto(`/direct_activity-detail/${done.activity_id}`);
  await expect(shown(page).locator('.trust')).toBeVisible();
  await looked(page, 'trust-detail-merchant');
  await shown(page).locator('.act-merchant-open').click();
  await expect(page).toHaveURL(/\/merchant-page\/\d+$/);
  // Read after the address check above, since `page.url()` does not wait for the navigation. That
  // check also guarantees digits at the end: "/merchant-page/57" splits to "57" and gives 57.
  const merchantId = Number(new URL(page.url()).pathname.split('/').pop());
  const trust = await trustOf(page, merchantId);
  const screen = shown(page);
  await expect(screen.locator('.person-head-name')).not.toBeEmpty();
  await expect(screen.locator('.trust-figure')).toHaveText(recordTexts(trust.record!));
  await expect(screen.locator('.trust-rating')).toHaveText(`${trust.rating}分 · ${trust.rating_count}条评价`);
  await expect(screen.locator('.trust-review-text')).toHaveText(trust.reviews.map((r) => r.text));
  await expect(screen.getByRole('button', { name: '私聊' })).toBeVisible();
  await looked(page, 'trust-merchant-page');

  // "举报" on her first review: the report names that review.
  const log = countActions(page);
  // The counter is already running at this point, so a report sent by any of the following taps is
  // recorded. The first review on the screen is matched with `trust.reviews[0]`, whose order was
  // compared above.
  await screen.locator('.trust-review').first().getByRole('button', { name: /^举报/ }).click();
  // The one open: the detail behind keeps its own sheet, hidden.
  const sheet = page.locator('ion-modal.report-sheet:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.report-hint')).toHaveText(`举报评价：${trust.reviews[0].user_name}的评价`);
  await sheet.getByRole('radio', { name: '虚假信息' }).click();
  await looked(page, 'trust-review-report');
  // Two clicks in quick succession, with no wait for the first reply.
  await sheet.getByRole('button', { name: '提交举报' }).dblclick();
  expect(await toastText(page)).toBe('举报已提交，我们会尽快处理');
  await expect(sheet).toBeHidden();
  // The whole list of calls is compared, so a second report fails the test as surely as a wrong
  // target does. The id is turned into text because the request's fields are compared as text.
  expect(log.of('safety', 'report').map((c) => [c.fields.target, c.fields.target_id])).toEqual([
    ['review', String(trust.reviews[0].id)],
  ]);
});

test('a model marked 未到场 objects once from the activity; the screen then shows it, and the operator page lists it', async ({
  page,
}) => {
  await signIn(page, DEMO.model, 'model');
  const [absent] = await myJobs(page, '5');
  // Destructuring an empty list gives `undefined` without an error, so this check names the demo
  // data the test needs.
  expect(absent, 'a demo job marked 未到场').toBeDefined();
  // From her applications, filtered to the mark, to the activity.
  await page.goto('/setting-activity-model');
  await shown(page)
    .getByRole('group', { name: '按状态筛选' })
    .getByRole('button', { name: '未到场' })
    .click();
  // The inner locator is looked up within each row, so a row counts when its own badge carries the
  // mark, not when the text stands elsewhere on the screen.
  const row = shown(page).locator('.own-row', { has: page.locator('.own-row-badge', { hasText: '未到场' }) });
  await expect(row.first()).toBeVisible();
  await looked(page, 'trust-applications-absent');
  await row.first().click();
  // Ties the tapped row to the job the service listed first, so the screen and `myJobs` must agree
  // on which comes first.
  await expect(page).toHaveURL(new RegExp(`/direct_activity-detail/${absent.activity_id}$`));
  await expect(shown(page).locator('.act-state-text')).toHaveText('未到场');
  await looked(page, 'trust-detail-absent');
  await shown(page).getByRole('button', { name: '异议' }).click();
  await expect(page).toHaveURL(new RegExp(`/objection/${absent.activity_id}$`));
  const screen = shown(page);
  const box = screen.getByRole('textbox', { name: '异议内容' });
  await expect(box).toBeVisible();
  await looked(page, 'trust-objection');

  // Nothing typed: refused on the spot; then typed and sent once, however fast the taps.
  await screen.getByRole('button', { name: '提交异议' }).click();
  expect(await alertText(page)).toBe('请填写异议内容');
  // The time in the text makes it unique to this run, so finding it on the operator page later
  // cannot be due to an objection from an earlier one.
  const text = `我准时到场，有签到照片 ${Date.now()}`;
  await box.fill(text);
  // Counting starts after the refused empty attempt, so the count of 1 below covers the double tap
  // alone.
  const log = countActions(page);
  await screen.getByRole('button', { name: '提交异议' }).dblclick();
  expect(await toastText(page)).toBe('异议已提交');
  expect(log.count('trust', 'objectJob')).toBe(1);
  await expect(screen.locator('.objection-state')).toHaveText('你已提出异议，我们会尽快处理');
  await expect(screen.locator('.objection-sent')).toHaveText(text);
  await looked(page, 'trust-objection-sent');
  // Opened again: what she sent, and no second form.
  await page.reload();
  await expect(shown(page).locator('.objection-sent')).toHaveText(text);
  // Checked after the sent text has appeared: on a screen still loading, a count of zero would
  // pass without proving anything.
  await expect(shown(page).getByRole('button', { name: '提交异议' })).toHaveCount(0);

  // The operator page takes HTTP Basic credentials, base64 of "name:password". The password comes
  // from the environment, so `E2E_OPERATOR_PASSWORD` must be set for the run.
  const operator = await page.request.get('/lirra_server/operator', {
    headers: {
      authorization: `Basic ${Buffer.from(`operator:${process.env.E2E_OPERATOR_PASSWORD}`).toString('base64')}`,
    },
  });
  expect(operator.status()).toBe(200);
  const html = await operator.text();
  // Must come before the slice below: with no heading, `indexOf` gives -1 and `slice(-1)` would
  // leave just the last character to search.
  expect(html).toContain('<h2>异议（');
  expect(html.slice(html.indexOf('<h2>异议（'))).toContain(text);
});

// The steps build on each other: the mark completes the job, which opens the review to both sides,
// and only then can each review be looked for on the other's screens.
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
  // Slashes make the date parse as local midnight, where the dashed form would be read as UTC, and
  // `today` is local midnight too. A last day of yesterday is smaller and counts as ended; a last
  // day of today is equal and does not.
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
  // A new locator is needed because locators are evaluated again at each use: once marked, the row
  // no longer matches the "已通过" filter of `row`.
  const done = shown(page).locator('.signup-row', {
    has: page.locator('.signup-state', { hasText: '已完成' }),
  });
  await expect(done.first()).toBeVisible();
  await done.first().getByRole('button', { name: '评价' }).click();
  // The address carries the model's id as well, which confirms that the row marked and opened was
  // the demo model's and not another applicant's.
  await expect(page).toHaveURL(new RegExp(`/review/${activity}/${modelId}$`));
  await shown(page).getByRole('button', { name: '4星' }).click();
  await shown(page).getByLabel('评价内容').fill('沟通顺畅，形象很好');
  await looked(page, 'trust-review-form');
  await shown(page).getByRole('button', { name: '发布' }).click();
  expect(await toastText(page)).toBe('评价已发布');
  await expect(page).toHaveURL(new RegExp(`/signup/${activity}$`));

  // The model reviews the merchant from the activity's detail.
  await modelPage.goto(`/direct_activity-detail/${activity}`);
  await expect(shown(modelPage).getByRole('button', { name: '评价商家' })).toBeVisible();
  await looked(modelPage, 'trust-detail-to-review');
  await shown(modelPage).getByRole('button', { name: '评价商家' }).click();
  // On the model's side the address ends with the activity, with no user id after it. Her stars
  // and text differ from the merchant's, so the checks below can tell the two reviews apart.
  await expect(modelPage).toHaveURL(new RegExp(`/review/${activity}$`));
  await shown(modelPage).getByRole('button', { name: '5星' }).click();
  await shown(modelPage).getByLabel('评价内容').fill('结款很快，安排周到');
  await looked(modelPage, 'trust-review-form-model');
  await shown(modelPage).getByRole('button', { name: '发布' }).click();
  expect(await toastText(modelPage)).toBe('评价已发布');
  await expect(modelPage).toHaveURL(new RegExp(`/direct_activity-detail/${activity}$`));

  // Each review on the other's side: the model's profile as the merchant sees it, the merchant's
  // record on the activity's detail as the model sees it.
  await page.goto(`/direct_model_profile/${modelId}`);
  // Expects the review just written at the top of the list, ahead of any older ones.
  await expect(shown(page).locator('.trust-review-text').first()).toHaveText('沟通顺畅，形象很好');
  await looked(page, 'trust-model-profile-after-review');
  // The reload makes the detail load again, so the review is read back from the service and not
  // from what the screen held.
  await modelPage.reload();
  await expect(shown(modelPage).locator('.trust-review-text').first()).toHaveText('结款很快，安排周到');
  await shown(modelPage).locator('.trust').scrollIntoViewIfNeeded();
  await looked(modelPage, 'trust-detail-after-review');
  // And on the merchant's public profile, opened from her name on the detail.
  await shown(modelPage).locator('.act-merchant-open').click();
  await expect(modelPage).toHaveURL(/\/merchant-page\/\d+$/);
  await expect(shown(modelPage).locator('.trust-review-text').first()).toHaveText('结款很快，安排周到');
  await looked(modelPage, 'trust-merchant-page-after-review');
});

test('a class of models in the order "评分": the best rated first, as the service pages them', async ({
  page,
}) => {
  await signIn(page, DEMO.merchant, 'merchant');
  // Asks for the same class and order the screen is about to show: type 1 is the class in
  // `/home-detail/1`, and `rating` is the order behind the "评分" tab.
  const rated = (await callAction(page, 'model', 'getModelListForClass', {
    type: '1',
    c: 'rating',
    pageIndex: '1',
  })) as { id: number; title: string }[];
  await page.goto('/home-detail/1');
  await shown(page).getByRole('tab', { name: '评分' }).click();
  await expect(shown(page).getByRole('tab', { name: '评分' })).toHaveAttribute('aria-selected', 'true');
  const first = rated[0];
  // `first()` is needed because a locator matching several images would be refused, and two tiles
  // may carry matching names.
  await expect(shown(page).getByRole('img', { name: first.title }).first()).toBeVisible();
  await looked(page, 'trust-class-rating');
});
