// Action `setting`: the own activity lists, favourites, about text, update check, feedback and the
// public view of one experience.
import type { AboutRecord, ActivityRecord, ExperienceRecord, VersionRecord } from '@lirra/protocol';
import { clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { type ActivityRow, activityRecord, experienceRecord, stateText } from '../records';
import { activitiesOf } from '../repositories/activities';
import { type ActionContext, addOnce, type MethodTable, op, pagedList } from './kit';
import { experienceById } from './model';

export const DEFAULT_TEXTS = {
  about_title: '关于 Lirra',
  about_content: '',
  version_code: '1.0',
};

export async function siteText(ctx: Pick<ActionContext, 'db'>, key: keyof typeof DEFAULT_TEXTS) {
  const row = await ctx.db.first(
    ctx.db.kysely.selectFrom('site_texts').select('value').where('key', '=', key),
  );
  return row?.value ?? DEFAULT_TEXTS[key];
}

// These lists label the row's state button with the state itself, so it goes out as a text: the
// activity's state, or for a model's own list how the application stands.
function labelled(
  row: ActivityRow & { page_key: number },
  label = stateText(row.activity_state),
): ActivityRecord {
  return { ...activityRecord(row), activity_state: label, page_key: row.page_key };
}

export const setting: MethodTable = {
  myActivity: {
    none: pagedList({
      access: 'merchant',
      input: requestOf('setting', 'myActivity', null),
      rows: (ctx, page) => activitiesOf(ctx.db).mine({ me: ctx.user.id, ...page }),
      shape: (row): ActivityRecord => labelled(row),
    }),
  },

  myModelActivity: {
    none: pagedList({
      access: 'model',
      input: requestOf('setting', 'myModelActivity', null),
      rows: (ctx, page) => activitiesOf(ctx.db).applied({ me: ctx.user.id, ...page }),
      shape: (row): ActivityRecord =>
        labelled(row, row.activity_state === 1 ? stateText(1) : row.apply_state === 1 ? '已通过' : '已报名'),
    }),
  },

  myFavActivity: {
    none: pagedList({
      access: 'model',
      input: requestOf('setting', 'myFavActivity', null),
      rows: (ctx, page) => activitiesOf(ctx.db).favourites({ me: ctx.user.id, ...page }),
      shape: (row): ActivityRecord => labelled(row),
    }),
  },

  aboutUs: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'aboutUs', null),
      run: async (ctx): Promise<AboutRecord> => ({
        title: await siteText(ctx, 'about_title'),
        content: await siteText(ctx, 'about_content'),
      }),
    }),
  },

  checkUpdate: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'checkUpdate', null),
      run: async (ctx): Promise<VersionRecord> => ({
        versionCode: ctx.apkVersion ?? (await siteText(ctx, 'version_code')),
      }),
    }),
  },

  exp_feedback: {
    add: op({
      access: 'user',
      input: requestOf('setting', 'exp_feedback', 'add'),
      async run(ctx, input) {
        const now = serverTime(ctx.now());
        const add = async () => {
          await ctx.db.run(
            ctx.db.kysely.insertInto('feedback').values({
              user_id: ctx.user.id,
              feedback_content: input.feedback_content,
              feedback_date: clientTimeStamp(ctx.now()),
              client_key: input.client_key,
              created_at: now,
            }),
          );
          return '';
        };
        return addOnce(ctx, 'feedback', input.client_key, add, () => '');
      },
    }),
  },

  exp_detail: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'exp_detail', null),
      run: async (ctx, input): Promise<ExperienceRecord> =>
        experienceRecord(await experienceById(ctx, input.exp_id)),
    }),
  },
};
