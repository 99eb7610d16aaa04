/*
 * Runs the entry screen against a fake server that first serves the policy version and then
 * answers the token sign-in. With the served version already agreed on the device, the controller
 * goes straight to sign-in and from there to a home tab. Otherwise the policy sheet opens and
 * holds everything until the user agrees or declines. The tests check what was sent, what the
 * store and app values hold afterwards, and which state was opened.
 */
import { describe, expect, it } from 'vitest';
import { httpError, networkError, notJson, ok, refused, json, type Answer } from '../../core/testing';
import { EnterPageCtrl, enterPageData } from './EnterPageCtrl';
import { testContext } from '../../screen/testing';

const model = { user_id: 7, user_type: 0, user_name: '13900000001' };
/**
 * The merchant's id and type are strings where the model's are numbers, so both forms are covered:
 * `'12'` must become 12 and `'1'` must count as a merchant.
 */
const merchant = { user_id: '12', user_type: '1', user_name: '13800000001' };
const POLICY = { version: '3', agreement: '协议', privacy: '政策' };
/**
 * The agreed version `'3'` equals the one in `POLICY`, so screens started with this store skip the
 * sheet and sign in at once.
 */
const stored = { user_token: 'old-token', userinfo: JSON.stringify(model), 'device-policyVersion': '3' };

/**
 * The app values start as those of the stored model, so a test can tell a sign-in that replaced
 * them from one that left them alone. Both replies are registered before `enter`, since the policy
 * reply triggers the sign-in.
 */
async function enterWith(answer: Answer) {
  const t = testContext(enterPageData(), {
    store: stored,
    app: { userType: false, userSessionId: 7 },
    policyGate: true,
  });
  t.server.on('setting', 'policy', ok(POLICY));
  t.server.on('User', 'loginToken', answer);
  new EnterPageCtrl(t.ctx).enter();
  await t.server.settle();
  return t;
}

describe('EnterPageCtrl', () => {
  it('opens the merchant home as a guest without a stored token, sending nothing', async () => {
    const t = testContext(enterPageData(), {
      store: { user_token: '', 'device-policyVersion': '3' },
      policyGate: true,
    });
    t.server.on('setting', 'policy', ok(POLICY));
    new EnterPageCtrl(t.ctx).enter();
    await t.server.settle();
    // The policy is asked for even without a token; what must be absent is `loginToken`, as there
    // is nothing to sign in with.
    expect(t.server.requests.map((r) => r.method)).toEqual(['policy']);
    expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
  });

  it('signs in with the stored token only', async () => {
    const t = await enterWith(ok(''));
    // The policy request goes out with an empty `tk` although a token is stored. The token travels
    // only once the served version proves to be agreed.
    expect(t.server.requests.map((r) => [r.action, r.method, r.fields])).toEqual([
      ['setting', 'policy', { tk: '' }],
      ['User', 'loginToken', { token: 'old-token', tk: 'old-token' }],
    ]);
  });

  it.each([
    [
      'an accepted model',
      { token: 'new-m', userinfo: model },
      'tab-model.home',
      { userType: false, userSessionId: 7 },
    ],
    [
      'an accepted merchant',
      { token: 'new-b', userinfo: merchant },
      'tab.home',
      { userType: true, userSessionId: 12 },
    ],
  ])('stores the new session of %s and opens its home', async (_, data, home, values) => {
    const t = await enterWith(ok(data));
    expect(t.store.get('user_token')).toBe(data.token);
    // The fallback makes a missing record fail here, because parsing an empty string throws.
    expect(JSON.parse(t.store.get('userinfo') ?? '')).toEqual(data.userinfo);
    expect(t.vesk.user.info).toEqual(data.userinfo);
    expect(t.app).toEqual(values);
    expect(t.nav.visits).toEqual([{ state: home, params: {} }]);
  });

  // The two empty replies arrive as successes and are caught by the empty-data check; the others
  // end in the failure callback. For status 0 the service's own text is not shown, only the
  // general one.
  it.each([
    ['empty data', ok(''), []],
    ['an empty list as data', ok([]), []],
    ['status 0', refused('token expired'), ['Server time out']],
    ['a reply that is no envelope', notJson(), ['Server error']],
    ['a JSON object without status', json({ data: 1 }), ['Server error']],
    ['an HTTP error', httpError(502), []],
    ['no connection', networkError(), []],
  ])('goes on to the merchant home after %s, session untouched', async (_, answer, alerts) => {
    const t = await enterWith(answer);
    expect(t.dialogs.alertTexts()).toEqual(alerts);
    expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
    // The whole store is compared, so a failed sign-in may neither clear the old token nor change
    // any other key; a later start can try again.
    expect(t.store.entries()).toEqual(stored);
    // The values set from the stored record at start-up stay.
    expect(t.app).toEqual({ userType: false, userSessionId: 7 });
  });

  it('still leaves the entry screen for a record of neither kind', async () => {
    // Type 5 is neither model nor merchant. Only a model leads to the model home, so such a record
    // falls through to the merchant home and the app values keep their earlier content.
    const t = await enterWith(ok({ token: 'new', userinfo: { user_id: 3, user_type: 5 } }));
    expect(t.nav.last()).toBe('tab.home');
    expect(t.app).toEqual({ userType: false, userSessionId: 7 });
  });

  describe('the policy sheet', () => {
    // Returns before the policy reply has arrived, so each test must settle the server before it
    // looks at the sheet.
    function firstStart(store: Record<string, string>) {
      const t = testContext(enterPageData(), { store, policyGate: true });
      t.server.on('setting', 'policy', ok(POLICY));
      t.server.on('User', 'loginToken', ok({ token: 'new-m', userinfo: model }));
      const ctrl = new EnterPageCtrl(t.ctx);
      ctrl.enter();
      return { t, ctrl };
    }
    const sent = (t: ReturnType<typeof firstStart>['t']) =>
      t.server.requests.map((r) => [r.method, r.fields.tk]);

    it.each([
      ['on a first start', { user_token: '' }],
      ['when a newer version is served than the one agreed', { ...stored, 'device-policyVersion': '2' }],
    ])('opens %s, and nothing of the user’s goes out until "同意"', async (_, store) => {
      const { t, ctrl } = firstStart(store);
      await t.server.settle();
      expect(t.ctx.data.policy).toEqual(POLICY);
      // Whatever a screen would send meanwhile is held back: a sign-in, or anything with the token.
      t.vesk.setAction('User');
      t.vesk.sendMethod('login', { user_name: '13900000001', user_pwd: 'x', token: '' });
      t.vesk.setAction('chat');
      t.vesk.sendMethod('getUnreadCount', {});
      await t.server.settle();
      // A guest's request (no token) may go; none with the token, no sign-in.
      expect(sent(t)[0]).toEqual(['policy', '']);
      // Passes over the guest's `getUnreadCount` with an empty `tk`, but catches a `login` even
      // without a token, because its fields hold the user's name and password.
      expect(sent(t).filter(([method, tk]) => method === 'login' || tk !== '')).toEqual([]);

      ctrl.agree();
      await t.server.settle();
      expect(t.store.get('device-policyVersion')).toBe('3');
      expect(t.ctx.data.policy).toBeNull();
      // With a stored token the full list is compared: agreeing sends `loginToken` but does not
      // replay the calls held back earlier. Without one, agreeing leads straight to the merchant
      // home.
      if (store.user_token)
        expect(sent(t)).toEqual([
          ['policy', ''],
          ['loginToken', 'old-token'],
        ]);
      else expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
    });

    it('"不同意" leaves a guest: the stored session forgotten unsent, and the sheet again at the next visit', async () => {
      const { t, ctrl } = firstStart({ ...stored, 'device-policyVersion': '2' });
      await t.server.settle();
      ctrl.disagree();
      // `leave` resets the flag that limits each visit to one run. Without it the `enter` below
      // would return at once and the sheet would not come back.
      ctrl.leave();
      await t.server.settle();
      expect(sent(t)).toEqual([['policy', '']]);
      // The fallback accepts a removed key as well as an empty value; either way no token is left
      // to send.
      expect(t.store.get('user_token') ?? '').toBe('');
      expect(t.store.get('device-policyVersion') ?? '').toBe('');
      expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
      ctrl.enter();
      await t.server.settle();
      expect(t.ctx.data.policy).toEqual(POLICY);
    });
  });
});
