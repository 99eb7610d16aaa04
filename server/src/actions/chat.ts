// Action `chat`: the conversation list, one conversation's history (its newest messages, and earlier
// pages before the oldest one shown), the poll, sending, and the count of conversations with messages
// the user has not seen.
import type { ChatMessage, MessageEntry, UnreadReply } from '@lirra/protocol';
import { Refusal } from '../protocol/envelope';
import { serverTime, requestOf } from '@lirra/protocol';
import { chatMessageRow, chatRepository, type ChatRow } from '../repositories/chat';
import { accountsOf } from '../repositories/accounts';
import { type ActionContext, checkLimit, type MethodTable, op, pagedList } from './kit';
import { refuseAcrossBlock } from './safety';

const HISTORY_SIZE = 100;
// A poll answers at most this many messages, the oldest first, so none is skipped.
const POLL_SIZE = 200;

/** The conversation between the token's user and another, as the stored (smaller, larger) pair. */
function pairWith(ctx: ActionContext, other: number) {
  if (other === ctx.user.id) throw new Refusal('不能和自己聊天');
  return { low: Math.min(ctx.user.id, other), high: Math.max(ctx.user.id, other) };
}

/** What the user's chat screen has now received of the conversation: up to its newest message. */
async function markSeen(ctx: ActionContext, other: number, rows: readonly { id: number }[]) {
  if (rows.length > 0)
    await chatRepository(ctx.db).markSeen(ctx.user.id, other, Math.max(...rows.map((r) => r.id)));
}

/** The client key as the app sent it: its number, or the text when it is no plain number. */
export function chatMessage(row: ChatRow): ChatMessage {
  const message: ChatMessage = { id: row.id, userId: row.userId, text: row.text, date: row.date };
  if (row.client_key !== null) {
    const n = Number(row.client_key);
    message.client_key = /^\d{1,15}$/.test(row.client_key) && Number.isSafeInteger(n) ? n : row.client_key;
  }
  if (row.notice_kind !== null && row.notice_activity !== null) {
    message.notice = { kind: row.notice_kind, activity_id: row.notice_activity };
    if (row.notice_invite !== null) {
      message.notice.invite_id = row.notice_invite;
      message.notice.invite_state = row.invite_state ?? 0;
    }
  }
  return message;
}

export const chat: MethodTable = {
  getAllMessage: {
    none: pagedList({
      access: 'user',
      input: requestOf('chat', 'getAllMessage', null),
      rows: (ctx, page): Promise<MessageEntry[]> => chatRepository(ctx.db).conversations(ctx.user.id, page),
    }),
  },

  getInitUserChatList: {
    none: op({
      access: 'user',
      input: requestOf('chat', 'getInitUserChatList', null),
      async run(ctx, input): Promise<ChatMessage[]> {
        const chat = chatRepository(ctx.db);
        const rows = await chat.history(pairWith(ctx, input.uid), HISTORY_SIZE);
        await markSeen(ctx, input.uid, rows);
        return rows.map(chatMessage);
      },
    }),
  },

  getEarlierUserChatList: {
    // The page before the oldest message the chat shows, newest first like the history.
    none: op({
      access: 'user',
      input: requestOf('chat', 'getEarlierUserChatList', null),
      run: async (ctx, input): Promise<ChatMessage[]> =>
        (await chatRepository(ctx.db).earlier(pairWith(ctx, input.uid), input.before, HISTORY_SIZE)).map(
          chatMessage,
        ),
    }),
  },

  getUserChatList: {
    none: op({
      access: 'user',
      input: requestOf('chat', 'getUserChatList', null),
      async run(ctx, input): Promise<ChatMessage[]> {
        // Every open chat asks every few seconds, and most of the time nothing came. Whatever is added
        // to the poll must write only when something changed: a write per poll would change the
        // database for every process and void what each keeps in memory.
        const pair = pairWith(ctx, input.uid);
        const rows = await chatRepository(ctx.db).poll(pair, input.lid, POLL_SIZE, ctx.startedAt);
        // What the user has now seen is written only by a poll that brought messages, and only when
        // it rises, so polls that bring nothing stay reads.
        await markSeen(ctx, input.uid, rows);
        return rows.reverse().map(chatMessage);
      },
    }),
  },

  getUnreadCount: {
    none: op({
      access: 'user',
      input: requestOf('chat', 'getUnreadCount', null),
      run: async (ctx): Promise<UnreadReply> => ({
        count: await chatRepository(ctx.db).unreadCount(ctx.user.id),
      }),
    }),
  },

  sendUserChat: {
    // The sender is the token's user; `userId`, `username` and `pic` are the app's copies and are not read.
    none: op({
      access: 'user',
      input: requestOf('chat', 'sendUserChat', null),
      async run(ctx, input) {
        await checkLimit(ctx, 'chatSend');
        pairWith(ctx, input.toId); // refuses a message to oneself
        if (!(await accountsOf(ctx.db).exists(input.toId))) throw new Refusal('该用户不存在');
        await refuseAcrossBlock(ctx, ctx.user.id, input.toId);
        const clientKey = input.client_key === '' ? null : input.client_key;
        const row = chatMessageRow(ctx.user.id, input.toId, input.text, clientKey, serverTime(ctx.now()));
        return { id: await chatRepository(ctx.db).send(row) };
      },
    }),
  },
};
