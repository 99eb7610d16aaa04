// A loopback HTTP server for the web adapters' tests, started before them and closed after.
import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

/** Serves with `handler` on a free loopback port; `url(path)` is valid once the tests run. */
export function localServer(handler: RequestListener): { url: (path: string) => string } {
  const server = createServer(handler);
  let base = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  // Open uploads that never get an answer would hold the close back.
  afterAll(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { url: (path) => base + path };
}
