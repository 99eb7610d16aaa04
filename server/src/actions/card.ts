// Action `card`: draws a model card from the photos uploaded for the slots of one layout.
import { type CardReply, type PrintCardReply, serverTime, requestOf } from '@lirra/protocol';
import { CARD_LAYOUTS, type CardType, PictureError } from '../pictures';
import { Refusal, Texts } from '../protocol/envelope';
import { recordCard } from '../repositories/cards';
import { type MethodTable, op, checkLimit } from './kit';

/** The slots of `datajson` in slot order: each slot of the layout at most once, with a stored picture. */
function parseSlots(datajson: string, type: CardType, hasPicture: (name: string) => boolean) {
  // Slot numbers run from 0 within a layout.
  const slotCount = CARD_LAYOUTS[type].length;
  let list: unknown;
  try {
    list = JSON.parse(datajson);
  } catch {
    throw new Refusal(Texts.badInput);
  }
  if (!Array.isArray(list) || list.length > slotCount) throw new Refusal(Texts.badInput);
  const seen = new Set<number>();
  const slots = list.map((entry: unknown) => {
    const { num, img } = (entry ?? {}) as { num?: unknown; img?: unknown };
    const n =
      typeof num === 'number' ? num : typeof num === 'string' && /^\d{1,2}$/.test(num) ? Number(num) : NaN;
    if (!Number.isInteger(n) || n < 0 || n >= slotCount || seen.has(n)) throw new Refusal(Texts.badInput);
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
      input: requestOf('card', 'buildCard', null),
      async run(ctx, input): Promise<CardReply> {
        const type = input.type as CardType;
        const slots = parseSlots(input.datajson, type, (name) => ctx.pictures.has(name));
        // Only the model's own photos go on the model's card.
        const usable = await Promise.all(slots.map((slot) => ctx.owners.mayUse(ctx.user, slot.img)));
        if (usable.includes(false)) throw new Refusal(Texts.unknownPicture, 'picture_not_owned');
        try {
          const cardUrl = await ctx.drawCard({
            type,
            userName: input.user_name,
            height: input.user_height,
            measurements: input.user_3wei,
            slots,
          });
          // The card and its slot photos stay while the card is on record.
          const picture = cardUrl.slice(cardUrl.lastIndexOf('/') + 1);
          await ctx.db.transaction(async (trx) => {
            await ctx.owners.record(picture, ctx.user.id, trx);
            await recordCard(trx, {
              user_id: ctx.user.id,
              picture,
              slots: slots.map((s) => s.img).join(','),
              created_at: serverTime(ctx.now()),
            });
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
  printCard: {
    // The two-page card for the printer, from the model's own photos and the model's own record.
    none: op({
      access: 'model',
      input: requestOf('card', 'printCard', null),
      async run(ctx, input): Promise<PrintCardReply> {
        await checkLimit(ctx, 'print');
        const u = ctx.user;
        const pdfUrl = await ctx.printCard(
          {
            size: input.size,
            name: u.user_name,
            stats: {
              height: u.user_height,
              bust: u.user_bust,
              waist: u.user_waist,
              hip: u.user_hip,
              cup: u.user_cup,
              weight: u.user_weight,
            },
            front: ctx.pictures.path(input.front),
            back: input.back.map((name) => ctx.pictures.path(name)),
          },
          u.id,
        );
        return { pdf_url: pdfUrl };
      },
    }),
  },
};
