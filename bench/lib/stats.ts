// Small figures helpers: order statistics, verdicts against a target and plain-text tables.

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

/** The nearest-rank percentile (p in 0..1). */
export const percentile = (values: number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * p) - 1)] ?? Number.NaN;

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1) + ' kB';
export const MB = (bytes: number): string => (bytes / 1e6).toFixed(0) + ' MB';
export const ms = (n: number): string => n.toFixed(0) + ' ms';
export const us = (n: number): string => `${Math.round(n)} µs`;
export const pct = (share: number): string => (100 * share).toFixed(1) + ' %';
export const ratio = (a: number, b: number): string => (b ? (a / b).toFixed(2) + 'x' : 'n/a');
export const showSpread = (s: Spread, unit: (n: number) => string = ms): string =>
  `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;

/** The sum of `value` over the items of each `key`, largest first. */
export function sumBy<T>(
  items: T[],
  key: (item: T) => string,
  value: (item: T) => number,
): [string, number][] {
  const sums = new Map<string, number>();
  for (const item of items) sums.set(key(item), (sums.get(key(item)) ?? 0) + value(item));
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** How often each answer came: "48 × stored; 2 × status 0 busy". */
export const tally = (answers: string[]): string =>
  sumBy(
    answers,
    (a) => a,
    () => 1,
  )
    .map(([a, n]) => `${n} × ${a}`)
    .join('; ');

/**
 * "what: 0.512x (target >= 0.5x) — met". Ratios are shown to three decimals, so that one just over
 * its limit does not read as equal to it; without a value the figure was not measured.
 */
export function verdict(what: string, value: number | undefined, limit: number, above = false, unit = 'x') {
  if (value === undefined || Number.isNaN(value)) return `${what}: not measured`;
  const met = above ? value >= limit : value <= limit;
  return `${what}: ${value.toFixed(unit === 'x' ? 3 : 0)}${unit} (target ${above ? '>=' : '<='} ${limit}${unit}) — ${met ? 'met' : 'NOT met'}`;
}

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
