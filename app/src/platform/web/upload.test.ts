/*
 * Posts real multipart uploads to a loopback server and checks both what arrives and how failures
 * reject. The server chooses its behaviour by path: it holds the request, refuses it, or parses
 * the body back into a form and records it for the test to inspect.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { localServer } from './localServer';
import { createWebUpload } from './upload';

interface Received {
  headers: IncomingHttpHeaders;
  form: FormData;
}

const received: Received[] = [];

const server = localServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', async () => {
    const body = Buffer.concat(chunks);
    // Reads the upload and never answers.
    if (req.url === '/hang') return;
    if (req.url === '/refuse') {
      res.writeHead(500).end('boom');
      return;
    }
    // Parsing needs the request's own content type, because the boundary that separates the parts
    // is in it.
    const form = await new Response(body, {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
    received.push({ headers: req.headers, form });
    res.writeHead(200, { 'content-type': 'text/html' }).end('{"status":1,"fileName":"stored.jpg"}');
  });
});

/**
 * The bytes include a CR LF pair, which multipart also uses between its parts, and values that are
 * not valid UTF-8, so a detour through text would change them.
 */
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0x0d, 0x0a, 0xff, 0xd9]);

/**
 * The blob is typed image/png but the request asks for image/jpeg, so the type check on the
 * received part shows that the adapter retypes it. Connection is a header the adapter drops, while
 * X-Lirra must pass.
 */
function request(url: string) {
  return {
    url,
    fileAddress: URL.createObjectURL(new Blob([picture], { type: 'image/png' })),
    fieldName: 'file',
    fileName: '4711img.jpg',
    contentType: 'image/jpeg',
    fields: { tk: 'tok', data: '{"num":0}', num: '2' },
    headers: { Connection: 'close', 'X-Lirra': 'yes' },
  };
}

describe('web upload', () => {
  it('posts the fields and then the file part as one multipart body of known length and resolves with the reply text', async () => {
    const reply = await createWebUpload().upload(request(server.url('/uploadImg.php')));
    expect(reply).toBe('{"status":1,"fileName":"stored.jpg"}');

    // Index 0 holds because this test is the first to record; the refuse and hang paths return
    // before the push.
    const { headers, form } = received[0];
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers['transfer-encoding']).toBeUndefined();
    expect(Number(headers['content-length'])).toBeGreaterThan(picture.length);
    expect(headers['x-lirra']).toBe('yes');

    expect([...form.keys()]).toEqual(['tk', 'data', 'num', 'file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('4711img.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(picture);
    expect(form.get('data')).toBe('{"num":0}');
    expect(form.get('num')).toBe('2');
  });

  it('rejects on an HTTP error status', async () => {
    await expect(createWebUpload().upload(request(server.url('/refuse')))).rejects.toMatchObject({
      status: 500,
    });
  });

  it('rejects once its time limit passes without an answer', async () => {
    // The limit covers the post, not the read of the local blob, and surfaces as the signal's own
    // TimeoutError.
    await expect(
      createWebUpload().upload({ ...request(server.url('/hang')), timeoutMs: 150 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('rejects when nothing answers', async () => {
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(
      createWebUpload().upload(request(`http://127.0.0.1:${port}/uploadImg.php`)),
    ).rejects.toThrow();
  });
});
