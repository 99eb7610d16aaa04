// The widths the service draws copies of its pictures at ("big_img/<name>?w=<width>"); a screen asks
// the smallest one that covers its cell at the device's pixel ratio.

export const PICTURE_WIDTHS = [160, 240, 360, 480, 720, 1080] as const;

/** The listed width for a cell of this many device pixels: the smallest covering it, else the largest. */
export function pictureWidthFor(pixels: number): number {
  return PICTURE_WIDTHS.find((width) => width >= pixels) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}
