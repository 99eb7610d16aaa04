// The rules of request fields, each with the alert the user reads when a value breaks it. A field's
// schema takes the value as sent (a text; absent reads as the empty text) and gives the value the
// service works with. Rules are checked in the order they are listed, the fields in the order the
// app sends them, and the first rule broken is the one answered. To add a rule to a field, pipe it:
//
//   user_phone: v.pipe(text(11, { trim: true }), rule((t) => /^1\d{10}$/.test(t), '手机号码格式不正确')),
//
// Pictures are named here only by their shape; whether the store holds one and whether the caller
// may name it is for the service to check after the schema (the brand says which check a field takes).
import * as v from 'valibot';

/** The alerts of fields that break a rule with no alert of its own. */
export const INPUT_ALERTS = {
  badInput: '参数错误',
  tooLarge: '提交的内容过长',
  unknownPicture: '图片不存在，请重新上传',
} as const;

/** A rule of a field: the value passes `test`, or the request is refused with `alert`. */
export const rule = <T>(test: (value: T) => boolean, alert: string) => v.check(test, alert);

/**
 * A field as sent: a text, or a number or truth value the app writes as its text; absent or null
 * reads as the empty text. Anything else (a field sent twice arrives as a list) is refused.
 */
export const sent = v.pipe(
  v.nullish(v.union([v.string(), v.number(), v.boolean()], INPUT_ALERTS.badInput), ''),
  v.transform(String),
);

const trimmed = v.pipe(sent, v.trim());

/**
 * A field the app sends that the service does not read: accepted whatever it holds, and read as
 * nothing (the service leaves it out of what it reads).
 */
export const unread = () =>
  v.pipe(
    v.optional(v.unknown()),
    v.transform((): undefined => undefined),
    v.brand('unread'),
  );

interface TextOptions {
  /** Refuse an empty (or blank) value with this alert. */
  required?: string;
  /** Cut leading and trailing blanks before checking. */
  trim?: boolean;
}

// Control characters other than tab and line breaks have no place in anything a user types.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Characters as the user counts them (a character outside the BMP is one). */
export const length = (t: string) => [...t].length;

/** Free text up to `max` characters. */
export const text = (max: number, options: TextOptions = {}) =>
  v.pipe(
    options.trim ? trimmed : sent,
    rule((t: string) => !options.required || t.trim() !== '', options.required ?? ''),
    rule((t: string) => length(t) <= max, INPUT_ALERTS.tooLarge),
    rule((t: string) => !CONTROL.test(t), INPUT_ALERTS.badInput),
  );

const WHOLE = /^\d{1,15}$/;
const isId = (t: string) => WHOLE.test(t) && Number(t) >= 1;

/** A record id: a whole number above 0. */
export const id = (alert: string = INPUT_ALERTS.badInput) =>
  v.pipe(trimmed, rule(isId, alert), v.transform(Number));

/** Like `id`, but absent or empty reads as null. */
export const optionalId = () =>
  v.pipe(
    trimmed,
    rule((t: string) => t === '' || isId(t), INPUT_ALERTS.badInput),
    v.transform((t) => (t === '' ? null : Number(t))),
  );

/** A whole number in [min, max]; absent or empty reads as `fallback` when one is given. */
export const whole = (min: number, max: number, fallback?: number, alert: string = INPUT_ALERTS.badInput) =>
  v.pipe(
    trimmed,
    rule(
      (t: string) =>
        (t === '' && fallback !== undefined) || (WHOLE.test(t) && Number(t) >= min && Number(t) <= max),
      alert,
    ),
    v.transform((t): number => (t === '' ? fallback! : Number(t))),
  );

/** A decimal number in (0, max], such as a price. */
export const positive = (max: number, alert: string = INPUT_ALERTS.badInput) =>
  v.pipe(
    trimmed,
    rule((t: string) => /^\d{1,9}(\.\d{1,2})?$/.test(t) && Number(t) > 0 && Number(t) <= max, alert),
    v.transform(Number),
  );

/** One of a closed set of texts; absent or empty reads as `fallback` when one is given. */
export const oneOf = <const T extends string>(
  values: readonly T[],
  fallback?: T,
  alert: string = INPUT_ALERTS.badInput,
) =>
  v.pipe(
    trimmed,
    rule(
      (t: string) => (t === '' && fallback !== undefined) || (values as readonly string[]).includes(t),
      alert,
    ),
    v.transform((t) => (t === '' ? fallback! : t) as T),
  );

/**
 * The key an app gives a request it may send again after a lost reply (up to 20 digits); absent or
 * empty reads as null.
 */
export const clientKey = () =>
  v.pipe(
    trimmed,
    rule((t: string) => t === '' || /^\d{1,20}$/.test(t), INPUT_ALERTS.badInput),
    v.transform((t) => (t === '' ? null : t)),
  );

const DAY = /^\d{4}-\d{1,2}-\d{1,2}$/;
const DAY_TIME = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}(:\d{1,2})?$/;

/** A client date ("2015-3-5"), a date with a time, or the empty text. */
export const day = () =>
  v.pipe(
    trimmed,
    rule((t: string) => t === '' || DAY.test(t) || DAY_TIME.test(t), INPUT_ALERTS.badInput),
  );

/**
 * The checks of picture names that need the picture store, by the brand of the field they apply to:
 * a picture the store holds, one the caller may name, a list of those.
 */
export type PictureCheck = 'storedPicture' | 'ownPicture' | 'ownPictures';

const PICTURE_NAME_MAX = 100;
const pictureShape = (t: string) => t !== '' && t.length <= PICTURE_NAME_MAX;

/** The name of a picture this service stored; the empty text is allowed only when `optional`. */
export const picture = (optional = false) =>
  v.pipe(
    trimmed,
    rule((t: string) => (optional && t === '') || pictureShape(t), INPUT_ALERTS.badInput),
    v.brand('storedPicture'),
  );

/** The name of a picture that the signed-in user uploaded (or already shows). */
export const ownPicture = () =>
  v.pipe(trimmed, rule(pictureShape, INPUT_ALERTS.badInput), v.brand('ownPicture'));

/** Names of pictures the signed-in user may name, joined by ","; the empty text is the empty list. */
export const pictureList = (maxCount: number) =>
  v.pipe(
    trimmed,
    v.transform((t) => (t === '' ? [] : t.split(',').map((n) => n.trim()))),
    rule((names: string[]) => names.length <= maxCount, INPUT_ALERTS.tooLarge),
    rule((names: string[]) => !names.includes(''), INPUT_ALERTS.unknownPicture),
    v.brand('ownPictures'),
  );

const brandOf = (schema: v.GenericSchema): unknown =>
  (schema as { pipe?: readonly { type: string; name?: unknown }[] }).pipe?.find(
    (item) => item.type === 'brand',
  )?.name;

const PICTURE_CHECKS: readonly unknown[] = [
  'storedPicture',
  'ownPicture',
  'ownPictures',
] satisfies PictureCheck[];

/** The store check a field takes, read from its brand; undefined for a field that names no picture. */
export function pictureCheckOf(schema: v.GenericSchema): PictureCheck | undefined {
  const brand = brandOf(schema);
  return PICTURE_CHECKS.includes(brand) ? (brand as PictureCheck) : undefined;
}

/** True for a field the service does not read (`unread`). */
export const isUnread = (schema: v.GenericSchema): boolean => brandOf(schema) === 'unread';

/** The alert of the first rule a set of fields breaks, in field order; null when every field passes. */
export function firstAlert(schema: v.GenericSchema, fields: unknown): string | null {
  const result = v.safeParse(schema, fields, { abortEarly: true });
  return result.success ? null : (result.issues[0]?.message ?? INPUT_ALERTS.badInput);
}
