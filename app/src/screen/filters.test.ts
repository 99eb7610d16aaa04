/*
 * Checks what the display filters return, store or open for given input. Most groups build their
 * filters through one setup that joins a fixed clock, a root address, a fake store and a fake
 * viewer. The plain filters run through tables of input and expected output. The chat divider and
 * the album viewer are also checked by what they leave in the store or hand to the viewer.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore, FakeViewer } from '../platform/fake';
import { createFilters, parseTime, sizedImageUrl } from './filters';

/**
 * Must end in "/", since the filters append "big_img/" by plain concatenation.
 */
const ROOT = 'http://host/lirra_server/';
// 2015-06-12 14:05:09.000 local time.
const NOW = new Date(2015, 5, 12, 14, 5, 9);

/** The server's time text of a moment (whole seconds). */
function text(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Local fields match the way parseTime reads the text
  // back, so a whole second survives the round trip in the machine's own zone.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Every call makes its own store and viewer, so a divider time written by one test can't become
 * the reference of another. `stored` seeds the keys a test needs beforehand.
 */
function setup(clock: () => Date = () => NOW, stored: Record<string, string> = {}) {
  const store = new FakeStore(stored);
  const viewer = new FakeViewer();
  const f = createFilters({ rootUrl: ROOT, now: clock, store, viewer });
  return { f, store, viewer };
}

describe('picture addresses', () => {
  const { f } = setup();
  it.each([
    ['showimage', '', 'img/default.jpg'],
    ['showimage', undefined, 'img/default.jpg'],
    ['showimage', '2015/06/a.jpg', ROOT + 'big_img/2015/06/a.jpg'],
    ['showhead', '', 'img/head_default.png'],
    ['showhead', null, 'img/head_default.png'],
    ['showhead', 'a.jpg', ROOT + 'big_img/a.jpg_small.jpg'],
  ] as const)('%s(%j) = %s', (name, input, out) => {
    // The `as const` on the rows keeps each method name a literal type, which lets f[name] index
    // the filters.
    expect(f[name](input)).toBe(out);
  });

  // Widths stop at 1080 here: 390 x 3 = 1170 and 1280 x 2 = 2560 both get it, though it is
  // narrower than the cell. At the low end 0.12 x 390 = 46.8 rounds up to 47 and gets 160.
  it.each([
    // A half-screen tile on a 390-px phone: 585 device pixels at 3x ask 720, 390 at 2x ask 480.
    [0.5, 390, 3, 720],
    [0.5, 390, 2, 480],
    [1, 390, 3, 1080],
    [1, 1280, 2, 1080],
    [0.12, 390, 1, 160],
  ])('a cell %d of a %d-px screen at %dx asks the %d copy', (share, innerWidth, devicePixelRatio, w) => {
    expect(sizedImageUrl(ROOT, 'a.jpg', share, { innerWidth, devicePixelRatio })).toBe(
      `${ROOT}big_img/a.jpg?w=${w}`,
    );
    // An empty name returns before a width is worked out, so the packaged default carries no
    // "?w=".
    expect(sizedImageUrl(ROOT, '', share, { innerWidth, devicePixelRatio })).toBe('img/default.jpg');
  });
});

// A single letter gives the bare number and a longer run pads it to two digits, while a run of y
// keeps that many last digits of the year (yy gives 15). The quarter comes from the zero-based
// month: June is floor(5 / 3) + 1 = 2, November floor(10 / 3) + 1 = 4.
describe('timeFormat', () => {
  const { f } = setup();
  const t = '2015-06-02 08:09:04';
  it.each([
    [t, undefined, '2015-06-02 '],
    [t, 'mm.dd', '06.02'],
    [t, 'yyyy年mm月dd日', '2015年06月02日'],
    [t, 'yy/m/d h:i:s', '15/6/2 8:9:4'],
    [t, 'hh:ii:ss q', '08:09:04 2'],
    // Only the first run of a letter is replaced.
    [t, 'dd-dd', '02-dd'],
    ['2015-12-25', 'yyyy-mm-dd hh:ii', '2015-12-25 00:00'],
    ['2015-11-30 23:59:59', 'q S', '4 0'],
    ['', 'mm.dd', ''],
    ['0000-00-00 00:00:00', 'mm.dd', ''],
  ])('%j with %j', (input, pattern, out) => {
    expect(f.timeFormat(input, pattern)).toBe(out);
  });
});

describe('chatShowTime', () => {
  it('puts a divider above the first message and after every gap of more than 5 minutes since the last divider', () => {
    const { f, store } = setup();
    const first = new Date(2015, 5, 12, 9, 0, 0);
    const plus = (s: number) => text(new Date(first.getTime() + s * 1000));
    expect(f.chatShowTime(text(first))).toBe(true);
    expect(store.get('chat_key')).toBe(String(first.getTime()));
    expect(f.chatShowTime(plus(299))).toBe(false);
    // Exactly 300 seconds is still no gap, because the comparison is strict. A false answer leaves
    // the stored time alone, so this call and the next are both measured from the first message.
    expect(f.chatShowTime(plus(300))).toBe(false);
    expect(f.chatShowTime(plus(301))).toBe(true);
    expect(store.get('chat_key')).toBe(String(first.getTime() + 301_000));
    // Measured from the last divider, not from the previous message.
    expect(f.chatShowTime(plus(301 + 200))).toBe(false);
    // 602 - 301 = 301 seconds since the last divider, just over the limit.
    expect(f.chatShowTime(plus(301 + 301))).toBe(true);
  });

  it('takes an empty time as now and an emptied key as no reference', () => {
    // An empty key is turned into NaN rather than the number 0, and NaN always asks for a divider.
    const { f, store } = setup(() => NOW, { chat_key: '' });
    expect(f.chatShowTime('')).toBe(true);
    expect(store.get('chat_key')).toBe(String(NOW.getTime()));
    expect(f.chatShowTime(NOW.getTime() + 1000)).toBe(false);
  });
});

// The split takes "\n" with an optional "\r" after it as one break, and keeps blank lines as empty
// strings. Tags and entities come back untouched as text.
describe('nl2br', () => {
  const { f } = setup();
  it.each([
    ['', []],
    [undefined, []],
    ['one line', ['one line']],
    ['a\nb', ['a', 'b']],
    ['a\n\rb', ['a', 'b']],
    ['a\n\nb', ['a', '', 'b']],
    ['<b>x</b>\n&amp;', ['<b>x</b>', '&amp;']],
  ])('%j', (input, out) => {
    expect(f.nl2br(input)).toEqual(out);
  });
});

// Only the first "/" becomes "|", which encodeURI then escapes to %7C; it leaves later slashes and
// the other reserved characters as they are.
describe('urlEncode', () => {
  const { f } = setup();
  it.each([
    ['head/a.jpg', 'head%7Ca.jpg'],
    ['2015/06/a.jpg', '2015%7C06/a.jpg'],
    ['a b.jpg', 'a%20b.jpg'],
    ['头像.jpg', '%E5%A4%B4%E5%83%8F.jpg'],
    ["-_.!~*'();/?:&=+$,#@", "-_.!~*'();%7C?:&=+$,#@"],
    ['', ''],
  ])('%j', (input, out) => {
    expect(f.urlEncode(input)).toBe(out);
  });

  it('survives the trip through a route parameter', () => {
    // Decoding has to come first: until then the bar is still "%7C" and replace would find no "|".
    const carried = decodeURIComponent(f.urlEncode('head/a.jpg')).replace('|', '/');
    expect(carried).toBe('head/a.jpg');
  });
});

// Without a count there are 4 cells. Names beyond the count are dropped, and an empty list gives
// no cells at all rather than blank ones.
describe('album_csv', () => {
  const { f } = setup();
  it.each([
    ['', 6, []],
    ['a.jpg,b.jpg', 6, ['a.jpg', 'b.jpg', '', '', '', '']],
    ['1,2,3,4,5,6,7', 6, ['1', '2', '3', '4', '5', '6']],
    ['1,2,3,4', undefined, ['1', '2', '3', '4']],
    ['1', undefined, ['1', '', '', '']],
  ])('%j in %j cells', (list, n, out) => {
    expect(f.album_csv(list, n)).toEqual(out);
  });
});

describe('openAlbumViewer', () => {
  it('does nothing without a stored album', () => {
    for (const stored of [{}, { album_csv: '' }] as Record<string, string>[]) {
      const { f, viewer } = setup(() => NOW, stored);
      f.openAlbumViewer();
      expect(viewer.opened).toEqual([]);
    }
  });

  it('opens every picture at 800x400 on the first, without history, focus or animation', () => {
    const { f, viewer } = setup(() => NOW, { album_csv: 'a.jpg,b.jpg' });
    f.openAlbumViewer();
    expect(viewer.opened).toEqual([
      {
        items: [
          { src: ROOT + 'big_img/a.jpg', width: 800, height: 400 },
          { src: ROOT + 'big_img/b.jpg', width: 800, height: 400 },
        ],
        options: { index: 0, animationMs: 0, addHistoryEntry: false, moveFocus: false },
      },
    ]);
  });
});

describe('parseTime', () => {
  it('reads a date alone as local midnight and refuses impossible dates', () => {
    expect(parseTime('2015-06-12')?.getTime()).toBe(new Date(2015, 5, 12).getTime());
    // Date would roll this over to 2 March; comparing the fields with the text exposes the shift
    // and gives null. In the next case hour 24 rolls to hour 0 of the following day.
    expect(parseTime('2015-02-30 10:00:00')).toBeNull();
    expect(parseTime('2015-06-12 24:00:00')).toBeNull();
  });
});
