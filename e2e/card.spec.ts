// The model card builder against the real service: a model chooses layout 3, picks four photos
// through the browser's file chooser, has the card drawn, sees and shares it, and goes back to the
// slots as they were.
import type { Page } from '@playwright/test';
import { DEMO, countActions, looked, shown, signIn, storedKeys, tapTab, expect, test } from './support';

/** Demo photos of the signed-in model, fetched from the service: the head picture, then the album. */
async function demoPhotos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  // An absent userinfo key parses as an empty object, so the names come out empty and the count
  // check below fails, where JSON.parse(undefined) would throw first.
  const info = JSON.parse((await storedKeys(page)).userinfo ?? '{}') as {
    user_image?: string;
    user_album?: string;
  };
  // A head picture 'a.jpg' and an album 'b.jpg,c.jpg' give ['a.jpg', 'b.jpg', 'c.jpg']. Splitting
  // an empty album gives one empty string, which filter(Boolean) drops along with a missing head
  // picture.
  const names = [info.user_image ?? '', ...(info.user_album ?? '').split(',')].filter(Boolean);
  expect(names.length).toBeGreaterThanOrEqual(2);
  // The downloads run at once, yet the result keeps the order of the names, whichever reply comes
  // first.
  return Promise.all(
    names.map(async (name) => {
      const reply = await page.request.get(`/lirra_server/big_img/${name}`);
      expect(reply.ok()).toBe(true);
      return { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await reply.body() };
    }),
  );
}

/** Replaces the browser's share sheet with a recorder, and records the addresses the page fetches. */
async function recordShares(page: Page): Promise<void> {
  // The recorder lives on window because this function runs inside the page and cannot reach the
  // test's variables. It runs again for each new document, so a full page load would empty both
  // arrays.
  await page.addInitScript(() => {
    const w = window as unknown as { shares: unknown[]; fetched: string[] };
    w.shares = [];
    w.fetched = [];
    // The real fetch is kept before it is replaced, or the wrapper would call itself. It is bound
    // to window because the browser rejects a fetch called on another object.
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // A string is recorded as passed, so a relative address stays relative, while URL and
      // Request objects give absolute ones. The test later looks for an absolute address.
      w.fetched.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      return realFetch(input, init);
    };
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // Only the file names are kept, since File objects would not survive the trip from the
        // page to the test through evaluate.
        w.shares.push({
          url: data.url,
          title: data.title,
          text: data.text,
          files: data.files?.map((f) => f.name),
        });
        // Resolving at once stands for a user who completed the share, so the page's code after
        // the share can go on.
        return Promise.resolve();
      },
    });
  });
}

/**
 * True when each matching picture has loaded. A broken picture also counts as complete, hence the
 * width check. With no match every() is true as well, so callers first make sure that the elements
 * exist.
 */
async function picturesLoaded(page: Page, selector: string): Promise<boolean> {
  return shown(page)
    .locator(selector)
    .evaluateAll((imgs) =>
      imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
    );
}

test('a model builds a card on layout 3 from four photos, sees it, shares it and finds the photos again', async ({
  page,
}) => {
  // This has to precede signIn, because an init script acts only on documents loaded after it was
  // added.
  await recordShares(page);
  await signIn(page, DEMO.model, 'model');
  const photos = await demoPhotos(page);

  await tapTab(page, '艺人卡');
  await expect(page).toHaveURL(/\/tab-model\/model-card$/);
  const layouts = shown(page).locator('button.layout');
  await expect(layouts).toHaveCount(4);
  await expect(layouts.first()).toHaveAttribute('data-layout', '1');
  await expect(shown(page).locator('button.layout[aria-pressed="true"]')).toHaveAttribute('data-layout', '1');
  await looked(page, 'card-layouts');

  await shown(page).locator('button.layout[data-layout="3"]').click();
  await expect(shown(page).locator('button.layout[aria-pressed="true"]')).toHaveAttribute('data-layout', '3');
  await shown(page).getByRole('button', { name: '挑选照片' }).click();
  await expect(page).toHaveURL(/\/select-images\/3$/);

  const screen = shown(page);
  const slots = screen.locator('button.slot');
  // Reading order: the tall slot 3 and slot 1 in the first row, slot 0 beside the tall one, slot 2 below.
  await expect(slots).toHaveCount(4);
  expect(await slots.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.slot))).toEqual([
    '3',
    '1',
    '0',
    '2',
  ]);
  const build = screen.getByRole('button', { name: '生成艺人卡' });
  await expect(build).toHaveAttribute('disabled');
  await expect.poll(() => picturesLoaded(page, 'button.slot img')).toBe(true);
  await looked(page, 'card-slots-empty');

  for (const [i, num] of ['3', '1', '0', '2'].entries()) {
    const slot = screen.locator(`button.slot[data-slot="${num}"]`);
    // The wait starts before the click and is awaited after it; waiting only after the click could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await slot.click();
    // Photos repeat when there are fewer than four. With two, slots 3 and 0 get the first and
    // slots 1 and 2 the second.
    await (await chooser).setFiles(photos[i % photos.length]);
    await expect(slot).toHaveClass(/full-image/);
    await expect(slot).toHaveAccessibleName(/^更换照片/);
  }
  await expect.poll(() => picturesLoaded(page, 'button.slot img')).toBe(true);
  await looked(page, 'card-slots-filled');

  // Counting starts after the slots are filled, so both the action log and the upload list hold
  // only what building the card sends.
  const log = countActions(page);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/cardUploadImg.php')) uploads.push(request.url());
  });
  await build.click();
  await expect(page).toHaveURL(/\/cards-list$/);
  // This is checked once, without polling, so it relies on all four uploads having been requested
  // before the app moves to the card screen.
  expect(uploads).toHaveLength(4);
  const [call] = log.of('card', 'buildCard');
  expect(call.fields.type).toBe('3');
  // The entries go out in ascending slot number, although the slots were filled in the order 3, 1,
  // 0, 2.
  expect((JSON.parse(call.fields.datajson) as { num: string }[]).map((e) => e.num)).toEqual([
    '0',
    '1',
    '2',
    '3',
  ]);

  const card = shown(page).locator('img.card-picture');
  await expect(card).toBeVisible();
  await expect.poll(() => picturesLoaded(page, 'img.card-picture')).toBe(true);
  const cardUrl = (await storedKeys(page)).card_url;
  // The leading slash replaces the whole path of the current screen, so a card_url of 'x/1.jpg'
  // becomes /lirra_server/x/1.jpg on the same origin.
  const address = new URL(`/lirra_server/${cardUrl}`, page.url()).href;
  await expect(card).toHaveAttribute('src', address);
  await looked(page, 'card-built');

  await shown(page).getByRole('button', { name: '分享艺人卡' }).click();
  // The share follows the click asynchronously, so the test polls until the recorder holds exactly
  // one entry before reading it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shares: unknown[] }).shares.length))
    .toBe(1);
  const { shares, fetched } = await page.evaluate(() => {
    const w = window as unknown as { shares: unknown[]; fetched: string[] };
    return { shares: w.shares, fetched: w.fetched };
  });
  // The link, and the attached picture fetched from the same address.
  expect(shares[0]).toEqual({
    url: address,
    title: '分享艺人卡',
    text: '分享艺人卡',
    files: [cardUrl.split('/').pop()],
  });
  expect(fetched).toContain(address);

  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/select-images\/3$/);
  const back = shown(page).locator('button.slot');
  await expect(back).toHaveCount(4);
  for (const num of ['3', '1', '0', '2']) {
    await expect(shown(page).locator(`button.slot[data-slot="${num}"]`)).toHaveClass(/full-image/);
  }
  // The first five characters tell a local object URL from a service address: the slots show the
  // picked files again. evaluateAll does not wait for elements, so the count of four is
  // established above.
  expect(
    await back.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.slice(0, 5))),
  ).toEqual(['blob:', 'blob:', 'blob:', 'blob:']);

  // One more step back: the layout tab as it was left, layout 3 still chosen.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/tab-model\/model-card$/);
  await expect(shown(page).locator('button.layout[aria-pressed="true"]')).toHaveAttribute('data-layout', '3');
});
