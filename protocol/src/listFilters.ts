// The optional narrowing of the class lists: models by height, day rate and city, activities by pay,
// days and city. The app checks a filter before it sends it and the service checks it again, with
// the same rules and the same alerts, so the user reads one message wherever the check fails.
import type { ClientDate } from './records';

export const MODEL_FILTER_FIELDS = ['height_from', 'height_to', 'price_from', 'price_to', 'city'] as const;
export const ACTIVITY_FILTER_FIELDS = ['price_from', 'price_to', 'date_from', 'date_to', 'city'] as const;

export type ModelFilterField = (typeof MODEL_FILTER_FIELDS)[number];
export type ActivityFilterField = (typeof ACTIVITY_FILTER_FIELDS)[number];

/** A checked model filter: only the fields that narrow are present. */
export interface ModelFilter {
  height_from?: number;
  height_to?: number;
  price_from?: number;
  price_to?: number;
  city?: string;
}

/** A checked activity filter: only the fields that narrow are present. */
export interface ActivityFilter {
  price_from?: number;
  price_to?: number;
  date_from?: ClientDate;
  date_to?: ClientDate;
  city?: string;
}

export const FILTER_LIMITS = { height: 300, price: 10_000_000, city: 50 } as const;

export const FILTER_ALERTS = {
  height: '身高请填写0到300之间的整数',
  price: '价格请填写0到10000000之间的数字',
  date: '日期格式不正确',
  city: '城市最多50个字',
  heightRange: '最低身高不能高于最高身高',
  priceRange: '最低价格不能高于最高价格',
  dateRange: '开始日期不能晚于结束日期',
} as const;

export type FilterTexts<F extends string> = Partial<Record<F, string | number | null | undefined>>;
export type FilterCheck<T> = { filter: T } | { alert: string };

class FilterRefusal {
  constructor(readonly alert: string) {}
}

const text = (value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : String(value).trim();

function heightOf(value: string | number | null | undefined): number | undefined {
  const t = text(value);
  if (t === '') return undefined;
  if (!/^\d{1,3}$/.test(t) || Number(t) > FILTER_LIMITS.height) throw new FilterRefusal(FILTER_ALERTS.height);
  return Number(t);
}

function priceOf(value: string | number | null | undefined): number | undefined {
  const t = text(value);
  if (t === '') return undefined;
  if (!/^\d{1,8}(\.\d{1,2})?$/.test(t) || Number(t) > FILTER_LIMITS.price)
    throw new FilterRefusal(FILTER_ALERTS.price);
  return Number(t);
}

const CLIENT_DATE = /^(\d{4})-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])$/;

/** A client date that names a real day ("2027-2-30" does not). */
function dateOf(value: string | number | null | undefined): ClientDate | undefined {
  const t = text(value);
  if (t === '') return undefined;
  const m = CLIENT_DATE.exec(t);
  if (!m) throw new FilterRefusal(FILTER_ALERTS.date);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) throw new FilterRefusal(FILTER_ALERTS.date);
  return t;
}

function cityOf(value: string | number | null | undefined): string | undefined {
  const t = text(value);
  if (t === '') return undefined;
  if ([...t].length > FILTER_LIMITS.city) throw new FilterRefusal(FILTER_ALERTS.city);
  return t;
}

/** A client date as a number that orders like the day: 2027-1-5 is 20270105. */
export function dayNumber(date: ClientDate): number {
  const [y, m, d] = date.split('-').map(Number);
  return y * 10_000 + m * 100 + d;
}

function inOrder<T>(from: T | undefined, to: T | undefined, key: (v: T) => number, alert: string): void {
  if (from !== undefined && to !== undefined && key(from) > key(to)) throw new FilterRefusal(alert);
}

function checked<T extends object>(read: () => T): FilterCheck<T> {
  try {
    const filter = read();
    for (const [name, value] of Object.entries(filter))
      if (value === undefined) delete filter[name as keyof T];
    return { filter };
  } catch (err) {
    if (err instanceof FilterRefusal) return { alert: err.alert };
    throw err;
  }
}

/** Checks a model filter given as texts (as typed, or as sent); empty fields do not narrow. */
export function checkModelFilter(texts: FilterTexts<ModelFilterField>): FilterCheck<ModelFilter> {
  return checked(() => {
    const filter: ModelFilter = {
      height_from: heightOf(texts.height_from),
      height_to: heightOf(texts.height_to),
      price_from: priceOf(texts.price_from),
      price_to: priceOf(texts.price_to),
      city: cityOf(texts.city),
    };
    inOrder(filter.height_from, filter.height_to, Number, FILTER_ALERTS.heightRange);
    inOrder(filter.price_from, filter.price_to, Number, FILTER_ALERTS.priceRange);
    return filter;
  });
}

/** Checks an activity filter given as texts; empty fields do not narrow. */
export function checkActivityFilter(texts: FilterTexts<ActivityFilterField>): FilterCheck<ActivityFilter> {
  return checked(() => {
    const filter: ActivityFilter = {
      price_from: priceOf(texts.price_from),
      price_to: priceOf(texts.price_to),
      date_from: dateOf(texts.date_from),
      date_to: dateOf(texts.date_to),
      city: cityOf(texts.city),
    };
    inOrder(filter.price_from, filter.price_to, Number, FILTER_ALERTS.priceRange);
    inOrder(filter.date_from, filter.date_to, dayNumber, FILTER_ALERTS.dateRange);
    return filter;
  });
}

/** True when the filter narrows nothing. */
export function isEmptyFilter(filter: ModelFilter | ActivityFilter): boolean {
  return Object.keys(filter).length === 0;
}
