// Two services on one data folder, as two worker processes are: what either keeps in memory (who a
// token belongs to, which conversations have nothing new) never outlives a write made through the
// other, through itself, or by anything else that writes to the database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

// Runs two instances in the test process, writes through one of them or straight to the database,
// and then asks `other`. Before most message checks `settled` polls both with the newest id, so
// that an answer held in memory is there to go stale. Users a and b serve all tests; those that
// need a third user, replace a token or delete an account register one of their own.
describe('services sharing one database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-shared-'));
  let one: TestService;
  let other: TestService;
  let a: { token: string; id: number };
  let b: { token: string; id: number };

  beforeAll(async () => {
    one = await startService({ dataDir, seed: false });
    other = await startService({ dataDir, seed: false });
    a = await one.register('15600000001', 'merchant');
    b = await one.register('15600000002', 'model');
  });
  afterAll(async () => {
    await one.close();
    await other.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs on through the whole file, because a repeated client key from one sender stores no new
  // message. The text raises it before client_key reads it, so the first send carries '消息 1' and
  // key 1.
  let sent = 0;
  const send = (through: TestService, from = a, to = b) =>
    through.call(
      'chat',
      'sendUserChat',
      { toId: to.id, text: `消息 ${++sent}`, client_key: sent },
      from.token,
    );
  // The roles mirror `send`: by default b asks for what a wrote. Only ids above `lid` come back,
  // so 0 asks for the whole conversation.
  const poll = (through: TestService, lid: number, me = b, withUser = a) =>
    through.call('chat', 'getUserChatList', { lid, uid: withUser.id }, me.token);
  /** The newest message id, read through both services so that both hold "nothing above it". */
  const settled = async () => {
    // The newest id of the whole table, not of one pair; coalesce gives 0 while there are no
    // messages.
    const newest = Number(one.sql().prepare('select coalesce(max(id), 0) from chat_messages').pluck().get());
    for (const through of [one, other])
      for (let i = 0; i < 2; i++) expect((await poll(through, newest)).data).toEqual([]);
    return newest;
  };

  // The tests always poll through `other`, so the rows cover a write by its peer, by itself, and
  // by plain SQL that runs no action of either.
  const writers: [string, (lid: number) => Promise<unknown>][] = [
    ['the other service', () => send(one)],
    ['the polling service itself', () => send(other)],
    [
      'another connection to the file',
      async () =>
        one
          .sql()
          .prepare(
            "insert into chat_messages (from_id, to_id, low_id, high_id, text, client_key, created_at) values (?, ?, ?, ?, '外部', null, '2026-01-01 00:00:00')",
          )
          .run(a.id, b.id, Math.min(a.id, b.id), Math.max(a.id, b.id)),
    ],
  ];

  it.each(writers)('polls a message written through %s right after it was written', async (_, write) => {
    const lid = await settled();
    await write(lid);
    const reply = await poll(other, lid);
    expect(reply.status).toBe(1);
    expect(reply.data).toHaveLength(1);
    expect(reply.data[0].id).toBeGreaterThan(lid);
    // And once it is held, nothing is new again.
    expect((await poll(other, reply.data[0].id)).data).toEqual([]);
  });

  it('keeps what each conversation has apart: a message to one pair is not news to another', async () => {
    const c = await one.register('15600000003', 'model');
    const lid = await settled();
    // Lets `other` learn that this pair has nothing yet, which the send below must undo for this
    // pair alone.
    expect((await poll(other, 0, c, a)).data).toEqual([]);
    await send(one, a, c);
    // The new message's id is above `lid`, so only keeping the pairs apart leaves this answer
    // empty.
    expect((await poll(other, lid)).data).toEqual([]);
    expect((await poll(other, lid, c, a)).data).toHaveLength(1);
  });

  it('answers polls past the newest id with nothing, and polls from the start in full', async () => {
    const lid = await settled();
    expect((await poll(other, lid + 1000)).data).toEqual([]);
    // Polling from 0 must return everything, newest first, although `other` has just answered that
    // nothing is new.
    const all = ((await poll(other, 0)).data as { id: number }[]).map((m) => m.id);
    const stored = one
      .sql()
      .prepare('select id from chat_messages where low_id = ? and high_id = ? order by id desc')
      .pluck()
      .all(Math.min(a.id, b.id), Math.max(a.id, b.id));
    expect(all).toEqual(stored);
    // The three writers above each left a message, so this count relies on their tests having run.
    expect(all.length).toBeGreaterThanOrEqual(3);
  });

  it('refuses a token through one service as soon as it was replaced through the other', async () => {
    const c = await one.register('15600000004', 'model');
    // `other` has to accept the token once, or the refusal below would show nothing about what it
    // remembers.
    expect((await other.call('chat', 'getAllMessage', {}, c.token)).status).toBe(1);
    const rotated = await one.call('User', 'loginToken', { token: c.token });
    expect(rotated.status).toBe(1);
    expect(await other.call('chat', 'getAllMessage', {}, c.token)).toMatchObject({
      status: -1,
      alert: '请先登录',
    });
    expect((await other.call('chat', 'getAllMessage', {}, rotated.data.token)).status).toBe(1);
  });

  it('no longer acts for a user that another connection removed', async () => {
    const c = await one.register('15600000005', 'model');
    // Makes the user known to `other` before the row disappears.
    expect((await send(other, c, a)).status).toBe(1);
    // Deleted by plain SQL, so no action runs that could tell either service.
    one.sql().prepare('delete from users where id = ?').run(c.id);
    expect(await send(other, c, a)).toMatchObject({ status: -1, alert: '请先登录' });
  });
});
