// Where the pictures' bytes live: a small storage interface, with the data folder's "big_img/" as
// its one implementation. Names are checked by the picture store before they get here.
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface PictureFiles {
  /** Stores the bytes under the name, whole or not at all: no reader ever sees half of them. */
  put(name: string, data: Buffer): Promise<void>;
  /** The stored bytes as a stream with their size; null when nothing is stored under the name. */
  get(name: string): Promise<{ size: number; body: Readable } | null>;
  has(name: string): boolean;
  delete(name: string): void;
  /** Every stored name with the time it was written. */
  list(): { name: string; mtimeMs: number }[];
}

/** The file operations the folder writes with; tests swap them to simulate a failing disk. */
export interface StoreFileOps {
  writeFile(path: string, data: Buffer): Promise<void>;
  /** Writes a stream to the file as it comes, never holding it whole. */
  writeStream(path: string, source: Readable): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

const realFileOps: StoreFileOps = {
  writeFile,
  writeStream: (path, source) => pipeline(source, createWriteStream(path)),
  rename,
  unlink,
};

// A write in progress finishes well within this; older leftovers are a crash's.
const WRITE_GRACE_MS = 60_000;
// Temporary files of writes that never finished.
const TEMP_PATTERN = /\.tmp-[0-9a-f]{12}$/;

export interface FolderFiles extends PictureFiles {
  readonly dir: string;
  /**
   * Receives an upload into a temporary file of the folder; answers its path. The file is removed
   * on failure, and by `discard` once it has been read.
   */
  receive(source: Readable): Promise<string>;
  discard(path: string): Promise<void>;
  /** Removes what writes that never finished left behind, older than a write takes. */
  clearUnfinished(isOrphan: (file: string, files: Set<string>) => boolean): void;
}

/** The pictures as files of one folder (shared storage, for several instances). */
export function folderFiles(dir: string, fileOps: StoreFileOps = realFileOps): FolderFiles {
  mkdirSync(dir, { recursive: true });
  const tempName = (name: string) => join(dir, `${name}.tmp-${randomBytes(6).toString('hex')}`);
  const discard = (path: string) => fileOps.unlink(path).catch(() => undefined);
  return {
    dir,
    async receive(source) {
      const temp = tempName('upload');
      try {
        await fileOps.writeStream(temp, source);
      } catch (err) {
        await discard(temp);
        throw err;
      }
      return temp;
    },
    discard,
    async put(name, data) {
      // A temporary name first, renamed into place: a rename within a folder is whole.
      const temp = tempName(name);
      try {
        await fileOps.writeFile(temp, data);
        await fileOps.rename(temp, join(dir, name));
      } catch (err) {
        await discard(temp);
        throw err;
      }
    },
    async get(name) {
      const path = join(dir, name);
      try {
        const { size } = await stat(path);
        return { size, body: createReadStream(path) };
      } catch {
        return null;
      }
    },
    has: (name) => existsSync(join(dir, name)),
    delete(name) {
      rmSync(join(dir, name), { force: true });
    },
    list() {
      return readdirSync(dir)
        .filter((file) => !TEMP_PATTERN.test(file))
        .flatMap((name) => {
          try {
            return [{ name, mtimeMs: statSync(join(dir, name)).mtimeMs }];
          } catch {
            return []; // removed meanwhile
          }
        });
    },
    clearUnfinished(isOrphan) {
      const files = new Set(readdirSync(dir));
      const settled = Date.now() - WRITE_GRACE_MS;
      for (const file of files) {
        if (!TEMP_PATTERN.test(file) && !isOrphan(file, files)) continue;
        try {
          if (statSync(join(dir, file)).mtimeMs < settled) rmSync(join(dir, file), { force: true });
        } catch {
          // gone already
        }
      }
    },
  };
}
