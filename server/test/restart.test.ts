// What the service stored is there after a restart on the same data folder, and the demo is not
// seeded twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations';
import { TEST_DATABASE_URL } from './database';
import { DEMO, startService } from './helpers';

// Runs the service twice in a row over one temporary folder: a first instance stores data through
// its actions and is closed, then a second one on the same folder is asked for that data. One test
// compares what comes back by token, password, chat list and picture address. The other takes the
// schema and rows back to an earlier state between the two runs, so that the second start has to
// migrate them.
describe('restart', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-restart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts, tokens, records and pictures, and seeds only once', async () => {
    const first = await startService({ dataDir });
    // Counted before the registration below, so the restarted service must show exactly one more:
    // N before, N + 1 after. Users added by a second seeding would push it higher.
    const users = first.sql().prepare('select count(*) from users').pluck().get();
    const fresh = await first.register('15500000001', 'model');
    const merchant = await first.signIn(DEMO.merchant);
    const picture = await first.upload(fresh.token);
    await first.call(
      'User',
      'model_edit',
      { pa: 'edit', editId: '1', user_name: '重启前', user_height: '171' },
      fresh.token,
    );
    await first.call('User', 'updateUserHead', { img: picture }, fresh.token);
    const sent = await first.call(
      'chat',
      'sendUserChat',
      { toId: merchant.id, text: '重启前的消息', client_key: 42 },
      fresh.token,
    );
    await first.close();

    const second = await startService({ dataDir });
    try {
      expect(second.sql().prepare('select count(*) from users').pluck().get()).toBe(Number(users) + 1);
      // The old token has to be known to the new instance. This call also replaces it, as
      // shared-data.test.ts shows, so the checks below use the password and the merchant's token
      // instead.
      const me = await second.call('User', 'loginToken', { token: fresh.token });
      expect(me.data.userinfo).toMatchObject({
        user_id: fresh.id,
        user_name: '重启前',
        user_height: '171',
        user_image: picture,
      });
      expect((await second.signIn('15500000001', 'pw-12345')).id).toBe(fresh.id);
      const [message] = (await second.call('chat', 'getInitUserChatList', { uid: fresh.id }, merchant.token))
        .data;
      expect(message).toMatchObject({ id: sent.data.id, text: '重启前的消息', client_key: 42 });
      // Fetches the file itself, since user_image above proves only that its name was stored.
      const head = await second.app.inject({ url: `/lirra_server/big_img/${picture}` });
      expect(head.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  // It rebuilds an older SQLite file, which PostgreSQL has none of.
  it.skipIf(TEST_DATABASE_URL)(
    'a database whose sends were stored twice under one client key starts, keeping each text once under the key',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lirra-migrate-'));
      try {
        const old = await startService({ dataDir: dir });
        const model = await old.signIn(DEMO.model);
        const merchant = await old.signIn(DEMO.merchant);
        // As an older service left it: no unique key, the same send stored twice, and none of the
        // migrations that came after it.
        const db = old.sql();
        const kysely = new Kysely<unknown>({ dialect: new SqliteDialect({ database: db as never }) });
        // Undone from the newest back, as a later migration may build on an earlier one. Names
        // compare as text: one starting with '007' is greater and is taken down, while 006 itself
        // compares equal and ends the loop.
        for (const name of Object.keys(migrations).reverse()) {
          if (name <= '006_chat_client_key_once') break;
          await migrations[name].down!(kysely);
          // Kysely skips migrations recorded in this table, so a row left behind would keep the
          // next start from applying this one again.
          db.prepare('delete from kysely_migration where name = ?').run(name);
        }
        // Without the unique index the two equal inserts below are accepted, and without its row
        // 006 runs again at the next start.
        db.exec(
          `drop index chat_sender_key; delete from kysely_migration where name = '006_chat_client_key_once'`,
        );
        const insert = db.prepare(
          `insert into chat_messages (from_id, to_id, low_id, high_id, text, client_key, created_at)
         values (?, ?, ?, ?, '两次', '99', '2026-12-23 09:00:00')`,
        );
        // low_id and high_id are the smaller and larger of the two user ids, whoever sends. A
        // model 7 writing to a merchant 3 gives 7, 3, 3, 7.
        const pair = [
          model.id,
          merchant.id,
          Math.min(model.id, merchant.id),
          Math.max(model.id, merchant.id),
        ];
        insert.run(...pair);
        insert.run(...pair);
        await old.close();

        const migrated = await startService({ dataDir: dir });
        try {
          const rows = migrated
            .sql()
            .prepare(`select client_key from chat_messages where text = '两次' order by id`)
            .pluck()
            .all();
          // Both rows survive. The one with the lower id keeps the key, and the other gets null,
          // which a unique index accepts more than once.
          expect(rows).toEqual(['99', null]);
          const again = await migrated.call(
            'chat',
            'sendUserChat',
            { toId: merchant.id, text: '两次', client_key: 99 },
            model.token,
          );
          // Repeating a send under a key already stored succeeds without adding a row: the count
          // stays at 2 and does not become 3.
          expect(again.status).toBe(1);
          expect(
            migrated.sql().prepare(`select count(*) from chat_messages where text = '两次'`).pluck().get(),
          ).toBe(2);
        } finally {
          await migrated.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
