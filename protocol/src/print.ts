// The printed comp card: two trim sizes, 3 mm bleed on every side, text kept 5 mm inside the trim.
// Page 1 is the front photo over the whole page (bleed included); page 2 holds up to four back
// photos in a two-by-two grid above the statistics. The app asks its picker for each photo at the
// pixel size it prints at 300 dpi, and the service lays them out with the same frames.

export type PrintSize = 'a5' | 'half_letter';

export const PRINT_SIZE_NAMES: readonly PrintSize[] = ['a5', 'half_letter'];

export const PRINT_SIZES: Readonly<Record<PrintSize, { label: string; trimMm: readonly [number, number] }>> =
  {
    a5: { label: 'A5 (148×210 mm)', trimMm: [148, 210] },
    half_letter: { label: '5.5×8.5 in', trimMm: [139.7, 215.9] },
  };

export const BLEED_MM = 3;
export const SAFE_MM = 5;
export const PRINT_DPI = 300;
export const BACK_PHOTOS_MAX = 4;

const MM_TO_PT = 72 / 25.4;
// Back page, in mm inside the safe area: the name's band above the grid, the statistics below it.
const NAME_BAND_MM = 14;
const TABLE_MM = 40;
const GAP_MM = 4;

/** A rectangle in PDF points, measured from the page's top-left corner. */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PrintGeometry {
  /** The page: trim plus bleed. */
  page: { w: number; h: number };
  bleed: number;
  /** The trim box and the safe area for text. */
  trim: Frame;
  safe: Frame;
  /** The front photo covers the whole page. */
  front: Frame;
  /** The back photo frames, in the order the photos are given. */
  back: readonly Frame[];
  /** The back's band for the name and the statistics' table. */
  nameBand: Frame;
  table: Frame;
}

const pt = (mm: number) => mm * MM_TO_PT;

export function printGeometry(size: PrintSize): PrintGeometry {
  const [trimW, trimH] = PRINT_SIZES[size].trimMm;
  const pageW = trimW + 2 * BLEED_MM;
  const pageH = trimH + 2 * BLEED_MM;
  const inset = BLEED_MM + SAFE_MM;
  const safeW = pageW - 2 * inset;
  const safeH = pageH - 2 * inset;
  const gridTop = inset + NAME_BAND_MM;
  const cellW = (safeW - GAP_MM) / 2;
  const cellH = (safeH - NAME_BAND_MM - TABLE_MM - 2 * GAP_MM) / 2;
  const cell = (i: number): Frame => ({
    x: pt(inset + (i % 2) * (cellW + GAP_MM)),
    y: pt(gridTop + Math.floor(i / 2) * (cellH + GAP_MM)),
    w: pt(cellW),
    h: pt(cellH),
  });
  return {
    page: { w: pt(pageW), h: pt(pageH) },
    bleed: pt(BLEED_MM),
    trim: { x: pt(BLEED_MM), y: pt(BLEED_MM), w: pt(trimW), h: pt(trimH) },
    safe: { x: pt(inset), y: pt(inset), w: pt(safeW), h: pt(safeH) },
    front: { x: 0, y: 0, w: pt(pageW), h: pt(pageH) },
    back: [0, 1, 2, 3].map(cell),
    nameBand: { x: pt(inset), y: pt(inset), w: pt(safeW), h: pt(NAME_BAND_MM) },
    table: { x: pt(inset), y: pt(pageH - inset - TABLE_MM), w: pt(safeW), h: pt(TABLE_MM) },
  };
}

/** The pixel size at which a frame prints at 300 dpi. */
export function printPixels(frame: Frame): { width: number; height: number } {
  return { width: Math.round((frame.w / 72) * PRINT_DPI), height: Math.round((frame.h / 72) * PRINT_DPI) };
}

/** The resolution a photo of this pixel size prints at when it fills the frame (cover crop). */
export function printDpi(frame: Frame, width: number, height: number): number {
  return Math.round(Math.min(width / (frame.w / 72), height / (frame.h / 72)));
}

export function isPrintSize(value: unknown): value is PrintSize {
  return value === 'a5' || value === 'half_letter';
}
