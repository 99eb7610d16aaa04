/*
 * Runs start-up, the back key and the early policy question against fakes: a memory store, a
 * hand-set clock and a test server. Start-up's store work is finished when `startApp` returns, so
 * those cases assert without waiting, while the bar cases await its promise. The policy cases let
 * the fake server settle first, because the answer decides whether a waiting request goes out or
 * is withheld.
 */
import { describe, expect, it } from 'vitest';
import { createVesk } from '../core';
import { memoryStore, ok, testVesk } from '../core/testing';
import { FakeAppControl, fakePlatform } from '../platform/fake';
import type { AppValues } from '../screen/ScreenContext';
import { installBackKey } from './backKey';
import { checkPolicyAhead, startApp } from './startup';

/**
 * The default app control reports ready from the start; pass `new FakeAppControl(false)` to hold
 * start-up before the bars. The fetch rejects, so nothing here can lean on a reply from the
 * service.
 */
function launch(stored: Record<string, string>, app = new FakeAppControl()) {
  const store = memoryStore(stored);
  const vesk = createVesk({ store, fetch: () => Promise.reject(new Error('no requests at start-up')) });
  const platform = { ...fakePlatform(), app };
  const values: AppValues = { userType: true, userSessionId: 0 };
  const ready = startApp({ vesk, platform, appValues: values, now: () => 1000, launchedAt: 1000 });
  return { store, vesk, values, app, ready };
}

/**
 * Keys outside the session and the per-account values. The cases mix them into the store and leave
 * them out of `kept`, so one that survives start-up fails the comparison.
 */
const caches = {
  activity_list: '[{"activity_id":1}]',
  activity_list_page: '2',
  chat_key: '123',
  album_csv: 'a.jpg',
};

describe('start-up', () => {
  it.each([
    ['an empty store', {}, { userType: true, userSessionId: 0 }, { user_token: '', userinfo: '' }],
    [
      'a stored model',
      { user_token: 'tok-m', userinfo: '{"user_id":7,"user_type":0}', ...caches },
      { userType: false, userSessionId: 7 },
      { user_token: 'tok-m', userinfo: '{"user_id":7,"user_type":0}' },
    ],
    [
      'a stored merchant with ids as texts',
      { user_token: 'tok-b', userinfo: '{"user_id":"12","user_type":"1"}', ...caches },
      { userType: true, userSessionId: 12 },
      { user_token: 'tok-b', userinfo: '{"user_id":"12","user_type":"1"}' },
    ],
    [
      'a signed-out model (token emptied, record kept)',
      { user_token: '', userinfo: '{"user_id":7,"user_type":"0"}', ...caches },
      { userType: false, userSessionId: 7 },
      { user_token: '', userinfo: '{"user_id":7,"user_type":"0"}' },
    ],
    [
      'unsent chat texts kept per account',
      {
        user_token: 'tok-m',
        userinfo: '{"user_id":7,"user_type":0}',
        'account-7-userMessage-3': '在吗',
        ...caches,
      },
      { userType: false, userSessionId: 7 },
      { user_token: 'tok-m', userinfo: '{"user_id":7,"user_type":0}', 'account-7-userMessage-3': '在吗' },
    ],
    [
      'a record that is no JSON',
      { user_token: 'tok', userinfo: '{broken', ...caches },
      { userType: true, userSessionId: 0 },
      { user_token: 'tok', userinfo: '' },
    ],
  ])('with %s keeps only the session and sets the app-wide values', (_, stored, values, kept) => {
    const t = launch(stored);
    expect(t.values).toEqual(values);
    expect(t.store.entries()).toEqual(kept);
    // A record that cannot be parsed reads as an empty string, and so does a missing one; the
    // condition keeps JSON.parse away from '', on which it would throw.
    expect(t.vesk.user.info).toEqual(kept.userinfo ? JSON.parse(kept.userinfo) : '');
  });

  it('sets the bars only once the platform is ready', async () => {
    const app = new FakeAppControl(false);
    const t = launch({}, app);
    // Lets promise callbacks that are already queued run, so bars set a turn too early would show
    // up in the next check.
    await Promise.resolve();
    expect([app.keyboardBarHidden, app.statusBarLight]).toEqual([false, false]);
    app.becomeReady();
    await t.ready;
    expect([app.keyboardBarHidden, app.statusBarLight]).toEqual([true, true]);
  });

  it('still sets the status bar where the keyboard bar is not offered', async () => {
    const app = new FakeAppControl();
    // `startApp` gathers both bar calls with Promise.allSettled, so this rejection is absorbed and
    // `ready` still resolves. With Promise.all the await below would throw.
    app.hideKeyboardAccessoryBar = () => Promise.reject(new Error('not implemented on web'));
    await launch({}, app).ready;
    expect(app.statusBarLight).toBe(true);
  });
});

describe('back key', () => {
  // The installed handler reads the time through the closure, so `clock` has to move before each
  // press.
  function pressesAt(times: number[], launchedAt = 0): number {
    const app = new FakeAppControl();
    let clock = launchedAt;
    installBackKey(app, () => clock, launchedAt);
    for (const t of times) {
      clock = t;
      app.pressBack();
    }
    return app.exits;
  }

  // A press exits when it comes at most 500 ms after the previous press, or after launch for the
  // first one. In the last case the gaps are 2000, 1000 and 400 ms, so only the third press exits.
  it.each([
    ['presses 600 ms apart', [1000, 1600, 2200, 2800], 0],
    ['two presses 500 ms apart', [1000, 1500], 1],
    ['two presses 501 ms apart', [1000, 1501], 0],
    ['a press 500 ms after launch', [500], 1],
    ['a press 501 ms after launch', [501], 0],
    ['a slow press, then a quick one', [2000, 3000, 3400], 1],
  ])('%s', (_, times, exits) => {
    expect(pressesAt(times)).toBe(exits);
  });
});

describe('the policy asked ahead where the app does not start on the entry screen', () => {
  // Version 1 is stored as agreed. Serving 1 lets the waiting request go out with its token;
  // serving 2 opens the entry screen, drops the stored agreement (null) and leaves no second
  // request.
  it.each([
    ['the agreed version', '1', false, '1', ['getUnreadCount', 'tk']],
    ['a newer version', '2', true, null, undefined],
  ])('when the service serves %s', async (_, served, opens, kept, sentAfter) => {
    const t = testVesk({ store: { 'device-policyVersion': '1', user_token: 'tk' }, policyGate: true });
    t.server.on('setting', 'policy', ok({ version: served, agreement: '', privacy: '' }));
    let opened = false;
    checkPolicyAhead(t.vesk, false, () => (opened = true));
    // A request with the token meanwhile waits for the answer.
    t.vesk.setAction('chat');
    let failed = '';
    t.vesk.sendMethod('getUnreadCount', {}, undefined, (kind) => (failed = kind));
    await t.server.settle();
    const sent = t.server.requests.map((r) => [r.method, r.fields.tk]);
    // The policy question goes first and with an empty token, although the store holds one.
    expect(sent[0]).toEqual(['policy', '']);
    expect(sent[1]).toEqual(sentAfter);
    expect(failed).toBe(opens ? 'withheld' : '');
    expect(opened).toBe(opens);
    expect(t.store.get('device-policyVersion')).toBe(kept);
  });

  it('opens the entry screen at once before any agreement, and asks nothing on the entry screen', async () => {
    const none = testVesk({ store: {}, policyGate: true });
    let opened = false;
    checkPolicyAhead(none.vesk, false, () => (opened = true));
    const entry = testVesk({ store: { 'device-policyVersion': '1' }, policyGate: true });
    // On the entry screen the function returns before it looks at the agreement, so the callback
    // is never needed.
    checkPolicyAhead(entry.vesk, true, () => undefined);
    // Settling both servers gives a stray request time to arrive before the lists are compared
    // with empty.
    await Promise.all([none.server.settle(), entry.server.settle()]);
    expect(opened).toBe(true);
    expect([...none.server.requests, ...entry.server.requests]).toEqual([]);
  });
});
