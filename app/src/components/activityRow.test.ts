/*
 * Checks the texts a row derives from an activity record: price, days, applicant count and the
 * badge for its state. The formatter is a plain function that echoes its arguments, so the
 * expected days show which pattern and time were passed.
 */
import { describe, expect, it } from 'vitest';
import { activityRowView, type TimeFormat } from './activityRow';

// The pages pass the display filter; here each day shows the pattern it was asked for and its text.
const timeFormat: TimeFormat = (time, pattern) => `${pattern}(${time})`;

describe('activityRowView', () => {
  it('writes the price, the days and the count as the row shows them', () => {
    const row = activityRowView(
      {
        activity_title: '车展礼仪',
        activity_price: 120,
        activity_begin: '2015-06-12 09:00:00',
        activity_end: '2015-06-13 18:00:00',
        activity_address: '上海',
        lirra_activity_apply_count: '7',
      },
      timeFormat,
    );
    expect(row).toMatchObject({
      price: '120 元/小时',
      days: 'mm.dd(2015-06-12 09:00:00) 至 mm.dd(2015-06-13 18:00:00)',
      applied: '7人报名',
    });
  });

  it.each([
    [1, '活动已结束'],
    ['1', '活动已结束'],
    [0, '活动进行中'],
    ['', '活动进行中'],
    [undefined, '活动进行中'],
    [2, '活动进行中'],
    ['ended', '活动进行中'],
  ])('state %j shows %s', (state, badge) => {
    // Number turns "1" into 1, an empty text into 0, and undefined or "ended" into NaN, so only
    // the first counts as ended.
    expect(activityRowView({ activity_state: state as number | string | undefined }, timeFormat).badge).toBe(
      badge,
    );
  });
});
