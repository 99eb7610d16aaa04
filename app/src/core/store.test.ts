/*
 * Checks the local store's helpers and the session kept in them, mostly through the facade that
 * `createVesk` builds over an in-memory store. A value goes in by a facade call, then the test
 * compares the raw stored text, what the facade reads back, or both. The session tests also follow
 * `user.info`, the copy held in memory, which changes apart from the store until `getInfo` reads
 * it again. Navigation is recorded instead of performed, and the logout request goes to a fake
 * service whose reply the test holds back.
 */
import { describe, expect, it } from 'vitest';
import type { Navigator, RouteParams } from '../platform/ports';
import { createVesk } from './Vesk';
import { isPresent } from './store';
import { fakeActionServer, fakeDialogs, memoryStore, refused } from './testing';

/**
 * `initial` is in the store before the facade exists, as after an earlier run. The store is handed
 * back too, so a test can see the exact text behind a value.
 */
function setup(initial: Record<string, string> = {}) {
  const store = memoryStore(initial);
  return { store, vesk: createVesk({ store, setting: { root_url: 'http://h/s/' } }) };
}

/**
 * Only `go` leaves a trace. A call without parameters is recorded with `undefined` in second
 * place, so expected pairs must spell it out.
 */
function recordingNav() {
  const went: [string, RouteParams | undefined][] = [];
  const nav: Navigator = {
    go: (state, params) => void went.push([state, params]),
    goUrl: () => undefined,
    back: () => undefined,
    behind: () => true,
    home: () => undefined,
  };
  return { nav, went };
}

describe('updateCache and getCache', () => {
  // The third column is the raw text, the fourth what `getCache` makes of it. They part for plain
  // text: 'hello' is stored as it is but is no JSON, so it reads back as ''. 1e21 must be written
  // out in digits, where `String` would give "1e+21".
  it.each([
    ['a record', { user_id: 3, n: [1] }, '{"user_id":3,"n":[1]}', { user_id: 3, n: [1] }],
    ['a list', [{ a: 1 }], '[{"a":1}]', [{ a: 1 }]],
    ['an empty list', [], '[]', []],
    ['a number', 3, '3', 3],
    ['a very large number', 1e21, '1000000000000000000000', 1e21],
    ['a JSON text', '{"a":2}', '{"a":2}', { a: 2 }],
    ['a plain text (no JSON)', 'hello', 'hello', ''],
    ['the empty text', '', '', ''],
  ])('%s', (_name, value, storedText, readBack) => {
    const { store, vesk } = setup();
    vesk.updateCache('k', value);
    expect(store.get('k')).toBe(storedText);
    expect(vesk.getCache('k')).toEqual(readBack);
  });

  it.each([
    ['true', true],
    ['false', false],
    ['undefined', undefined],
    ['null', null],
  ])('writes nothing for %s: the key keeps what it had', (_name, value) => {
    // The key starts with a value so that a stray write, even of an empty text, would show.
    const { store, vesk } = setup({ k: '[1]' });
    vesk.updateCache('k', value);
    expect(store.get('k')).toBe('[1]');
  });

  it('reads an absent key, an emptied key and broken JSON as the empty text', () => {
    const { vesk } = setup({ broken: '{"a":', full: '[1]' });
    // Clearing leaves an empty text under the key, and `getCache` answers '' for that just as for
    // an absent key.
    vesk.clearCache('full');
    expect([vesk.getCache('absent'), vesk.getCache('full'), vesk.getCache('broken')]).toEqual(['', '', '']);
  });
});

describe('isPresent', () => {
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
    [0, false],
    [[], true],
    [{}, true],
    ['0', true],
    [1, true],
    ['x', true],
  ])('%j -> %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});

describe('user: the session', () => {
  const model = { user_id: 12, user_type: 0, user_name: '13800000000' };

  it('keeps the token as plain text and the record as JSON, and finds both after a restart', () => {
    const { store, vesk } = setup();
    vesk.user.setToken('abc');
    vesk.user.setInfo(model);
    // The token is stored bare, without JSON quotes, so `getCache` would read it as ''; it has to
    // be read as text.
    expect(store.entries()).toEqual({ user_token: 'abc', userinfo: JSON.stringify(model) });
    const again = createVesk({ store, setting: { root_url: 'http://h/s/' } });
    expect(again.user.getInfo()).toEqual(model);
    expect(again.user.getToken()).toBe('abc');
  });

  it('signed in: a user_id and a token, both', () => {
    const { vesk } = setup({ user_token: 'abc', userinfo: JSON.stringify(model) });
    expect(vesk.user.isSignedIn()).toBe(false); // info is read by getInfo, not at creation
    vesk.user.getInfo();
    expect(vesk.user.isSignedIn()).toBe(true);
    // The token stays in place throughout, so the id alone decides. '0' is refused here although
    // `isPresent('0')` is true.
    for (const user_id of [0, '0', '', null]) {
      vesk.user.info = { ...model, user_id };
      expect(vesk.user.isSignedIn()).toBe(false);
    }
  });

  it('after logout: empty token, no record, the gate opens login', () => {
    const { vesk } = setup({ user_token: 'abc', userinfo: JSON.stringify(model) });
    vesk.user.getInfo();
    vesk.user.logout();
    expect(vesk.user.getToken()).toBe('');
    expect(vesk.user.getInfo()).toBe('');
    const { nav, went } = recordingNav();
    vesk.user.checkLoginAndGoTo(nav, 'tab.message');
    expect(went).toEqual([['login', undefined]]);
  });

  it('logout forgets the token at once and asks the service to end it, without waiting or alerting', async () => {
    const server = fakeActionServer().on('User', 'logout', refused('请先登录'));
    server.hold();
    const dialogs = fakeDialogs();
    const vesk = createVesk({
      store: memoryStore({ user_token: 'abc', userinfo: JSON.stringify(model) }),
      setting: { root_url: 'http://h/s/' },
      fetch: server.fetch,
      dialogs,
    });
    vesk.user.logout();
    expect(vesk.user.getToken()).toBe('');
    await Promise.resolve();
    // The field still carries 'abc' although `getToken` is already empty: logout must take the
    // token before it erases it.
    expect(server.requests.map((r) => [r.action, r.method, r.fields])).toEqual([
      ['User', 'logout', { tk: 'abc' }],
    ]);
    // Only now does the refusal arrive, and it must not raise an alert.
    server.release();
    await server.settle();
    expect(dialogs.alerts).toEqual([]);
    // Signed out already: nothing more to end.
    vesk.user.logout();
    expect(server.requests).toHaveLength(1);
  });

  it('a guest has no info and is sent to sign-in, with the given parameters', () => {
    const { vesk } = setup();
    expect(vesk.user.getInfo()).toBe('');
    expect(vesk.user.getToken()).toBe('');
    const { nav, went } = recordingNav();
    expect(vesk.user.checkLogin(nav, 'login', { gotoState: 'tab.home' })).toBe(false);
    vesk.user.checkLoginAndGoTo(nav, 'tab.setting', 'signin');
    vesk.user.checkLoginAndGoTo(nav, 'tab.setting', '');
    expect(vesk.user.checkLogin(nav, '')).toBe(false);
    // The target 'tab.setting' appears nowhere: a guest gets only the sign-in state, and an empty
    // name for that state falls back to 'login'.
    expect(went).toEqual([
      ['login', { gotoState: 'tab.home' }],
      ['signin', undefined],
      ['login', undefined],
      ['login', undefined],
    ]);
  });

  it('signed in: the gate opens the state and checkLogin opens nothing', () => {
    const { vesk } = setup({ user_token: 'abc', userinfo: JSON.stringify(model) });
    vesk.user.getInfo();
    const { nav, went } = recordingNav();
    expect(vesk.user.checkLogin(nav)).toBe(true);
    vesk.user.checkLoginAndGoTo(nav, 'tab.message');
    expect(went).toEqual([['tab.message', undefined]]);
  });

  it('a sign-in reply without a record leaves nobody signed in, without failing', () => {
    const { vesk } = setup({ userinfo: JSON.stringify(model) });
    vesk.user.setToken('abc');
    // The cast lets `undefined` past the type check. With the token already set, the missing
    // record alone keeps the user signed out.
    vesk.user.setInfo(undefined as never);
    expect(vesk.user.info).toBe('');
    expect(vesk.user.isSignedIn()).toBe(false);
  });

  it('getInfo re-reads the store; setInfo("") empties the record', () => {
    const { vesk } = setup();
    vesk.user.setInfo(model);
    // This writes beneath the session: `user.info` keeps the old name until `getInfo` loads the
    // stored record.
    vesk.updateCache('userinfo', { ...model, user_name: '新名字' });
    expect(vesk.user.info).toEqual(model);
    expect(vesk.user.getInfo()).toEqual({ ...model, user_name: '新名字' });
    vesk.user.setInfo('');
    expect(vesk.user.getInfo()).toBe('');
  });
});
