// The account as its owner handles it: the agreement and privacy policy before anything of the user's
// is sent, a new version asked again, the password changed, the account closed.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import {
  alertText,
  checkA11y,
  DEMO,
  expect,
  fill,
  HOME_URL,
  looked,
  POLICY_KEY,
  registerFresh,
  shown,
  signIn,
  storedKeys,
  tapTab,
  test,
  answer,
} from './support';

// Each test here starts with no agreement stored, so the sheet appears on the first load and the
// test has to answer it itself before it can sign in or register.
test.use({ agreedPolicy: false });

/** Every request to the service, with its method and the token it carried. */
function recordRequests(page: Page) {
  // The array is returned live: it keeps growing while the listener is attached, so a check sees
  // what was sent up to that moment.
  const sent: { method: string; tk: string }[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    // Page loads and the app's own files go to other paths and would only clutter the list.
    if (!url.pathname.startsWith('/lirra_server/')) return;
    const body = new URLSearchParams(request.postData() ?? '');
    // A request without a "method" query is listed under its path. The token is looked for in the
    // form body first, then in the authorization header; with neither, tk is '', which ofTheUser
    // reads as carrying no token.
    sent.push({
      method: url.searchParams.get('method') ?? url.pathname,
      tk: body.get('tk') ?? request.headers()['authorization'] ?? '',
    });
  };
  page.on('request', listener);
  return { sent, stop: () => page.off('request', listener) };
}

/** Anything of a user's among the requests: a sign-in of any kind, or a request with a token. */
const ofTheUser = (sent: { method: string; tk: string }[]) =>
  sent.filter((r) => ['login', 'register', 'loginToken'].includes(r.method) || r.tk !== '');

/** The sheet (its content is slotted into the named dialog, so it is found by its own element). */
const policySheet = (page: Page) => page.locator('ion-modal.policy-sheet');

/** Sets the policy version the service serves, as its operator does after changing a text. */
function servePolicyVersion(version: string): void {
  // This writes straight to the SQLite file in E2E_DATA_DIR; with that variable unset, join throws
  // before anything is opened.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'lirra.sqlite'));
  try {
    // The upsert works whether or not the row exists, so setting the same version twice does no
    // harm.
    db.prepare(
      "insert into site_texts (key, value) values ('policy_version', ?) on conflict (key) do update set value = excluded.value",
    ).run(version);
  } finally {
    // Closed even when the statement throws, so no handle stays open on the database file.
    db.close();
  }
}

// Puts version 1 back even if the test that serves version 2 fails halfway; other tests here
// expect '1' to be stored after "同意".
test.afterAll(() => servePolicyVersion('1'));

test('the first start shows the policy and sends nothing of the user’s before "同意"', async ({ page }) => {
  // Attached before the first load, so requests made during startup count too.
  const log = recordRequests(page);
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
  // The match is exact because the longer title 用户协议与隐私政策 also contains these words.
  await expect(policySheet(page).getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible();
  await looked(page, 'policy sheet');

  // "不同意": a guest on the home, who may look around; a sign-in shows the sheet again first.
  await policySheet(page).getByRole('button', { name: '不同意' }).click();
  await expect(page).toHaveURL(HOME_URL.merchant);
  await tapTab(page, '消息');
  await expect(page).toHaveURL(/\/login/);
  await fill(page, '账号/手机号码', DEMO.merchant.user);
  await fill(page, '密码', DEMO.merchant.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  await expect(policySheet(page)).toBeVisible();
  // The login button was pressed, yet no login request may have left: the sheet comes up in its
  // place. The list reaches back to the first load, so this covers the guest's steps as well.
  expect(ofTheUser(log.sent)).toEqual([]);
  expect(log.sent.filter((r) => r.method === 'policy').length).toBeGreaterThanOrEqual(2);

  // Without exact, "同意" would also match the button "不同意".
  await policySheet(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(policySheet(page)).toBeHidden();
  expect((await storedKeys(page))[POLICY_KEY]).toBe('1');
  await signIn(page, DEMO.merchant, 'merchant');
  log.stop();
});

test('a new version of the policy asks again, and the stored session waits for "同意"', async ({ page }) => {
  await page.goto('/');
  await policySheet(page).getByRole('button', { name: '同意', exact: true }).click();
  await signIn(page, DEMO.merchant, 'merchant');

  // Changed between two loads while the session is stored: the stored agreement is '1', the served
  // version '2', so the next load must ask again.
  servePolicyVersion('2');
  // A new log, begun after the sign-in, so that its login request is not counted below.
  const log = recordRequests(page);
  await page.goto('/');
  await expect(policySheet(page)).toBeVisible();
  await checkA11y(page, 'policy sheet of a new version');
  expect(ofTheUser(log.sent)).toEqual([]);

  await policySheet(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(HOME_URL.merchant);
  // The held-back session is resumed by the agreement itself, with exactly one token sign-in and
  // no password typed.
  expect(log.sent.filter((r) => r.method === 'loginToken')).toHaveLength(1);
  expect((await storedKeys(page))[POLICY_KEY]).toBe('2');
  log.stop();
  servePolicyVersion('1');
});

/** Agrees at the first start and registers a fresh merchant; opens "我的". */
async function freshMerchant(page: Page) {
  await page.goto('/');
  await policySheet(page).getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(HOME_URL.merchant);
  const account = await registerFresh(page, 'merchant');
  await tapTab(page, '我的');
  return account;
}

test('修改密码: the new password signs in, the old one no longer', async ({ page }) => {
  // A fresh account, so the password change leaves the shared demo merchant's sign-in intact for
  // other tests.
  const account = await freshMerchant(page);
  await shown(page).getByRole('button', { name: '修改密码' }).click();
  await expect(page).toHaveURL(/\/setting-password$/);
  await fill(page, '请输入原密码', account.password);
  await fill(page, '至少8位', 'changed-pw-1');
  await fill(page, '再次输入新密码', 'changed-pw-1');
  await looked(page, 'password screen');
  await shown(page).getByRole('button', { name: '确定' }).click();
  expect(await alertText(page)).toBe('密码已修改，其他设备上的登录已退出');

  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await answer(page, '确定要退出登录吗？', '确定');
  await expect(page).toHaveURL(/\/login$/);
  await fill(page, '账号/手机号码', account.user);
  // The old password is tried first, while signed out; the refusal leaves the app on the login
  // screen.
  await fill(page, '密码', account.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  expect(await alertText(page)).toBe('账号或密码错误');
  await signIn(page, { user: account.user, password: 'changed-pw-1' }, 'merchant');
});

test('注销账号: after the question and the password the app is a guest, and the account cannot sign in', async ({
  page,
}) => {
  const account = await freshMerchant(page);
  await shown(page).getByRole('button', { name: '注销账号' }).click();
  // The button on "我的" and the one on the next screen share the name 注销账号, so the new address is
  // awaited before the second click.
  await expect(page).toHaveURL(/\/setting-delete-account$/);
  await checkA11y(page, 'account deletion screen');
  await fill(page, '请输入登录密码', account.password);
  await shown(page).getByRole('button', { name: '注销账号' }).click();
  const question = page.locator('ion-alert', { hasText: '确定注销账号吗' });
  await expect(question).toBeVisible();
  // Waits for the fade-in to finish, so the picture shows the question fully drawn.
  await expect(question.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await looked(page, 'account deletion question');
  await question.locator('button').last().click();
  await expect(question).toBeHidden();
  expect(await alertText(page)).toBe('账号已注销');
  await expect(page).toHaveURL(HOME_URL.merchant);
  const kept = await storedKeys(page);
  // A token that was removed and one that was emptied both pass; the agreement, checked next, must
  // outlive the account.
  expect(kept.user_token ?? '').toBe('');
  expect(kept[POLICY_KEY]).toBe('1');

  await page.goto('/login');
  await fill(page, '账号/手机号码', account.user);
  await fill(page, '密码', account.password);
  await shown(page).getByRole('button', { name: '登录' }).click();
  // A closed account gets the same answer as a wrong password.
  expect(await alertText(page)).toBe('账号或密码错误');
});
