// What an account holds of its own: every row it wrote or that is about it alone, read out for its
// owner and erased when the account is closed. What other users still see (chats, comments, the
// activities they applied to) stays, naming nobody.
import { sql } from 'kysely';
import type { ExportRecord } from '@lirra/protocol';
import { type Db, perDb, type Queries } from '../db/database';
import { EMPTY_PROFILE } from '../records';

/** The name every other user sees for a closed account. */
export const CLOSED_NAME = '已注销用户';
/** A closed activity (as an ended one). */
const ACTIVITY_CLOSED = 1;

function createOwnData(db: Db) {
  const k = db.kysely;
  return {
    /** The account's own rows, by table; the password hash is no record of its owner's. */
    async export(id: number, at: string): Promise<ExportRecord> {
      const rows = (query: Parameters<Db['all']>[0]) => db.all(query) as Promise<Record<string, unknown>[]>;
      const account = await db.first(k.selectFrom('users').selectAll().where('id', '=', id));
      const {
        password: _password,
        model_class: _c,
        height_cm: _h,
        price_day: _p,
        closed_at: _closed,
        ...own
      } = account ?? {};
      return {
        exported_at: at,
        account: own,
        experiences: await rows(
          k.selectFrom('experiences').selectAll().where('user_id', '=', id).orderBy('id'),
        ),
        cards: await rows(k.selectFrom('cards').selectAll().where('user_id', '=', id).orderBy('id')),
        pictures: await rows(
          k.selectFrom('pictures').select(['name', 'created_at']).where('owner_id', '=', id).orderBy('name'),
        ),
        activities: await rows(
          k
            .selectFrom('activities')
            .select([
              'id',
              'activity_title',
              'activity_price',
              'activity_begin',
              'activity_end',
              'activity_address',
              'activity_state',
              'activity_need',
              'activity_date',
              'activity_detail',
              'user_model_type',
              'style_id',
              'created_at',
            ])
            .where('user_id', '=', id)
            .orderBy('id'),
        ),
        applications: await rows(
          k.selectFrom('applications').selectAll().where('user_id', '=', id).orderBy('id'),
        ),
        favourites: await rows(
          k.selectFrom('favourites').selectAll().where('user_id', '=', id).orderBy('id'),
        ),
        comments: await rows(k.selectFrom('comments').selectAll().where('user_id', '=', id).orderBy('id')),
        invitations: await rows(
          k
            .selectFrom('invitations')
            .selectAll()
            .where((w) => w.or([w('model_id', '=', id), w('merchant_id', '=', id)]))
            .orderBy('id'),
        ),
        friends: await rows(k.selectFrom('friends').selectAll().where('user_id', '=', id).orderBy('id')),
        // The messages it sent; what others wrote to it is theirs.
        messages: await rows(
          k
            .selectFrom('chat_messages')
            .select(['id', 'to_id', 'text', 'created_at'])
            .where('from_id', '=', id)
            .orderBy('id'),
        ),
        feedback: await rows(k.selectFrom('feedback').selectAll().where('user_id', '=', id).orderBy('id')),
        blocks: await rows(
          k.selectFrom('blocks').selectAll().where('user_id', '=', id).orderBy('blocked_id'),
        ),
        reports: await rows(k.selectFrom('reports').selectAll().where('reporter_id', '=', id).orderBy('id')),
        reviews: await rows(k.selectFrom('reviews').selectAll().where('by_id', '=', id).orderBy('id')),
      };
    },

    /** Names of the pictures the account uploaded (its own and its cards'). */
    async pictures(trx: Queries, id: number): Promise<string[]> {
      return (await trx.all(k.selectFrom('pictures').select('name').where('owner_id', '=', id))).map(
        (p) => p.name,
      );
    },

    /**
     * Erases the account's personal data inside `trx`. Its row stays as a nameless stand-in
     * ("已注销用户", no pictures, no password, marked closed), which the others' chats and comments point to; its
     * phone number is free to register again as a new account.
     */
    async erase(trx: Queries, id: number, phone: string, at: string): Promise<void> {
      const own = (
        table:
          'experiences' | 'cards' | 'favourites' | 'feedback' | 'chat_seen' | 'conversations' | 'sessions',
      ) => trx.run(k.deleteFrom(table).where('user_id', '=', id));
      for (const table of [
        'experiences',
        'cards',
        'favourites',
        'feedback',
        'chat_seen',
        'conversations',
        'sessions',
      ] as const)
        await own(table);
      // Its applications leave the activities' counts.
      const applied = await trx.all(
        k.selectFrom('applications').select('activity_id').where('user_id', '=', id),
      );
      for (const { activity_id } of applied)
        await trx.run(
          k
            .updateTable('activities')
            .set({ apply_count: sql<number>`case when apply_count > 0 then apply_count - 1 else 0 end` })
            .where('id', '=', activity_id),
        );
      await trx.run(k.deleteFrom('applications').where('user_id', '=', id));
      await trx.run(k.deleteFrom('invitations').where('model_id', '=', id));
      await trx.run(
        k.deleteFrom('friends').where((w) => w.or([w('user_id', '=', id), w('attention_user_id', '=', id)])),
      );
      await trx.run(
        k.deleteFrom('blocks').where((w) => w.or([w('user_id', '=', id), w('blocked_id', '=', id)])),
      );
      await trx.run(k.deleteFrom('reports').where('reporter_id', '=', id));
      // Its own conversation list, and what others said of it; its reviews of others stay, by the
      // nameless stand-in, for the ratings they are part of.
      await trx.run(k.deleteFrom('conversations').where('user_id', '=', id));
      await trx.run(k.deleteFrom('reviews').where('about_id', '=', id));
      await trx.run(k.deleteFrom('pictures').where('owner_id', '=', id));
      // Others still read its comments and the activities it published, now naming nobody.
      await trx.run(
        k
          .updateTable('comments')
          .set({ user_name: CLOSED_NAME, user_image: '', gps: '' })
          .where('user_id', '=', id),
      );
      await trx.run(
        k
          .updateTable('activities')
          .set({ activity_state: ACTIVITY_CLOSED, activity_address: '' })
          .where('user_id', '=', id),
      );
      // The limits' counts are keyed by the phone number.
      await trx.run(k.deleteFrom('rate_counts').where('key', 'like', `%${phone}%`));
      await trx.run(
        k
          .updateTable('users')
          .set({
            ...EMPTY_PROFILE,
            account: `closed-${id}`,
            password: '',
            closed_at: at,
            user_name: CLOSED_NAME,
            recommend: 0,
          })
          .where('id', '=', id),
      );
    },
  };
}

export const ownDataOf = perDb(createOwnData);
