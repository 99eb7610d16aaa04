/*
 * Exercises the failure paths of createWebDownload with real HTTP requests to a local server. Both
 * failures are thrown before the code reaches its document calls, so no download link is ever
 * made.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebDownload } from './download';

let server: Server;
let base: string;
let seen: IncomingHttpHeaders | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen = req.headers;
    // The status depends on the header: the 404 expected below can only come back if Authorization
    // arrived.
    res.writeHead(req.headers.authorization ? 404 : 401).end();
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('web download failures', () => {
  it('sends the headers and rejects an HTTP error with its status, source and target', async () => {
    const url = `${base}/lirra.apk`;
    const failure = await createWebDownload()
      .download({ url, target: '/lirra.apk', headers: { Authorization: 'Basic dTpw' } })
      .catch((e: unknown) => e);
    expect(seen?.authorization).toBe('Basic dTpw');
    expect(failure).toMatchObject({ code: 404, source: url, target: '/lirra.apk' });
  });

  it('rejects a transport failure in the same shape', async () => {
    const url = 'http://127.0.0.1:1/lirra.apk';
    const failure = await createWebDownload()
      .download({ url, target: '/lirra.apk', headers: {} })
      .catch((e: unknown) => e);
    // fetch itself rejects here, so there is no status and the code is the text 'network'.
    expect(failure).toMatchObject({ code: 'network', source: url, target: '/lirra.apk' });
  });
});
