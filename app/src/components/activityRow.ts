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
