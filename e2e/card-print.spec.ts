// The printed comp card against the real service: a model opens "下载打印版" from the card screen,
// picks a print-size front photo, a small back photo (which carries its resolution note) and a
// print-size one through the browser's file chooser, and downloads a two-page PDF.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { DEMO, expect, looked, openInApp, shown, signIn, test } from './support';

/** A JPEG of the given size drawn by the page, for the file chooser. */
async function photo(page: Page, width: number, height: number, tint: string) {
  const dataUrl = await page.evaluate(
    ([w, h, colour]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const fill = g.createLinearGradient(0, 0, w, h);
      fill.addColorStop(0, '#ff9ec2');
      fill.addColorStop(1, colour);
      g.fillStyle = fill;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(w / 2, h * 0.35, w * 0.18, 0, Math.PI * 2);
      g.fill();
      return canvas.toDataURL('image/jpeg', 0.9);
    },
    [width, height, tint] as const,
  );
  return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

async function pickInto(page: Page, tile: string, file: Awaited<ReturnType<typeof photo>>) {
  const chooser = page.waitForEvent('filechooser');
  await shown(page)
    .getByRole('button', { name: `选择${tile}` })
    .click();
  await (await chooser).setFiles(file);
  await expect(
    shown(page)
      .getByRole('button', { name: `更换${tile}` })
      .locator('img'),
  ).toBeVisible();
}

test('a model picks print photos from the card screen and downloads a two-page PDF', async ({ page }) => {
  await signIn(page, DEMO.model, 'model');
  await openInApp(page, '/cards-list');
  await looked(page, 'card-screen');
  await shown(page).getByRole('button', { name: '下载打印版' }).click();
  await expect(page).toHaveURL(/\/card-print$/);
  const make = shown(page).getByRole('button', { name: '生成打印版 PDF' });
  await expect(make).toHaveAttribute('disabled');
  await expect(shown(page).getByRole('button', { name: 'A5 (148×210 mm)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await looked(page, 'card-print-empty');

  await pickInto(page, '正面照片', await photo(page, 1819, 2551, '#7b5cff'));
  await pickInto(page, '背面照片 1', await photo(page, 400, 420, '#3aa6a0'));
  await pickInto(page, '背面照片 2', await photo(page, 791, 815, '#e0a040'));
  const notes = shown(page).locator('.tile-note');
  // Only the small photo is noted, with the resolution it prints at.
  await expect(notes).toHaveCount(1);
  await expect(notes.first()).toHaveText(/将以 15\d dpi 打印/);
  await looked(page, 'card-print-filled');

  const download = page.waitForEvent('download');
  await make.click();
  const file = await (await download).path();
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  expect(info).toMatch(/^Pages:\s+2$/m);
  expect(info).toMatch(/^Page size:\s+436\.5\d* x 612\.28\d* pts/m);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(make).not.toHaveAttribute('disabled');
});
