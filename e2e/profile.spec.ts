// The model profiles against the real service: a guest is sent to sign-in, a merchant follows a
// model and finds it followed on the next opening without a request, opens the album viewer, the
// invitation and the chat; a model changes the head picture through the file chooser and adds an
// experience that leads the timeline.
import type { Page } from '@playwright/test';
import {
  addExperience,
  expect,
  test,
  toastText,
  callAction,
  countActions,
  drawnPicture,
  launch,
  looked,
  registerFresh,
  shown,
  storedKeys,
  tapTab,
} from './support';

/**
 * Scrolls the shown page to its end. An ion-content does not scroll itself; its scrolling element
 * is inside and handed out by getScrollElement as a promise, so the work runs in the browser
 * through evaluate. The cast is there because the plain element type does not know that method.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await shown(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el) => {
      const scroller = await (
        el as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // scrollHeight is more than can be scrolled, and the browser cuts it to the largest offset:
      // content of 2000 px in an 800 px window stops at 1200.
      scroller.scrollTop = scroller.scrollHeight;
    });
}

test('a guest who taps a model on the merchant home lands on sign-in, and nothing is asked', async ({
  page,
}) => {
  // Counting starts before the launch, so the zero at the end covers everything from the first
  // screen on.
  const log = countActions(page);
  expect(await launch(page)).toBe('merchant');
  await shown(page).locator('.model-tile-picture').first().click();
  await expect(page).toHaveURL(/\/login\/tab\.home$/);
  await expect(shown(page).getByPlaceholder('账号/手机号码')).toBeVisible();
  await looked(page, 'sign-in-from-profile');
  // Read only once the sign-in screen has been seen. Right after the tap a zero would prove
  // little, as the move to the next page might not have begun.
  expect(log.count('model', 'getUserInfoAndCheckIsMyFriend')).toBe(0);
  // "返回" of that sign-in leads to the merchant home.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('a merchant follows a model, finds it followed on the next opening, and opens album, invitation and chat', async ({
  page,
}) => {
  await launch(page);
  await registerFresh(page, 'merchant');
  // Started after registration and kept to the end: the counts below cover both openings of the
  // profile together.
  const log = countActions(page);

  const tile = shown(page).locator('.model-tile-picture').first();
  await tile.click();
  await expect(page).toHaveURL(/\/direct_model_profile\/\d+$/);
  // The last part of the path, "17" for /direct_model_profile/17. It stays a string, as the form
  // fields and stored keys it is compared with are strings too.
  const modelId = new URL(page.url()).pathname.split('/').pop();
  const profile = shown(page);
  await expect(profile.locator('ion-title')).toHaveText(/的资料$/);
  await expect(profile.getByText('价格')).toBeVisible();
  await expect(profile.getByText(/^\d+元\/天$/)).toBeVisible();
  const follow = profile.getByRole('button', { name: '+ 关注' });
  await expect(follow).toBeVisible();
  await looked(page, 'model-profile');
  // The album moves on by itself.
  const active = profile.locator('.album-slides .swiper-slide-active');
  // Both checks retry until they hold or time out, so the pair waits for slide 0 and then for a
  // change. It needs an album of at least two pictures.
  await expect(active).toHaveAttribute('data-swiper-slide-index', '0');
  await expect(active).not.toHaveAttribute('data-swiper-slide-index', '0');

  await follow.click();
  expect(await toastText(page)).toBe('关注成功');
  // Looked up by its new caption, because a locator is resolved at each use and "follow" searches
  // for the old one.
  await expect(profile.getByRole('button', { name: '已关注' })).toBeVisible();
  // Comparing the whole list checks two things at once: one request was sent, and it named this
  // model.
  expect(log.of('model', 'addFriend').map((c) => c.fields.fid)).toEqual([modelId]);

  // The album viewer offers every picture of the album, from the first.
  const album = (
    JSON.parse((await storedKeys(page))[`ModelProfileCtrl_${modelId}`]) as { user_album: string }
  ).user_album;
  // The album is one string of names joined by commas: "a.jpg,b.jpg" gives two pictures, and the
  // viewer's counter must then read "1 / 2".
  const pictures = album.split(',');
  expect((await storedKeys(page)).album_csv).toBe(album);
  await profile
    .getByRole('button', { name: /^查看相册/ })
    .first()
    .click();
  await expect(page.locator('.pswp')).toBeVisible();
  await expect(page.locator('.pswp__counter')).toHaveText(`1 / ${pictures.length}`);
  // The viewer keeps several slide holders in the document, and the one not hidden from assistive
  // technology is the current one. The pattern ends right after the name, so an address with a
  // width, such as "?w=390", would not match.
  await expect(page.locator('.pswp__item[aria-hidden="false"] img.pswp__img')).toHaveAttribute(
    'src',
    new RegExp(`big_img/${pictures[0]}$`),
  );
  await looked(page, 'album-viewer');
  await page.locator('.pswp__button--close').click();
  await expect(page.locator('.pswp')).toHaveCount(0);

  await profile.getByRole('button', { name: '邀约' }).click();
  await expect(page).toHaveURL(new RegExp(`/invite-to-act/${modelId}$`));
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/direct_model_profile\//);
  await shown(page).getByRole('button', { name: '私聊' }).click();
  // The comma closes the id in the address, so model 12 is not mistaken for model 123.
  await expect(page).toHaveURL(new RegExp(`/message-detail/${modelId},`));
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/direct_model_profile\//);

  // Opened again from the home: followed, from the stored copy.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await shown(page).locator('.model-tile-picture').first().click();
  // Relies on the first tile still being the same model as at the start; the id in the pattern
  // fails the test if the order of the wall has changed.
  await expect(page).toHaveURL(new RegExp(`/direct_model_profile/${modelId}$`));
  await expect(shown(page).getByRole('button', { name: '已关注' })).toBeVisible();
  // Still one after two openings: the first asked the service, the second was drawn from the copy
  // under ModelProfileCtrl_ and the id.
  expect(log.count('model', 'getUserInfoAndCheckIsMyFriend')).toBe(1);
  expect(log.count('model', 'addFriend')).toBe(1);
});

test('a model changes the head picture through the file chooser and adds an experience that leads the timeline', async ({
  page,
}) => {
  await launch(page);
  await registerFresh(page, 'model');
  // The record is filled in by a direct call instead of through the editor, so the profile has a
  // name and measurements before its first opening.
  await callAction(page, 'User', 'model_edit', {
    pa: 'edit',
    editId: '1',
    user_name: '苏晴',
    user_say: '',
    user_address: '杭州市西湖区',
    user_height: '172',
    user_weight: '50',
    user_bust: '86',
    user_waist: '60',
    user_hip: '90',
    user_cup: 'B',
    user_style: '时尚优雅',
    user_model_type: '模特',
    user_price: '1200',
  });
  // The counter runs from 0 to 4, giving the days 2024-2-10, 2024-3-11 and so on up to 2024-6-14.
  // The entry added later in the test must be newer than all of them to lead the timeline.
  for (const [n, detail] of ['车展礼仪', '品牌走秀', '商场开业', '时装周后台', '杂志拍摄'].entries()) {
    await addExperience(page, `参加${detail}，获得主办方好评`, `2024-${n + 2}-${10 + n}`);
  }

  // Counting begins after the preparation, so the requests that filled the profile are left out.
  const log = countActions(page);
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  const profile = shown(page);
  await expect(profile.locator('ion-title')).toHaveText('苏晴的资料');
  await expect(profile.locator('.timeline-entry')).toHaveCount(5);
  // An empty album shows the default picture, which opens no viewer.
  await expect(profile.locator('.album-slides img')).toHaveAttribute('src', 'img/default.jpg');
  await profile.getByRole('button', { name: /^查看相册/ }).click();
  await expect(page.locator('.pswp')).toHaveCount(0);

  // The head picture: picked through the file chooser, cropped, uploaded and confirmed.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this tap and is awaited after it. Awaited earlier
  // it would block, as the tap is what opens the chooser; started later it could miss the event.
  await profile.getByRole('button', { name: '更换头像' }).click();
  await (
    await chooser
  ).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
  // Cropping and uploading take time, so the count is polled. The next line takes the first logged
  // request, which exists only once this has passed.
  await expect.poll(() => log.count('User', 'updateUserHead')).toBe(1);
  const img = log.of('User', 'updateUserHead')[0].fields.img;
  // The request carries the bare name and the page shows the small version: "abc" is sent, and
  // big_img/abc_small.jpg is displayed.
  await expect(profile.locator('.profile-head img')).toHaveAttribute(
    'src',
    new RegExp(`big_img/${img}_small\\.jpg$`),
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const keys = await storedKeys(page);
  // The new picture has to reach both stored copies, the profile record and the session; one left
  // behind would show the old head on a later screen.
  expect(JSON.parse(keys.getMyModelUserInfo).user_image).toBe(img);
  expect(JSON.parse(keys.userinfo).user_image).toBe(img);
  await looked(page, 'my-model-profile');

  // The add-experience sheet: "发布" without a day sends nothing.
  const today = new Date();
  // Without "exact" the name matches as a part of longer captions too.
  await profile.getByRole('button', { name: '添加', exact: true }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('添加经历')).toBeVisible();
  await looked(page, 'add-experience');
  await sheet.getByPlaceholder('写下你的经历').fill('参加新品发布会礼仪');
  await sheet.getByRole('button', { name: '发布' }).click();
  await expect(sheet).toBeVisible();
  // A date field takes only the padded form. getMonth counts from 0, so March is 2, becomes 3 and
  // is written "03", giving for example 2025-03-05.
  await sheet
    .getByLabel('经历的日期')
    .fill(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-05`);
  expect(log.count('model', 'getUserInfo')).toBe(0);
  await sheet.getByRole('button', { name: '发布' }).click();
  await expect(sheet).toBeHidden();

  // Whatever its name says, this is the action that carries the new experience. One request in
  // total means the first "发布", without a day, added none.
  const sent = log.of('model', 'getUserInfo');
  expect(sent).toHaveLength(1);
  // The day goes out without padding: "2025-03-05" in the field is sent as "2025-3-5".
  expect(sent[0].fields.exp_time).toMatch(/^\d{4}-\d{1,2}-5$/);
  const first = profile.locator('.timeline-entry').first();
  await expect(first).toContainText('参加新品发布会礼仪');
  await expect(profile.locator('.timeline-entry')).toHaveCount(6);

  // Back from the editor the profile is entered again, from the stored copy.
  await profile.getByRole('button', { name: '编辑' }).click();
  await expect(page).toHaveURL(/\/model-edit$/);
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await expect(shown(page).locator('.timeline-entry').first()).toContainText('参加新品发布会礼仪');
  // One request since the first opening, so the new entry seen after coming back was already
  // written into the stored copy.
  expect(log.count('model', 'getMyModelUserInfo')).toBe(1);

  // The same profile as another user sees it, long timeline and all.
  const ownId = JSON.parse(keys.userinfo).user_id;
  // This makes a merchant the signed-in user in the same browser. The model's id was taken from
  // the keys read earlier, which still describe the model.
  await registerFresh(page, 'merchant');
  await page.goto(`/direct_model_profile/${ownId}`);
  await expect(shown(page).locator('.timeline-entry')).toHaveCount(6);
  // The year is optional in the pattern, so both "2025年3月5日" and "3月5日" pass. Day 5 on top shows
  // that the newest entry leads here as well.
  await expect(shown(page).locator('.timeline-day').first()).toHaveText(/^(\d{4}年)?\d{1,2}月5日$/);
  await looked(page, 'model-profile-timeline');
  await scrollToBottom(page);
  await looked(page, 'model-profile-timeline-end');
});
