/*
 * Checks the texts shown for days, ranges, message times, money and measurements, against a fixed
 * moment passed in as `now`. The first group is a table whose rows already hold the formatted
 * result, so the formatters run while the table is built and the test body only compares strings.
 * The second goes through createFilters to show that the clock is read again on each call.
 */
import { describe, expect, it } from 'vitest';
import { chatDivider, day, dayRange, dayRate, height, hourlyPay, measurements, messageTime } from './formats';
import { createFilters } from './filters';
import { FakeStore } from '../platform/fake';

// Read on a Wednesday afternoon.
const NOW = new Date(2027, 2, 10, 16, 5);

// A year appears only when it differs from that of `now`, but a range shows both years as soon as
// one end lies outside it, so 2027-12-31 keeps its year beside 2028-1-2.
describe('the formats', () => {
  it.each([
    ['a day of this year', day('2027-3-12', NOW), '3月12日'],
    ['a day of another year', day('2028-3-10', NOW), '2028年3月10日'],
    ['a day with its time, as the service writes it', day('2026-07-01 09:00:00', NOW), '2026年7月1日'],
    ['a text that is no day, as it is', day('明天', NOW), '明天'],
    ['no time recorded', messageTime('0000-00-00 00:00:00', NOW), ''],
    ['a range within this year', dayRange('2027-3-10', '2027-3-12', NOW), '3月10日 - 3月12日'],
    ['a range across years', dayRange('2027-12-31', '2028-1-2', NOW), '2027年12月31日 - 2028年1月2日'],
    ['one day of work', dayRange('2027-3-10', '2027-3-10', NOW), '3月10日'],
    ['a range with one day given', dayRange('', '2027-3-12', NOW), '3月12日'],
    ['a message of today', messageTime('2027-3-10 15:29:45', NOW), '今天 15:29'],
    ['a message just after midnight', messageTime('2027-3-10 0:01:00', NOW), '今天 00:01'],
    ['a message of yesterday', messageTime('2027-3-9 23:59:59', NOW), '昨天'],
    ['a message of the day before', messageTime('2027-3-8 12:00:00', NOW), '3月8日'],
    ['a message of last year', messageTime('2026-1-2 15:29:45', NOW), '2026年1月2日'],
    ['a divider of yesterday', chatDivider('2027-3-9 08:30:00', NOW), '昨天 08:30'],
    ['a divider of this year', chatDivider('2027-1-2 15:29:45', NOW), '1月2日 15:29'],
    ['an activity’s pay', hourlyPay(150.5), '150.5元/小时'],
    ['a day rate', dayRate('700'), '700元/天'],
    ['a day rate stored before the rules, as it is', dayRate('700（两小时）'), '700（两小时）'],
    ['no day rate', dayRate(''), ''],
    ['a height stored before the rules, as it is', height('abc'), 'abc'],
    ['measurements', measurements('89', 59, '93'), '89-59-93'],
    ['no measurements', measurements('', undefined, null), ''],
  ])('%s: %s', (_case, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it('reads today on the clock the screens are given, across midnight', () => {
    // Reassigned below; the arrow function passed as the clock reads the variable at each call, so
    // the same filters see the new time.
    let now = new Date(2027, 2, 10, 23, 59);
    const filters = createFilters({ rootUrl: '/', now: () => now, store: new FakeStore() });
    expect(filters.messageTime('2027-3-10 23:58:00')).toBe('今天 23:58');
    now = new Date(2027, 2, 11, 0, 0);
    // Two minutes have passed, yet the count is of calendar days between midnights, which gives 1.
    expect(filters.messageTime('2027-3-10 23:58:00')).toBe('昨天');
    expect(filters.dayRange('2027-3-10', '2027-3-11')).toBe('3月10日 - 3月11日');
  });
});
