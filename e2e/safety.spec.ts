// Meeting strangers safely: a received text that asks for money shows its receiver a calm notice
// (the sender sees none), the receiver reports and blocks, the blocked sender's next text is refused
// and the conversation leaves the blocker's list; a blocked profile offers no invitation or chat; an
// activity is reported once a day.
import type { Page } from '@playwright/test';
import { alertText, toastText, checkA11y, expect, looked, freshPerson, shown, tapTab, test } from './support';

async function say(page: Page, text: string): Promise<void> {
  await shown(page).getByPlaceholder('我要说').fill(text);
  await shown(page).getByRole('button', { name: '发送' }).click();
}

/** The conversation rows of the message tab's first slide. */
const conversationRow = (page: Page, name: string) =>
  shown(page)
    .locator('.swiper-slide-active')
    .getByRole('button', { name: new RegExp('^' + name) });

/** Picks an entry of the title bar's "更多" sheet. */
async function fromMenu(page: Page, entry: string, check?: string): Promise<void> {
  await shown(page).getByRole('button', { name: '更多' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  if (check) await looked(page, check);
  await sheet.getByRole('button', { name: entry, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** Confirms the block question and waits for it to leave, so the next alert read is the reply's. */
async function confirmBlock(page: Page): Promise<void> {
  const question = page.locator('ion-alert', { hasText: '拉黑后' });
  await question.getByRole('button', { name: '确定' }).click();
  await expect(question).toHaveCount(0);
}

const WARNING = '平台不会要求艺人预先付款，请谨慎转账';

test('a merchant asks for a deposit: the model sees the notice, reports and blocks; the next text is refused', async ({
  browser,
}) => {
  const model = await freshPerson(browser, 'model');
  const merchant = await freshPerson(browser, 'merchant');

  await merchant.page.goto(`/direct-message-detail/${model.id},${model.name},`);
  await say(merchant.page, '角色定了，确认前请先交500保证金');
  await expect(shown(merchant.page).locator('.chat-own .chat-bubble')).toHaveText([
    '角色定了，确认前请先交500保证金',
  ]);
  await say(merchant.page, '明天下午三点见');
  await expect(shown(merchant.page).locator('.chat-own .chat-bubble')).toHaveCount(2);

  await tapTab(model.page, '消息');
  await conversationRow(model.page, merchant.name).click();
  const notice = shown(model.page).locator('.chat-warning');
  await expect(notice).toHaveCount(1);
  await expect(notice).toContainText(WARNING);
  await expect(shown(model.page).locator('.chat-other .chat-bubble')).toHaveCount(2);
  await looked(model.page, 'chat-money-warning');
  // The sender sees nothing of it.
  await expect(shown(merchant.page).locator('.chat-warning')).toHaveCount(0);

  // "举报" beside the notice: the sheet with the money reason chosen.
  await notice.getByRole('button', { name: '举报' }).click();
  const sheet = model.page.locator('ion-modal.report-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: '诈骗/收费' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('textbox', { name: '补充说明（选填）' }).fill('要我先交保证金才给角色');
  await looked(model.page, 'report-sheet');
  await sheet.getByRole('button', { name: '提交举报' }).click();
  expect(await toastText(model.page)).toBe('举报已提交，我们会尽快处理');
  await expect(sheet).toBeHidden();

  // "拉黑" from the top bar, after the confirmation.
  await fromMenu(model.page, '拉黑', 'chat-menu');
  const confirm = model.page.locator('ion-alert').last();
  await expect(confirm).toContainText('拉黑后');
  await checkA11y(model.page, 'block confirmation');
  await confirmBlock(model.page);
  expect(await toastText(model.page)).toBe('已拉黑');
  await expect(shown(model.page).locator('.chat-blocked')).toBeVisible();
  await looked(model.page, 'chat-blocked');

  // The merchant's next text is refused with a neutral alert and marked as not sent.
  await say(merchant.page, '怎么不回我');
  expect(await alertText(merchant.page)).toBe('对方暂时无法接收你的消息');
  await expect(shown(merchant.page).locator('.chat-failed')).toHaveCount(1);

  // The conversation is gone from the model's list (a fresh start of the app reads it anew).
  await model.page.goto('/');
  await tapTab(model.page, '消息');
  await expect(shown(model.page).locator('.swiper-slide-active')).toBeVisible();
  await expect(conversationRow(model.page, merchant.name)).toHaveCount(0);
  await checkA11y(model.page, 'messages after blocking');
});

test('a blocked model’s profile offers neither invitation nor chat until unblocked', async ({ browser }) => {
  const model = await freshPerson(browser, 'model');
  const merchant = await freshPerson(browser, 'merchant');
  const page = merchant.page;

  await page.goto(`/direct_model_profile/${model.id}`);
  const screen = shown(page);
  await expect(screen.getByRole('button', { name: '私聊' })).toBeVisible();
  await checkA11y(page, 'model profile with its menu button');
  await fromMenu(page, '拉黑', 'profile-menu');
  await confirmBlock(page);
  expect(await toastText(page)).toBe('已拉黑');
  await expect(screen.locator('.profile-blocked')).toBeVisible();
  await expect(screen.getByRole('button', { name: '私聊' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '邀约' })).toHaveCount(0);
  await looked(page, 'profile-blocked');

  // Opened afresh, the service says it is blocked.
  await page.goto(`/direct_model_profile/${model.id}`);
  await expect(shown(page).locator('.profile-blocked')).toBeVisible();
  await fromMenu(page, '取消拉黑');
  expect(await toastText(page)).toBe('已取消拉黑');
  await expect(shown(page).getByRole('button', { name: '私聊' })).toBeVisible();
  await expect(shown(page).locator('.profile-blocked')).toHaveCount(0);
});

test('an activity is reported with a reason and a text, once a day', async ({ browser }) => {
  const model = await freshPerson(browser, 'model');
  const page = model.page;
  await page.goto('/direct_activity-detail/1');
  const screen = shown(page);
  await expect(screen.locator('.act-title')).not.toBeEmpty();
  await checkA11y(page, 'activity detail with 举报');
  await screen.getByRole('button', { name: '举报', exact: true }).click();
  const sheet = page.locator('ion-modal.report-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '提交举报' })).toBeDisabled();
  await sheet.getByRole('radio', { name: '虚假信息' }).click();
  await sheet.getByRole('textbox', { name: '补充说明（选填）' }).fill('地址不存在');
  await checkA11y(page, 'activity report sheet');
  await sheet.getByRole('button', { name: '提交举报' }).click();
  expect(await toastText(page)).toBe('举报已提交，我们会尽快处理');
  await expect(sheet).toBeHidden();

  // The same day again: refused, and the sheet keeps what was chosen and typed.
  await screen.getByRole('button', { name: '举报', exact: true }).click();
  await sheet.getByRole('radio', { name: '其他' }).click();
  await sheet.getByRole('textbox', { name: '补充说明（选填）' }).fill('还是不对');
  await sheet.getByRole('button', { name: '提交举报' }).click();
  expect(await alertText(page)).toBe('今天已举报过，我们会尽快处理');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: '补充说明（选填）' })).toHaveValue('还是不对');
});
