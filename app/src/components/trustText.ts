// How the trust panel words a user's rating, a merchant's record and a review's stars.
import type { MerchantFigures, TrustRecord } from '../core';

/** A share as shown: "83%", or "—" while there is nothing to count. */
export const shareText = (share: number): string => (share < 0 ? '—' : `${share}%`);

/** The rating line: "4.6分 · 12条评价", or "暂无评价". */
export function ratingText(trust: Pick<TrustRecord, 'rating' | 'rating_count'>): string {
  return trust.rating_count > 0 ? `${trust.rating}分 · ${trust.rating_count}条评价` : '暂无评价';
}

/** The merchant's record as label and value, in the order shown. */
export function recordRows(record: MerchantFigures): [string, string][] {
  return [
    ['入驻时间', record.member_since],
    ['发布活动', `${record.activities_published}个`],
    ['已结束活动', `${record.activities_completed}个`],
    ['签约艺人', `${record.models_booked}人次`],
    ['确认完成', shareText(record.completed_share)],
    ['24小时内回复', shareText(record.answered_share)],
  ];
}

/** Five marks, the first `stars` filled. */
export const starMarks = (stars: number): string => '★'.repeat(stars) + '☆'.repeat(Math.max(0, 5 - stars));
