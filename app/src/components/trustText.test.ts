/*
 * Checks the wording of ratings, merchant figures and stars, including what shows before anything
 * is counted.
 */
import { describe, expect, it } from 'vitest';
import { ratingText, recordRows, starMarks } from './trustText';

describe('the trust panel’s words', () => {
  it('says so when nothing is counted yet, and counts what there is', () => {
    expect(ratingText({ rating: '', rating_count: 0 })).toBe('暂无评价');
    expect(ratingText({ rating: '4.5', rating_count: 12 })).toBe('4.5分 · 12条评价');
    const record = {
      member_since: '2026-10-05',
      activities_published: 3,
      activities_completed: 1,
      models_booked: 2,
      completed_share: -1,
      answered_share: 0,
    };
    // A share of -1 means nothing to count and shows a dash, while 0 is a real share and keeps its
    // percent sign.
    expect(Object.fromEntries(recordRows(record))).toMatchObject({ 确认完成: '—', '24小时内回复': '0%' });
    expect(starMarks(4)).toBe('★★★★☆');
  });
});
