// Owners of pictures, and the sweep of pictures nobody uses. A user may name a picture in a record
// (head, album, card slots) only when it is theirs: uploaded by them, or already in their own record
// (demo pictures are shared, and a record may keep what it shows). A picture counts as used while a
// user record, a built card, a card's slot photos, a comment or a promotion slide names it.
import type { Db, Queries } from '../db/database';
import type { UserTable } from '../db/schema';
import type { PictureStore } from './store';

/** Unused pictures older than this are removed by the sweep. */
export const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;

export interface PictureOwners {
  /** Records the owner of a stored picture (null: the service's own), inside `trx` when one is given. */
  record(name: string, ownerId: number | null, trx?: Queries): Promise<void>;
  /** True when the user may name the picture in a record. */
  mayUse(user: Pick<UserTable, 'user_image' | 'user_album'> & { id: number }, name: string): Promise<boolean>;
  /**
   * Removes the pictures that nothing names and that are older than `UNUSED_PICTURE_MS`; answers
   * their names. One write transaction: on SQLite no other writer runs in between.
   */
  sweep(): Promise<string[]>;
}

/** The picture names of a comma-joined list. */
const namesOf = (list: string) =>
  list
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');

export function createPictureOwners(
  db: Db,
  store: PictureStore,
  now: () => number = Date.now,
): PictureOwners {
  const k = db.kysely;
  const ownerOf = db.prepare((v: { name: string }) =>
    k.selectFrom('pictures').select('owner_id').where('name', '=', v.name),
  );

  async function used(trx: Queries): Promise<Set<string>> {
    const names = new Set<string>();
    for (const u of await trx.all(k.selectFrom('users').select(['user_image', 'user_album'])))
      for (const n of [u.user_image, ...namesOf(u.user_album)]) names.add(n);
    for (const c of await trx.all(k.selectFrom('cards').select(['picture', 'slots'])))
      for (const n of [c.picture, ...namesOf(c.slots)]) names.add(n);
    for (const c of await trx.all(k.selectFrom('comments').select('user_image').distinct()))
      names.add(c.user_image);
    for (const s of await trx.all(k.selectFrom('focus_slides').select('ad_pic'))) names.add(s.ad_pic);
    return names;
  }

  return {
    async record(name, ownerId, trx) {
      await (trx ?? db).run(
        k
          .insertInto('pictures')
          .values({ name, owner_id: ownerId, created_at: now() })
          .onConflict((oc) => oc.column('name').doNothing()),
      );
    },

    async mayUse(user, name) {
      if (!store.has(name)) return false;
      if (user.user_image === name || namesOf(user.user_album).includes(name)) return true;
      return (await db.first(ownerOf({ name })))?.owner_id === user.id;
    },

    sweep: () =>
      db.transaction(async (trx) => {
        const keep = await used(trx);
        const born = new Map(
          (await trx.all(k.selectFrom('pictures').select(['name', 'created_at']))).map((p) => [
            p.name,
            p.created_at,
          ]),
        );
        const before = now() - UNUSED_PICTURE_MS;
        const removed: string[] = [];
        for (const { name, mtimeMs } of store.list()) {
          if (keep.has(name)) continue;
          // A picture the table does not know (written just before a crash) is as old as its file.
          if ((born.get(name) ?? mtimeMs) > before) continue;
          store.remove(name);
          await trx.run(k.deleteFrom('pictures').where('name', '=', name));
          removed.push(name);
        }
        return removed;
      }),
  };
}
