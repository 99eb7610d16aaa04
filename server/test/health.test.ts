// The health and readiness routes: what they report of the database, the disk and the event loop,
// and readiness turning false when the database is gone and as soon as shutdown begins.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/app';
import type { HealthReport } from '../src/ops/health';
import { stopGracefully } from '../src/ops/shutdown';
import { onTestServer } from './database';
import { DEMO, startService, type TestService } from './helpers';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function health(s: TestService) {
  const response = await s.app.inject({ url: '/lirra_server/health' });
  return { code: response.statusCode, report: response.json() as HealthReport };
}

async function ready(s: TestService) {
  const response = await s.app.inject({ url: '/lirra_server/ready' });
  return { code: response.statusCode, body: response.json() as { ready: boolean; reason?: string } };
}

describe('health', () => {
  it('reports a read and a write of the database, free disk and the event loop', async () => {
    service = await startService();
    const { code, report } = await health(service);
    expect(code).toBe(200);
    expect(report).toMatchObject({ ok: true, ready: true, stopping: false });
    expect(report.database).toMatchObject({ ok: true, read: { ok: true }, write: { ok: true } });
    expect(report.disk.path).toBe(service.dataDir);
    expect(report.disk.freeBytes).toBeGreaterThan(report.disk.minFreeBytes);
    expect(report.eventLoop.delayMs).toBeGreaterThanOrEqual(0);
    // The write probe committed its row.
    const probe = service.sql().prepare("select value from site_texts where key = 'health_probe'").get();
    expect(probe).toEqual({ value: 'ok' });
  });

  it.each([
    // The threshold above any disk's free space: the real figures of the data folder's file system.
    ['free space under the threshold', { env: { DISK_MIN_FREE_MB: String(1024 ** 4) } }],
    // A file system with nothing left.
    ['a full file system', { statfs: async () => ({ bavail: 0, bsize: 4096 }) }],
  ])('reports the disk as low with %s, and stays ready', async (_case, options) => {
    service = await startService(options);
    const { code, report } = await health(service);
    expect(code).toBe(503);
    expect(report.ok).toBe(false);
    expect(report.disk).toMatchObject({ ok: false, error: 'free space below the threshold' });
    // Reads still work on a full disk: the balancer keeps sending, the monitor raises the alarm.
    expect(report.ready).toBe(true);
    expect((await ready(service)).code).toBe(200);
  });

  it('turns unready when the database is gone', async () => {
    service = await startService();
    expect(await ready(service)).toEqual({ code: 200, body: { ready: true } });
    if (service.database.url) {
      // No connection is allowed any more, and those open are ended.
      const name = new URL(service.database.url).pathname.slice(1);
      onTestServer(`alter database ${name} allow_connections false`);
      onTestServer(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`);
    } else {
      for (const suffix of ['', '-wal', '-shm']) rmSync(join(service.dataDir, DATABASE_FILE + suffix));
    }
    const { code, body } = await ready(service);
    expect(code).toBe(503);
    expect(body.ready).toBe(false);
    expect(body.reason).toMatch(/^database: /);
    const report = (await health(service)).report;
    expect(report.database.ok).toBe(false);
    expect(report.database.read.ok).toBe(false);
  });

  it('turns unready as soon as shutdown begins, and serves meanwhile', async () => {
    service = await startService();
    const { token } = await service.signIn(DEMO.model);
    const app = service.app;
    const stopped = stopGracefully(app, { delayMs: 300, graceMs: 1000 });
    expect(await ready(service)).toEqual({ code: 503, body: { ready: false, reason: 'stopping' } });
    const list = await service.call('act', 'activity_list', { pageIndex: 1 }, token);
    expect(list.status).toBe(1);
    await stopped;
    service = undefined;
  });
});
