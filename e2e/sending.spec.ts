// On a slow network: the service's replies held about a second, as on a phone far from its mast. A
// double tap on a control that sends makes one record (read back through the service), the control
// shows itself busy meanwhile, a reply that comes after the user went back takes the app nowhere, the
// photo viewer closes on the back key with the screen behind it staying, and an Enter that picks an
// input method's candidate sends nothing.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  toastText,
  callAction,
  checkA11y,
  countActions,
  expect,
  looked,
  pressBackKey,
  registerFresh,
  shown,
  tapTab,
  test,
  dayFromToday,
} from './support';

const HELD_MS = 1000;

/** Holds every reply of one method of the action endpoint about a second before the page gets it. */
async function slowReplies(page: Page, action: string, method: string): Promise<void> {
  await page.route(
    (url) =>
      url.pathname.endsWith('/VeskAction.php') &&
      url.searchParams.get('action') === action &&
      url.searchParams.get('method') === method,
    async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, HELD_MS));
      await route.fulfill({ response });
    },
  );
}

/** The signed-in user's id, from the session the app keeps. */
async function myId(page: Page): Promise<number> {
  return page.evaluate(() => Number(JSON.parse(localStorage.getItem('userinfo') ?? '{}').user_id));
}

test('a merchant double-taps "发布任务" on a slow network: the button is busy and one activity is published', async ({
  page,
}) => {
  await registerFresh(page, 'merchant');
  await tapTab(page, '任务');
  const form = shown(page);
  const title = `双击发布 ${Date.now()}`;
  await form.getByPlaceholder('请输入活动标题').fill(title);
  await form.locator('ion-select').click();
  await page.locator('ion-action-sheet button').first().click();
  await expect(page.locator('ion-action-sheet')).toBeHidden();
  await form.getByPlaceholder('请输入有效数字').fill('2');
  await form.getByPlaceholder('有效数字', { exact: true }).fill('300');
  await form.getByPlaceholder('请输入工作相关的内容，艺人要求等').fill('慢网络');
  await form.getByLabel('详细地址').fill('杭州');
  await form.getByLabel('开始日期').fill(dayFromToday(20, 'field'));
  await form.getByLabel('结束日期').fill(dayFromToday(20, 'field'));

  await slowReplies(page, 'act', 'activity_publish');
  const log = countActions(page);
  const publish = form.getByRole('button', { name: '发布任务' });
  await publish.dblclick();
  await expect(form.locator('ion-button.form-button')).toHaveAttribute('aria-busy', 'true');
  await expect(publish).toBeDisabled();
  await checkA11y(page, 'publish form while publishing');
  expect(await toastText(page)).toBe('发布成功');
  await expect(page).toHaveURL(/\/tab\/setting$/);
  expect(log.count('act', 'activity_publish')).toBe(1);

  const mine = (await callAction(page, 'setting', 'myActivity', { pageIndex: '1' })) as {
    activity_title: string;
  }[];
  expect(mine.filter((a) => a.activity_title === title)).toHaveLength(1);
});

test('a model double-taps the comment sheet’s "发布" and a new experience’s "发布": one comment, one experience', async ({
  page,
}) => {
  await registerFresh(page, 'model');
  await shown(page).locator('.activity-row-main').first().click();
  await expect(page).toHaveURL(/\/direct_activity-detail\/\d+$/);
  const activityId = /(\d+)$/.exec(page.url())![1];
  const detail = shown(page);
  await detail.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.locator('ion-modal.act-sheet');
  const words = `只说一次 ${Date.now()}`;
  await sheet.getByPlaceholder('写下你的感受').fill(words);

  await slowReplies(page, 'act', 'get_activity');
  const send = sheet.getByRole('button', { name: '发布' });
  await send.dblclick();
  await expect(sheet.locator('ion-button.sheet-header-send')).toHaveAttribute('aria-busy', 'true');
  await looked(page, 'comment-sheet-sending');
  expect(await toastText(page)).toBe('评论成功');
  await expect(sheet).toBeHidden();
  await expect(detail.locator('.act-comment-text', { hasText: words })).toHaveCount(1);
  const [record] = (await callAction(page, 'act', 'get_activity', {
    activity_id: activityId,
    user_id: '',
    id: '',
    pa: 'show',
  })) as { comment: { comment_content: string }[] }[];
  expect(record.comment.filter((c) => c.comment_content === words)).toHaveLength(1);

  await detail.getByRole('button', { name: '返回' }).click();
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  const profile = shown(page);
  await profile.getByRole('button', { name: '添加', exact: true }).click();
  const expSheet = page.locator('ion-modal');
  const story = `车展礼仪 ${Date.now()}`;
  await expSheet.getByPlaceholder('写下你的经历').fill(story);
  await expSheet.getByLabel('经历的日期').fill('2026-05-05');
  await slowReplies(page, 'model', 'getUserInfo');
  await expSheet.getByRole('button', { name: '发布' }).dblclick();
  await expect(expSheet).toBeHidden();
  await expect(profile.locator('.timeline-entry', { hasText: story })).toHaveCount(1);
  const [own] = (await callAction(page, 'model', 'getMyModelUserInfo', { id: '', pa: 'show' })) as {
    exp: { exp_detail: string }[];
  }[];
  expect(own.exp.filter((e) => e.exp_detail === story)).toHaveLength(1);
});

test('a double tap on "提交" of 意见反馈 stores one feedback row', async ({ page }) => {
  await registerFresh(page, 'model');
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '意见反馈' }).click();
  const feedback = shown(page);
  const text = `反馈只要一条 ${Date.now()}`;
  await feedback.getByPlaceholder('请填写要反馈的内容').fill(text);
  await slowReplies(page, 'setting', 'exp_feedback');
  const submit = feedback.getByRole('button', { name: '提交' });
  await submit.dblclick();
  await expect(submit).toBeDisabled();
  await looked(page, 'feedback-sending');
  expect(await toastText(page)).toBe('谢谢你的反馈！');

  // Feedback is for the operator: the service offers no method to read it, so its database answers.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirra.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('select count(*) from feedback where user_id = ? and feedback_content = ?')
      .pluck()
      .get(await myId(page), text);
    expect(rows).toBe(1);
  } finally {
    db.close();
  }
});

test('a save whose reply comes after "返回" leaves the app where the user went back to', async ({ page }) => {
  await registerFresh(page, 'model');
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await shown(page).getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/\/model-edit$/);
  const editor = shown(page);
  await editor.getByLabel('个性签名').fill('慢慢来');
  await slowReplies(page, 'User', 'model_edit');
  const log = countActions(page);
  await editor.getByRole('button', { name: '保存' }).click();
  await editor.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  // The reply has come meanwhile (the save itself took effect), and the app stayed.
  await expect.poll(() => log.count('User', 'model_edit')).toBe(1);
  await page.waitForTimeout(HELD_MS + 500);
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await checkA11y(page, 'own profile after a late save');
});

test('the photo viewer closes on the back key and the profile behind it stays', async ({ page }) => {
  await registerFresh(page, 'merchant');
  await shown(page).locator('.model-tile-picture').first().click();
  await expect(page).toHaveURL(/\/direct_model_profile\/\d+$/);
  const at = page.url();
  await shown(page)
    .getByRole('button', { name: /^查看相册/ })
    .first()
    .click();
  await expect(page.locator('.pswp')).toBeVisible();
  await pressBackKey(page);
  await expect(page.locator('.pswp')).toHaveCount(0);
  expect(page.url()).toBe(at);
  await checkA11y(page, 'model profile after the viewer');

  // Opened again, a route change (the browser's own back) closes it before the screen goes.
  await shown(page)
    .getByRole('button', { name: /^查看相册/ })
    .first()
    .click();
  await expect(page.locator('.pswp')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(page.locator('.pswp')).toHaveCount(0);
});

test('an Enter that picks an input method’s candidate sends nothing; a plain Enter sends once', async ({
  page,
}) => {
  await registerFresh(page, 'merchant');
  await shown(page).locator('.model-tile-picture').first().click();
  await shown(page).getByRole('button', { name: '私聊' }).click();
  await expect(page).toHaveURL(/\/message-detail\//);
  const input = shown(page).getByPlaceholder('我要说');
  await input.fill('ni');
  const log = countActions(page);
  // The pinyin candidate is picked with Enter while the composition is still open, as Chrome reports it.
  await input.evaluate((el) => {
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    el.dispatchEvent(
      new KeyboardEvent('keydown', {
        key: 'Enter',
        code: 'Enter',
        keyCode: 229,
        isComposing: true,
        bubbles: true,
      }),
    );
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '你' }));
    // Chrome lets the key go after the composition has ended, as a plain Enter.
    el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }));
  });
  await page.waitForTimeout(300);
  expect(log.count('chat', 'sendUserChat')).toBe(0);
  await expect(input).toHaveValue('ni');

  await input.press('Enter');
  await expect.poll(() => log.count('chat', 'sendUserChat')).toBe(1);
  await expect(input).toHaveValue('');
  await checkA11y(page, 'chat after sending');
});
