// What both model profiles show of a record, derived once each time the record changes: the
// measurement cells, style, price and the timeline rows. Derived rows, never flags written onto the
// stored record.
import type { ExperienceRecord, Id, NumberOrText, UserRecord } from '../../core';
import { dayRate, height, measurements, weight } from '../../screen/formats';

export type CellKind = 'height' | 'weight' | 'cup' | 'measurements';

export interface ProfileCell {
  kind: CellKind;
  text: string;
}

export interface TimelineRow {
  exp_id: Id | undefined;
  detail: string;
  day: string;
  /** 1 to 4, taken in turn from the first entry. */
  style: 1 | 2 | 3 | 4;
  /** Styles 1 and 3 put the text box on the left, 2 and 4 on the right. */
  side: 'left' | 'right';
}

export interface ProfileView {
  title: string;
  cells: ProfileCell[];
  /** Empty: the style line is not shown. */
  style: string;
  /** Shown always, also when the price is empty. */
  price: string;
  timeline: TimelineRow[];
}

/** The days of the timeline as the screens show them (the display filters' `day`). */
export type DayFormat = (value: string | null | undefined) => string;

export const TITLE_SUFFIX = '的资料';

const filled = (value: NumberOrText | null | undefined): value is NumberOrText =>
  value !== undefined && value !== null && value !== '';

export function profileCells(record: UserRecord): ProfileCell[] {
  const cells: ProfileCell[] = [];
  if (filled(record.user_height)) cells.push({ kind: 'height', text: height(record.user_height) });
  if (filled(record.user_weight)) cells.push({ kind: 'weight', text: weight(record.user_weight) });
  if (filled(record.user_cup)) cells.push({ kind: 'cup', text: record.user_cup });
  // The bust alone decides: waist and hip without it make no cell.
  if (filled(record.user_bust)) {
    cells.push({
      kind: 'measurements',
      text: measurements(record.user_bust, record.user_waist, record.user_hip),
    });
  }
  return cells;
}

export function timelineRows(exp: readonly ExperienceRecord[] | undefined, day: DayFormat): TimelineRow[] {
  return (exp ?? []).map((entry, n) => {
    const style = ((n % 4) + 1) as TimelineRow['style'];
    return {
      exp_id: entry.exp_id,
      detail: entry.exp_detail ?? '',
      day: day(entry.exp_time),
      style,
      side: style % 2 === 1 ? 'left' : 'right',
    };
  });
}

export function profileView(record: UserRecord | '' | null | undefined, day: DayFormat): ProfileView {
  if (!record) return { title: '', cells: [], style: '', price: '', timeline: [] };
  return {
    title: `${record.user_name ?? ''}${TITLE_SUFFIX}`,
    cells: profileCells(record),
    style: record.user_style ?? '',
    price: dayRate(record.user_price),
    timeline: timelineRows(record.exp, day),
  };
}
