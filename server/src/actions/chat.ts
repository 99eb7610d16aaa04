// Action `chat`: the conversation list, one conversation's history (its newest messages, and earlier
// pages before the oldest one shown), the poll, sending, and the count of conversations with messages
// the user has not seen.
import { sql } from 'kysely';
import type { ChatMessage, MessageEntry, UnreadReply } from '@lirra/protocol';
import { Refusal, Texts } from '../protocol/envelope';
import { serverTime, requestOf } from '@lirra/protocol';
import type { Db, Queries, Transaction } from '../db/database';
import { type ActionContext, type CursorPage, cursorOf, type MethodTable, op, perDb } from './kit';
import { refuseAcrossBlock } from './safety';

const HISTORY_SIZE = 100;
// A poll answers at most this many messages, the oldest first, so none is skipped.
const POLL_SIZE = 200;
// Conversations whose newest message is kept in memory; past this many the memory starts afresh.
const KEPT_PAIRS = 100_000;

interface ChatRow {
  id: number;
  userId: number;
  text: string;
  date: string;
  client_key: string | null;
}

const queries = perDb((db) => {
  const k = db.kysely;
  const pairRows = k
    .selectFrom('chat_messages')
    .select(['id', 'from_id as userId', 'text', 'created_at as date', 'client_key']);
  return {
    history: db.prepare((v: Pair & { limit: number }) =>
      pairRows.where('low_id', '=', v.low).where('high_id', '=', v.high).orderBy('id', 'desc').limit(v.limit),
    ),
    earlier: db.prepare((v: Pair & { before: number; limit: number }) =>
      pairRows
        .where('low_id', '=', v.low)
        .where('high_id', '=', v.high)
        .where('id', '<', v.before)
        .orderBy('id', 'desc')
        .limit(v.limit),
    ),
    above: db.prepare((v: Pair & { lid: number; limit: number }) =>
      pairRows
        .where('low_id', '=', v.low)
        .where('high_id', '=', v.high)
        .where('id', '>', v.lid)
        .orderBy('id', 'asc')
        .limit(v.limit),
    ),
    user: db.prepare((v: { id: number }) => k.selectFrom('users').select('id').where('id', '=', v.id)),
    send: db.prepare((v: ReturnType<typeof chatMessageRow>) =>
      k
        .insertInto('chat_messages')
        .values({
          from_id: v.from_id,
          to_id: v.to_id,
          low_id: v.low_id,
          high_id: v.high_id,
          text: v.text,
          client_key: v.client_key,
          created_at: v.created_at,
        })
        .onConflict((oc) => oc.columns(['from_id', 'client_key']).doNothing())
        .returning('id'),
    ),
    sentBefore: db.prepare((v: { from: number; clientKey: string }) =>
      k
        .selectFrom('chat_messages')
        .select('id')
        .where('from_id', '=', v.from)
        .where('client_key', '=', v.clientKey),
    ),
    // Raises what the user has seen of a conversation; an id that is not higher changes nothing.
    seen: db.prepare((v: { me: number; other: number; lastId: number }) =>
      k
        .insertInto('chat_seen')
        .values({ user_id: v.me, partner_id: v.other, last_id: v.lastId })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'partner_id'])
            .doUpdateSet({ last_id: (eb) => eb.ref('excluded.last_id') })
            .where('chat_seen.last_id', '<', (eb) => eb.ref('excluded.last_id')),
        ),
    ),
    unread: db.prepare((v: { me: number }) =>
      k
        .selectFrom('chat_messages as m')
        .leftJoin('chat_seen as s', (join) =>
          join.onRef('s.user_id', '=', 'm.to_id').onRef('s.partner_id', '=', 'm.from_id'),
        )
        .select((eb) => eb.fn.count<number>('m.from_id').distinct().as('count'))
        .where('m.to_id', '=', v.me)
        .where('m.id', '>', (eb) => eb.fn.coalesce('s.last_id', sql<number>`0`))
        // A blocked sender's conversation is not listed, so it is not counted either.
        .where(
          'm.from_id',
          'not in',
          k.selectFrom('blocks').select('blocked_id').where('user_id', '=', v.me),
        ),
    ),
    // Newest conversation first, keyed by its newest message: a conversation that gets a message
    // rises above any cursor, so a walk never meets it twice; the refresh and the poll bring it.
    conversations: db.prepare((v: CursorPage & { me: number }) => {
      const newest = k
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.max('id').as('last_id'))
        .where((eb) => eb.or([eb('low_id', '=', v.me), eb('high_id', '=', v.me)]))
        .groupBy(['low_id', 'high_id']);
      return (
        k
          .selectFrom(newest.as('t'))
          .innerJoin('chat_messages as m', 'm.id', 't.last_id')
          .innerJoin('users as u', (join) =>
            join.on((eb) => eb('u.id', '=', eb(eb('m.low_id', '+', eb.ref('m.high_id')), '-', v.me))),
          )
          .select([
            'u.id as user_id',
            'u.user_name',
            'u.user_image',
            'm.created_at as send_time',
            'm.text as content',
            'm.id as page_key',
            // 1 when the other user wrote above what the user has seen of the conversation.
            // A number on both databases (PostgreSQL would answer a comparison as a boolean).
            sql<0 | 1>`(select case when count(*) > 0 then 1 else 0 end from chat_messages x
            where x.to_id = ${v.me} and x.from_id = u.id and x.id > coalesce(
              (select s.last_id from chat_seen s where s.user_id = ${v.me} and s.partner_id = u.id), 0))`.as(
              'unseen',
            ),
          ])
          // Conversations with users the viewer blocked are left out.
          .where('u.id', 'not in', k.selectFrom('blocks').select('blocked_id').where('user_id', '=', v.me))
          .where('m.id', '<', v.below)
          .orderBy('m.id', 'desc')
          .limit(v.limit)
          .offset(v.offset)
      );
    }),
  };
});

type Pair = { low: number; high: number };

/**
 * Knows, without a query, when a poll has nothing new: for each conversation it keeps an id above
 * which the conversation has no message, learnt from the polls' own reads. Message ids only grow
 * (AUTOINCREMENT never hands one out twice, and one writer at a time commits them in order), so
 * whenever the database changed, by this process or another, the messages above the highest id
 * seen are read once and raise their conversations' marks. A mark can only be too high by a
 * deleted message, which keeps "nothing new" true.
 */
function createNewestMarks(db: Db) {
  const k = db.kysely;
  const since = db.prepare((v: { after: number }) =>
    k.selectFrom('chat_messages').select(['id', 'low_id', 'high_id']).where('id', '>', v.after).orderBy('id'),
  );
  const highest = db.prepare(() => k.selectFrom('chat_messages').select((eb) => eb.fn.max('id').as('id')));
  const marks = new Map<string, number>();
  let seenUpTo = -1;
  let syncedAt = -1;
  // The catching up in flight, which every poll meanwhile waits for rather than answer from behind.
  let syncing: Promise<void> | null = null;
  const keyOf = (pair: Pair) => `${pair.low},${pair.high}`;

  function raise(key: string, id: number) {
    if ((marks.get(key) ?? -1) < id) marks.set(key, id);
  }

  async function catchUp() {
    // Changes noticed while a read was out are read by the next round.
    for (
      let generation = db.generation('chat');
      generation !== syncedAt;
      generation = db.generation('chat')
    ) {
      syncedAt = generation;
      if (seenUpTo < 0 || marks.size >= KEPT_PAIRS) {
        // From here on only what later reads show is known.
        marks.clear();
        seenUpTo = (await db.first(highest({})))?.id ?? 0;
        continue;
      }
      for (const row of await db.all(since({ after: seenUpTo }))) {
        raise(`${row.low_id},${row.high_id}`, row.id);
        seenUpTo = Math.max(seenUpTo, row.id);
      }
    }
  }

  async function sync() {
    const heard = db.noticesHeard();
    if (heard) await heard;
    if (syncing) return syncing;
    if (db.generation('chat') === syncedAt) return;
    syncing = catchUp().finally(() => (syncing = null));
    return syncing;
  }

  return {
    /** True when the conversation has no message above `lid`, known without reading it. */
    async nothingAbove(pair: Pair, lid: number): Promise<boolean> {
      await sync();
      const mark = marks.get(keyOf(pair));
      return mark !== undefined && lid >= mark;
    },
    /** What a read of the conversation showed: it has no message above `newest`. */
    learn(pair: Pair, newest: number) {
      raise(keyOf(pair), newest);
    },
  };
}

const newestMarks = perDb(createNewestMarks);

/** The row of a message from one user to another, filed under the pair (smaller id, larger id). */
export function chatMessageRow(
  from: number,
  to: number,
  text: string,
  clientKey: string | null,
  createdAt: string,
) {
  return {
    from_id: from,
    to_id: to,
    low_id: Math.min(from, to),
    high_id: Math.max(from, to),
    text,
    client_key: clientKey,
    created_at: createdAt,
  };
}

/** The conversation between the token's user and another, as the stored (smaller, larger) pair. */
function pairWith(ctx: ActionContext, other: number) {
  if (other === ctx.user.id) throw new Refusal('不能和自己聊天');
  return { low: Math.min(ctx.user.id, other), high: Math.max(ctx.user.id, other) };
}

/**
 * What each user is known to have seen of each conversation, at least: the ids this process wrote.
 * Even a write that changes nothing takes the database's write lock, which every process waits for,
 * so a poll that brings the same messages again (its reply was lost, or another device asks) must
 * not write. Seen ids only rise, so a kept one can only be too low, and then the write below is
 * merely one that changes nothing.
 */
const seenWritten = perDb(() => new Map<string, number>());

/** What the user's chat screen has now received of the conversation: up to its newest message. */
async function markSeen(ctx: ActionContext, other: number, rows: readonly { id: number }[]) {
  if (rows.length === 0) return;
  const newest = Math.max(...rows.map((r) => r.id));
  const written = seenWritten(ctx.db);
  const key = `${ctx.user.id},${other}`;
  if ((written.get(key) ?? 0) >= newest) return;
  if (written.size >= KEPT_PAIRS) written.clear();
  await ctx.db.run(queries(ctx.db).seen({ me: ctx.user.id, other, lastId: newest }));
  written.set(key, newest);
}

/** The lock every writer of a chat message holds, so message ids commit in the order they grow. */
export const CHAT_LOCK = 'chat_messages';

/**
 * Writes chat messages in a transaction of their own under the chat lock, with whatever else `block`
 * writes: the polls read above the last id they saw, so an id may never commit after a higher one.
 */
export function writingChat<T>(db: Queries, block: (trx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(block, { lock: CHAT_LOCK });
}

/** The client key as the app sent it: its number, or the text when it is no plain number. */
function chatMessage(row: ChatRow): ChatMessage {
  const message: ChatMessage = { id: row.id, userId: row.userId, text: row.text, date: row.date };
  if (row.client_key !== null) {
    const n = Number(row.client_key);
    message.client_key = /^\d{1,15}$/.test(row.client_key) && Number.isSafeInteger(n) ? n : row.client_key;
  }
  return message;
}

export const chat: MethodTable = {
  getAllMessage: {
    none: op({
      access: 'user',
      input: requestOf('chat', 'getAllMessage', null),
      run: (ctx, input): Promise<MessageEntry[]> =>
        ctx.db.all(queries(ctx.db).conversations({ me: ctx.user.id, ...cursorOf(input) })),
    }),
  },

  getInitUserChatList: {
    none: op({
      access: 'user',
      input: requestOf('chat', 'getInitUserChatList', null),
      async run(ctx, input): Promise<ChatMessage[]> {
        const rows = await ctx.db.all(
          queries(ctx.db).history({ ...pairWith(ctx, input.uid), limit: HISTORY_SIZE }),
        );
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
        (
          await ctx.db.all(
            queries(ctx.db).earlier({
              ...pairWith(ctx, input.uid),
              before: input.before,
              limit: HISTORY_SIZE,
            }),
          )
        ).map(chatMessage),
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
        const marks = newestMarks(ctx.db);
        if (await marks.nothingAbove(pair, input.lid)) return [];
        const rows = await ctx.db.all(queries(ctx.db).above({ ...pair, lid: input.lid, limit: POLL_SIZE }));
        // What the user has now seen is written only by a poll that brought messages, and only when
        // it rises, so polls that bring nothing stay reads.
        await markSeen(ctx, input.uid, rows);
        if (rows.length < POLL_SIZE) marks.learn(pair, rows.length ? rows[rows.length - 1].id : input.lid);
        return rows.reverse().map(chatMessage);
      },
    }),
  },

  getUnreadCount: {
    none: op({
      access: 'user',
      input: requestOf('chat', 'getUnreadCount', null),
      run: async (ctx): Promise<UnreadReply> => ({
        count: Number((await ctx.db.first(queries(ctx.db).unread({ me: ctx.user.id })))?.count ?? 0),
      }),
    }),
  },

  sendUserChat: {
    // The sender is the token's user; `userId`, `username` and `pic` are the app's copies and are not read.
    none: op({
      access: 'user',
      input: requestOf('chat', 'sendUserChat', null),
      async run(ctx, input) {
        if (input.text === '') throw new Refusal('消息不能为空');
        if (input.toid !== null && input.toid !== input.toId) throw new Refusal(Texts.badInput);
        if (!/^[0-9]*$/.test(input.client_key)) throw new Refusal(Texts.badInput);
        pairWith(ctx, input.toId); // refuses a message to oneself
        const q = queries(ctx.db);
        if (!(await ctx.db.first(q.user({ id: input.toId })))) throw new Refusal('该用户不存在');
        await refuseAcrossBlock(ctx, ctx.user.id, input.toId);
        const clientKey = input.client_key === '' ? null : input.client_key;
        const row = chatMessageRow(ctx.user.id, input.toId, input.text, clientKey, serverTime(ctx.now()));
        return writingChat(ctx.db, async (trx) => {
          const created = await trx.first(q.send(row));
          if (created) return { id: created.id };
          // The same send again (its first reply was lost): stored once, answered as the first was.
          // Read in the same transaction, after the lock: the first send has committed.
          const first = await trx.first(q.sentBefore({ from: ctx.user.id, clientKey: clientKey! }));
          return { id: first!.id };
        });
      },
    }),
  },
};
