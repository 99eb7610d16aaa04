import { describe, expect, it } from 'vitest';
import { createFilters } from '../shell/filters';
import { activityRowView } from './activityRow';
import type { KeyValueStore } from '../platform/ports';

const noStore = {} as KeyValueStore;
const { timeFormat } = createFilters({ rootUrl: 'http://h/', now: () => new Date(), store: noStore });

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
    expect(row).toMatchObject({ price: '120 元/小时', days: '06.12 至 06.13', applied: '7人报名' });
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
    expect(activityRowView({ activity_state: state as number | string | undefined }, timeFormat).badge).toBe(
      badge,
    );
  });
});
