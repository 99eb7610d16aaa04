// The service held open and flooded, from loopback: (1) 3,100 connections that send a request head
// and the start of a body that never ends, against a serving process limited to 3,000 file handles,
// with the latency of ordinary requests meanwhile; (2) the serving process's memory at rest, at its
// peak and after 50 concurrent uploads of a 7.2 MB photo. Each part starts the real service on a
// fresh data folder of its own.
import { connect, type Socket } from 'node:net';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { startService } from './lib/child';
import { actionPath, call, form } from './lib/protocol';
import { ms, table } from './lib/stats';
import { rssOf, upload } from './trust';

const HELD = 3100;
const FILE_LIMIT = 3000;
const NORMAL_SECONDS = 10;
const NORMAL_CONCURRENCY = 8;
const UPLOADS = 50;
const UPLOAD_BYTES = 7.2e6;

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.max(0, Math.ceil(values.length * p) - 1)] ?? NaN;
const MB = (n: number) => (n / 1e6).toFixed(0) + ' MB';

function holdOne(port: number): Promise<Socket | null> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('error', () => resolve(null));
    socket.once('connect', () => {
      socket.write(
        `POST ${actionPath('model', 'getModelListForClass')} HTTP/1.1\r\nHost: x\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\ntk=',
      );
      resolve(socket);
    });
  });
}

export interface HeldFigures {
  opened: number;
  stillOpen: number;
  alive: boolean;
  latencies: number[];
  failures: number;
}

export async function runHeldConnections(): Promise<HeldFigures> {
  const service = await startService('bench-held', { LOG_LEVEL: 'error' }, [], FILE_LIMIT);
  try {
    const held: Socket[] = [];
    for (let i = 0; i < HELD; i += 100) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(100, HELD - i) }, () => holdOne(service.port)),
      );
      for (const s of batch) if (s) held.push(s);
    }
    let open = held.length;
    for (const s of held) {
      s.on('error', () => undefined);
      s.once('close', () => open--);
    }
    const latencies: number[] = [];
    let failures = 0;
    const until = performance.now() + NORMAL_SECONDS * 1000;
    const body = form({ type: 7, c: 'new', pageIndex: 1, tk: '' });
    await Promise.all(
      Array.from({ length: NORMAL_CONCURRENCY }, async () => {
        while (performance.now() < until) {
          const start = performance.now();
          try {
            const res = await fetch(service.url + actionPath('model', 'getModelListForClass'), {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body,
            });
            const reply = (await res.json()) as { status: number };
            if (reply.status !== 1) failures++;
          } catch {
            failures++;
          }
          latencies.push(performance.now() - start);
        }
      }),
    );
    let alive = true;
    try {
      process.kill(service.servingPid, 0);
    } catch {
      alive = false;
    }
    const figures = { opened: held.length, stillOpen: open, alive, latencies, failures };
    for (const s of held) s.destroy();
    return figures;
  } finally {
    await service.stop();
  }
}

/** A photo of about 7.2 MB: a 4000x3000 JPEG of noise at a quality that lands near that size. */
async function photo(): Promise<Buffer> {
  const noisy = sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  const raw = await noisy.raw().toBuffer();
  let best: Buffer = Buffer.alloc(0);
  for (const quality of [60, 70, 80, 85, 90]) {
    const jpeg = await sharp(raw, { raw: { width: 4000, height: 3000, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (Math.abs(jpeg.length - UPLOAD_BYTES) < Math.abs(best.length - UPLOAD_BYTES)) best = jpeg;
  }
  return best;
}

const peakOf = (pid: number) => {
  const kb = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return kb ? Number(kb[1]) * 1024 : 0;
};

export interface BurstFigures {
  fileBytes: number;
  rest: number;
  peak: number;
  after: number;
  seconds: number;
  answers: Record<string, number>;
}

export async function runUploadBurst(): Promise<BurstFigures> {
  const jpeg = await photo();
  const service = await startService('bench-burst', {
    LOG_LEVEL: 'error',
    LIMIT_UPLOAD: '10000',
    MALLOC_ARENA_MAX: '2',
  });
  try {
    const signIn = await call<{ token: string }>(service.url, 'User', 'login', {
      user_name: '13900000002',
      user_pwd: process.env.DEMO_PASSWORD || '123456',
      token: '',
      tk: '',
    });
    const token = signIn.status === 1 ? signIn.data.token : '';
    // One upload first, so that the decoder's own start is part of the rest level.
    await upload(service, token, jpeg);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const rest = rssOf(service.servingPid);
    // The kernel's peak RSS, reset to now: it sees every spike between samples.
    execFileSync('sh', ['-c', `echo 5 > /proc/${service.servingPid}/clear_refs`]);
    const start = performance.now();
    const outcomes = await Promise.all(Array.from({ length: UPLOADS }, () => upload(service, token, jpeg)));
    const seconds = (performance.now() - start) / 1000;
    const peak = peakOf(service.servingPid);
    await new Promise((resolve) => setTimeout(resolve, 5000));
    const after = rssOf(service.servingPid);
    const answers: Record<string, number> = {};
    for (const o of outcomes) answers[o] = (answers[o] ?? 0) + 1;
    return { fileBytes: jpeg.length, rest, peak, after, seconds, answers };
  } finally {
    await service.stop();
  }
}

export function heldTable(f: HeldFigures): string {
  return (
    table([
      ['ordinary request (class list) meanwhile', 'requests', 'p50', 'p99', 'max', 'not status 1'],
      [
        `${NORMAL_CONCURRENCY} clients, ${NORMAL_SECONDS} s`,
        String(f.latencies.length),
        ms(percentile(f.latencies, 0.5)),
        ms(percentile(f.latencies, 0.99)),
        ms(Math.max(...f.latencies)),
        String(f.failures),
      ],
    ]) +
    `\n\nHeld connections opened: ${f.opened} of ${HELD} under a limit of ${FILE_LIMIT} file handles;` +
    ` still open after the run: ${f.stillOpen}. Serving process alive: ${f.alive ? 'yes' : 'NO'}.`
  );
}

export function burstTable(f: BurstFigures): string {
  const answers = Object.entries(f.answers)
    .map(([k, n]) => `${n} × ${k}`)
    .join('; ');
  return (
    table([
      ['serving process', 'RSS'],
      ['at rest, after one upload', MB(f.rest)],
      [`peak during ${UPLOADS} concurrent uploads`, MB(f.peak)],
      ['5 s after the burst', MB(f.after)],
    ]) +
    `\n\nEach upload: a 4000x3000 JPEG of ${MB(f.fileBytes)}; all answered in ${f.seconds.toFixed(1)} s: ${answers}.`
  );
}

if (process.argv[1]?.endsWith('overload.ts')) {
  const only = new Set((process.env.BENCH_ONLY ?? 'held,burst').split(','));
  if (only.has('held')) console.log('## Held connections\n\n' + heldTable(await runHeldConnections()));
  if (only.has('burst')) console.log('\n## Upload burst\n\n' + burstTable(await runUploadBurst()));
}
