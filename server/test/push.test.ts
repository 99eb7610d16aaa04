// The push channel: who gets one, what reaches it from a send on the same instance and on another,
// and what drops it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { PUSH_CLOSE, PUSH_PATH, type PushFromService } from '@lirra/protocol';
import { createTestDatabase, dropTestDatabase } from './database';
import { DEMO, startService, type TestService } from './helpers';
import { post, type ServiceProcess, signInTo, startServiceProcess } from './processes';

// Raises only the limit of the tests: one below may send thousands of messages, one sits through
// two seconds of heartbeats, and the last runs against a service in processes of its own.
vi.setConfig({ testTimeout: 60_000 });

/** A channel as the app holds one: every text it was sent, and how it closed. */
class Client {
  readonly socket: WebSocket;
  /**
   * Kept whole and in order of arrival. Waiting for a text does not take it out, so a test can
   * look for several kinds in any order and still count them all at the end.
   */
  readonly heard: PushFromService[] = [];
  /**
   * Made in the constructor, so a close that comes before a test awaits it is not missed; it
   * yields the close code.
   */
  closed: Promise<number>;
  /**
   * One wake-up per pending `next`, run at the next text whatever its kind.
   */
  private waiters: (() => void)[] = [];

  constructor(port: number) {
    this.socket = new WebSocket(`ws://127.0.0.1:${port}${PUSH_PATH}`);
    this.socket.on('message', (data) => {
      this.heard.push(JSON.parse(String(data)) as PushFromService);
      // `splice(0)` empties the list before waking anyone: each waiter looks through `heard` again
      // and, if its text is still not there, registers anew for the one after.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
    // An `error` event with no listener is thrown by Node. A refused upgrade or a broken
    // connection is meant to be seen through the close or a listener the test adds itself.
    this.socket.on('error', () => {});
  }

  /**
   * Goes through the whole handshake: socket open, token sent, `ready` heard, and only then the
   * chat on show. The `chat` text gets no answer that is awaited here, so tests that depend on it
   * call `settle` before sending. A `chat` of 0 leaves no chat on show.
   */
  static async open(port: number, token: string, chat = 0): Promise<Client> {
    const client = new Client(port);
    await new Promise((resolve, reject) => {
      client.socket.once('open', resolve);
      client.socket.once('error', reject);
    });
    client.say({ type: 'auth', token });
    await client.next((m) => m.type === 'ready');
    if (chat) client.say({ type: 'chat', uid: chat });
    // The open chat is known to the service once a ping of ours has been heard after it.
    return client;
  }

  /**
   * Needs an open socket: ws throws on a send while still connecting, so tests that build a
   * `Client` directly wait for `open` first.
   */
  say(message: object): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The first text heard (or to come) that `match` takes; fails after `withinMs`. */
  async next<T extends PushFromService>(match: (m: PushFromService) => m is T, withinMs?: number): Promise<T>;
  async next(match: (m: PushFromService) => boolean, withinMs?: number): Promise<PushFromService>;
  /**
   * Looks through everything heard since the channel opened, not only what comes after the call.
   * The same `match` therefore finds the same text again; to wait for a newer one, the caller has
   * to exclude the old one.
   */
  async next(match: (m: PushFromService) => boolean, withinMs = 5000): Promise<PushFromService> {
    // The deadline is fixed once, so texts that wake the loop without matching do not extend it.
    const until = Date.now() + withinMs;
    for (;;) {
      const found = this.heard.find(match);
      if (found) return found;
      const left = until - Date.now();
      if (left <= 0) throw new Error(`nothing matching heard among ${this.heard.length} texts`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        // A text clears the timer. If the timer fires first, this entry stays in the list until
        // the next text, when running it changes nothing, since the promise is already settled.
        this.waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  }

  messages(): string[] {
    return this.heard.flatMap((m) => (m.type === 'message' ? [m.message.text] : []));
  }

  /**
   * Ends the socket at once, without a closing handshake to wait for.
   */
  close(): void {
    this.socket.terminate();
  }
}

/**
 * Compares the whole text, so each text a test waits for has to differ from those its channel
 * heard earlier.
 */
const isText = (text: string) => (m: PushFromService) => m.type === 'message' && m.message.text === text;
/**
 * For what has no answer to wait on: a `chat` text taking effect, or something that should not
 * arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('push channel on one instance', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    service = await startService({ env: { LIMIT_CHAT_SEND: '0', PUSH_QUEUE_BYTES: '65536' } });
    // A WebSocket needs a real port to connect to; port 0 lets the system pick a free one, read
    // back from the server's address.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  const send = async (from: { token: string }, toId: number, text: string, clientKey = '') => {
    const reply = await service.call(
      'chat',
      'sendUserChat',
      { toId, text, client_key: clientKey },
      from.token,
    );
    // The second argument puts the service's own alert into the failure, which a bare status of -1
    // would not explain.
    expect(reply.status, reply.alert).toBe(1);
    return reply.data.id as number;
  };

  it("carries a message to each of the receiver's devices at once: the open chat's message, the conversation row and the unread count", async () => {
    const merchant = await service.signIn(DEMO.merchant);
    const model = await service.signIn(DEMO.model);
    const modelPhone = await service.signIn(DEMO.model);
    // Two sign-ins of one account stand for two devices; only the first has the merchant's chat on
    // show.
    const showing = await Client.open(port, model.token, merchant.id);
    const other = await Client.open(port, modelPhone.token);
    const sender = await Client.open(port, merchant.token, model.id);
    await settle();

    // The key goes out as the string '7001' and is expected back in the push as the number 7001.
    const id = await send(merchant, model.id, '在吗', '7001');
    const pushed = await showing.next(isText('在吗'));
    expect(pushed).toMatchObject({
      uid: merchant.id,
      message: { id, userId: merchant.id, client_key: 7001 },
    });
    // Shown in the open chat: seen, so the conversation is not unseen there.
    const row = await showing.next((m) => m.type === 'conversation' && m.row.page_key === id);
    expect(row).toMatchObject({ row: { user_id: merchant.id, content: '在吗', unseen: 0 } });
    // The other device shows no chat: the row and the count, no message.
    await other.next((m) => m.type === 'conversation' && m.row.page_key === id);
    // Waiting for the row and the count first gives the next check its meaning: right after the
    // send, the list would be empty just because nothing had arrived yet.
    await other.next((m) => m.type === 'unread');
    expect(other.messages()).toEqual([]);
    // The sender's own channel showing the chat gets the copy its echo is matched by.
    expect(await sender.next(isText('在吗'))).toMatchObject({ message: { client_key: 7001 } });
    for (const c of [showing, other, sender]) c.close();
  });

  it('tells the unread count when a chat is not on show, and the poll sees the same', async () => {
    const merchant = await service.signIn(DEMO.merchant2);
    const model = await service.signIn(DEMO.model2);
    const channel = await Client.open(port, model.token);
    // Comes with the opening, before any send, and is the count the later one is told apart from.
    const before = await channel.next((m) => m.type === 'unread');
    await send(merchant, model.id, '你好');
    // Compares objects, not counts: each text is parsed into an object of its own, so a second
    // `unread` passes even if its number were the same.
    await channel.next((m) => m.type === 'unread' && m !== before);
    const counts = channel.heard.filter((m) => m.type === 'unread');
    const asked = await service.call('chat', 'getUnreadCount', {}, model.token);
    expect(counts.at(-1)).toEqual({ type: 'unread', count: asked.data.count });
    channel.close();
  });

  it("pushes nothing across a block: the blocked sender's message is refused and never reaches the channel", async () => {
    // Fresh accounts, as the block stays in the service's database and would get in the way of
    // other tests using the demo accounts.
    const blocked = await service.register('13700000101', 'merchant');
    const other = await service.register('13700000102', 'merchant');
    const model = await service.register('13700000103', 'model');
    await send(blocked, model.id, '第一句');
    // Opened after the first message, so that text is not among those heard; the blocked sender's
    // chat is the one on show, where a message of his would appear.
    const channel = await Client.open(port, model.token, blocked.id);
    expect((await service.call('safety', 'blockUser', { uid: blocked.id }, model.token)).status).toBe(1);
    const refused = await service.call(
      'chat',
      'sendUserChat',
      { toId: model.id, text: '拉黑之后', client_key: '' },
      blocked.token,
    );
    expect(refused.status).toBe(-1);
    // Written past the refusal (a send that raced the block): the channel still gets none of it.
    if (service.database.url)
      service
        .sql()
        .prepare(
          `insert into chat_messages (from_id, to_id, low_id, high_id, text, created_at) values (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          blocked.id,
          model.id,
          Math.min(blocked.id, model.id),
          Math.max(blocked.id, model.id),
          '绕过',
          '2027-01-02 10:00:00',
        );
    // Puts the other sender's chat on show, so that his message comes as a `message` text and
    // marks the point up to which the channel has been listening.
    channel.say({ type: 'chat', uid: other.id });
    await settle();
    await send(other, model.id, '别人的消息');
    await channel.next(isText('别人的消息'));
    await settle();
    expect(channel.messages()).toEqual(['别人的消息']);
    // The rows are checked as well: a conversation row from the blocked sender would give him away
    // even without his text.
    expect(
      channel.heard
        .filter((m) => m.type === 'conversation')
        .map((m) => m.type === 'conversation' && m.row.user_id),
    ).toEqual([other.id]);
    channel.close();
  });

  it('gives no channel to a wrong token, and closes the channel of a token signed out', async () => {
    // Built directly, not through `Client.open`, which would wait for a `ready` that a refused
    // channel never gets.
    const wrong = new Client(port);
    await new Promise((resolve) => wrong.socket.once('open', resolve));
    wrong.say({ type: 'auth', token: 'not-a-token' });
    expect(await wrong.closed).toBe(PUSH_CLOSE.refused);
    expect(wrong.heard).toEqual([]);

    const silent = new Client(port);
    await new Promise((resolve) => silent.socket.once('open', resolve));
    // The first text is not `auth`, which is refused just as a wrong token is.
    silent.say({ type: 'chat', uid: 1 });
    expect(await silent.closed).toBe(PUSH_CLOSE.refused);

    const model = await service.signIn(DEMO.model);
    const channel = await Client.open(port, model.token);
    // Taken before the sign-out, so the three seconds cover the call itself and the closing that
    // follows.
    const startedAt = Date.now();
    expect((await service.call('User', 'logout', {}, model.token)).status).toBe(1);
    expect(await channel.closed).toBe(PUSH_CLOSE.refused);
    expect(Date.now() - startedAt).toBeLessThan(3000);
    // The same token later gets no channel either.
    const again = new Client(port);
    await new Promise((resolve) => again.socket.once('open', resolve));
    again.say({ type: 'auth', token: model.token });
    expect(await again.closed).toBe(PUSH_CLOSE.refused);
  });

  it('drops a reader that does not keep up, past its queue cap, and serves the others', async () => {
    const log: string[] = [];
    // A service of its own, because the drop is recognised by a line in its log.
    const watched = await startService({
      env: { LIMIT_CHAT_SEND: '0', PUSH_QUEUE_BYTES: '65536' },
      logStream: { write: (line) => void log.push(line) },
    });
    try {
      await watched.app.listen({ port: 0, host: '127.0.0.1' });
      const at = (watched.app.server.address() as { port: number }).port;
      const merchant = await watched.signIn(DEMO.merchant);
      const model = await watched.signIn(DEMO.model);
      const slow = await Client.open(at, model.token, merchant.id);
      const quick = await Client.open(at, (await watched.signIn(DEMO.model)).token, merchant.id);
      await settle();
      // Stops reading while the connection stays open, so what the service sends piles up on its
      // side.
      slow.socket.pause();
      // The character takes 3 bytes in UTF-8, so 1500 of them make 4500 bytes, and about 15 such
      // texts pass the queue cap of 65536.
      const long = '长'.repeat(1500);
      const dropped = () => log.some((line) => line.includes('its reader is too slow'));
      // Also numbers the texts from 0, which keeps them distinct. The bound of 3000 ends the loop
      // if no drop is ever logged, and the check after it then fails.
      let sent = 0;
      // Each send pushes two texts of 4.5 kB to the reader: the socket's buffers fill, then its queue.
      while (!dropped() && sent < 3000) {
        const reply = await watched.call(
          'chat',
          'sendUserChat',
          { toId: model.id, text: `${sent} ${long}`, client_key: '' },
          merchant.token,
        );
        expect(reply.status, reply.alert).toBe(1);
        sent++;
      }
      expect(dropped()).toBe(true);
      // The reader, reading again, finds its channel ended (no close frame: 1006) short of the end.
      slow.socket.resume();
      expect(await slow.closed).toBe(1006);
      expect(slow.messages().length).toBeLessThan(sent);
      // With 40 sent, the last text starts with 39. Once it is there, the count shows that the
      // quick reader, on the same account, missed none and got none twice.
      await quick.next(isText(`${sent - 1} ${long}`));
      expect(quick.messages()).toHaveLength(sent);
      quick.close();
    } finally {
      await watched.close();
    }
  });

  it('refuses openings from an address past its limit, before the upgrade', async () => {
    const limited = await startService({ env: { LIMIT_PUSH_ATTEMPTS: '2' } });
    try {
      await limited.app.listen({ port: 0, host: '127.0.0.1' });
      const at = (limited.app.server.address() as { port: number }).port;
      const model = await limited.signIn(DEMO.model);
      // Each opening is awaited before the next, so both places are used up when the third tries.
      const opened = [await Client.open(at, model.token), await Client.open(at, model.token)];
      const third = new Client(at);
      // ws emits this when the server answers the upgrade with an ordinary HTTP response, which is
      // where the status can be read.
      const status = await new Promise((resolve) =>
        third.socket.once('unexpected-response', (_q, r) => resolve(r.statusCode)),
      );
      expect(status).toBe(429);
      for (const c of opened) c.close();
    } finally {
      await limited.close();
    }
  });

  it('stays open past the request and idle limits, on heartbeats', async () => {
    // Each limit is far shorter than the two seconds the channel is held, so a limit still
    // applying after the upgrade would end it. Beats every 200 ms stay well inside the 700 ms of
    // allowed silence.
    const held = await startService({
      env: { REQUEST_TIMEOUT: '300ms', KEEP_ALIVE_TIMEOUT: '200ms', HEAD_TIMEOUT: '300ms' },
      pushHeartbeatMs: 200,
      pushSilenceMs: 700,
    });
    try {
      await held.app.listen({ port: 0, host: '127.0.0.1' });
      const heldPort = (held.app.server.address() as { port: number }).port;
      const model = await held.signIn(DEMO.model);
      const channel = await Client.open(heldPort, model.token);
      // ws answers the service's pings by itself; ours go out as texts, as the app's do.
      const beat = setInterval(() => channel.say({ type: 'ping' }), 200);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(channel.socket.readyState).toBe(WebSocket.OPEN);
      // Two seconds at one ping per 200 ms make about ten; asking for more than three leaves room
      // for a slow machine.
      expect(channel.heard.filter((m) => m.type === 'ping').length).toBeGreaterThan(3);
      // Silent past the limit: dropped.
      clearInterval(beat);
      expect(await channel.closed).toBe(PUSH_CLOSE.silent);
    } finally {
      await held.close();
    }
  });
});

describe('push channel across processes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-push-'));
  const database = createTestDatabase(dataDir);
  let service: ServiceProcess;

  // Hooks have a time limit of their own, which the setting at the top does not raise.
  beforeAll(async () => {
    const env: Record<string, string> = { WORKERS: '2', LIMIT_CHAT_SEND: '0' };
    // Without a database URL the process keeps its data in `dataDir`.
    if (database.url) env.DATABASE_URL = database.url;
    service = await startServiceProcess(dataDir, env);
  }, 60_000);
  afterAll(async () => {
    // `service` is still undefined if the start failed; the folder and the database are cleaned up
    // all the same, after the process that uses them has ended.
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    dropTestDatabase(dataDir);
  });

  it('brings every message to a channel held by another worker than the one the send went through', async () => {
    const merchant = await signInTo(service.port, DEMO.merchant, DEMO.password);
    const model = await signInTo(service.port, DEMO.model, DEMO.password);
    // Connections go to the workers in turn: of two channels each worker holds one.
    const channels = [
      await Client.open(service.port, model.token, merchant.id),
      await Client.open(service.port, model.token, merchant.id),
    ];
    await settle();
    const texts = ['一', '二', '三', '四', '五', '六'];
    // Each send waits for its reply before the next, so the order is settled even though every
    // post opens a new connection and may reach either worker.
    for (const text of texts) {
      const reply = await post(service.port, 'chat', 'sendUserChat', {
        toId: model.id,
        text,
        client_key: '',
        tk: merchant.token,
      });
      expect(reply.status).toBe(1);
    }
    for (const channel of channels) {
      // Once the last text is there, comparing the whole list shows none missing, doubled or out
      // of order.
      await channel.next(isText('六'));
      expect(channel.messages()).toEqual(texts);
    }
    // Two process ids among the logged requests show that both workers took part; with one serving
    // everything, the test would not have crossed processes.
    const workers = new Set(service.lines.filter((l) => l.msg === 'request completed').map((l) => l.pid));
    expect(workers.size).toBe(2);
    for (const channel of channels) channel.close();
  });
});
