/*
 * Checks the first frame from both ends: the markup and page transform made at build time, and the
 * script that picks a drawing in the browser. The expected words come from the same class and tab
 * lists the app uses, so a changed label needs no edit here. The picker is run from its file
 * against a faked page, and is judged only by the classes it puts on the root element.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { PERFORMER_CLASSES } from '@lirra/protocol';
import { TOKEN_KEY } from '../src/core';
import { MERCHANT_TABS } from '../src/modules/home/HomeTabCtrl';
import { BLANK_CLASS, FIRST_FRAME_ID, START_CLASS } from '../src/shell/firstFrame';
import { PLACE, firstFrame, firstFrameMarkup } from './firstFrame';

function transform(html: string): string {
  // The handler reads nothing but the html, so an empty plugin context and an empty transform
  // context are enough.
  const hook = firstFrame().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
}

describe('the first frame', () => {
  it('draws the home with real text: the title, every class label in order and every tab with its mark', () => {
    const html = firstFrameMarkup();
    // The order matters: each svg becomes a |mark| word before the remaining tags are stripped, or
    // the marks would vanish with them. The style pattern relies on the CSS being one line, as a
    // dot does not match a line break.
    const text = html
      .replace(/<style>.*?<\/style>/, '')
      .replace(/<svg.*?<\/svg>/g, ' |mark| ')
      .replace(/<[^>]+>/g, ' ');
    const words = text.split(/\s+/).filter(Boolean);
    expect(words).toEqual([
      '商家版',
      ...PERFORMER_CLASSES.map((c) => c.label),
      ...MERCHANT_TABS.flatMap((t) => ['|mark|', t.title]),
    ]);
    expect(html).toContain(`id="${FIRST_FRAME_ID}"`);
    // No script and no event handler attribute: the policy allows neither inline.
    expect(html).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it('goes where index.html marks it, with the style sheets moved behind it', () => {
    const page = `<html><head><link rel="stylesheet" href="/a.css">\n<script type="module" src="/m.js"></script></head><body>${PLACE}<div id="app"></div></body></html>`;
    const out = transform(page);
    const at = (s: string) => out.indexOf(s);
    expect(at('<link rel="stylesheet"')).toBeGreaterThan(at(`id="${FIRST_FRAME_ID}"`));
    expect(at('<link rel="stylesheet"')).toBeGreaterThan(at('id="app"'));
    // Exactly one link left shows the sheet was moved, neither copied nor lost.
    expect(out.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(out).not.toContain(PLACE);
    expect(() => transform('<html><body></body></html>')).toThrow(PLACE);
  });

  // Undefined means no class is added, which leaves the home drawing showing.
  it.each([
    ['a guest at the root', '/', {}, false, undefined],
    ['a stored token at the root', '/', { [TOKEN_KEY]: 'tk' }, false, START_CLASS],
    ['a stored token at the entry screen', '/enterPage/', { [TOKEN_KEY]: 'tk' }, false, START_CLASS],
    ['an emptied token (signed out)', '/', { [TOKEN_KEY]: '' }, false, undefined],
    ['a phone', '/', {}, true, START_CLASS],
    ["a stored token at the merchant home's address", '/tab/home', { [TOKEN_KEY]: 'tk' }, false, undefined],
    ['a guest at the merchant layout', '/tab', {}, false, undefined],
    ['an activity opened by its address', '/activity-detail/3', { [TOKEN_KEY]: 'tk' }, false, BLANK_CLASS],
    ['the model home', '/tab-model/home', {}, false, BLANK_CLASS],
    ['the sign-in screen', '/login', {}, false, BLANK_CLASS],
  ])('the picker draws for %s: %s %j', (_name, pathname, stored, phone, drawing) => {
    const classes = new Set<string>();
    // A missing key reads as null, but an emptied token stays an empty string, so the two cases
    // remain distinct.
    const storage = new Map(Object.entries(stored));
    runInNewContext(readFileSync(new URL('../public/first-frame.js', import.meta.url), 'utf8'), {
      window: phone ? { Capacitor: { isNativePlatform: () => true } } : {},
      location: { pathname },
      localStorage: { getItem: (key: string) => storage.get(key) ?? null },
      document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
    });
    expect([...classes]).toEqual(drawing ? [drawing] : []);
  });
});
