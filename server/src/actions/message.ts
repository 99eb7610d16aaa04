// Action `message`: the users the signed-in user follows, newest follow first.
import { requestOf } from '@lirra/protocol';
import type { FriendEntry } from '@lirra/protocol';
import { modelsOf } from '../repositories/models';
import { type MethodTable, pagedList } from './kit';

export const message: MethodTable = {
  friend_list: {
    none: pagedList({
      access: 'user',
      input: requestOf('message', 'friend_list', null),
      rows: (ctx, page): Promise<FriendEntry[]> => modelsOf(ctx.db).friends(ctx.user.id, page),
    }),
  },
};
