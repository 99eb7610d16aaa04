// The built app and the replies over the web: pre-compressed copies picked by Accept-Encoding,
// JSON compressed on the fly above the threshold, pictures never, and the cache policy per file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { cachePolicy } from '../src/appFiles';
import { loadConfig } from '../src/config';

/**
 * The long run of one letter makes the compressed copies far shorter than the source, and the
 * tests compare the decoded body with this exact string.
 */
const SCRIPT = `export const start = ${JSON.stringify('x'.repeat(4000))};\n`;
const PAGE = '<!doctype html><title>Lirra</title><script type="module" src="/assets/start-Ab12.js"></script>';

/** Decodes a body by the encoding its reply names. */
function decoded(body: Buffer, encoding: string | undefined): string {
  // Decompression throws on bytes that are not in the named format, so a reply with a wrong
  // Content-Encoding fails here. With no encoding named, the bytes are read as plain text.
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the app over the web', () => {
  // Created while the suite is being collected, before beforeAll runs; it holds both the built
  // files and the app's data folder, so one removal clears everything.
  const dir = mkdtempSync(join(tmpdir(), 'lirra-web-'));
  let app: FastifyInstance;

  beforeAll(async () => {
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    // Writes the file and its .br and .gz siblings from one body, so whichever copy is served must
    // decode to the same text.
    const withCopies = (file: string, body: string) => {
      writeFileSync(file, body);
      writeFileSync(file + '.br', brotliCompressSync(body));
      writeFileSync(file + '.gz', gzipSync(body));
    };
    withCopies(join(dist, 'index.html'), PAGE);
    withCopies(join(dist, 'assets', 'start-Ab12.js'), SCRIPT);
    // A file the build left without copies (too small to gain).
    writeFileSync(join(dist, 'assets', 'tiny-Cd34.css'), 'a{}');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // The built files are already on disk when the app is built. The keys after the spread win
    // over what loadConfig returns.
    app = await buildApp({
      ...loadConfig({ DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'silent' }),
      seed: true,
      appDist: dist,
    });
  });
  // The app closes first, so it is no longer using the data folder when that is deleted.
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // In the third row br wins by weight, 1 against 0.5, although gzip is listed first. Undefined
  // means the reply must carry no Content-Encoding at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['', undefined],
    ['identity', undefined],
  ])('sends the start script for Accept-Encoding "%s" as %s', async (accept, encoding) => {
    const reply = await app.inject({ url: '/assets/start-Ab12.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    // Checked for the plain replies too: a cache holding one of them must also know that the
    // answer depends on the request's encoding.
    expect(reply.headers.vary).toContain('accept-encoding');
    expect(decoded(reply.rawPayload, encoding)).toBe(SCRIPT);
  });

  // 31536000 seconds is 365 days of 86400. The stylesheet has no compressed copy and is still
  // answered when br is accepted; /tab-model/home matches no built file and gets the page's
  // policy.
  it.each([
    ['/assets/start-Ab12.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Cd34.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tab-model/home', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
  ])('caches %s as "%s"', async (url, policy) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(policy);
  });

  it('answers a repeated request for the page with 304 by its ETag, and the app addresses with the page', async () => {
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    // The encoding stays the same as in the first request, so only the If-None-Match header
    // differs between the two.
    const again = await app.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    // No file of this name was built, so the body must be the page, here from its brotli copy.
    const route = await app.inject({ url: '/tab/home', headers: { 'accept-encoding': 'br' } });
    expect(route.headers['content-encoding']).toBe('br');
    expect(decoded(route.rawPayload, 'br')).toBe(PAGE);
  });

  it('compresses a JSON reply over about 1 kB and leaves a small one and the pictures as they are', async () => {
    // The query string picks the method while the form body stays the same, so two calls can
    // differ in Accept-Encoding alone.
    const post = (method: string, accept: string) =>
      app.inject({
        method: 'POST',
        url: `/lirra_server/VeskAction.php?action=act&method=${method}`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-encoding': accept,
          origin: 'capacitor://localhost',
        },
        payload: 'pageIndex=1&tk=',
      });
    const big = await post('activity_list', 'br, gzip');
    expect(big.headers['content-encoding']).toBe('br');
    // A cache between must keep the phone app's copy apart by both.
    expect(String(big.headers.vary).split(/,\s*/).sort()).toEqual(['accept-encoding', 'origin']);
    const list = JSON.parse(decoded(big.rawPayload, 'br'));
    expect(list.status).toBe(1);
    // Guards the test itself: if the seeded list shrank to 1024 characters or fewer, it would no
    // longer show that large replies are compressed.
    expect(JSON.stringify(list).length).toBeGreaterThan(1024);
    // The same reply for a client that takes no compression.
    expect((await post('activity_list', '')).json()).toEqual(list);

    const small = await app.inject({
      url: '/lirra_server/health',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();

    const picture = await app.inject({
      url: '/lirra_server/images/download.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that the picture arrived undecorated by compression.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the cache policy of a built file', () => {
  // Calls the function directly with paths relative to the build folder, without a leading slash;
  // a nested file under assets/ counts as inside it, while img/ at the top does not.
  it.each([
    ['assets/start-Ab12.js', 'public, max-age=31536000, immutable'],
    ['assets/img/x-1.png', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['img/logo.png', 'no-cache'],
    // A top-level file that only shares the folder's name is not in it.
    ['assets', 'no-cache'],
  ])('%s: %s', (path, policy) => expect(cachePolicy(path)).toBe(policy));
});
