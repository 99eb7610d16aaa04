import { describe, expect, it } from 'vitest';
import { httpError, networkError, notJson, ok, refused, json, type Answer } from '../../core/testing';
import { EnterPageCtrl, START_IMAGE } from './EnterPageCtrl';
import { testContext } from '../../screen/testing';

const model = { user_id: 7, user_type: 0, user_name: '13900000001' };
const merchant = { user_id: '12', user_type: '1', user_name: '13800000001' };
const stored = { user_token: 'old-token', userinfo: JSON.stringify(model) };

async function enterWith(answer: Answer) {
  const t = testContext(
    { image: START_IMAGE },
    { store: stored, app: { userType: false, userSessionId: 7 } },
  );
  t.server.on('User', 'loginToken', answer);
  new EnterPageCtrl(t.ctx).enter();
  await t.server.settle();
  return t;
}

describe('EnterPageCtrl', () => {
  it('opens the merchant home as a guest without a stored token, sending nothing', async () => {
    const t = testContext({ image: START_IMAGE }, { store: { user_token: '' } });
    new EnterPageCtrl(t.ctx).enter();
    await t.server.settle();
    expect(t.server.requests).toEqual([]);
    expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
  });

  it('signs in with the stored token only', async () => {
    const t = await enterWith(ok(''));
    expect(t.server.requests.map((r) => [r.action, r.method, r.fields])).toEqual([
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
    expect(JSON.parse(t.store.get('userinfo') ?? '')).toEqual(data.userinfo);
    expect(t.vesk.user.info).toEqual(data.userinfo);
    expect(t.app).toEqual(values);
    expect(t.nav.visits).toEqual([{ state: home, params: {} }]);
  });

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
    expect(t.store.entries()).toEqual(stored);
    // The values set from the stored record at start-up stay.
    expect(t.app).toEqual({ userType: false, userSessionId: 7 });
  });

  it('still leaves the entry screen for a record of neither kind', async () => {
    const t = await enterWith(ok({ token: 'new', userinfo: { user_id: 3, user_type: 5 } }));
    expect(t.nav.last()).toBe('tab.home');
    expect(t.app).toEqual({ userType: false, userSessionId: 7 });
  });
});
