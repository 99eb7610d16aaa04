// A power cut under the service: every write it answered must be there afterwards with SQLite's
// `synchronous = FULL`, and the same cut at NORMAL loses answered commits (so the cut is real).
//
// The cut is made by a small library loaded into the service's process (LD_PRELOAD, compiled here
// with the machine's C compiler): it keeps beside each database file a copy of what the file held at
// its last fsync; the process is killed and the copies are put in place of the files, which is what
// a disk that loses its unflushed writes leaves behind. A device that drops unflushed writes
// (dm-flakey, a loop device) needs device-mapper or mounting rights, which a test cannot count on.
import BetterSqlite3 from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, prepareData } from '../src/app';
import { loadConfig } from '../src/config';
import { TEST_DATABASE_URL } from './database';
import { DEMO } from './helpers';
import { post, signInTo, startServiceProcess } from './processes';

// The service runs as processes of its own, which a busy machine starts and serves slowly.
vi.setConfig({ testTimeout: 60_000 });

const source = fileURLToPath(new URL('./powercut/unsynced.c', import.meta.url));
const compiler = spawnSync('gcc', ['--version']).status === 0;
const work = mkdtempSync(join(tmpdir(), 'lirra-powercut-'));
const library = join(work, 'unsynced.so');

beforeAll(() => {
  if (compiler) execFileSync('gcc', ['-shared', '-fPIC', '-O2', '-o', library, source, '-ldl']);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The cut: each file goes back to what it held at its last flush; SQLite's shared memory is rebuilt. */
function cut(dataDir: string): void {
  for (const name of readdirSync(dataDir)) {
    if (name.endsWith('.synced'))
      renameSync(join(dataDir, name), join(dataDir, name.slice(0, -'.synced'.length)));
    else if (name.endsWith('-shm')) rmSync(join(dataDir, name));
  }
}

/** Sends chat messages one after another; answers the ids of those answered as done. */
async function answeredWrites(synchronous: string) {
  const dataDir = mkdtempSync(join(work, `${synchronous}-`));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  await prepareData(config, { info() {}, error() {} });
  const service = await startServiceProcess(dataDir, {
    SQLITE_SYNCHRONOUS: synchronous,
    LD_PRELOAD: library,
    UNSYNCED_PREFIX: join(dataDir, DATABASE_FILE),
  });
  const model = await signInTo(service.port, DEMO.model, DEMO.password);
  const merchant = await signInTo(service.port, DEMO.merchant, DEMO.password);
  const ids: number[] = [];
  const writers = Array.from({ length: 3 }, async (_, n) => {
    for (let i = 0; i < 15; i++) {
      const reply = await post(service.port, 'chat', 'sendUserChat', {
        tk: model.token,
        toId: merchant.id,
        text: `before the cut ${n}-${i}`,
        client_key: '',
      });
      if (reply.status === 1) ids.push(Number(reply.data.id));
    }
  });
  await Promise.all(writers);
  // The power goes: nothing more reaches the disk.
  const ended = new Promise((done) => service.child.once('exit', done));
  service.child.kill('SIGKILL');
  await ended;
  expect(existsSync(join(dataDir, `${DATABASE_FILE}-wal.synced`))).toBe(true);
  cut(dataDir);

  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const found = new Set(db.prepare('select id from chat_messages').pluck().all() as number[]);
    return { answered: ids, lost: ids.filter((id) => !found.has(id)) };
  } finally {
    db.close();
  }
}

describe.skipIf(TEST_DATABASE_URL)('a power cut', () => {
  it.skipIf(!compiler)('keeps every answered write at FULL', async () => {
    const { answered, lost } = await answeredWrites('full');
    expect(answered).toHaveLength(45);
    expect(lost).toEqual([]);
  });

  it.skipIf(!compiler)('loses answered writes at NORMAL, under the same cut', async () => {
    const { answered, lost } = await answeredWrites('normal');
    expect(answered).toHaveLength(45);
    expect(lost.length).toBeGreaterThan(0);
  });

  it.runIf(!compiler)(
    'is skipped: no C compiler (gcc) on this machine to build the unsynced-disk library',
    () => {},
  );
});
