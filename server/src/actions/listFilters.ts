// The optional filters of the class lists, read from a request and turned into conditions of a
// prepared statement. A filter's fields decide the statement's shape (which conditions it has), so
// each combination of fields gets a statement of its own, made on first use; the values are bound.
import { type SelectQueryBuilder, sql } from 'kysely';
import {
  ACTIVITY_FILTER_FIELDS,
  type ActivityFilter,
  type ActivityFilterField,
  type FilterTexts,
  type ModelFilterField,
  checkActivityFilter,
  checkModelFilter,
  dayNumber,
  MODEL_FILTER_FIELDS,
  type ModelFilter,
} from '@lirra/protocol';
import { Refusal } from '../protocol/envelope';
import { type Field, text } from '../protocol/input';
import type { Database } from '../db/schema';

/** Each filter field as sent, checked together by `modelFilter`/`activityFilter` once all are read. */
function rawFields<F extends string>(names: readonly F[]): Record<F, Field<string>> {
  const field = text(100, { trim: true });
  return Object.fromEntries(names.map((n) => [n, field])) as Record<F, Field<string>>;
}

export const modelFilterInput = rawFields(MODEL_FILTER_FIELDS);
export const activityFilterInput = rawFields(ACTIVITY_FILTER_FIELDS);

function accepted<T>(check: { filter: T } | { alert: string }): T {
  if ('alert' in check) throw new Refusal(check.alert);
  return check.filter;
}

export const modelFilter = (input: FilterTexts<ModelFilterField>): ModelFilter =>
  accepted(checkModelFilter(input));
export const activityFilter = (input: FilterTexts<ActivityFilterField>): ActivityFilter =>
  accepted(checkActivityFilter(input));

/** The bound values of a filter; a field the filter lacks is bound to nothing. */
export type FilterValues = {
  height_from: number | null;
  height_to: number | null;
  price_from: number | null;
  price_to: number | null;
  /** The range's days as numbers (20270105). */
  date_from: number | null;
  date_to: number | null;
  city: string | null;
};

/** "%上海%" matching the text anywhere, with the pattern's own characters taken literally. */
function containing(textValue: string): string {
  return `%${textValue.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

export function filterValues(filter: ModelFilter & ActivityFilter): FilterValues {
  return {
    height_from: filter.height_from ?? null,
    height_to: filter.height_to ?? null,
    price_from: filter.price_from ?? null,
    price_to: filter.price_to ?? null,
    date_from: filter.date_from === undefined ? null : dayNumber(filter.date_from),
    date_to: filter.date_to === undefined ? null : dayNumber(filter.date_to),
    city: filter.city === undefined ? null : containing(filter.city),
  };
}

/** Which fields are set: the key of the statement that applies them. */
export function shapeOf(values: FilterValues): string {
  return (Object.keys(values) as (keyof FilterValues)[]).map((k) => (values[k] === null ? '-' : k)).join(',');
}

export function isUnfiltered(values: FilterValues): boolean {
  return Object.values(values).every((v) => v === null);
}

/** Statements made once per shape and kept. */
export function byShape<R>(make: (values: FilterValues) => R): (values: FilterValues) => R {
  const made = new Map<string, R>();
  return (values) => {
    const key = shapeOf(values);
    let value = made.get(key);
    if (value === undefined) {
      value = make(values);
      made.set(key, value);
    }
    return value;
  };
}

type Columns = {
  height?: string;
  price: string;
  address: string;
  firstDay?: string;
  lastDay?: string;
};

/**
 * Adds the conditions of the fields `shape` has set, comparing against the stand-ins `v`; a model
 * with no height or day rate given, or an activity without days, is left out by a filter on them.
 */
export function narrowed<DB extends Database, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  shape: FilterValues,
  v: FilterValues,
  columns: Columns,
): SelectQueryBuilder<DB, TB, O> {
  let q = query;
  const where = (name: string, op: '>=' | '<=', value: unknown) =>
    (q = q.where(sql<boolean>`${sql.ref(name)} ${sql.raw(op)} ${value}`));
  if (shape.height_from !== null && columns.height) where(columns.height, '>=', v.height_from);
  if (shape.height_to !== null && columns.height) where(columns.height, '<=', v.height_to);
  if (shape.price_from !== null) where(columns.price, '>=', v.price_from);
  if (shape.price_to !== null) where(columns.price, '<=', v.price_to);
  // Days that overlap the range: the work ends on or after its start and begins on or before its end.
  if (shape.date_from !== null && columns.lastDay) where(columns.lastDay, '>=', v.date_from);
  if (shape.date_to !== null && columns.firstDay) where(columns.firstDay, '<=', v.date_to);
  if (shape.city !== null) q = q.where(sql<boolean>`${sql.ref(columns.address)} like ${v.city} escape '\\'`);
  return q;
}
