// The picture folder "big_img/": decodes uploads, re-encodes them as clean JPEGs under server-made
// names and keeps a small head variant beside each one.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

/** Decoding stops at this many pixels, so a tiny file cannot unpack into a huge bitmap. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Stored pictures fit inside this box; the app never shows anything larger. */
export const MAX_STORED_SIDE = 2700;
/** Edge of the square small variant that head pictures are shown from. */
export const SMALL_SIDE = 200;
export const SMALL_SUFFIX = '_small.jpg';

const JPEG_QUALITY = 85;
// Raster formats a phone's photo library produces; vector and document formats are refused.
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
// A write in progress finishes well within this; older leftovers are a crash's.
const WRITE_GRACE_MS = 60_000;
// Temporary files of writes that never finished.
const TEMP_PATTERN = /\.tmp-[0-9a-f]{12}$/;
// Exactly what `newName` makes, optionally with the small suffix: no dots, slashes or other room.
const NAME_PATTERN = /^[0-9a-f]{24}\.jpg(?:_small\.jpg)?$/;

export type PictureErrorCode = 'empty' | 'not_image' | 'too_large' | 'bad_name' | 'bad_layout';

/** A picture the store refuses; anything else thrown by `save` is an internal fault. */
export class PictureError extends Error {
  constructor(
    readonly code: PictureErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface PictureStore {
  /** The folder the pictures live in. */
  readonly dir: string;
  /** Stores an uploaded picture; refuses anything that does not decode as a photo with PictureError. */
  save(buffer: Buffer): Promise<string>;
  /** Stores a JPEG this service drew itself (cards, demo pictures) without decoding it twice. */
  saveJpeg(jpeg: Buffer): Promise<string>;
  /** True for a name this store made (or its small variant) whose file exists. */
  has(name: string): boolean;
  /** The file of a name this store made; throws PictureError for any other name. */
  path(name: string): string;
  /** The pictures in the folder (not their small variants), with the time each was written. */
  list(): { name: string; mtimeMs: number }[];
  /** Removes a picture and its small variant. */
  remove(name: string): void;
}

/** The file operations the store writes with; tests swap them to simulate a failing disk. */
export interface StoreFileOps {
  writeFile(path: string, data: Buffer): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const realFileOps: StoreFileOps = { writeFile, rename, unlink };

export function isPictureName(name: unknown): name is string {
  return typeof name === 'string' && NAME_PATTERN.test(name);
}

function newName(): string {
  return `${randomBytes(12).toString('hex')}.jpg`;
}

async function normalise(buffer: Buffer): Promise<Buffer> {
  if (buffer.length === 0) throw new PictureError('empty', 'empty file');
  let format: string | undefined;
  try {
    format = (await sharp(buffer, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()).format;
  } catch (err) {
    throw new PictureError(isPixelLimit(err) ? 'too_large' : 'not_image', 'not a picture');
  }
  if (!format || !ACCEPTED_FORMATS.has(format)) throw new PictureError('not_image', 'not a picture');
  try {
    return await sharp(buffer, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      .resize(MAX_STORED_SIDE, MAX_STORED_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: JPEG_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch (err) {
    throw new PictureError(isPixelLimit(err) ? 'too_large' : 'not_image', 'picture cannot be decoded');
  }
}

function isPixelLimit(err: unknown): boolean {
  return err instanceof Error && /pixel limit/i.test(err.message);
}

function smallVariant(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg)
    .resize(SMALL_SIDE, SMALL_SIDE, { fit: 'cover', position: 'attention' })
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}

/**
 * `clearUnfinished: false` leaves temporary files alone: for a process that starts beside others
 * writing into the same folder (their files are not unfinished), once one start cleared them.
 */
export function createPictureStore(
  dataDir: string,
  fileOps: StoreFileOps = realFileOps,
  { clearUnfinished = true }: { clearUnfinished?: boolean } = {},
): PictureStore {
  const dir = join(dataDir, 'big_img');
  mkdirSync(dir, { recursive: true });
  // A crash mid-write leaves temporary files, or a small variant whose picture never arrived; they
  // are of no use to anyone after a restart. Recent ones may still be a write in progress.
  if (clearUnfinished) {
    const files = new Set(readdirSync(dir));
    const settled = Date.now() - WRITE_GRACE_MS;
    for (const file of files) {
      const orphan = file.endsWith(SMALL_SUFFIX) && !files.has(file.slice(0, -SMALL_SUFFIX.length));
      if (!TEMP_PATTERN.test(file) && !orphan) continue;
      try {
        if (statSync(join(dir, file)).mtimeMs < settled) rmSync(join(dir, file), { force: true });
      } catch {
        // gone already
      }
    }
  }

  // Both files go to temporary names first; the small one is published before the big one, so a
  // name that `has` reports always comes with its small variant, and a crash leaves only temp files.
  async function publish(jpeg: Buffer): Promise<string> {
    const small = await smallVariant(jpeg);
    const name = newName();
    const tag = `.tmp-${randomBytes(6).toString('hex')}`;
    const bigTmp = join(dir, name + tag);
    const smallTmp = join(dir, name + SMALL_SUFFIX + tag);
    const smallFinal = join(dir, name + SMALL_SUFFIX);
    let smallPublished = false;
    try {
      await fileOps.writeFile(bigTmp, jpeg);
      await fileOps.writeFile(smallTmp, small);
      await fileOps.rename(smallTmp, smallFinal);
      smallPublished = true;
      await fileOps.rename(bigTmp, join(dir, name));
      return name;
    } catch (err) {
      const leftovers = smallPublished ? [bigTmp, smallFinal] : [bigTmp, smallTmp];
      await Promise.all(leftovers.map((p) => fileOps.unlink(p).catch(() => undefined)));
      throw err;
    }
  }

  return {
    dir,
    async save(buffer) {
      return publish(await normalise(buffer));
    },
    saveJpeg(jpeg) {
      return publish(jpeg);
    },
    has(name) {
      if (!isPictureName(name)) return false;
      // A small variant counts only beside its picture: the picture is published last.
      const picture = name.endsWith(SMALL_SUFFIX) ? name.slice(0, -SMALL_SUFFIX.length) : name;
      return existsSync(join(dir, picture)) && existsSync(join(dir, name));
    },
    path(name) {
      if (!isPictureName(name)) throw new PictureError('bad_name', 'not a picture name');
      return join(dir, name);
    },
    list() {
      return readdirSync(dir)
        .filter((file) => isPictureName(file) && !file.endsWith(SMALL_SUFFIX))
        .flatMap((name) => {
          try {
            return [{ name, mtimeMs: statSync(join(dir, name)).mtimeMs }];
          } catch {
            return []; // removed meanwhile
          }
        });
    },
    remove(name) {
      if (!isPictureName(name)) throw new PictureError('bad_name', 'not a picture name');
      // The picture goes first, so that its small variant is never served alone.
      rmSync(join(dir, name), { force: true });
      rmSync(join(dir, name + SMALL_SUFFIX), { force: true });
    },
  };
}
