// Action `merchant`: the merchant's own profile and published activities, and invitations of models to the merchant's activities.
import type { ActivityRecord, MerchantRecord } from '@lirra/protocol';
import { Answer, Refusal, Texts } from '../protocol/envelope';
import { clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { type ActivityRow, activityColumns, activityRecord, stateText } from '../records';
import { activityExists } from './act';
import { chatMessageRow, writingChat } from './chat';
import { type CursorPage, cursorOf, isUniqueViolation, type MethodTable, MODEL, op, perDb } from './kit';
import { refuseAcrossBlock } from './safety';

// The merchant's published activities, newest first, paged after the last one shown.
const published = perDb((db) =>
  db.prepare((v: CursorPage & { me: number }) =>
    activityColumns(db.kysely)
      .where('a.user_id', '=', v.me)
      .where('a.id', '<', v.below)
      .orderBy('a.id', 'desc')
      .limit(v.limit)
      .offset(v.offset),
  ),
);

const withState = (row: ActivityRow): ActivityRecord => ({
  ...activityRecord(row),
  activity_state_content: stateText(row.activity_state),
  page_key: row.id,
});

export const merchant: MethodTable = {
  getMerchantActivity: {
    none: op({
      access: 'merchant',
      input: requestOf('merchant', 'getMerchantActivity', null),
      run: async (ctx, input): Promise<ActivityRecord[]> =>
        (await ctx.db.all(published(ctx.db)({ me: ctx.user.id, ...cursorOf(input) }))).map(withState),
    }),
  },

  getMerchantInfo: {
    // The token names the merchant; `user_id` is the app's copy of the same id and grants nothing.
    show: op({
      access: 'merchant',
      input: requestOf('merchant', 'getMerchantInfo', 'show'),
      async run(ctx): Promise<MerchantRecord[]> {
        const acts = await ctx.db.all(
          activityColumns(ctx.db.kysely)
            .where('a.user_id', '=', ctx.user.id)
            .orderBy('a.id', 'desc')
            .limit(100),
        );
        const me = ctx.user;
        return [
          {
            user_name: me.user_name,
            user_address: me.user_address,
            user_say: me.user_say,
            user_image: me.user_image,
            user_album: me.user_album,
            user_act: acts.map(withState),
          },
        ];
      },
    }),
    add: op({
      access: 'merchant',
      input: requestOf('merchant', 'getMerchantInfo', 'add'),
      async run(ctx, input) {
        const k = ctx.db.kysely;
        const activity = await activityExists(ctx, input.activity_id);
        if (activity.user_id !== ctx.user.id) throw new Refusal(Texts.forbidden);
        const invited = await ctx.db.first(
          k.selectFrom('users').select('id').where('id', '=', input.user_id).where('user_type', '=', MODEL),
        );
        if (!invited) throw new Refusal('该艺人不存在');
        await refuseAcrossBlock(ctx, ctx.user.id, invited.id);
        const title = (await ctx.db.first(
          k.selectFrom('activities').select('activity_title').where('id', '=', activity.id),
        ))!;
        const now = serverTime(ctx.now());
        // The invitation and its chat message commit together, under the chat send's lock.
        await writingChat(ctx.db, async (trx) => {
          try {
            await trx.run(
              k.insertInto('invitations').values({
                activity_id: activity.id,
                model_id: invited.id,
                merchant_id: ctx.user.id,
                invite_date: clientTimeStamp(ctx.now()),
                invite_state: 0,
                created_at: now,
              }),
            );
          } catch (err) {
            if (isUniqueViolation(err)) throw new Refusal('已邀约过该艺人参加这个活动');
            throw err;
          }
          // The model learns of the invitation in the conversation with the merchant.
          const text = `邀请您参加活动：${title.activity_title}`;
          await trx.run(
            k.insertInto('chat_messages').values(chatMessageRow(ctx.user.id, invited.id, text, null, now)),
          );
        });
        return new Answer('', '邀约已发送');
      },
    }),
  },
};
