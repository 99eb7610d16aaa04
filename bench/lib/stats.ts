// Small figures helpers: order statistics and plain-text tables.

export interface Spread {
  median: number;
  min: number;
  max: number;
}

/**
 * An empty list gives NaN in all three fields, so callers need no separate check before
 * formatting.
 */
export function spread(values: number[]): Spread {
  if (!values.length) return { median: Number.NaN, min: Number.NaN, max: Number.NaN };
  // Sorts a copy, since sort works in place; without the comparator numbers sort as text, 10
  // before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // For 4, 1, 3, 2 the sorted list is 1, 2, 3, 4 and mid is 2, so the median is (2 + 3) / 2 = 2.5.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1) + ' kB';
export const ms = (n: number): string => n.toFixed(0) + ' ms';
/**
 * A zero or NaN divisor gives "n/a" instead of Infinity or NaN.
 */
export const ratio = (a: number, b: number): string => (b ? (a / b).toFixed(2) + 'x' : 'n/a');
export const showSpread = (s: Spread, unit: (n: number) => string = ms): string =>
  `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

/** A plain-text table with aligned columns; the first row is the header. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) => (cell ?? '').padEnd(widths[c]))
      .join('  ')
      .trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
