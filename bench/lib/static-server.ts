// A small static server for a production build, with the single-page fallback to index.html
// and, where asked, one path prefix passed through to another loopback server.
import { createReadStream, statSync } from 'node:fs';
import { createGzip } from 'node:zlib';
import { createServer, request, type Server } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface Proxy {
  prefix: string;
  /** Origin such as http://127.0.0.1:8123 */
  target: string;
}

/**
 * Maps a URL path to a regular file under root, or to undefined when there is none; the caller
 * then chooses between index.html and a 404.
 */
function fileFor(root: string, urlPath: string): string | undefined {
  const path = normalize(join(root, decodeURIComponent(urlPath)));
  // The separator matters: with root /srv/dist, a bare prefix test would also accept the sibling
  // /srv/dist-old/a.js.
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  try {
    // A directory counts as no file, so "/" resolves to root itself, gives undefined here and ends
    // at index.html.
    return statSync(path).isFile() ? path : undefined;
  } catch {
    return undefined;
  }
}

/** Types sent gzipped on the fly when the server is asked to compress. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

/**
 * `brotli`: sends the build's own ".br" copy where there is one and the browser takes it, as the
 * service sends the app; every side of a comparison is served so (the blank app's build writes the
 * same copies).
 */
export async function serveStatic(
  dir: string,
  proxy?: Proxy,
  options: { gzip?: boolean; brotli?: boolean } = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    if (proxy && urlPath.startsWith(proxy.prefix)) {
      const target = new URL(req.url ?? '/', proxy.target);
      const upstream = request(target, { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const file = fileFor(root, urlPath) ?? (extname(urlPath) ? undefined : join(root, 'index.html'));
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const br =
      options.brotli && /\bbr\b/.test(req.headers['accept-encoding'] ?? '')
        ? fileFor(root, relative(root, file) + '.br')
        : undefined;
    if (br) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'br', vary: 'accept-encoding' });
      createReadStream(br).pipe(res);
      return;
    }
    if (
      options.gzip &&
      COMPRESSIBLE.has(extname(file)) &&
      /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    ) {
      res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      createReadStream(file).pipe(createGzip()).pipe(res);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
