// The activities: the public lists (plain or filtered), the detail with its applicants and comments,
// publishing, comments, favourites, the own lists, applications and invitations.
import { type Compilable, type Insertable, type Kysely, sql, type Updateable } from 'kysely';
import type { CommentRecord } from '@lirra/protocol';
import { type Db, isPostgres, perDb, type Queries } from '../db/database';
import type { ActivityTable, Database } from '../db/schema';
import { type ActivityRow, activityColumns } from '../records';
import { byShape, type FilterValues, narrowed } from '../actions/listFilters';
import type { CursorPage } from '../actions/kit';
import { APPLY_STATE, BOOKING_STATE } from '@lirra/protocol';
import { ACTIVITY_LENGTH } from '../db/migrations/022_activity_lengths';

type Page = { limit: number; offset: number };
type OwnPage = CursorPage & { me: number };
type At = { id: number };
/** The application states a list shows: one, or (null) every one. */
type StateRange = { lowest: number; highest: number };
const stateRange = (state: number | null): StateRange =>
  state === null ? { lowest: 0, highest: Number.MAX_SAFE_INTEGER } : { lowest: state, highest: state };

const filterColumns = {
  price: 'a.activity_price',
  address: 'a.activity_address',
  firstDay: 'a.first_day',
  lastDay: 'a.last_day',
};

/** The applicants the detail's first answer holds; further ones page on from its last. */
const DETAIL_APPLICANTS: CursorPage = { limit: 50, offset: 0, below: 0, above: 0 };

/** The day number (20270105) `days` days after the day number `day`. */
function daysAfter(day: number, days: number): number {
  const at = new Date(
    Date.UTC(Math.floor(day / 10_000), (Math.floor(day / 100) % 100) - 1, (day % 100) + days),
  );
  return at.getUTCFullYear() * 10_000 + (at.getUTCMonth() + 1) * 100 + at.getUTCDate();
}

/** The comments the detail's first answer holds; further ones page on from its last. */
export const FIRST_COMMENTS = 100;

function comments(k: Kysely<Database>) {
  return k
    .selectFrom('comments')
    .select(['user_name', 'user_image', 'gps', 'comment_date', 'comment_content', 'id as page_key']);
}

/**
 * The public lists' order by the days: the latest last day first, so every activity still to come
 * or running comes before every ended one; the newest first among equals; rows without days last.
 * An index walks it (activities_days, activities_class_days).
 */
function byDays(q: ReturnType<typeof activityColumns>, pg: boolean) {
  // SQLite puts nulls last in a descending order by itself.
  return q.orderBy(sql.raw(pg ? 'a.last_day desc nulls last' : 'a.last_day desc')).orderBy('a.id', 'desc');
}

function statements(db: Db) {
  const k = db.kysely;
  const pg = isPostgres(k);
  // A cancelled activity leaves every list; its detail still opens (from a notice).
  const columns = () => activityColumns(k).where('a.booking_state', '<>', BOOKING_STATE.cancelled);
  return {
    all: db.prepare((v: Page) => byDays(columns(), pg).limit(v.limit).offset(v.offset)),
    ofClass: db.prepare((v: Page & { type: string }) =>
      byDays(columns().where('a.user_model_type', '=', v.type), pg)
        .limit(v.limit)
        .offset(v.offset),
    ),
    // One statement per set of filter fields sent, over all activities or one class.
    filtered: byShape((shape) =>
      db.prepare((v: Page & FilterValues) =>
        byDays(narrowed(columns(), shape, v, filterColumns), pg)
          .limit(v.limit)
          .offset(v.offset),
      ),
    ),
    filteredClass: byShape((shape) =>
      db.prepare((v: Page & FilterValues & { type: string }) =>
        byDays(narrowed(columns().where('a.user_model_type', '=', v.type), shape, v, filterColumns), pg)
          .limit(v.limit)
          .offset(v.offset),
      ),
    ),
    // The longest activity, in days: one step of the index `activities_length`.
    longest: db.prepare(() =>
      k.selectFrom('activities').select(sql<number | null>`max(${sql.raw(ACTIVITY_LENGTH)})`.as('days')),
    ),
    slides: db.prepare((v: Page) =>
      k
        .selectFrom('focus_slides')
        .select('ad_pic')
        .orderBy('sort')
        .orderBy('id')
        .limit(v.limit)
        .offset(v.offset),
    ),
    // The detail is read on every visit of an activity's screen.
    seen: db.prepare((v: At) =>
      k
        .updateTable('activities')
        .set((eb) => ({ activity_see: eb('activity_see', '+', 1) }))
        .where('id', '=', v.id),
    ),
    detail: db.prepare((v: At) =>
      activityColumns(k).select(['a.activity_detail', 'a.booking_state']).where('a.id', '=', v.id),
    ),
    ownApplication: db.prepare((v: At & { me: number }) =>
      k
        .selectFrom('applications')
        .select('apply_state')
        .where('activity_id', '=', v.id)
        .where('user_id', '=', v.me),
    ),
    // The applicants anyone sees on the detail (waiting or accepted), oldest first: the first 50
    // in the detail, the rest paged on after the last one shown.
    detailApplicants: db.prepare((v: At & CursorPage) =>
      k
        .selectFrom('applications as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.id as user_id', 'u.user_name', 'u.user_image', 'p.id as page_key'])
        .where('p.activity_id', '=', v.id)
        .where('p.apply_state', 'in', [APPLY_STATE.pending, APPLY_STATE.accepted])
        .where('p.id', '>', v.above)
        .orderBy('p.id')
        .limit(v.limit)
        .offset(v.offset),
    ),
    comments: db.prepare((v: At): Compilable<CommentRecord> =>
      comments(k).where('activity_id', '=', v.id).orderBy('id', 'desc').limit(FIRST_COMMENTS),
    ),
    commentCount: db.prepare((v: At) =>
      k
        .selectFrom('comments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('activity_id', '=', v.id),
    ),
    // Further comments, newest first, after the last one the detail shows.
    moreComments: db.prepare((v: At & { below: number; limit: number }): Compilable<CommentRecord> =>
      comments(k)
        .where('activity_id', '=', v.id)
        .where('id', '<', v.below)
        .orderBy('id', 'desc')
        .limit(v.limit),
    ),
    owner: db.prepare((v: At) =>
      k
        .selectFrom('activities')
        .select([
          'id',
          'user_id',
          'activity_state',
          'activity_title',
          'booking_state',
          'activity_begin',
          'activity_end',
          'activity_price',
          'activity_address',
          'first_day',
          'last_day',
        ])
        .where('id', '=', v.id),
    ),
    // Each own list newest first by its own key: the activity's, the application's, the favourite's.
    mine: db.prepare((v: OwnPage) =>
      columns()
        .select('a.id as page_key')
        .where('a.user_id', '=', v.me)
        .where('a.id', '<', v.below)
        .orderBy('a.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
    applied: db.prepare((v: OwnPage & StateRange) =>
      columns()
        .innerJoin('applications as p', 'p.activity_id', 'a.id')
        .select(['p.apply_state', 'p.id as page_key'])
        .where('p.user_id', '=', v.me)
        .where('p.apply_state', '>=', v.lowest)
        .where('p.apply_state', '<=', v.highest)
        .where('p.id', '<', v.below)
        .orderBy('p.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
    favourites: db.prepare((v: OwnPage) =>
      columns()
        .innerJoin('favourites as f', 'f.activity_id', 'a.id')
        .select('f.id as page_key')
        .where('f.user_id', '=', v.me)
        .where('f.id', '<', v.below)
        .orderBy('f.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
    applicants: db.prepare((v: CursorPage & { aid: number } & StateRange) =>
      k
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
          'p.apply_reason',
          'p.id as page_key',
        ])
        .where('p.activity_id', '=', v.aid)
        .where('p.apply_state', '>=', v.lowest)
        .where('p.apply_state', '<=', v.highest)
        .where('p.id', '>', v.above)
        .orderBy('p.id')
        .limit(v.limit)
        .offset(v.offset),
    ),
  };
}

function createActivities(db: Db) {
  const k = db.kysely;
  const q = statements(db);
  return {
    /** A page of the public list: every class (`type` ''), or one, narrowed by the filter when it has values. */
    async list(page: Page, type: string, filter: FilterValues | null): Promise<ActivityRow[]> {
      if (!filter) return db.all(type === '' ? q.all(page) : q.ofClass({ ...page, type }));
      if (filter.date_to !== null) {
        const longest = (await db.first(q.longest({})))?.days ?? 0;
        filter = { ...filter, last_day_to: daysAfter(filter.date_to, longest) };
      }
      if (type === '') return db.all(q.filtered(filter)({ ...page, ...filter }));
      return db.all(q.filteredClass(filter)({ ...page, ...filter, type }));
    },
    slides: (page: Page) => db.all(q.slides(page)),
    performerTypes: () =>
      db.all(k.selectFrom('performer_types').select(['type_id', 'type_name']).orderBy('sort')),
    /** Who owns the activity and how it stands; undefined when there is none. */
    owner: (id: number, on: Queries = db) => on.first(q.owner({ id })),
    async publish(values: Insertable<ActivityTable>): Promise<number> {
      return (await db.first(k.insertInto('activities').values(values).returning('id')))!.id;
    },
    /** Counts a view; false when there is no such activity. */
    async countView(id: number): Promise<boolean> {
      return (await db.run(q.seen({ id }))).changes > 0;
    },
    /**
     * The detail with its first applicants, newest comments and how many comments there are in all
     * (read side by side, not as one).
     */
    async detail(id: number) {
      const [row, apply, comment, count] = await Promise.all([
        db.first(q.detail({ id })),
        db.all(q.detailApplicants({ id, ...DETAIL_APPLICANTS })),
        db.all(q.comments({ id })),
        db.first(q.commentCount({ id })),
      ]);
      return row && { row, apply, comment, commentCount: Number(count?.n ?? 0) };
    },
    /**
     * Whether the user has applied to the activity (an application not withdrawn) and has it among
     * the favourites, with her application's state (undefined: she never applied).
     */
    async marksFor(
      id: number,
      me: number,
    ): Promise<{ applied: number; favourited: number; applyState: number | undefined }> {
      const [application, favourite] = await Promise.all([
        db.first(q.ownApplication({ id, me })),
        db.first(
          k.selectFrom('favourites').select('id').where('activity_id', '=', id).where('user_id', '=', me),
        ),
      ]);
      const applied = application !== undefined && application.apply_state !== APPLY_STATE.withdrawn;
      return {
        applied: applied ? 1 : 0,
        favourited: favourite ? 1 : 0,
        applyState: application?.apply_state,
      };
    },
    moreComments: (id: number, below: number, limit: number) => db.all(q.moreComments({ id, below, limit })),
    addComment: (values: Insertable<Database['comments']>) => db.run(k.insertInto('comments').values(values)),
    /** Throws a unique violation when the user has the activity among the favourites already. */
    addFavourite: (values: Insertable<Database['favourites']>) =>
      db.run(k.insertInto('favourites').values(values)),
    /** Takes the activity out of the user's favourites; false when it was not among them. */
    async removeFavourite(id: number, me: number): Promise<boolean> {
      const done = await db.run(
        k.deleteFrom('favourites').where('activity_id', '=', id).where('user_id', '=', me),
      );
      return done.changes > 0;
    },
    mine: (page: OwnPage) => db.all(q.mine(page)),
    applied: (page: OwnPage, state: number | null) => db.all(q.applied({ ...page, ...stateRange(state) })),
    favourites: (page: OwnPage) => db.all(q.favourites(page)),
    /** The merchant's published activities, newest first, paged after the last one shown. */
    published: (page: OwnPage) => db.all(q.mine(page)),
    /** The merchant's newest activities, for the profile. */
    newestOf: (me: number, limit: number) =>
      db.all(columns(k).where('a.user_id', '=', me).orderBy('a.id', 'desc').limit(limit)),
    /** One page of the applicants the detail shows to anyone (`detail` holds the first 50). */
    shownApplicants: (id: number, page: CursorPage) => db.all(q.detailApplicants({ id, ...page })),
    applicants: (aid: number, state: number | null, page: CursorPage) =>
      db.all(q.applicants({ aid, ...page, ...stateRange(state) })),
    /** An application with the model's objection, and its activity's owner, title, days and states. */
    application: (where: { id: number } | { activity: number; user: number }, on: Queries = db) =>
      on.first(
        k
          .selectFrom('applications as p')
          .innerJoin('activities as a', 'a.id', 'p.activity_id')
          .select([
            'p.id',
            'p.user_id',
            'p.apply_state',
            'p.objection',
            'p.activity_id',
            'a.user_id as owner',
            'a.activity_title',
            'a.activity_begin',
            'a.last_day',
            'a.activity_state',
            'a.booking_state',
          ])
          .where((eb) =>
            'id' in where
              ? eb('p.id', '=', where.id)
              : eb.and([eb('p.activity_id', '=', where.activity), eb('p.user_id', '=', where.user)]),
          ),
      ),
    /** Moves an application to `to` and keeps the change, with who made it and when. */
    async moveApplication(
      trx: Queries,
      change: { id: number; from: number | null; to: number; by: number; reason: string; at: string },
    ): Promise<void> {
      await trx.run(
        k
          .updateTable('applications')
          .set({ apply_state: change.to, apply_reason: change.reason || null })
          .where('id', '=', change.id),
      );
      await trx.run(
        k.insertInto('application_changes').values({
          application_id: change.id,
          from_state: change.from,
          to_state: change.to,
          by_id: change.by,
          reason: change.reason,
          created_at: change.at,
        }),
      );
    },
    /** The changes of an application's state, oldest first. */
    changesOf: (id: number) =>
      db.all(
        k
          .selectFrom('application_changes')
          .select(['from_state', 'to_state', 'by_id', 'reason', 'created_at'])
          .where('application_id', '=', id)
          .orderBy('id'),
      ),
    /** Raises or lowers the kept count of applications by `by`. */
    countApplications: (trx: Queries, id: number, by: number) =>
      trx.run(
        k
          .updateTable('activities')
          .set((eb) => ({ apply_count: eb('apply_count', '+', by) }))
          .where('id', '=', id),
      ),
    /** The models whose application still stands (pending or accepted). */
    standingApplicants: (id: number) =>
      db.all(
        k
          .selectFrom('applications')
          .select('user_id')
          .where('activity_id', '=', id)
          .where('apply_state', 'in', [APPLY_STATE.pending, APPLY_STATE.accepted])
          .orderBy('id'),
      ),
    /** Moves the booking state from `from` to `to`; false when it was no longer `from`. */
    async setBookingState(id: number, from: number, to: number): Promise<boolean> {
      const update = k
        .updateTable('activities')
        .set({ booking_state: to })
        .where('id', '=', id)
        .where('booking_state', '=', from);
      return (await db.run(update)).changes > 0;
    },
    /** Edits an activity that is not cancelled; false when it was cancelled meanwhile. */
    async edit(id: number, values: Updateable<ActivityTable>): Promise<boolean> {
      const update = k
        .updateTable('activities')
        .set(values)
        .where('id', '=', id)
        .where('booking_state', '<>', BOOKING_STATE.cancelled);
      return (await db.run(update)).changes > 0;
    },
    /** An invitation with its activity's title and states. */
    invitation: (id: number, on: Queries = db) =>
      on.first(
        k
          .selectFrom('invitations as i')
          .innerJoin('activities as a', 'a.id', 'i.activity_id')
          .select([
            'i.id',
            'i.model_id',
            'i.merchant_id',
            'i.invite_state',
            'i.activity_id',
            'a.activity_title',
            'a.activity_state',
            'a.booking_state',
            'a.first_day',
            'a.last_day',
          ])
          .where('i.id', '=', id),
      ),
    answerInvitation: (trx: Queries, id: number, state: number, at: string) =>
      trx.run(
        k
          .updateTable('invitations')
          .set({ invite_state: state, answered_at: at })
          .where('id', '=', id)
          .where('invite_state', '=', 0),
      ),
    /** How each of the merchant's activities stands with one model's invitation (its state by activity). */
    async invitationsOf(merchant: number, model: number, activities: number[]): Promise<Map<number, number>> {
      if (activities.length === 0) return new Map();
      const rows = await db.all(
        k
          .selectFrom('invitations')
          .select(['activity_id', 'invite_state'])
          .where('merchant_id', '=', merchant)
          .where('model_id', '=', model)
          .where('activity_id', 'in', activities),
      );
      return new Map(rows.map((r) => [r.activity_id, r.invite_state]));
    },
    /** An application and its count (answers its id); throws a unique violation for a second one of the same model. */
    async apply(trx: Queries, values: Insertable<Database['applications']>): Promise<number> {
      const { id } = (await trx.first(k.insertInto('applications').values(values).returning('id')))!;
      await trx.run(
        k
          .updateTable('activities')
          .set((eb) => ({ apply_count: eb('apply_count', '+', 1) }))
          .where('id', '=', values.activity_id),
      );
      return id;
    },
    /** Throws a unique violation for a second invitation of the model to the activity; answers its id. */
    invite: async (trx: Queries, values: Insertable<Database['invitations']>) =>
      (await trx.first(k.insertInto('invitations').values(values).returning('id')))!.id,
  };
}

const columns = activityColumns;

export type Activities = ReturnType<typeof createActivities>;

export const activitiesOf = perDb(createActivities);
