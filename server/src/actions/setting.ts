// Action `setting`: the own activity lists, favourites, about text, update check, feedback and the
// public view of one experience.
import type {
  AboutRecord,
  PolicyRecord,
  ActivityRecord,
  ExperienceRecord,
  VersionRecord,
} from '@lirra/protocol';
import { applyLabel, clientTimeStamp, serverTime, requestOf } from '@lirra/protocol';
import { serviceDay } from '../activityState';
import { type ActivityRow, activityRecord, experienceRecord } from '../records';
import { activitiesOf } from '../repositories/activities';
import { siteOf } from '../repositories/site';
import { type ActionContext, addOnce, type MethodTable, op, pagedList } from './kit';
import { experienceById } from './model';

// These lists label the row's state button with the state itself, so it goes out as a text: the
// activity's state, or for a model's own list how the application stands.
function labelled(
  ctx: ActionContext,
  row: ActivityRow & { page_key: number },
  label?: string,
): ActivityRecord {
  // The state text and the day-dependent fields are worked out for the service day at the time of
  // the request.
  const record = activityRecord(row, serviceDay(ctx.now()));
  // `??` falls back to the activity's own state text when no label is passed; an empty label would
  // go out as it is. `page_key` is taken from the row and not from `row.id`, so the list query
  // decides what the next page is counted from.
  return { ...record, activity_state: label ?? record.activity_state_content, page_key: row.page_key };
}

export const setting: MethodTable = {
  myActivity: {
    none: pagedList({
      access: 'merchant',
      input: requestOf('setting', 'myActivity', null),
      // Shapes its rows here instead of in a `shape` function, because the invitation states are
      // fetched with one query for the whole page.
      async rows(ctx, page, input) {
        const rows = await activitiesOf(ctx.db).mine({ me: ctx.user.id, ...page });
        // Without a model's id the merchant sees a plain list of her activities, and the
        // invitation query is skipped.
        if (input.uid === null) return rows.map((row) => labelled(ctx, row));
        // The invitation screen: how each activity stands with the model's invitation.
        const invited = await activitiesOf(ctx.db).invitationsOf(
          ctx.user.id,
          input.uid,
          rows.map((r) => r.id),
        );
        return rows.map((row): ActivityRecord => {
          // State 0 is a real value: a new invitation is stored with it. Hence the test for
          // undefined below. With a map of 7 to 0, activity 7 goes out with `invite_state` 0 and
          // activity 8 goes out without the field.
          const state = invited.get(row.id);
          const record = labelled(ctx, row);
          return state === undefined ? record : { ...record, invite_state: state };
        });
      },
    }),
  },

  myModelActivity: {
    none: pagedList({
      access: 'model',
      input: requestOf('setting', 'myModelActivity', null),
      // An empty state becomes null, meaning applications in any state, while '0' becomes the
      // number 0 and filters by that state.
      rows: (ctx, page, input) =>
        activitiesOf(ctx.db).applied(
          { me: ctx.user.id, ...page },
          input.state === '' ? null : Number(input.state),
        ),
      // Each row shows how her application stands.
      shape: (row, ctx): ActivityRecord => ({
        ...labelled(ctx, row, applyLabel(row.apply_state)),
        apply_state: row.apply_state,
      }),
    }),
  },

  myFavActivity: {
    none: pagedList({
      access: 'model',
      input: requestOf('setting', 'myFavActivity', null),
      // No label is passed for favourites, so the button shows the activity's own state, unlike
      // the model's applications above.
      rows: (ctx, page) => activitiesOf(ctx.db).favourites({ me: ctx.user.id, ...page }),
      shape: (row, ctx): ActivityRecord => labelled(ctx, row),
    }),
  },

  aboutUs: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'aboutUs', null),
      // Open to guests; the three texts are read one after another and sent as one record.
      run: async (ctx): Promise<AboutRecord> => ({
        title: await siteOf(ctx.db).text('about_title'),
        content: await siteOf(ctx.db).text('about_content'),
        contact: await siteOf(ctx.db).text('contact'),
      }),
    }),
  },

  policy: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'policy', null),
      // The version travels with the agreement and the privacy text, so the app can tell which
      // edition it has been given.
      run: async (ctx): Promise<PolicyRecord> => ({
        version: await siteOf(ctx.db).text('policy_version'),
        agreement: await siteOf(ctx.db).text('policy_agreement'),
        privacy: await siteOf(ctx.db).text('policy_privacy'),
      }),
    }),
  },

  checkUpdate: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'checkUpdate', null),
      // `ctx.apkVersion` wins when it is set; the stored `version_code` is read just when it is
      // null or undefined.
      run: async (ctx): Promise<VersionRecord> => ({
        versionCode: ctx.apkVersion ?? (await siteOf(ctx.db).text('version_code')),
      }),
    }),
  },

  exp_feedback: {
    add: op({
      access: 'user',
      input: requestOf('setting', 'exp_feedback', 'add'),
      async run(ctx, input) {
        // Fixed before `add` runs and used for `created_at`; `feedback_date` takes the clock
        // inside `add`, in the client's format.
        const now = serverTime(ctx.now());
        const add = async () => {
          await siteOf(ctx.db).addFeedback({
            user_id: ctx.user.id,
            feedback_content: input.feedback_content,
            feedback_date: clientTimeStamp(ctx.now()),
            client_key: input.client_key,
            created_at: now,
          });
          return '';
        };
        // Both outcomes answer with an empty text, so a repeated send looks like the first one to
        // the app.
        return addOnce(ctx, 'feedback', input.client_key, add, () => '');
      },
    }),
  },

  exp_detail: {
    none: op({
      access: 'guest',
      input: requestOf('setting', 'exp_detail', null),
      // No ownership check: a guest may read any experience by its id, and an unknown id is
      // refused by `experienceById`.
      run: async (ctx, input): Promise<ExperienceRecord> =>
        experienceRecord(await experienceById(ctx, input.exp_id)),
    }),
  },
};
