// Action `message`: the users the signed-in user follows, newest follow first.
import { requestOf } from '@lirra/protocol';
import type { FriendEntry } from '@lirra/protocol';
import { modelsOf } from '../repositories/models';
import { cursorOf, type MethodTable, op } from './kit';

export const message: MethodTable = {
  friend_list: {
    none: op({
      access: 'user',
      input: requestOf('message', 'friend_list', null),
      run: (ctx, input): Promise<FriendEntry[]> => modelsOf(ctx.db).friends(ctx.user.id, cursorOf(input)),
    }),
  },
};
