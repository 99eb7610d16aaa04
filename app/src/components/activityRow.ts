// What one activity row shows, derived from the record without writing onto it (it is cached).
import type { ActivityRecord } from '../core';

export type TimeFormat = (time: string | null | undefined, pattern?: string) => string;

export interface ActivityRowView {
  title: string;
  price: string;
  days: string;
  address: string;
  applied: string;
  ended: boolean;
  badge: string;
}

export function activityRowView(a: ActivityRecord, timeFormat: TimeFormat): ActivityRowView {
  // 1 (also as the text "1") is an ended activity, any other value a running one.
  const ended = Number(a.activity_state) === 1;
  return {
    title: a.activity_title ?? '',
    price: `${a.activity_price ?? ''} 元/小时`,
    days: `${timeFormat(a.activity_begin, 'mm.dd')} 至 ${timeFormat(a.activity_end, 'mm.dd')}`,
    address: a.activity_address ?? '',
    applied: `${a.lirra_activity_apply_count ?? 0}人报名`,
    ended,
    badge: ended ? '活动已结束' : '活动进行中',
  };
}

/** How an own-activity row (published, applied to, favourite, invitable) is drawn. */
export interface OwnRowOptions {
  /** Between the two days: "至" or "-". */
  joiner: string;
}

export interface OwnActivityRowView {
  title: string;
  price: string;
  days: string;
  address: string;
  count: string;
}

/** What an own-activity row shows: the price and days bare, the count apart from "人报名". */
export function ownActivityRowView(
  a: ActivityRecord,
  timeFormat: TimeFormat,
  { joiner }: OwnRowOptions,
): OwnActivityRowView {
  return {
    title: a.activity_title ?? '',
    price: String(a.activity_price ?? ''),
    days: `${timeFormat(a.activity_begin, 'mm.dd')}${joiner}${timeFormat(a.activity_end, 'mm.dd')}`,
    address: a.activity_address ?? '',
    count: String(a.lirra_activity_apply_count ?? 0),
  };
}
