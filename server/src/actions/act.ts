// Action `act`: the focus slides, the activity lists and detail, publishing, comments, the detail's
// applicants and favourites.
import { isStorageFull } from '../guard/storage';
import type { Queries } from '../db/database';
import type { ActivityRecord, CommentRecord, FocusEntry, PublishForm, ShownApplicant } from '@lirra/protocol';
import { Answer, Refusal, Texts } from '../protocol/envelope';
import { clientDate, clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { activityRecord } from '../records';
import { serviceDay } from '../activityState';
import { activitiesOf } from '../repositories/activities';
import { closeActivity, editActivity } from '../booking/bookings';
import { activityFilter, filterValues, isUnfiltered } from './listFilters';
import {
  type ActionContext,
  addOnce,
  checkLimit,
  isUniqueViolation,
  type MethodTable,
  op,
  pagedList,
} from './kit';

/**
 * Passed to `moreComments` as its last argument. `comment_list` is declared with `op`, not
 * `pagedList`, so the shared `PAGE_SIZE` of 10 does not apply to it.
 */
const COMMENT_PAGE = 20;

/** The activity, or a refusal when there is none. */
export async function activityExists(
  ctx: ActionContext,
  activityId: number,
  trx: Queries = ctx.db,
): Promise<NonNullable<Awaited<ReturnType<ReturnType<typeof activitiesOf>['owner']>>>> {
  // The read goes through `trx`, so a caller inside a transaction can pass its own handle and have
  // the check belong to that transaction; without one it runs on `ctx.db`.
  const row = await activitiesOf(ctx.db).owner(activityId, trx);
  if (!row) throw new Refusal('该活动不存在');
  return row;
}

/**
 * Outer keys are method names, inner keys the `pa` they answer. `pickOp` lets `show` and `none`
 * stand in for each other when only one is declared, but `add` and `edit` must match exactly. Each
 * `access` level decides whether `ctx.user` may be relied on: guest operations have to look at
 * `ctx.viewer`, which can be null.
 */
export const act: MethodTable = {
  foucs_list: {
    none: pagedList({
      access: 'guest',
      input: requestOf('act', 'foucs_list', null),
      rows: (ctx, page): Promise<FocusEntry[]> => activitiesOf(ctx.db).slides(page),
    }),
  },

  activity_list: {
    none: pagedList({
      access: 'guest',
      input: requestOf('act', 'activity_list', null),
      async rows(ctx, page, input) {
        // Fields the request leaves out become null here. A filter with only the city 上海 gives
        // `%上海%` for `city` and null for the other seven values.
        const filter = filterValues(activityFilter(input));
        const type = input.t === 0 ? '' : String(input.t);
        // Taken once per request, so all rows of a page are told against the same day even if
        // midnight passes meanwhile.
        const today = serviceDay(ctx.now());
        // With all values null the list gets null instead of a filter object; a single set value
        // is enough to pass the whole object.
        const rows = await activitiesOf(ctx.db).list(page, type, isUnfiltered(filter) ? null : filter);
        return rows.map((row): ActivityRecord => activityRecord(row, today));
      },
    }),
  },

  activity_publish: {
    none: op({
      access: 'guest',
      input: requestOf('act', 'activity_publish', null),
      // The same types that `add` and `edit` below check `user_model_type` against, so a form
      // filled from this reply passes unless the types change in between.
      run: async (ctx): Promise<PublishForm> => ({ model: await activitiesOf(ctx.db).performerTypes() }),
    }),
    add: op({
      access: 'merchant',
      input: requestOf('act', 'activity_publish', 'add'),
      async run(ctx, input) {
        const activities = activitiesOf(ctx.db);
        // Checked before `addOnce`, so a resent request is also refused if its type is no longer
        // offered, even when its first try was stored.
        if (!(await activities.performerTypes()).some((t) => t.type_id === input.user_model_type))
          throw new Refusal(Texts.badInput);
        // One instant serves both the default `activity_date` and `created_at`, so the two cannot
        // fall on different days by being read apart.
        const now = ctx.now();
        const add = async () => {
          // The fields after the spread win over the request's: the owner is the token's user, and
          // an empty `activity_date` becomes today's date.
          const id = await activities.publish({
            ...input,
            activity_date: input.activity_date || clientDate(now),
            user_id: ctx.user.id,
            created_at: serverTime(now),
          });
          return { activity_id: id };
        };
        // If the first try stored row 41 and its reply was lost, the same `client_key` answers `{
        // activity_id: 41 }` again without a second activity. A null key publishes on every
        // request.
        return addOnce(ctx, 'activities', input.client_key, add, (activity_id) => ({ activity_id }));
      },
    }),
    edit: op({
      access: 'merchant',
      input: requestOf('act', 'activity_publish', 'edit'),
      async run(ctx, input) {
        // `editId` is split off so that `form` holds only the activity's own fields.
        const { editId, ...form } = input;
        if (!(await activitiesOf(ctx.db).performerTypes()).some((t) => t.type_id === form.user_model_type))
          throw new Refusal(Texts.badInput);
        return editActivity(ctx, editId, form);
      },
    }),
  },

  activity_close: {
    none: op({
      access: 'merchant',
      input: requestOf('act', 'activity_close', null),
      run: (ctx, input) => closeActivity(ctx, input.activity_id, 'close'),
    }),
  },

  activity_cancel: {
    none: op({
      access: 'merchant',
      input: requestOf('act', 'activity_cancel', null),
      run: (ctx, input) => closeActivity(ctx, input.activity_id, 'cancel'),
    }),
  },

  get_activity: {
    show: op({
      access: 'guest',
      input: requestOf('act', 'get_activity', 'show'),
      async run(ctx, input): Promise<ActivityRecord[]> {
        const activities = activitiesOf(ctx.db);
        // The count and the reads need not agree with each other: no transaction holds them together.
        // The count is best effort: a detail still opens when it cannot be written (a full disk).
        await activities.countView(input.activity_id).catch((err: unknown) => {
          // Only a full disk is forgiven; another failure ends the request before the detail is
          // read.
          if (!isStorageFull(err)) throw err;
          ctx.log.warn('view not counted: storage full');
        });
        const detail = await activities.detail(input.activity_id);
        if (!detail) throw new Refusal('该活动不存在');
        const { row, apply, comment, commentCount } = detail;
        // What the viewer has done with it already; a guest has done nothing.
        const { applyState, ...marks } = ctx.viewer
          ? await activities.marksFor(input.activity_id, ctx.viewer.id)
          : { applied: 0, favourited: 0, applyState: undefined };
        // `applyState` was taken out of `marks` so the spread does not send it under that name;
        // for a guest, or a viewer without an application, `apply_state` is absent.
        const record: ActivityRecord = {
          ...activityRecord(row, serviceDay(ctx.now())),
          activity_detail: row.activity_detail,
          apply,
          comment,
          comment_count: commentCount,
          ...marks,
        };
        // The viewer's own application, once she applied.
        if (applyState !== undefined) record.apply_state = applyState;
        return [record];
      },
    }),
    add: op({
      access: 'user',
      input: requestOf('act', 'get_activity', 'add'),
      async run(ctx, input) {
        // Counted before `addOnce` looks for the key, so resending a comment uses up the limit
        // too.
        await checkLimit(ctx, 'comment');
        await activityExists(ctx, input.belong_id);
        const done = new Answer('', '评论成功');
        const add = async () => {
          // Name and picture are the commenter's own, whatever the request says.
          await activitiesOf(ctx.db).addComment({
            activity_id: input.belong_id,
            user_id: ctx.user.id,
            user_name: ctx.user.user_name,
            user_image: ctx.user.user_image,
            gps: ctx.user.user_address,
            // When it happened is the service's to say; the app's claimed time is not stored.
            comment_date: clientTimeStamp(ctx.now()),
            comment_content: input.comment_content,
            client_key: input.client_key,
            created_at: serverTime(ctx.now()),
          });
          return done;
        };
        // The stored row's id is ignored: a repeat gets the same `done` as the first add.
        return addOnce(ctx, 'comments', input.client_key, add, () => done);
      },
    }),
  },

  comment_list: {
    none: op({
      access: 'guest',
      input: requestOf('act', 'comment_list', null),
      async run(ctx, input): Promise<CommentRecord[]> {
        // Without this an unknown activity would not be refused with its own message.
        await activityExists(ctx, input.activity_id);
        return activitiesOf(ctx.db).moreComments(input.activity_id, input.after, COMMENT_PAGE);
      },
    }),
  },

  apply_list: {
    none: pagedList({
      access: 'guest',
      input: requestOf('act', 'apply_list', null),
      async rows(ctx, page, input): Promise<ShownApplicant[]> {
        await activityExists(ctx, input.activity_id);
        return activitiesOf(ctx.db).shownApplicants(input.activity_id, page);
      },
    }),
  },

  activity_fav: {
    add: op({
      access: 'model',
      input: requestOf('act', 'activity_fav', 'add'),
      async run(ctx, input) {
        await activityExists(ctx, input.belong_id);
        try {
          await activitiesOf(ctx.db).addFavourite({
            activity_id: input.belong_id,
            user_id: ctx.user.id,
            collect_date: clientTimeStamp(ctx.now()),
            created_at: serverTime(ctx.now()),
          });
        } catch (err) {
          // The unique constraint decides, not a read beforehand, so of two simultaneous requests
          // one is stored and the other refused. There is no client key here, so a resend after a
          // lost reply is refused as well.
          if (isUniqueViolation(err)) throw new Refusal('您已收藏过该活动');
          throw err;
        }
        return new Answer('', '收藏成功');
      },
    }),
  },

  cancel: {
    none: op({
      access: 'model',
      input: requestOf('act', 'cancel', null),
      async run(ctx, input) {
        // Asked twice (a lost reply sent again), the second finds nothing to take out: still done.
        await activitiesOf(ctx.db).removeFavourite(input.belong_id, ctx.user.id);
        return new Answer('', '已取消收藏');
      },
    }),
  },
};
