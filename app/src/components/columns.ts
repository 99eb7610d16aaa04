// The two-column wall: entries at even positions go left, odd positions right.

export interface Columns<T> {
  left: T[];
  right: T[];
}

/** Splits the whole list afresh; columns are never merged with what they held before. */
export function splitColumns<T>(list: readonly T[] | null | undefined): Columns<T> {
  const left: T[] = [];
  const right: T[] = [];
  (list ?? []).forEach((entry, i) => (i % 2 === 0 ? left : right).push(entry));
  return { left, right };
}

/** The part of the screen's width a wall tile takes: the width its picture is asked at. */
export const TILE_SHARE = 0.5;
