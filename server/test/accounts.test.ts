// Registration, sign-in and tokens: what is stored, how tokens rotate and expire, and who may sign in;
// and what a service without the demo content offers a first merchant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, DEMO, startService, type TestService } from './helpers';

// All tests here share one running service and its database, so rows pile up from test to test.
// Each test that registers uses phone numbers of its own, because a second registration of the
// same account is refused. A new test needs a number that appears nowhere else in this block.
describe('accounts', () => {
  let service: TestService;

  beforeAll(async () => {
    // Without the demo content the user table starts empty, which the tests on the empty database
    // and the performer types depend on.
    service = await startService({ seed: false });
  });
  afterAll(() => service.close());

  it.each([
    ['0', 0, '艺人0000'],
    ['1', 1, '商家0001'],
  ])(
    'registers user_type %s under a display name that is not the phone number, and signs in with the new token',
    async (userType, expected, shown) => {
      // The type becomes the last digit of the account, so the two rows never collide. Type '0'
      // gives 17700000000, shown with the ending 0000, and type '1' gives 17700000001, shown with
      // 0001.
      const account = `1770000000${userType}`;
      const reply = await service.call('User', 'register', {
        user_name: account,
        user_pwd: 'secret 密码',
        user_pwd2: 'secret 密码',
        user_type: userType,
      });
      expect(reply.status).toBe(1);
      // The form sends the type as text and the record returns it as a number, so '1' goes in and
      // 1 comes back.
      expect(reply.data.userinfo).toMatchObject({ user_type: expected, user_name: shown });
      expect(reply.data.userinfo.user_id).toBe(reply.data.userinfo.id);
      // Spending the new token at once proves that registration already opened a session, with no
      // separate sign-in.
      const me = await service.call('User', 'loginToken', { token: reply.data.token });
      expect(me.data.userinfo.user_id).toBe(reply.data.userinfo.user_id);
    },
  );

  it('stores neither the password nor the token in the clear', async () => {
    const { token, id } = await service.register('17700000009', 'model');
    const db = service.sql();
    const stored = db.prepare('select password from users where id = ?').pluck().get(id) as string;
    // The prefix names the hashing scheme inside the stored value. The next check looks for the
    // password that the register helper uses, the same one the sign-in tests send.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('pw-12345');
    const hashes = db
      .prepare('select token_hash from sessions where user_id = ?')
      .pluck()
      .all(id) as string[];
    // One registration opens exactly one session; a second row would mean a token that nobody was
    // given.
    expect(hashes).toHaveLength(1);
    expect(hashes[0]).not.toContain(token);
    // Searching the whole table as text also covers the columns besides token_hash, and the
    // sessions of the other accounts.
    expect(JSON.stringify(db.prepare('select * from sessions').all())).not.toContain(token);
  });

  it('gives two accounts with one password different hashes', async () => {
    await service.register('17700000011', 'model');
    await service.register('17700000012', 'model');
    const hashes = service
      .sql()
      .prepare("select password from users where account in ('17700000011', '17700000012')")
      .pluck()
      .all();
    // A set drops equal values, so size 2 holds only if the hashes differ. Equal hashes would show
    // anyone reading the table which accounts share a password.
    expect(new Set(hashes).size).toBe(2);
  });

  it('rotates the token on loginToken: the old one is no longer accepted', async () => {
    const { token } = await service.register('17700000021', 'merchant');
    const first = await service.call('User', 'loginToken', { token });
    expect(first.status).toBe(1);
    expect(first.data.token).not.toBe(token);
    // The first loginToken call already spent this token, so sending it again must fail even
    // though it has not expired.
    const again = await service.call('User', 'loginToken', { token });
    expect(again).toMatchObject({ status: -1, data: '' });
    // The same pair of tokens is tried on an ordinary action, where the token goes beside the
    // fields and not in them. This shows that rotation holds for the whole service and not just
    // for loginToken.
    expect((await service.call('setting', 'myActivity', { pageIndex: 1 }, token)).alert).toBe('请先登录');
    expect((await service.call('setting', 'myActivity', { pageIndex: 1 }, first.data.token)).status).toBe(1);
  });

  it('refuses an expired token, for loginToken and for writes', async () => {
    const { token, id } = await service.register('17700000031', 'model');
    // Moving the expiry one millisecond into the past saves waiting for a real one. The row itself
    // stays, so the refusal must come from comparing times and not from a missing session.
    service
      .sql()
      .prepare('update sessions set expires_at = ? where user_id = ?')
      .run(Date.now() - 1, id);
    expect(await service.call('User', 'loginToken', { token })).toMatchObject({ status: -1, data: '' });
    expect((await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, token)).alert).toBe('请先登录');
  });

  it('signing in replaces the token the app still held', async () => {
    const { token } = await service.register('17700000041', 'model');
    // The token field carries the session the app had before. A successful sign-in ends that
    // session and hands out another, which the two calls below check from both sides.
    const login = await service.call('User', 'login', {
      user_name: '17700000041',
      user_pwd: 'pw-12345',
      token,
    });
    expect(login.status).toBe(1);
    expect((await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, token)).alert).toBe('请先登录');
    expect((await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, login.data.token)).status).toBe(
      1,
    );
  });

  it('signs in by the account name, also after the display name changed', async () => {
    const { token } = await service.register('17700000051', 'model');
    // This changes only the display name. The account column keeps the phone number, and sign-in
    // looks there.
    await service.call('User', 'model_edit', { pa: 'edit', editId: '1', user_name: '新艺名' }, token);
    const login = await service.call('User', 'login', {
      user_name: '17700000051',
      user_pwd: 'pw-12345',
      token: '',
    });
    expect(login.data.userinfo.user_name).toBe('新艺名');
    const byName = await service.call('User', 'login', {
      user_name: '新艺名',
      user_pwd: 'pw-12345',
      token: '',
    });
    // The display name is no key for signing in, even with the right password. The alert does not
    // say whether the account or the password was wrong.
    expect(byName.alert).toBe('账号或密码错误');
  });

  it('never sends the account name or the password hash in a record', async () => {
    // This account comes from the earlier test on what is stored, so this test cannot run without
    // it.
    const reply = await service.call('User', 'login', {
      user_name: '17700000009',
      user_pwd: 'pw-12345',
      token: '',
    });
    expect(reply.data.userinfo).not.toHaveProperty('password');
    expect(reply.data.userinfo).not.toHaveProperty('account');
  });

  it('registers only once when the same name arrives twice at the same time', async () => {
    const fields = {
      user_name: '17700000061',
      user_pwd: 'password-a',
      user_pwd2: 'password-a',
      user_type: '0',
    };
    // The three calls start without waiting for each other, so several may find the name free
    // before any row is written. One must still win, and the other two get the ordinary refusal
    // instead of a database error.
    const replies = await Promise.all([1, 2, 3].map(() => service.call('User', 'register', fields)));
    expect(replies.map((r) => r.status).sort()).toEqual([-1, -1, 1]);
    expect(replies.filter((r) => r.status === -1).every((r) => r.alert === '该账号已被注册')).toBe(true);
    expect(
      service.sql().prepare("select count(*) from users where account = '17700000061'").pluck().get(),
    ).toBe(1);
  });

  it('keeps no half sign-in when no token can be stored: no account, and the old token still works', async () => {
    const holder = await service.register('17700000081', 'model');
    const db = service.sql();
    // From here until restore runs, storing a session fails, while other tables still accept
    // writes. That is the point where a registration has its user row but no token yet.
    const restore = db.failWrites('before insert on sessions');
    try {
      const fields = {
        user_name: '17700000082',
        user_pwd: 'password-a',
        user_pwd2: 'password-a',
        user_type: '1',
      };
      // Status 0 marks a failure inside the service, unlike the -1 of a refused sign-in or a name
      // already taken.
      expect((await service.call('User', 'register', fields)).status).toBe(0);
      const login = { user_name: '17700000081', user_pwd: 'pw-12345', token: holder.token };
      expect((await service.call('User', 'login', login)).status).toBe(0);
    } finally {
      // The service is shared, so the tests that follow could not register anyone if an
      // expectation above threw and the block stayed in place.
      restore();
    }
    expect(db.prepare("select count(*) from users where account = '17700000082'").pluck().get()).toBe(0);
    // Signing in normally ends the token it was sent. Since no new one could be stored, ending the
    // old one must be undone too, or the user would be left with neither.
    expect((await service.call('setting', 'myModelActivity', {}, holder.token)).status).toBe(1);
  });

  it('leaves an empty database empty when the demo is switched off', () => {
    const demo = service
      .sql()
      .prepare('select count(*) from users where account = ?')
      .pluck()
      .get(DEMO.model);
    expect(demo).toBe(0);
  });

  it('offers the eight performer types without the demo, so a merchant can publish', async () => {
    const form = await service.call('act', 'activity_publish', { pageIndex: 1 });
    // The types must come from the service itself, because this database never received the demo
    // rows. Index 1 holds type '2', the one the activity below asks for.
    expect(form.data.model).toHaveLength(8);
    expect(form.data.model[1]).toEqual({ type_id: '2', type_name: '模特' });
    const merchant = await service.register('17700000071', 'merchant');
    const published = await service.call(
      'act',
      'activity_publish',
      {
        pa: 'add',
        activity_title: '首个活动',
        user_model_type: '2',
        activity_begin: dayFromToday(1),
        activity_end: dayFromToday(2),
        activity_need: 1,
        activity_price: 100,
        activity_detail: '需要一位模特',
        activity_address: '上海',
      },
      merchant.token,
    );
    expect(published.status).toBe(1);
  });
});
