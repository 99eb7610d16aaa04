/*
 * Checks the two tab lists and the gate in front of them. `layout` builds a controller over a
 * context with the given stored session; the cases then tap the tabs or ask for a state, and read
 * from the recording navigator whether the user was sent to sign-in or let through.
 */
import { describe, expect, it } from 'vitest';
import { HomeTabCtrl, MERCHANT_TABS, MODEL_TABS, type HomeTabData } from './HomeTabCtrl';
import { testContext } from './testing';

const signedIn = { user_token: 'tok', userinfo: '{"user_id":5,"user_type":1}' };
/**
 * Same user info as `signedIn`, so the token alone makes the difference: info left in the store
 * does not count as a session.
 */
const signedOut = { user_token: '', userinfo: '{"user_id":5,"user_type":1}' };

function layout(store: Record<string, string>) {
  const t = testContext<HomeTabData>({}, { store });
  t.vesk.user.getInfo();
  return { t, ctrl: new HomeTabCtrl(t.ctx) };
}

describe('tab layouts', () => {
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
  ])('sends %s from every gated tab to sign-in without a state, and lets "首页" through', (_, store) => {
    // Each list gets a controller and a navigator of its own, so the three visits are those of one
    // layout: one for each tap that gave false.
    for (const tabs of [MERCHANT_TABS, MODEL_TABS]) {
      const { t, ctrl } = layout(store);
      expect(tabs.map((tab) => ctrl.tap(tab))).toEqual([true, false, false, false]);
      expect(t.nav.visits).toEqual([
        { state: 'login', params: {} },
        { state: 'login', params: {} },
        { state: 'login', params: {} },
      ]);
    }
  });

  it('lets a signed-in user through every tab, leaving the navigation to the tab bar', () => {
    const { t, ctrl } = layout(signedIn);
    expect(MERCHANT_TABS.map((tab) => ctrl.tap(tab))).toEqual([true, true, true, true]);
    expect(t.nav.visits).toEqual([]);
  });

  it('gates by session after sign-out in the same run', () => {
    const { t, ctrl } = layout(signedIn);
    // Unlike `tap`, this call navigates itself when the user is signed in. The same controller
    // answers differently after `logout`, so the session has to be looked up at each call.
    ctrl.checkLoginAndGoTo('tab.setting');
    t.vesk.user.logout();
    ctrl.checkLoginAndGoTo('tab.setting');
    expect(t.nav.visits.map((v) => ('state' in v ? v.state : v))).toEqual(['tab.setting', 'login']);
  });
});
