// Action `card`: draws a model card from the photos uploaded for the slots of one layout.
import type { CardReply } from '../../../app/src/core/records';
import { PictureError } from '../pictures';
import { Refusal, Texts } from '../protocol/envelope';
import { text, whole } from '../protocol/input';
import { type MethodTable, op } from './kit';

/** Slots per layout 0 to 3; slot numbers run from 0. */
export const SLOT_COUNTS = [4, 6, 5, 4] as const;

function parseSlots(datajson: string, type: number, hasPicture: (name: string) => boolean) {
  let list: unknown;
  try {
    list = JSON.parse(datajson);
  } catch {
    throw new Refusal(Texts.badInput);
  }
  if (!Array.isArray(list) || list.length > SLOT_COUNTS[type]) throw new Refusal(Texts.badInput);
  const seen = new Set<number>();
  const slots = list.map((entry: unknown) => {
    const { num, img } = (entry ?? {}) as { num?: unknown; img?: unknown };
    const n =
      typeof num === 'number' ? num : typeof num === 'string' && /^\d{1,2}$/.test(num) ? Number(num) : NaN;
    if (!Number.isInteger(n) || n < 0 || n >= SLOT_COUNTS[type] || seen.has(n))
      throw new Refusal(Texts.badInput);
    if (typeof img !== 'string' || !hasPicture(img)) throw new Refusal(Texts.unknownPicture);
    seen.add(n);
    return { num: n, img };
  });
  if (slots.length === 0) throw new Refusal('请先选择照片');
  return slots.sort((a, b) => a.num - b.num);
}

export const card: MethodTable = {
  buildCard: {
    none: op({
      access: 'model',
      input: {
        type: whole(0, 3),
        user_name: text(32, { trim: true }),
        user_height: text(20, { trim: true }),
        user_3wei: text(40, { trim: true }),
        datajson: text(4000),
      },
      async run(ctx, input): Promise<CardReply> {
        const slots = parseSlots(input.datajson, input.type, (name) => ctx.pictures.has(name));
        try {
          const cardUrl = await ctx.drawCard({
            type: input.type as 0 | 1 | 2 | 3,
            userName: input.user_name,
            height: input.user_height,
            measurements: input.user_3wei,
            slots,
          });
          return { card_url: cardUrl };
        } catch (err) {
          // A slot picture that cannot be read any more is the user's to replace, not a fault.
          if (err instanceof PictureError) throw new Refusal(Texts.unknownPicture);
          throw err;
        }
      },
    }),
  },
};
