// The chat messages: conversations, their history and polls, what each user has seen, and the one
// way messages are written (under the chat lock, so their ids commit in the order they grow).
import { sql } from 'kysely';
import type { Db, Queries, Transaction } from '../db/database';
import { isPostgres, perDb } from '../db/database';
import type { CursorPage } from '../actions/kit';
import type { NoticeKind } from '@lirra/protocol';

// Conversations whose newest message is kept in memory; past this many the memory starts afresh.
const KEPT_PAIRS = 100_000;

/** A message just stored: its id, sender and receiver. */
export interface StoredMessage {
  id: number;
  from: number;
  to: number;
}

/** A conversation, as the stored (smaller id, larger id) pair. */
export type Pair = { low: number; high: number };

export interface ChatRow {
  id: number;
  userId: number;
  text: string;
  date: string;
  client_key: string | null;
  notice_kind: string | null;
  notice_activity: number | null;
  notice_invite: number | null;
  invite_state: number | null;
}

/** What a notice row tells of: its kind, its activity and, for an invitation, the invitation. */
export interface Notice {
  kind: NoticeKind;
  activity: number;
  invite?: number;
}

/** The row of a message from one user to another, filed under the pair (smaller id, larger id). */
export function chatMessageRow(
  from: number,
  to: number,
  text: string,
  clientKey: string | null,
  createdAt: string,
  notice?: Notice,
) {
  return {
    from_id: from,
    to_id: to,
    low_id: Math.min(from, to),
    high_id: Math.max(from, to),
    text,
    client_key: clientKey,
    created_at: createdAt,
    notice_kind: notice?.kind ?? null,
    notice_activity: notice?.activity ?? null,
    notice_invite: notice?.invite ?? null,
  };
}
type ChatMessageRow = ReturnType<typeof chatMessageRow>;

/** The lock every writer of a conversation's messages holds, so their ids commit in the order they grow. */
export const lockOf = (pair: Pair) => `chat_messages:${pair.low}:${pair.high}`;

function statements(db: Db) {
  const k = db.kysely;
  // A notice of an invitation shows how the invitation stands now.
  const pairRows = k
    .selectFrom('chat_messages')
    .leftJoin('invitations as i', 'i.id', 'chat_messages.notice_invite')
    .select([
      'chat_messages.id',
      'from_id as userId',
      'text',
      'chat_messages.created_at as date',
      'chat_messages.client_key',
      'notice_kind',
      'notice_activity',
      'notice_invite',
      'i.invite_state',
    ]);
  // The messages of one conversation, filed under its pair.
  const pairMessages = (pair: Pair) =>
    pairRows.where('chat_messages.low_id', '=', pair.low).where('chat_messages.high_id', '=', pair.high);
  return {
    history: db.prepare((v: Pair & { limit: number }) =>
      pairMessages(v).orderBy('chat_messages.id', 'desc').limit(v.limit),
    ),
    earlier: db.prepare((v: Pair & { before: number; limit: number }) =>
      pairMessages(v)
        .where('chat_messages.id', '<', v.before)
        .orderBy('chat_messages.id', 'desc')
        .limit(v.limit),
    ),
    above: db.prepare((v: Pair & { lid: number; limit: number }) =>
      pairMessages(v).where('chat_messages.id', '>', v.lid).orderBy('chat_messages.id', 'asc').limit(v.limit),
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
          notice_kind: v.notice_kind,
          notice_activity: v.notice_activity,
          notice_invite: v.notice_invite,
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
    // Both sides of the conversation take the new message as their newest; the sender has read
    // everything before an answer, the receiver has one more message to see.
    sent: db.prepare((v: { from: number; to: number; id: number }) =>
      k
        .insertInto('conversations')
        .values({ user_id: v.from, partner_id: v.to, last_id: v.id, unseen: 0 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'partner_id'])
            .doUpdateSet({ last_id: (eb) => eb.ref('excluded.last_id'), unseen: 0 }),
        ),
    ),
    received: db.prepare((v: { from: number; to: number; id: number }) =>
      k
        .insertInto('conversations')
        .values({ user_id: v.to, partner_id: v.from, last_id: v.id, unseen: 1 })
        .onConflict((oc) =>
          oc.columns(['user_id', 'partner_id']).doUpdateSet({
            last_id: (eb) => eb.ref('excluded.last_id'),
            unseen: (eb) => eb('conversations.unseen', '+', 1),
          }),
        ),
    ),
    // The partner's messages above what `me` has now seen and above `me`'s own newest message.
    recount: db.prepare((v: { me: number; other: number; seen: number }) =>
      k
        .updateTable('conversations')
        .set({
          unseen: sql<number>`(select count(*) from chat_messages x
            where x.to_id = ${v.me} and x.from_id = ${v.other} and x.id > ${v.seen}
              and x.id > coalesce((select max(y.id) from chat_messages y
                where y.to_id = ${v.other} and y.from_id = ${v.me}), 0))`,
        })
        .where('user_id', '=', v.me)
        .where('partner_id', '=', v.other),
    ),
    // Kept by triggers with every change of a conversation row and every block.
    unread: db.prepare((v: { me: number }) =>
      k.selectFrom('unread_counts').select('count').where('user_id', '=', v.me),
    ),
    // Both sides' unread counts, locked in one order before a send moves them: two sends between
    // different pairs that share a user would otherwise each wait for the other's row.
    lockCounts: db.prepare((v: { a: number; b: number }) =>
      k
        .selectFrom('unread_counts')
        .select('user_id')
        .where('user_id', 'in', [v.a, v.b])
        .orderBy('user_id')
        .forUpdate(),
    ),
    // Newest conversation first, keyed by its newest message: a conversation that gets a message
    // rises above any cursor, so a walk never meets it twice; the refresh and the poll bring it.
    conversations: db.prepare((v: CursorPage & { me: number }) =>
      conversationRows(v.me)
        .where('c.last_id', '<', v.below)
        .orderBy('c.last_id', 'desc')
        .limit(v.limit)
        .offset(v.offset),
    ),
    // The one row of the conversation with `other`, as the list shows it; none when `me` blocked them.
    conversationWith: db.prepare((v: { me: number; other: number }) =>
      conversationRows(v.me).where('c.partner_id', '=', v.other),
    ),
    message: db.prepare((v: { id: number }) => pairRows.select('to_id').where('chat_messages.id', '=', v.id)),
  };

  /** The conversation rows of `me`, each with its newest message; conversations with users `me` blocked left out. */
  function conversationRows(me: number) {
    return k
      .selectFrom('conversations as c')
      .innerJoin('chat_messages as m', 'm.id', 'c.last_id')
      .innerJoin('users as u', 'u.id', 'c.partner_id')
      .select([
        'u.id as user_id',
        'u.user_name',
        'u.user_image',
        'm.created_at as send_time',
        'm.text as content',
        'c.last_id as page_key',
        // A number on both databases (PostgreSQL would answer a comparison as a boolean).
        sql<0 | 1>`case when c.unseen > 0 then 1 else 0 end`.as('unseen'),
      ])
      .where('c.user_id', '=', me)
      .where('c.partner_id', 'not in', k.selectFrom('blocks').select('blocked_id').where('user_id', '=', me));
  }
}

/** Reads a conversation above an id: the poll's query, run when memory cannot answer. */
type ReadAbove = () => Promise<ChatRow[]>;

/** Answers polls, from memory when it knows the conversation has nothing above the poll's id. */
interface PollMemory {
  poll(pair: Pair, lid: number, limit: number, read: ReadAbove, since?: number): Promise<ChatRow[]>;
  /** This process wrote to the conversation. */
  wrote(pair: Pair): void;
}

const keyOf = (pair: Pair) => `${pair.low},${pair.high}`;

/**
 * On SQLite: for each conversation an id above which it has no message, learnt from the polls' own
 * reads. Message ids only grow (AUTOINCREMENT never hands one out twice, and the one writer commits
 * them in order), so whenever the database changed, by this process or another, the messages above
 * the highest id seen are read once and raise their conversations' marks. A mark can only be too
 * high by a deleted message, which keeps "nothing new" true.
 */
function createNewestMarks(db: Db): PollMemory {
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

  function raise(key: string, id: number) {
    if ((marks.get(key) ?? -1) < id) marks.set(key, id);
  }

  async function catchUp() {
    // Changes seen while a read was out are read by the next round.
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
    if (syncing) return syncing;
    if (db.generation('chat') === syncedAt) return;
    syncing = catchUp().finally(() => (syncing = null));
    return syncing;
  }

  return {
    async poll(pair, lid, limit, read) {
      await sync();
      const key = keyOf(pair);
      const mark = marks.get(key);
      if (mark !== undefined && lid >= mark) return [];
      const rows = await read();
      if (rows.length < limit) raise(key, rows.length ? rows[rows.length - 1].id : lid);
      return rows;
    },
    wrote() {},
  };
}

/**
 * On PostgreSQL, where writers of different conversations commit side by side: the same marks, each
 * dropped by the change notice that names its conversation. A poll's read learns a mark only when no
 * notice of its conversation came while the read was out; before trusting a mark, a poll waits until
 * every notice of a commit made before it has been heard. While the notices are not heard, every
 * poll reads.
 */
function createNoticedMarks(db: Db): PollMemory {
  const marks = new Map<string, number>();
  // Notices heard per conversation (and of all of them): a read learns only what no notice overtook.
  const versions = new Map<string, number>();
  let epoch = 0;
  const forgetAll = () => {
    marks.clear();
    versions.clear();
    epoch++;
  };
  const changed = (key: string) => {
    marks.delete(key);
    if (versions.size >= KEPT_PAIRS) forgetAll();
    versions.set(key, (versions.get(key) ?? 0) + 1);
  };
  db.onNotice((text) => {
    if (text.startsWith('chat_messages:')) changed(text.split(':').slice(1, 3).join(','));
    else if (text === 'chat_messages') forgetAll();
  }, forgetAll);

  return {
    async poll(pair, lid, limit, read, since) {
      const heard = db.noticesHeard(since);
      if (!heard) return read();
      await heard;
      const key = keyOf(pair);
      const mark = marks.get(key);
      if (mark !== undefined && lid >= mark) return [];
      const stamp = { epoch, version: versions.get(key) ?? 0 };
      const rows = await read();
      const overtaken = epoch !== stamp.epoch || (versions.get(key) ?? 0) !== stamp.version;
      if (rows.length < limit && !overtaken) {
        const newest = rows.length ? rows[rows.length - 1].id : lid;
        if ((marks.get(key) ?? -1) < newest) marks.set(key, newest);
      }
      return rows;
    },
    wrote: (pair) => changed(keyOf(pair)),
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
  const memory = isPostgres(db.kysely) ? createNoticedMarks(db) : createNewestMarks(db);
  const seenWritten = new Map<string, number>();
  const storedListeners: ((message: StoredMessage) => void)[] = [];
  const told = (messages: StoredMessage[]) => {
    for (const message of messages) for (const listener of storedListeners) listener(message);
  };

  /**
   * Stores a message once per client key, with both sides' conversation rows; answers the id of the
   * message stored for the row (the new one, or the one its client key stored before) and whether
   * it is new.
   */
  async function store(on: Transaction, row: ChatMessageRow): Promise<{ id: number; created: boolean }> {
    const created = await on.first(q.send(row));
    // The same send again (its first reply was lost): stored once, answered as the first was. The
    // insert waited for that first one to commit.
    if (!created) {
      const before = await on.first(q.sentBefore({ from: row.from_id, clientKey: row.client_key! }));
      return { id: before!.id, created: false };
    }
    const sides = { from: row.from_id, to: row.to_id, id: created.id };
    if (isPostgres(db.kysely)) await on.all(q.lockCounts({ a: row.from_id, b: row.to_id }));
    await on.run(q.sent(sides));
    await on.run(q.received(sides));
    return { id: created.id, created: true };
  }

  /**
   * Writes chat messages of one conversation in a transaction under the conversation's lock, with
   * whatever else `block` writes: the polls read above the last id they saw, so no id of a
   * conversation may commit after a higher one. Every writer of chat messages goes through here.
   */
  async function writing<T>(
    pair: Pair,
    block: (trx: Transaction, write: (row: ChatMessageRow) => Promise<number>) => Promise<T>,
  ): Promise<T> {
    const made: StoredMessage[] = [];
    try {
      const value = await db.transaction(
        (trx) =>
          block(trx, async (row) => {
            const { id, created } = await store(trx, row);
            if (created) made.push({ id, from: row.from_id, to: row.to_id });
            return id;
          }),
        { lock: lockOf(pair) },
      );
      told(made);
      return value;
    } finally {
      memory.wrote(pair);
    }
  }

  return {
    /** The newest messages of a conversation, newest first. */
    history: (pair: Pair, limit: number): Promise<ChatRow[]> => db.all(q.history({ ...pair, limit })),
    /** The page before `before`, newest first. */
    earlier: (pair: Pair, before: number, limit: number): Promise<ChatRow[]> =>
      db.all(q.earlier({ ...pair, before, limit })),
    /**
     * The messages above `lid`, oldest first, at most `limit`: from memory when it knows there are
     * none. Every open chat asks every few seconds, and most of the time nothing came.
     */
    poll: (pair: Pair, lid: number, limit: number, since?: number): Promise<ChatRow[]> =>
      memory.poll(pair, lid, limit, () => db.all(q.above({ ...pair, lid, limit })), since),
    /**
     * Raises what `me` has seen of the conversation with `other` to its message `newest`, and counts
     * its unseen messages anew: under the conversation's lock, so no send slips between the two.
     */
    async markSeen(me: number, other: number, newest: number): Promise<void> {
      const key = `${me},${other}`;
      if ((seenWritten.get(key) ?? 0) >= newest) return;
      if (seenWritten.size >= KEPT_PAIRS) seenWritten.clear();
      const pair = { low: Math.min(me, other), high: Math.max(me, other) };
      await db.transaction(
        async (trx) => {
          if ((await trx.run(q.seen({ me, other, lastId: newest }))).changes > 0)
            await trx.run(q.recount({ me, other, seen: newest }));
        },
        { lock: lockOf(pair) },
      );
      seenWritten.set(key, newest);
    },
    /** Conversations with a message above what `me` has seen of them, blocked partners left out. */
    async unreadCount(me: number): Promise<number> {
      return Number((await db.first(q.unread({ me })))?.count ?? 0);
    },
    conversations: (me: number, page: CursorPage) => db.all(q.conversations({ me, ...page })),
    /** Stores a message once per client key; answers its id. */
    send: (row: ChatMessageRow): Promise<number> =>
      writing({ low: row.low_id, high: row.high_id }, (_trx, write) => write(row)),
    writing,
    /** For filling a new database in one transaction of its own: a message stored as any send stores it. */
    add: async (on: Transaction, row: ChatMessageRow): Promise<number> => (await store(on, row)).id,
    /** Hears every message this process stores, once it has committed (a repeat of a client key is none). */
    onStored(listener: (message: StoredMessage) => void): void {
      storedListeners.push(listener);
    },
    /** One message by its id, with its receiver. */
    message: (id: number) => db.first(q.message({ id })),
    /** The row of `me`'s conversation with `other`; none when there is none or `me` blocked them. */
    conversationWith: (me: number, other: number) => db.first(q.conversationWith({ me, other })),
  };
}

export type ChatRepository = ReturnType<typeof createChatRepository>;

export const chatRepository = perDb(createChatRepository);

export type { Queries };
