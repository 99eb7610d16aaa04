// What each user has seen of each conversation: raised by the user's own history and polls, only
// when the id rises, and answered as the count of conversations with unseen messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

let service: TestService;
type Account = { token: string; id: number };
let model: Account;
let model2: Account;
let merchantA: Account;
let merchantB: Account;

beforeAll(async () => {
  service = await startService({ seed: false });
  model = await service.register('17700000001', 'model');
  model2 = await service.register('17700000002', 'model');
  merchantA = await service.register('17700000003', 'merchant');
  merchantB = await service.register('17700000004', 'merchant');
});
afterAll(() => service.close());

async function say(from: Account, to: Account, text: string): Promise<number> {
  const reply = await service.call('chat', 'sendUserChat', { toId: to.id, text }, from.token);
  expect(reply.status).toBe(1);
  return reply.data.id as number;
}

async function unread(who: Account): Promise<number> {
  const reply = await service.call('chat', 'getUnreadCount', {}, who.token);
  expect(reply.status).toBe(1);
  return reply.data.count as number;
}

/** The user's conversation rows as partner id → unseen mark. */
async function marks(who: Account): Promise<Record<number, number>> {
  const reply = await service.call('chat', 'getAllMessage', { pageIndex: 1 }, who.token);
  return Object.fromEntries(
    (reply.data as { user_id: number; unseen: number }[]).map((e) => [e.user_id, e.unseen]),
  );
}

describe('unread conversations', () => {
  it('counts partners with unseen messages until the receiver’s history or poll has received them', async () => {
    expect(await unread(model)).toBe(0);
    await say(merchantA, model, '你好');
    await say(merchantA, model, '在吗');
    const fromB = await say(merchantB, model, '有个活动');
    expect(await unread(model)).toBe(2);
    expect(await marks(model)).toEqual({ [merchantA.id]: 1, [merchantB.id]: 1 });

    await service.call('chat', 'getInitUserChatList', { uid: merchantA.id }, model.token);
    expect(await unread(model)).toBe(1);
    expect(await marks(model)).toEqual({ [merchantA.id]: 0, [merchantB.id]: 1 });

    await service.call('chat', 'getUserChatList', { lid: fromB - 1, uid: merchantB.id }, model.token);
    expect(await unread(model)).toBe(0);

    // The user's own messages are nothing to read; a new one from the partner is.
    const mine = await say(model, merchantB, '好的');
    expect(await unread(model)).toBe(0);
    const later = await say(merchantB, model, '明天见');
    expect(await unread(model)).toBe(1);
    // A poll from above the newest message received brings nothing and leaves the count.
    await service.call('chat', 'getUserChatList', { lid: later, uid: merchantB.id }, model.token);
    expect(await unread(model)).toBe(1);
    await service.call('chat', 'getUserChatList', { lid: mine, uid: merchantB.id }, model.token);
    expect(await unread(model)).toBe(0);
  });

  it('leaves out a conversation whose newest message is the user’s own, and counts the next one', async () => {
    const first = await say(merchantA, merchantB, '在吗');
    expect(await unread(merchantB)).toBe(1);
    // The answer without reading the history first: everything before it counts as read.
    await say(merchantB, merchantA, '在的');
    expect(await unread(merchantB)).toBe(0);
    expect(await marks(merchantB)).toMatchObject({ [merchantA.id]: 0 });
    await say(merchantA, merchantB, '好');
    expect(await unread(merchantB)).toBe(1);
    // A poll from the first message brings the answer and the last one: nothing is left to see.
    await service.call('chat', 'getUserChatList', { lid: first, uid: merchantA.id }, merchantB.token);
    expect(await unread(merchantB)).toBe(0);
  });

  it("never changes another user's count by one user's reading", async () => {
    await say(model2, merchantA, '你好');
    await say(merchantA, model2, '你好呀');
    const before = await unread(model2);
    expect(before).toBe(1);
    // The merchant reads the same conversation, and the model reads one of its own.
    await service.call('chat', 'getInitUserChatList', { uid: model2.id }, merchantA.token);
    await service.call('chat', 'getInitUserChatList', { uid: merchantA.id }, model.token);
    expect(await unread(model2)).toBe(before);
    expect(await marks(model2)).toEqual({ [merchantA.id]: 1 });
  });

  it('writes what was seen only when the id rises', async () => {
    const db = service.sql();
    const writes = db.recordWrites('chat_seen', 'last_id');
    const first = await say(merchantB, model2, '一');
    const poll = (lid: number) =>
      service.call('chat', 'getUserChatList', { lid, uid: merchantB.id }, model2.token);
    await poll(0);
    await poll(0);
    await service.call('chat', 'getInitUserChatList', { uid: merchantB.id }, model2.token);
    await poll(first);
    expect(writes()).toEqual([first]);
    const second = await say(merchantB, model2, '二');
    await poll(first);
    expect(writes()).toEqual([first, second]);
  });

  it('asks the user to sign in', async () => {
    const reply = await service.call('chat', 'getUnreadCount', {}, '');
    expect(reply.status).toBe(-1);
  });
});
