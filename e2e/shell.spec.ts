// Journeys through the shell: the guest's gate, registration, the silent token sign-in after a
// restart, and a refused sign-in.
import {
  DEMO,
  expect,
  test,
  alertText,
  checkA11y,
  countActions,
  fill,
  launch,
  registerFresh,
  shown,
  storedKeys,
  tapTab,
  looked,
} from './support';

test('a guest browses the merchant home and the gated tabs lead to sign-in', async ({ page }) => {
  const log = countActions(page);
  expect(await launch(page)).toBe('merchant');
  // No stored token: the entry screen sends nothing of its own.
  expect(log.count('User', 'loginToken')).toBe(0);
  await expect(shown(page).locator('.model-tile').first()).toBeVisible();
  await checkA11y(page, 'merchant home');
  const bar = page.locator('ion-tab-bar:visible');
  await expect(bar.locator('ion-tab-button')).toHaveText(['首页', '任务', '消息', '我的']);
  await expect(bar.locator('ion-tab-button.tab-selected')).toHaveText('首页');

  for (const [title, tab] of [
    ['任务', 'model'],
    ['消息', 'message'],
    ['我的', 'setting'],
  ]) {
    await tapTab(page, title);
    await expect(page).toHaveURL(new RegExp(`/login/tab\\.${tab}$`));
    await expect(shown(page).getByPlaceholder('账号/手机号码')).toBeVisible();
    if (title === '任务') await checkA11y(page, 'sign-in');
    // Opened by the gate, which names its tab for after the sign-in: "返回" steps back to the home tab.
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tab\/home$/);
  }

  // "首页" itself needs no account.
  await tapTab(page, '首页');
  await expect(page).toHaveURL(/\/tab\/home$/);

  // The model layout keeps guests out of its gated tabs the same way.
  await page.goto('/tab-model/home');
  await expect(page.locator('ion-tab-bar:visible ion-tab-button')).toHaveText([
    '首页',
    '艺人卡',
    '消息',
    '我的',
  ]);
  await expect(shown(page).locator('.activity-row').first()).toBeVisible();
  await checkA11y(page, 'model home');
  await tapTab(page, '艺人卡');
  await expect(page).toHaveURL(/\/login\/tab-model\.model-card$/);

  // An address without a route state runs the entry screen again.
  await page.goto('/no-such-screen/1');
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('registering as a model opens the model layout, and a restart signs in silently with the caches gone', async ({
  page,
}) => {
  await launch(page);
  await page.goto('/register');
  // The checks run before anything is sent.
  const log = countActions(page);
  await shown(page).getByRole('button', { name: '注册' }).click();
  expect(await alertText(page, { close: false })).toBe('用户名不能为空！');
  await checkA11y(page, 'registration with its alert');
  await page.locator('ion-alert button').first().click();
  await expect(page.locator('ion-alert')).toBeHidden();
  // (The start asks the policy's version, a guest's read.)
  expect(log.calls.filter((c) => c.method !== 'policy')).toEqual([]);

  // The agreement opens in a named sheet and closes again.
  await shown(page).getByRole('button', { name: '《用户许可协议》' }).click();
  const sheet = page.getByRole('dialog', { name: '用户许可协议' });
  await expect(sheet).toBeVisible();
  await checkA11y(page, 'agreement sheet');
  await page.locator('ion-modal').getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await registerFresh(page, 'model');
  const bar = page.locator('ion-tab-bar:visible');
  await expect(bar.locator('ion-tab-button')).toHaveText(['首页', '艺人卡', '消息', '我的']);
  const before = await storedKeys(page);
  expect(before.user_token).not.toBe('');
  const user = JSON.parse(before.userinfo) as { user_id: number; user_type: number | string };
  expect(String(user.user_type)).toBe('0');
  // Signed in, the gated tabs open.
  await tapTab(page, '我的');
  await expect(page).toHaveURL(/\/tab-model\/setting$/);
  await checkA11y(page, 'model settings');

  // Something only this run wrote, to see that a restart erases it.
  await page.evaluate(() => localStorage.setItem('activity_list_3_', '[]'));
  log.reset();
  expect(await launch(page)).toBe('model');
  expect(log.of('User', 'loginToken').map((c) => c.fields)).toEqual([
    { token: before.user_token, tk: before.user_token },
  ]);
  const after = await storedKeys(page);
  expect(after.activity_list_3_).toBeUndefined();
  // The service hands out a new token for the old one.
  expect(after.user_token).not.toBe(before.user_token);
  expect(JSON.parse(after.userinfo).user_id).toBe(user.user_id);
  // The model home asked the server again rather than showing a stored copy.
  await expect.poll(() => log.count('act', 'activity_list')).toBeGreaterThan(0);
});

test('a refused sign-in shows the service alert and stays; the demo merchant then signs in', async ({
  page,
}) => {
  await launch(page);
  await tapTab(page, '我的');
  await expect(page).toHaveURL(/\/login\/tab\.setting$/);
  const log = countActions(page);
  await fill(page, '账号/手机号码', DEMO.merchant.user);
  await fill(page, '密码', 'wrong-password');
  await shown(page).getByRole('button', { name: '登录' }).click();
  const text = await alertText(page);
  expect(text).not.toBe('');
  expect(text).not.toBe('Server time out');
  expect(log.count('User', 'login')).toBe(1);
  await expect(page).toHaveURL(/\/login\/tab\.setting$/);
  await expect(shown(page).getByPlaceholder('账号/手机号码')).toHaveValue(DEMO.merchant.user);
  expect((await storedKeys(page)).user_token).toBe('');

  // Signed in from the gate of "我的": "我的" opens, not the home.
  await fill(page, '密码', DEMO.merchant.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/\/tab\/setting$/);
  await expect(shown(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  await tapTab(page, '任务');
  await expect(page).toHaveURL(/\/tab\/models$/);
  await checkA11y(page, 'merchant tasks');
});

test('the account input takes at most 11 digits on a phone keypad', async ({ page }) => {
  await launch(page);
  await page.goto('/login');
  const input = shown(page).getByPlaceholder('账号/手机号码');
  await expect(input).toHaveAttribute('inputmode', 'tel');
  await input.pressSequentially('138000000019999');
  await expect(input).toHaveValue('13800000001');
  await page.goto('/login/tab.home');
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('"忘记密码" says how to have the password reset, with the service’s contact', async ({ page }) => {
  await launch(page);
  await page.goto('/login');
  await shown(page).getByRole('button', { name: '忘记密码' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  const screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('忘记密码');
  await expect(screen.locator('.forgot-contact')).toContainText('客服');
  await checkA11y(page, 'forgotten password');
  await looked(page, 'forgot-password');
});
