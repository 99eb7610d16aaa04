// One account at a time: the change of account as the library tells it, what the store keeps, and
// exchanges that carry the session they were sent under.
import { describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from '@lirra/protocol/plain';
import { SESSION_ENDED_TEXT } from './Vesk';
import { accountKey } from './store';
import { json, ok, testScreen, testVesk } from './testing';
import type { AccountChange, FailureKind } from './types';

/**
 * Two accounts that differ in user_id, which is what tells accounts apart here; the store keys and
 * change notices use it as text, "7" and "9".
 */
const A = { user_id: 7, user_name: '甲', user_type: 1 };
const B = { user_id: 9, user_name: '乙', user_type: 1 };

/** A facade with merchant A signed in, a cached list and record, and a draft kept for A. */
function signedInAsA() {
  // Signing in comes before filling the store, because a change of account drops the stored
  // copies. The listener is added last, so A's own sign-in is not in changes and each test starts
  // from an empty list.
  const t = testVesk();
  t.vesk.user.signIn('tok-a', A);
  t.vesk.updateCache('friend_list', [{ id: 1 }]);
  t.vesk.updateCache('merchant_info', { name: '甲' });
  // Written under A's own key, unlike the two cached copies above, so it is expected to outlive
  // the session.
  t.store.set(accountKey('7', 'userMessage-3'), '你好');
  const changes: AccountChange[] = [];
  t.vesk.user.onChange((c) => changes.push(c));
  return { ...t, changes };
}

/**
 * Status -1 matters: a status that counts as 0 would end as "refused" before the mark is looked
 * at. The alert text is there to show that the session notice replaces it.
 */
const markedRefusal = () => json({ status: -1, alert: '请先登录', data: '', [TOKEN_REFUSED]: true });

describe('a change of account', () => {
  it.each([
    [
      'a sign-in as another account',
      (t: ReturnType<typeof signedInAsA>) => t.vesk.user.signIn('tok-b', B),
      'sign-in',
    ],
    ['a sign-out', (t: ReturnType<typeof signedInAsA>) => t.vesk.user.logout(), 'sign-out'],
    ['a refused token', (t: ReturnType<typeof signedInAsA>) => t.vesk.user.tokenRefused(), 'token-refused'],
  ] as const)(
    '%s: one notice, a new session, the store holding only the new session and the accounts’ own keys',
    (_n, act, cause) => {
      const t = signedInAsA();
      // Read before acting, since the session is a running number and each kind of change must
      // raise it by exactly one.
      const before = t.vesk.user.session;
      act(t);
      // A single entry proves one notice per change. The account is the new user_id as text, "9"
      // for B, and empty when nobody is signed in afterwards.
      expect(t.changes).toEqual([{ cause, session: before + 1, account: cause === 'sign-in' ? '9' : '' }]);
      expect(t.vesk.user.session).toBe(before + 1);
      // A key that holds an empty text counts as cleared, so the check does not depend on whether
      // clearing removes the key or blanks it.
      const kept = Object.keys(t.store.entries()).filter((k) => t.store.get(k) !== '');
      const session = cause === 'sign-in' ? ['user_token', 'userinfo'] : [];
      // Both sides are sorted because the order of keys in the store carries no meaning. A's draft
      // is expected in all three cases, B's sign-in included.
      expect(kept.sort()).toEqual([accountKey('7', 'userMessage-3'), ...session].sort());
      expect(t.vesk.user.isSignedIn()).toBe(cause === 'sign-in');
      expect(t.vesk.user.getInfo()).toEqual(cause === 'sign-in' ? B : '');
    },
  );

  it('is no change for the same account signing in again (a new token): the stored copies stay', () => {
    const t = signedInAsA();
    // The same user_id with a new name and token: false says that the account did not change,
    // although the new token is stored.
    expect(t.vesk.user.signIn('tok-a2', { ...A, user_name: '甲2' })).toBe(false);
    expect(t.changes).toEqual([]);
    expect(t.vesk.getCache('friend_list')).toEqual([{ id: 1 }]);
    expect(t.vesk.user.getToken()).toBe('tok-a2');
  });

  it('tells nobody when a guest signs out or a guest’s token is refused', () => {
    const t = testVesk();
    const changes: AccountChange[] = [];
    t.vesk.user.onChange((c) => changes.push(c));
    t.vesk.user.logout();
    t.vesk.user.tokenRefused();
    expect(changes).toEqual([]);
    // A real sign-in afterwards shows that the listener works, so the empty list above means
    // silence and not a listener that was never called.
    t.vesk.user.signIn('tok-a', A);
    expect(changes.map((c) => c.cause)).toEqual(['sign-in']);
  });

  it('keeps an account’s own key out of reach of a guest', () => {
    expect(accountKey('', 'userMessage-3')).toBe('');
    // The same name gives different keys for different accounts, so one account's draft cannot
    // overwrite another's.
    expect(accountKey('7', 'x')).not.toBe(accountKey('9', 'x'));
  });
});

describe('a reply that comes after the account changed', () => {
  it('runs no handler, shows no alert and fills no screen or store of the new account', async () => {
    const t = signedInAsA();
    t.server.on('chat', 'getFriendList', ok([{ id: 'of A' }], '来自甲'));
    t.server.on('merchant', 'sendEdit', ok('', '', -1));
    const handled: unknown[] = [];
    const failures: FailureKind[] = [];
    // Shares the recorded dialogs, so a pop-up on this screen would still show in t.dialogs, and
    // starts with empty data, so anything found in it later came from a reply.
    const screen = testScreen({}, t.dialogs);
    t.vesk.init(screen);
    // Holding the answers keeps both requests under way until B has signed in; without it they
    // might be answered while A's session is still current.
    t.server.hold();
    t.vesk.setAction('chat');
    t.vesk.setMethod('getFriendList');
    // Uses a key with nothing stored under it, so the screen and this key can only be filled by
    // the late reply.
    t.vesk.list.cacheShowList('friends', 'friend_list_fresh');
    t.vesk.sendMethod(
      'getFriendList',
      {},
      (d) => handled.push(d),
      (k) => failures.push(k),
    );
    t.vesk.user.signIn('tok-b', B);
    t.server.release();
    await t.server.settle();
    expect(handled).toEqual([]);
    // A caller overtaken by a change of account hears nothing at all, neither reply nor failure,
    // and must not wait for one of the two to clean up.
    expect(failures).toEqual([]);
    expect(t.dialogs.alertTexts()).toEqual([]);
    expect(screen.data).toEqual({});
    expect(t.vesk.getCache('friend_list_fresh')).toBe('');
  });

  it('tells nothing of a transport failure either', async () => {
    const t = signedInAsA();
    t.server.on('chat', 'getFriendList', () => ({ kind: 'network-error' }));
    const failures: FailureKind[] = [];
    t.server.hold();
    t.vesk.setAction('chat');
    t.vesk.sendMethod('getFriendList', {}, undefined, (k) => failures.push(k));
    // The failure still reaches the connection state, but the session number has moved on, so the
    // caller's failure handler is skipped.
    t.vesk.user.logout();
    t.server.release();
    await t.server.settle();
    expect(failures).toEqual([]);
  });

  it('a request sent after the change is the new account’s: its token, its reply', async () => {
    const t = signedInAsA();
    t.server.on('chat', 'getFriendList', ok([1]));
    // The order is the reverse of the tests above: the token and session are read when a request
    // is sent, so this one belongs wholly to B.
    t.vesk.user.signIn('tok-b', B);
    const handled: unknown[] = [];
    t.vesk.setAction('chat');
    t.vesk.sendMethod('getFriendList', {}, (d) => handled.push(d));
    await t.server.settle();
    expect(t.server.last()?.fields.tk).toBe('tok-b');
    expect(handled).toEqual([[1]]);
  });

  it('pages the new account’s list from its start, whatever the list before reached', async () => {
    const t = signedInAsA();
    // An empty page marks the end of the list, which is why the second call below sends nothing
    // and the count stays at 1.
    t.server.on('chat', 'getFriendList', ok([]));
    t.vesk.setAction('chat');
    t.vesk.setMethod('getFriendList');
    t.vesk.list.nextPageContent('friends', 'friend_list');
    await t.server.settle();
    t.vesk.list.nextPageContent('friends', 'friend_list');
    expect(t.server.requestsFor('chat', 'getFriendList')).toHaveLength(1);
    t.vesk.user.signIn('tok-b', B);
    // The selected action and method outlive the change of account, so they are not set again. The
    // change makes the list helper forget the end it had reached, and the count goes to 2.
    t.vesk.list.nextPageContent('friends', 'friend_list');
    expect(t.server.requestsFor('chat', 'getFriendList')).toHaveLength(2);
  });
});

describe('a load lost for want of a connection before the account changed', () => {
  it('is not tried again for the next account when the connection returns', async () => {
    const t = signedInAsA();
    t.server.on('act', 'activity_list', { kind: 'network-error' });
    t.vesk.connection.setNetwork(false);
    t.vesk.setAction('act');
    t.vesk.setMethod('activity_list');
    t.vesk.list.cacheShowList('rows', 'activity_list');
    // The loss has to arrive while A is still signed in, because a failure from an earlier session
    // is dropped before any retry is armed and there would be nothing left to cancel.
    await t.server.settle();
    t.vesk.user.signIn('tok-b', B);
    // Answers successfully from now on, so a retry that slipped through would show both as a
    // second request and as rows on the screen.
    t.server.on('act', 'activity_list', ok([{ activity_id: 1 }]));
    // The returning connection is what sets off waiting loads; the change of account has to have
    // dropped this one by then.
    t.vesk.connection.setNetwork(true);
    await t.server.settle();
    expect(t.server.requestsFor('act', 'activity_list')).toHaveLength(1);
    expect(t.screen.data).toEqual({});
  });
});

describe('a held token the service refuses', () => {
  it('ends the session once with one notice, however many replies carry the mark', async () => {
    const t = signedInAsA();
    t.server.on('chat', 'getUnreadCount', markedRefusal());
    const failures: FailureKind[] = [];
    t.server.hold();
    t.vesk.setAction('chat');
    // All three leave under the same token and session. The first marked reply ends that session,
    // so the other two find it outdated and are ignored.
    for (let i = 0; i < 3; i++) t.vesk.sendMethod('getUnreadCount', {}, undefined, (k) => failures.push(k));
    t.server.release();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual([SESSION_ENDED_TEXT]);
    expect(failures).toEqual(['token-refused']);
    expect(t.changes.map((c) => c.cause)).toEqual(['token-refused']);
    expect(t.vesk.user.getToken()).toBe('');
    // The facade's own copy of the user's details has to go together with the stored ones.
    expect(t.vesk.user.info).toBe('');
    expect(t.vesk.getCache('friend_list')).toBe('');
  });

  it('reads the mark, not the alert: the same alert unmarked is a refusal like any other', async () => {
    const t = signedInAsA();
    t.server.on('chat', 'getUnreadCount', ok('', '请先登录', -1));
    const handled: number[] = [];
    t.vesk.setAction('chat');
    t.vesk.sendMethod('getUnreadCount', {}, (_d, status) => handled.push(status));
    await t.server.settle();
    // Without the mark, -1 is an ordinary status: the reply handler gets it, no failure is told
    // and the session stays.
    expect(handled).toEqual([-1]);
    expect(t.dialogs.alertTexts()).toEqual(['请先登录']);
    expect(t.vesk.user.isSignedIn()).toBe(true);
  });

  it('ignores a mark on a request that carried no token (a guest’s)', async () => {
    const t = testVesk();
    t.server.on('chat', 'getUnreadCount', markedRefusal());
    const changes: AccountChange[] = [];
    t.vesk.user.onChange((c) => changes.push(c));
    const handled: number[] = [];
    t.vesk.setAction('chat');
    t.vesk.sendMethod('getUnreadCount', {}, (_d, status) => handled.push(status));
    await t.server.settle();
    expect(changes).toEqual([]);
    // An empty token fails the condition that ends a session, so the marked reply goes the
    // ordinary way, with its own alert and then the handler.
    expect(handled).toEqual([-1]);
    expect(t.dialogs.alertTexts()).toEqual(['请先登录']);
  });
});
