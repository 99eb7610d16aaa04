// The service as WORKERS=4 runs it: four processes on one port over one data folder. The folder is
// made ready once, and two users chat while their requests land on different workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, type Reply } from './helpers';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const tsx = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

interface LogLine {
  pid: number;
  msg: string;
  req?: { url: string };
  [key: string]: unknown;
}

/** One request on a connection of its own, so that the cluster hands each to the next worker. */
function post(port: number, action: string, method: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString();
  return new Promise<Reply>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/lirra_server/VeskAction.php?action=${action}&method=${method}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('four workers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-workers-'));
  const lines: LogLine[] = [];
  let service: ChildProcess;
  let port: number;

  beforeAll(async () => {
    service = spawn(process.execPath, ['--import', tsx, main], {
      env: {
        ...process.env,
        WORKERS: '4',
        PORT: '0',
        DATA_DIR: dataDir,
        APP_DIST: join(dataDir, 'no-app'),
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    service.stderr!.on('data', (d) => (stderr += String(d)));
    port = await new Promise<number>((resolve, reject) => {
      let rest = '';
      service.stdout!.on('data', (chunk) => {
        const text = rest + String(chunk);
        const complete = text.split('\n');
        rest = complete.pop()!;
        for (const line of complete) {
          const entry = JSON.parse(line) as LogLine;
          lines.push(entry);
          if (entry.msg.startsWith('listening with')) resolve(entry.port as number);
        }
      });
      service.once('exit', (code) => reject(new Error(`the service ended (${code}): ${stderr}`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (service.exitCode === null) {
      const ended = new Promise((done) => service.once('exit', done));
      service.kill('SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The pids of the log lines that match, once `count` of them came (each process logs on its own). */
  async function loggedBy(match: (line: LogLine) => boolean, count: number): Promise<number[]> {
    const pick = () => lines.filter(match);
    for (let i = 0; i < 100 && pick().length < count; i++) await new Promise((r) => setTimeout(r, 20));
    return pick().map((l) => l.pid);
  }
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
    for (let i = 0; i < 8; i++)
      expect((await poll(lid)).data).toMatchObject([{ id: sent.data.id, text: '你好，跨进程' }]);

    const [sender] = await servedBy('sendUserChat', 1);
    const pollers = await servedBy('getUserChatList', 16);
    expect(new Set(pollers).size).toBe(4);
    expect(pollers.slice(8).filter((pid) => pid !== sender).length).toBeGreaterThan(0);
  });

  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('replaces a worker that ends', async () => {
    const [first] = await loggedBy(listening, 4);
    process.kill(first, 'SIGKILL');
    const ended = await loggedBy((l) => l.msg.startsWith('worker ended') && l.worker === first, 1);
    expect(ended).toEqual([service.pid]);
    const workers = await loggedBy(listening, 5);
    expect(workers).toHaveLength(5);
    expect(alive(workers[4])).toBe(true);
    for (let i = 0; i < 8; i++)
      expect((await post(port, 'act', 'activity_list', { pageIndex: 1 })).status).toBe(1);
  });

  it('stops every worker when it is stopped', async () => {
    const workers = (await loggedBy(listening, 5)).filter(alive);
    expect(workers).toHaveLength(4);
    const ended = new Promise((done) => service.once('exit', done));
    service.kill('SIGTERM');
    expect(await ended).toBe(0);
    expect(workers.filter(alive)).toEqual([]);
  });
});
