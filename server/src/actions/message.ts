// Action `message`: the users the signed-in user follows.
import type { FriendEntry } from '@lirra/protocol';
import { type MethodTable, op, pageIndex, pageOf, perDb } from './kit';

/**
 * Lists one page of followed users, latest follow first, leaving out those the signed-in user has
 * blocked. `perDb` prepares the statement once per database, and the handler binds the user's id,
 * limit and offset on each call.
 */
const friends = perDb((db) =>
  db.prepare((v: { me: number; limit: number; offset: number }) =>
    db.kysely
      .selectFrom('friends as f')
      .innerJoin('users as u', 'u.id', 'f.attention_user_id')
      .select([
        'f.attention_user_id',
        'u.user_name',
        'u.user_image',
        'f.created_at as user_date',
        'u.user_say',
      ])
      .where('f.user_id', '=', v.me)
      .where(
        'f.attention_user_id',
        'not in',
        db.kysely.selectFrom('blocks').select('blocked_id').where('user_id', '=', v.me),
      )
      .orderBy('f.id', 'desc')
      .limit(v.limit)
      .offset(v.offset),
  ),
);

export const message: MethodTable = {
  friend_list: {
    none: op({
      access: 'user',
      input: { pageIndex },
      // `pageOf` turns page 3 into limit 10 and offset 20, skipping the first two pages.
      run: (ctx, input): FriendEntry[] => friends(ctx.db)({ me: ctx.user.id, ...pageOf(input.pageIndex) }),
    }),
  },
};
