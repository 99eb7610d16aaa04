// What the health and readiness routes tell: the database (a read, and a write where the database
// takes writes), free space in the data folder against its threshold, and the event loop's delay.
// Readiness turns false as soon as shutdown begins, so a balancer stops sending before the port
// closes; it is also false while the database cannot be read or written.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { existsSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { Db } from '../db/database';

export interface Check {
  ok: boolean;
  error?: string;
}

export interface HealthReport {
  ok: boolean;
  ready: boolean;
  /** Set once shutdown has begun. */
  stopping: boolean;
  database: Check & {
    kind: 'sqlite' | 'postgres';
    read: Check & { ms: number };
    /** Skipped ("standby") on a PostgreSQL server that only reads. */
    write: (Check & { ms: number }) | { ok: true; skipped: string };
  };
  disk: Check & { path: string; freeBytes: number; minFreeBytes: number };
  eventLoop: Check & { delayMs: number; maxMs: number; limitMs: number };
}

export interface HealthOptions {
  db: Db;
  /** The SQLite file; none on PostgreSQL. */
  sqliteFile?: string;
  dataDir: string;
  minFreeBytes: number;
  /** Above this event-loop delay the loop is reported as lagging; 0: never. */
  maxEventLoopDelayMs: number;
  /** True once shutdown has begun. */
  stopping(): boolean;
  /** The file system's figures (tests give a full one). */
  statfs?: (path: string) => Promise<{ bavail: number; bsize: number }>;
}

export const HEALTH_PATH = '/lirra_server/health';
export const READY_PATH = '/lirra_server/ready';

// The probe's own row in the site texts, written again (the same value) by every write probe.
const PROBE_KEY = 'health_probe';
// The event-loop figures are of the last window of this length.
const LOOP_WINDOW_MS = 5000;

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function timed(probe: () => unknown): Promise<Check & { ms: number }> {
  const start = performance.now();
  try {
    await probe();
    return { ok: true, ms: Math.round((performance.now() - start) * 100) / 100 };
  } catch (err) {
    return { ok: false, ms: Math.round((performance.now() - start) * 100) / 100, error: messageOf(err) };
  }
}

function eventLoopWatch() {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  let last = { delayMs: 0, maxMs: 0 };
  const take = () => {
    // The histogram's figures are nanoseconds; the timer's own resolution is taken off.
    const p99 = histogram.count > 0 ? Math.max(0, histogram.percentile(99) / 1e6 - 10) : 0;
    const max = histogram.count > 0 ? Math.max(0, histogram.max / 1e6 - 10) : 0;
    return { delayMs: Math.round(p99), maxMs: Math.round(max) };
  };
  const timer = setInterval(() => {
    last = take();
    histogram.reset();
  }, LOOP_WINDOW_MS);
  timer.unref();
  return {
    /** The larger of the last full window and the one running. */
    now() {
      const running = take();
      return { delayMs: Math.max(last.delayMs, running.delayMs), maxMs: Math.max(last.maxMs, running.maxMs) };
    },
    stop() {
      clearInterval(timer);
      histogram.disable();
    },
  };
}

export function createHealth(options: HealthOptions) {
  const { db } = options;
  const postgres = options.sqliteFile === undefined;
  const k = db.kysely;
  const loop = eventLoopWatch();
  const fsStat = options.statfs ?? statfs;

  async function databaseCheck(): Promise<HealthReport['database']> {
    const read = await timed(async () => {
      // A file removed under the running service would take every later write with it.
      if (options.sqliteFile && !existsSync(options.sqliteFile))
        throw new Error('the database file is missing');
      await db.first(k.selectFrom('site_texts').select('key').limit(1));
    });
    // A PostgreSQL standby takes no writes: only its reads are probed.
    const standby =
      read.ok &&
      postgres &&
      (
        await db
          .first({
            compile: () => sql<{ standby: boolean }>`select pg_is_in_recovery() as standby`.compile(k),
          })
          .catch(() => undefined)
      )?.standby === true;
    let write: HealthReport['database']['write'];
    if (standby) write = { ok: true, skipped: 'standby' };
    else if (!read.ok) write = { ok: false, ms: 0, error: 'not tried: the read failed' };
    else
      write = await timed(() =>
        db.run(
          k
            .insertInto('site_texts')
            .values({ key: PROBE_KEY, value: 'ok' })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: 'ok' })),
        ),
      );
    const ok = read.ok && write.ok;
    return {
      ok,
      kind: postgres ? 'postgres' : 'sqlite',
      read,
      write,
      ...(ok ? {} : { error: read.error ?? ('error' in write ? write.error : undefined) }),
    };
  }

  async function diskCheck(): Promise<HealthReport['disk']> {
    const base = { path: options.dataDir, minFreeBytes: options.minFreeBytes };
    try {
      const stats = await fsStat(options.dataDir);
      const freeBytes = Number(stats.bavail) * Number(stats.bsize);
      const ok = freeBytes >= options.minFreeBytes;
      return { ok, ...base, freeBytes, ...(ok ? {} : { error: 'free space below the threshold' }) };
    } catch (err) {
      return { ok: false, ...base, freeBytes: 0, error: messageOf(err) };
    }
  }

  async function report(): Promise<HealthReport> {
    const [database, disk] = await Promise.all([databaseCheck(), diskCheck()]);
    const figures = loop.now();
    const limitMs = options.maxEventLoopDelayMs;
    const eventLoop = { ok: limitMs === 0 || figures.delayMs < limitMs, ...figures, limitMs };
    const stopping = options.stopping();
    const ready = !stopping && database.ok;
    return { ok: ready && disk.ok && eventLoop.ok, ready, stopping, database, disk, eventLoop };
  }

  return { report, stop: () => loop.stop() };
}

export type Health = ReturnType<typeof createHealth>;

/** The two routes: the whole report, and readiness alone; 503 when not ok (not ready). */
export function registerHealthRoutes(app: FastifyInstance, health: Health): void {
  app.addHook('onClose', async () => health.stop());
  app.get(HEALTH_PATH, async (_request, reply) => {
    const report = await health.report();
    return reply
      .code(report.ok ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(report);
  });
  app.get(READY_PATH, async (_request, reply) => {
    const report = await health.report();
    return reply
      .code(report.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({
        ready: report.ready,
        ...(report.ready
          ? {}
          : { reason: report.stopping ? 'stopping' : `database: ${report.database.error ?? 'failed'}` }),
      });
  });
}
