// The filter of the class screens: kept in the local store while the app runs (the start-up wipes
// it with every cache), sent as list fields, named in the lists' cache keys, and shown as one line.
import * as formats from '../../screen/formats';
import type { ActivityFilter, ModelFilter, Vesk, VeskList } from '../../core';
import {
  ACTIVITY_FILTER_FIELDS,
  checkActivityFilter,
  checkModelFilter,
  MODEL_FILTER_FIELDS,
} from '../../core/schemas';
import { CACHE } from './homeKeys';

export type FilterSide = 'merchant' | 'model';
export type AnyFilter = ModelFilter | ActivityFilter;

const SIDES = {
  merchant: { key: CACHE.modelFilter, fields: MODEL_FILTER_FIELDS, check: checkModelFilter },
  model: { key: CACHE.activityFilter, fields: ACTIVITY_FILTER_FIELDS, check: checkActivityFilter },
} as const;

const fieldsOf = (side: FilterSide): readonly string[] => SIDES[side].fields;

/** The side's filter in the store; none when there is none or it no longer passes the check. */
export function storedFilter(vesk: Vesk, side: FilterSide): AnyFilter {
  const stored = vesk.getCache(SIDES[side].key);
  if (!stored || typeof stored !== 'object') return {};
  const check = SIDES[side].check(stored as Record<string, string>);
  return 'filter' in check ? check.filter : {};
}

/** Keeps the side's filter for the rest of the run; an empty one is taken away. */
export function storeFilter(vesk: Vesk, side: FilterSide, filter: AnyFilter): void {
  if (Object.keys(filter).length === 0) vesk.clearCache(SIDES[side].key);
  else vesk.updateCache(SIDES[side].key, filter);
}

function valueOf(filter: AnyFilter, name: string): string | number | undefined {
  return (filter as Record<string, string | number | undefined>)[name];
}

/** "?price_to=1000": what a list's cache key gains under the filter; "" without one. */
function filterKey(side: FilterSide, filter: AnyFilter): string {
  const params = new URLSearchParams();
  for (const name of fieldsOf(side)) {
    const value = valueOf(filter, name);
    if (value !== undefined) params.append(name, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** Sets the filter's fields on the list helper for this screen's requests and drops the others. */
function setFilterKeys(list: VeskList, side: FilterSide, filter: AnyFilter): void {
  for (const name of fieldsOf(side)) {
    const value = valueOf(filter, name);
    if (value === undefined) list.clearKey(name);
    else list.setKey(name, value);
  }
}

function range(from: string | number | undefined, to: string | number | undefined, unit = ''): string {
  if (from !== undefined && to !== undefined) return from === to ? `${from}${unit}` : `${from}–${to}${unit}`;
  if (from !== undefined) return `≥${from}${unit}`;
  return `≤${to}${unit}`;
}

function daysOf(from: string | undefined, to: string | undefined, now: Date): string {
  if (from !== undefined && to !== undefined) return formats.dayRange(from, to, now);
  if (from !== undefined) return `${formats.day(from, now)} 起`;
  return `至 ${formats.day(to, now)}`;
}

/** "身高 160–175cm · 价格 ≤1000元/天 · 城市 上海"; "" for no filter. */
function filterLine(side: FilterSide, filter: AnyFilter, now: Date): string {
  const parts: string[] = [];
  if (side === 'merchant') {
    const f = filter as ModelFilter;
    if (f.height_from !== undefined || f.height_to !== undefined)
      parts.push(`身高 ${range(f.height_from, f.height_to, 'cm')}`);
    if (f.price_from !== undefined || f.price_to !== undefined)
      parts.push(`价格 ${range(f.price_from, f.price_to, '元/天')}`);
  } else {
    const f = filter as ActivityFilter;
    if (f.price_from !== undefined || f.price_to !== undefined)
      parts.push(`时薪 ${range(f.price_from, f.price_to, '元/小时')}`);
    if (f.date_from !== undefined || f.date_to !== undefined)
      parts.push(`日期 ${daysOf(f.date_from, f.date_to, now)}`);
  }
  if (filter.city !== undefined) parts.push(`城市 ${filter.city}`);
  return parts.join(' · ');
}

/** The filter a class screen's lists are loaded under, following the one in the store. */
export class ScreenFilter {
  filter: AnyFilter = {};
  /** Its part of the lists' cache keys. */
  part = '';

  constructor(
    private readonly vesk: Vesk,
    private readonly side: FilterSide,
    /** The moment the days are written for (a day outside its year shows its year). */
    private readonly now: () => Date,
  ) {}

  /** Takes the stored filter; true when it differs from the one in use. */
  follow(): boolean {
    const stored = storedFilter(this.vesk, this.side);
    const part = filterKey(this.side, stored);
    if (part === this.part) return false;
    this.filter = stored;
    this.part = part;
    return true;
  }

  /** No filter, for the rest of the run. */
  clear(): void {
    storeFilter(this.vesk, this.side, {});
    this.filter = {};
    this.part = '';
  }

  get line(): string {
    return filterLine(this.side, this.filter, this.now());
  }

  /** Sends the filter with this screen's list requests. */
  setKeys(list: VeskList): void {
    setFilterKeys(list, this.side, this.filter);
  }
}
