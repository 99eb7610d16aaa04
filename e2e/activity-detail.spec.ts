// The activity detail against the demo content: a new model applies, comments, marks a favourite,
// shares the app and opens the chat with the publisher; a merchant sees only comment and share.
import type { Page } from '@playwright/test';
import {
  DEMO,
  alertText,
  toastText,
  checkA11y,
  countActions,
  expect,
  launch,
  registerFresh,
  shown,
  signIn,
  test,
  answer,
  looked,
  secondPhone,
} from './support';

/** What the web share port handed to the browser's share sheet. */
interface Shared {
  title?: string;
  text?: string;
  url?: string;
  files: string[];
}

/** A browser share sheet that records what it is given and takes files. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: Shared[] };
    w.shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: (data: ShareData) => {
        w.shared.push({
          title: data.title,
          text: data.text,
          url: data.url,
          files: (data.files ?? []).map((f) => f.name),
        });
        return Promise.resolve();
      },
    });
  });
}

const actions = (page: Page) => shown(page).locator('.act-actions button');

async function appliedCount(page: Page): Promise<number> {
  const text = await shown(page).locator('.act-applied-count').innerText();
  return Number(text.replace('人', ''));
}

test('a model applies, comments, marks a favourite, shares and opens the chat with the publisher', async ({
  page,
  browser,
}) => {
  await recordShares(page);
  await registerFresh(page, 'model');
  const home = shown(page);
  // The newest activities are still running.
  await home.locator('.activity-row-main').first().click();
  await expect(page).toHaveURL(/\/direct_activity-detail\/\d+$/);
  const id = /(\d+)$/.exec(page.url())![1];
  let screen = shown(page);
  await expect(screen.locator('ion-title')).toHaveText('活动详情');
  await expect(screen.locator('.act-price')).toHaveText(/^\d+元\/小时$/);
  await expect(actions(page)).toHaveText(['报名', '评论', '收藏', '分享']);
  await expect(screen.locator('.act-applicant')).toHaveCount(
    Math.max(8, await screen.locator('.act-applicant-picture').count()),
  );
  await expect(screen.locator('.act-comment').first()).toBeVisible();
  await checkA11y(page, 'activity detail of a model');
  const before = await appliedCount(page);

  await screen.getByRole('button', { name: '报名', exact: true }).click();
  expect(await toastText(page)).toBe('报名成功');
  await expect(screen.locator('.act-applied-count')).toHaveText(`${before + 1}人`);
  // Her application's state takes the place of "报名", with "取消报名" beside it.
  await expect(actions(page)).toHaveText(['取消报名', '评论', '收藏', '分享']);
  await expect(shown(page).locator('.act-actions [role="status"]')).toHaveText('待处理');

  const words = `第一次来，期待合作 ${Date.now()}`;
  await screen.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.locator('ion-modal.act-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('写下你的感受').fill(`  ${words}  `);
  await checkA11y(page, 'comment sheet');
  await sheet.getByRole('button', { name: '发布' }).click();
  expect(await toastText(page)).toBe('评论成功');
  await expect(sheet).toBeHidden();
  await expect(screen.locator('.act-comment-text').first()).toHaveText(words);

  // Leaving and coming back loads the record again, with the comment and the application in it.
  const log = countActions(page);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab-model\/home$/);
  await shown(page).locator('.activity-row-main').first().click();
  await expect(page).toHaveURL(new RegExp(`/direct_activity-detail/${id}$`));
  screen = shown(page);
  await expect(screen.locator('.act-comment-text').first()).toHaveText(words);
  await expect(screen.locator('.act-applied-count')).toHaveText(`${before + 1}人`);
  await expect(actions(page)).toHaveText(['取消报名', '评论', '收藏', '分享']);
  expect(log.count('act', 'get_activity')).toBe(1);

  // A favourite, then taken out after the question (kept on "取消").
  await screen.getByRole('button', { name: '收藏' }).click();
  expect(await toastText(page)).toBe('收藏成功');
  await expect(actions(page)).toHaveText(['取消报名', '评论', '已收藏', '分享']);
  await checkA11y(page, 'activity detail, applied and favourited');
  await looked(page, 'activity-detail-marks');
  await screen.getByRole('button', { name: '已收藏' }).click();
  await answer(page, '确定要取消收藏吗？', '取消');
  await expect(actions(page)).toHaveText(['取消报名', '评论', '已收藏', '分享']);
  await screen.getByRole('button', { name: '已收藏' }).click();
  await answer(page, '确定要取消收藏吗？', '确定');
  expect(await toastText(page)).toBe('已取消收藏');
  await expect(actions(page)).toHaveText(['取消报名', '评论', '收藏', '分享']);

  // "分享" shares this activity's own address, which opens it for a guest in a browser of its own.
  const title = await screen.locator('.act-title').innerText();
  await screen.getByRole('button', { name: '分享' }).click();
  const address = new URL(`/direct_activity-detail/${id}`, page.url()).href;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: Shared[] }).shared))
    .toEqual([{ title: 'Lirra', text: title.trim(), url: address, files: [] }]);
  const guestPage = await secondPhone(browser);
  await guestPage.goto(address);
  await expect(shown(guestPage).locator('.act-title')).toHaveText(title);
  await expect(shown(guestPage).getByRole('button', { name: '报名', exact: true })).toHaveCount(0);
  await checkA11y(guestPage, 'a shared activity opened by a guest');
  await looked(guestPage, 'shared-activity-guest');
  await guestPage.context().close();

  const record = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string | number>,
    `activity_detail_data${id}`,
  );
  await screen.getByRole('button', { name: '聊天' }).click();
  await expect(page).toHaveURL(/\/message-detail\/[^/]+$/);
  // The parameter as the router hands it to the chat screen: the picture name still escaped.
  const userinfo = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
  const picture = encodeURI(String(record.user_image).replace('/', '|'));
  expect(userinfo).toBe(`${record.user_id},${record.user_name},${picture}`);
});

test('a merchant who opens her own activity by its address sees her own controls, comment and share', async ({
  page,
}) => {
  await signIn(page, DEMO.merchant, 'merchant');
  await page.goto('/direct_activity-detail/1');
  const screen = shown(page);
  await expect(screen.locator('.act-title')).not.toBeEmpty();
  await expect(actions(page)).toHaveText(['编辑', '停止报名', '取消活动', '评论', '分享']);
  // Nothing is behind a screen opened by its address: "首页" in place of "返回".
  await expect(screen.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(0);
  await checkA11y(page, 'activity detail of a merchant');

  // The other state shows the toolkit's back control only with a screen to go back to.
  await page.goto('/activity-detail/1');
  await expect(shown(page).locator('.act-title')).not.toBeEmpty();
  await expect(actions(page)).toHaveText(['编辑', '停止报名', '取消活动', '评论', '分享']);
  await expect(shown(page).locator('ion-back-button')).toBeHidden();
});

test('a guest comes from a class screen, goes back with the toolkit’s control, and a refused comment stays in its sheet', async ({
  page,
}) => {
  await launch(page);
  await page.goto('/home-detail-model/2');
  await shown(page).locator('.swiper-slide-active .activity-row-main').first().click();
  await expect(page).toHaveURL(/\/activity-detail\/\d+$/);
  const screen = shown(page);
  await expect(screen.locator('.act-title')).not.toBeEmpty();
  await expect(actions(page)).toHaveText(['评论', '分享']);
  await checkA11y(page, 'activity detail of a guest');

  await screen.getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.locator('ion-modal.act-sheet');
  await sheet.getByPlaceholder('写下你的感受').fill('游客的评论');
  await sheet.getByRole('button', { name: '发布' }).click();
  expect(await alertText(page)).toBe('请先登录');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByPlaceholder('写下你的感受')).toHaveValue('游客的评论');
  await expect(screen.locator('.act-comment-text', { hasText: '游客的评论' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();

  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home-detail-model\/2$/);
});
