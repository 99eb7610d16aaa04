// A picture the service refuses: the album setting shows the service's own reason in one alert and
// adds nothing to the grid. In a browser the picker redraws every pick at the album's size, so the
// service would never see a bad file from it; the journey swaps the file in the upload request for
// a bad one on its way to the real service, which then refuses it as it would a phone's.
import type { Page } from '@playwright/test';
import {
  alertText,
  checkA11y,
  drawnPicture,
  expect,
  launch,
  looked,
  registerFresh,
  shown,
  storedKeys,
  tapTab,
  test,
} from './support';

/** A PNG of 30000 x 1 pixels, drawn by the page. */
async function thinPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 30000;
    canvas.height = 1;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff9ec2';
    g.fillRect(0, 0, 30000, 1);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** The upload body as the app sends it (the token first, then the file), with the given file bytes. */
function uploadBody(tk: string, file: Buffer): { body: Buffer; type: string } {
  const boundary = '----lirra-refused-picture';
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="tk"\r\n\r\n${tk}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1img.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

test('a refused album picture shows the service’s reason once and adds nothing', async ({ page }) => {
  await launch(page);
  await registerFresh(page, 'model');
  await tapTab(page, '我的');
  await shown(page).getByRole('button', { name: '我的资料' }).click();
  await expect(page).toHaveURL(/\/my_model_profile$/);
  await checkA11y(page, 'my_model_profile');
  await shown(page).getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page).toHaveURL(/\/model-edit$/);
  await checkA11y(page, 'model-edit');
  await shown(page).getByRole('button', { name: '编辑相册' }).click();
  await expect(page).toHaveURL(/\/album_setting$/);
  await expect(shown(page).getByRole('button', { name: '上传照片' })).toBeVisible();
  await checkA11y(page, 'album_setting');
  const grid = shown(page).locator('.album-grid img');
  const before = await grid.count();

  const tk = (await storedKeys(page)).user_token;
  const replies: unknown[] = [];
  let bad: Buffer = Buffer.from('');
  await page.route('**/lirra_server/uploadImg.php', async (route) => {
    const { body, type } = uploadBody(tk, bad);
    const response = await route.fetch({
      postData: body,
      headers: { ...route.request().headers(), 'content-type': type },
    });
    replies.push(await response.json());
    await route.fulfill({ response });
  });

  const cases: [string, Buffer, string][] = [
    ['a text file named .jpg', Buffer.from('这不是图片 not a picture\n'), '无法识别的图片，请重新选择'],
    ['a 30000 x 1 PNG', await thinPicture(page), '图片过窄或过长，请裁剪后再上传'],
  ];
  for (const [name, file, reason] of cases) {
    bad = file;
    const chooser = page.waitForEvent('filechooser');
    await shown(page).getByRole('button', { name: '上传照片' }).click();
    // What is picked is a real picture; the request then carries the bad file instead.
    await (
      await chooser
    ).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
    await expect(page.locator('ion-alert')).toHaveCount(1);
    if (name.includes('30000')) await looked(page, 'album-setting-refused');
    expect(await alertText(page), name).toBe(reason);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(grid).toHaveCount(before);
  }
  expect(replies).toEqual([
    { status: -1, alert: '无法识别的图片，请重新选择', fileName: '' },
    { status: -1, alert: '图片过窄或过长，请裁剪后再上传', fileName: '' },
  ]);
  await checkA11y(page, 'album_setting after the refusals');
});
