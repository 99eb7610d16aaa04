// Who a token belongs to is read once and then kept, across every commit that changes neither the
// tokens nor the users (chat messages, views, follows); a change of either is read anew at once.
import type { Compilable } from 'kysely';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { TEST_DATABASE_URL } from './database';
import { startService, type TestService } from './helpers';

let service: TestService;
let lookups = 0;
let reader: { token: string; id: number };
let writer: { token: string; id: number };

/** Counts the reads of a token's owner. */
function counting(db: Db): Db {
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key === 'first')
        return (query: Compilable<unknown>) => {
          if (/from "sessions"/.test(query.compile().sql)) lookups++;
          return target.first(query);
        };
      return Reflect.get(target, key, receiver);
    },
  });
}

beforeAll(async () => {
  service = await startService({ seed: false, database: counting, env: { LIMIT_CHAT_SEND: '0' } });
  reader = await service.register('17700000301', 'model');
  writer = await service.register('17700000302', 'merchant');
});
afterAll(() => service.close());

/** How many times the reader's token was looked up for one request of hers. */
async function lookupsOfOneRequest(): Promise<number> {
  const before = lookups;
  const reply = await service.call('chat', 'getUnreadCount', {}, reader.token);
  expect(reply.status).toBe(1);
  return lookups - before;
}

describe('the memory of tokens', () => {
  it('is kept across chat messages, views and follows', async () => {
    await lookupsOfOneRequest();
    expect(await lookupsOfOneRequest()).toBe(0);
    for (let i = 0; i < 3; i++)
      expect(
        (await service.call('chat', 'sendUserChat', { toId: reader.id, text: `m${i}` }, writer.token)).status,
      ).toBe(1);
    expect(await lookupsOfOneRequest()).toBe(0);
    // A follow changes the followed user's count of followers, which is no change of her account;
    // PostgreSQL's notices name the users table for it, so there the memory starts afresh once.
    expect((await service.call('model', 'addFriend', { fid: reader.id }, writer.token)).status).toBe(1);
    await lookupsOfOneRequest();
    expect(await lookupsOfOneRequest()).toBe(0);
  });

  it.each([
    ['another user signs in', () => service.signIn('17700000302', 'pw-12345')],
    [
      'another user signs out',
      async () => service.call('User', 'logout', {}, (await service.signIn('17700000302', 'pw-12345')).token),
    ],
    [
      'a user record changes',
      () => service.sql().prepare('update users set user_say = ? where id = ?').run('新的签名', writer.id),
    ],
  ])('is read anew when %s', async (_case, change) => {
    await lookupsOfOneRequest();
    await change();
    expect(await lookupsOfOneRequest()).toBe(1);
    expect(await lookupsOfOneRequest()).toBe(0);
  });

  it('refuses at once a token that another connection ended', async () => {
    const other = await service.signIn('17700000302', 'pw-12345');
    for (let i = 0; i < 2; i++)
      expect((await service.call('chat', 'getUnreadCount', {}, other.token)).status).toBe(1);
    const hash = createHash('sha256').update(other.token).digest('hex');
    expect(service.sql().prepare('delete from sessions where token_hash = ?').run(hash).changes).toBe(1);
    expect(await service.call('chat', 'getUnreadCount', {}, other.token)).toMatchObject({
      status: -1,
      token_refused: true,
    });
  });

  it('refuses at once, over connections, a token ended by another connection while requests kept coming', async () => {
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as { port: number };
    const other = await service.signIn('17700000302', 'pw-12345');
    // Many at once, so that one turn of the service's event loop reads several of them.
    const burst = () =>
      Promise.all(
        Array.from({ length: 20 }, async () => {
          const reply = await fetch(
            `http://127.0.0.1:${port}/lirra_server/VeskAction.php?action=chat&method=getUnreadCount`,
            {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({ tk: other.token }),
            },
          );
          return ((await reply.json()) as { status: number }).status;
        }),
      );
    expect(await burst()).toEqual(Array(20).fill(1));
    const hash = createHash('sha256').update(other.token).digest('hex');
    expect(service.sql().prepare('delete from sessions where token_hash = ?').run(hash).changes).toBe(1);
    expect(await burst()).toEqual(Array(20).fill(-1));
  });

  it('is kept on SQLite by the count of account changes only', () => {
    if (TEST_DATABASE_URL) return;
    const count = () => service.sql().prepare('select n from account_changes').pluck().get() as number;
    const before = count();
    service.sql().prepare('update users set followers = followers + 1 where id = ?').run(reader.id);
    expect(count()).toBe(before);
    service.sql().prepare('update users set user_name = user_name where id = ?').run(reader.id);
    expect(count()).toBe(before + 1);
  });
});
