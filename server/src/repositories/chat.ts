// The chat messages: conversations, their history and polls, what each user has seen, and the one
// way messages are written (under the chat lock, so their ids commit in the order they grow).
import { sql } from 'kysely';
import type { Db, Queries, Transaction } from '../db/database';
import { perDb } from '../db/database';
import type { CursorPage } from '../actions/kit';

// Conversations whose newest message is kept in memory; past this many the memory starts afresh.
const KEPT_PAIRS = 100_000;

/** A conversation, as the stored (smaller id, larger id) pair. */
export type Pair = { low: number; high: number };

export interface ChatRow {
  id: number;
  userId: number;
  text: string;
  date: string;
  client_key: string | null;
}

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
type ChatMessageRow = ReturnType<typeof chatMessageRow>;

/** The lock every writer of a chat message holds, so message ids commit in the order they grow. */
export const CHAT_LOCK = 'chat_messages';

function statements(db: Db) {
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
    send: db.prepare((v: ChatMessageRow) =>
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
}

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

/**
 * What each user is known to have seen of each conversation, at least: the ids this process wrote.
 * Even a write that changes nothing takes the database's write lock, which every process waits for,
 * so a poll that brings the same messages again (its reply was lost, or another device asks) must
 * not write. Seen ids only rise, so a kept one can only be too low, and then the write below is
 * merely one that changes nothing.
 */
function createChatRepository(db: Db) {
  const q = statements(db);
  const marks = createNewestMarks(db);
  const seenWritten = new Map<string, number>();

  /**
   * Writes chat messages in a transaction of their own under the chat lock, with whatever else
   * `block` writes: the polls read above the last id they saw, so an id may never commit after a
   * higher one. Every writer of a chat message goes through here.
   */
  function writing<T>(
    block: (trx: Transaction, write: (row: ChatMessageRow) => Promise<number>) => Promise<T>,
  ) {
    return db.transaction(
      (trx) =>
        block(trx, async (row) => {
          const created = await trx.first(q.send(row));
          if (created) return created.id;
          // The same send again (its first reply was lost): stored once, answered as the first was.
          // Read after the lock, so the first send has committed.
          const first = await trx.first(q.sentBefore({ from: row.from_id, clientKey: row.client_key! }));
          return first!.id;
        }),
      { lock: CHAT_LOCK },
    );
  }

  return {
    /** The newest messages of a conversation, newest first. */
    history: (pair: Pair, limit: number): Promise<ChatRow[]> => db.all(q.history({ ...pair, limit })),
    /** The page before `before`, newest first. */
    earlier: (pair: Pair, before: number, limit: number): Promise<ChatRow[]> =>
      db.all(q.earlier({ ...pair, before, limit })),
    /** The messages above `lid`, oldest first. */
    above: (pair: Pair, lid: number, limit: number): Promise<ChatRow[]> =>
      db.all(q.above({ ...pair, lid, limit })),
    /** True when the conversation has no message above `lid`, known without reading it. */
    nothingAbove: marks.nothingAbove,
    /** What a read of the conversation showed: it has no message above `newest`. */
    learn: marks.learn,
    /** Raises what `me` has seen of the conversation with `other` to its message `newest`. */
    async markSeen(me: number, other: number, newest: number): Promise<void> {
      const key = `${me},${other}`;
      if ((seenWritten.get(key) ?? 0) >= newest) return;
      if (seenWritten.size >= KEPT_PAIRS) seenWritten.clear();
      await db.run(q.seen({ me, other, lastId: newest }));
      seenWritten.set(key, newest);
    },
    /** Conversations with a message above what `me` has seen of them. */
    async unreadCount(me: number): Promise<number> {
      return Number((await db.first(q.unread({ me })))?.count ?? 0);
    },
    conversations: (me: number, page: CursorPage) => db.all(q.conversations({ me, ...page })),
    /** Stores a message once per client key; answers its id. */
    send: (row: ChatMessageRow): Promise<number> => writing((_trx, write) => write(row)),
    writing,
  };
}

export type ChatRepository = ReturnType<typeof createChatRepository>;

export const chatRepository = perDb(createChatRepository);

export type { Queries };
