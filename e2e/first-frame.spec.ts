// The first frame: index.html alone paints the merchant home's drawing (or the start picture for a
// stored session) before the app's scripts run, the app mounts over it at the same places and
// removes it, and the home shows the wall's first page that the launch asked for; all of it within
// the service's Content-Security-Policy (the shared test fails on any violation).
import type { Page } from '@playwright/test';
import { CLASS_NAMES, checkA11y, countActions, expect, launch, shown, test } from './support';

const SHOTS = process.env.E2E_SHOTS;
/** A picture of the screen as it is, kept when E2E_SHOTS names a folder, to be looked at. */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens an address (the root by default) with the app's own scripts blocked: what the page paints by itself. */
async function frameOnly(page: Page, path = '/'): Promise<void> {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto(path);
}

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the first element each selector finds, in the page's own coordinates. */
async function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  return page.evaluate(
    (list) =>
      list.map((sel) => {
        const el = document.querySelector(sel);
        if (!el) throw new Error(`nothing matches ${sel}`);
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    selectors,
  );
}

/** Each app element of `pieces` stands within 1 px of where the frame drew its piece (`drawn`). */
async function expectDrawnAt(app: Page, pieces: [frame: string, app: string][], drawn: Box[]): Promise<void> {
  const mounted = await boxes(
    app,
    pieces.map(([, a]) => a),
  );
  for (const [i, [f, a]] of pieces.entries())
    for (const side of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(drawn[i][side] - mounted[i][side]), `${f} against ${a}: ${side}`).toBeLessThanOrEqual(
        1,
      );
}

// Each piece of the drawing and the element of the mounted home that takes its place.
const PIECES: [frame: string, app: string][] = [
  ['.ff-bar', 'ion-header'],
  ['.ff-slides', '.promo-slides'],
  ['.ff-grid', '.class-grid'],
  ['.ff-cell:nth-child(6) img', '.class-cell:nth-child(6) .class-icon'],
  ['.ff-col:nth-child(2) .ff-tile', '.model-wall-column:nth-child(2) .model-tile'],
  ['.ff-col:nth-child(1) .ff-tile i', '.model-wall-column:nth-child(1) .model-tile-picture'],
  ['.ff-tabs', 'ion-tab-bar'],
  ['.ff-tab:nth-child(3)', 'ion-tab-button:nth-child(3)'],
  ['.ff-tab:nth-child(3) svg', 'ion-tab-button:nth-child(3) .tab-mark'],
];

test('without its scripts the page paints the merchant home, with real text, where the app then draws it', async ({
  page,
}) => {
  await frameOnly(page);
  const frame = page.locator('#first-frame');
  await expect(frame.getByText('商家版')).toBeVisible();
  await expect(frame.locator('.ff-cell')).toHaveText(CLASS_NAMES);
  await expect(frame.locator('.ff-tab')).toHaveText(['首页', '任务', '消息', '我的']);
  await expect(frame.locator('.ff-tab svg')).toHaveCount(4);
  await expect(frame.locator('.ff-pic')).toBeHidden();
  await shot(page, 'first-frame');
  const drawn = await boxes(
    page,
    PIECES.map(([f]) => f),
  );

  // Another page of the same phone, with its scripts.
  const app = await page.context().newPage();
  await app.goto('/');
  await expect(shown(app).locator('.model-tile-picture').first()).toBeVisible();
  await expect(app.locator('#first-frame')).toHaveCount(0);
  await expectDrawnAt(app, PIECES, drawn);
  await app.close();
});

test("before the app itself has run, the frame shows the wall's first row where the home then shows it", async ({
  page,
}) => {
  // The page's own first step runs; the app's chunk (launch.ts) is held back.
  await page.route('**/assets/launch-*.js', (route) => route.abort());
  await page.goto('/');
  const frame = page.locator('#first-frame');
  const pictures = frame.locator('.ff-col > .ff-tile:first-child img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) await expect(picture).toHaveJSProperty('complete', true);
  const frameRow = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.ff-col > .ff-tile:first-child')).map((tile) => ({
      picture: (tile.querySelector('img') as HTMLImageElement).src,
      texts: Array.from(tile.querySelectorAll('b span')).map((s) => s.textContent),
    })),
  );
  expect(frameRow.every((t) => t.texts[1]?.endsWith('元/天'))).toBe(true);
  await shot(page, 'first-frame-first-row');
  const rowPieces: [string, string][] = [
    ['.ff-col:nth-child(1) .ff-tile:first-child img', '.model-wall-column:nth-child(1) .model-tile-picture'],
    ['.ff-col:nth-child(2) .ff-tile:first-child b', '.model-wall-column:nth-child(2) .model-tile-band'],
  ];
  const drawn = await boxes(
    page,
    rowPieces.map(([f]) => f),
  );

  const app = await page.context().newPage();
  await app.goto('/');
  const wall = shown(app).locator('.model-wall');
  await expect(wall.locator('.model-tile-picture').first()).toBeVisible();
  const appRow = await wall.evaluate((el) =>
    Array.from(el.querySelectorAll('.model-wall-column > .model-tile:first-child')).map((tile) => ({
      picture: (tile.querySelector('img') as HTMLImageElement).src,
      texts: Array.from(tile.querySelectorAll('.model-tile-band span')).map((s) => s.textContent),
    })),
  );
  expect(frameRow).toEqual(appRow);
  await expectDrawnAt(app, rowPieces, drawn);
  await app.close();
});

test('with a stored session the page paints the start picture instead, as the entry screen will', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('user_token', 'a stored token'));
  await frameOnly(page);
  const frame = page.locator('#first-frame');
  await expect(frame.locator('.ff-pic')).toBeVisible();
  await expect(frame.locator('.ff-pic')).toHaveJSProperty('complete', true);
  await expect(frame.getByText('商家版')).toBeHidden();
  await expect(frame.locator('.ff-tabs')).toBeHidden();
  await shot(page, 'first-frame-start');
});

test('an address of another screen paints a neutral frame; the home its drawing, token or not', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('user_token', 'a stored token'));
  for (const path of ['/activity-detail/1', '/tab-model/home', '/message-detail/2', '/login']) {
    await frameOnly(page, path);
    const frame = page.locator('#first-frame');
    await expect(frame, path).toBeAttached();
    await expect(frame.getByText('商家版'), path).toBeHidden();
    await expect(frame.locator('.ff-tabs'), path).toBeHidden();
    await expect(frame.locator('.ff-pic'), path).toBeHidden();
  }
  // The merchant home's own address opens it directly, without the entry screen's start picture.
  await frameOnly(page, '/tab/home');
  await expect(page.locator('#first-frame').getByText('商家版')).toBeVisible();
  await expect(page.locator('#first-frame .ff-pic')).toBeHidden();
});

test("a guest's home shows the wall's first page asked at launch, and asks it once", async ({ page }) => {
  const log = countActions(page);
  expect(await launch(page)).toBe('merchant');
  const screen = shown(page);
  await expect(screen.locator('.model-tile-picture').first()).toBeVisible();
  await expect(page.locator('#first-frame')).toHaveCount(0);
  const first = log.of('model', 'getModelList');
  expect(first.map((c) => c.fields.pageIndex)).toEqual(['1']);
  // The home stored the page it took, as it does a page it asked for itself.
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('home_model_list') ?? '[]').length,
  );
  expect(stored).toBeGreaterThan(0);
  await expect(screen.locator('.model-tile')).toHaveCount(stored);
  await checkA11y(page, 'merchant home after the first frame');
  await shot(page, 'home-mounted');
});
