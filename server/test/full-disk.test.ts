// A full disk: writes are refused with their own text, reads that need not write keep working,
// and nothing half-written is left behind.
import Fastify from 'fastify';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPictureStore, registerPictureRoutes } from '../src/pictures';
import { Texts } from '../src/protocol/envelope';
import { DEMO, multipartBody, smallJpeg, startService, type TestService } from './helpers';

/**
 * The whole envelope is compared with this, so a refusal that carried any data along would fail as
 * well.
 */
const FULL = { status: -1, alert: Texts.storageFull, data: '' };

// The disk is made to look full for one kind of write at a time, which shows which requests depend
// on that write and which get by without it.
describe('a full database disk', () => {
  let service: TestService;
  let activity: number;
  beforeAll(async () => {
    service = await startService();
    activity = Number(
      (service.sql().prepare('select id from activities order by id').get() as { id: number }).id,
    );
  }, 60_000);
  afterAll(() => service.close());

  // `when` names the writes to fail, by moment, operation and table. The restoring call sits in
  // `finally`, so a failed expectation inside the block does not leave the database refusing
  // writes for the tests that follow.
  const whileFull = async (when: string, block: () => Promise<void>) => {
    const restore = service.sql().fillDisk(when);
    try {
      await block();
    } finally {
      restore();
    }
  };

  it('refuses a write with its own text', async () => {
    // Signing in comes before the disk is filled, so the comment is what meets the failure.
    const model = await service.signIn(DEMO.model);
    await whileFull('before insert on comments', async () => {
      const reply = await service.call(
        'act',
        'get_activity',
        { pa: 'add', belong_id: activity, comment_content: '好' },
        model.token,
      );
      expect(reply).toEqual(FULL);
    });
  });

  // Showing a detail also updates the activity's row. That update fails here, yet the caller must
  // still get the detail with status 1.
  it('still opens a detail whose view cannot be counted', async () => {
    await whileFull('before update on activities', async () => {
      const reply = await service.call('act', 'get_activity', { pa: 'show', activity_id: activity });
      expect(reply.status).toBe(1);
      expect(reply.data[0].activity_id).toBe(activity);
    });
  });

  // The two requests part ways over the same failed insert: loginToken can fall back on the token
  // it was given and answers with that one, while login has no session to fall back on and must
  // refuse.
  it('keeps a session going that cannot be renewed, and refuses a sign-in that needs a new token', async () => {
    const { token, id } = await service.signIn(DEMO.merchant);
    await whileFull('before insert on sessions', async () => {
      const renewed = await service.call('User', 'loginToken', { token });
      expect(renewed.status).toBe(1);
      expect(renewed.data).toMatchObject({ token, userinfo: { user_id: id } });
      expect(
        await service.call('User', 'login', { user_name: DEMO.merchant, user_pwd: DEMO.password, token: '' }),
      ).toEqual(FULL);
    });
    // The session still works afterwards.
    expect((await service.call('User', 'loginToken', { token })).status).toBe(1);
  });
});

describe('a full picture disk', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-full-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses an upload with its own text and leaves no temporary file', async () => {
    // Shaped like Node's own error for a full disk. The `code` property is what marks such an
    // error in Node.
    const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    // Writing and renaming are replaced by versions that fail, while unlink does real work, so any
    // cleaning up by the store can be seen in the folder afterwards.
    const store = createPictureStore(dataDir, {
      writeFile: () => Promise.reject(full),
      async writeStream(path: string, source: Readable) {
        // Part of the body is written before the disk is full.
        for await (const chunk of source) {
          await writeFile(path, chunk as Buffer);
          throw full;
        }
      },
      // Fails too, so no path through the store can end with a finished picture.
      rename: () => Promise.reject(full),
      unlink: (path) => import('node:fs/promises').then((fs) => fs.unlink(path)),
    });
    const app = Fastify();
    // Admits any request as user 1 and hands the file straight to the store, so a refusal can be
    // put down to the storage alone.
    await registerPictureRoutes(app, {
      store,
      admit: async () => ({ userId: 1 }),
      save: (_request, _owner, file) => store.save(file),
    });
    const res = await app.inject({
      method: 'POST',
      url: '/lirra_server/uploadImg.php',
      ...(await multipartBody([
        ['tk', 'x'],
        ['file', await smallJpeg()],
      ])),
    });
    // An upload's answer has `fileName` where the other envelopes have `data`, so FULL cannot be
    // reused here.
    expect(res.json()).toEqual({ status: -1, alert: Texts.storageFull, fileName: '' });
    // An empty folder shows that a partly written file was removed again, beyond the request
    // merely being refused.
    expect(readdirSync(store.dir)).toEqual([]);
    await app.close();
  });
});
