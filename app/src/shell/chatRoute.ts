// The way into a chat: the route state and its parameter `userinfo`, the other user's id, name and
// picture name joined by ",", the picture made safe for a route parameter.
import type { Id, PictureName } from '../core';
import { urlEncode } from './filters';

export const MESSAGE_DETAIL = 'message-detail';

export function chatUserinfo(
  userId: Id | null | undefined,
  userName: string | null | undefined,
  userImage: PictureName | null | undefined,
): string {
  return [userId ?? '', userName ?? '', urlEncode(userImage)].join(',');
}
