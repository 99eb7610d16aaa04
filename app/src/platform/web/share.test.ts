/*
 * Checks which way the web share adapter takes: the browser's share sheet, or the alert with the
 * copied link. Each test stubs the browser globals through one helper, shares the same content and
 * then reads what the fake dialogs and mocks recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../fake';
import { createWebShare } from './share';

const content = {
  message: '最好用的演艺平台',
  subject: 'Lirra',
  file: '/pic.png',
  link: 'http://host/download.php',
};

function browser(nav: Partial<Navigator>) {
  const writeText = vi.fn(async (_text: string) => {});
  // The overrides are spread last, so a test adds `share` and `canShare`; without them the adapter
  // finds no share function and falls back.
  vi.stubGlobal('navigator', { clipboard: { writeText }, ...nav });
  // The picture's relative address is resolved against this href, which gives the file name
  // pic.png.
  vi.stubGlobal('location', { href: 'http://host/app/' });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'image/png' } })),
  );
  const dialogs = new FakeDialogs();
  return { dialogs, writeText, sheet: createWebShare(dialogs) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web share', () => {
  it('without Web Share shows the message and the link in the alert pop-up and copies the link', async () => {
    const b = browser({});
    await b.sheet.share(content);
    expect(b.dialogs.alerts).toEqual([
      { title: 'Lirra', text: '最好用的演艺平台\nhttp://host/download.php' },
    ]);
    expect(b.writeText).toHaveBeenCalledWith('http://host/download.php');
  });

  // With `canShare` false the adapter leaves `files` unset, so the count is 0, yet the texts still
  // go to the sheet.
  it.each([
    ['takes files', true, 1],
    ['cannot take files', false, 0],
  ])('hands the sheet the texts, and the picture when it %s', async (_case, canShareFiles, files) => {
    const share = vi.fn(async (_data: ShareData) => {});
    const b = browser({ share, canShare: () => canShareFiles });
    await b.sheet.share(content);
    const data = share.mock.calls[0][0];
    expect(data).toMatchObject({ title: 'Lirra', text: '最好用的演艺平台', url: 'http://host/download.php' });
    expect(data.files ?? []).toHaveLength(files);
    if (files) expect(data.files?.[0].name).toBe('pic.png');
    expect(b.dialogs.alerts).toEqual([]);
  });

  // Only an AbortError ends quietly; NotAllowedError reaches the fallback and so raises one alert.
  it.each([
    ['closed by the user', 'AbortError', 0],
    ['refused by the browser', 'NotAllowedError', 1],
  ])('when the sheet is %s, the fallback shows %s pop-ups', async (_case, name, alerts) => {
    const share = vi.fn(async () => {
      throw new DOMException('no', name);
    });
    const b = browser({ share, canShare: () => true });
    await b.sheet.share(content);
    expect(b.dialogs.alerts).toHaveLength(alerts);
  });
});
