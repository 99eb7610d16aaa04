// Action `message`: the users the signed-in user follows, newest follow first.
import { requestOf } from '@lirra/protocol';
import type { FriendEntry } from '@lirra/protocol';
import { type CursorPage, cursorOf, type MethodTable, op, perDb } from './kit';

const friends = perDb((db) =>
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
  ),
);

export const message: MethodTable = {
  friend_list: {
    none: op({
      access: 'user',
      input: requestOf('message', 'friend_list', null),
      run: (ctx, input): Promise<FriendEntry[]> =>
        ctx.db.all(friends(ctx.db)({ me: ctx.user.id, ...cursorOf(input) })),
    }),
  },
};
