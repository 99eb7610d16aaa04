// Action `act`: the focus slides, the activity lists and detail, publishing, comments and favourites.
import type { Compilable, Kysely } from 'kysely';
import type { Queries } from '../db/database';
import type { Database } from '../db/schema';
import type { ActivityRecord, CommentRecord, FocusEntry, PublishForm } from '@lirra/protocol';
import { Answer, Refusal, Texts } from '../protocol/envelope';
import { clientDate, clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { type ActivityRow, activityColumns, activityRecord } from '../records';
import {
  activityFilter,
  byShape,
  type FilterValues,
  filterValues,
  isUnfiltered,
  narrowed,
} from './listFilters';
import { type ActionContext, isUniqueViolation, type MethodTable, op, pageOf, perDb } from './kit';

type Page = { limit: number; offset: number };
const filterColumns = {
  price: 'a.activity_price',
  address: 'a.activity_address',
  firstDay: 'a.first_day',
  lastDay: 'a.last_day',
};

const lists = perDb((db) => ({
  all: db.prepare((v: Page) =>
    activityColumns(db.kysely).orderBy('a.id', 'desc').limit(v.limit).offset(v.offset),
  ),
  ofClass: db.prepare((v: Page & { type: string }) =>
    activityColumns(db.kysely)
      .where('a.user_model_type', '=', v.type)
      .orderBy('a.id', 'desc')
      .limit(v.limit)
      .offset(v.offset),
  ),
  // One statement per set of filter fields sent, over all activities or one class.
  filtered: byShape((shape) =>
    db.prepare((v: Page & FilterValues) =>
      narrowed(activityColumns(db.kysely), shape, v, filterColumns)
        .orderBy('a.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
  ),
  filteredClass: byShape((shape) =>
    db.prepare((v: Page & FilterValues & { type: string }) =>
      narrowed(activityColumns(db.kysely).where('a.user_model_type', '=', v.type), shape, v, filterColumns)
        .orderBy('a.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
  ),
  slides: db.prepare((v: { limit: number; offset: number }) =>
    db.kysely
      .selectFrom('focus_slides')
      .select('ad_pic')
      .orderBy('sort')
      .orderBy('id')
      .limit(v.limit)
      .offset(v.offset),
  ),
}));

// The detail is read on every visit of an activity's screen.
const detail = perDb((db) => {
  const k = db.kysely;
  type At = { id: number };
  return {
    seen: db.prepare((v: At) =>
      k
        .updateTable('activities')
        .set((eb) => ({ activity_see: eb('activity_see', '+', 1) }))
        .where('id', '=', v.id),
    ),
    activity: db.prepare((v: At) => activityColumns(k).select('a.activity_detail').where('a.id', '=', v.id)),
    apply: db.prepare((v: At) =>
      k
        .selectFrom('applications as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.id as user_id', 'u.user_name', 'u.user_image'])
        .where('p.activity_id', '=', v.id)
        .orderBy('p.id')
        .limit(50),
    ),
    comment: db.prepare((v: At): Compilable<CommentRecord> =>
      comments(k).where('activity_id', '=', v.id).orderBy('id', 'desc').limit(FIRST_COMMENTS),
    ),
    // Further comments, newest first, after the last one the detail shows.
    moreComments: db.prepare((v: At & { below: number; limit: number }): Compilable<CommentRecord> =>
      comments(k)
        .where('activity_id', '=', v.id)
        .where('id', '<', v.below)
        .orderBy('id', 'desc')
        .limit(v.limit),
    ),
  };
});

// The detail's first answer holds the newest comments; "查看更多评论" pages on from its last one.
const FIRST_COMMENTS = 100;
const COMMENT_PAGE = 20;

function comments(k: Kysely<Database>) {
  return k
    .selectFrom('comments')
    .select(['user_name', 'user_image', 'gps', 'comment_date', 'comment_content', 'id as page_key']);
}

/** The activity, or a refusal when there is none. */
export async function activityExists(
  ctx: ActionContext,
  activityId: number,
  trx: Queries = ctx.db,
): Promise<{ id: number; user_id: number; activity_state: number }> {
  const row = await trx.first(
    ctx.db.kysely
      .selectFrom('activities')
      .select(['id', 'user_id', 'activity_state'])
      .where('id', '=', activityId),
  );
  if (!row) throw new Refusal('该活动不存在');
  return row;
}

function performerTypes(ctx: ActionContext) {
  return ctx.db.all(
    ctx.db.kysely.selectFrom('performer_types').select(['type_id', 'type_name']).orderBy('sort'),
  );
}

export const act: MethodTable = {
  foucs_list: {
    none: op({
      access: 'guest',
      input: requestOf('act', 'foucs_list', null),
      run: (ctx, input): Promise<FocusEntry[]> => ctx.db.all(lists(ctx.db).slides(pageOf(input.pageIndex))),
    }),
  },

  activity_list: {
    none: op({
      access: 'guest',
      input: requestOf('act', 'activity_list', null),
      async run(ctx, input): Promise<ActivityRecord[]> {
        const page = pageOf(input.pageIndex);
        const filter = filterValues(activityFilter(input));
        const q = lists(ctx.db);
        const type = String(input.t);
        let query: Compilable<ActivityRow>;
        if (isUnfiltered(filter)) query = input.t === 0 ? q.all(page) : q.ofClass({ ...page, type });
        else if (input.t === 0) query = q.filtered(filter)({ ...page, ...filter });
        else query = q.filteredClass(filter)({ ...page, ...filter, type });
        return (await ctx.db.all(query)).map(activityRecord);
      },
    }),
  },

  activity_publish: {
    none: op({
      access: 'guest',
      input: requestOf('act', 'activity_publish', null),
      run: async (ctx): Promise<PublishForm> => ({ model: await performerTypes(ctx) }),
    }),
    add: op({
      access: 'merchant',
      input: requestOf('act', 'activity_publish', 'add'),
      async run(ctx, input) {
        if (!(await performerTypes(ctx)).some((t) => t.type_id === input.user_model_type))
          throw new Refusal(Texts.badInput);
        const now = ctx.now();
        const created = await ctx.db.first(
          ctx.db.kysely
            .insertInto('activities')
            .values({
              ...input,
              activity_date: input.activity_date || clientDate(now),
              user_id: ctx.user.id,
              created_at: serverTime(now),
            })
            .returning('id'),
        );
        return { activity_id: created!.id };
      },
    }),
  },

  get_activity: {
    show: op({
      access: 'guest',
      input: requestOf('act', 'get_activity', 'show'),
      async run(ctx, input): Promise<ActivityRecord[]> {
        const q = detail(ctx.db);
        const at = { id: input.activity_id };
        // The count and the reads need not agree with each other: no transaction holds them together.
        if ((await ctx.db.run(q.seen(at))).changes === 0) throw new Refusal('该活动不存在');
        const [row, apply, comment] = await Promise.all([
          ctx.db.first(q.activity(at)),
          ctx.db.all(q.apply(at)),
          ctx.db.all(q.comment(at)),
        ]);
        if (!row) throw new Refusal('该活动不存在');
        return [{ ...activityRecord(row), activity_detail: row.activity_detail, apply, comment }];
      },
    }),
    add: op({
      access: 'user',
      input: requestOf('act', 'get_activity', 'add'),
      async run(ctx, input) {
        await activityExists(ctx, input.belong_id);
        // Name and picture are the commenter's own, whatever the request says.
        await ctx.db.run(
          ctx.db.kysely.insertInto('comments').values({
            activity_id: input.belong_id,
            user_id: ctx.user.id,
            user_name: ctx.user.user_name,
            user_image: ctx.user.user_image,
            gps: ctx.user.user_address,
            // When it happened is the service's to say; the app's claimed time is not stored.
            comment_date: clientTimeStamp(ctx.now()),
            comment_content: input.comment_content,
            created_at: serverTime(ctx.now()),
          }),
        );
        return new Answer('', '评论成功');
      },
    }),
  },

  comment_list: {
    none: op({
      access: 'guest',
      input: requestOf('act', 'comment_list', null),
      async run(ctx, input): Promise<CommentRecord[]> {
        await activityExists(ctx, input.activity_id);
        return ctx.db.all(
          detail(ctx.db).moreComments({ id: input.activity_id, below: input.after, limit: COMMENT_PAGE }),
        );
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
          await ctx.db.run(
            ctx.db.kysely.insertInto('favourites').values({
              activity_id: input.belong_id,
              user_id: ctx.user.id,
              collect_date: clientTimeStamp(ctx.now()),
              created_at: serverTime(ctx.now()),
            }),
          );
        } catch (err) {
          if (isUniqueViolation(err)) throw new Refusal('您已收藏过该活动');
          throw err;
        }
        return new Answer('', '收藏成功');
      },
    }),
  },
};
