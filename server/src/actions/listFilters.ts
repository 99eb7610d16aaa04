// The optional filters of the class lists, as a request's schema read them, turned into conditions of a
// prepared statement. A filter's fields decide the statement's shape (which conditions it has), so
// each combination of fields gets a statement of its own, made on first use; the values are bound.
import { type SelectQueryBuilder, sql } from 'kysely';
import {
  ACTIVITY_FILTER_FIELDS,
  type ActivityFilter,
  type ActivityFilterField,
  type ModelFilterField,
  dayNumber,
  MODEL_FILTER_FIELDS,
  type ModelFilter,
} from '@lirra/protocol';
import type { Database } from '../db/schema';

/** The filter fields of a request (checked by its schema); those that do not narrow read as undefined. */
type FilterInput<F extends string> = Partial<Record<F, number | string | undefined>>;

function pick<F extends string>(input: FilterInput<F>, names: readonly F[]): FilterInput<F> {
  return Object.fromEntries(
    names.flatMap((n) => (input[n] === undefined ? [] : [[n, input[n]]])),
  ) as FilterInput<F>;
}

export const modelFilter = (input: FilterInput<ModelFilterField>): ModelFilter =>
  pick(input, MODEL_FILTER_FIELDS) as ModelFilter;
export const activityFilter = (input: FilterInput<ActivityFilterField>): ActivityFilter =>
  pick(input, ACTIVITY_FILTER_FIELDS) as ActivityFilter;

/** The bound values of a filter; a field the filter lacks is bound to nothing. */
export type FilterValues = {
  height_from: number | null;
  height_to: number | null;
  price_from: number | null;
  price_to: number | null;
  /** The range's days as numbers (20270105). */
  date_from: number | null;
  date_to: number | null;
  /**
   * The latest last day an activity overlapping the range can have (its end plus the longest
   * activity's length): a bound of the walk by last day that the filter alone lacks. Set by the
   * activities' list, never by the request.
   */
  last_day_to: number | null;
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
    last_day_to: null,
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
  if (shape.last_day_to !== null && columns.lastDay) where(columns.lastDay, '<=', v.last_day_to);
  if (shape.city !== null) q = q.where(sql<boolean>`${sql.ref(columns.address)} like ${v.city} escape '\\'`);
  return q;
}
