// The copies of stored pictures at the screens' widths: chosen by the asked width and by Accept,
// drawn once, and pruned with their picture.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createPictureCopies,
  createPictureStore,
  pickFormat,
  registerPictureRoutes,
  type PictureCopies,
  type PictureStore,
} from '../src/pictures';

/**
 * The store and the copies work under the same data folder, so a test can look at the copies on
 * disk and remove pictures underneath them.
 */
let dataDir: string;
let store: PictureStore;
let copies: PictureCopies;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lirra-copies-'));
  store = createPictureStore(dataDir);
  copies = createPictureCopies(store, dataDir);
  app = Fastify();
  await registerPictureRoutes(app, {
    store,
    copies,
    // Refuses every upload. These tests put pictures into the store directly and use the routes
    // only to fetch them.
    admit: async () => ({ alert: 'no uploads here' }),
    save: async () => '',
  });
  await app.ready();
});

afterEach(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A stored 750 x 938 photo with some detail, as the tiles' pictures are. */
async function storedPhoto(): Promise<string> {
  // Fills the picture with a fixed pattern: bytes 0, 1 and 2 become 0, 138 and 25. A flat picture
  // would compress to almost nothing, and the size comparison with the copy would then mean
  // little.
  const noise = Buffer.alloc(750 * 938 * 3);
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
  const jpeg = await sharp(noise, { raw: { width: 750, height: 938, channels: 3 } })
    .jpeg()
    .toBuffer();
  return store.save(jpeg);
}

/**
 * Sorted because the order of a directory listing is not guaranteed. It throws if the copies
 * folder does not exist yet.
 */
const copyFiles = () => readdirSync(join(dataDir, 'big_img_copies')).sort();

describe('picture copies', () => {
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'avif', 'image/avif'],
    ['image/webp,*/*', 'webp', 'image/webp'],
    ['image/avif;q=0, image/webp', 'webp', 'image/webp'],
    ['*/*', 'jpeg', 'image/jpeg'],
    [undefined, 'jpeg', 'image/jpeg'],
  ])('serves the format Accept %s takes', async (accept, format, type) => {
    const name = await storedPhoto();
    const res = await app.inject({
      method: 'GET',
      url: `/lirra_server/big_img/${name}?w=340`,
      headers: accept ? { accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address answers with different bytes depending on Accept, so a cache has to keep the
    // variants apart.
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // sharp reports AVIF files as 'heif', hence the mapping below. The height follows from 360 *
    // 938 / 750 = 450.24, rounded to 450.
    const head = await sharp(res.rawPayload).metadata();
    // 340 is served from the 360 copy, its height in the picture's proportion.
    expect([head.format === 'heif' ? 'avif' : head.format, head.width, head.height]).toEqual([
      format,
      360,
      450,
    ]);
    expect(res.rawPayload.length).toBeLessThan((await store.read(name)).length / 3);
  });

  it('draws each copy once, even for askers at the same time, and never wider than the picture', async () => {
    const name = await storedPhoto();
    const ask = (w: number) =>
      app.inject({
        method: 'GET',
        url: `/lirra_server/big_img/${name}?w=${w}`,
        headers: { accept: 'image/webp' },
      });
    // 200 and 240 both lead to the 240 copy and are asked for together, so a second drawing could
    // start before the first ends. 9999 ends at the 1080 step.
    const replies = await Promise.all([ask(200), ask(240), ask(9999)]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Text order puts 1080 before 240. The 1080 in the name is the step chosen, not the real
    // width: the picture is not enlarged, so that copy stays 750 wide.
    expect(copyFiles()).toEqual([`${name}.1080.webp`, `${name}.240.webp`]);
    expect((await sharp(replies[2].rawPayload).metadata()).width).toBe(750);
    expect(replies[0].rawPayload.equals(replies[1].rawPayload)).toBe(true);
  });

  it('refuses a width that is no number and answers 404 for no picture', async () => {
    const name = await storedPhoto();
    // A width of 0 is refused like text. The encoded slash in the last address reaches the route
    // as part of the name, which then matches no picture.
    for (const [url, status] of [
      [`/lirra_server/big_img/${name}?w=abc`, 400],
      [`/lirra_server/big_img/${name}?w=0`, 400],
      [`/lirra_server/big_img/${'0'.repeat(24)}.jpg?w=360`, 404],
      [`/lirra_server/big_img/..%2Fsecret?w=360`, 404],
    ] as const)
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(status);
    // Without a width the stored picture itself is served, as before.
    const whole = await app.inject({ method: 'GET', url: `/lirra_server/big_img/${name}` });
    expect(whole.rawPayload.equals(await store.read(name))).toBe(true);
  });

  it('prunes the copies of a removed picture and keeps the others', async () => {
    const [gone, kept] = [await storedPhoto(), await storedPhoto()];
    // Both copies must exist before the removal, otherwise prune() would have nothing to delete
    // and its count of 1 could not be reached.
    for (const name of [gone, kept]) await copies.get(name, 360, 'avif');
    store.remove(gone);
    expect(copies.prune()).toBe(1);
    expect(copyFiles()).toEqual([`${kept}.360.avif`]);
  });

  it('reads Accept as browsers send it', () => {
    // Media types are compared without regard to case.
    expect(pickFormat('image/AVIF')).toBe('avif');
    expect(pickFormat('text/html')).toBe('jpeg');
  });
});
