// Route names, store keys and timings of the message tab and the chat.
import { DIRECT_MESSAGE_DETAIL, MESSAGE_DETAIL } from '../shared/chatRoute';

export const ROUTES = {
  /** The chat opened from the message tab's rows: "返回" with an arrow. */
  directChat: DIRECT_MESSAGE_DETAIL,
  /** The chat opened from other screens: the toolkit's back control. */
  chat: MESSAGE_DETAIL,
  /** Where a notice row leads. */
  activityDetail: 'activity-detail',
} as const;

export const CACHE = {
  friends: 'friend_list',
  /** The conversation list's paging; the list itself is never stored (it is asked on every start). */
  messages: 'message_list',
  /** The unsent text of the conversation with one user. */
  unsent: (otherId: string) => 'userMessage-' + otherId,
} as const;

/** The conversation list shown again after this long away is asked again. */
export const ASK_AGAIN_AWAY_MS = 30_000;
/** A chat asks for newer messages this often while shown. */
export const POLL_PERIOD_MS = 5000;
/** A history or poll exchange not over by then is given up, so the chat goes on asking. */
export const POLL_TIMEOUT_MS = 15_000;
/** The message area scrolls to its end this long after what added to it. */
export const SCROLL_DELAY_MS = 200;
