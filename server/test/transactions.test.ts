// What transactions keep when requests overlap: chat message ids commit in the order they grow,
// whichever writer made them (a send, an invitation's message), and a send repeated under its client
// key is stored once. The first transaction is held open before its commit while the second request
// runs, so an overlap that the locks did not order would show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { DEMO, startService, type TestService } from './helpers';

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

  const writers = { 'a send': () => send(), 'an invitation': invite };
  it.each([
    ['a send', 'a send'],
    ['an invitation', 'a send'],
    ['a send', 'an invitation'],
  ] as const)('%s held before its commit keeps %s behind it', async (first, second) => {
    const before = await newest();
    const held = gate.hold();
    const one = writers[first]();
    await held.waiting;
    const two = writers[second]();
    await pause(150);
    // A poll meanwhile may see neither message, or the first alone, never the second without the first.
    const meanwhile = poll(before);
    await pause(50);
    held.release();
    const replies = await Promise.all([one, two]);
    expect(replies.map((r) => r.status)).toEqual([1, 1]);
    const seen = await meanwhile;
    const all = (await poll(before)).filter((id) => id > before);
    expect(all).toHaveLength(2);
    expect(all.slice(0, seen.length)).toEqual(seen);
    if (second === 'a send') expect(replies[1].data.id).toBe(all[1]);
  });

  it('stores a send repeated while the first is still open once, and answers both with its id', async () => {
    const key = 900_000 + sent;
    const held = gate.hold();
    const one = send(key);
    await held.waiting;
    const two = send(key);
    await pause(150);
    held.release();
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
