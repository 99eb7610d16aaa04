// How every screen shows a kind of value, one form per kind: money with its unit, days, a range of
// days, the times of messages and comments, measurements. Pure functions of the value and, for the
// days, of the moment they are read on (the device clock's). A value that is not of its kind (a row
// stored before the forms had rules) shows as it is, never as a made-up number or day.
import { NO_TIME, parseTime, type TimeInput } from './filters';

type Value = string | number | null | undefined;

const textOf = (value: Value): string => (value === null || value === undefined ? '' : String(value).trim());

const NUMBER = /^\d+(\.\d+)?$/;

/** A time that could not be read, shown as it is; nothing for none ("0000-00-00 00:00:00" among them). */
const asItIs = (value: TimeInput): string =>
  typeof value === 'string' && value.trim() !== NO_TIME ? value.trim() : '';

/** A number with its unit; a value that is not a number as it is; nothing for none. */
function withUnit(value: Value, unit: string): string {
  const text = textOf(value);
  if (text === '') return '';
  return NUMBER.test(text) ? `${text}${unit}` : text;
}

/** An activity's pay: "150元/小时". */
export const hourlyPay = (value: Value): string => withUnit(value, '元/小时');

/** A model's day rate: "800元/天". */
export const dayRate = (value: Value): string => withUnit(value, '元/天');

/** A height: "172cm". */
export const height = (value: Value): string => withUnit(value, 'cm');

/** A weight: "50kg". */
export const weight = (value: Value): string => withUnit(value, 'kg');

/** Bust, waist and hip: "89-59-93"; nothing when none is given. */
export function measurements(bust: Value, waist: Value, hip: Value): string {
  const parts = [bust, waist, hip].map(textOf);
  return parts.every((p) => p === '') ? '' : parts.join('-');
}

const dayOf = (at: Date, withYear: boolean): string =>
  `${withYear ? `${at.getFullYear()}年` : ''}${at.getMonth() + 1}月${at.getDate()}日`;

/** A day: "3月10日" within the year of `now`, "2028年3月10日" otherwise; a text that is no day as it is. */
export function day(value: TimeInput, now: Date): string {
  const at = parseTime(value);
  if (!at) return asItIs(value);
  return dayOf(at, at.getFullYear() !== now.getFullYear());
}

/**
 * The days of a piece of work: "3月10日 - 3月12日", one day alone when both are the same or only one
 * is given; both with their years when either lies outside the year of `now`.
 */
export function dayRange(first: TimeInput, last: TimeInput, now: Date): string {
  const [a, b] = [parseTime(first), parseTime(last)];
  if (!a || !b) {
    if (a || b) return day(a ? first : last, now);
    return [first, last]
      .map((t) => (typeof t === 'string' ? t.trim() : ''))
      .filter(Boolean)
      .join(' - ');
  }
  const withYear = a.getFullYear() !== now.getFullYear() || b.getFullYear() !== now.getFullYear();
  const [from, to] = [dayOf(a, withYear), dayOf(b, withYear)];
  return from === to ? from : `${from} - ${to}`;
}

const clock = (at: Date): string =>
  `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;

/** Whole calendar days from `at` to `now` (0 today, 1 yesterday). */
function daysBefore(at: Date, now: Date): number {
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  return Math.round((midnight(now) - midnight(at)) / 86_400_000);
}

/**
 * When a message or comment was made, as chat apps list it: "今天 15:29", "昨天", "1月2日",
 * "2025年1月2日"; a text that is no time as it is.
 */
export function messageTime(value: TimeInput, now: Date): string {
  const at = parseTime(value);
  if (!at) return asItIs(value);
  const days = daysBefore(at, now);
  if (days <= 0) return `今天 ${clock(at)}`;
  if (days === 1) return '昨天';
  return day(at, now);
}

/** The divider between a chat's messages: the day as `messageTime` has it, always with the time. */
export function chatDivider(value: TimeInput, now: Date): string {
  const at = parseTime(value);
  if (!at) return asItIs(value);
  const days = daysBefore(at, now);
  if (days <= 0) return `今天 ${clock(at)}`;
  return `${days === 1 ? '昨天' : day(at, now)} ${clock(at)}`;
}
