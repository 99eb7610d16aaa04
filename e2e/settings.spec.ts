// The settings tabs, about and feedback, and the merchant's own profile with its editing.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  DEMO,
  expect,
  test,
  toastText,
  countActions,
  looked,
  registerFresh,
  shown,
  signIn,
  storedKeys,
  tapTab,
  dayFromToday,
  shownDay,
  answer,
  checkA11y,
  callAction,
} from './support';

/**
 * Resolved against this module's own URL, so the path holds whatever directory the run starts
 * from.
 */
const PICTURE = fileURLToPath(new URL('../app/public/img/login_bg.jpg', import.meta.url));

/** Publishes an activity for the signed-in merchant straight through the service. */
async function publishDirectly(page: Page, title: string): Promise<void> {
  // Needs a merchant already signed in on this page. The begin and end days, 30 and 31 days from
  // today, are the ones the profile row is later checked against, so both places must change
  // together.
  await callAction(page, 'act', 'activity_publish', {
    pa: 'add',
    activity_title: title,
    user_model_type: '1',
    activity_begin: dayFromToday(30),
    activity_end: dayFromToday(31),
    activity_need: '2',
    activity_price: '300',
    activity_detail: '开幕式礼仪',
    style_id: '',
    activity_address: '杭州国际博览中心',
    activity_date: '2026-12-24',
  });
}

test('a merchant edits the profile, changes the cover, opens an activity and signs out', async ({ page }) => {
  await registerFresh(page, 'merchant');
  await publishDirectly(page, '开幕式礼仪招募');
  await tapTab(page, '我的');
  const settings = shown(page);
  await expect(settings.locator('ion-title')).toHaveText('我的');
  // Given a list, toHaveText checks the number of labels and their order as well as their text, so
  // a settings entry added, removed or moved has to be changed here too.
  await expect(settings.locator('.setting-label')).toHaveText([
    '我的资料',
    '我的活动',
    '检查更新',
    '意见反馈',
    '邀请好友',
    '关于我们',
    '修改密码',
    '导出我的数据',
    '注销账号',
    '退出登录',
  ]);
  await looked(page, 'settings-merchant');

  await settings.getByRole('button', { name: '我的资料' }).click();
  const profile = shown(page);
  await expect(profile.locator('ion-title')).toHaveText('我的资料');
  // The locator must match exactly one row, which holds because the newly registered merchant has
  // published a single activity; a second one would make this assertion fail as ambiguous.
  await expect(profile.locator('.own-row')).toContainText('开幕式礼仪招募');
  await expect(profile.locator('.own-row')).toContainText(`${shownDay(30)} - ${shownDay(31)}`);

  // Counting starts once the profile has loaded, so that first load stays out of the zero expected
  // for getMerchantInfo after the save.
  const log = countActions(page);
  // The wait is started before the click and awaited after it; awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: '更换封面' }).click();
  await (await chooser).setFiles(PICTURE);
  // The pattern is open at the front and strict at the end: big_img/a.jpg?w=750 passes after any
  // prefix, while a further folder below big_img or a missing width fails.
  await expect(profile.locator('.merchant-cover-picture')).toHaveAttribute(
    'src',
    /big_img\/[^/]+\.jpg\?w=\d+$/,
  );
  // A count is a plain number that does not retry by itself, so it is polled until the upload call
  // shows up.
  await expect.poll(() => log.count('User', 'updateUserAlbum')).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await looked(page, 'merchant-profile');

  await profile.getByRole('button', { name: '编辑' }).click();
  const edit = shown(page);
  await expect(edit.locator('ion-title')).toHaveText('编辑');
  await edit.getByLabel('我的名称').fill('星河文化传媒');
  await edit.getByLabel('地址').fill('杭州市西湖区');
  await looked(page, 'merchant-edit');
  await edit.getByRole('button', { name: '保存' }).click();
  expect(await toastText(page)).toBe('修改成功');
  const again = shown(page);
  await expect(again.locator('.merchant-name')).toHaveText('星河文化传媒');
  await expect(again.locator('.merchant-address')).toHaveText('杭州市西湖区');
  // Read only after the new name and address are on screen, this shows that they got there without
  // the profile being fetched again.
  expect(log.count('merchant', 'getMerchantInfo')).toBe(0);

  await again.locator('.own-row', { hasText: '开幕式礼仪招募' }).click();
  await expect(page).toHaveURL(/\/activity-detail\/\d+$/);
  // The first return goes from the activity to the profile, the second from the profile to the
  // settings, where the sign-out button is.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await answer(page, '确定要退出登录吗？', '确定');
  await expect(page).toHaveURL(/\/login$/);
  // A removed key and an emptied one both count as signed out.
  expect((await storedKeys(page)).user_token ?? '').toBe('');
  // The browser's back reaches no page of the account: the sign-in screen again.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(shown(page).getByPlaceholder('账号/手机号码')).toBeVisible();
  // A full page load drops whatever the app held in memory, so the redirect that follows rests on
  // what is stored.
  await page.goto('/');
  await tapTab(page, '消息');
  await expect(page).toHaveURL(/\/login/);
});

test('a model’s page offers the favourites; feedback thanks and returns; about shows its card', async ({
  page,
}) => {
  await page.goto('/login');
  await signIn(page, DEMO.model, 'model');
  await tapTab(page, '我的');
  const settings = shown(page);
  await expect(settings.getByRole('button', { name: '我的收藏' })).toBeVisible();
  // The index counts from zero: this is the fifth label, the same place the entry has in the
  // merchant's list.
  await expect(settings.locator('.setting-label').nth(4)).toHaveText('邀请好友');
  await looked(page, 'settings-model');

  await settings.getByRole('button', { name: '关于我们' }).click();
  const about = shown(page);
  await expect(about.locator('.about-title')).not.toBeEmpty();
  await expect(about.locator('.about-version')).toHaveText('1.0');
  await expect(about.locator('.about-contact')).toContainText('客服');
  await about.locator('summary', { hasText: '隐私政策' }).click();
  // The open attribute is set by the browser on the expanded section, so the text is looked for
  // only in a section that is really unfolded.
  await expect(about.locator('.about-text[open] .about-content')).not.toBeEmpty();
  await checkA11y(page, 'about');
  await looked(page, 'about');
  await about.getByRole('button', { name: '返回' }).click();

  await shown(page).getByRole('button', { name: '意见反馈' }).click();
  const feedback = shown(page);
  await expect(feedback.locator('ion-title')).toHaveText('我的反馈');
  await feedback.getByPlaceholder('请填写要反馈的内容').fill('希望增加按城市筛选活动');
  await looked(page, 'feedback');
  await feedback.getByRole('button', { name: '提交' }).click();
  expect(await toastText(page)).toBe('谢谢你的反馈！');
  // No return button is pressed here: submitting alone has to lead back to the model's settings
  // tab.
  await expect(page).toHaveURL(/\/tab-model\/setting$/);
});
