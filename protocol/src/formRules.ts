// The rules of what the forms may say: an activity's days, head count, pay and texts; a model's
// height, weight, measurements, day rate and type; a phone number as an account name. Each rule has
// the alert the user reads, the same in the app (before sending) and in the service (its refusal).
// Rows stored before a rule existed are not checked again: the rules apply to what is sent.
import * as v from 'valibot';
import { PERFORMER_CLASSES } from './performerClasses';
import { length, rule, text } from './rules';

export const FORM_ALERTS = {
  daysMissing: '请选择工作的开始和结束日期',
  dayInvalid: '日期格式不正确',
  endBeforeStart: '结束日期不能早于开始日期',
  startPast: '开始日期不能早于今天',
  need: '招聘人数请填写1到999之间的整数',
  pay: '工作待遇请填写1到100000之间的数字',
  title: '标题最多50个字',
  address: '详细地址最多100个字',
  activityType: '请选择艺人类型',
  height: '身高请填写100到250之间的整数',
  weight: '体重请填写30到200之间的整数',
  measurements: '三围请填写三个数字（如 89、59、93）',
  dayRate: '日薪请填写0到1000000之间的整数',
  modelType: '请从列表中选择艺人类型',
  phone: '请输入正确的手机号码',
  accountType: '请选择账号类型',
} as const;

export const FORM_LIMITS = {
  need: { min: 1, max: 999 },
  pay: { min: 1, max: 100_000 },
  title: 50,
  address: 100,
  height: { min: 100, max: 250 },
  weight: { min: 30, max: 200 },
  /** Each of bust, waist and hip, in cm. */
  measurement: { min: 30, max: 200 },
  dayRate: { min: 0, max: 1_000_000 },
} as const;

/** The performer types a model's profile may name: the labels of the eight classes. */
export const MODEL_TYPES: readonly string[] = PERFORMER_CLASSES.map((c) => c.label);

const CLIENT_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/** A client date ("2027-3-10", zeros allowed) as a number that orders like the day (20270310); null when it names no real day. */
export function dayOf(t: string): number | null {
  const m = CLIENT_DAY.exec(t.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(y, mo - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== mo - 1 || at.getUTCDate() !== d) return null;
  return y * 10_000 + mo * 100 + d;
}

/** The local calendar day of a moment as a day number (20270310), on the clock of the one asking. */
export function todayOf(now: Date): number {
  return now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();
}

// The day a reading is made on: set for the length of one (synchronous) check by `readOn`, so the
// rule "not before today" uses the clock of the side that checks (the service's zone, the app's own).
let readingDay: number | null = null;

/** Runs a check of fields with `now` as the moment it is made (for the rules about today). */
export function readOn<T>(now: Date, check: () => T): T {
  const before = readingDay;
  readingDay = todayOf(now);
  try {
    return check();
  } finally {
    readingDay = before;
  }
}

const today = () => readingDay ?? todayOf(new Date());

/** A day of work: required, a real day. */
const workDay = v.pipe(
  text(20, { required: FORM_ALERTS.daysMissing, trim: true }),
  rule((t: string) => dayOf(t) !== null, FORM_ALERTS.dayInvalid),
);

/** The first day of the work: as `workDay`, and not before the day the form is checked on. */
export const firstWorkDay = v.pipe(
  workDay,
  rule((t: string) => dayOf(t)! >= today(), FORM_ALERTS.startPast),
);
export const lastWorkDay = workDay;

/** The work's days in order: the last not before the first. */
export const workDaysInOrder = rule(
  (f: { activity_begin: string; activity_end: string }) => dayOf(f.activity_end)! >= dayOf(f.activity_begin)!,
  FORM_ALERTS.endBeforeStart,
);

const WHOLE = /^\d{1,9}$/;
const inRange = (t: string, r: { min: number; max: number }) =>
  WHOLE.test(t) && Number(t) >= r.min && Number(t) <= r.max;

/** A whole number in a range, required; read as the number. */
const wholeIn = (r: { min: number; max: number }, alert: string) =>
  v.pipe(
    text(20, { trim: true }),
    rule((t: string) => inRange(t, r), alert),
    v.transform(Number),
  );

export const headCount = wholeIn(FORM_LIMITS.need, FORM_ALERTS.need);

/** Pay per hour: up to two decimals, within its range. */
export const hourlyPay = v.pipe(
  text(20, { trim: true }),
  rule(
    (t: string) =>
      /^\d{1,9}(\.\d{1,2})?$/.test(t) && Number(t) >= FORM_LIMITS.pay.min && Number(t) <= FORM_LIMITS.pay.max,
    FORM_ALERTS.pay,
  ),
  v.transform(Number),
);

/** A required text with its own alert for a value past its length. */
const limitedText = (max: number, required: string, tooLong: string) =>
  v.pipe(
    text(2000, { required, trim: true }),
    rule((t: string) => length(t) <= max, tooLong),
  );

export const activityTitle = (required: string) =>
  limitedText(FORM_LIMITS.title, required, FORM_ALERTS.title);
export const activityAddress = (required: string) =>
  limitedText(FORM_LIMITS.address, required, FORM_ALERTS.address);

/** A profile number: empty (not given) or a whole number in its range; stays a text as stored. */
const profileNumber = (r: { min: number; max: number }, alert: string) =>
  v.pipe(
    text(20, { trim: true }),
    rule((t: string) => t === '' || inRange(t, r), alert),
  );

export const profileHeight = profileNumber(FORM_LIMITS.height, FORM_ALERTS.height);
export const profileWeight = profileNumber(FORM_LIMITS.weight, FORM_ALERTS.weight);
export const profileMeasurement = profileNumber(FORM_LIMITS.measurement, FORM_ALERTS.measurements);
export const profileDayRate = profileNumber(FORM_LIMITS.dayRate, FORM_ALERTS.dayRate);

/** A model's type: not chosen yet, or one of the eight classes' labels. */
export const profileModelType = v.pipe(
  text(20, { trim: true }),
  rule((t: string) => t === '' || MODEL_TYPES.includes(t), FORM_ALERTS.modelType),
);

/** A mainland mobile number: 11 digits, the first 1. */
export const isMobileNumber = (t: string) => /^1\d{10}$/.test(t);

export const phoneNumber = (required: string) =>
  v.pipe(text(32, { required, trim: true }), rule(isMobileNumber, FORM_ALERTS.phone));
