// The activities: the public lists (plain or filtered), the detail with its applicants and comments,
// publishing, comments, favourites, the own lists, applications and invitations.
import type { Compilable, Insertable, Kysely } from 'kysely';
import type { CommentRecord } from '@lirra/protocol';
import { type Db, perDb, type Queries } from '../db/database';
import type { ActivityTable, Database } from '../db/schema';
import { type ActivityRow, activityColumns } from '../records';
import { byShape, type FilterValues, narrowed } from '../actions/listFilters';
import type { CursorPage } from '../actions/kit';

type Page = { limit: number; offset: number };
type OwnPage = CursorPage & { me: number };
type At = { id: number };

const filterColumns = {
  price: 'a.activity_price',
  address: 'a.activity_address',
  firstDay: 'a.first_day',
  lastDay: 'a.last_day',
};

/** The comments the detail's first answer holds; further ones page on from its last. */
export const FIRST_COMMENTS = 100;

function comments(k: Kysely<Database>) {
  return k
    .selectFrom('comments')
    .select(['user_name', 'user_image', 'gps', 'comment_date', 'comment_content', 'id as page_key']);
}

function statements(db: Db) {
  const k = db.kysely;
  const columns = () => activityColumns(k);
  return {
    all: db.prepare((v: Page) => columns().orderBy('a.id', 'desc').limit(v.limit).offset(v.offset)),
    ofClass: db.prepare((v: Page & { type: string }) =>
      columns()
        .where('a.user_model_type', '=', v.type)
        .orderBy('a.id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
    // One statement per set of filter fields sent, over all activities or one class.
    filtered: byShape((shape) =>
      db.prepare((v: Page & FilterValues) =>
        narrowed(columns(), shape, v, filterColumns).orderBy('a.id', 'desc').limit(v.limit).offset(v.offset),
      ),
    ),
    filteredClass: byShape((shape) =>
      db.prepare((v: Page & FilterValues & { type: string }) =>
        narrowed(columns().where('a.user_model_type', '=', v.type), shape, v, filterColumns)
          .orderBy('a.id', 'desc')
          .limit(v.limit)
          .offset(v.offset),
      ),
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
    detail: db.prepare((v: At) => columns().select('a.activity_detail').where('a.id', '=', v.id)),
    detailApplicants: db.prepare((v: At) =>
      k
        .selectFrom('applications as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['u.id as user_id', 'u.user_name', 'u.user_image'])
        .where('p.activity_id', '=', v.id)
        .orderBy('p.id')
        .limit(50),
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
        .select(['id', 'user_id', 'activity_state', 'activity_title'])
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
    applied: db.prepare((v: OwnPage) =>
      columns()
        .innerJoin('applications as p', 'p.activity_id', 'a.id')
        .select(['p.apply_state', 'p.id as page_key'])
        .where('p.user_id', '=', v.me)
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
    applicants: db.prepare((v: CursorPage & { aid: number }) =>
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
          'p.id as page_key',
        ])
        .where('p.activity_id', '=', v.aid)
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
    list(page: Page, type: string, filter: FilterValues | null): Promise<ActivityRow[]> {
      if (!filter) return db.all(type === '' ? q.all(page) : q.ofClass({ ...page, type }));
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
        db.all(q.detailApplicants({ id })),
        db.all(q.comments({ id })),
        db.first(q.commentCount({ id })),
      ]);
      return row && { row, apply, comment, commentCount: Number(count?.n ?? 0) };
    },
    moreComments: (id: number, below: number, limit: number) => db.all(q.moreComments({ id, below, limit })),
    addComment: (values: Insertable<Database['comments']>) => db.run(k.insertInto('comments').values(values)),
    /** Throws a unique violation when the user has the activity among the favourites already. */
    addFavourite: (values: Insertable<Database['favourites']>) =>
      db.run(k.insertInto('favourites').values(values)),
    mine: (page: OwnPage) => db.all(q.mine(page)),
    applied: (page: OwnPage) => db.all(q.applied(page)),
    favourites: (page: OwnPage) => db.all(q.favourites(page)),
    /** The merchant's published activities, newest first, paged after the last one shown. */
    published: (page: OwnPage) => db.all(q.mine(page)),
    /** The merchant's newest activities, for the profile. */
    newestOf: (me: number, limit: number) =>
      db.all(columns(k).where('a.user_id', '=', me).orderBy('a.id', 'desc').limit(limit)),
    applicants: (aid: number, page: CursorPage) => db.all(q.applicants({ aid, ...page })),
    /** An application, with the owner of its activity. */
    application: (id: number) =>
      db.first(
        k
          .selectFrom('applications as p')
          .innerJoin('activities as a', 'a.id', 'p.activity_id')
          .select(['p.id', 'a.user_id as owner'])
          .where('p.id', '=', id),
      ),
    setApplicationState: (id: number, state: number) =>
      db.run(k.updateTable('applications').set({ apply_state: state }).where('id', '=', id)),
    /** An application and its count; throws a unique violation for a second one of the same model. */
    async apply(trx: Queries, values: Insertable<Database['applications']>): Promise<void> {
      await trx.run(k.insertInto('applications').values(values));
      await trx.run(
        k
          .updateTable('activities')
          .set((eb) => ({ apply_count: eb('apply_count', '+', 1) }))
          .where('id', '=', values.activity_id),
      );
    },
    /** Throws a unique violation for a second invitation of the model to the activity. */
    invite: (trx: Queries, values: Insertable<Database['invitations']>) =>
      trx.run(k.insertInto('invitations').values(values)),
  };
}

const columns = activityColumns;

export type Activities = ReturnType<typeof createActivities>;

export const activitiesOf = perDb(createActivities);
