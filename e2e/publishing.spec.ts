// A merchant publishes and manages activities; a model looks at the activities applied to.
import type { Page } from '@playwright/test';
import {
  DEMO,
  dayFromToday,
  expect,
  test,
  alertText,
  toastText,
  countActions,
  looked,
  openInApp,
  registerFresh,
  shown,
  signIn,
  tapTab,
  serviceCall,
} from './support';

/**
 * The first row of a recycling list: the row view at the top. (The list reuses its row views, so the
 * first in the document is not always the first of the list.)
 */
function topRow(page: Page) {
  // Row views are placed by a transform, so the one at offset 0 is the top of the list. The
  // opening bracket belongs to the match: translateY(120px) does not contain "translateY(0px)". As
  // a locator it is resolved again at each use and follows the list when views are reused.
  return shown(page).locator('.vue-recycle-scroller__item-view[style*="translateY(0px)"] .own-row');
}

/** The user id of the first model on the merchant wall, as the service lists it. */
async function someModelId(page: Page): Promise<string> {
  // Asks the service directly, without passing through a screen, so the caller's page stays where
  // it is.
  const data = await serviceCall<{ id: number }[]>(page.request, '', 'model', 'getModelList', {
    pageIndex: '1',
  });
  // Needs at least one model in the answer; with an empty list this line throws. The id becomes a
  // string because it is used in addresses and compared with form fields.
  return String(data[0].id);
}

test('a merchant publishes an activity and finds it in "我的活动", stored after the first opening', async ({
  page,
}) => {
  await registerFresh(page, 'merchant');
  await tapTab(page, '任务');
  const form = shown(page);
  await expect(form.locator('ion-title')).toHaveText('发布任务');

  // An incomplete form is refused on the phone.
  await form.getByRole('button', { name: '发布任务' }).click();
  expect(await alertText(page)).toBe('请填满信息');

  // The spaces around the title are deliberate input: the request checked below must carry it
  // without them.
  await form.getByPlaceholder('请输入活动标题').fill('  春季新品发布会 ');
  await form.locator('ion-select').click();
  // The action sheet is drawn outside the form's page, so it is searched for in the whole
  // document. Waiting until it is hidden keeps it from covering the next fields.
  await page.locator('ion-action-sheet button').first().click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  // One prompt for each of the two dates; both must be gone after the fields are filled.
  await expect(form.getByText('请选择日期')).toHaveCount(2);
  // Days are counted from today, so the activity stays in the future whenever the test runs. With
  // 'field' the helper gives the form a date field accepts; without it, the form expected in the
  // request.
  await form.getByLabel('开始日期').fill(dayFromToday(10, 'field'));
  await form.getByLabel('结束日期').fill(dayFromToday(11, 'field'));
  await expect(form.getByText('请选择日期')).toHaveCount(0);
  await form.getByPlaceholder('请输入有效数字').fill('3');
  // "有效数字" is also the end of "请输入有效数字", so without "exact" two fields would match and the fill
  // would be refused.
  await form.getByPlaceholder('有效数字', { exact: true }).fill('150');
  await form.getByPlaceholder('请输入工作相关的内容，艺人要求等').fill('形象好 气质佳');
  await form.getByLabel('详细地址').fill('上海市静安区');
  await looked(page, 'publish-form');

  const log = countActions(page);
  await form.getByRole('button', { name: '发布任务' }).click();
  expect(await toastText(page)).toBe('发布成功');
  await expect(page).toHaveURL(/\/tab\/setting$/);
  // Takes the first logged publish. The log was started after the incomplete attempt, and the
  // success message has been seen, so the request is already recorded.
  const [published] = log.of('act', 'activity_publish');
  expect(published.fields).toMatchObject({
    pa: 'add',
    activity_title: '春季新品发布会',
    activity_begin: dayFromToday(10),
    activity_end: dayFromToday(11),
  });

  await openInApp(page, '/setting-activity');
  const list = shown(page);
  await expect(list.locator('ion-title')).toHaveText('我的活动');
  const row = topRow(page);
  await expect(row).toContainText('春季新品发布会');
  await expect(row).toContainText('150');
  await expect(row).toContainText('0人报名');
  await looked(page, 'my-activities-merchant');
  expect(log.count('setting', 'myActivity')).toBe(1);

  await list.getByRole('button', { name: '返回' }).click();
  await openInApp(page, '/setting-activity');
  await expect(topRow(page)).toContainText('春季新品发布会');
  // The count has not moved from one, so the second opening showed the stored list.
  expect(log.count('setting', 'myActivity')).toBe(1);
});

test('a merchant accepts and cancels applicants, and finds the states kept on coming back', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, DEMO.merchant, 'merchant');
  await openInApp(page, '/setting-activity');
  await topRow(page).click();
  await expect(page).toHaveURL(/\/signup\/\d+$/);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('报名列表');
  await expect(screen.locator('.signup-row')).toHaveCount(10);
  // Exactly one hidden page means the move has finished: the activity list lies underneath and the
  // applicants are alone on screen for the picture.
  await expect(page.locator('.ion-page.ion-page-hidden')).toHaveCount(1);
  await looked(page, 'applicants');

  // Started after the applicants have loaded, so the zero at the end speaks only of the return to
  // this screen.
  const log = countActions(page);
  const accept = screen.locator('.signup-row', { has: page.getByRole('button', { name: '通过' }) }).first();
  // The name is read before the tap. Afterwards this row no longer has a "通过" button, and "accept"
  // would resolve to the next row that does, so from here on the row is found by its name.
  const acceptedName = await accept.locator('.signup-name').innerText();
  await accept.getByRole('button', { name: '通过' }).click();
  expect(await toastText(page)).toBe('已通过');
  const accepted = screen.locator('.signup-row', { hasText: acceptedName });
  await expect(accepted.getByRole('button', { name: '取消' })).toBeVisible();

  const cancel = screen
    .locator('.signup-row', { has: page.getByRole('button', { name: '取消' }) })
    .filter({ hasNotText: acceptedName })
    .first();
  const cancelledName = await cancel.locator('.signup-name').innerText();
  await cancel.getByRole('button', { name: '取消' }).click();
  expect(await toastText(page)).toBe('已改为待处理');
  await expect(
    screen.locator('.signup-row', { hasText: cancelledName }).getByRole('button', { name: '通过' }),
  ).toBeVisible();
  // In the order of the taps: state 1 accepts an applicant, state 0 puts one back to pending.
  expect(log.of('model', 'applyModelToJoin').map((c) => c.fields.cstate)).toEqual(['1', '0']);

  await screen.getByRole('button', { name: '返回' }).click();
  await topRow(page).click();
  const again = shown(page);
  await expect(
    again.locator('.signup-row', { hasText: acceptedName }).getByRole('button', { name: '取消' }),
  ).toBeVisible();
  await expect(
    again.locator('.signup-row', { hasText: cancelledName }).getByRole('button', { name: '通过' }),
  ).toBeVisible();
  // No new request for the applicants, so both changed states came from what the app had kept.
  expect(log.count('model', 'showMyActivityApplyUser')).toBe(0);
});

test('a merchant invites a model; a merchant without activities is told so', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, DEMO.merchant, 'merchant');
  const modelId = await someModelId(page);
  await openInApp(page, `/invite-to-act/${modelId}`);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('邀请');
  await expect(screen.locator('.own-row').first()).toBeVisible();
  await looked(page, 'invite');
  // Started once the screen is open, so the first getMerchantInfo in the log is the one sent by
  // the tap; that action carries the invitation.
  const log = countActions(page);
  const open = screen.locator('.invite-button').first();
  // The button's label is the title behind a fixed prefix: "邀约参加车展" leaves "车展". The title then
  // finds the same row again after the button has given way to the answer.
  const title = (await open.getAttribute('aria-label'))!.replace('邀约参加', '');
  await open.click();
  expect(await toastText(page)).toMatch(/邀约/);
  expect(log.of('merchant', 'getMerchantInfo')[0].fields).toMatchObject({ user_id: modelId, pa: 'add' });
  // "邀约" is now "已邀约" for that model and activity, also when the screen is opened again.
  const answer = (at: typeof screen) => at.locator('.own-row', { hasText: title }).locator('.invite-answer');
  // The lookup takes the screen as an argument, so the same search serves this screen and the one
  // opened again below.
  await expect(answer(screen)).toHaveText('已邀约');
  await looked(page, 'invite-invited');
  await screen.getByRole('button', { name: '返回' }).click();
  await openInApp(page, `/invite-to-act/${modelId}`);
  await expect(answer(shown(page))).toHaveText('已邀约');

  // A newly registered merchant has published nothing, which gives the empty case. The model's id
  // stays valid, as it does not depend on who is signed in.
  await registerFresh(page, 'merchant');
  await openInApp(page, `/invite-to-act/${modelId}`);
  await expect(shown(page).getByText('您没有活动可邀约')).toBeVisible();
  // Checked after the message is visible; before the list had loaded, zero rows would prove
  // nothing.
  await expect(shown(page).locator('.own-row')).toHaveCount(0);
  await looked(page, 'invite-empty');
});

test('a model lists the activities applied to and opens one', async ({ page }) => {
  await page.goto('/login');
  await signIn(page, DEMO.model, 'model');
  await openInApp(page, '/setting-activity-model');
  const list = shown(page);
  await expect(list.locator('ion-title')).toHaveText('我的活动');
  await expect(topRow(page)).toBeVisible();
  await looked(page, 'my-activities-model');
  await topRow(page).click();
  await expect(page).toHaveURL(/\/direct_activity-detail\/\d+$/);
});
