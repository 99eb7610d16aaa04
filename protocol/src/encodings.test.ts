/*
 * Checks the date texts and picture lists of the encodings module with fixed inputs, so no clock
 * is needed. The long date tests switch the process's time zone through TZ, state shared by the
 * whole process, and put it back around each test. Dates there are built after the switch, because
 * the Date constructor reads its fields in the current zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clientDate,
  clientTimeStamp,
  joinPictureList,
  longDateText,
  readLongDate,
  serverTime,
  splitPictureList,
} from './encodings';

describe('client date, client time stamp and server time', () => {
  it.each([
    [new Date(2015, 2, 5, 9, 5, 3), '2015-3-5', '2015-3-5 9:5:3', '2015-03-05 09:05:03'],
    [new Date(2015, 5, 5, 0, 0, 0), '2015-6-5', '2015-6-5 0:0:0', '2015-06-05 00:00:00'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999-12-31', '1999-12-31 23:59:59', '1999-12-31 23:59:59'],
  ])('%s', (date, day, stamp, server) => {
    expect(clientDate(date)).toBe(day);
    expect(clientTimeStamp(date)).toBe(stamp);
    expect(serverTime(date)).toBe(server);
  });
});

describe('long date text', () => {
  const zones = ['Asia/Shanghai', 'America/New_York', 'Asia/Kolkata', 'UTC'];
  const saved = process.env.TZ;
  // Assigning undefined would set the text "undefined".
  const restore = () => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  };
  beforeEach(restore);
  afterEach(restore);

  it('has the form of Date.prototype.toString()', () => {
    process.env.TZ = 'Asia/Shanghai';
    expect(longDateText(new Date(2015, 5, 12, 14, 5, 9))).toBe(
      'Fri Jun 12 2015 14:05:09 GMT+0800 (China Standard Time)',
    );
  });

  it.each(zones)('matches the engine in %s, and reads back into the same local midnight', (zone) => {
    process.env.TZ = zone;
    // A plain day, a leap day, and 1:30 on the day New York's clocks go back, an hour that occurs
    // twice there.
    for (const date of [new Date(2015, 5, 5), new Date(2024, 1, 29), new Date(2016, 10, 6, 1, 30)]) {
      expect(longDateText(date)).toBe(date.toString());
      const day = readLongDate(longDateText(date));
      // A null day fails this comparison instead of throwing on getFullYear.
      expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        0,
      ]);
    }
  });

  it('reads the day as written, also from a text made in another zone', () => {
    process.env.TZ = 'America/New_York';
    // This moment is noon on 4 June in New York, so converting it would give the wrong day.
    const day = readLongDate('Fri Jun 05 2015 00:00:00 GMT+0800 (China Standard Time)');
    expect(day && clientDate(day)).toBe('2015-6-5');
    expect(day?.getHours()).toBe(0);
  });

  it.each([
    '',
    'yesterday',
    '2015-06-05',
    'Fri Foo 05 2015 00:00:00 GMT+0800',
    'Mon Feb 30 2015 00:00:00 GMT+0000',
  ])('gives null for %j', (text) => {
    // "Feb 30" fits the pattern, but Date rolls it over to 2 March and the month no longer
    // matches.
    expect(readLongDate(text)).toBeNull();
  });
});

describe('picture lists', () => {
  it.each([
    ['', []],
    ['a.jpg', ['a.jpg']],
    ['a.jpg,b.jpg,c.jpg', ['a.jpg', 'b.jpg', 'c.jpg']],
  ])('%j', (list, names) => {
    // ''.split(',') would give [''], so the empty list needs its own case.
    expect(splitPictureList(list)).toEqual(names);
    expect(joinPictureList(names)).toBe(list);
  });
});
