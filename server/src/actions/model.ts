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
import { APPLY_STATE, serverTime, requestOf } from '@lirra/protocol';
import { experienceRecord, modelTile, userRecord } from '../records';
import { activityExists } from './act';
import { answerInvite, applyIn, decide, withdraw } from '../booking/bookings';
import { accountsOf } from '../repositories/accounts';
import { activitiesOf } from '../repositories/activities';
import { modelsOf } from '../repositories/models';
import { filterValues, modelFilter } from './listFilters';
import { type ActionContext, addOnce, MODEL, type MethodTable, op, pagedList, type UserRow } from './kit';
import { hasBlocked, refuseAcrossBlock } from './safety';

/**
 * Serves the browsing of models, job applications, follows and experience entries. The helpers
 * ahead of the table load a row or throw a refusal, so handlers use the result without a null
 * check; the ownership helpers add a comparison with the token's user. Handlers open to guests
 * read `ctx.viewer`, which may be absent, while the others rely on `ctx.user`. Decisions on
 * applications and invitations are passed on to the bookings module.
 */
async function modelById(ctx: ActionContext, userId: number): Promise<UserRow> {
  const row = await accountsOf(ctx.db).ofType(userId, MODEL);
  if (!row) throw new Refusal('该艺人不存在');
  return row;
}

/**
 * Used by both profile replies, so `exp` has the same form in a model's own profile and in the one
 * others see.
 */
async function experiencesOf(ctx: ActionContext, userId: number): Promise<ExperienceRecord[]> {
  return (await modelsOf(ctx.db).experiencesOf(userId)).map(experienceRecord);
}

/** The experience, or a refusal when there is none. */
export async function experienceById(ctx: ActionContext, expId: number) {
  // Checks existence and not ownership: `model_exp` show and the guest view in the `setting`
  // action both read other users' entries through it. Changes go through `ownExperience` instead.
  const row = await modelsOf(ctx.db).experience(expId);
  if (!row) throw new Refusal(Texts.notFound);
  return row;
}

/** The experience, when it belongs to the token's user. */
async function ownExperience(ctx: ActionContext, expId: number) {
  const row = await experienceById(ctx, expId);
  // An unknown id has already been refused as not found, so this refusal means the entry exists
  // but is another user's.
  if (row.user_id !== ctx.user.id) throw new Refusal(Texts.forbidden);
  return row;
}

/** The activity, when it belongs to the token's user. */
async function ownActivity(ctx: ActionContext, activityId: number) {
  const activity = await activityExists(ctx, activityId);
  // `activityExists` has refused a missing activity by now; what is left to settle is whether the
  // merchant asking owns it.
  if (activity.user_id !== ctx.user.id) throw new Refusal(Texts.forbidden);
  return activity;
}

export const model: MethodTable = {
  getModelList: {
    none: pagedList({
      access: 'guest',
      input: requestOf('model', 'getModelList', null),
      // A guest has no viewer, so `me` becomes 0 in place of a user id.
      rows: (ctx, page) => modelsOf(ctx.db).wall({ me: ctx.viewer?.id ?? 0, ...page }),
      shape: (row): ModelTile => modelTile(row),
    }),
  },

  getModelListForClass: {
    none: pagedList({
      access: 'guest',
      input: requestOf('model', 'getModelListForClass', null),
      rows(ctx, page, input) {
        const filter = filterValues(modelFilter(input));
        const me = ctx.viewer?.id ?? 0;
        // The filter goes in twice: as an argument of its own and spread among the query values.
        // In the spread later keys win, so a filter value would replace a page value of the same
        // name, and `type` from the request comes last.
        return modelsOf(ctx.db).classWall(input.c, filter, { me, ...page, ...filter, type: input.type });
      },
      shape: (row): ModelTile => modelTile(row),
    }),
  },

  userApply: {
    add: op({
      access: 'model',
      input: requestOf('model', 'userApply', 'add'),
      async run(ctx, input) {
        const done = new Answer('', '报名成功');
        const add = async () => {
          // The activity lookup, the block check and the application all use `trx`. A refusal from
          // any of them leaves the callback as an error, so the transaction does not commit.
          await ctx.db.transaction(async (trx) => {
            const activity = await activityExists(ctx, input.activity_id, trx);
            await refuseAcrossBlock(ctx, ctx.user.id, activity.user_id, trx);
            // An application made by the model herself starts as pending; `decide` and `withdraw`
            // are the later steps offered in this table.
            await applyIn(ctx, trx, activity, APPLY_STATE.pending, input.client_key);
          });
          return done;
        };
        return addOnce(ctx, 'applications', input.client_key, add, () => done);
      },
    }),
  },

  withdrawApply: {
    none: op({
      access: 'model',
      input: requestOf('model', 'withdrawApply', null),
      run: (ctx, input) => withdraw(ctx, input.activity_id),
    }),
  },

  answerInvite: {
    none: op({
      access: 'model',
      input: requestOf('model', 'answerInvite', null),
      run: (ctx, input) => answerInvite(ctx, input),
    }),
  },

  showMyActivityApplyUser: {
    none: pagedList({
      access: 'merchant',
      input: requestOf('model', 'showMyActivityApplyUser', null),
      async rows(ctx, page, input): Promise<ApplicantEntry[]> {
        // Called for its refusal, not its result. The applicants query below gets the activity id
        // and no owner, so without this line a merchant could list the applicants of another's
        // activity.
        await ownActivity(ctx, input.aid);
        // An empty state means no filter and becomes null. `Number('')` would give 0, which is
        // also what the state '0' gives, so the two have to be told apart before converting.
        const state = input.state === '' ? null : Number(input.state);
        const rows = await activitiesOf(ctx.db).applicants(input.aid, state, page);
        // Drops `apply_reason` from the entry when it is empty or null, so the app gets the field
        // just for applicants who have a reason.
        return rows.map(({ apply_reason, ...row }) => (apply_reason ? { ...row, apply_reason } : row));
      },
    }),
  },

  applyModelToJoin: {
    none: op({
      access: 'merchant',
      input: requestOf('model', 'applyModelToJoin', null),
      run: (ctx, input) => decide(ctx, input),
    }),
  },

  getUserInfoAndCheckIsMyFriend: {
    show: op({
      access: 'user',
      input: requestOf('model', 'getUserInfoAndCheckIsMyFriend', 'show'),
      async run(ctx, input): Promise<UserRecord[]> {
        // Looks up a model account, so an id that yields none is refused before the follow and
        // block queries run.
        const row = await modelById(ctx, input.user_id);
        // Asks whether the viewer follows the model, not the reverse. `isBlocked` below has the
        // same direction: it is 1 when the viewer blocked the model, and a block set by the model
        // alone leaves it at 0.
        const friend = await modelsOf(ctx.db).follows(ctx.user.id, row.id);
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
        // Needs no query, so it comes before the account lookup.
        if (input.fid === ctx.user.id) throw new Refusal('不能关注自己');
        // Unlike `modelById`, no account type is asked for: existence is enough to be followed.
        if (!(await accountsOf(ctx.db).exists(input.fid))) throw new Refusal('该用户不存在');
        await modelsOf(ctx.db).follow({
          user_id: ctx.user.id,
          attention_user_id: input.fid,
          created_at: serverTime(ctx.now()),
        });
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
        // Read once outside `add`, so `created_at` and a defaulted `exp_date` come from the same
        // moment.
        const now = ctx.now();
        const add = async () => {
          const id = await modelsOf(ctx.db).addExperience({
            user_id: ctx.user.id,
            exp_detail: input.exp_detail,
            exp_time: input.exp_time,
            exp_time_long: input.exp_time_long,
            exp_date: input.exp_date || serverTime(now),
            client_key: input.client_key,
            created_at: serverTime(now),
          });
          return { insert_id: id };
        };
        // The last argument wraps an id in the same shape that `add` returns, so the app reads
        // `insert_id` the same way in both cases.
        return addOnce(ctx, 'experiences', input.client_key, add, (insert_id) => ({ insert_id }));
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
        // `exp_detail` is stored as sent, even when empty; the fallback to the stored value covers
        // the three time fields below.
        await modelsOf(ctx.db).editExperience(row.id, {
          exp_detail: input.exp_detail,
          // An edit without a newly chosen day keeps the day it had.
          exp_time: input.exp_time || row.exp_time,
          exp_time_long: input.exp_time_long || row.exp_time_long,
          exp_date: input.exp_date || row.exp_date,
        });
        return '';
      },
    }),
    del: op({
      access: 'model',
      input: requestOf('model', 'model_exp', 'del'),
      async run(ctx, input) {
        // Ownership has to be settled here, because `deleteExperience` is given the id and nothing
        // about the user.
        const row = await ownExperience(ctx, input.id);
        await modelsOf(ctx.db).deleteExperience(row.id);
        return '';
      },
    }),
  },
};
