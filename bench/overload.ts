// The service held open and flooded, from loopback: (1) 3,100 connections that send a request head
// and the start of a body that never ends, against a serving process limited to 3,000 file handles,
// with the latency of ordinary requests meanwhile; (2) the serving process's memory at rest, at its
// peak and after 50 concurrent uploads of a 7.2 MB photo. Each part starts the real service on a
// fresh data folder of its own.
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { startService } from './lib/child';
import { actionPath, call } from './lib/protocol';
import { MB, ms, percentile, table } from './lib/stats';
import { uploadBurst } from './trust';

const HELD = 3100;
const FILE_LIMIT = 3000;
const NORMAL_SECONDS = 10;
const NORMAL_CONCURRENCY = 8;
const UPLOADS = 50;
const UPLOAD_BYTES = 7.2e6;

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

export async function runHeldConnections() {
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
    const fields = { type: 7, c: 'new', pageIndex: 1, tk: '' };
    await Promise.all(
      Array.from({ length: NORMAL_CONCURRENCY }, async () => {
        while (performance.now() < until) {
          const start = performance.now();
          const reply = await call(service.url, 'model', 'getModelListForClass', fields).catch(() => null);
          if (reply?.status !== 1) failures++;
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

export function heldTable(f: Awaited<ReturnType<typeof runHeldConnections>>): string {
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

export function burstTable(f: Awaited<ReturnType<typeof uploadBurst>>): string {
  return (
    table([
      ['serving process', 'RSS'],
      ['at rest, after one upload', MB(f.rest)],
      [`peak during ${UPLOADS} concurrent uploads`, MB(f.highWater)],
      ['5 s after the burst', MB(f.after)],
    ]) +
    `\n\nEach upload: a 4000x3000 JPEG of ${MB(f.fileBytes)}; all answered in ${f.seconds.toFixed(1)} s: ${f.answers}.`
  );
}

if (process.argv[1]?.endsWith('overload.ts')) {
  const only = new Set((process.env.BENCH_ONLY ?? 'held,burst').split(','));
  if (only.has('held')) console.log('## Held connections\n\n' + heldTable(await runHeldConnections()));
  if (only.has('burst'))
    console.log(
      '\n## Upload burst\n\n' +
        burstTable(await uploadBurst(await photo(), { MALLOC_ARENA_MAX: '2' }, true, 5000)),
    );
}
