// The picture folder "big_img/": decodes uploads, re-encodes them as clean JPEGs under server-made
// names and keeps a small head variant beside each one.
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { folderFiles, type StoreFileOps } from './files';

export type { StoreFileOps } from './files';

/** Decoding stops at this many pixels, so a tiny file cannot unpack into a huge bitmap. */
export const MAX_INPUT_PIXELS = 40_000_000;
/** Stored pictures fit inside this box; the app never shows anything larger. */
export const MAX_STORED_SIDE = 2700;
/** Edge of the square small variant that head pictures are shown from. */
export const SMALL_SIDE = 200;
/** The long side at most this many times the short one: wider than any panorama a phone takes. */
export const MAX_ASPECT = 20;
/** No copy drawn from an upload (the stored one, its small variant) has more pixels than this. */
export const MAX_DRAWN_PIXELS = MAX_STORED_SIDE * MAX_STORED_SIDE;

// Decoded images are not kept between uploads: a burst of them must not leave its memory behind.
sharp.cache(false);
export const SMALL_SUFFIX = '_small.jpg';

const JPEG_QUALITY = 85;
// Raster formats a phone's photo library produces; vector and document formats are refused.
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);
// Exactly what `newName` makes, optionally with the small suffix: no dots, slashes or other room.
const NAME_PATTERN = /^[0-9a-f]{24}\.jpg(?:_small\.jpg)?$/;

export type PictureErrorCode = 'empty' | 'not_image' | 'too_large' | 'bad_shape' | 'bad_name' | 'bad_layout';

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
  /**
   * Stores an uploaded picture (its bytes, or the file they were received into); refuses anything
   * that does not decode as a photo of a sensible size and shape with PictureError.
   */
  save(input: Buffer | string): Promise<string>;
  /** Receives an upload into a temporary file, for `save`; `discard` removes it after. */
  receive(source: Readable): Promise<string>;
  discard(path: string): Promise<void>;
  /** Stores a JPEG this service drew itself (cards, demo pictures) without decoding it twice. */
  saveJpeg(jpeg: Buffer): Promise<string>;
  /** True for a name this store made (or its small variant) whose file exists. */
  has(name: string): boolean;
  /** The file of a name this store made; throws PictureError for any other name. */
  path(name: string): string;
  /** A stored picture's bytes as a stream with their size; null when there is none. */
  get(name: string): Promise<{ size: number; body: Readable } | null>;
  /** A stored picture's bytes; throws when there is none. */
  read(name: string): Promise<Buffer>;
  /** The pictures in the folder (not their small variants), with the time each was written. */
  list(): { name: string; mtimeMs: number }[];
  /** Removes a picture and its small variant. */
  remove(name: string): void;
}

export function isPictureName(name: unknown): name is string {
  return typeof name === 'string' && NAME_PATTERN.test(name);
}

function newName(): string {
  return `${randomBytes(12).toString('hex')}.jpg`;
}

/** The sizes of the copies drawn from a picture of this size: the stored one, then its small variant. */
export function drawnCopies(width: number, height: number): [number, number][] {
  const scale = Math.min(1, MAX_STORED_SIDE / Math.max(width, height));
  const stored: [number, number] = [
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
  ];
  const cover = SMALL_SIDE / Math.min(...stored);
  return [stored, [Math.round(stored[0] * cover), Math.round(stored[1] * cover)]];
}

/** Refuses, from the picture's head alone, one whose decoding or copies would cost too much. */
function checkSize(width: number, height: number): void {
  if (width * height > MAX_INPUT_PIXELS) throw new PictureError('too_large', 'too many pixels');
  if (Math.max(width, height) > MAX_ASPECT * Math.min(width, height))
    throw new PictureError('bad_shape', 'too narrow');
  if (drawnCopies(width, height).some(([w, h]) => w * h > MAX_DRAWN_PIXELS))
    throw new PictureError('bad_shape', 'a copy would be too large');
}

async function normalise(input: Buffer | string): Promise<Buffer> {
  if (typeof input !== 'string' && input.length === 0) throw new PictureError('empty', 'empty file');
  let head: sharp.Metadata;
  try {
    head = await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch (err) {
    if (typeof input === 'string' && (await stat(input)).size === 0)
      throw new PictureError('empty', 'empty file');
    throw new PictureError(isPixelLimit(err) ? 'too_large' : 'not_image', 'not a picture');
  }
  const { format, width, height } = head;
  if (!format || !ACCEPTED_FORMATS.has(format) || !width || !height)
    throw new PictureError('not_image', 'not a picture');
  // Only the first frame of an animation is decoded.
  checkSize(width, head.pageHeight ?? height);
  try {
    return await sharp(input, { limitInputPixels: MAX_INPUT_PIXELS })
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
  fileOps?: StoreFileOps,
  { clearUnfinished = true }: { clearUnfinished?: boolean } = {},
): PictureStore {
  const files = folderFiles(join(dataDir, 'big_img'), fileOps);
  // A crash mid-write leaves temporary files, or a small variant whose picture never arrived; they
  // are of no use to anyone after a restart. Recent ones may still be a write in progress.
  if (clearUnfinished)
    files.clearUnfinished(
      (file, all) => file.endsWith(SMALL_SUFFIX) && !all.has(file.slice(0, -SMALL_SUFFIX.length)),
    );

  // The small one is stored before the big one, so a name that `has` reports always comes with its
  // small variant.
  async function publish(jpeg: Buffer): Promise<string> {
    const small = await smallVariant(jpeg);
    const name = newName();
    await files.put(name + SMALL_SUFFIX, small);
    try {
      await files.put(name, jpeg);
    } catch (err) {
      files.delete(name + SMALL_SUFFIX);
      throw err;
    }
    return name;
  }

  const checked = (name: string) => {
    if (!isPictureName(name)) throw new PictureError('bad_name', 'not a picture name');
    return name;
  };

  return {
    dir: files.dir,
    async save(input) {
      return publish(await normalise(input));
    },
    receive: (source) => files.receive(source),
    discard: (path) => files.discard(path),
    saveJpeg(jpeg) {
      return publish(jpeg);
    },
    has(name) {
      if (!isPictureName(name)) return false;
      // A small variant counts only beside its picture: the picture is published last.
      const picture = name.endsWith(SMALL_SUFFIX) ? name.slice(0, -SMALL_SUFFIX.length) : name;
      return files.has(picture) && files.has(name);
    },
    path: (name) => join(files.dir, checked(name)),
    get: (name) => (isPictureName(name) ? files.get(name) : Promise.resolve(null)),
    async read(name) {
      const found = await files.get(checked(name));
      if (!found) throw new Error('no such picture');
      const chunks: Buffer[] = [];
      for await (const chunk of found.body) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    list() {
      return files.list().filter(({ name }) => isPictureName(name) && !name.endsWith(SMALL_SUFFIX));
    },
    remove(name) {
      checked(name);
      // The picture goes first, so that its small variant is never served alone.
      files.delete(name);
      files.delete(name + SMALL_SUFFIX);
    },
  };
}
