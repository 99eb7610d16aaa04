// The models' walls, profiles' experiences and the friends (users one follows).
import type { Insertable, Updateable } from 'kysely';
import { type Db, perDb } from '../db/database';
import type { Database, ExperienceTable } from '../db/schema';
import { byShape, type FilterValues, narrowed } from '../actions/listFilters';
import { type CursorPage, MODEL } from '../actions/kit';

type Order = 'default' | 'new' | 'hot' | 'rating';
// `me`: the viewer (0 for a guest), whose blocked users every wall leaves out.
type Page = { me: number; limit: number; offset: number };
type ClassPage = Page & FilterValues & { type: number };

function walls(db: Db) {
  const k = db.kysely;
  const tiles = k
    .selectFrom('users')
    .select(['id', 'user_name', 'user_album', 'user_image', 'user_price'])
    .where('user_type', '=', MODEL)
    .where('closed_at', 'is', null);
  const shown = (v: Page) =>
    tiles.where('id', 'not in', k.selectFrom('blocks').select('blocked_id').where('user_id', '=', v.me));
  type Tiles = typeof tiles;
  const orders: Record<Order, (q: Tiles) => Tiles> = {
    default: (q) => q.orderBy('recommend', 'desc').orderBy('id', 'desc'),
    new: (q) => q.orderBy('id', 'desc'),
    hot: (q) => q.orderBy('followers', 'desc').orderBy('id', 'desc'),
    // The average of the merchants' reviews, then their count.
    rating: (q) => q.orderBy('rating_score', 'desc').orderBy('rating_count', 'desc').orderBy('id', 'desc'),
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
    rating: classPage('rating'),
  };
}

const friendsPage = (db: Db) =>
  db.prepare((v: CursorPage & { me: number }) =>
    db.kysely
      .selectFrom('friends as f')
      .innerJoin('users as u', 'u.id', 'f.attention_user_id')
      .select([
        'f.attention_user_id',
        'u.user_name',
        'u.user_image',
        'f.created_at as user_date',
        'u.user_say',
        'f.id as page_key',
      ])
      .where('f.user_id', '=', v.me)
      .where('f.id', '<', v.below)
      .where(
        'f.attention_user_id',
        'not in',
        db.kysely.selectFrom('blocks').select('blocked_id').where('user_id', '=', v.me),
      )
      .orderBy('f.id', 'desc')
      .limit(v.limit)
      .offset(v.offset),
  );

function createModels(db: Db) {
  const k = db.kysely;
  const wall = walls(db);
  const friends = friendsPage(db);
  const experiences = k.selectFrom('experiences').selectAll();
  return {
    /** The model wall of every class, for the viewer `me` (0 for a guest). */
    wall: (page: Page) => db.all(wall.all(page)),
    /** One class's wall in one order, narrowed by the filter's values. */
    classWall: (order: Order, filter: FilterValues, page: ClassPage) => db.all(wall[order](filter)(page)),
    experiencesOf: (userId: number) =>
      db.all(experiences.where('user_id', '=', userId).orderBy('id', 'desc')),
    experience: (id: number) => db.first(experiences.where('id', '=', id)),
    async addExperience(values: Insertable<ExperienceTable>): Promise<number> {
      return (await db.first(k.insertInto('experiences').values(values).returning('id')))!.id;
    },
    editExperience: (id: number, values: Updateable<ExperienceTable>) =>
      db.run(k.updateTable('experiences').set(values).where('id', '=', id)),
    deleteExperience: (id: number) => db.run(k.deleteFrom('experiences').where('id', '=', id)),
    async follows(me: number, other: number): Promise<boolean> {
      const row = await db.first(
        k.selectFrom('friends').select('id').where('user_id', '=', me).where('attention_user_id', '=', other),
      );
      return row !== undefined;
    },
    follow: (values: Insertable<Database['friends']>) =>
      db.run(
        k
          .insertInto('friends')
          .values(values)
          .onConflict((oc) => oc.doNothing()),
      ),
    /** The users `me` follows, newest follow first, leaving out those `me` blocked. */
    friends: (me: number, page: CursorPage) => db.all(friends({ me, ...page })),
  };
}

export type Models = ReturnType<typeof createModels>;

export const modelsOf = perDb(createModels);
