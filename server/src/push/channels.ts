// The push channels: one WebSocket per signed-in app in the foreground. The app's first text names
// its session token; from then on the channel carries the user's new messages of the chat on show,
// the conversation rows that changed and the unread count, as they happen.
//
// Where a message is stored, every process holding a channel of its sender or receiver must hear of
// it: on PostgreSQL through the change notice of its row (which names its id), on SQLite from the
// chat repository of the process that stored it, relayed by the first process of node:cluster to
// the other workers. What a channel is sent obeys the rules of the poll and the list: nothing from a
// user the receiver blocked.
import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import cluster from 'node:cluster';
import type { WebSocket } from 'ws';
import {
  PUSH_CLOSE,
  PUSH_HEARTBEAT_MS,
  PUSH_PATH,
  PUSH_SILENCE_MS,
  type PushFromApp,
  type PushFromService,
} from '@lirra/protocol';
import type { Sessions } from '../accounts/sessions';
import { chatMessage } from '../actions/chat';
import type { PushLimits } from '../config';
import { type Db, isPostgres } from '../db/database';
import type { ConnectionGuard } from '../guard/connections';
import { chatRepository } from '../repositories/chat';

/** How long a new channel may take to name its token. */
const AUTH_WITHIN_MS = 10_000;
/** How often the sessions of open channels are read again when the accounts changed. */
const SESSION_CHECK_MS = 1000;
/** The longest text the app sends (a token, a partner's id). */
const MAX_TEXT = 1024;
/** The message a worker sends the first process about a message it stored, and is relayed. */
const RELAY = 'lirraPushMessage';

interface Channel {
  socket: WebSocket;
  token: string;
  userId: number;
  expiresAt: number;
  /** The partner of the chat on show; 0 for none. */
  chat: number;
  heardAt: number;
}

export interface PushOptions {
  db: Db;
  sessions: Sessions;
  limits: PushLimits;
  connections: ConnectionGuard;
  now: () => number;
  /** Heartbeat period and silence limit (tests shorten them). */
  heartbeatMs?: number;
  silenceMs?: number;
}

export interface PushChannels {
  /** Open channels that named a live token. */
  readonly open: number;
}

/** The first process's part under node:cluster on SQLite: relays each worker's stored message to the others. */
export function relayPushAmongWorkers(): void {
  cluster.on('message', (from, message: unknown) => {
    if (!message || typeof message !== 'object' || !(RELAY in message)) return;
    for (const worker of Object.values(cluster.workers ?? {}))
      if (worker && worker !== from && worker.isConnected()) worker.send(message);
  });
}

function parse(text: string): PushFromApp | null {
  if (text.length > MAX_TEXT) return null;
  try {
    const value = JSON.parse(text) as PushFromApp;
    return value && typeof value === 'object' && typeof value.type === 'string' ? value : null;
  } catch {
    return null;
  }
}

export async function registerPush(app: FastifyInstance, options: PushOptions): Promise<PushChannels> {
  const { db, sessions, limits, now } = options;
  const heartbeatMs = options.heartbeatMs ?? PUSH_HEARTBEAT_MS;
  const silenceMs = options.silenceMs ?? PUSH_SILENCE_MS;
  const chat = chatRepository(db);
  const byUser = new Map<number, Set<Channel>>();
  let open = 0;
  // Sockets connected and not yet signed in; they count in the cap too.
  let waiting = 0;
  const attempts = new Map<string, number>();
  let attemptsSince = now();

  function send(channel: Channel, message: PushFromService): void {
    const text = JSON.stringify(message);
    // A reader that does not keep up is dropped rather than buffered without end.
    if (channel.socket.bufferedAmount + text.length > limits.queueBytes) {
      app.log.info({ userId: channel.userId }, 'push channel dropped: its reader is too slow');
      channel.socket.terminate();
      return;
    }
    channel.socket.send(text);
  }

  function remove(channel: Channel): void {
    const mine = byUser.get(channel.userId);
    if (!mine?.delete(channel)) return;
    open--;
    if (mine.size === 0) byUser.delete(channel.userId);
  }

  /** Pushes a stored message to the channels here of its two users. */
  async function deliver(id: number, a: number, b: number): Promise<void> {
    if (!byUser.has(a) && !byUser.has(b)) return;
    const row = await chat.message(id);
    if (!row) return;
    const from = row.userId;
    const to = row.to_id;
    const message = chatMessage(row);
    const receivers = byUser.get(to);
    if (receivers?.size) {
      // None when the receiver blocked the sender: then nothing of it reaches them, as in the list.
      const entry = await chat.conversationWith(to, from);
      if (entry) {
        const showing = [...receivers].filter((c) => c.chat === from);
        for (const channel of showing) send(channel, { type: 'message', uid: from, message });
        // Shown in an open chat: seen, as a poll that brought it would have marked it.
        if (showing.length > 0) await chat.markSeen(to, from, id);
        const count = await chat.unreadCount(to);
        const row = showing.length > 0 ? { ...entry, unseen: 0 as const } : entry;
        for (const channel of byUser.get(to) ?? []) {
          send(channel, { type: 'conversation', row });
          send(channel, { type: 'unread', count });
        }
      }
    }
    const senders = byUser.get(from);
    if (senders?.size) {
      const entry = await chat.conversationWith(from, to);
      if (entry)
        for (const channel of senders) {
          // The sender's other devices showing the chat; the sending one matches it by its key.
          if (channel.chat === to) send(channel, { type: 'message', uid: to, message });
          send(channel, { type: 'conversation', row: entry });
        }
    }
  }

  // Each conversation's messages are pushed in the order they were stored.
  const inOrder = new Map<string, Promise<void>>();
  function pushMessage(id: number, a: number, b: number): void {
    const key = `${Math.min(a, b)},${Math.max(a, b)}`;
    const next = (inOrder.get(key) ?? Promise.resolve())
      .then(() => deliver(id, a, b))
      .catch((err: unknown) => app.log.error({ err }, 'push of a message failed'));
    inOrder.set(key, next);
    void next.then(() => {
      if (inOrder.get(key) === next) inOrder.delete(key);
    });
  }

  if (isPostgres(db.kysely)) {
    db.onNotice(
      (text) => {
        if (text.startsWith('chat_messages:')) {
          const [, low, high, id] = text.split(':');
          if (id) pushMessage(Number(id), Number(low), Number(high));
        } else if (text === 'sessions' || text === 'users') checkSessions();
      },
      () => checkSessions(),
    );
  } else {
    chat.onStored((m) => {
      pushMessage(m.id, m.from, m.to);
      if (cluster.isWorker && process.send) process.send({ [RELAY]: m });
    });
    if (cluster.isWorker)
      process.on('message', (message: unknown) => {
        if (!message || typeof message !== 'object' || !(RELAY in message)) return;
        const m = (message as Record<typeof RELAY, { id: number; from: number; to: number }>)[RELAY];
        pushMessage(m.id, m.from, m.to);
      });
  }

  // A session that ends (signed out here or elsewhere, revoked, expired) closes its channels.
  let checking: Promise<void> | null = null;
  let again = false;
  let checkedAt = -1;
  async function recheck(): Promise<void> {
    do {
      again = false;
      checkedAt = db.generation('accounts');
      const channels = [...byUser.values()].flatMap((set) => [...set]);
      if (channels.length === 0) continue;
      const live = await sessions.live([...new Set(channels.map((c) => c.token))]);
      for (const channel of channels) {
        const session = live.get(channel.token);
        if (session && session.userId === channel.userId) channel.expiresAt = session.expiresAt;
        else {
          remove(channel);
          channel.socket.close(PUSH_CLOSE.refused, 'signed out');
        }
      }
    } while (again);
  }
  function checkSessions(): void {
    if (checking) {
      again = true;
      return;
    }
    checking = recheck()
      .catch((err: unknown) => app.log.error({ err }, 'push session check failed'))
      .finally(() => (checking = null));
  }
  const sessionTimer = setInterval(() => {
    if (open > 0 && db.generation('accounts') !== checkedAt) checkSessions();
  }, SESSION_CHECK_MS);
  sessionTimer.unref();

  const heartbeat = setInterval(() => {
    const at = now();
    for (const set of byUser.values())
      for (const channel of [...set]) {
        if (at - channel.heardAt > silenceMs) {
          remove(channel);
          channel.socket.close(PUSH_CLOSE.silent, 'silent');
          channel.socket.terminate();
        } else if (channel.expiresAt <= at) {
          remove(channel);
          channel.socket.close(PUSH_CLOSE.refused, 'session over');
        } else send(channel, { type: 'ping' });
      }
  }, heartbeatMs);
  heartbeat.unref();

  /** Counts an attempt of the address; true when it is one too many this minute. */
  function tooMany(address: string): boolean {
    if (limits.attemptsPerMinute === 0) return false;
    const at = now();
    if (at - attemptsSince >= 60_000) {
      attempts.clear();
      attemptsSince = at;
    }
    const count = (attempts.get(address) ?? 0) + 1;
    attempts.set(address, count);
    return count > limits.attemptsPerMinute;
  }

  /** Makes the channel of a live token; `made` hears it before anything is sent on it. */
  async function signIn(
    socket: WebSocket,
    token: unknown,
    made: (channel: Channel) => void,
  ): Promise<boolean> {
    if (typeof token !== 'string') return false;
    const session = (await sessions.live([token])).get(token);
    if (!session || socket.readyState !== socket.OPEN) return false;
    const channel: Channel = {
      socket,
      token,
      userId: session.userId,
      expiresAt: session.expiresAt,
      chat: 0,
      heardAt: now(),
    };
    let mine = byUser.get(channel.userId);
    if (!mine) byUser.set(channel.userId, (mine = new Set()));
    // Past the user's cap the oldest channel gives way (a phone whose old channel has not died yet).
    while (mine.size >= limits.maxPerUser) {
      const oldest = mine.values().next().value!;
      remove(oldest);
      oldest.socket.close(PUSH_CLOSE.replaced, 'replaced');
      mine = byUser.get(channel.userId) ?? new Set();
      byUser.set(channel.userId, mine);
    }
    mine.add(channel);
    open++;
    made(channel);
    send(channel, { type: 'ready' });
    send(channel, { type: 'unread', count: await chat.unreadCount(channel.userId) });
    return true;
  }

  await app.register(websocket, { options: { maxPayload: MAX_TEXT } });
  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    clearInterval(sessionTimer);
    for (const set of byUser.values())
      for (const channel of set) {
        channel.socket.close(PUSH_CLOSE.stopping, 'stopping');
        // A reader that takes no close either is ended, so that it holds up no shutdown.
        setTimeout(() => channel.socket.terminate(), 1000).unref();
      }
  });

  app.get(
    PUSH_PATH,
    {
      websocket: true,
      // Refused before the upgrade: too many attempts from the address, or no room for a channel.
      preValidation: async (request: FastifyRequest, reply) => {
        if (tooMany(request.ip) || open + waiting >= limits.maxChannels)
          return reply.code(429).header('retry-after', '30').send({ status: -1, alert: '', data: '' });
      },
    },
    (socket, request) => {
      // Held open by design: no body or idle limit, and never closed to make room.
      options.connections.keep(request.raw.socket);
      waiting++;
      let channel: Channel | null = null;
      let pending = true;
      const settle = () => {
        if (pending) waiting--;
        pending = false;
      };
      const late = setTimeout(() => {
        if (!channel) socket.close(PUSH_CLOSE.silent, 'no token');
      }, AUTH_WITHIN_MS);
      socket.on('message', (data, binary) => {
        const message = binary ? null : parse(String(data));
        if (channel) {
          channel.heardAt = now();
          if (message?.type === 'chat') channel.chat = Number(message.uid) || 0;
          return;
        }
        if (!pending) return;
        if (message?.type !== 'auth') {
          socket.close(PUSH_CLOSE.refused, 'no token');
          return;
        }
        pending = false;
        signIn(socket, message.token, (c) => {
          // Closed while its token was read: its close was heard before it was a channel.
          if (socket.readyState === socket.OPEN) channel = c;
          else remove(c);
        }).then(
          (accepted) => {
            waiting--;
            clearTimeout(late);
            if (!accepted) socket.close(PUSH_CLOSE.refused, 'not signed in');
          },
          (err: unknown) => {
            waiting--;
            app.log.error({ err }, 'push sign-in failed');
            socket.close(PUSH_CLOSE.busy, 'try later');
          },
        );
      });
      socket.on('close', () => {
        clearTimeout(late);
        settle();
        if (channel) remove(channel);
      });
      socket.on('error', () => socket.terminate());
    },
  );

  return {
    get open() {
      return open;
    },
  };
}
