/*
 * Runs the browser download adapter against a loopback server and checks that both ways of failing
 * reject with one shape. The handler records the request headers in a shared variable, which the
 * first test reads after the download has failed.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createWebDownload } from './download';
import { localServer } from './localServer';

let seen: IncomingHttpHeaders | undefined;

const server = localServer((req, res) => {
  seen = req.headers;
  // A 404 in the failure also proves the header arrived, since a request without it gets 401.
  res.writeHead(req.headers.authorization ? 404 : 401).end();
});

describe('web download failures', () => {
  it('sends the headers and rejects an HTTP error with its status, source and target', async () => {
    const url = server.url('/lirra.apk');
    const failure = await createWebDownload()
      .download({ url, target: '/lirra.apk', headers: { Authorization: 'Basic dTpw' } })
      .catch((e: unknown) => e);
    expect(seen?.authorization).toBe('Basic dTpw');
    expect(failure).toMatchObject({ code: 404, source: url, target: '/lirra.apk' });
  });

  it('rejects a transport failure in the same shape', async () => {
    // The fetch itself rejects here, so the code is a text, not a status.
    const url = 'http://127.0.0.1:1/lirra.apk';
    const failure = await createWebDownload()
      .download({ url, target: '/lirra.apk', headers: {} })
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'network', source: url, target: '/lirra.apk' });
  });
});
