// The mark of a token the service no longer accepts: a refusal like any other for older clients, and
// a member of its own that tells the app its session is over. Only a token that was sent and is
// not accepted earns it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from '@lirra/protocol';
import { startService, type TestService } from './helpers';

describe('the refused-token mark', () => {
  let service: TestService;
  let live: { token: string; id: number };
  let revoked: string;

  beforeAll(async () => {
    service = await startService({ seed: false });
    live = await service.register('17710000001', 'model');
    revoked = (await service.register('17710000002', 'model')).token;
    expect((await service.call('User', 'logout', {}, revoked)).status).toBe(1);
  });
  afterAll(() => service.close());

  it.each([
    ['a revoked token', () => revoked],
    ['a token never issued', () => 'x'.repeat(43)],
  ])('%s on a method for signed-in users: status -1, "请先登录" and the mark', async (_name, token) => {
    const reply = await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, token());
    expect(reply).toMatchObject({ status: -1, alert: '请先登录', data: '', [TOKEN_REFUSED]: true });
  });

  it('marks the token sign-in of a token that is over, with its own alert', async () => {
    const reply = await service.call('User', 'loginToken', { token: revoked }, revoked);
    expect(reply).toMatchObject({ status: -1, alert: '登录已过期，请重新登录', [TOKEN_REFUSED]: true });
  });

  it.each([
    ['no token on a method for signed-in users', 'model', 'getMyModelUserInfo', { pa: 'show' }, () => ''],
    [
      'a live token on the other side’s method',
      'merchant',
      'getMerchantInfo',
      { pa: 'show' },
      () => live.token,
    ],
    ['a revoked token on a method open to guests', 'act', 'activity_list', { pageIndex: 1 }, () => revoked],
  ])('leaves the mark out for %s', async (_name, action, method, fields, token) => {
    const reply = await service.call(action, method, fields, token());
    expect(reply).not.toHaveProperty(TOKEN_REFUSED);
  });

  it('leaves the mark out of a live token’s replies', async () => {
    const reply = await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, live.token);
    expect(reply.status).toBe(1);
    expect(reply).not.toHaveProperty(TOKEN_REFUSED);
  });
});
