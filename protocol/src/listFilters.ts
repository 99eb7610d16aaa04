// The optional narrowing of the class lists: models by height, day rate and city, activities by pay,
// days and city. The app checks a filter before it sends it and the service checks it again, with
// the same rules and the same alerts, so the user reads one message wherever the check fails.
import * as v from 'valibot';
import type { ClientDate } from './records';
import { length, rule, text } from './rules';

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

const CLIENT_DATE = /^(\d{4})-([1-9]|1[0-2])-([1-9]|[12]\d|3[01])$/;

/** A client date that names a real day ("2027-2-30" does not). */
function isDay(t: string): boolean {
  const m = CLIENT_DATE.exec(t);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** A client date as a number that orders like the day: 2027-1-5 is 20270105. */
export function dayNumber(date: ClientDate): number {
  const [y, m, d] = date.split('-').map(Number);
  return y * 10_000 + m * 100 + d;
}

/** A filter field: the empty text does not narrow (reads as undefined); any other value passes `test`. */
const narrowing = <T>(test: (t: string) => boolean, alert: string, value: (t: string) => T) =>
  v.pipe(
    text(100, { trim: true }),
    rule((t: string) => t === '' || test(t), alert),
    v.transform((t) => (t === '' ? undefined : value(t))),
  );

const height = narrowing(
  (t) => /^\d{1,3}$/.test(t) && Number(t) <= FILTER_LIMITS.height,
  FILTER_ALERTS.height,
  Number,
);
const price = narrowing(
  (t) => /^\d{1,8}(\.\d{1,2})?$/.test(t) && Number(t) <= FILTER_LIMITS.price,
  FILTER_ALERTS.price,
  Number,
);
const date = narrowing(isDay, FILTER_ALERTS.date, (t): ClientDate => t);
const city = narrowing(
  (t) => length(t) <= FILTER_LIMITS.city,
  FILTER_ALERTS.city,
  (t) => t,
);

/** The filter fields of the model lists, in the order they are sent. */
export const modelFilterFields = {
  height_from: height,
  height_to: height,
  price_from: price,
  price_to: price,
  city,
} satisfies Record<ModelFilterField, v.GenericSchema>;

/** The filter fields of the activity lists, in the order they are sent. */
export const activityFilterFields = {
  price_from: price,
  price_to: price,
  date_from: date,
  date_to: date,
  city,
} satisfies Record<ActivityFilterField, v.GenericSchema>;

/** A filter as its schema reads it: every field present, undefined where it does not narrow. */
type Read<T> = { [K in keyof Required<T>]: T[K] | undefined };

type Range<T> = { from: T | undefined; to: T | undefined };
const ordered = <T>({ from, to }: Range<T>, key: (value: T) => number) =>
  from === undefined || to === undefined || key(from) <= key(to);

/** The rules across a model filter's fields, checked once every field has passed. */
export const modelFilterRules = [
  rule(
    (f: Read<ModelFilter>) => ordered({ from: f.height_from, to: f.height_to }, Number),
    FILTER_ALERTS.heightRange,
  ),
  rule(
    (f: Read<ModelFilter>) => ordered({ from: f.price_from, to: f.price_to }, Number),
    FILTER_ALERTS.priceRange,
  ),
] as const;

/** The rules across an activity filter's fields. */
export const activityFilterRules = [
  rule(
    (f: Read<ActivityFilter>) => ordered({ from: f.price_from, to: f.price_to }, Number),
    FILTER_ALERTS.priceRange,
  ),
  rule(
    (f: Read<ActivityFilter>) => ordered({ from: f.date_from, to: f.date_to }, dayNumber),
    FILTER_ALERTS.dateRange,
  ),
] as const;

const modelFilterSchema = v.pipe(v.object(modelFilterFields), ...modelFilterRules);
const activityFilterSchema = v.pipe(v.object(activityFilterFields), ...activityFilterRules);

function checked<T extends object>(schema: v.GenericSchema<unknown, Read<T>>, texts: object): FilterCheck<T> {
  const result = v.safeParse(schema, texts, { abortEarly: true });
  if (!result.success) return { alert: result.issues[0].message };
  const filter = Object.fromEntries(Object.entries(result.output).filter(([, value]) => value !== undefined));
  return { filter: filter as T };
}

/** Checks a model filter given as texts (as typed, or as sent); empty fields do not narrow. */
export const checkModelFilter = (texts: FilterTexts<ModelFilterField>): FilterCheck<ModelFilter> =>
  checked(modelFilterSchema, texts);

/** Checks an activity filter given as texts; empty fields do not narrow. */
export const checkActivityFilter = (texts: FilterTexts<ActivityFilterField>): FilterCheck<ActivityFilter> =>
  checked(activityFilterSchema, texts);

/** True when the filter narrows nothing. */
export function isEmptyFilter(filter: ModelFilter | ActivityFilter): boolean {
  return Object.keys(filter).length === 0;
}
