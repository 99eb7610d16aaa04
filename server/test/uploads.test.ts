// Uploads that cost the service more than they are worth: a picture whose copies would be huge, a
// queue of decodes longer than anyone waits, a burst of large bodies at once.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPictureStore } from '../src/pictures';
import { UploadTexts } from '../src/pictures/routes';
import { drawnCopies, MAX_DRAWN_PIXELS } from '../src/pictures/store';
import { DEMO, multipartBody, startService, type TestService } from './helpers';
import { post, startServiceProcess, type ServiceProcess } from './processes';

function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG of about 70 bytes whose head claims the given size and whose pixels are all but missing:
 * decoding it fails, so a refusal for its size shows that its head alone was read.
 */
function pngHead(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.alloc(10))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the size and shape of a picture', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-shapes-'));
  const store = createPictureStore(dataDir);
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each([
    ['30000x1', 30000, 1, 'bad_shape'],
    ['1x30000', 1, 30000, 'bad_shape'],
    ['8000x8000', 8000, 8000, 'too_large'],
  ])('refuses a %s picture from its head alone', async (_label, width, height, code) => {
    await expect(store.save(pngHead(width, height))).rejects.toMatchObject({ code });
    expect(readdirSync(store.dir)).toEqual([]);
  });

  it('keeps a panorama within the shape limit, and every copy within the pixel limit', async () => {
    for (const [w, h] of drawnCopies(4000, 200)) expect(w * h).toBeLessThanOrEqual(MAX_DRAWN_PIXELS);
    const panorama = await sharp({ create: { width: 4000, height: 200, channels: 3, background: '#468' } })
      .png()
      .toBuffer();
    const file = join(dataDir, 'panorama.png');
    writeFileSync(file, panorama);
    const name = await store.save(file);
    expect(await sharp(await store.read(name)).metadata()).toMatchObject({ width: 2700, height: 135 });
  });
});

describe('the wait for a decoding slot', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ env: { PICTURE_CONCURRENCY: '1', PICTURE_WAIT: '1ms' } });
  }, 60_000);
  afterAll(() => service.close());

  it('refuses at once, with its reason, an upload that found no free slot in time', async () => {
    const { token } = await service.signIn(DEMO.model);
    const photo = await sharp({
      create: {
        width: 2000,
        height: 2000,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 50 },
      },
    })
      .jpeg()
      .toBuffer();
    const replies = await Promise.all(
      Array.from({ length: 4 }, async () =>
        (
          await service.app.inject({
            method: 'POST',
            url: '/lirra_server/uploadImg.php',
            ...(await multipartBody([
              ['tk', token],
              ['file', photo],
            ])),
          })
        ).json(),
      ),
    );
    expect(replies.filter((r) => r.status === 1).length).toBeGreaterThanOrEqual(1);
    expect(replies).toContainEqual({ status: -1, alert: UploadTexts.busy, fileName: '' });
    // Nothing of the refused uploads is left behind.
    const files = readdirSync(join(service.dataDir, 'big_img'));
    expect(files.filter((f) => f.includes('.tmp-'))).toEqual([]);
  }, 60_000);
});

describe('a burst of large uploads', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-burst-'));
  let running: ServiceProcess;
  beforeAll(async () => {
    running = await startServiceProcess(dataDir, { LIMIT_UPLOAD: '1000', MALLOC_ARENA_MAX: '2' });
  }, 60_000);
  afterAll(async () => {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const kb = (field: string) =>
    Number(
      new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${running.child.pid}/status`, 'utf8'))![1],
    ) * 1024;

  it('never holds the bodies whole: 40 uploads of 7 MB raise the peak far less than their size', async () => {
    const login = await post(running.port, 'User', 'login', {
      user_name: DEMO.model,
      user_pwd: DEMO.password,
      token: '',
    });
    const token = login.data.token as string;
    // A small photo padded to 7 MB: decoders stop at its end, so the decoding is quick and the
    // body's bytes are all the memory an upload could take.
    const small = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#963' } })
      .jpeg()
      .toBuffer();
    const padded = Buffer.concat([small, Buffer.alloc(7 * 1024 * 1024)]);
    const body = await multipartBody([
      ['tk', token],
      ['file', padded],
    ]);
    const send = async () => {
      const res = await fetch(`http://127.0.0.1:${running.port}/lirra_server/uploadImg.php`, {
        method: 'POST',
        headers: body.headers,
        body: body.payload,
      });
      return ((await res.json()) as { status: number }).status;
    };
    await send();
    const rest = kb('VmRSS');
    writeFileSync(`/proc/${running.child.pid}/clear_refs`, '5');
    const statuses = await Promise.all(Array.from({ length: 40 }, send));
    expect(statuses.every((s) => s === 1 || s === -1)).toBe(true);
    expect(statuses).toContain(1);
    // Held whole, the bodies alone would be 280 MB.
    expect(kb('VmHWM') - rest).toBeLessThan(120 * 1024 * 1024);
  }, 60_000);
});
