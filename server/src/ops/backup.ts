// Backups of the data folder while the service runs, and putting one back. The SQLite database is
// copied with VACUUM INTO, which reads one snapshot in a single read transaction (writers go on in
// WAL mode and are never waited for); the pictures are copied after it, so every picture a row of
// the snapshot names is already in the folder (pictures are written before the rows naming them and
// never changed under their name). A manifest lists the tables' row counts and every file's SHA-256;
// a backup is written under a temporary name and renamed once whole.
import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';

/** The SQLite file and the picture folder inside a data folder (and inside a backup). */
export const DATABASE_NAME = 'lirra.sqlite';
export const PICTURE_FOLDER = 'big_img';
export const MANIFEST_NAME = 'manifest.json';
const BACKUP_PREFIX = 'lirra-backup-';
// A picture being written has this ending until it is renamed into place.
const UNFINISHED = /\.tmp-[0-9a-f]{12}$/;

export interface FileEntry {
  name: string;
  bytes: number;
  sha256: string;
}

export interface Manifest {
  format: 1;
  createdAt: string;
  database:
    | { kind: 'sqlite'; file: FileEntry; tables: Record<string, number> }
    /** PostgreSQL is backed up with pg_dump; the backup holds the pictures. */
    | { kind: 'postgres' };
  pictures: { folder: string; count: number; bytes: number; files: FileEntry[] };
}

export interface BackupSource {
  dataDir: string;
  /** Set when the data lives in PostgreSQL. */
  databaseUrl?: string;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Writes the bytes and flushes them to the disk before answering. */
async function writeDurably(path: string, data: Buffer | string): Promise<void> {
  const file = await open(path, 'w');
  try {
    await file.writeFile(data);
    await file.sync();
  } finally {
    await file.close();
  }
}

async function syncFolder(path: string): Promise<void> {
  const folder = await open(path, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Row counts of every table (SQLite's own left out). */
export function tableCounts(sqlite: BetterSqlite3.Database): Record<string, number> {
  const tables = sqlite
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((t) => [
      t,
      sqlite
        .prepare(`select count(*) from "${t.replaceAll('"', '""')}"`)
        .pluck()
        .get() as number,
    ]),
  );
}

async function fileEntry(path: string, name: string): Promise<FileEntry> {
  const data = await readFile(path);
  return { name, bytes: data.length, sha256: sha256(data) };
}

function stamp(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')
    .replace('T', '-');
}

/**
 * Takes a backup of the data folder into a new folder under `intoDir`; answers its folder and
 * manifest. Safe while the service runs and writes.
 */
export async function takeBackup(
  source: BackupSource,
  intoDir: string,
  now: Date = new Date(),
): Promise<{ dir: string; manifest: Manifest }> {
  mkdirSync(intoDir, { recursive: true });
  let name = BACKUP_PREFIX + stamp(now);
  for (let n = 2; existsSync(join(intoDir, name)); n++) name = `${BACKUP_PREFIX}${stamp(now)}-${n}`;
  const partial = join(intoDir, `.partial-${name}`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(join(partial, PICTURE_FOLDER), { recursive: true });
  try {
    let database: Manifest['database'] = { kind: 'postgres' };
    if (!source.databaseUrl) {
      const target = join(partial, DATABASE_NAME);
      const live = new BetterSqlite3(join(source.dataDir, DATABASE_NAME), { fileMustExist: true });
      try {
        live.pragma('busy_timeout = 10000');
        live.prepare('vacuum into ?').run(target);
      } finally {
        live.close();
      }
      const copy = new BetterSqlite3(target, { readonly: true });
      let tables: Record<string, number>;
      try {
        tables = tableCounts(copy);
      } finally {
        copy.close();
      }
      const file = await open(target, 'r+');
      await file.sync();
      await file.close();
      database = { kind: 'sqlite', file: await fileEntry(target, DATABASE_NAME), tables };
    }

    const from = join(source.dataDir, PICTURE_FOLDER);
    const files: FileEntry[] = [];
    const names = existsSync(from)
      ? readdirSync(from)
          .filter((n) => !UNFINISHED.test(n))
          .sort()
      : [];
    for (const picture of names) {
      let data: Buffer;
      try {
        data = await readFile(join(from, picture));
      } catch (err) {
        // Removed meanwhile by the sweep of unused pictures: no row of the snapshot names it.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw err;
      }
      await writeDurably(join(partial, PICTURE_FOLDER, picture), data);
      files.push({ name: picture, bytes: data.length, sha256: sha256(data) });
    }
    await syncFolder(join(partial, PICTURE_FOLDER));

    const manifest: Manifest = {
      format: 1,
      createdAt: now.toISOString(),
      database,
      pictures: {
        folder: PICTURE_FOLDER,
        count: files.length,
        bytes: files.reduce((sum, f) => sum + f.bytes, 0),
        files,
      },
    };
    await writeDurably(join(partial, MANIFEST_NAME), JSON.stringify(manifest, null, 1));
    await syncFolder(partial);
    const dir = join(intoDir, name);
    await rename(partial, dir);
    await syncFolder(intoDir);
    return { dir, manifest };
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
}

/** The whole backups in the folder, oldest first. */
export function listBackups(intoDir: string): string[] {
  if (!existsSync(intoDir)) return [];
  return readdirSync(intoDir)
    .filter((n) => n.startsWith(BACKUP_PREFIX) && existsSync(join(intoDir, n, MANIFEST_NAME)))
    .sort();
}

/** Removes all but the newest `keep` backups; answers the removed ones. */
export function pruneBackups(intoDir: string, keep: number): string[] {
  const all = listBackups(intoDir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const n of removed) rmSync(join(intoDir, n), { recursive: true, force: true });
  return removed;
}

export class RestoreError extends Error {
  override name = 'RestoreError';
}

async function checkFile(path: string, entry: FileEntry, what: string): Promise<void> {
  let found: FileEntry;
  try {
    found = await fileEntry(path, entry.name);
  } catch {
    throw new RestoreError(`${what} ${entry.name} is missing`);
  }
  if (found.bytes !== entry.bytes || found.sha256 !== entry.sha256)
    throw new RestoreError(`${what} ${entry.name} does not match the manifest`);
}

/** Every file of the backup against the manifest, as they lie under `root`. */
async function checkFiles(root: string, manifest: Manifest, what: string): Promise<void> {
  if (manifest.database.kind === 'sqlite')
    await checkFile(join(root, DATABASE_NAME), manifest.database.file, `${what}: the database`);
  for (const entry of manifest.pictures.files)
    await checkFile(join(root, manifest.pictures.folder, entry.name), entry, `${what}: the picture`);
}

export async function readManifest(backupDir: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(join(backupDir, MANIFEST_NAME), 'utf8')) as Manifest;
  } catch {
    throw new RestoreError(`no readable ${MANIFEST_NAME} in ${backupDir}`);
  }
  if (manifest.format !== 1) throw new RestoreError(`unknown backup format ${String(manifest.format)}`);
  return manifest;
}

/**
 * Puts a backup into an empty (or missing) data folder and checks it: every file's checksum, the
 * database's integrity and its tables' row counts. On any failure nothing is left in the folder.
 */
export async function restoreBackup(backupDir: string, dataDir: string): Promise<Manifest> {
  const manifest = await readManifest(backupDir);
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0)
    throw new RestoreError(`the data folder ${dataDir} is not empty`);
  await checkFiles(backupDir, manifest, 'in the backup');
  mkdirSync(join(dataDir, manifest.pictures.folder), { recursive: true });
  try {
    const copy = async (name: string) =>
      writeDurably(join(dataDir, name), await readFile(join(backupDir, name)));
    if (manifest.database.kind === 'sqlite') await copy(DATABASE_NAME);
    for (const entry of manifest.pictures.files) await copy(join(manifest.pictures.folder, entry.name));
    await syncFolder(join(dataDir, manifest.pictures.folder));
    await syncFolder(dataDir);

    await checkFiles(dataDir, manifest, 'restored');
    if (manifest.database.kind === 'sqlite') {
      const db = new BetterSqlite3(join(dataDir, DATABASE_NAME), { readonly: true, fileMustExist: true });
      try {
        const integrity = db.pragma('integrity_check', { simple: true });
        if (integrity !== 'ok')
          throw new RestoreError(`the restored database fails its check: ${String(integrity)}`);
        const counts = tableCounts(db);
        if (JSON.stringify(counts) !== JSON.stringify(manifest.database.tables))
          throw new RestoreError('the restored database does not hold the rows the manifest counts');
      } finally {
        db.close();
      }
    }
    return manifest;
  } catch (err) {
    for (const entry of readdirSync(dataDir)) rmSync(join(dataDir, entry), { recursive: true, force: true });
    throw err;
  }
}
