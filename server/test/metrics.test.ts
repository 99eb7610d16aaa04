// The metrics page on its own port, read after a short load of known requests: one process, and
// two workers seen as one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { DEMO, multipartBody, smallJpeg } from './helpers';
import { post, signInTo, startServiceProcess } from './processes';

// The service runs as processes of its own, which a busy machine starts and serves slowly.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Each case adds its folder before it starts the service, so a start that fails still leaves
 * nothing behind.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** The sample's value, summed over the series whose labels include all of `labels`. */
function value(page: string, name: string, labels: Record<string, string> = {}): number {
  // Starting at 0 means a name or label set that no line carries gives 0, just like a sample that
  // reads 0.
  let sum = 0;
  for (const line of page.split('\n')) {
    // Takes a line apart as name, optional label block and value: `x_total{action="act"} 9` gives
    // `x_total`, the braces with their content, and `9`. The page's `#` lines do not match and are
    // passed over.
    const m = /^([a-z_:]+)(\{[^}]*\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const found = Object.fromEntries([...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]]));
    // Labels left out of the question do not matter, so one call adds up series that differ in
    // them. With no labels given, `every` runs over nothing and is true, and the whole metric is
    // summed.
    if (Object.entries(labels).every(([k, v]) => found[k] === v)) sum += Number(m[3]);
  }
  return sum;
}

describe('metrics', () => {
  it.each([
    ['one process', {}],
    ['two workers', { WORKERS: '2' }],
  ])('counts what was sent, with %s', async (_case, env: Record<string, string>) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-metrics-'));
    dirs.push(dataDir);
    const service = await startServiceProcess(dataDir, {
      METRICS_PORT: '0',
      LIMIT_UPLOAD: '0',
      LIMIT_CHAT_SEND: '0',
      ...env,
    });
    try {
      // The metrics port is known only from a line the service prints, which may come after the
      // start is reported. This waits up to 50 times 50 ms; without the line the next statement
      // throws, and `finally` still stops the service.
      for (let i = 0; i < 50 && !service.lines.some((l) => l.metricsPort); i++)
        await new Promise((done) => setTimeout(done, 50));
      const metricsPort = service.lines.find((l) => l.metricsPort)!.metricsPort as number;
      const { port } = service;

      // These two sign-ins are the two `User` `login` requests expected on the page.
      const tk = (await signInTo(port, DEMO.model, DEMO.password)).token;
      const to = (await signInTo(port, DEMO.merchant, DEMO.password)).id;
      // Sent at once, but `Promise.all` keeps the order of the array: 7 + 5 + 4 = 16 accepted
      // replies come first, then 3 + 2 = 5 refused ones.
      const replies = await Promise.all([
        ...Array.from({ length: 7 }, () => post(port, 'act', 'activity_list', { pageIndex: 1 })),
        ...Array.from({ length: 5 }, (_, i) =>
          post(port, 'chat', 'sendUserChat', { tk, toId: to, text: `hi ${i}`, client_key: '' }),
        ),
        ...Array.from({ length: 4 }, () => post(port, 'chat', 'getUserChatList', { tk, uid: to, lid: 0 })),
        // Refused by the access rules: no token.
        ...Array.from({ length: 3 }, () => post(port, 'chat', 'getUnreadCount', {})),
        // Refused by the input checks.
        ...Array.from({ length: 2 }, () => post(port, 'act', 'activity_list', { pageIndex: 'x' })),
      ]);
      expect(replies.map((r) => r.status)).toEqual([...Array(16).fill(1), ...Array(5).fill(-1)]);
      const upload = await multipartBody([
        ['tk', tk],
        ['file', await smallJpeg()],
      ]);
      const uploaded = await fetch(`http://127.0.0.1:${port}/lirra_server/uploadImg.php`, {
        method: 'POST',
        headers: upload.headers,
        body: new Uint8Array(upload.payload),
      });
      expect(((await uploaded.json()) as { status: number }).status).toBe(1);

      const response = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const page = await response.text();
      const requests = (labels: Record<string, string>) => value(page, 'lirra_requests_total', labels);
      expect(requests({ action: 'User', method: 'login' })).toBe(2);
      // Refused requests count as well: 7 good ones and the 2 with a bad `pageIndex` make 9.
      expect(requests({ action: 'act', method: 'activity_list' })).toBe(9);
      expect(requests({ action: 'chat', method: 'sendUserChat', status: '200' })).toBe(5);
      expect(requests({ action: 'chat', method: 'getUserChatList' })).toBe(4);
      expect(requests({ action: 'chat', method: 'getUnreadCount' })).toBe(3);
      // An upload has no action or method of its own in the labels; its path and HTTP verb stand
      // there.
      expect(requests({ action: '/lirra_server/uploadImg.php', method: 'POST' })).toBe(1);
      expect(
        value(page, 'lirra_request_duration_seconds_count', { action: 'act', method: 'activity_list' }),
      ).toBe(9);
      expect(value(page, 'lirra_refusals_total', { reason: 'access' })).toBe(3);
      expect(value(page, 'lirra_refusals_total', { reason: 'input' })).toBe(2);
      // Without a label this adds up every reason, so 3 + 2 = 5 also shows that nothing was
      // refused for another one.
      expect(value(page, 'lirra_refusals_total')).toBe(5);
      expect(value(page, 'lirra_chat_sends_total')).toBe(5);
      expect(value(page, 'lirra_chat_polls_total')).toBe(4);
      expect(value(page, 'lirra_queue_task_seconds_count', { queue: 'picture_decode' })).toBe(1);
      expect(value(page, 'lirra_queue_waiting', { queue: 'picture_decode' })).toBe(0);
      expect(value(page, 'lirra_database_seconds_count', { call: 'read' })).toBeGreaterThan(0);
      expect(value(page, 'lirra_database_seconds_count', { call: 'transaction' })).toBeGreaterThanOrEqual(5);
      expect(value(page, 'lirra_process_resident_memory_bytes')).toBeGreaterThan(0);
      expect((await fetch(`http://127.0.0.1:${metricsPort}/other`)).status).toBe(404);
    } finally {
      // Runs after a failed expectation too; otherwise the process would live on and use a folder
      // that `afterAll` removes.
      await service.stop();
    }
  });
});
