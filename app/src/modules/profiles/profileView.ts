// What both model profiles show of a record, derived once each time the record changes: the
// measurement cells, style, price and the timeline rows. Derived rows, never flags written onto the
// stored record.
import type { DoneJob, ExperienceRecord, Id, NumberOrText, UserRecord } from '../../core';
import { parseTime } from '../../screen/filters';
import { dayRate, height, measurements, weight } from '../../screen/formats';

export type CellKind = 'height' | 'weight' | 'cup' | 'measurements';

export interface ProfileCell {
  kind: CellKind;
  text: string;
}

export interface TimelineRow {
  exp_id: Id | undefined;
  /** A job her merchant marked 已完成, shown as confirmed by the merchant; absent for an experience. */
  job?: { activity_id: Id; merchant: string };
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

type Entry = { kind: 'exp'; exp: ExperienceRecord } | { kind: 'job'; job: DoneJob };

const timeOf = (value: string | null | undefined): number | null => parseTime(value)?.getTime() ?? null;

/**
 * The experiences in their list order with her completed jobs (newest last day first) merged in by
 * day, as two lists read newest first: a job goes before the first experience of an earlier day,
 * and an experience without a readable day keeps its place before the jobs still to come.
 */
function mergeJobs(exp: readonly ExperienceRecord[], jobs: readonly DoneJob[]): Entry[] {
  const out: Entry[] = [];
  let j = 0;
  for (const entry of exp) {
    const at = timeOf(entry.exp_time);
    while (at !== null && j < jobs.length && (timeOf(jobs[j].activity_end) ?? -Infinity) >= at)
      out.push({ kind: 'job', job: jobs[j++] });
    out.push({ kind: 'exp', exp: entry });
  }
  for (; j < jobs.length; j++) out.push({ kind: 'job', job: jobs[j] });
  return out;
}

export function timelineRows(
  exp: readonly ExperienceRecord[] | undefined,
  day: DayFormat,
  jobs: readonly DoneJob[] = [],
): TimelineRow[] {
  return mergeJobs(exp ?? [], jobs).map((entry, n) => {
    const style = ((n % 4) + 1) as TimelineRow['style'];
    const side = style % 2 === 1 ? 'left' : 'right';
    if (entry.kind === 'job') {
      const { job } = entry;
      return {
        exp_id: undefined,
        job: { activity_id: job.activity_id, merchant: job.merchant_name },
        detail: job.activity_title,
        day: day(job.activity_end),
        style,
        side,
      };
    }
    return {
      exp_id: entry.exp.exp_id,
      detail: entry.exp.exp_detail ?? '',
      day: day(entry.exp.exp_time),
      style,
      side,
    };
  });
}

export function profileView(
  record: UserRecord | '' | null | undefined,
  day: DayFormat,
  jobs: readonly DoneJob[] = [],
): ProfileView {
  if (!record) return { title: '', cells: [], style: '', price: '', timeline: [] };
  return {
    title: `${record.user_name ?? ''}${TITLE_SUFFIX}`,
    cells: profileCells(record),
    style: record.user_style ?? '',
    price: dayRate(record.user_price),
    timeline: timelineRows(record.exp, day, jobs),
  };
}
