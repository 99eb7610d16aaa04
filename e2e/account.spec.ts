// One account at a time, in one page that is never loaded again: after a sign-out and a sign-in as
// someone else, every list and record shown is the new account's as the service lists it, nothing
// of the account before is shown or saved, one tab layout is in the page, and a token the service
// stops accepting ends the session once, quietly.
import type { Page } from '@playwright/test';
import {
  DEMO,
  HOME_URL,
  alertText,
  toastText,
  countActions,
  expect,
  looked,
  openInApp,
  refusePush,
  shown,
  signIn,
  storedKeys,
  tapTab,
  test,
  type Account,
  type UserKind,
  answer,
  serviceCall,
  serviceSignIn,
} from './support';

/**
 * Both switch-target accounts borrow the password of the demo account of their kind, so giving
 * either one a password of its own breaks the sign-ins below.
 */
const MERCHANT_3: Account = { user: '13800000003', password: DEMO.merchant.password };
const MODEL_2: Account = { user: '13900000002', password: DEMO.model.password };

/** "我的" → "退出登录", then a sign-in as the account, all inside the running app. */
async function switchTo(page: Page, account: Account, kind: UserKind): Promise<void> {
  // The whole switch happens by taps, with no page load, so lists, timers or layouts the old
  // account left in memory would still be there to be caught. The wait for /login keeps the
  // sign-in from starting on the old account's screen.
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await answer(page, '确定要退出登录吗？', '确定');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, account, kind);
}

/** Opens a row of "我的" and waits for its title. */
async function openSetting(page: Page, row: string, title: string): Promise<void> {
  // Starts from the tab bar, which is why callers tap 返回 until they are out of a detail screen
  // before opening the next row. The title is passed separately because it can differ from the
  // row: 我的收藏 opens 我收藏的活动.
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: row }).click();
  await expect(shown(page).locator('ion-title')).toHaveText(title);
}

/** The names on the message tab's first slide. */
const conversationNames = (page: Page) =>
  shown(page).locator('.swiper-slide-active .person-row-name, .message-slide .person-row-name');

/** Tab layouts in the page, kept or shown. */
const layouts = (page: Page) => page.locator('ion-tabs');

// The first merchant visits each screen before the switch, so that there is old content to leak;
// the second merchant's screens are then compared with direct service answers.
test('merchant to merchant: 消息, 我的活动 and 我的资料 show the second merchant’s own', async ({ page }) => {
  // The second merchant has a conversation of her own, begun beside the app (and the seeded
  // activities; none is published here, which would change the lists other journeys open).
  const second = await serviceSignIn(page.request, MERCHANT_3);
  // This model is the other side of the conversation, and her name is what the second merchant's
  // list must contain further down.
  const model = await serviceSignIn(page.request, DEMO.model);
  await serviceCall(page.request, second.tk, 'chat', 'sendUserChat', {
    toId: String(model.id),
    text: '档期确认',
  });
  await page.goto('/login');
  await signIn(page, DEMO.merchant, 'merchant');
  // The stored userinfo is a JSON string; the name in it serves as the first merchant's identity
  // both on the profile screen now and in the final inequality.
  const first = JSON.parse((await storedKeys(page)).userinfo) as { user_name: string };
  await tapTab(page, '消息');
  // allInnerTexts does not wait, so without this wait it could return an empty list and make the
  // later comparison of names meaningless.
  await expect(conversationNames(page).first()).toBeVisible();
  const firstNames = await conversationNames(page).allInnerTexts();
  await openSetting(page, '我的活动', '我的活动');
  await expect(shown(page).locator('.own-row').first()).toBeVisible();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await openSetting(page, '我的资料', '我的资料');
  await expect(shown(page).locator('.merchant-name')).toHaveText(first.user_name);
  await shown(page).getByRole('button', { name: '返回' }).click();

  // Counting starts only now, so the first merchant's own requests stay out of the log checked
  // below.
  const log = countActions(page);
  await switchTo(page, MERCHANT_3, 'merchant');
  await expect(layouts(page)).toHaveCount(1);

  // 消息: exactly the service's conversations of the second merchant, asked with her token.
  await tapTab(page, '消息');
  // Only page 1 is fetched, so the exact comparison holds as long as the screen shows no further
  // page.
  const conversations = await serviceCall<{ user_name: string }[]>(
    page.request,
    second.tk,
    'chat',
    'getAllMessage',
    {
      pageIndex: '1',
    },
  );
  // Given an array, toHaveText checks number, order and text together: a single row left over from
  // the first merchant fails it.
  await expect(conversationNames(page)).toHaveText(conversations.map((c) => c.user_name));
  expect(conversations.map((c) => c.user_name)).toContain(model.name);
  // At least one of the first merchant's names must be missing from the second's list; with
  // identical lists the match above could not tell old from new.
  expect(firstNames.filter((n) => !conversations.some((c) => c.user_name === n)).length).toBeGreaterThan(0);
  const tk = (await storedKeys(page)).user_token;
  // One entry is expected: the app asked once since the switch, with the token it stores now. A
  // cached list would give no entry, a request with the old token a different one.
  expect(log.of('chat', 'getAllMessage').map((c) => c.fields.tk)).toEqual([tk]);
  await looked(page, 'account-switch-message');

  // 我的活动: her activities as the service lists them.
  await openSetting(page, '我的活动', '我的活动');
  const activities = await serviceCall<{ activity_title: string }[]>(
    page.request,
    second.tk,
    'setting',
    'myActivity',
    {
      pageIndex: '1',
    },
  );
  await expect(shown(page).locator('.own-row-title')).toHaveText(activities.map((a) => a.activity_title));
  // An empty list would match an empty screen, so the comparison counts only with at least one
  // activity.
  expect(activities.length).toBeGreaterThan(0);
  await looked(page, 'account-switch-activities');
  await shown(page).getByRole('button', { name: '返回' }).click();

  // 我的资料: her record.
  await openSetting(page, '我的资料', '我的资料');
  const [record] = await serviceCall<{ user_name: string }[]>(
    page.request,
    second.tk,
    'merchant',
    'getMerchantInfo',
    {
      pa: 'show',
    },
  );
  await expect(shown(page).locator('.merchant-name')).toHaveText(record.user_name);
  // If both merchants had the same name, the profile check above would pass on a stale screen too.
  expect(record.user_name).not.toBe(first.user_name);
  await looked(page, 'account-switch-merchant-profile');
});

/**
 * The index signature keeps the fields not named here, since whole records are compared before and
 * after the save.
 */
interface ModelRecord {
  user_name: string;
  user_height?: string | number;
  user_say?: string;
  [field: string]: unknown;
}

const ownRecord = async (page: Page, tk: string): Promise<ModelRecord> => {
  const data = await serviceCall<ModelRecord | ModelRecord[]>(
    page.request,
    tk,
    'model',
    'getMyModelUserInfo',
    {
      pa: 'show',
    },
  );
  // The answer may be a list or a single record; both come out as one record, and an empty list
  // would give undefined.
  return Array.isArray(data) ? data[0] : data;
};

test('model to model: 我的资料, 我的收藏 and the editor are the second model’s; 保存 leaves the first alone', async ({
  page,
}) => {
  const firstModel = await serviceSignIn(page.request, DEMO.model);
  const second = await serviceSignIn(page.request, MODEL_2);
  // Needs at least one listed activity: with none, `activity` is undefined and the next call
  // throws.
  const [activity] = await serviceCall<{ activity_id: number; activity_title: string }[]>(
    page.request,
    second.tk,
    'act',
    'activity_list',
    { pageIndex: '1' },
  );
  await serviceCall(page.request, second.tk, 'act', 'activity_fav', {
    pa: 'add',
    belong_id: String(activity.activity_id),
    collect_date: '',
    user_id: '',
    id: '',
  });
  // Both records are read after the favourite is added, so a later difference can come only from
  // what the app does.
  const firstBefore = await ownRecord(page, firstModel.tk);
  const secondBefore = await ownRecord(page, second.tk);

  await page.goto('/login');
  await signIn(page, DEMO.model, 'model');
  await openSetting(page, '我的资料', `${firstBefore.user_name}的资料`);
  await expect(shown(page).locator('.person-head-name')).toHaveText(firstBefore.user_name);
  await shown(page).getByRole('button', { name: '编辑' }).click();
  await expect(shown(page).getByLabel('我的名称')).toHaveValue(firstBefore.user_name);
  // Two steps back: from the editor to the profile, then to 我的, where the next row is.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await openSetting(page, '我的收藏', '我收藏的活动');
  await expect(shown(page).locator('.own-row').first()).toBeVisible();
  await shown(page).getByRole('button', { name: '返回' }).click();

  await switchTo(page, MODEL_2, 'model');
  await expect(layouts(page)).toHaveCount(1);

  await openSetting(page, '我的资料', `${secondBefore.user_name}的资料`);
  await expect(shown(page).locator('.person-head-name')).toHaveText(secondBefore.user_name);
  await looked(page, 'account-switch-model-profile');
  await shown(page).getByRole('button', { name: '返回' }).click();

  await openSetting(page, '我的收藏', '我收藏的活动');
  const favourites = await serviceCall<{ activity_title: string }[]>(
    page.request,
    second.tk,
    'setting',
    'myFavActivity',
    {
      pageIndex: '1',
    },
  );
  await expect(shown(page).locator('.own-row-title')).toHaveText(favourites.map((f) => f.activity_title));
  // Any number above zero passes, because several favourites may contain the same title text.
  await expect(shown(page).locator('.own-row-title', { hasText: activity.activity_title })).not.toHaveCount(
    0,
  );
  await looked(page, 'account-switch-favourites');
  await shown(page).getByRole('button', { name: '返回' }).click();

  // The editor holds her values; "保存" writes what she typed into her record only.
  await openSetting(page, '我的资料', `${secondBefore.user_name}的资料`);
  await shown(page).getByRole('button', { name: '编辑' }).click();
  const editor = shown(page);
  await expect(editor.getByLabel('我的名称')).toHaveValue(secondBefore.user_name);
  // The height may be a number, a string or absent, while a field's value is text: 170 is compared
  // as "170", a missing height as "".
  await expect(editor.getByLabel('身高')).toHaveValue(String(secondBefore.user_height ?? ''));
  // The last digits of the clock make the text vary between runs, so a save that did nothing is
  // noticed: 1700000012345 gives 2345.
  const signature = `档期随时联系 ${Date.now() % 10000}`;
  await editor.getByLabel('个性签名').fill(signature);
  await editor.getByRole('button', { name: '保存' }).click();
  // The success toast is checked before the records are read, so the service is not asked while
  // the save is still under way.
  expect(await toastText(page)).toBe('修改成功');
  expect(await ownRecord(page, firstModel.tk)).toEqual(firstBefore);
  // Equality covers the whole record: besides the signature, no field may change, not even one the
  // editor sent back in another form.
  expect(await ownRecord(page, second.tk)).toEqual({ ...secondBefore, user_say: signature });
});

test('an unsent chat text stays with its account: absent for the next model, back for the same one', async ({
  page,
}) => {
  const merchant = await serviceSignIn(page.request, DEMO.merchant);
  // encodeURIComponent also escapes commas and slashes, so a name cannot split the comma-separated
  // route; the trailing comma leaves the last part empty.
  const chatWithMerchant = `/direct-message-detail/${merchant.id},${encodeURIComponent(merchant.name)},`;
  const input = () => shown(page).getByPlaceholder('我要说');

  await page.goto('/login');
  await signIn(page, DEMO.model, 'model');
  await openInApp(page, chatWithMerchant);
  await input().fill('明天下午可以吗');
  await page.goBack();
  await expect(page).toHaveURL(HOME_URL.model);

  await switchTo(page, MODEL_2, 'model');
  await openInApp(page, chatWithMerchant);
  // The title proves the chat is open before the input is checked for emptiness.
  await expect(shown(page).locator('ion-title')).toHaveText(merchant.name);
  await expect(input()).toHaveValue('');
  await looked(page, 'account-switch-chat-no-draft');
  await page.goBack();
  await expect(page).toHaveURL(HOME_URL.model);

  await switchTo(page, DEMO.model, 'model');
  await openInApp(page, chatWithMerchant);
  await expect(input()).toHaveValue('明天下午可以吗');
});

test('merchant to model: one tab layout in the page, the badge asked once a period while the push channel is down', async ({
  page,
}) => {
  // Push refusal and the fake clock both come before the first load, so that the app never gets a
  // channel and its timers are made on the clock the test advances.
  await refusePush(page);
  await page.clock.install();
  await page.goto('/login');
  await signIn(page, DEMO.merchant, 'merchant');
  await tapTab(page, '消息');
  await tapTab(page, '我的');
  await switchTo(page, DEMO.model, 'model');
  await expect(layouts(page)).toHaveCount(1);
  // The locator spans every layout in the page, so a merchant layout kept beside the model's would
  // add buttons and fail the four-item list.
  await expect(page.locator('ion-tabs ion-tab-button')).toHaveText([/首页/, /艺人卡/, /消息/, /我的/]);

  const log = countActions(page);
  // The count must equal the period number: 1 after 60 s, 2 after 120 s, 3 after 180 s. A timer
  // surviving from the merchant would push it ahead, a stopped one would leave it behind.
  for (const period of [1, 2, 3]) {
    await page.clock.runFor(60_000);
    await expect.poll(() => log.count('chat', 'getUnreadCount')).toBe(period);
  }
  await tapTab(page, '消息');
  await expect(page).toHaveURL(/\/tab-model\/message$/);
  await looked(page, 'account-switch-model-message');
});

test('a token revoked while the app runs: one notice at most, then the sign-in gate', async ({ page }) => {
  await refusePush(page);
  await page.clock.install();
  await page.goto('/login');
  const log = countActions(page);
  await signIn(page, MODEL_2, 'model');
  // The first ask has to be out before the token is revoked; otherwise it could be mixed up with
  // the asks counted after the reset.
  await expect.poll(() => log.count('chat', 'getUnreadCount')).toBe(1);
  const { user_token: tk } = await storedKeys(page);
  // The token ends on the service, as a sign-out elsewhere or its expiry would end it.
  await serviceCall(page.request, tk, 'User', 'logout');
  log.reset();

  // Past two periods, one at a time so that no ask runs into its own time limit meanwhile.
  await page.clock.runFor(60_000);
  // The first period's ask meets the refusal and raises the notice; after the second period there
  // must still be one notice and one ask, which shows that polling ended with the session.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.clock.runFor(60_000);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  expect(await alertText(page)).toBe('登录已过期，请重新登录');
  expect(log.count('chat', 'getUnreadCount')).toBe(1);
  // Three more periods would bring three more asks if any timer were still running.
  await page.clock.runFor(60_000 * 3);
  expect(log.count('chat', 'getUnreadCount')).toBe(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const stored = await storedKeys(page);
  // A removed key and an emptied one both count as signed out.
  expect([stored.user_token ?? '', stored.userinfo ?? '']).toEqual(['', '']);

  await tapTab(page, '消息');
  // The gate keeps the wanted tab in its path, with a dot for the slash: /tab-model/message
  // becomes /login/tab-model.message.
  await expect(page).toHaveURL(/\/login\/tab-model\.message$/);
  await looked(page, 'session-ended-login');
});
