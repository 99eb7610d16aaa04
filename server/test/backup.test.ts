// Backups of a running service: taken while it writes, put back into a fresh folder, and found to
// hold every row answered before the backup began and every picture the rows name.
import BetterSqlite3 from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { listBackups, pruneBackups, takeBackup } from '../src/ops/backup';
import { TEST_DATABASE_URL } from './database';
import { DEMO, multipartBody, smallJpeg, startService } from './helpers';
import { post, postJson, signInTo, startServiceProcess } from './processes';

// The service runs as processes of its own, which a busy machine starts and serves slowly.
vi.setConfig({ testTimeout: 60_000 });

const cli = fileURLToPath(new URL('../src/ops/cli.ts', import.meta.url));
/**
 * The loader is given as a full file address, so the child process finds it whatever its working
 * folder is.
 */
const tsx = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

/**
 * Runs the command line tool as a separate process and resolves even when it fails, so that tests
 * can check the exit code and the error text. A process that ended without an exit code, for
 * instance by a signal, counts as code 1.
 */
function runCli(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number; out: string; err: string }>((done) => {
    execFile(
      process.execPath,
      ['--import', tsx, cli, ...args],
      { env: { ...process.env, ...env } },
      (error, out, err) => done({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

const upload = (port: number, body: { headers: Record<string, string>; payload: Buffer }) =>
  postJson<{ status: number; fileName: string }>(
    port,
    '/lirra_server/uploadImg.php',
    body.headers,
    body.payload,
  );

const dirs: string[] = [];
/**
 * Makes a temporary folder and remembers it, so that the single afterAll below removes them all,
 * also after a failed test.
 */
const scratch = (prefix: string) => {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Every picture name a row of the database names (the records the sweep keeps pictures for, and the owners' table). */
function namedPictures(db: BetterSqlite3.Database): Set<string> {
  const names = new Set<string>();
  // Takes one column value, which may be null, a single name or a comma-separated list. 'a.jpg,
  // ,b.jpg' adds two names, and null adds none.
  const add = (list: unknown) =>
    String(list ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '')
      .forEach((n) => names.add(n));
  // Each query returns its columns as a and b, with null where a table has just one, so a single
  // loop can read all five tables.
  for (const sql of [
    'select user_image as a, user_album as b from users',
    'select picture as a, slots as b from cards',
    'select user_image as a, null as b from comments',
    'select ad_pic as a, null as b from focus_slides',
    'select name as a, null as b from pictures',
  ])
    for (const row of db.prepare(sql).all() as { a: unknown; b: unknown }[]) [row.a, row.b].forEach(add);
  return names;
}

// These tests open the SQLite file directly, so they are skipped when the suite is given the
// address of a database to use instead.
describe.skipIf(TEST_DATABASE_URL)('backup and restore', () => {
  it('backs up a service under writes and restores every row answered before it began', async () => {
    const dataDir = scratch('lirra-live-');
    const backups = scratch('lirra-backups-');
    const restored = join(scratch('lirra-restored-'), 'data');
    // The service gets its own process because the backup command also runs in one, as both would
    // on a real machine.
    const service = await startServiceProcess(dataDir, { LIMIT_UPLOAD: '0', LIMIT_CHAT_SEND: '0' });
    const { port } = service;
    const model = await signInTo(port, DEMO.model, DEMO.password);
    const merchantId = (await signInTo(port, DEMO.merchant, DEMO.password)).id;
    // The body is built once and sent again for every upload.
    const photo = await multipartBody([
      ['tk', model.token],
      ['file', await smallJpeg()],
    ]);

    const messages: { id: number; at: number }[] = [];
    const pictures: { name: string; at: number }[] = [];
    // The writers check this flag before each round. Clearing it lets a round that has begun
    // finish, so no request is cut off halfway.
    let writing = true;
    const writers = [
      ...Array.from({ length: 3 }, async (_, n) => {
        for (let i = 0; writing; i++) {
          const reply = await post(port, 'chat', 'sendUserChat', {
            tk: model.token,
            toId: merchantId,
            text: `message ${n}-${i}`,
            client_key: '',
          });
          expect(reply.status).toBe(1);
          // The time is taken after the reply arrived. A message with a time before the backup's
          // start was therefore already answered, and the backup must hold it.
          messages.push({ id: Number(reply.data.id), at: Date.now() });
        }
      }),
      (async () => {
        while (writing) {
          const reply = await upload(port, photo);
          expect(reply.status).toBe(1);
          // The album names the new picture: a row naming it, besides its owner's row.
          const album = await post(port, 'User', 'updateUserAlbum', {
            tk: model.token,
            img: reply.fileName,
          });
          expect(album.status).toBe(1);
          // Noted only after the album was updated too, so a picture on this list has its file,
          // its owner's row and a record that names it.
          pictures.push({ name: reply.fileName, at: Date.now() });
        }
      })(),
    ];

    // Enough answered writes of both kinds before the backup, however busy the machine is.
    while (messages.length < 20 || pictures.length < 2) await new Promise((done) => setTimeout(done, 50));
    // Both times enclose the whole run of the command, including the start of its process.
    // Everything is compared on the clock of this test process.
    const began = Date.now();
    const taken = await runCli(['backup', '--to', backups], { DATA_DIR: dataDir });
    const ended = Date.now();
    // The writers go on a little longer, so the live data also holds rows written after the backup
    // ended.
    await new Promise((done) => setTimeout(done, 200));
    writing = false;
    // Waiting for the writers brings up any failed expectation inside them, and the service stops
    // only after their last replies.
    await Promise.all(writers);
    await service.stop();

    expect(taken.err).toBe('');
    expect(taken.code).toBe(0);
    const summary = JSON.parse(taken.out);
    // Writes went on while the backup ran.
    expect(
      messages.some((m) => m.at > began && m.at < ended) ||
        pictures.some((p) => p.at > began && p.at < ended),
    ).toBe(true);

    // The target folder does not exist yet; only its parent was made. The data folder of the live
    // service is set too, but the restore must go where --into points.
    const done = await runCli(['restore', summary.backup, '--into', restored], { DATA_DIR: dataDir });
    expect(done.err).toBe('');
    expect(JSON.parse(done.out)).toMatchObject({ restored, database: 'sqlite', checked: true });

    const db = new BetterSqlite3(join(restored, 'lirra.sqlite'), { readonly: true });
    try {
      const ids = new Set(db.prepare('select id from chat_messages').pluck().all() as number[]);
      // Strictly earlier only: a message answered in the same millisecond as the start proves
      // nothing either way, so it is left out.
      const answeredBefore = messages.filter((m) => m.at < began);
      // Guards against an empty list, which would let the next check pass without testing
      // anything.
      expect(answeredBefore.length).toBeGreaterThan(10);
      // Comparing the missing rows with an empty list prints them when the test fails, where a
      // plain count would not.
      expect(answeredBefore.filter((m) => !ids.has(m.id))).toEqual([]);

      const owned = new Set(db.prepare('select name from pictures').pluck().all() as string[]);
      const picturesBefore = pictures.filter((p) => p.at < began);
      expect(picturesBefore.length).toBeGreaterThan(0);
      expect(picturesBefore.filter((p) => !owned.has(p.name))).toEqual([]);

      const files = new Set(readdirSync(join(restored, 'big_img')));
      const named = namedPictures(db);
      // The database must name more pictures than this test added, so the check below also covers
      // pictures that were there before.
      expect(named.size).toBeGreaterThan(picturesBefore.length);
      // A name without a file would show as a broken picture after a restore. The opposite, a file
      // that no row names, is not checked here.
      expect([...named].filter((n) => !files.has(n))).toEqual([]);
      // The live folder can still be read after its service stopped, so the copies are compared
      // with the originals byte for byte.
      for (const { name } of picturesBefore)
        expect(
          readFileSync(join(restored, 'big_img', name)).equals(readFileSync(join(dataDir, 'big_img', name))),
        ).toBe(true);
    } finally {
      db.close();
    }

    // The restored folder serves: the demo model signs in and finds its messages.
    const again = await startService({ dataDir: restored, seed: false });
    try {
      const { token } = await again.signIn(DEMO.model);
      const history = await again.call('chat', 'getInitUserChatList', { uid: merchantId }, token);
      expect(history.status).toBe(1);
      expect(history.data.length).toBeGreaterThan(0);
    } finally {
      await again.close();
    }
  });

  it('refuses a folder that is not empty and a backup that does not match its manifest, leaving nothing', async () => {
    const service = await startService();
    const backups = scratch('lirra-backups-');
    const { token } = await service.signIn(DEMO.model);
    await service.upload(token);
    // Here the backup is taken by calling the function directly while the service is still open,
    // which also gives the manifest to pick a file from.
    const { dir, manifest } = await takeBackup({ dataDir: service.dataDir }, backups);
    await service.close();

    const full = scratch('lirra-full-');
    writeFileSync(join(full, 'something'), 'x');
    const refused = await runCli(['restore', dir, '--into', full], {});
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/is not empty/);
    // The refusal must leave the folder as it was, with nothing added or removed.
    expect(readdirSync(full)).toEqual(['something']);

    // One byte of one picture changed: found before anything is written.
    const picture = join(dir, 'big_img', manifest.pictures.files[0].name);
    const bytes = readFileSync(picture);
    // Flipping every bit of the last byte, for example 0xd9 to 0x26, keeps the length the same.
    // Comparing sizes would miss the change, so the contents must be checked.
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(picture, bytes);
    const empty = join(scratch('lirra-empty-'), 'data');
    const corrupt = await runCli(['restore', dir, '--into', empty], {});
    expect(corrupt.code).toBe(1);
    expect(corrupt.err).toMatch(/does not match the manifest/);
  });

  it('keeps the newest backups of the folder', async () => {
    const service = await startService({ seed: false });
    const backups = scratch('lirra-backups-');
    try {
      // Holds the backup folders from oldest to newest. The time passed to takeBackup sets their
      // dates, so three days of backups can be made at once.
      const names: string[] = [];
      for (let day = 1; day <= 3; day++)
        names.push(
          (await takeBackup({ dataDir: service.dataDir }, backups, new Date(`2027-01-0${day}T03:30:00Z`)))
            .dir,
        );
      // A backup that never finished is no backup.
      mkdirSync(join(backups, '.partial-lirra-backup-20270104-033000Z'));
      // The unfinished folder carries the latest date of all. If it counted, it would take one of
      // the two places and the backup of 2 January would go too; instead only that of 1 January is
      // removed. The result lists bare folder names, hence the last part of the path.
      expect(pruneBackups(backups, 2)).toEqual([names[0].split('/').at(-1)]);
      // The remaining two are listed oldest first, and the unfinished folder does not appear among
      // them.
      expect(listBackups(backups)).toEqual(names.slice(1).map((n) => n.split('/').at(-1)));
    } finally {
      await service.close();
    }
  });
});
