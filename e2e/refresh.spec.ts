// Fresh without a restart: a list pulled down shows what was published after the first load, and a
// message raises the unread badge of the message tab within one period and clears once it is read.
import type { Page } from '@playwright/test';
import {
  secondPhone,
  DEMO,
  countActions,
  looked,
  registerFresh,
  shown,
  signIn,
  storedKeys,
  tapTab,
  expect,
  test,
  dayFromToday,
  serviceCall,
  serviceSignIn,
} from './support';

/**
 * Drags the shown page's content down from its top by dy pixels with a finger, as on a phone; the
 * returned function lifts the finger.
 */
async function pull(page: Page, dy: number): Promise<() => Promise<void>> {
  const box = await shown(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('no content');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 15; i++) {
    await touch('touchMove', y + Math.round((dy * i) / 15));
    await page.waitForTimeout(16);
  }
  return async () => {
    await touch('touchEnd', y + dy);
    await cdp.detach();
  };
}

test('a model pulls the home down and sees an activity published after the first load', async ({
  page,
  request,
}) => {
  await signIn(page, DEMO.model, 'model');
  const screen = shown(page);
  await expect(screen.locator('.activity-row').first()).toBeVisible();
  const title = `下拉刷新发布会${Date.now() % 100_000}`;

  const merchant = await serviceSignIn(request, DEMO.merchant);
  await serviceCall(request, merchant.tk, 'act', 'activity_publish', {
    pa: 'add',
    activity_title: title,
    user_model_type: '2',
    activity_begin: dayFromToday(0),
    activity_end: dayFromToday(400),
    activity_need: '2',
    activity_price: '300',
    activity_detail: '需要两位模特',
    style_id: '',
    activity_address: '上海展览中心',
    activity_date: '2026-12-24',
  });
  // Shown from the first load, the list does not know it yet.
  await expect(screen.locator('.activity-row', { hasText: title })).toHaveCount(0);

  const log = countActions(page);
  // Past the point where letting go refreshes (the toolkit's own pull, which follows the content's
  // scrolling: it refreshes only once let go).
  const lift = await pull(page, 200);
  await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-active/);
  await expect(screen.locator('ion-refresher')).toHaveClass(/refresher-pulling/);
  await expect(screen.locator('.activity-row', { hasText: title })).toHaveCount(0);
  await looked(page, 'refresher-pulled');
  await lift();
  // Running from today to the latest last day of all, it leads the list.
  await expect(screen.locator('.activity-row').first()).toContainText(title);
  await expect(screen.locator('.activity-row').first().locator('.activity-row-badge')).toHaveText('进行中');
  await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  expect(log.of('act', 'activity_list').map((c) => c.fields.pageIndex)).toEqual(['1']);
  const stored = JSON.parse((await storedKeys(page)).activity_list) as { activity_title: string }[];
  expect(stored[0].activity_title).toBe(title);
  await looked(page, 'model-home-refreshed');
});

test("a merchant's message raises the model's badge within one period, and reading it clears the badge", async ({
  browser,
  request,
}) => {
  const page = await secondPhone(browser);
  // The browser's clock stands in for a minute's wait; it runs on by itself between the jumps.
  await page.clock.install();
  const model = await registerFresh(page, 'model');
  const modelId = Number(JSON.parse((await storedKeys(page)).userinfo).user_id);
  const badge = page.locator('ion-tab-bar:visible ion-tab-button', { hasText: '消息' }).locator('ion-badge');
  await expect(badge).toHaveCount(0);

  const merchantPhone = `178${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  const registered = await serviceCall(request, '', 'User', 'register', {
    user_name: merchantPhone,
    user_pwd: 'pw123456',
    user_pwd2: 'pw123456',
    user_type: '1',
  });
  await serviceCall(request, registered.token, 'chat', 'sendUserChat', {
    toId: String(modelId),
    text: '你好，有个活动想邀请你',
  });
  expect(model.user).not.toBe(merchantPhone);

  await page.clock.fastForward(60_000);
  await expect(badge).toHaveText(/^\s*1\b/);
  await looked(page, 'tab-badge');

  await tapTab(page, '消息');
  const row = shown(page).locator('.swiper-slide-active .person-row').first();
  await expect(row.locator('[data-unseen]')).toBeVisible();
  await looked(page, 'message-row-unseen');
  await row.click();
  await expect(shown(page).locator('.chat-other .chat-bubble')).toHaveText(['你好，有个活动想邀请你']);
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(badge).toHaveCount(0);
  await expect(shown(page).locator('.swiper-slide-active .person-row [data-unseen]')).toHaveCount(0);
  await page.context().close();
});
