// Action `merchant`: the merchant's own profile and published activities, and invitations of models to the merchant's activities.
import type { ActivityRecord, MerchantRecord } from '@lirra/protocol';
import { Answer, Refusal, Texts } from '../protocol/envelope';
import { clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { type ActivityRow, activityRecord } from '../records';
import { serviceDay } from '../activityState';
import { accountsOf } from '../repositories/accounts';
import { activitiesOf } from '../repositories/activities';
import { inviteWithNotice } from '../booking/bookings';
import { activityExists } from './act';
import { addOnce, checkLimit, isUniqueViolation, type MethodTable, MODEL, op, pagedList } from './kit';
import { refuseAcrossBlock } from './safety';

/**
 * Serves a merchant's own activity lists and profile and records the invitations sent to models.
 * Both reads shape their rows through one helper, which works out the record for the current
 * service day and puts the row's id in `page_key`. An invitation is limited and checked first,
 * then the insert is handed to `addOnce` with the request's `client_key`.
 */
const withKey = (row: ActivityRow, today: number): ActivityRecord => ({
  ...activityRecord(row, today),
  page_key: row.id,
});

export const merchant: MethodTable = {
  getMerchantActivity: {
    none: pagedList({
      access: 'merchant',
      input: requestOf('merchant', 'getMerchantActivity', null),
      rows: (ctx, page) => activitiesOf(ctx.db).published({ me: ctx.user.id, ...page }),
      shape: (row, ctx) => withKey(row, serviceDay(ctx.now())),
    }),
  },

  getMerchantInfo: {
    // The token names the merchant; `user_id` is the app's copy of the same id and grants nothing.
    show: op({
      access: 'merchant',
      input: requestOf('merchant', 'getMerchantInfo', 'show'),
      async run(ctx): Promise<MerchantRecord[]> {
        // The profile asks for 100 activities and has no paging of its own; `getMerchantActivity`
        // is the paged way to the list.
        const acts = await activitiesOf(ctx.db).newestOf(ctx.user.id, 100);
        const me = ctx.user;
        return [
          {
            user_name: me.user_name,
            user_address: me.user_address,
            user_say: me.user_say,
            user_image: me.user_image,
            user_album: me.user_album,
            user_act: acts.map((row) => withKey(row, serviceDay(ctx.now()))),
          },
        ];
      },
    }),
    add: op({
      access: 'merchant',
      input: requestOf('merchant', 'getMerchantInfo', 'add'),
      async run(ctx, input) {
        // Comes before the lookups, so attempts that end in a refusal further down pass the limit
        // too.
        await checkLimit(ctx, 'invite');
        const activity = await activityExists(ctx, input.activity_id);
        // The activity id comes from the request, so the owner is compared with the token's user
        // before anything about the model is looked up.
        if (activity.user_id !== ctx.user.id) throw new Refusal(Texts.forbidden);
        // Asks for the id together with the MODEL type, so an empty result gets the same refusal
        // whatever the reason.
        const invited = await accountsOf(ctx.db).ofType(input.user_id, MODEL);
        if (!invited) throw new Refusal('该艺人不存在');
        await refuseAcrossBlock(ctx, ctx.user.id, invited.id);
        const now = serverTime(ctx.now());
        const done = new Answer('', '邀约已发送');
        const add = async () => {
          // The invitation and its notice to the model commit together.
          await inviteWithNotice(ctx, invited.id, activity, async (trx) => {
            try {
              return await activitiesOf(ctx.db).invite(trx, {
                activity_id: activity.id,
                model_id: invited.id,
                merchant_id: ctx.user.id,
                invite_date: clientTimeStamp(ctx.now()),
                invite_state: 0,
                client_key: input.client_key,
                created_at: now,
              });
            } catch (err) {
              // A uniqueness failure becomes a readable refusal; other errors go on unchanged.
              // Both are thrown, not returned, so the surrounding `inviteWithNotice` sees the
              // failure.
              if (isUniqueViolation(err)) throw new Refusal('已邀约过该艺人参加这个活动');
              throw err;
            }
          });
          return done;
        };
        // A fresh insert and the fallback both answer with `done`, so the app gets the same text
        // either way.
        return addOnce(ctx, 'invitations', input.client_key, add, () => done);
      },
    }),
  },
};
