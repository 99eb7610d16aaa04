// Guessing passwords: one account's from many addresses, and the operator page's; and the limits
// on what one account may do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Texts } from '../src/protocol/envelope';
import { DEMO, startService, type TestService } from './helpers';

const OWNER_HOME = '10.1.0.1';
const OPERATOR_PASSWORD = 'operator-pass-1';

describe('guessing passwords', () => {
  let service: TestService;
  // The limits measure time by this clock, so waits of seconds or an hour pass at once through
  // `later` and the announced seconds are exact.
  let clock = Date.parse('2027-01-05T10:00:00Z');
  const later = (ms: number) => (clock += ms);

  beforeAll(async () => {
    // With TRUST_PROXY on, the x-forwarded-for header stands for the caller's address, which lets
    // one test act from many places. `8/1h` allows eight attempts on an account within an hour.
    service = await startService({
      now: () => clock,
      env: { TRUST_PROXY: 'on', LIMIT_SIGN_IN_ACCOUNT: '8/1h', OPERATOR_PASSWORD },
    });
  }, 60_000);
  afterAll(() => service.close());

  // The account stays the same while the address varies, so whatever wait builds up belongs to the
  // account.
  const signIn = (password: string, address: string) =>
    service.call('User', 'login', { user_name: DEMO.merchant, user_pwd: password, token: '' }, '', {
      'x-forwarded-for': address,
    });

  it('makes one account wait longer and longer from every address, but never its owner at home', async () => {
    // Must come first: this sign-in is what makes the address known for the account, and the last
    // step relies on it.
    expect((await signIn(DEMO.password, OWNER_HOME)).status).toBe(1);
    // Five wrong ones free, each from an address of its own; the sixth starts a wait of a second.
    for (let i = 1; i <= 6; i++) expect((await signIn('wrong', `10.9.0.${i}`)).alert).toBe(Texts.wrongLogin);
    expect(await signIn('wrong', '10.9.0.7')).toMatchObject({
      status: -1,
      alert: '尝试次数过多，请1秒后再试',
    });
    later(1000);
    expect((await signIn('wrong', '10.9.0.8')).alert).toBe(Texts.wrongLogin);
    expect((await signIn('wrong', '10.9.0.9')).alert).toBe('尝试次数过多，请2秒后再试');
    later(2000);
    expect((await signIn('wrong', '10.9.0.10')).alert).toBe(Texts.wrongLogin);
    later(4000);
    // Past the most in the window, the wait lasts to the window's end: a refusal, even of the right password.
    expect((await signIn('wrong', '10.9.0.11')).alert).toBe(Texts.wrongLogin);
    expect((await signIn(DEMO.password, '10.9.0.12')).alert).toBe('尝试次数过多，请3600秒后再试');
    // The owner, from an address the account signed in from before, is let in at once.
    expect((await signIn(DEMO.password, OWNER_HOME)).status).toBe(1);
  });

  // Here the count belongs to the address. Three wrong passwords are free and the fourth starts a
  // wait of 1 second, the fifth one of 2. During a wait even the right password gets 429, so a
  // guesser learns nothing from the answer; once the wait is over it opens the page.
  it('makes the operator page wait longer and longer per address, refusing at once meanwhile', async () => {
    // Basic authentication sends `user:password` in base64. The page answers with a status code
    // and plain text in place of an envelope, so both are returned for checking.
    const open = async (password: string, address: string) => {
      const res = await service.app.inject({
        url: '/lirra_server/operator',
        headers: {
          authorization: `Basic ${Buffer.from(`op:${password}`).toString('base64')}`,
          'x-forwarded-for': address,
        },
      });
      return { code: res.statusCode, text: res.body };
    };
    for (let i = 0; i < 4; i++) expect((await open('guess', '10.7.0.1')).code).toBe(401);
    expect(await open(OPERATOR_PASSWORD, '10.7.0.1')).toEqual({
      code: 429,
      text: '尝试次数过多，请1秒后再试',
    });
    // Another address is not held up.
    expect((await open(OPERATOR_PASSWORD, '10.7.0.2')).code).toBe(200);
    later(1000);
    expect((await open('guess', '10.7.0.1')).code).toBe(401);
    expect((await open('guess', '10.7.0.1')).text).toBe('尝试次数过多，请2秒后再试');
    later(2000);
    expect((await open(OPERATOR_PASSWORD, '10.7.0.1')).code).toBe(200);
  });
});

// With the limits set to 1, the second request of a kind is already one too many, and no long run
// of requests is needed.
describe('what one account may do', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({
      env: {
        LIMIT_COMMENT: '1',
        LIMIT_CHAT_SEND: '1',
        LIMIT_REPORT: '1',
        LIMIT_PRINT: '1',
        LIMIT_INVITE: '1',
      },
    });
  }, 60_000);
  afterAll(() => service.close());

  // The fields are functions because the ids come from the database and the upload, which exist
  // once the service runs, while this table is built earlier, when the tests are collected.
  it.each<[string, 'merchant' | 'model', string, string, (ids: Ids) => Record<string, string | number>]>([
    [
      'comments',
      'model',
      'act',
      'get_activity',
      (ids) => ({ pa: 'add', belong_id: ids.activity, comment_content: '好' }),
    ],
    ['chat sends', 'model', 'chat', 'sendUserChat', (ids) => ({ toId: ids.merchant, text: '你好' })],
    [
      'reports',
      'model',
      'safety',
      'report',
      (ids) => ({ target: 'activity', target_id: ids.activity, reason: '诈骗/收费', detail: '' }),
    ],
    ['prints', 'model', 'card', 'printCard', (ids) => ({ size: 'a5', front: ids.picture, back: '' })],
    [
      'invitations',
      'merchant',
      'merchant',
      'getMerchantInfo',
      (ids) => ({ pa: 'add', activity_id: ids.activity, user_id: ids.model, invite_date: '', id: '' }),
    ],
  ])('limits %s per account', async (_label, who, action, method, fields) => {
    const merchant = await service.signIn(DEMO.merchant);
    const model = await service.signIn(DEMO.model2);
    // Takes the newest activity of the signed-in merchant, so the invitation row invites to an
    // activity of its sender's own.
    const activity = Number(
      (
        service
          .sql()
          .prepare('select id from activities where user_id = ? order by id desc')
          .get(merchant.id) as { id: number }
      ).id,
    );
    const ids = {
      activity,
      merchant: merchant.id,
      model: model.id,
      picture: await service.upload(model.token),
    };
    const token = who === 'merchant' ? merchant.token : model.token;
    // The same fields are sent twice: the first success shows that they are valid, so the second
    // answer can be put down to the limit.
    expect((await service.call(action, method, fields(ids), token)).status).toBe(1);
    expect(await service.call(action, method, fields(ids), token)).toMatchObject({
      status: -1,
      alert: Texts.tooFrequent,
    });
    // Another account is not held up.
    if (who === 'model') {
      // Uploads a picture of its own for the second model, so that the print request does not name
      // another account's picture. The invitations row skips this step, as its sender is a
      // merchant.
      const other = await service.signIn(DEMO.model);
      const otherIds = { ...ids, picture: await service.upload(other.token) };
      expect((await service.call(action, method, fields(otherIds), other.token)).status).toBe(1);
    }
  });
});

/**
 * What a row of the table may refer to: database ids, and for `picture` the file name that the
 * upload answered.
 */
interface Ids {
  activity: number;
  merchant: number;
  model: number;
  picture: string;
}
