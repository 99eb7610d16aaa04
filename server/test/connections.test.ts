// Connections held open on purpose: a body that never ends, a head sent a byte at a time, a
// connection that sends nothing, more connections than the process has file handles for.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectionCap } from '../src/guard/connections';
import { startService, type TestService } from './helpers';
import { post, startServiceProcess, type ServiceProcess } from './processes';

const ACTION = '/lirra_server/VeskAction.php?action=model&method=getModelListForClass';
const HEALTH = '/lirra_server/health';
const list = (port: number) =>
  post(port, 'model', 'getModelListForClass', { type: 7, c: 'new', pageIndex: 1 });

interface Held {
  socket: Socket;
  /** Resolves when the service closed the connection: the time since it was opened and what it answered. */
  closed: Promise<{ afterMs: number; answer: string }>;
}

function hold(port: number, sent: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('error', () => undefined);
    const closed = new Promise<{ afterMs: number; answer: string }>((done) =>
      socket.once('close', () => done({ afterMs: Date.now() - started, answer })),
    );
    socket.once('connect', () => {
      if (sent) socket.write(sent);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

// A head that promises a body within the limits and the body's first bytes, and then nothing more.
const heldBody = (path: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\ntk=`;
const heldUpload = () =>
  'POST /lirra_server/uploadImg.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
  'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="tk"\r\n\r\nabc';

describe('time limits on a connection', () => {
  let service: TestService;
  let port: number;

  beforeAll(async () => {
    service = await startService({
      env: {
        REQUEST_TIMEOUT: '1000ms',
        UPLOAD_TIMEOUT: '2500ms',
        HEAD_TIMEOUT: '1000ms',
        KEEP_ALIVE_TIMEOUT: '800ms',
        MAX_CONNECTIONS: '4',
      },
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as { port: number }).port;
  });
  afterAll(() => service.close());

  // Each limit with the time the connection may stay open at most (the limit plus the check's period).
  it.each([
    ['a body that never ends', heldBody(ACTION), 1000, 1800],
    ['an upload body that never ends', heldUpload(), 2500, 3300],
    ['a head that never ends', 'POST / HTTP/1.1\r\nHost: x\r\n', 1000, 1800],
    ['a connection that sends nothing', '', 1000, 1800],
  ])('closes %s within its limit', async (_case, sent, limitMs, mostMs) => {
    const held = await hold(port, sent);
    const { afterMs } = await held.closed;
    expect(afterMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(afterMs).toBeLessThan(mostMs);
  });

  it('answers a body that came too late with a refusal before closing', async () => {
    const { answer } = await (await hold(port, heldBody(ACTION))).closed;
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: -1 });
  });

  it('closes an idle connection after its keep-alive time', async () => {
    const held = await hold(port, `GET ${HEALTH} HTTP/1.1\r\nHost: x\r\n\r\n`);
    const { afterMs, answer } = await held.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(afterMs).toBeGreaterThanOrEqual(750);
    expect(afterMs).toBeLessThan(2000);
  });

  it('at the cap, makes room for a new request by closing the connection held longest', async () => {
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await hold(port, heldBody(ACTION)));
    const reply = await list(port);
    expect(reply.status).toBe(1);
    // The first held one made room; the others are still open.
    const first = await Promise.race([held[0].closed, new Promise((r) => setTimeout(() => r(null), 300))]);
    expect(first).not.toBeNull();
    expect(held.slice(1).every((h) => !h.socket.destroyed)).toBe(true);
    for (const h of held) h.socket.destroy();
  });
});

describe('the cap on open connections', () => {
  it.each([
    [10_000, 20_000, 10_000],
    [10_000, 3_000, 2_700],
    [10_000, 300, 236],
    [500, null, 500],
  ])('of %i under a file limit of %s is %i', (setting, fileLimit, cap) => {
    expect(connectionCap(setting, fileLimit)).toBe(cap);
  });
});

describe('more connections than file handles', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-handles-'));
  let running: ServiceProcess;

  beforeAll(async () => {
    running = await startServiceProcess(dataDir, { SEED_DEMO: 'off' }, { fileLimit: 300 });
  }, 60_000);
  afterAll(async () => {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stays up and keeps answering with 330 bodies held open under a limit of 300 handles', async () => {
    const held = await Promise.all(
      Array.from({ length: 330 }, () => hold(running.port, heldBody(ACTION)).catch(() => null)),
    );
    // Long enough for the pressure guard to sample a few times, which once read a file and threw.
    await new Promise((r) => setTimeout(r, 1500));
    expect(running.child.exitCode).toBeNull();
    const reply = await list(running.port);
    expect(reply.status).toBe(1);
    for (const h of held) h?.socket.destroy();
  }, 30_000);
});
