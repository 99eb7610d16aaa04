// Request fields arrive as texts. Each method declares a small schema of them; reading it coerces
// every field deliberately and refuses the request (changing nothing) at the first field that fails.
import { Refusal, Texts } from './envelope';

export type Body = Record<string, unknown>;

export interface InputContext {
  /** True when the picture store holds a picture of this name. */
  hasPicture(name: string): boolean;
  /** True when the signed-in user may name the picture in a record of theirs (see PictureOwners). */
  mayUsePicture(name: string): Promise<boolean>;
}

export interface Field<T> {
  /** The value; a check that reads the database answers it through a promise. */
  read(raw: string | undefined, ctx: InputContext): T | Promise<T>;
}

export type Schema = Record<string, Field<unknown>>;
export type Input<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** A field whose check never waits. */
interface PlainField<T> extends Field<T> {
  read(raw: string | undefined, ctx: InputContext): T;
}

interface TextOptions {
  /** Refuse an empty (or blank) value with this alert. */
  required?: string;
  /** Cut leading and trailing blanks before checking. */
  trim?: boolean;
}

// Control characters other than tab and line breaks have no place in anything a user types.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function refuse(alert: string = Texts.badInput): never {
  throw new Refusal(alert);
}

/** Free text up to `max` characters; absent reads as the empty text. */
export function text(max: number, options: TextOptions = {}): Field<string> {
  return {
    read(raw) {
      const value = options.trim ? (raw ?? '').trim() : (raw ?? '');
      if (options.required && value.trim() === '') refuse(options.required);
      if ([...value].length > max) refuse(Texts.tooLarge);
      if (CONTROL.test(value)) refuse();
      return value;
    },
  };
}

const WHOLE = /^\d{1,15}$/;

/** A record id: a whole number above 0. */
export function id(alert: string = Texts.badInput): PlainField<number> {
  return {
    read(raw) {
      const value = (raw ?? '').trim();
      if (!WHOLE.test(value) || Number(value) < 1) refuse(alert);
      return Number(value);
    },
  };
}

/** Like `id`, but absent or empty reads as null. */
export function optionalId(): PlainField<number | null> {
  const inner = id();
  return { read: (raw, ctx) => ((raw ?? '').trim() === '' ? null : inner.read(raw, ctx)) };
}

/** A whole number in [min, max]; absent or empty reads as `fallback` when one is given. */
export function whole(
  min: number,
  max: number,
  fallback?: number,
  alert: string = Texts.badInput,
): Field<number> {
  return {
    read(raw) {
      const value = (raw ?? '').trim();
      if (value === '' && fallback !== undefined) return fallback;
      if (!WHOLE.test(value)) refuse(alert);
      const n = Number(value);
      if (n < min || n > max) refuse(alert);
      return n;
    },
  };
}

/** A decimal number in (0, max], such as a price. */
export function positive(max: number, alert: string = Texts.badInput): Field<number> {
  return {
    read(raw) {
      const value = (raw ?? '').trim();
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) refuse(alert);
      const n = Number(value);
      if (n <= 0 || n > max) refuse(alert);
      return n;
    },
  };
}

/** One of a closed set of texts; absent or empty reads as `fallback` when one is given. */
export function oneOf<const T extends string>(values: readonly T[], fallback?: T, alert?: string): Field<T> {
  return {
    read(raw) {
      const value = (raw ?? '').trim();
      if (value === '' && fallback !== undefined) return fallback;
      if (!(values as readonly string[]).includes(value)) refuse(alert);
      return value as T;
    },
  };
}

/** The name of a picture this service stored; the empty text is allowed only when `optional`. */
export function picture(optional = false): Field<string> {
  return {
    read(raw, ctx) {
      const value = (raw ?? '').trim();
      if (value === '' && optional) return '';
      if (value === '' || value.length > 100) refuse();
      if (!ctx.hasPicture(value)) refuse(Texts.unknownPicture);
      return value;
    },
  };
}

/** Refuses a stored picture the user may not name; one that does not exist reads the same. */
async function checkUsable(name: string, ctx: InputContext): Promise<void> {
  if (!ctx.hasPicture(name)) refuse(Texts.unknownPicture);
  if (!(await ctx.mayUsePicture(name))) throw new Refusal(Texts.unknownPicture, 'picture_not_owned');
}

/** The name of a picture that the signed-in user uploaded (or already shows). */
export function ownPicture(): Field<string> {
  return {
    async read(raw, ctx) {
      const value = (raw ?? '').trim();
      if (value === '' || value.length > 100) refuse();
      await checkUsable(value, ctx);
      return value;
    },
  };
}

/** Names of pictures the signed-in user may name, joined by ","; the empty text is the empty list. */
export function pictureList(maxCount: number): Field<string[]> {
  return {
    async read(raw, ctx) {
      const value = (raw ?? '').trim();
      if (value === '') return [];
      const names = value.split(',').map((n) => n.trim());
      if (names.length > maxCount) refuse(Texts.tooLarge);
      for (const name of names) {
        if (name === '') refuse(Texts.unknownPicture);
        await checkUsable(name, ctx);
      }
      return names;
    },
  };
}

const DAY = /^\d{4}-\d{1,2}-\d{1,2}$/;
const DAY_TIME = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}(:\d{1,2})?$/;

/** A client date ("2015-3-5"), a date with a time, or the empty text. */
export function day(): Field<string> {
  return {
    read(raw) {
      const value = (raw ?? '').trim();
      if (value !== '' && !DAY.test(value) && !DAY_TIME.test(value)) refuse();
      return value;
    },
  };
}

/**
 * The reader of a schema's fields from a form body, made once per schema so that a request only
 * walks a ready list. A field sent twice is refused.
 */
export function inputReader<S extends Schema>(
  schema: S,
): (body: Body, ctx: InputContext) => Promise<Input<S>> {
  const fields = Object.entries(schema);
  return async (body, ctx) => {
    const out: Record<string, unknown> = {};
    for (const [name, field] of fields) {
      const raw = Object.hasOwn(body, name) ? body[name] : undefined;
      if (raw !== undefined && typeof raw !== 'string') refuse();
      const value = field.read(raw, ctx);
      out[name] = value instanceof Promise ? await value : value;
    }
    return out as Input<S>;
  };
}

/** The text of one field as sent (for `pa`, `tk`, `editId`), refusing a field sent twice. */
export function rawField(body: Body, name: string): string {
  const raw = Object.hasOwn(body, name) ? body[name] : undefined;
  if (raw === undefined) return '';
  if (typeof raw !== 'string') refuse();
  return raw;
}
