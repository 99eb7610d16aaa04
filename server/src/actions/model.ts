// Action `model`: the model walls, applications and their acceptance, model profiles, friends and
// experiences.
import type {
  AddExperienceReply,
  ApplicantEntry,
  ExperienceRecord,
  ModelTile,
  UserRecord,
} from '@lirra/protocol';
import { Answer, Refusal, Texts } from '../protocol/envelope';
import { clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { experienceRecord, modelTile, userRecord } from '../records';
import { activityExists } from './act';
import { byShape, type FilterValues, filterValues, modelFilter, narrowed } from './listFilters';
import {
  type ActionContext,
  type CursorPage,
  cursorOf,
  isUniqueViolation,
  MODEL,
  type MethodTable,
  op,
  pageOf,
  perDb,
  type UserRow,
} from './kit';
import { hasBlocked, refuseAcrossBlock } from './safety';

const applicants = perDb((db) =>
  // Oldest application first, so a new one joins the end of the walk.
  db.prepare((v: CursorPage & { aid: number }) =>
    db.kysely
      .selectFrom('applications as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.id',
        'u.id as user_id',
        'u.user_image',
        'u.user_name',
        'u.user_say',
        'p.apply_date',
        'p.apply_state',
        'p.id as page_key',
      ])
      .where('p.activity_id', '=', v.aid)
      .where('p.id', '>', v.above)
      .orderBy('p.id')
      .limit(v.limit)
      .offset(v.offset),
  ),
);

type Order = 'default' | 'new' | 'hot';
// `me`: the viewer (0 for a guest), whose blocked users every wall leaves out.
type Page = { me: number; limit: number; offset: number };
type ClassPage = Page & FilterValues & { type: number };

const walls = perDb((db) => {
  const k = db.kysely;
  const tiles = k
    .selectFrom('users')
    .select(['id', 'user_name', 'user_album', 'user_image', 'user_price'])
    .where('user_type', '=', MODEL);
  const shown = (v: Page) =>
    tiles.where('id', 'not in', k.selectFrom('blocks').select('blocked_id').where('user_id', '=', v.me));
  type Tiles = typeof tiles;
  const orders: Record<Order, (q: Tiles) => Tiles> = {
    default: (q) => q.orderBy('recommend', 'desc').orderBy('id', 'desc'),
    new: (q) => q.orderBy('id', 'desc'),
    hot: (q) =>
      q
        .orderBy(
          (eb) =>
            eb
              .selectFrom('friends')
              .select((f) => f.fn.countAll<number>().as('n'))
              .whereRef('friends.attention_user_id', '=', 'users.id'),
          'desc',
        )
        .orderBy('id', 'desc'),
  };
  const columns = { height: 'height_cm', price: 'price_day', address: 'user_address' };
  // One statement per order and per set of filter fields sent; without a filter, the plain class page.
  const classPage = (order: Order) =>
    byShape((shape) =>
      db.prepare((v: ClassPage) =>
        orders[order](narrowed(shown(v).where('model_class', '=', v.type), shape, v, columns))
          .limit(v.limit)
          .offset(v.offset),
      ),
    );
  return {
    all: db.prepare((v: Page) => orders.default(shown(v)).limit(v.limit).offset(v.offset)),
    default: classPage('default'),
    new: classPage('new'),
    hot: classPage('hot'),
  };
});

async function modelById(ctx: ActionContext, userId: number): Promise<UserRow> {
  const row = await ctx.db.first(
    ctx.db.kysely.selectFrom('users').selectAll().where('id', '=', userId).where('user_type', '=', MODEL),
  );
  if (!row) throw new Refusal('该艺人不存在');
  return row;
}

async function experiencesOf(ctx: ActionContext, userId: number): Promise<ExperienceRecord[]> {
  const rows = await ctx.db.all(
    ctx.db.kysely.selectFrom('experiences').selectAll().where('user_id', '=', userId).orderBy('id', 'desc'),
  );
  return rows.map(experienceRecord);
}

/** The experience, or a refusal when there is none. */
export async function experienceById(ctx: ActionContext, expId: number) {
  const row = await ctx.db.first(ctx.db.kysely.selectFrom('experiences').selectAll().where('id', '=', expId));
  if (!row) throw new Refusal(Texts.notFound);
  return row;
}

/** The experience, when it belongs to the token's user. */
async function ownExperience(ctx: ActionContext, expId: number) {
  const row = await experienceById(ctx, expId);
  if (row.user_id !== ctx.user.id) throw new Refusal(Texts.forbidden);
  return row;
}

/** The activity, when it belongs to the token's user. */
async function ownActivity(ctx: ActionContext, activityId: number) {
  const activity = await activityExists(ctx, activityId);
  if (activity.user_id !== ctx.user.id) throw new Refusal(Texts.forbidden);
  return activity;
}

export const model: MethodTable = {
  getModelList: {
    none: op({
      access: 'guest',
      input: requestOf('model', 'getModelList', null),
      run: async (ctx, input): Promise<ModelTile[]> =>
        (await ctx.db.all(walls(ctx.db).all({ me: ctx.viewer?.id ?? 0, ...pageOf(input.pageIndex) }))).map(
          modelTile,
        ),
    }),
  },

  getModelListForClass: {
    none: op({
      access: 'guest',
      input: requestOf('model', 'getModelListForClass', null),
      async run(ctx, input): Promise<ModelTile[]> {
        const filter = filterValues(modelFilter(input));
        const page = { me: ctx.viewer?.id ?? 0, ...pageOf(input.pageIndex), ...filter, type: input.type };
        return (await ctx.db.all(walls(ctx.db)[input.c](filter)(page))).map(modelTile);
      },
    }),
  },

  userApply: {
    add: op({
      access: 'model',
      input: requestOf('model', 'userApply', 'add'),
      async run(ctx, input) {
        const k = ctx.db.kysely;
        await ctx.db.transaction(async (trx) => {
          const activity = await activityExists(ctx, input.activity_id, trx);
          if (activity.activity_state === 1) throw new Refusal('该活动已结束');
          await refuseAcrossBlock(ctx, ctx.user.id, activity.user_id, trx);
          try {
            await trx.run(
              k.insertInto('applications').values({
                activity_id: activity.id,
                user_id: ctx.user.id,
                // The service's own time, in the form the app sends it.
                apply_date: clientTimeStamp(ctx.now()),
                apply_state: 0,
                created_at: serverTime(ctx.now()),
              }),
            );
          } catch (err) {
            if (isUniqueViolation(err)) throw new Refusal('您已报名过该活动');
            throw err;
          }
          await trx.run(
            k
              .updateTable('activities')
              .set((eb) => ({ apply_count: eb('apply_count', '+', 1) }))
              .where('id', '=', activity.id),
          );
        });
        return new Answer('', '报名成功');
      },
    }),
  },

  showMyActivityApplyUser: {
    none: op({
      access: 'merchant',
      input: requestOf('model', 'showMyActivityApplyUser', null),
      async run(ctx, input): Promise<ApplicantEntry[]> {
        await ownActivity(ctx, input.aid);
        return ctx.db.all(applicants(ctx.db)({ aid: input.aid, ...cursorOf(input) }));
      },
    }),
  },

  applyModelToJoin: {
    none: op({
      access: 'merchant',
      input: requestOf('model', 'applyModelToJoin', null),
      async run(ctx, input) {
        const k = ctx.db.kysely;
        const application = await ctx.db.first(
          k
            .selectFrom('applications as p')
            .innerJoin('activities as a', 'a.id', 'p.activity_id')
            .select(['p.id', 'a.user_id as owner'])
            .where('p.id', '=', input.apply_id),
        );
        if (!application) throw new Refusal(Texts.notFound);
        if (application.owner !== ctx.user.id) throw new Refusal(Texts.forbidden);
        await ctx.db.run(
          k
            .updateTable('applications')
            .set({ apply_state: Number(input.cstate) })
            .where('id', '=', application.id),
        );
        return new Answer('', input.cstate === '1' ? '已通过' : '已取消');
      },
    }),
  },

  getUserInfoAndCheckIsMyFriend: {
    show: op({
      access: 'user',
      input: requestOf('model', 'getUserInfoAndCheckIsMyFriend', 'show'),
      async run(ctx, input): Promise<UserRecord[]> {
        const row = await modelById(ctx, input.user_id);
        const friend = await ctx.db.first(
          ctx.db.kysely
            .selectFrom('friends')
            .select('id')
            .where('user_id', '=', ctx.user.id)
            .where('attention_user_id', '=', row.id),
        );
        return [
          {
            ...userRecord(row),
            isFriend: friend ? 1 : 0,
            isBlocked: (await hasBlocked(ctx, ctx.user.id, row.id)) ? 1 : 0,
            exp: await experiencesOf(ctx, row.id),
          },
        ];
      },
    }),
  },

  addFriend: {
    none: op({
      access: 'user',
      input: requestOf('model', 'addFriend', null),
      async run(ctx, input) {
        if (input.fid === ctx.user.id) throw new Refusal('不能关注自己');
        const target = await ctx.db.first(
          ctx.db.kysely.selectFrom('users').select('id').where('id', '=', input.fid),
        );
        if (!target) throw new Refusal('该用户不存在');
        await ctx.db.run(
          ctx.db.kysely
            .insertInto('friends')
            .values({ user_id: ctx.user.id, attention_user_id: target.id, created_at: serverTime(ctx.now()) })
            .onConflict((oc) => oc.doNothing()),
        );
        return new Answer('', '关注成功');
      },
    }),
  },

  getMyModelUserInfo: {
    show: op({
      access: 'model',
      input: requestOf('model', 'getMyModelUserInfo', 'show'),
      run: async (ctx): Promise<UserRecord[]> => [
        { ...userRecord(ctx.user), exp: await experiencesOf(ctx, ctx.user.id) },
      ],
    }),
  },

  getUserInfo: {
    add: op({
      access: 'model',
      input: requestOf('model', 'getUserInfo', 'add'),
      async run(ctx, input): Promise<AddExperienceReply> {
        if (input.exp_time === '') throw new Refusal('请填写经历的日期');
        const now = ctx.now();
        const created = await ctx.db.first(
          ctx.db.kysely
            .insertInto('experiences')
            .values({
              user_id: ctx.user.id,
              exp_detail: input.exp_detail,
              exp_time: input.exp_time,
              exp_time_long: input.exp_time_long,
              exp_date: input.exp_date || serverTime(now),
              created_at: serverTime(now),
            })
            .returning('id'),
        );
        return { insert_id: created!.id };
      },
    }),
  },

  model_exp: {
    show: op({
      access: 'user',
      input: requestOf('model', 'model_exp', 'show'),
      run: async (ctx, input): Promise<ExperienceRecord[]> => [
        experienceRecord(await experienceById(ctx, input.exp_id)),
      ],
    }),
    edit: op({
      access: 'model',
      input: requestOf('model', 'model_exp', 'edit'),
      async run(ctx, input) {
        const row = await ownExperience(ctx, input.editId);
        await ctx.db.run(
          ctx.db.kysely
            .updateTable('experiences')
            .set({
              exp_detail: input.exp_detail,
              // An edit without a newly chosen day keeps the day it had.
              exp_time: input.exp_time || row.exp_time,
              exp_time_long: input.exp_time_long || row.exp_time_long,
              exp_date: input.exp_date || row.exp_date,
            })
            .where('id', '=', row.id),
        );
        return '';
      },
    }),
    del: op({
      access: 'model',
      input: requestOf('model', 'model_exp', 'del'),
      async run(ctx, input) {
        const row = await ownExperience(ctx, input.id);
        await ctx.db.run(ctx.db.kysely.deleteFrom('experiences').where('id', '=', row.id));
        return '';
      },
    }),
  },
};
