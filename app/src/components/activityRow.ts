// What one activity row shows, derived from the record without writing onto it (it is cached).
import type { ActivityRecord } from '../core';
import { hourlyPay } from '../screen/formats';

/** The days of the work as the screens show them (the display filters' `dayRange`). */
export type DayRange = (first: string | null | undefined, last: string | null | undefined) => string;

export interface ActivityRowView {
  title: string;
  price: string;
  days: string;
  address: string;
  applied: string;
  /** How the badge is drawn: taking applications, running, ended. */
  tone: 'open' | 'running' | 'ended';
  badge: string;
}

const TONES = { 0: 'open', 1: 'ended', 2: 'running' } as const;
const TEXTS = { open: '报名中', running: '进行中', ended: '已结束' } as const;

export function activityRowView(a: ActivityRecord, dayRange: DayRange): ActivityRowView {
  // The service tells the state from the days: 0 open, 1 (also as the text "1") ended, 2 running.
  const tone = TONES[Number(a.activity_state) as keyof typeof TONES] ?? 'open';
  return {
    title: a.activity_title ?? '',
    price: hourlyPay(a.activity_price),
    days: dayRange(a.activity_begin, a.activity_end),
    address: a.activity_address ?? '',
    applied: `${a.lirra_activity_apply_count ?? 0}人报名`,
    tone,
    badge: a.activity_state_content || TEXTS[tone],
  };
}

export interface OwnActivityRowView {
  title: string;
  price: string;
  days: string;
  address: string;
  count: string;
}

/** What an own-activity row shows: the price with its unit, the days, the count apart from "人报名". */
export function ownActivityRowView(a: ActivityRecord, dayRange: DayRange): OwnActivityRowView {
  return {
    title: a.activity_title ?? '',
    price: hourlyPay(a.activity_price),
    days: dayRange(a.activity_begin, a.activity_end),
    address: a.activity_address ?? '',
    count: String(a.lirra_activity_apply_count ?? 0),
  };
}
