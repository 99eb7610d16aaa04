// Jobs, reviews and records: how a merchant marked a model's job, the model's objection, the reviews
// both sides write of a completed job, each user's rating, and the figures of a merchant's record.
import { type RawBuilder, sql } from 'kysely';
import { APPLY_STATE, BOOKING_STATE } from '@lirra/protocol';
import { type Db, perDb, type Queries } from '../db/database';
import { activitiesOf } from './activities';

/** Stands for a booking: an application the merchant accepted, whatever became of it later. */
const BOOKED = [APPLY_STATE.accepted, APPLY_STATE.completed, APPLY_STATE.absent];

export interface ShownReview {
  id: number;
  stars: number;
  text: string;
  updated_at: string;
  user_name: string;
  user_image: string;
  activity_title: string;
}

/**
 * A user's rating, from the reviews about her (`about`: her id, or a reference to it): the average
 * stars times 100 (0 for none) and their count.
 */
const ratingOf = (about: number | RawBuilder<unknown>) => ({
  rating_score: sql<number>`coalesce((select cast(round(avg(r.stars) * 100) as integer) from reviews r where r.about_id = ${about}), 0)`,
  rating_count: sql<number>`(select count(*) from reviews r where r.about_id = ${about})`,
});

function createTrust(db: Db) {
  const k = db.kysely;
  return {
    /** The model's application to an activity, with what the job needs: its merchant and last day. */
    job: (activity: number, model: number, on: Queries = db) =>
      activitiesOf(db).application({ activity, user: model }, on),
    object: (trx: Queries, id: number, text: string, at: string) =>
      trx.run(k.updateTable('applications').set({ objection: text, objected_at: at }).where('id', '=', id)),
    review: (application: number, by: number, on: Queries = db) =>
      on.first(
        k
          .selectFrom('reviews')
          .select(['id', 'stars', 'text', 'created_at', 'updated_at'])
          .where('application_id', '=', application)
          .where('by_id', '=', by),
      ),
    addReview: (
      trx: Queries,
      values: {
        application_id: number;
        by_id: number;
        about_id: number;
        stars: number;
        text: string;
        at: string;
      },
    ) =>
      trx.run(
        k.insertInto('reviews').values({
          application_id: values.application_id,
          by_id: values.by_id,
          about_id: values.about_id,
          stars: values.stars,
          text: values.text,
          created_at: values.at,
          updated_at: values.at,
        }),
      ),
    editReview: (trx: Queries, id: number, values: { stars: number; text: string; at: string }) =>
      trx.run(
        k
          .updateTable('reviews')
          .set({ stars: values.stars, text: values.text, updated_at: values.at })
          .where('id', '=', id),
      ),
    /** Sets the user's rating from the reviews about her, in the transaction that changed them. */
    rate: (trx: Queries, user: number) =>
      trx.run(k.updateTable('users').set(ratingOf(user)).where('id', '=', user)),
    /** Sets every user's rating from the reviews (the demo seed, written all at once). */
    rateAll: (trx: Queries) => trx.run(k.updateTable('users').set(ratingOf(sql.ref('users.id')))),
    reviewExists: async (id: number) =>
      (await db.first(k.selectFrom('reviews').select('id').where('id', '=', id))) !== undefined,
    /** The newest reviews about a user, with who wrote them (as shown) and of which activity. */
    latestReviews: (about: number, limit: number): Promise<ShownReview[]> =>
      db.all(
        k
          .selectFrom('reviews as r')
          .innerJoin('users as u', 'u.id', 'r.by_id')
          .innerJoin('applications as p', 'p.id', 'r.application_id')
          .innerJoin('activities as a', 'a.id', 'p.activity_id')
          .select([
            'r.id',
            'r.stars',
            'r.text',
            'r.updated_at',
            'u.user_name',
            'u.user_image',
            'a.activity_title',
          ])
          .where('r.about_id', '=', about)
          .orderBy('r.id', 'desc')
          .limit(limit),
      ),
    rating: (user: number) =>
      db.first(
        k
          .selectFrom('users')
          .select(['user_name', 'user_image', 'rating_score', 'rating_count', 'created_at', 'user_type'])
          .where('id', '=', user),
      ),
    /** A model's jobs her merchants marked 已完成, newest last day first, with the merchant's name. */
    completedJobs: (model: number) =>
      db.all(
        k
          .selectFrom('applications as p')
          .innerJoin('activities as a', 'a.id', 'p.activity_id')
          .innerJoin('users as m', 'm.id', 'a.user_id')
          .select([
            'a.id as activity_id',
            'a.activity_title',
            'a.activity_end',
            'm.user_name as merchant_name',
          ])
          .where('p.user_id', '=', model)
          .where('p.apply_state', '=', APPLY_STATE.completed)
          .orderBy('a.last_day', 'desc')
          .orderBy('a.id', 'desc'),
      ),
    /** The counts of a merchant's record; `today` as a day number. */
    async merchantCounts(merchant: number, today: number) {
      const [activities, jobs] = await Promise.all([
        db.first(
          k
            .selectFrom('activities')
            .select((eb) => [
              eb.fn.countAll<number>().as('published'),
              eb.fn
                .count<number>(
                  eb
                    .case()
                    .when(
                      eb.and([
                        eb('last_day', '<', today),
                        eb('booking_state', '<>', BOOKING_STATE.cancelled),
                      ]),
                    )
                    .then(1)
                    .end(),
                )
                .as('completed'),
            ])
            .where('user_id', '=', merchant),
        ),
        db.first(
          k
            .selectFrom('applications as p')
            .innerJoin('activities as a', 'a.id', 'p.activity_id')
            .select((eb) => [
              eb.fn.countAll<number>().as('booked'),
              eb.fn
                .count<number>(eb.case().when('p.apply_state', '=', APPLY_STATE.completed).then(1).end())
                .as('done'),
              eb.fn.count<number>(eb.case().when('a.last_day', '<', today).then(1).end()).as('ended'),
            ])
            .where('a.user_id', '=', merchant)
            // A cancelled activity's bookings were no jobs.
            .where('a.booking_state', '<>', BOOKING_STATE.cancelled)
            .where('p.apply_state', 'in', BOOKED),
        ),
      ]);
      return {
        published: Number(activities?.published ?? 0),
        completed: Number(activities?.completed ?? 0),
        booked: Number(jobs?.booked ?? 0),
        done: Number(jobs?.done ?? 0),
        ended: Number(jobs?.ended ?? 0),
      };
    },
    /**
     * The first typed message of each conversation that the other side began with the merchant, with
     * the time of the merchant's first typed answer after it (null: none yet).
     */
    firstAsks: (merchant: number) =>
      db.all(
        k
          .selectFrom('chat_messages as f')
          .select((eb) => [
            'f.created_at',
            eb
              .selectFrom('chat_messages as r')
              .select((e) => e.fn.min('r.created_at').as('at'))
              .where('r.from_id', '=', merchant)
              .whereRef('r.to_id', '=', 'f.from_id')
              .whereRef('r.id', '>', 'f.id')
              .where('r.notice_kind', 'is', null)
              .as('answered_at'),
          ])
          .where('f.to_id', '=', merchant)
          .where('f.notice_kind', 'is', null)
          .where('f.from_id', '<>', merchant)
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('chat_messages as e')
                  .select('e.id')
                  .whereRef('e.low_id', '=', 'f.low_id')
                  .whereRef('e.high_id', '=', 'f.high_id')
                  .whereRef('e.id', '<', 'f.id')
                  .where('e.notice_kind', 'is', null),
              ),
            ),
          ),
      ) as Promise<{ created_at: string; answered_at: string | null }[]>,
    /** The objections models made to how their jobs were marked, newest first (the operator's page). */
    objections: () =>
      db.all(
        k
          .selectFrom('applications as p')
          .innerJoin('activities as a', 'a.id', 'p.activity_id')
          .innerJoin('users as u', 'u.id', 'p.user_id')
          .innerJoin('users as m', 'm.id', 'a.user_id')
          .select([
            'p.id',
            'p.apply_state',
            'p.objection',
            'p.objected_at',
            'a.activity_title',
            'u.user_name as model_name',
            'm.user_name as merchant_name',
          ])
          .where('p.objection', 'is not', null)
          .orderBy('p.objected_at', 'desc')
          .limit(200),
      ),
  };
}

export const trustOf = perDb(createTrust);
