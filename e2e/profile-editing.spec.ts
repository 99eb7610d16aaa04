// Profile editing against the real service: a model changes name and height and sees them on the
// own profile and in the session, gives one experience a new day and removes another, trims and
// grows the album through the file chooser and finds it on the profile; the demo model opens a
// favourite; a merchant reads another model's experience.
import type { Page } from '@playwright/test';
import {
  DEMO,
  expect,
  test,
  addExperience,
  toastText,
  countActions,
  drawnPicture,
  launch,
  looked,
  registerFresh,
  shown,
  signIn,
  storedKeys,
  tapTab,
  answer,
  checkA11y,
} from './support';

/**
 * A key that is absent or empty is parsed as '""' and gives '', so the caller's expectation fails
 * on a plain mismatch instead of JSON.parse throwing.
 */
const stored = async (page: Page, key: string) => JSON.parse((await storedKeys(page))[key] || '""');

/** Adds one photo on the album setting through the file chooser and waits for it in the grid. */
async function addPhoto(page: Page, colour: string): Promise<void> {
  const grid = shown(page).locator('.album-grid img');
  // count() reads the grid at once without waiting, so the pictures already there must be drawn
  // before this helper is called; otherwise the expected before + 1 is too low.
  const before = await grid.count();
  // The wait is set up before the click and awaited after it, because the event fires during the
  // click and a later listener would miss it.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: '上传照片' }).click();
  await (
    await chooser
  ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page, colour) });
  await expect(grid).toHaveCount(before + 1);
  // The picture can be in the grid while the loading overlay still lies over the page, where it
  // would catch the next click.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The picture names the grid shows, in order. */
async function gridNames(page: Page): Promise<string[]> {
  const sources = await shown(page)
    .locator('.album-grid img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
  // A picture is asked at its cell's width ("?w="); the name is what is before.
  return sources.map((src) => (src.split('big_img/')[1] ?? src).replace(/\?w=\d+$/, ''));
}

test('a model edits the profile, an experience’s day, removes another and changes the album', async ({
  page,
}) => {
  await launch(page);
  await registerFresh(page, 'model');
  await addExperience(page, '参加车展礼仪', '2024-3-10');
  await addExperience(page, '参加品牌走秀', '2024-2-8');
  const log = countActions(page);
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await expect(shown(page).locator('.timeline-entry')).toHaveCount(2);

  // Name and height, seen on the profile and kept in the session for the model card.
  await shown(page).getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page).toHaveURL(/\/model-edit$/);
  const editor = shown(page);
  await expect(editor.getByRole('button', { name: '编辑相册' })).toBeVisible();
  await editor.locator('ion-textarea textarea').fill('苏晴');
  await editor.locator('ion-input', { hasText: '身高' }).locator('input').fill('172');
  await editor.locator('ion-input', { hasText: '胸围(cm)' }).locator('input').fill('86');
  await looked(page, 'model-edit');
  await editor.getByRole('button', { name: '保存' }).click();
  expect(await toastText(page)).toBe('修改成功');
  await expect(page).toHaveURL(/\/my_model_profile$/);
  const profile = shown(page);
  await expect(profile.locator('ion-title')).toHaveText('苏晴的资料');
  await expect(profile.locator('.profile-cells')).toContainText('172cm');
  const sent = log.of('User', 'model_edit')[0].fields;
  expect(Object.keys(sent).slice(0, 4)).toEqual(['pa', 'editId', 'user_name', 'user_say']);
  expect(await stored(page, 'userinfo')).toMatchObject({
    user_name: '苏晴',
    user_height: '172',
    user_bust: '86',
  });

  // A new day for the first experience: the fifth of June, shown at once.
  await profile.locator('.timeline-box', { hasText: '参加车展礼仪' }).click();
  await expect(page).toHaveURL(/\/exp-edit\/\d+$/);
  const expEdit = shown(page);
  await expect(expEdit.getByRole('textbox', { name: '经历' })).toHaveValue('参加车展礼仪');
  await expEdit.getByRole('textbox', { name: '经历' }).fill('参加车展礼仪（主持）');
  await expEdit.getByLabel('日期').fill('2024-06-05');
  await looked(page, 'exp-edit');
  await expEdit.getByRole('button', { name: '修改' }).click();
  expect(await toastText(page)).toBe('修改成功');
  await expect(page).toHaveURL(/\/my_model_profile$/);
  const edited = profile.locator('.timeline-entry', { hasText: '参加车展礼仪（主持）' });
  await expect(edited.locator('.timeline-day')).toHaveText('2024年6月5日');
  expect(log.of('model', 'model_exp').find((c) => c.fields.pa === 'edit')?.fields.exp_time).toBe('2024-6-5');

  // The other experience: kept on "取消", removed after "确定".
  await profile.locator('.timeline-box', { hasText: '参加品牌走秀' }).click();
  await expect(page).toHaveURL(/\/exp-edit\/\d+$/);
  await shown(page).getByRole('button', { name: '删除' }).click();
  // Checked once the question has faded in fully.
  await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
  await checkA11y(page, 'the question before removing an experience');
  await looked(page, 'exp-remove-question');
  await answer(page, '确定要删除这段经历吗？', '取消');
  await expect(page).toHaveURL(/\/exp-edit\/\d+$/);
  expect(log.of('model', 'model_exp').filter((c) => c.fields.pa === 'del')).toEqual([]);
  await shown(page).getByRole('button', { name: '删除' }).click();
  await answer(page, '确定要删除这段经历吗？', '确定');
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await expect(profile.locator('.timeline-entry')).toHaveCount(1);
  expect(log.count('model', 'getMyModelUserInfo')).toBe(1);

  // The album: two photos added and saved; then the first removed and one added.
  await profile.getByRole('button', { name: '编辑', exact: true }).click();
  await shown(page).getByRole('button', { name: '编辑相册' }).click();
  await expect(page).toHaveURL(/\/album_setting$/);
  await expect(shown(page).getByRole('button', { name: '上传照片' })).toBeVisible();
  await addPhoto(page, '#7b5cff');
  await addPhoto(page, '#2bb673');
  const firstAlbum = await gridNames(page);
  await shown(page).getByRole('button', { name: '保存' }).click();
  expect(await toastText(page)).toBe('修改成功');
  await expect(page).toHaveURL(/\/model-edit$/);
  await expect(shown(page).locator('.album-row-cell')).toHaveCount(6);
  await expect(shown(page).locator('.album-row-cell img')).toHaveCount(2);
  await looked(page, 'model-edit-album');

  await shown(page).getByRole('button', { name: '编辑相册' }).click();
  await expect(page).toHaveURL(/\/album_setting$/);
  await expect.poll(() => gridNames(page)).toEqual(firstAlbum);
  await shown(page).getByRole('button', { name: '删除照片 1' }).click();
  await addPhoto(page, '#f5a623');
  const album = await gridNames(page);
  expect(album).toHaveLength(2);
  expect(album[0]).toBe(firstAlbum[1]);
  await looked(page, 'album-setting');
  await shown(page).getByRole('button', { name: '保存' }).click();
  expect(await toastText(page)).toBe('修改成功');
  expect(log.of('User', 'modify_model_album').at(-1)?.fields.user_album).toBe(album.join(','));
  await expect(page).toHaveURL(/\/model-edit$/);
  await expect(shown(page).locator('.album-row-cell img').first()).toHaveAttribute(
    'src',
    new RegExp(`big_img/${album[0]}$`),
  );

  // Back on the profile, the record comes afresh with the new album.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await expect(shown(page).locator('.album-slides .swiper-slide-active img')).toHaveAttribute(
    'src',
    new RegExp(`big_img/(${album.join('|')})\\?w=\\d+$`),
  );
  expect((await stored(page, 'getMyModelUserInfo')).user_album).toBe(album.join(','));
  expect((await storedKeys(page)).modify_head).toBe('0');
});

test('a model opens a favourite activity', async ({ page }) => {
  await signIn(page, DEMO.model, 'model');
  const log = countActions(page);
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(page).toHaveURL(/\/fav-activity$/);
  const list = shown(page);
  await expect(list.locator('ion-title')).toHaveText('我收藏的活动');
  const first = list.locator('.own-row').first();
  await expect(first).toBeVisible();
  await expect(first).toContainText('人报名');
  await expect(first).toContainText(/\d+月\d+日/);
  await looked(page, 'fav-activity');
  const favourites = (await stored(page, 'myFav')) as { activity_id: number; activity_title: string }[];
  expect(favourites.length).toBeGreaterThan(0);
  await expect(first).toContainText(favourites[0].activity_title);

  await first.click();
  await expect(page).toHaveURL(new RegExp(`/direct_activity-detail/${favourites[0].activity_id}$`));
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/fav-activity$/);
  expect(log.count('setting', 'myFavActivity')).toBe(1);
});

test('a merchant reads an experience of a model', async ({ page }) => {
  await signIn(page, DEMO.merchant, 'merchant');
  await shown(page).locator('.model-tile-picture').first().click();
  await expect(page).toHaveURL(/\/direct_model_profile\/\d+$/);
  const entry = shown(page).locator('.timeline-box').first();
  await expect(entry).toBeVisible();
  // Taken before the click, since the row is no longer on the shown page once the detail opens.
  const detail = (await entry.locator('.timeline-detail').innerText()).trim();
  await entry.click();
  await expect(page).toHaveURL(/\/exp-detail\/\d+$/);
  // The last part of the path is the id: /exp-detail/12 gives '12', and the record is then stored
  // under exp_detail12.
  const expId = new URL(page.url()).pathname.split('/').pop();
  const card = shown(page).locator('.exp-card');
  await expect(card).toContainText(`详情：${detail}`);
  const record = (await stored(page, `exp_detail${expId}`)) as { exp_time: string };
  await expect(card.locator('.exp-line').first()).toHaveText(`时间：${record.exp_time}`);
  await looked(page, 'exp-detail');
});
