/*
 * Checks the tab layouts and their controller against a fake server, clock, navigation and push
 * channel, with no real time passing. The gate tests call the controller's methods without
 * starting it, since the session is read afresh at each tap. The badge tests start it, let the
 * held-back replies settle and then compare the count shown with the number of requests sent.
 * Together they pin when the count is asked for: at start, each period, on return to the front,
 * after a chat and when the push channel drops.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_REFUSED } from '../../core';
import { json, networkError, ok } from '../../core/testing';
import { notifyChatLeft } from '../shared/chatLeft';
import { HomeTabCtrl, MERCHANT_TABS, MODEL_TABS, homeTabData, type HomeTabData } from './HomeTabCtrl';
import { testContext } from '../../screen/testing';

const signedIn = { user_token: 'tok', userinfo: '{"user_id":5,"user_type":1}' };
/**
 * The user info is still stored here, so only the empty token makes this user count as signed out.
 */
const signedOut = { user_token: '', userinfo: '{"user_id":5,"user_type":1}' };

/**
 * Builds the controller without starting it. That is enough for the gate; a test of the badge has
 * to call start itself, as nothing is asked or listened to before that.
 */
function layout(store: Record<string, string>) {
  const t = testContext<HomeTabData>(homeTabData(), { store });
  t.vesk.user.getInfo();
  return { t, ctrl: new HomeTabCtrl(t.ctx) };
}

describe('tab layouts', () => {
  // The order matters beyond the tab bar: the tests below pick tabs by position, such as index 0
  // for the one open tab and index 2 for the messages.
  it('have their titles in order', () => {
    expect(MERCHANT_TABS.map((t) => [t.title, t.state, t.url])).toEqual([
      ['首页', 'tab.home', '/tab/home'],
      ['任务', 'tab.model', '/tab/models'],
      ['消息', 'tab.message', '/tab/message'],
      ['我的', 'tab.setting', '/tab/setting'],
    ]);
    expect(MODEL_TABS.map((t) => [t.title, t.state, t.url])).toEqual([
      ['首页', 'tab-model.home', '/tab-model/home'],
      ['艺人卡', 'tab-model.model-card', '/tab-model/model-card'],
      ['消息', 'tab-model.message', '/tab-model/message'],
      ['我的', 'tab-model.setting', '/tab-model/setting'],
    ]);
  });
});

describe('HomeTabCtrl gate', () => {
  it.each([
    ['a guest', {}],
    ['a signed-out user', signedOut],
  ])('sends %s from every gated tab to sign-in naming that tab, and lets "首页" through', (_, store) => {
    for (const tabs of [MERCHANT_TABS, MODEL_TABS]) {
      // A new layout for each set of tabs, so that the visits recorded for one set do not mix with
      // the other's.
      const { t, ctrl } = layout(store);
      expect(tabs.map((tab) => ctrl.tap(tab))).toEqual([true, false, false, false]);
      expect(t.nav.visits).toEqual(
        tabs.slice(1).map((tab) => ({ state: 'login', params: { gotoState: tab.state } })),
      );
    }
  });

  // The empty list of visits is the point: a true from tap means the controller has not navigated,
  // so the tab bar's own opening is the only one.
  it('lets a signed-in user through every tab, leaving the navigation to the tab bar', () => {
    const { t, ctrl } = layout(signedIn);
    expect(MERCHANT_TABS.map((tab) => ctrl.tap(tab))).toEqual([true, true, true, true]);
    expect(t.nav.visits).toEqual([]);
  });

  it('gates by session after sign-out in the same run', () => {
    const { t, ctrl } = layout(signedIn);
    ctrl.checkLoginAndGoTo('tab.setting');
    t.vesk.user.logout();
    ctrl.checkLoginAndGoTo('tab.setting');
    expect(t.nav.visits.map((v) => ('state' in v ? v.state : v))).toEqual(['tab.setting', 'login']);
  });
});

describe('the unread badge', () => {
  const PERIOD = 1000;
  const session = { user_token: 'tok', userinfo: '{"user_id":5,"user_type":0}' };

  function badge(store: Record<string, string> = session) {
    const t = testContext<HomeTabData>(homeTabData(), { store, setting: { unread_period_ms: PERIOD } });
    t.vesk.user.getInfo();
    const ctrl = new HomeTabCtrl(t.ctx);
    const asked = () => t.server.requestsFor('chat', 'getUnreadCount').length;
    // Moves the fake clock, then waits for the replies to the requests this set off; without the
    // second step the count would be read before it was updated.
    const tick = async (ms = PERIOD) => {
      await t.platform.clock.advanceAsync(ms);
      await t.server.settle();
    };
    return { t, ctrl, asked, tick };
  }

  it('shows the count from the service, asked at start and every period', async () => {
    const { t, ctrl, asked, tick } = badge();
    t.server.once('chat', 'getUnreadCount', ok({ count: 3 }));
    t.server.once('chat', 'getUnreadCount', ok({ count: 1 }));
    ctrl.start();
    await t.server.settle();
    expect(t.ctx.data.unread).toBe(3);
    expect(t.server.last()!.fields).toEqual({ tk: 'tok' });
    // After 999 ms the only request is the one from start; the next millisecond completes the
    // period and brings the second, whose reply turns 3 into 1.
    await tick(PERIOD - 1);
    expect(asked()).toBe(1);
    await tick(1);
    expect(t.ctx.data.unread).toBe(1);
    ctrl.dispose();
  });

  it('stops in the background and asks at once on coming back to the front', async () => {
    const { t, ctrl, asked, tick } = badge();
    t.server.on('chat', 'getUnreadCount', ok({ count: 2 }));
    ctrl.start();
    await t.server.settle();
    t.platform.app.setActive(false);
    await tick(PERIOD * 5);
    expect(asked()).toBe(1);
    t.platform.app.setActive(true);
    await t.server.settle();
    expect(asked()).toBe(2);
    await tick();
    expect(asked()).toBe(3);
    ctrl.dispose();
    // Three more periods after dispose leave the total at 3, which shows that the clock was
    // stopped along with the screen.
    await tick(PERIOD * 3);
    expect(asked()).toBe(3);
  });

  it('asks again after a chat is left', async () => {
    const { t, ctrl, asked } = badge();
    t.server.once('chat', 'getUnreadCount', ok({ count: 1 }));
    t.server.once('chat', 'getUnreadCount', ok({ count: 0 }));
    ctrl.start();
    await t.server.settle();
    // The clock is not moved here, so the second request can only come from the chat-left
    // listener.
    notifyChatLeft();
    await t.server.settle();
    expect(asked()).toBe(2);
    expect(t.ctx.data.unread).toBe(0);
    ctrl.dispose();
    notifyChatLeft();
    expect(asked()).toBe(2);
  });

  // The three replies give 4, then a failure that leaves 4 standing, then 5. The last also shows
  // that a failed ask still reports its end, so the clock goes on to the next period.
  it('keeps the count it had when an ask fails, and asks nothing for a guest', async () => {
    const { t, ctrl, tick } = badge();
    t.server.once('chat', 'getUnreadCount', ok({ count: 4 }));
    t.server.once('chat', 'getUnreadCount', networkError());
    t.server.once('chat', 'getUnreadCount', ok({ count: 5 }));
    ctrl.start();
    await t.server.settle();
    await tick();
    expect(t.ctx.data.unread).toBe(4);
    await tick();
    expect(t.ctx.data.unread).toBe(5);
    ctrl.dispose();

    const guest = badge({});
    guest.ctrl.start();
    await guest.tick(PERIOD * 2);
    expect(guest.asked()).toBe(0);
    expect(guest.t.ctx.data.unread).toBe(0);
    guest.ctrl.dispose();
  });

  it.each([
    ['a sign-out', (t: ReturnType<typeof badge>['t']) => t.vesk.user.logout()],
    [
      'a sign-in as another account',
      (t: ReturnType<typeof badge>['t']) => t.vesk.user.signIn('tok2', { user_id: 8, user_type: 1 }),
    ],
  ])('drops the count and stops its clock on %s, also coming back to the front', async (_n, change) => {
    // After a sign-in as another account the user is signed in, so the session check alone would
    // let the clock restart on return to the front; the controller's note that its account is over
    // prevents it.
    const { t, ctrl, asked, tick } = badge();
    t.server.on('chat', 'getUnreadCount', ok({ count: 6 }));
    ctrl.start();
    await t.server.settle();
    expect(t.ctx.data.unread).toBe(6);
    change(t);
    expect(t.ctx.data.unread).toBe(0);
    await tick(PERIOD * 3);
    t.platform.app.setActive(false);
    t.platform.app.setActive(true);
    await tick(PERIOD * 3);
    expect(asked()).toBe(1);
    ctrl.dispose();
  });

  it('drops a count asked for the account before that comes after the change', async () => {
    const { t, ctrl } = badge();
    t.server.on('chat', 'getUnreadCount', ok({ count: 6 }));
    // Holding the server makes the order certain: the request leaves with the old session, the
    // sign-out sets the count to 0, and only then does the 6 arrive.
    t.server.hold();
    ctrl.start();
    t.vesk.user.logout();
    t.server.release();
    await t.server.settle();
    expect(t.ctx.data.unread).toBe(0);
    ctrl.dispose();
  });

  it('ends a refused session with one notice and asks no more, however many periods pass', async () => {
    const { t, ctrl, asked, tick } = badge();
    t.server.on(
      'chat',
      'getUnreadCount',
      json({ status: -1, alert: '请先登录', data: '', [TOKEN_REFUSED]: true }),
    );
    ctrl.start();
    // The first reply ends the session, and that change stops the clock, so five periods bring
    // neither a second request nor a second notice.
    await tick(PERIOD * 5);
    expect(asked()).toBe(1);
    expect(t.dialogs.alertTexts()).toEqual(['登录已过期，请重新登录']);
    expect(t.vesk.user.isSignedIn()).toBe(false);
    expect(ctrl.tap(MODEL_TABS[2])).toBe(false);
    expect(t.nav.last()).toBe('login');
    ctrl.dispose();
  });
});

describe('the badge with the push channel', () => {
  it('takes the count from the channel and asks nothing while it is up; asks again every period while it is down', async () => {
    const { t, ctrl } = layout(signedIn);
    t.server.on('chat', 'getUnreadCount', ok({ count: 1 }));
    const asked = () => t.server.requestsFor('chat', 'getUnreadCount').length;
    t.vesk.push.start();
    ctrl.start();
    // The channel has been started but not yet accepted, so it does not count as up and the
    // controller makes its one request at start.
    await t.server.settle();
    expect(asked()).toBe(1);
    t.pushes.accept();
    t.pushes.say({ type: 'unread', count: 4 });
    expect(ctrl.data.unread).toBe(4);
    for (let i = 0; i < 3; i++) {
      t.pushes.say({ type: 'ping' });
      await t.platform.clock.advanceAsync(t.vesk.setting.unread_period_ms / 4);
    }
    expect(asked()).toBe(1);
    // Down: asked at once and every period again.
    t.pushes.drop();
    // The drop is a change of state, so the clock starts again and asks at once; the service's 1
    // replaces the 4 that the channel had pushed.
    await t.server.settle();
    expect(asked()).toBe(2);
    expect(ctrl.data.unread).toBe(1);
  });
});
