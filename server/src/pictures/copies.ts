// Copies of the stored pictures at the widths and in the formats the screens show them: drawn once
// on first demand (with sharp), kept in their own folder beside the pictures, and served by the
// formats the browser says it takes (`Accept`). The folder is a cache: what is in it can always be
// drawn again from the stored picture, and copies whose picture is gone are pruned.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { pictureWidthFor, PICTURE_WIDTHS } from '@lirra/protocol';
import type { PictureStore } from './store';

/** The widths copies are drawn at; an asked width is served from the smallest one that covers it. */
export const COPY_WIDTHS = PICTURE_WIDTHS;
export type CopyFormat = 'avif' | 'webp' | 'jpeg';

export const COPY_TYPES: Record<CopyFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpeg: 'image/jpeg',
};

const COPY_FOLDER = 'big_img_copies';
// A copy's file: the picture's name, the width and the format; nothing else is ever read back.
const COPY_PATTERN = /^([0-9a-f]{24}\.jpg)\.(\d{2,4})\.(avif|webp|jpeg)$/;
// Encoder settings where the copies stay close to the stored JPEG's look at a fraction of its
// bytes; AVIF's effort is kept low, as a copy is drawn while its first asker waits.
const ENCODE: Record<CopyFormat, (image: sharp.Sharp) => sharp.Sharp> = {
  avif: (image) => image.avif({ quality: 50, effort: 2 }),
  webp: (image) => image.webp({ quality: 75, effort: 4 }),
  jpeg: (image) => image.jpeg({ quality: 78, mozjpeg: true }),
};

/** The width a copy is drawn at for an asked width: the smallest listed one covering it, else the largest. */
export const copyWidth = pictureWidthFor;

/**
 * The best format the `Accept` header takes: AVIF, then WebP, else JPEG (which every browser shows).
 * A format offered with q=0 is refused.
 */
export function pickFormat(accept: string | undefined): CopyFormat {
  const taken = new Set<string>();
  for (const entry of (accept ?? '').toLowerCase().split(',')) {
    const [type, ...params] = entry.split(';').map((part) => part.trim());
    const q = params.find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    taken.add(type);
  }
  if (taken.has('image/avif')) return 'avif';
  if (taken.has('image/webp')) return 'webp';
  return 'jpeg';
}

export interface PictureCopies {
  /**
   * The copy of a stored picture at the width (one of COPY_WIDTHS, never wider than the picture)
   * and in the format; drawn now when it is not there yet. Null when there is no such picture.
   */
  get(name: string, width: number, format: CopyFormat): Promise<{ size: number; body: Buffer } | null>;
  /** Removes the copies whose picture is no longer stored; answers how many. */
  prune(): number;
}

export function createPictureCopies(store: PictureStore, dataDir: string): PictureCopies {
  const dir = join(dataDir, COPY_FOLDER);
  mkdirSync(dir, { recursive: true });
  // One drawing per copy at a time: the askers of a copy being drawn wait for that same drawing.
  const drawing = new Map<string, Promise<void>>();

  async function draw(name: string, width: number, format: CopyFormat, file: string): Promise<void> {
    const source = await store.read(name);
    const image = sharp(source).resize({ width, withoutEnlargement: true });
    const bytes = await ENCODE[format](image).toBuffer();
    // Written aside and renamed into place, so a copy is never read half written.
    const aside = join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(aside, bytes);
    try {
      await rename(aside, file);
    } catch (err) {
      await unlink(aside).catch(() => undefined);
      throw err;
    }
  }

  return {
    async get(name, width, format) {
      if (!store.has(name) || name.endsWith('_small.jpg')) return null;
      const file = join(dir, `${name}.${width}.${format}`);
      const exists = await stat(file).then(
        () => true,
        () => false,
      );
      if (!exists) {
        const key = `${name}.${width}.${format}`;
        let pending = drawing.get(key);
        if (!pending) {
          pending = draw(name, width, format, file).finally(() => drawing.delete(key));
          drawing.set(key, pending);
        }
        await pending;
      }
      // Read whole (a copy is small): a stream opened later could find the file pruned meanwhile,
      // and its error would then have no one to hear it. A copy gone since is not found.
      const body = await readFile(file).catch(() => null);
      return body && { size: body.length, body };
    },
    prune() {
      let removed = 0;
      for (const file of readdirSync(dir)) {
        const found = COPY_PATTERN.exec(file);
        // Leftover temporary files of a write cut short go too, once they are old.
        const stale = file.endsWith('.tmp') && Date.now() - statSync(join(dir, file)).mtimeMs > 60_000;
        if ((found && !store.has(found[1])) || stale) {
          unlinkSync(join(dir, file));
          removed++;
        }
      }
      return removed;
    },
  };
}
