// The way into a chat: the route state and its parameter `userinfo`, the other user's id, name and
// picture name joined by ",", the picture made safe for a route parameter.
import type { Id, PictureName } from '../../core';
import { urlEncode } from '../../screen/filters';

export const MESSAGE_DETAIL = 'message-detail';
/** The same chat opened from the message tab's rows, with "返回" and an arrow. */
export const DIRECT_MESSAGE_DETAIL = 'direct-message-detail';

/** The other user of a chat, as the chat screen reads the parameter. */
export interface ChatPartner {
  _id: string;
  username: string;
  /** Picture name as stored on the server; empty for none. */
  pic: string;
}

export function chatUserinfo(
  userId: Id | null | undefined,
  userName: string | null | undefined,
  userImage: PictureName | null | undefined,
): string {
  return [userId ?? '', userName ?? '', urlEncode(userImage)].join(',');
}

/** Undoes the percent escapes the router may leave in place; a stray "%" stays as it is. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads the parameter: the id first; of three or more parts the last is the picture (its first "|"
 * back to "/") and the name is everything between, so a name holding "," stays whole.
 */
export function parseUserinfo(userinfo: string): ChatPartner {
  const parts = userinfo.split(',');
  const _id = parts[0] ?? '';
  if (parts.length < 3) return { _id, username: parts[1] ?? '', pic: '' };
  const pic = decoded(parts[parts.length - 1]).replace('|', '/');
  return { _id, username: parts.slice(1, -1).join(','), pic };
}
