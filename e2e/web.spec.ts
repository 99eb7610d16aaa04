// The app as the web serves it: the start script brotli-compressed, a second visit that reuses every
// hashed file from the browser's cache, the icons and the manifest; and the accessibility check
// itself, which must fail on a screen that breaks its rules.
import type { Response } from '@playwright/test';
import { checkA11y, expect, launch, shown, test } from './support';

test('the start script comes brotli-compressed and a second visit fetches no hashed file again', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await launch(page);
  await expect(shown(page).locator('.model-tile').first()).toBeVisible();

  const src = await page.locator('script[type="module"][src]').first().getAttribute('src');
  expect(src).toMatch(/^\/assets\/.+\.js$/);
  const start = responses.find((r) => new URL(r.url()).pathname === src);
  expect(start, `response for ${src}`).toBeDefined();
  const headers = await start!.allHeaders();
  expect(headers['content-encoding']).toBe('br');
  expect(headers.vary).toContain('accept-encoding');
  expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');

  // The same browser opens the home again: the page is checked with the service (no-cache), every
  // file under /assets/ comes from the cache without a request.
  const hashed = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
      .map((e) => new URL(e.name).pathname),
  );
  expect(hashed.length).toBeGreaterThan(1);
  // A chunk still on its way when the page is left is not in the cache yet: let the first visit end.
  await page.waitForLoadState('networkidle');
  await launch(page);
  await expect(shown(page).locator('.model-tile').first()).toBeVisible();
  const again = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.startsWith('/assets/'))
      .map((e) => ({ file: new URL(e.name).pathname, fetched: e.transferSize > 0 })),
  );
  expect(again.map((e) => e.file)).toEqual(expect.arrayContaining([src]));
  // Nothing the first visit had fetched is fetched again.
  expect(again.filter((e) => e.fetched && hashed.includes(e.file)).map((e) => e.file)).toEqual([]);
});

test('the icons and the manifest are served', async ({ page, request }) => {
  await launch(page);
  const links = await page
    .locator('link[rel="icon"], link[rel="apple-touch-icon"], link[rel="manifest"]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('href') as string));
  expect(links).toEqual(
    expect.arrayContaining(['/favicon.ico', '/apple-touch-icon.png', '/manifest.webmanifest']),
  );
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Lirra', start_url: '/' });
  const icons = (manifest.icons as { src: string; type: string }[]).map((i) => i.src);
  for (const href of [...links, ...icons]) {
    const reply = await request.get(href);
    expect(reply.status(), href).toBe(200);
    expect(reply.headers()['content-type'], href).toMatch(/image|manifest/);
  }
});

test('the accessibility check fails on a low-contrast button, naming the rule and the element', async ({
  page,
}) => {
  await page.setContent(`<!doctype html><html lang="zh-CN"><title>x</title><body style="background:#fff">
    <button id="pale" style="color:#ff9cc0;background:#fff;border:0;min-width:60px;min-height:60px">确定</button>
    </body></html>`);
  const failure = await checkA11y(page, 'low-contrast fixture').then(
    () => 'passed',
    (e: Error) => e.message,
  );
  expect(failure).toContain('color-contrast (serious) at #pale');
});
