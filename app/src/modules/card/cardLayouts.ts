// The four model-card layouts: each slot's number (what the service receives as `num` and answers
// as `picNum`), the target size handed to the photo picker, the look of the empty slot and its
// place on the slot screen's grid of two columns. The service draws the card in the same places.

export type CardLayout = 0 | 1 | 2 | 3;

export const CARD_LAYOUTS: readonly CardLayout[] = [0, 1, 2, 3];

/** The looks of an empty slot: how the placeholder is inset in it. */
export type EmptyLook =
  | 'step-upload-btn_b'
  | 'step-upload-btn_s'
  | 'step-upload-btn_s2'
  | 'step-upload-btn_s3'
  | 'step-upload-btn_b4';

/** The look of a slot holding a photo: the photo fills the slot's width. */
export const FULL_IMAGE = 'full-image';

export type SlotLook = EmptyLook | typeof FULL_IMAGE;

/** The picture an empty slot shows. */
export const PLACEHOLDER = 'img/upload2.png';

/** Insets of the placeholder (top, right, bottom, left), in percent of the slot's width. */
export const EMPTY_INSETS: Readonly<Record<EmptyLook, readonly [number, number, number, number]>> = {
  'step-upload-btn_b': [8, 35, 8, 35],
  'step-upload-btn_s': [0, 20, 0, 20],
  'step-upload-btn_s2': [10, 20, 10, 20],
  'step-upload-btn_s3': [10, 30, 10, 30],
  'step-upload-btn_b4': [40, 25, 0, 25],
};

/**
 * A cell of a two-column grid, rows and columns from 1: `span` 'full' takes both columns of its
 * row, 'tall' its column in its row and the next.
 */
export interface GridPlace {
  row: number;
  col: 1 | 2;
  span?: 'full' | 'tall';
}

export interface SlotSpec {
  num: number;
  w: number;
  h: number;
  look: EmptyLook;
  place: GridPlace;
}

const full = (row: number): GridPlace => ({ row, col: 1, span: 'full' });
const left = (row: number): GridPlace => ({ row, col: 1 });
const right = (row: number): GridPlace => ({ row, col: 2 });

/** The slots of each layout in slot order. */
export const LAYOUT_SLOTS: Readonly<Record<CardLayout, readonly SlotSpec[]>> = {
  0: [
    { num: 0, w: 750, h: 350, look: 'step-upload-btn_b', place: full(3) },
    { num: 1, w: 370, h: 288, look: 'step-upload-btn_s', place: right(2) },
    { num: 2, w: 370, h: 288, look: 'step-upload-btn_s', place: left(2) },
    { num: 3, w: 750, h: 350, look: 'step-upload-btn_b', place: full(1) },
  ],
  1: [0, 1, 2, 3, 4, 5].map((num) => ({
    num,
    w: 370,
    h: 350,
    look: 'step-upload-btn_s2' as const,
    place: { row: Math.floor(num / 2) + 1, col: num % 2 === 0 ? (1 as const) : (2 as const) },
  })),
  2: [
    { num: 0, w: 370, h: 316, look: 'step-upload-btn_s3', place: right(3) },
    { num: 1, w: 370, h: 316, look: 'step-upload-btn_s3', place: left(3) },
    { num: 2, w: 370, h: 316, look: 'step-upload-btn_s3', place: right(2) },
    { num: 3, w: 370, h: 316, look: 'step-upload-btn_s3', place: left(2) },
    { num: 4, w: 750, h: 350, look: 'step-upload-btn_b', place: full(1) },
  ],
  3: [
    { num: 0, w: 370, h: 316, look: 'step-upload-btn_s3', place: right(2) },
    { num: 1, w: 370, h: 316, look: 'step-upload-btn_s3', place: right(1) },
    { num: 2, w: 750, h: 350, look: 'step-upload-btn_b4', place: full(3) },
    { num: 3, w: 370, h: 640, look: 'step-upload-btn_b', place: { row: 1, col: 1, span: 'tall' } },
  ],
};

/**
 * The layout screen's small sketches, as the chooser draws them. Layout 3's sketch ends in a row of
 * two cells, although its slot screen and card end in one full-width slot.
 */
export const LAYOUT_SKETCHES: Readonly<Record<CardLayout, readonly GridPlace[]>> = {
  0: [full(1), left(2), right(2), full(3)],
  1: [left(1), right(1), left(2), right(2), left(3), right(3)],
  2: [full(1), left(2), right(2), left(3), right(3)],
  3: [{ row: 1, col: 1, span: 'tall' }, right(1), right(2), left(3), right(3)],
};

/** The order of the thumbnails on the layout screen: top left, top right, bottom left, bottom right. */
export const CHOOSER_ORDER: readonly CardLayout[] = [1, 2, 0, 3];

/** The layout chosen when the layout screen is built. */
export const FIRST_LAYOUT: CardLayout = 1;

/** A layout number from its text ("0" to "3"); null for anything else. */
export function layoutOf(text: string | number | undefined): CardLayout | null {
  const n = typeof text === 'number' ? text : /^[0-3]$/.test(String(text ?? '').trim()) ? Number(text) : NaN;
  return n === 0 || n === 1 || n === 2 || n === 3 ? n : null;
}

/** CSS grid placement of a cell. */
export function gridArea({ row, col, span }: GridPlace): { gridRow: string; gridColumn: string } {
  return {
    gridRow: span === 'tall' ? `${row} / span 2` : String(row),
    gridColumn: span === 'full' ? '1 / span 2' : String(col),
  };
}

/** The slots of a layout in reading order on the slot screen: by row, then column. */
export function readingOrder(layout: CardLayout): SlotSpec[] {
  return [...LAYOUT_SLOTS[layout]].sort((a, b) => a.place.row - b.place.row || a.place.col - b.place.col);
}
