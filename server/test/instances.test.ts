// Two instances of the service, as behind a load balancer: separate processes that share only the
// database and the data folder. A user signs in through one and chats through both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, dropTestDatabase } from './database';
import { DEMO } from './helpers';
import { post, type ServiceProcess, startServiceProcess } from './processes';

describe('two instances on one database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-instances-'));
  const database = createTestDatabase(dataDir);
  let one: ServiceProcess;
  let other: ServiceProcess;

  beforeAll(async () => {
    const env: Record<string, string> = database.url ? { DATABASE_URL: database.url } : {};
    // On PostgreSQL they start together on an empty database: both bring the schema up and only one
    // seeds it. One SQLite file is one machine's, whose processes WORKERS starts after one migrated.
    if (database.url)
      [one, other] = await Promise.all([
        startServiceProcess(dataDir, env),
        startServiceProcess(dataDir, env),
      ]);
    else {
      one = await startServiceProcess(dataDir, env);
      other = await startServiceProcess(dataDir, env);
    }
  }, 60_000);
  afterAll(async () => {
    await Promise.all([one?.stop(), other?.stop()]);
    rmSync(dataDir, { recursive: true, force: true });
    dropTestDatabase(dataDir);
  });

  const signIn = async (through: ServiceProcess, account: string) => {
    const reply = await post(through.port, 'User', 'login', {
      user_name: account,
      user_pwd: DEMO.password,
      token: '',
    });
    expect(reply.status, reply.alert).toBe(1);
    return { tk: reply.data.token as string, id: Number(reply.data.userinfo.user_id) };
  };

  it('seeds the demo content once', async () => {
    const reply = await post(other.port, 'act', 'activity_list', { pageIndex: 1 });
    expect(reply.status).toBe(1);
    expect(
      database.raw().prepare('select count(*) from users where account = ?').pluck().get(DEMO.model),
    ).toBe(1);
  });

  it('serves a token issued by one instance through the other, and shows each message sent through either once', async () => {
    const model = await signIn(one, DEMO.model);
    const merchant = await signIn(other, DEMO.merchant);
    const poll = (through: ServiceProcess, lid: number) =>
      post(through.port, 'chat', 'getUserChatList', { lid, uid: merchant.id, tk: model.tk });
    const start = await poll(other, 0);
    expect(start.status).toBe(1);
    let lid = Math.max(0, ...(start.data as { id: number }[]).map((m) => m.id));

    // Sends through both instances at once, each a few at a time, while the model polls through both.
    const texts = Array.from({ length: 24 }, (_, i) => `第${i + 1}条`);
    const sending = Promise.all(
      [one, other].map(async (through, side) => {
        for (let i = side; i < texts.length; i += 2) {
          const reply = await post(through.port, 'chat', 'sendUserChat', {
            toId: model.id,
            text: texts[i],
            client_key: 1000 + i,
            tk: merchant.tk,
          });
          expect(reply.status, reply.alert).toBe(1);
        }
      }),
    );
    const seen: string[] = [];
    let done = false;
    void sending.then(() => (done = true));
    for (let round = 0; !done || round % 2 === 1; round++) {
      const reply = await poll(round % 2 === 0 ? one : other, lid);
      expect(reply.status).toBe(1);
      // Oldest first: the next poll asks above the newest seen.
      for (const message of reply.data as { id: number; text: string }[]) {
        seen.push(message.text);
        lid = Math.max(lid, message.id);
      }
    }
    await sending;
    const last = await poll(one, lid);
    for (const message of last.data as { text: string }[]) seen.push(message.text);

    expect([...seen].sort()).toEqual([...texts].sort());
  });

  it('polls through one instance a message sent through the other, at the first poll after the send', async () => {
    const model = await signIn(one, DEMO.model);
    const merchant = await signIn(other, DEMO.merchant);
    const poll = (lid: number) =>
      post(other.port, 'chat', 'getUserChatList', { lid, uid: merchant.id, tk: model.tk });
    const all = await poll(0);
    const lid = Math.max(0, ...(all.data as { id: number }[]).map((m) => m.id));
    // Each of the other instance's workers (one here) now knows this conversation has nothing new.
    for (let i = 0; i < 3; i++) expect((await poll(lid)).data).toEqual([]);
    for (let i = 0; i < 5; i++) {
      const sent = await post(one.port, 'chat', 'sendUserChat', {
        toId: model.id,
        text: `即时${i}`,
        client_key: 5000 + i,
        tk: merchant.tk,
      });
      expect(sent.status).toBe(1);
      const reply = await poll(sent.data.id - 1);
      expect(reply.data.map((m: { id: number }) => m.id)).toEqual([sent.data.id]);
    }
  });

  it('refuses through one instance a token signed out through the other, at the next request', async () => {
    for (let i = 0; i < 5; i++) {
      const model = await signIn(one, DEMO.model2);
      const list = () => post(other.port, 'chat', 'getAllMessage', { pageIndex: 1, tk: model.tk });
      // Read twice, so the other instance answers it from what it keeps.
      for (let j = 0; j < 2; j++) expect((await list()).status).toBe(1);
      expect((await post(one.port, 'User', 'logout', { tk: model.tk })).status).toBe(1);
      expect(await list()).toMatchObject({ status: -1, alert: '请先登录' });
    }
  });
});
