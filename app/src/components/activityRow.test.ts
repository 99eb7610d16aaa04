/*
 * Checks the texts and badge that one activity record yields, with the day formatter passed in so
 * that no real display filter is needed.
 */
import { describe, expect, it } from 'vitest';
import { activityRowView, type DayRange } from './activityRow';

// The pages pass the display filter; here the days show what they were given.
const dayRange: DayRange = (first, last) => `${first}~${last}`;

describe('activityRowView', () => {
  it('writes the price with its unit, the days and the count as the row shows them', () => {
    const row = activityRowView(
      {
        activity_title: '车展礼仪',
        activity_price: 120,
        activity_begin: '2015-06-12 09:00:00',
        activity_end: '2015-06-13 18:00:00',
        activity_address: '上海',
        lirra_activity_apply_count: '7',
      },
      dayRange,
    );
    expect(row).toMatchObject({
      price: '120元/小时',
      days: '2015-06-12 09:00:00~2015-06-13 18:00:00',
      applied: '7人报名',
    });
  });

  // The state goes through `Number`: the text "1" becomes 1 and draws as ended, an empty text
  // becomes 0, and a missing state becomes NaN, which matches no tone and falls back to open.
  it.each([
    [{ activity_state: 0, activity_state_content: '报名中' }, 'open', '报名中'],
    [{ activity_state: 2, activity_state_content: '进行中' }, 'running', '进行中'],
    [{ activity_state: 1, activity_state_content: '已结束' }, 'ended', '已结束'],
    [{ activity_state: '1' }, 'ended', '已结束'],
    [{ activity_state: '' }, 'open', '报名中'],
    [{}, 'open', '报名中'],
  ])('state %j is drawn %s as "%s"', (record, tone, badge) => {
    expect(activityRowView(record, dayRange)).toMatchObject({ tone, badge });
  });
});
