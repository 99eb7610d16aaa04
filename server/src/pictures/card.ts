// Model cards: the model's slot photos composed on one of four layouts, with a band naming the
// model, height and measurements. The slot numbers and sizes are shared with the app's card builder.
import sharp from 'sharp';
import { PictureError, type PictureStore } from './store';

export type CardType = 0 | 1 | 2 | 3;

export interface CardSlot {
  /** The slot number the app sends as `num` and receives as `picNum`. */
  num: number;
  /** Target size of the slot's photo, handed to the app's photo picker. */
  w: number;
  h: number;
  /** Top-left corner of the slot on the card. */
  x: number;
  y: number;
  /** The app's look of the empty slot. */
  no_img_style: string;
}

export interface CardInput {
  type: CardType;
  userName: string;
  height: string;
  measurements: string;
  slots: { num: number; img: string }[];
}

export const CARD_WIDTH = 770;
const MARGIN = 10;
const COL_GAP = 10;
const ROW_GAP = 8;
const BAND_HEIGHT = 150;
const LEFT = MARGIN;
const RIGHT = MARGIN + 370 + COL_GAP;
const FULL = 750;
const HALF = 370;

/** Rows as on the app's slot screen; in rows of two the halves split the width equally. */
export const CARD_LAYOUTS: Readonly<Record<CardType, readonly CardSlot[]>> = {
  0: [
    { num: 0, w: FULL, h: 350, x: LEFT, y: 664, no_img_style: 'step-upload-btn_b' },
    { num: 1, w: HALF, h: 288, x: RIGHT, y: 368, no_img_style: 'step-upload-btn_s' },
    { num: 2, w: HALF, h: 288, x: LEFT, y: 368, no_img_style: 'step-upload-btn_s' },
    { num: 3, w: FULL, h: 350, x: LEFT, y: 10, no_img_style: 'step-upload-btn_b' },
  ],
  1: [0, 1, 2, 3, 4, 5].map((num) => ({
    num,
    w: HALF,
    h: 350,
    x: num % 2 === 0 ? LEFT : RIGHT,
    y: MARGIN + Math.floor(num / 2) * (350 + ROW_GAP),
    no_img_style: 'step-upload-btn_s2',
  })),
  2: [
    { num: 0, w: HALF, h: 316, x: RIGHT, y: 692, no_img_style: 'step-upload-btn_s3' },
    { num: 1, w: HALF, h: 316, x: LEFT, y: 692, no_img_style: 'step-upload-btn_s3' },
    { num: 2, w: HALF, h: 316, x: RIGHT, y: 368, no_img_style: 'step-upload-btn_s3' },
    { num: 3, w: HALF, h: 316, x: LEFT, y: 368, no_img_style: 'step-upload-btn_s3' },
    { num: 4, w: FULL, h: 350, x: LEFT, y: 10, no_img_style: 'step-upload-btn_b' },
  ],
  3: [
    { num: 0, w: HALF, h: 316, x: RIGHT, y: 334, no_img_style: 'step-upload-btn_s3' },
    { num: 1, w: HALF, h: 316, x: RIGHT, y: 10, no_img_style: 'step-upload-btn_s3' },
    { num: 2, w: FULL, h: 350, x: LEFT, y: 658, no_img_style: 'step-upload-btn_b4' },
    { num: 3, w: HALF, h: 640, x: LEFT, y: 10, no_img_style: 'step-upload-btn_b' },
  ],
};

/** Width and height of the finished card of a layout. */
export function cardSize(type: CardType): { width: number; height: number } {
  const bottom = Math.max(...CARD_LAYOUTS[type].map((s) => s.y + s.h));
  return { width: CARD_WIDTH, height: bottom + MARGIN + BAND_HEIGHT };
}

export const CJK_FONTS =
  "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', sans-serif";

/** Makes user text safe inside SVG text: escapes markup and drops what XML cannot hold at all. */
export function svgText(text: string, maxChars: number): string {
  const clean = Array.from(
    // eslint-disable-next-line no-control-regex
    text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]|[\ud800-\udfff]/gu, ''),
  );
  const cut = clean.length > maxChars ? clean.slice(0, maxChars - 1).join('') + '…' : clean.join('');
  return cut
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** "身高 170cm  三围 86-60-88", leaving out a value the profile does not have. */
export function statsLine(height: string, measurements: string): string {
  const parts: string[] = [];
  if (height.trim() && height.trim() !== 'cm') parts.push(`身高 ${height.trim()}`);
  if (measurements.replace(/[,-]/g, '').trim()) parts.push(`三围 ${measurements.trim()}`);
  return parts.join('  ');
}

function placeholderSvg(w: number, h: number): Buffer {
  const side = Math.round(Math.min(w, h) * 0.36);
  const x = (w - side) / 2;
  const y = (h - side) / 2;
  const arm = side * 0.28;
  const cx = w / 2;
  const cy = h / 2;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fff3f7"/><stop offset="1" stop-color="#fde3ec"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${side * 0.18}" fill="none"
    stroke="#f7b8cd" stroke-width="4" stroke-dasharray="12 8"/>
  <path d="M${cx - arm} ${cy}H${cx + arm}M${cx} ${cy - arm}V${cy + arm}" stroke="#f7a3bf"
    stroke-width="6" stroke-linecap="round"/>
</svg>`);
}

function bandSvg(width: number, userName: string, stats: string): Buffer {
  const name = svgText(userName, 16);
  const line = svgText(stats, 40);
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${BAND_HEIGHT}">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#ff4f8b"/><stop offset="1" stop-color="#ff7aa8"/></linearGradient></defs>
  <rect width="${width}" height="${BAND_HEIGHT}" fill="url(#b)"/>
  <text x="32" y="66" font-family="${CJK_FONTS}" font-size="44" font-weight="bold" fill="#ffffff">${name}</text>
  <text x="32" y="114" xml:space="preserve" font-family="${CJK_FONTS}" font-size="28" fill="#fff4f8">${line}</text>
  <text x="${width - 32}" y="114" text-anchor="end" font-family="sans-serif" font-size="26"
    font-style="italic" fill="#ffffff" fill-opacity="0.8">Lirra</text>
</svg>`);
}

/** Draws and stores a card; returns its address under the service folder ("big_img/" + name). */
export async function drawCard(store: PictureStore, input: CardInput): Promise<string> {
  const layout = CARD_LAYOUTS[input.type];
  if (!layout) throw new PictureError('bad_layout', 'unknown card layout');
  const { width, height } = cardSize(input.type);

  // The first photo named for a slot wins; names the store did not make are ignored.
  const photos = new Map<number, string>();
  for (const slot of input.slots) {
    if (!photos.has(slot.num) && store.has(slot.img)) photos.set(slot.num, slot.img);
  }

  const tiles = await Promise.all(
    layout.map(async (slot) => {
      const img = photos.get(slot.num);
      const input = img
        ? await sharp(await store.read(img))
            .resize(slot.w, slot.h, { fit: 'cover', position: 'attention' })
            .toBuffer()
        : placeholderSvg(slot.w, slot.h);
      return { input, left: slot.x, top: slot.y };
    }),
  );

  const card = await sharp({ create: { width, height, channels: 3, background: '#fff7fa' } })
    .composite([
      ...tiles,
      {
        input: bandSvg(width, input.userName, statsLine(input.height, input.measurements)),
        left: 0,
        top: height - BAND_HEIGHT,
      },
    ])
    .jpeg({ quality: 86, mozjpeg: true })
    .toBuffer();
  return 'big_img/' + (await store.saveJpeg(card));
}
