// SIGTERM under load, on the service as its own process: readiness turns false at once, what is
// running is finished and answered whole, and the process ends by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, multipartBody } from './helpers';
import { type LogLine, signInTo, startServiceProcess } from './processes';

// The service runs as processes of its own, which a busy machine starts and serves slowly.
vi.setConfig({ testTimeout: 60_000 });

interface Exchange {
  code?: number;
  text: string;
  error?: string;
  /** Bytes of the reply that arrived before an error. */
  received: number;
}

/** One request on a connection of its own; never rejects, so every outcome is counted. */
function exchange(port: number, path: string, headers: Record<string, string>, body: Buffer | string) {
  return new Promise<Exchange>((resolve) => {
    let received = 0;
    let text = '';
    const req = request(
      { host: '127.0.0.1', port, method: body === '' ? 'GET' : 'POST', path, headers, agent: false },
      (res) => {
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          text += String(chunk);
        });
        res.on('end', () => resolve({ code: res.statusCode, text, received }));
        res.on('error', (err: NodeJS.ErrnoException) =>
          resolve({ text, received, error: err.code ?? err.message }),
        );
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      resolve({ text, received, error: err.code ?? err.message }),
    );
    req.end(body);
  });
}

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

let photo: Buffer;
beforeAll(async () => {
  // Large enough that a few of them queued for decoding are still running when the signal comes.
  photo = await sharp({
    create: {
      width: 2400,
      height: 1800,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
});

describe('SIGTERM', () => {
  it('finishes every running request and answers it whole, then ends', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-stop-'));
    dirs.push(dataDir);
    const service = await startServiceProcess(dataDir, {
      LIMIT_UPLOAD: '0',
      LIMIT_CHAT_SEND: '0',
      SHUTDOWN_DELAY_MS: '400',
      SHUTDOWN_GRACE_MS: '15000',
      // No shedding under a busy machine: every refusal here would be the shutdown's.
      MAX_EVENT_LOOP_DELAY_MS: '0',
      PICTURE_WAIT: '60s',
      // Each request's start is logged too, to find any that never ended.
      LOG_LEVEL: 'debug',
    });
    const { port } = service;
    const tk = (await signInTo(port, DEMO.model, DEMO.password)).token;

    // The balancer: it watches readiness and sends nothing new once it is false.
    let balancing = true;
    const watch = (async () => {
      while (balancing) {
        const r = await exchange(port, '/lirra_server/ready', {}, '');
        if (r.code !== 200) {
          expect(JSON.parse(r.text)).toEqual({ ready: false, reason: 'stopping' });
          balancing = false;
        } else await new Promise((done) => setTimeout(done, 25));
      }
    })();

    const results: { kind: string; sentAt: number; at: number; r: Exchange }[] = [];
    let signalledAt = Infinity;
    const upload = await multipartBody([
      ['tk', tk],
      ['file', photo],
    ]);
    const chat = new URLSearchParams({ tk, toId: '1', text: 'hello', client_key: '' }).toString();
    const clients = Array.from({ length: 12 }, async (_, n) => {
      while (balancing) {
        const kind = n % 3 === 0 ? 'upload' : 'send';
        const sentAt = Date.now();
        const r =
          kind === 'upload'
            ? await exchange(port, '/lirra_server/uploadImg.php', upload.headers, upload.payload)
            : await exchange(
                port,
                '/lirra_server/VeskAction.php?action=chat&method=sendUserChat',
                { 'content-type': 'application/x-www-form-urlencoded' },
                chat,
              );
        results.push({ kind, sentAt, at: Date.now(), r });
      }
    });

    await new Promise((done) => setTimeout(done, 1200));
    const exited = new Promise<number | null>((done) => service.child.once('exit', (code) => done(code)));
    signalledAt = Date.now();
    service.child.kill('SIGTERM');
    await Promise.all([watch, ...clients]);
    const code = await exited;

    expect(code).toBe(0);
    const failures = results.filter((x) => x.r.error !== undefined || x.r.code !== 200);
    expect(failures).toEqual([]);
    expect(results.map(({ r }) => r.text).filter((text) => JSON.parse(text).status !== 1)).toEqual([]);
    // Requests were running when the signal came, and were answered after it.
    const runningAtSignal = results.filter((x) => x.sentAt < signalledAt && x.at > signalledAt);
    expect(runningAtSignal.length).toBeGreaterThan(0);
    expect(results.filter((x) => x.kind === 'upload' && x.at > signalledAt).length).toBeGreaterThan(0);
    // Every request the service began, it completed.
    const began = new Set(service.lines.filter((l) => l.msg === 'incoming request').map(reqId));
    const completed = new Set(service.lines.filter((l) => l.msg === 'request completed').map(reqId));
    expect([...began].filter((id) => !completed.has(id))).toEqual([]);
    expect(service.lines.some((l) => l.msg === 'shut down')).toBe(true);
  });

  it('closes what still runs at the grace limit and ends', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-stop-'));
    dirs.push(dataDir);
    const service = await startServiceProcess(dataDir, {
      LIMIT_UPLOAD: '0',
      LIMIT_CHAT_SEND: '0',
      SHUTDOWN_GRACE_MS: '300',
      PICTURE_CONCURRENCY: '1',
    });
    const { token } = await signInTo(service.port, DEMO.model, DEMO.password);
    const upload = await multipartBody([
      ['tk', token],
      ['file', photo],
    ]);
    // Far more decoding than the grace limit allows, queued behind one slot.
    const pending = Array.from({ length: 30 }, () =>
      exchange(service.port, '/lirra_server/uploadImg.php', upload.headers, upload.payload),
    );
    await new Promise((done) => setTimeout(done, 300));
    const exited = new Promise<number | null>((done) => service.child.once('exit', (code) => done(code)));
    const start = Date.now();
    service.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(Date.now() - start).toBeLessThan(10_000);
    const outcomes = await Promise.all(pending);
    expect(outcomes.some((r) => r.error !== undefined)).toBe(true);
    expect(service.lines.some((l) => l.msg.startsWith('requests still running at the grace limit'))).toBe(
      true,
    );
  });
});

function reqId(line: LogLine): string {
  return `${line.pid}:${String(line.reqId)}`;
}
