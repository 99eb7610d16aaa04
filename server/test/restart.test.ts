// What the service stored is there after a restart on the same data folder, and the demo is not
// seeded twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO, startService } from './helpers';

describe('restart', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lirra-restart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('keeps accounts, tokens, records and pictures, and seeds only once', async () => {
    const first = await startService({ dataDir });
    const users = first.sql().prepare('select count(*) from users').pluck().get();
    const fresh = await first.register('15500000001', 'model');
    const model = await first.signIn(DEMO.model);
    const merchant = await first.signIn(DEMO.merchant);
    const picture = first
      .sql()
      .prepare('select user_image from users where id = ?')
      .pluck()
      .get(model.id) as string;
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
      const me = await second.call('User', 'loginToken', { token: fresh.token });
      expect(me.data.userinfo).toMatchObject({
        user_id: fresh.id,
        user_name: '重启前',
        user_height: '171',
        user_image: picture,
      });
      expect((await second.signIn('15500000001', 'pw-1')).id).toBe(fresh.id);
      const [message] = (await second.call('chat', 'getInitUserChatList', { uid: fresh.id }, merchant.token))
        .data;
      expect(message).toMatchObject({ id: sent.data.id, text: '重启前的消息', client_key: 42 });
      const head = await second.app.inject({ url: `/lirra_server/big_img/${picture}` });
      expect(head.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });
});
