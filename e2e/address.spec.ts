// Screens opened by their address, in a fresh browser, with nothing behind them: a detail and a chat
// offer "首页", which leads to the home of the account's own layout (a model's never the merchant's);
// the same chat opened from the message tab steps back to that tab; a guest's chat link says once to
// sign in, and a new account's friends say there are none.
import type { APIRequestContext } from '@playwright/test';
import {
  DEMO,
  HOME_URL,
  type UserKind,
  serviceSignIn,
  countActions,
  expect,
  fill,
  looked,
  registerFresh,
  shown,
  signIn,
  tapTab,
  test,
} from './support';

/** The other demo account, someone to open a chat with, as the chat's address names her. */
async function partnerOf(request: APIRequestContext, kind: UserKind): Promise<string> {
  const other = await serviceSignIn(request, DEMO[kind === 'model' ? 'merchant' : 'model']);
  return `${other.id},${other.name},`;
}

for (const kind of ['model', 'merchant'] as const satisfies readonly UserKind[]) {
  test(`a ${kind}'s detail and chat opened by their address lead home to the ${kind}'s own layout`, async ({
    page,
    request,
  }) => {
    await signIn(page, DEMO[kind], kind);
    const partner = await partnerOf(request, kind);

    for (const [address, name] of [
      ['/activity-detail/1', 'detail'],
      ['/direct_activity-detail/1', 'direct detail'],
      [`/message-detail/${partner}`, 'chat'],
      [`/direct-message-detail/${partner}`, 'direct chat'],
    ]) {
      // A load of the address: the app starts on that screen.
      await page.goto(address);
      const screen = shown(page);
      await expect(screen.getByRole('button', { name: '首页' })).toBeVisible();
      await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(0);
      await looked(page, `${kind} ${name} opened by its address`);
      await screen.getByRole('button', { name: '首页' }).click();
      await expect(page).toHaveURL(HOME_URL[kind]);
    }

    // The chat opened from the message tab steps back to that tab, in the own layout.
    await tapTab(page, '消息');
    const tab = shown(page);
    await tab.locator('.swiper-slide-active .person-row').first().click();
    await expect(page).toHaveURL(/\/direct-message-detail\//);
    const chat = shown(page);
    await expect(chat.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(chat.getByRole('button', { name: '首页' })).toHaveCount(0);
    await looked(page, `${kind} chat from the message tab`);
    await chat.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(kind === 'model' ? /\/tab-model\/message$/ : /\/tab\/message$/);
  });
}

test('a guest opening a chat link is told once to sign in, and signing in opens her own messages', async ({
  page,
}) => {
  const log = countActions(page);
  await page.goto('/direct-message-detail/2,小美,');
  const screen = shown(page);
  await expect(screen.getByText('登录后才能聊天')).toHaveCount(1);
  // No request that would be refused goes out, now or at the poll's next tick.
  await page.waitForTimeout(6000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(log.calls.filter((c) => c.action === 'chat' || c.action === 'safety')).toEqual([]);
  await expect(screen.getByPlaceholder('我要说')).toHaveCount(0);
  await looked(page, 'guest chat link');

  await screen.getByRole('button', { name: '去登录' }).click();
  await expect(page).toHaveURL(/\/login\/tab\.message$/);
  await fill(page, '账号/手机号码', DEMO.model.user);
  await fill(page, '密码', DEMO.model.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/tab-model\/message$/);
});

test("a new model's friends say there are none", async ({ page }) => {
  await registerFresh(page, 'model');
  await tapTab(page, '消息');
  const screen = shown(page);
  await screen.getByRole('tab', { name: '好友' }).click();
  await expect(screen.getByRole('tab', { name: '好友' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByText('还没有好友，关注的人会出现在这里')).toBeVisible();
  await looked(page, 'friends empty');
});
