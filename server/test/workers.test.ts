// The service as WORKERS=4 runs it: four processes on one port over one data folder. The folder is
// made ready once, and two users chat while their requests land on different workers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, dropTestDatabase } from './database';
import { DEMO } from './helpers';
import { type LogLine, post, type ServiceProcess, startServiceProcess } from './processes';

describe('four workers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-workers-'));
  // The database is tied to the data folder's path, which is also what drops it at the end.
  // Without a url, the service gets no DATABASE_URL from here.
  const database = createTestDatabase(dataDir);
  let lines: LogLine[];
  let running: ServiceProcess;
  let service: ServiceProcess['child'];
  let port: number;

  beforeAll(async () => {
    running = await startServiceProcess(dataDir, {
      WORKERS: '4',
      // The registrations below all come from one address.
      LIMIT_REGISTER: '0',
      // Each request's start is logged (polls that come through are only sampled at info).
      LOG_LEVEL: 'debug',
      ...(database.url ? { DATABASE_URL: database.url } : {}),
    });
    ({ child: service, port, lines } = running);
  }, 60_000);

  afterAll(async () => {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
    dropTestDatabase(dataDir);
  });

  /**
   * The pids of the log lines that match, once `count` of them came (each process logs on its own),
   * waiting up to 10 s: a replaced worker starts slowly on a busy machine.
   */
  async function loggedBy(match: (line: LogLine) => boolean, count: number): Promise<number[]> {
    const pick = () => lines.filter(match);
    // 500 waits of 20 ms make the 10 s. Running out does not throw: the shorter list is returned
    // and the caller's assertion fails. The result can also hold more than count entries, and
    // repeats a pid that logged several matches.
    for (let i = 0; i < 500 && pick().length < count; i++) await new Promise((r) => setTimeout(r, 20));
    return pick().map((l) => l.pid);
  }
  // Matching the end of the address keeps getInitUserChatList requests out of the count for
  // getUserChatList.
  const servedBy = (method: string, count: number) =>
    loggedBy((l) => l.msg === 'incoming request' && !!l.req?.url.endsWith(`method=${method}`), count);
  const listening = (l: LogLine) => l.msg.startsWith('Server listening');

  it('prepares the data folder once, in the first process, and serves from four others', async () => {
    const primary = service.pid;
    const workers = await loggedBy(listening, 4);
    const prepared = lines.filter((l) => l.msg === 'data folder prepared');
    expect(prepared).toHaveLength(1);
    expect(prepared[0]).toMatchObject({ pid: primary, seeded: true });
    expect(prepared[0].migrations).toContain('001_accounts');
    expect(new Set(workers).size).toBe(4);
    expect(workers).not.toContain(primary);
  });

  it('lets two users chat whose requests land on different workers', async () => {
    const signIn = async (account: string) => {
      const reply = await post(port, 'User', 'login', {
        user_name: account,
        user_pwd: DEMO.password,
        token: '',
      });
      return { token: reply.data.token as string, id: Number(reply.data.userinfo.user_id) };
    };
    const merchant = await signIn(DEMO.merchant);
    const model = await signIn(DEMO.model2);
    const poll = (lid: number) =>
      post(port, 'chat', 'getUserChatList', { lid, uid: merchant.id, tk: model.token });

    // Every worker first learns that this conversation has nothing above its newest message.
    const history = await post(port, 'chat', 'getInitUserChatList', { uid: merchant.id, tk: model.token });
    // The first entry's id is the mark to poll above, or 0 when the conversation is empty.
    const lid = history.data.length ? Number(history.data[0].id) : 0;
    for (let i = 0; i < 8; i++) expect((await poll(lid)).data).toEqual([]);

    const sent = await post(port, 'chat', 'sendUserChat', {
      toId: model.id,
      toid: model.id,
      text: '你好，跨进程',
      client_key: 1,
      tk: merchant.token,
    });
    expect(sent.status).toBe(1);
    // The mark stays at the old lid, so each of the eight polls must return the new message,
    // whichever worker answers.
    for (let i = 0; i < 8; i++)
      expect((await poll(lid)).data).toMatchObject([{ id: sent.data.id, text: '你好，跨进程' }]);

    const [sender] = await servedBy('sendUserChat', 1);
    // Eight polls before the send and eight after make 16. Together they must have reached all
    // four workers, and among the later eight at least one must have been served by a process
    // other than the sender's.
    const pollers = await servedBy('getUserChatList', 16);
    expect(new Set(pollers).size).toBe(4);
    expect(pollers.slice(8).filter((pid) => pid !== sender).length).toBeGreaterThan(0);
  });

  it('applies, registers and renews tokens at once on four workers without a busy reply', async () => {
    const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);
    const register = (i: number) =>
      post(port, 'User', 'register', {
        user_name: `1770000${String(i).padStart(4, '0')}`,
        user_pwd: 'pw-12345',
        user_pwd2: 'pw-12345',
        user_type: '0',
      });
    const made = await Promise.all(range(48).map((i) => register(i)));
    expect(made.map((r) => r.alert)).toEqual(made.map(() => ''));
    const tokens = made.map((r) => r.data.token as string);
    const listed = await post(port, 'act', 'activity_list', { pageIndex: 1 });
    const activities = (listed.data as { id: number }[]).map((a) => a.id);

    // Each of these reads before it writes: the activity and the blocks before the application, the
    // token before its renewal, the account name before the new account.
    const replies = await Promise.all([
      ...tokens
        .slice(0, 24)
        .flatMap((tk) =>
          activities.map((id) =>
            post(port, 'model', 'userApply', { pa: 'add', activity_id: id, apply_date: '', tk }),
          ),
        ),
      ...tokens.slice(24).map((token) => post(port, 'User', 'loginToken', { token })),
      ...range(24, 100).map((i) => register(i)),
    ]);
    const unexpected = replies.filter((r) => r.status !== 1 && r.alert !== '活动已结束');
    expect(unexpected).toEqual([]);
    expect(replies.filter((r) => r.status === 1).length).toBeGreaterThan(48);
  }, 60_000);

  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing; the call only checks that the process can be signalled, and
      // throws when it is gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('replaces a worker that ends', async () => {
    const [first] = await loggedBy(listening, 4);
    // SIGKILL cannot be caught, so the worker gets no chance to shut down by itself.
    process.kill(first, 'SIGKILL');
    const ended = await loggedBy((l) => l.msg.startsWith('worker ended') && l.worker === first, 1);
    // The line comes from the first process, with the dead worker's pid in its worker field.
    expect(ended).toEqual([service.pid]);
    // Four original lines and one from the replacement make five, so index 4 is the new worker.
    const workers = await loggedBy(listening, 5);
    expect(workers).toHaveLength(5);
    expect(alive(workers[4])).toBe(true);
    for (let i = 0; i < 8; i++)
      expect((await post(port, 'act', 'activity_list', { pageIndex: 1 })).status).toBe(1);
  });

  it('stops every worker when it is stopped', async () => {
    // Five workers have logged by now and one was killed, which leaves four alive.
    const workers = (await loggedBy(listening, 5)).filter(alive);
    expect(workers).toHaveLength(4);
    // Listening starts before the signal is sent, so the exit cannot be missed. A process ended by
    // the signal itself would report a null code instead of 0.
    const ended = new Promise((done) => service.once('exit', done));
    service.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  });
});
