import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformHook } from 'vite';
import { PERFORMER_CLASSES } from '@lirra/protocol';
import { TOKEN_KEY } from '../src/core';
import { MERCHANT_TABS } from '../src/modules/home/HomeTabCtrl';
import { FIRST_FRAME_ID, START_CLASS } from '../src/shell/firstFrame';
import { PLACE, firstFrame, firstFrameMarkup } from './firstFrame';

function transform(html: string): string {
  const hook = firstFrame().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, {} as never) as string;
}

describe('the first frame', () => {
  it('draws the home with real text: the title, every class label in order and every tab with its mark', () => {
    const html = firstFrameMarkup();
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
    expect(out.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(out).not.toContain(PLACE);
    expect(() => transform('<html><body></body></html>')).toThrow(PLACE);
  });

  it.each([
    ['a guest', {}, false, false],
    ['a stored token', { [TOKEN_KEY]: 'tk' }, false, true],
    ['an emptied token (signed out)', { [TOKEN_KEY]: '' }, false, false],
    ['a phone', {}, true, true],
  ])('the picker shows the start picture for %s: %s', (_name, stored, phone, start) => {
    const classes = new Set<string>();
    const storage = new Map(Object.entries(stored));
    runInNewContext(readFileSync(new URL('../public/first-frame.js', import.meta.url), 'utf8'), {
      window: phone ? { Capacitor: { isNativePlatform: () => true } } : {},
      localStorage: { getItem: (key: string) => storage.get(key) ?? null },
      document: { documentElement: { classList: { add: (c: string) => classes.add(c) } } },
    });
    expect(classes.has(START_CLASS)).toBe(start);
  });
});
