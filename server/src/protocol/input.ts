// Request fields arrive as texts. Each method's variant in the protocol's catalogue has a schema of
// its fields (`requestOf`): reading a request checks it against that schema, field by field in the
// order the app sends them, and refuses it (changing nothing) with the alert of the first rule
// broken. The checks that need the picture store run after the schema, in field order, on the
// fields the schema brands as picture names.
import * as v from 'valibot';
import {
  INPUT_ALERTS,
  isUnread,
  type PictureCheck,
  pictureCheckOf,
  readOn,
  type RequestSchemaOf,
} from '@lirra/protocol';
import { Refusal, Texts } from './envelope';

export type Body = Record<string, unknown>;

export interface InputContext {
  /** The service's clock: the rules about today read its calendar day (in the service's zone). */
  now(): Date;
  /** True when the picture store holds a picture of this name. */
  hasPicture(name: string): boolean;
  /** True when the signed-in user may name the picture in a record of theirs (see PictureOwners). */
  mayUsePicture(name: string): Promise<boolean>;
}

export type RequestSchema = RequestSchemaOf<Record<string, unknown>>;

/** Refuses a stored picture the user may not name; one that does not exist reads the same. */
async function checkUsable(name: string, ctx: InputContext): Promise<void> {
  if (!ctx.hasPicture(name)) throw new Refusal(Texts.unknownPicture);
  if (!(await ctx.mayUsePicture(name))) throw new Refusal(Texts.unknownPicture, 'picture_not_owned');
}

/** The checks of picture names against the store, by the brand of the field. */
const pictureChecks: Record<PictureCheck, (value: unknown, ctx: InputContext) => Promise<void>> = {
  /** A picture the store holds (the empty text: none, where the field allows it). */
  async storedPicture(value, ctx) {
    if (value !== '' && !ctx.hasPicture(value as string)) throw new Refusal(Texts.unknownPicture);
  },
  /** A picture the signed-in user uploaded (or already shows). */
  ownPicture: (value, ctx) => checkUsable(value as string, ctx),
  /** A list of such pictures. */
  async ownPictures(value, ctx) {
    for (const name of value as string[]) await checkUsable(name, ctx);
  },
};

/**
 * The reader of a request schema, made once per schema so that a request only walks a ready list:
 * the schema first (shape, rules and alerts), then the picture checks in field order. Fields the
 * service does not read are left out.
 */
export function inputReader<S extends RequestSchema>(
  schema: S,
): (body: Body, ctx: InputContext) => Promise<v.InferOutput<S>> {
  const fields = Object.entries(schema.entries);
  const refinements = fields.flatMap(([name, field]) => {
    const check = pictureCheckOf(field);
    return check ? [{ name, check: pictureChecks[check] }] : [];
  });
  const unread = fields.filter(([, field]) => isUnread(field)).map(([name]) => name);
  return async (body, ctx) => {
    const result = readOn(ctx.now(), () => v.safeParse(schema, body, { abortEarly: true }));
    if (!result.success) throw new Refusal(result.issues[0]?.message || INPUT_ALERTS.badInput);
    const input = result.output as Record<string, unknown>;
    for (const name of unread) delete input[name];
    for (const { name, check } of refinements) await check(input[name], ctx);
    return input as v.InferOutput<S>;
  };
}

/** The text of one field as sent (for `pa`, `tk`, `editId`), refusing a field sent twice. */
export function rawField(body: Body, name: string): string {
  const raw = Object.hasOwn(body, name) ? body[name] : undefined;
  if (raw === undefined) return '';
  if (typeof raw !== 'string') throw new Refusal(Texts.badInput);
  return raw;
}
