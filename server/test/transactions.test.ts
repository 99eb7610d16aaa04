// What transactions keep when requests overlap: chat message ids commit in the order they grow,
// whichever writer made them (a send, an invitation's message), and a send repeated under its client
// key is stored once. The first transaction is held open before its commit while the second request
// runs, so an overlap that the locks did not order would show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { TEST_DATABASE_URL } from './database';
import { DEMO, type Reply, startService, type TestService } from './helpers';

/** Wraps the service's database so that the next transaction, once armed, waits before its commit. */
function commitGate() {
  let armed: { reached: () => void; open: Promise<void> } | null = null;
  return {
    wrap: (db: Db): Db => ({
      ...db,
      transaction: (block, options) =>
        db.transaction(async (trx) => {
          const value = await block(trx);
          const gate = armed;
          armed = null;
          if (gate) {
            gate.reached();
            await gate.open;
          }
          return value;
        }, options),
    }),
    /** Holds the next transaction before its commit; answers when it got there and how to let it go. */
    hold() {
      let release!: () => void;
      let reached!: () => void;
      const open = new Promise<void>((resolve) => (release = resolve));
      const waiting = new Promise<void>((resolve) => (reached = resolve));
      armed = { reached, open };
      return { waiting, release };
    },
  };
}

const SLOW = '慢';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('overlapping writers', () => {
  const gate = commitGate();
  let service: TestService;
  let merchant: { token: string; id: number };
  let model: { token: string; id: number };
  let activities: number[];
  let sent = 0;

  beforeAll(async () => {
    service = await startService({ database: gate.wrap });
    merchant = await service.signIn(DEMO.merchant);
    model = await service.signIn(DEMO.model2);
    const own = await service.call('setting', 'myActivity', { pageIndex: 1 }, merchant.token);
    activities = (own.data as { id: number }[]).map((a) => Number(a.id));
    // On PostgreSQL a message of this text sleeps after it took its id, before its commit.
    if (TEST_DATABASE_URL) {
      service.sql().exec(`create function test_slow() returns trigger language plpgsql as $$
        begin if new.text = '${SLOW}' then perform pg_sleep(0.4); end if; return new; end $$`);
      service
        .sql()
        .exec(
          'create trigger test_slow before insert on chat_messages for each row execute function test_slow()',
        );
    }
  });
  afterAll(() => service.close());

  const send = (clientKey = ++sent + 1000) =>
    service.call(
      'chat',
      'sendUserChat',
      { toId: merchant.id, text: `消息 ${clientKey}`, client_key: clientKey },
      model.token,
    );
  const invite = () =>
    service.call(
      'merchant',
      'getMerchantInfo',
      { pa: 'add', activity_id: activities.pop()!, user_id: model.id, invite_date: '' },
      merchant.token,
    );
  const poll = async (lid: number) => {
    const reply = await service.call('chat', 'getUserChatList', { lid, uid: merchant.id }, model.token);
    expect(reply.status).toBe(1);
    return (reply.data as { id: number }[]).map((m) => m.id).sort((x, y) => x - y);
  };
  const newest = async () => Math.max(0, ...(await poll(0)));

  /** A poll meanwhile may see neither message, or the first alone, never the second without the first. */
  async function inOrder(
    one: Promise<unknown>,
    two: () => Promise<unknown>,
    before: number,
    release: () => void,
  ) {
    const second = two();
    await pause(150);
    const meanwhile = poll(before);
    await pause(50);
    release();
    const replies = (await Promise.all([one, second])) as { status: number; data: { id: number } }[];
    expect(replies.map((r) => r.status)).toEqual([1, 1]);
    const seen = await meanwhile;
    const all = (await poll(before)).filter((id) => id > before);
    expect(all).toHaveLength(2);
    expect(all.slice(0, seen.length)).toEqual(seen);
    return { replies, all };
  }

  // The transaction held open is an invitation's: its message and the invitation commit together.
  it.each([
    ['a send', send],
    ['an invitation', invite],
  ] as const)('an invitation held before its commit keeps %s behind it', async (_, second) => {
    const before = await newest();
    const held = gate.hold();
    const one = invite();
    await held.waiting;
    const { replies, all } = await inOrder(one, () => second(), before, held.release);
    if (second === send) expect(replies[1].data.id).toBe(all[1]);
  });

  /**
   * A send held after it took its id, before its commit: on SQLite in its transaction, on PostgreSQL
   * by a trigger that sleeps. Answers the send and its release.
   */
  async function slowSend(clientKey: number): Promise<[Promise<Reply>, () => void]> {
    if (!TEST_DATABASE_URL) {
      const held = gate.hold();
      const one = send(clientKey);
      await held.waiting;
      return [one, held.release];
    }
    const one = service.call(
      'chat',
      'sendUserChat',
      { toId: merchant.id, text: SLOW, client_key: clientKey },
      model.token,
    );
    await pause(50);
    return [one, () => {}];
  }

  it('a send slow to commit keeps the next send of its conversation behind it', async () => {
    const before = await newest();
    const [one, release] = await slowSend(++sent + 1000);
    await inOrder(one, () => send(), before, release);
  });

  it('stores a send repeated while the first is still open once, and answers both with its id', async () => {
    const key = 900_000 + sent;
    const [one, release] = await slowSend(key);
    const two = send(key);
    await pause(150);
    release();
    const [a, b] = await Promise.all([one, two]);
    expect(a.status).toBe(1);
    expect(b).toMatchObject({ status: 1, data: { id: a.data.id } });
    const stored = service
      .sql()
      .prepare('select count(*) from chat_messages where from_id = ? and client_key = ?')
      .pluck()
      .get(model.id, String(key));
    expect(Number(stored)).toBe(1);
  });
});
