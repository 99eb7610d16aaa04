// The picture store and the picture routes: uploads, refusals, the picture folder and downloads.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPictureStore, PictureError, registerPictureRoutes, type PictureStore } from '../src/pictures';
import { UploadTexts } from '../src/pictures/routes';
import { Texts } from '../src/protocol/envelope';

/**
 * Anchored at both ends, so the name of a small variant, which goes on after .jpg, does not match.
 */
const NAME = /^[0-9a-f]{24}\.jpg$/;
const TOKEN = 'a-good-token';

let dataDir: string;
let store: PictureStore;
let app: FastifyInstance;

// Builds only the store. A test that needs the routes calls buildApp() itself, because the package
// path differs between tests.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lirra-pictures-'));
  store = createPictureStore(dataDir);
});

afterEach(async () => {
  // The store tests build no app, so there may be nothing to close yet. Closing comes before the
  // folder is deleted, so the server is down when its files go.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The routes' checks as the service makes them, reduced to one accepted token. */
const gate = {
  // Answers with either a user or an alert text, and the routes tell the two outcomes apart by
  // that shape.
  admit: async (_request: unknown, token: string) =>
    token === TOKEN ? { userId: 1 } : { alert: '请先登录' },
  // Reads the store variable at the time of the call. That lets one gate object serve all tests
  // although beforeEach replaces the store each time.
  save: (_request: unknown, _owner: number, file: string) => store.save(file),
};

/**
 * Sets the shared app variable, which upload() and afterEach() use. A test that builds a second
 * app must close the first itself, since afterEach() sees only the latest.
 */
async function buildApp(apkPath?: string) {
  app = Fastify();
  await registerPictureRoutes(app, { store, apkPath, ...gate });
  await app.ready();
  return app;
}

/** A 300x200 photo as a phone writes it: EXIF with an orientation that turns it upright to 200x300. */
function phonePhoto(): Promise<Buffer> {
  return sharp({ create: { width: 300, height: 200, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Copyright: 'someone', Artist: 'camera owner' } })
    .toBuffer();
}

/**
 * The presence of filename decides whether a part is a file or a plain field, and multipart()
 * branches on it.
 */
type Part = { name: string; value: string } | { name: string; filename: string; data: Buffer };

/**
 * Builds the request body by hand, which leaves the order of the parts, repeated names and odd
 * file names entirely to the test.
 */
function multipart(parts: Part[]) {
  const boundary = '----lirraTestBoundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/jpeg`
        : `Content-Disposition: form-data; name="${part.name}"`;
    // The blank line made by the doubled line break ends the part's headers. Without it the data
    // would be read as more headers.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`));
    chunks.push('filename' in part ? part.data : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body, and without them the parser would
  // take the request as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts the parts after the token, as the app sends them. */
function upload(url: string, parts: Part[]) {
  // Sends to the shared app, so buildApp() or an equivalent setup has to come first.
  return app.inject({
    method: 'POST',
    url: `/lirra_server/${url}`,
    ...multipart([{ name: 'tk', value: TOKEN }, ...parts]),
  });
}

/**
 * Lists everything in the folder, temporary files included, so an empty list proves that a failed
 * save left nothing at all.
 */
const pictureFiles = () => readdirSync(store.dir);

describe('picture store', () => {
  it('re-encodes an upload upright as a JPEG without metadata, with a small variant beside it', async () => {
    const name = await store.save(await phonePhoto());
    expect(name).toMatch(NAME);
    expect(store.has(name)).toBe(true);
    expect(store.has(`${name}_small.jpg`)).toBe(true);

    const big = await sharp(store.path(name)).metadata();
    // The photo is stored as 300x200 with orientation 6. Width and height come out swapped only if
    // the turn was applied to the pixels before the tag was dropped.
    expect(big).toMatchObject({ format: 'jpeg', width: 200, height: 300 });
    expect(big.exif).toBeUndefined();
    expect(big.orientation).toBeUndefined();
    const small = await sharp(store.path(`${name}_small.jpg`)).metadata();
    // The small variant is square whatever the shape of the picture, here 200x200 from 200x300.
    expect(small).toMatchObject({ format: 'jpeg', width: 200, height: 200 });

    // Saving the same photo again gives a new name, so a name cannot be used to recognise equal
    // pictures.
    expect(await store.save(await phonePhoto())).not.toBe(name);
  });

  // The SVG is well formed and of a kind sharp can read, so its refusal has to come from the
  // format. The truncated JPEG has the right opening bytes but no image data, so checking the
  // signature alone would let it through.
  it.each([
    ['an empty file', Buffer.alloc(0), 'empty'],
    ['a script', Buffer.from('<?php system($_GET["c"]); ?>'), 'not_image'],
    [
      'an SVG drawing',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      'not_image',
    ],
    ['a truncated JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'not_image'],
  ])('refuses %s and keeps nothing', async (_label, buffer, code) => {
    await expect(store.save(buffer)).rejects.toMatchObject({ name: 'PictureError', code });
    expect(pictureFiles()).toEqual([]);
  });

  it('refuses a picture that would decode into too many pixels', async () => {
    // 49 million pixels of one colour shrink to a small PNG. The refusal therefore depends on the
    // decoded dimensions, not on the number of bytes sent.
    const huge = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await expect(store.save(huge)).rejects.toMatchObject({ code: 'too_large' });
    expect(pictureFiles()).toEqual([]);
  });

  it('knows only names it made whose file exists', async () => {
    const name = await store.save(await phonePhoto());
    // Puts a real file one level above the picture folder, so '../secret.jpg' would be found if
    // only existence were checked. '../big_img/' plus the name likewise leads to a real picture
    // and must still be refused for its form.
    writeFileSync(join(dataDir, 'secret.jpg'), 'x');
    const refused = [
      '../x',
      'a/b',
      '../secret.jpg',
      `../big_img/${name}`,
      `${name}/`,
      name.toUpperCase(),
      `${name}.png`,
      '0123456789abcdef01234567.jpg',
      '',
      'big_img',
    ];
    for (const bad of refused) expect(store.has(bad), bad).toBe(false);
    // has() answers false for a bad name while path() throws, so a caller cannot go on with a path
    // built from one.
    for (const bad of ['../x', 'a/b', '']) expect(() => store.path(bad)).toThrow(PictureError);
  });

  // The number is the zero-based call of that operation that fails. The rows follow the order of a
  // save: both temporary files are written first, then the small variant is published, and the
  // picture itself last.
  it.each([
    ['the big temp file', 'writeFile', 0],
    ['the small temp file', 'writeFile', 1],
    ['publishing the small file', 'rename', 0],
    ['publishing the big file', 'rename', 1],
  ] as const)('leaves no picture behind when %s fails', async (_label, op, failAt) => {
    const calls = { writeFile: 0, rename: 0 };
    const failing = createPictureStore(dataDir, {
      async writeFile(path, data) {
        // The counter moves only when this operation is the one under test. With failAt 1 the
        // first write compares 0 and goes through, and the second compares 1 and fails.
        if (op === 'writeFile' && calls.writeFile++ === failAt) {
          // Writes the first half before failing, as a full disk would, so that a partial
          // temporary file really exists and has to be cleaned up.
          await writeFile(path, data.subarray(0, data.length >> 1));
          throw new Error('disk full');
        }
        await writeFile(path, data);
      },
      // Saving a buffer is expected to go through writeFile. If it took the stream path, this
      // rejection would carry a message the test does not accept.
      writeStream: () => Promise.reject(new Error('not used')),
      async rename(from, to) {
        // When the second rename fails, the small variant already has its final name, so the
        // cleanup must cover published files as well as temporary ones.
        if (op === 'rename' && calls.rename++ === failAt) throw new Error('io error');
        const { rename } = await import('node:fs/promises');
        await rename(from, to);
      },
      async unlink(path) {
        const { unlink } = await import('node:fs/promises');
        await unlink(path);
      },
    });
    // The original error has to reach the caller, as its message is what is matched here.
    await expect(failing.save(await phonePhoto())).rejects.toThrow(/disk full|io error/);
    expect(pictureFiles()).toEqual([]);
  });

  it('clears what an interrupted write left when it opens the folder, but not a write in progress', async () => {
    const name = await store.save(await phonePhoto());
    const other = await store.save(await phonePhoto());
    writeFileSync(join(store.dir, `${name}.tmp-0123456789ab`), 'half a picture');
    // A crash between publishing the small variant and the picture: neither may be served.
    rmSync(join(store.dir, other));
    // A small variant counts as present only while its picture exists, even though its own file is
    // still on disk.
    expect(store.has(`${other}_small.jpg`)).toBe(false);
    // Age is what separates a leftover from a write in progress, so the modification times are set
    // back an hour. Without this both files would look fresh and be kept.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    for (const file of [`${name}.tmp-0123456789ab`, `${other}_small.jpg`])
      utimesSync(join(store.dir, file), anHourAgo, anHourAgo);
    writeFileSync(join(store.dir, `${name}.tmp-fedcba987654`), 'another worker writing now');
    // Opening a second store on the same folder triggers the clearing. It has to finish before the
    // call returns, because the next line lists the folder without waiting.
    createPictureStore(dataDir);
    // The fresh temporary file stays although a complete picture of the same name exists. The old
    // one and the small variant without its picture are gone.
    expect(pictureFiles().sort()).toEqual([name, `${name}.tmp-fedcba987654`, `${name}_small.jpg`]);
  });
});

describe('upload scripts', () => {
  it('stores an uploaded picture and serves it from the picture folder', async () => {
    await buildApp();
    const res = await upload('uploadImg.php', [
      { name: 'file', filename: '1234img.jpg', data: await phonePhoto() },
    ]);
    const body = res.json();
    expect(body).toEqual({ status: 1, fileName: expect.stringMatching(NAME) });
    // Exactly two files, so no temporary file outlives a successful upload.
    expect(pictureFiles().sort()).toEqual([body.fileName, `${body.fileName}_small.jpg`]);

    for (const name of [body.fileName, `${body.fileName}_small.jpg`]) {
      const got = await app.inject({ method: 'GET', url: `/lirra_server/big_img/${name}` });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe('image/jpeg');
      expect(got.headers['cache-control']).toMatch(/max-age=31536000/);
      expect((await sharp(got.rawPayload).metadata()).format).toBe('jpeg');
    }
  });

  // The parts come from functions because building a photo is asynchronous and the table is set up
  // before any test runs. In the 'two files' row both photos are valid, so the first must not stay
  // behind once the second causes the refusal.
  it.each<[string, () => Promise<Part[]>, string]>([
    [
      'a file that is no picture',
      async () => [{ name: 'file', filename: 'a.jpg', data: Buffer.from('hello') }],
      UploadTexts.notPicture,
    ],
    [
      'an empty file',
      async () => [{ name: 'file', filename: 'a.jpg', data: Buffer.alloc(0) }],
      UploadTexts.notPicture,
    ],
    [
      // A real photo padded past the limit: sharp would read it, so only the size refuses it.
      'a file over 8 MB',
      async () => [
        {
          name: 'file',
          filename: 'a.jpg',
          data: Buffer.concat([await phonePhoto(), Buffer.alloc(8 * 1024 * 1024)]),
        },
      ],
      Texts.tooLarge,
    ],
    ['no file part', async () => [{ name: 'note', value: 'x' }], UploadTexts.notPicture],
    [
      'the picture under another part name',
      async () => [{ name: 'img', filename: 'a.jpg', data: await phonePhoto() }],
      UploadTexts.notPicture,
    ],
    [
      'two files',
      async () => [
        { name: 'file', filename: 'a.jpg', data: await phonePhoto() },
        { name: 'file', filename: 'b.jpg', data: await phonePhoto() },
      ],
      Texts.badInput,
    ],
  ])('refuses %s and keeps nothing', async (_label, parts, alert) => {
    await buildApp();
    const res = await upload('uploadImg.php', await parts());
    expect(res.json()).toEqual({ status: -1, alert, fileName: '' });
    expect(pictureFiles()).toEqual([]);
  });

  it('works beside a host app that registered multipart itself', async () => {
    // Set up by hand instead of through buildApp(), since the multipart plugin has to be
    // registered before the picture routes for the clash to be possible. inject() makes the app
    // ready by itself.
    app = Fastify();
    const { default: multipartPlugin } = await import('@fastify/multipart');
    await app.register(multipartPlugin);
    await registerPictureRoutes(app, { store, ...gate });
    const res = await upload('uploadImg.php', [
      { name: 'file', filename: 'a.jpg', data: await phonePhoto() },
    ]);
    expect(res.json()).toMatchObject({ status: 1 });
  });

  it('refuses a request that is not multipart', async () => {
    await buildApp();
    const res = await app.inject({
      method: 'POST',
      url: '/lirra_server/uploadImg.php',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(res.json()).toEqual({ status: -1, alert: Texts.badInput, fileName: '' });
  });

  it('never lets the client file name become a path', async () => {
    await buildApp();
    const res = await upload('uploadImg.php', [
      { name: 'file', filename: '../../../escaped.jpg', data: await phonePhoto() },
    ]);
    const { fileName } = res.json();
    expect(fileName).toMatch(NAME);
    // A file written one level up would appear here beside big_img.
    expect(readdirSync(dataDir)).toEqual(['big_img']);
    expect(pictureFiles()).not.toContain('escaped.jpg');
  });

  it.each([
    ['fields first', true],
    ['file first', false],
  ])('answers a card photo with the slot number as sent (%s)', async (_label, fieldsFirst) => {
    await buildApp();
    const fields: Part[] = [
      {
        name: 'data',
        value: JSON.stringify({ img: 'file:///x/1.jpg', w: '370', h: '316', style: 'full-image' }),
      },
      { name: 'num', value: '3' },
    ];
    const file: Part = { name: 'file', filename: '77img.jpg', data: await phonePhoto() };
    // The parts arrive in the order they were sent. With the file first, the slot number is known
    // only after the picture has been read, so the answer has to wait for the whole body.
    const res = await upload('cardUploadImg.php', fieldsFirst ? [...fields, file] : [file, ...fields]);
    const body = res.json();
    // The slot number travels as the text '3' and comes back as a number.
    expect(body).toEqual({ status: true, picNum: 3, fileName: expect.stringMatching(NAME) });
    expect(store.has(body.fileName)).toBe(true);
  });

  // On a refusal picNum returns what was sent: a number if the text is one, the text itself if
  // not, and null if the field is absent.
  it.each<[string, Part[], unknown, string]>([
    ['a file that is no picture', [{ name: 'num', value: '2' }], 2, UploadTexts.notPicture],
    ['no slot number', [], null, Texts.badInput],
    ['a slot number that is not a number', [{ name: 'num', value: '../1' }], '../1', Texts.badInput],
    [
      'an oversized data field',
      [
        { name: 'num', value: '1' },
        { name: 'data', value: 'x'.repeat(9000) },
      ],
      1,
      Texts.badInput,
    ],
  ])('refuses a card photo with %s', async (label, fields, picNum, alert) => {
    await buildApp();
    // The label picks the file content, so rewording that row's label here or there would send a
    // real photo and the refusal would not happen. The other rows carry a real photo, which leaves
    // the form fields as the cause.
    const data = label === 'a file that is no picture' ? Buffer.from('not a picture') : await phonePhoto();
    const res = await upload('cardUploadImg.php', [...fields, { name: 'file', filename: 'a.jpg', data }]);
    expect(res.json()).toEqual({ status: false, alert, picNum, fileName: '' });
    expect(pictureFiles()).toEqual([]);
  });
});

describe('picture folder and downloads', () => {
  // The slash is encoded as %2F so that it arrives inside the name instead of splitting the
  // address into further segments.
  it.each(['..%2Fsecret.jpg', '..%2F..%2Fpackage.json', '0123456789abcdef01234567.jpg', 'secret.jpg'])(
    'answers 404 for %s',
    async (name) => {
      // The file exists both above and inside the picture folder, so a 404 cannot come from a
      // missing file. Even inside the folder, a name of another form is not served.
      writeFileSync(join(dataDir, 'secret.jpg'), 'x');
      writeFileSync(join(store.dir, 'secret.jpg'), 'x');
      await buildApp();
      const res = await app.inject({ method: 'GET', url: `/lirra_server/big_img/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );

  it('serves the share picture and the download page', async () => {
    await buildApp();
    const png = await app.inject({ method: 'GET', url: '/lirra_server/images/download.png' });
    expect(png.headers['content-type']).toBe('image/png');
    expect((await sharp(png.rawPayload).metadata()).format).toBe('png');

    const page = await app.inject({ method: 'GET', url: '/lirra_server/download.php' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The link is relative, so from /lirra_server/download.php it leads to
    // /lirra_server/lirra.apk, the route of the next test.
    expect(page.body).toContain('href="lirra.apk"');
    expect(page.body).toContain('下载');
  });

  it('serves the package only when one is configured and present', async () => {
    await buildApp();
    const none = await app.inject({ method: 'GET', url: '/lirra_server/lirra.apk' });
    expect(none.statusCode).toBe(404);
    expect(none.headers['content-type']).toMatch(/^text\/plain/);
    // Closed here because the next buildApp() replaces the shared variable and afterEach() would
    // no longer reach this app.
    await app.close();

    // A configured path without a file must not stop the app from starting, and the request still
    // ends in 404.
    await buildApp(join(dataDir, 'missing.apk'));
    expect((await app.inject({ method: 'GET', url: '/lirra_server/lirra.apk' })).statusCode).toBe(404);
    await app.close();

    const apk = join(dataDir, 'lirra.apk');
    // The content is no real package. It only has to come back byte for byte.
    const bytes = Buffer.from('PK\x03\x04 an android package');
    writeFileSync(apk, bytes);
    await buildApp(apk);
    const res = await app.inject({ method: 'GET', url: '/lirra_server/lirra.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });
});
