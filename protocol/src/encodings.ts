// The value encodings of the protocol: the service's time text, the app's client dates and time
// stamps, the long date text, picture lists. Pure functions: the caller passes the Date, so tests
// need no clock.
import type { ClientDate, ClientTimeStamp, LongDateText, PictureList, ServerTimeText } from './records';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2015-03-05 09:05:03": the service's time text of a moment, on the local clock. */
export function serverTime(date: Date): ServerTimeText {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** "2015-3-5": the local calendar day, no leading zeros. */
export function clientDate(date: Date): ClientDate {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** "2015-3-5 9:5:3": the local day and time, no leading zeros. */
export function clientTimeStamp(date: Date): ClientTimeStamp {
  return `${clientDate(date)} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}

/** The zone's long English name for the date ("China Standard Time"), or "" where Intl has none. */
function zoneName(date: Date): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'long' }).formatToParts(date);
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
}

/**
 * "Fri Jun 12 2015 14:05:09 GMT+0800 (China Standard Time)": the form of Date.prototype.toString(),
 * built field by field so that it does not depend on the engine's wording.
 */
export function longDateText(date: Date): LongDateText {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(6, '0')}` : String(year).padStart(4, '0');
  const zone = zoneName(date);
  return (
    `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${pad2(date.getDate())} ${yearText} ` +
    `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())} ` +
    `GMT${sign}${pad2(Math.floor(abs / 60))}${pad2(abs % 60)}` +
    (zone ? ` (${zone})` : '')
  );
}

const LONG_DATE = /^\s*[A-Za-z]{3},?\s+([A-Za-z]{3})\s+(\d{1,2})\s+(-?\d{4,6})(?:\s|$)/;

/**
 * The day a long date text names, as a local Date at midnight; null when the text is not of that form.
 * The day is read as written, whatever zone the text was made in, so it survives a change of zone.
 */
export function readLongDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = LONG_DATE.exec(text);
  if (!match) return null;
  const month = MONTHS.findIndex((m) => m.toLowerCase() === match[1].toLowerCase());
  const day = Number(match[2]);
  const year = Number(match[3]);
  if (month < 0) return null;
  const date = new Date(year, month, day);
  // Years below 100 would otherwise be read as 19xx.
  date.setFullYear(year, month, day);
  return date.getMonth() === month && date.getDate() === day ? date : null;
}

/** The picture names of a picture list; none for the empty text. */
export function splitPictureList(list: PictureList | null | undefined): string[] {
  return list ? list.split(',') : [];
}

/** A picture list of the names, in order. */
export function joinPictureList(names: readonly string[]): PictureList {
  return names.join(',');
}
