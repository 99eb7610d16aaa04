// Card drawing on the four layouts, and the demo pictures of a fresh service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CARD_LAYOUTS,
  cardSize,
  createPictureStore,
  drawCard,
  drawSeedPictures,
  type CardType,
  type PictureStore,
} from '../src/pictures';
import { statsLine, svgText } from '../src/pictures/card';
import { LAYOUT_SLOTS } from '../../app/src/modules/card/cardLayouts';

/**
 * Indexed by slot number, so a slot keeps its colour wherever it sits in a layout's list. Six
 * entries are needed because layout 1 numbers its slots 0 to 5. The colours lie far enough apart
 * that one never passes for another within the tolerance of near().
 */
const COLOURS: [number, number, number][] = [
  [220, 20, 60],
  [30, 144, 255],
  [50, 205, 50],
  [255, 165, 0],
  [148, 0, 211],
  [0, 206, 209],
];

let dataDir: string;
let store: PictureStore;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lirra-cards-'));
  store = createPictureStore(dataDir);
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Saves a one-colour JPEG and resolves to the name the store gave it. With a single colour,
 * scaling or cropping to a slot's shape cannot change what a sampled pixel should be.
 */
function solidPhoto([r, g, b]: [number, number, number]): Promise<string> {
  return sharp({ create: { width: 400, height: 300, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer()
    .then((jpeg) => store.save(jpeg));
}

/**
 * Checks the form of the card's address, cuts off the folder prefix to get the store name, and
 * decodes the file to raw bytes. The returned at() reads one pixel as [r, g, b].
 */
async function cardPixels(cardUrl: string) {
  expect(cardUrl).toMatch(/^big_img\/[0-9a-f]{24}\.jpg$/);
  const name = cardUrl.slice('big_img/'.length);
  expect(store.has(name)).toBe(true);
  const { data, info } = await sharp(store.path(name)).raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    // Raw pixels lie row by row with their channels side by side. With a width of 750 and 3
    // channels, at(10.4, 2) reads from index (2 * 750 + 10) * 3 = 4530. Rounding is needed because
    // callers pass fractions of a slot, and a fractional index would give undefined.
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return { info, at };
}

/**
 * Allows 12 steps per channel because JPEG is lossy and the photo is encoded twice, once when
 * saved and once in the card. For an expected 220, 209 passes and 207 fails.
 */
function near(actual: number[], expected: number[]) {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= 12);
}

const card = (type: CardType, slots: { num: number; img: string }[]) =>
  drawCard(store, { type, userName: '林小雨', height: '170cm', measurements: '86,60,88', slots });

describe('drawCard', () => {
  it.each([0, 1, 2, 3] as const)('places every slot photo of layout %i on its slot', async (type) => {
    const layout = CARD_LAYOUTS[type];
    // Promise.all keeps the order of its input, so names[i] belongs to layout[i]. The slot list
    // built below relies on that pairing.
    const names = await Promise.all(layout.map((slot) => solidPhoto(COLOURS[slot.num])));
    const { info, at } = await cardPixels(
      await card(
        type,
        layout.map((slot, i) => ({ num: slot.num, img: names[i] })),
      ),
    );

    expect({ width: info.width, height: info.height }).toEqual(cardSize(type));
    expect(info.width).toBeGreaterThanOrEqual(750);
    for (const slot of layout) {
      // The centre alone would also match a photo drawn too small or slightly shifted, so two
      // opposite corners are sampled too. They sit 8% inside the edge, about 30 by 23 pixels in a
      // 370x288 slot, clear of the blur at the border.
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.08, 0.08],
        [0.92, 0.92],
      ]) {
        const pixel = at(slot.x + slot.w * fx, slot.y + slot.h * fy);
        expect(near(pixel, COLOURS[slot.num]), `slot ${slot.num} at ${fx},${fy}: ${pixel}`).toBe(true);
      }
    }
  });

  it('keeps the slots of each layout apart and on the card, with the sizes the app asks the picker for', () => {
    // Joins number, width and height into one string, so a single comparison also fixes the order
    // of the slots in the list.
    const sizes = (type: CardType) => CARD_LAYOUTS[type].map((s) => `${s.num}:${s.w}x${s.h}`);
    expect(sizes(0)).toEqual(['0:750x350', '1:370x288', '2:370x288', '3:750x350']);
    expect(sizes(1)).toEqual(['0:370x350', '1:370x350', '2:370x350', '3:370x350', '4:370x350', '5:370x350']);
    expect(sizes(2)).toEqual(['0:370x316', '1:370x316', '2:370x316', '3:370x316', '4:750x350']);
    expect(sizes(3)).toEqual(['0:370x316', '1:370x316', '2:750x350', '3:370x640']);
    for (const type of [0, 1, 2, 3] as const) {
      const { width, height } = cardSize(type);
      const slots = CARD_LAYOUTS[type];
      for (const a of slots) {
        expect(a.x >= 0 && a.y >= 0 && a.x + a.w <= width && a.y + a.h <= height).toBe(true);
        for (const b of slots) {
          if (a === b) continue;
          // Two rectangles are apart when one ends at or before the start of the other on at least
          // one axis. Touching edges count as apart.
          const apart = a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y;
          expect(apart, `layout ${type}: slots ${a.num} and ${b.num} overlap`).toBe(true);
        }
      }
    }
  });

  // Each row as [left half, right half]: the slot numbers the app's slot screen shows there.
  it.each([
    [
      0,
      [
        [3, 3],
        [2, 1],
        [0, 0],
      ],
    ],
    [
      1,
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
    [
      2,
      [
        [4, 4],
        [3, 2],
        [1, 0],
      ],
    ],
    [
      3,
      [
        [3, 1],
        [3, 0],
        [2, 2],
      ],
    ],
  ] as const)('arranges the slots of layout %i in the rows of the slot screen', (type, rows) => {
    const slots = CARD_LAYOUTS[type];
    const { width } = cardSize(type);
    // Each distinct top edge is one row. In layout 3, slot 3 is 640 high beside two slots of 316,
    // so it opens row one and merely runs through row two.
    const tops = [...new Set(slots.map((s) => s.y))].sort((a, b) => a - b);
    // The right and bottom edges are exclusive, so a point on a shared edge belongs to one slot. A
    // point in a gap gives undefined.
    const at = (x: number, y: number) =>
      slots.find((s) => x >= s.x && x < s.x + s.w && y >= s.y && y < s.y + s.h)?.num;
    // Probes the middle of each half, 20 pixels below the row's top. A full-width slot answers for
    // both halves, as in [3, 3], and a tall one answers again in the next row.
    const seen = tops.map((top) => [at(width * 0.25, top + 20), at(width * 0.75, top + 20)]);
    expect(seen).toEqual(rows);
  });

  it.each([0, 1, 2, 3] as const)(
    "draws layout %i with the sizes, looks and places of the app's slot screen",
    (type) => {
      const slots = CARD_LAYOUTS[type];
      const tops = [...new Set(slots.map((s) => s.y))].sort((a, b) => a - b);
      const left = Math.min(...slots.map((s) => s.x));
      const drawn = slots.map((s) => {
        const row = tops.indexOf(s.y) + 1;
        // Slots are 370 or 750 wide, so 400 separates single from full width. A slot is tall when
        // another row's top falls strictly inside its height, which holds for slot 3 of layout 3.
        const span = s.w > 400 ? 'full' : tops.some((t) => t > s.y && t < s.y + s.h) ? 'tall' : undefined;
        const place = { row, col: s.x === left ? 1 : 2, ...(span ? { span } : {}) };
        return { num: s.num, w: s.w, h: s.h, look: s.no_img_style, place };
      });
      expect(drawn).toEqual(LAYOUT_SLOTS[type]);
    },
  );

  it('draws a placeholder for an empty slot and for a photo name the store did not make', async () => {
    const red = await solidPhoto(COLOURS[0]);
    // Slot 3 gets a real photo, slot 0 a name that is no store name, and slot 9 does not exist in
    // this layout. Slots 1 and 2 are not sent at all, and the card must still be drawn.
    const { at } = await cardPixels(
      await card(3, [
        { num: 3, img: red },
        { num: 0, img: '../../etc/passwd' },
        { num: 9, img: red },
      ]),
    );
    const tall = CARD_LAYOUTS[3].find((s) => s.num === 3)!;
    const empty = CARD_LAYOUTS[3].find((s) => s.num === 0)!;
    expect(near(at(tall.x + tall.w / 2, tall.y + tall.h / 2), COLOURS[0])).toBe(true);
    // Taken near the corner, and every channel must exceed 200, so the placeholder has to be
    // light. The red photo could not pass here, as its green channel is 20.
    const corner = at(empty.x + 20, empty.y + 20);
    expect(Math.min(...corner)).toBeGreaterThan(200);
  });

  it.each([
    ['markup and quotes', `</text><text>"'&amp;<!--`],
    ['control characters', 'a\u0000b\u0007c\u001b'],
    ['a lone surrogate', 'x\ud800y'],
    ['a very long name', '名'.repeat(500)],
  ])('draws a card whatever the name holds: %s', async (_label, userName) => {
    const url = await drawCard(store, { type: 1, userName, height: '<b>', measurements: '&&&', slots: [] });
    const { info } = await cardPixels(url);
    expect(info.width).toBe(cardSize(1).width);
  });

  it('refuses an unknown layout', async () => {
    await expect(card(7 as CardType, [])).rejects.toMatchObject({ code: 'bad_layout' });
  });
});

describe('card text', () => {
  // A part without digits, such as 'cm', ',,' or '--', is dropped together with its label, and the
  // line is empty when neither part remains.
  it.each([
    ['170cm', '86,60,88', '身高 170cm  三围 86,60,88'],
    ['cm', '86,60,88', '三围 86,60,88'],
    ['170cm', ',,', '身高 170cm'],
    ['170cm', '89-59-93', '身高 170cm  三围 89-59-93'],
    ['170cm', '--', '身高 170cm'],
    ['', '', ''],
  ])('height %j and measurements %j give %j', (height, measurements, line) => {
    expect(statsLine(height, measurements)).toBe(line);
  });

  it('escapes markup and shortens long text', () => {
    expect(svgText(`<a href="x">&'`, 40)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&apos;');
    // The ellipsis counts towards the limit: six characters cut to 4 leave three and the mark.
    expect(svgText('一二三四五六', 4)).toBe('一二三…');
  });
});

describe('drawSeedPictures', () => {
  it('stores the asked number of pictures of each kind, heads square and the others wide', async () => {
    const seed = await drawSeedPictures(store, { heads: 3, albums: 2, slides: 2 });
    expect([seed.heads.length, seed.albums.length, seed.slides.length]).toEqual([3, 2, 2]);
    const all = [...seed.heads, ...seed.albums, ...seed.slides];
    // A set drops duplicates, so equal sizes prove that no name is shared, even between kinds.
    expect(new Set(all).size).toBe(all.length);
    for (const name of all) expect(store.has(name) && store.has(`${name}_small.jpg`)).toBe(true);
    const head = await sharp(store.path(seed.heads[0])).metadata();
    expect(head.width).toBe(head.height);
    const album = await sharp(store.path(seed.albums[0])).metadata();
    expect([album.width, album.height]).toEqual([750, 350]);
  });
});
