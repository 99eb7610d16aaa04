/*
 * Exercises the sign-in screen from the filled form to the state it opens. The controller takes
 * the stored token and the `gotoState` parameter when it is created, so tests set both beforehand.
 * Pressing login sends the fields unchecked, stores the session on status 1 and then chooses a tab
 * in the layout of the signed-in user's kind. The same parameter also decides where the back
 * button leads.
 */
import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../core/testing';
import { LoginCtrl, initialLoginData } from './LoginCtrl';
import { testContext } from '../../screen/testing';
import { expectSignedIn } from './entryTestKit';

function signIn(options: { store?: Record<string, string>; params?: Record<string, string> } = {}) {
  const t = testContext(initialLoginData(), options);
  const ctrl = new LoginCtrl(t.ctx);
  return { t, ctrl };
}

describe('LoginCtrl', () => {
  it('sends the three fields as they stand, empty ones too, with the token read at creation', async () => {
    const { t, ctrl } = signIn({ store: { user_token: 'stored' } });
    // Changed after the controller exists, to separate two reads: the form's `token` keeps
    // `stored` from creation, while `tk` is read at sending and becomes `changed later`.
    t.store.set('user_token', 'changed later');
    // The `&`, `=`, space and Chinese characters would break a badly encoded form body, so the
    // password must arrive exactly as typed.
    t.ctx.data.myform.user_pwd = 'p&w=d 密码';
    ctrl.login();
    await t.server.settle();
    const sent = t.server.last();
    expect([sent?.action, sent?.method, sent?.order]).toEqual([
      'User',
      'login',
      ['user_name', 'user_pwd', 'token', 'tk'],
    ]);
    expect(sent?.fields).toEqual({
      user_name: '',
      user_pwd: 'p&w=d 密码',
      token: 'stored',
      tk: 'changed later',
    });
  });

  it.each([
    ['a model', { user_id: 21, user_type: 0 }, 'tab-model.home', { userType: false, userSessionId: 21 }],
    ['a merchant', { user_id: '4', user_type: '1' }, 'tab.home', { userType: true, userSessionId: 4 }],
  ])('signs in %s and opens the home of its layout', async (_, userinfo, home, values) => {
    const { t, ctrl } = signIn();
    t.server.on('User', 'login', ok({ token: 'fresh', userinfo }));
    t.ctx.data.myform.user_name = '13900000001';
    ctrl.login();
    await t.server.settle();
    expectSignedIn(t, 'fresh', userinfo, values, home);
  });

  // Status -1 shows the service's own text, while status 0 shows the general one even though the
  // same text was supplied. In both cases no kind is set, so nothing is stored or opened.
  it.each([
    ['status -1', ok('', '密码错误', -1), ['密码错误']],
    ['status 0', refused('密码错误'), ['Server time out']],
  ])('stays with the inputs and the session as they were on %s', async (_, answer, alerts) => {
    const stored = { user_token: 'tok', userinfo: '{"user_id":3,"user_type":1}' };
    const { t, ctrl } = signIn({ store: stored });
    t.server.on('User', 'login', answer);
    Object.assign(t.ctx.data.myform, { user_name: '138', user_pwd: 'x' });
    ctrl.login();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(alerts);
    expect(t.nav.visits).toEqual([]);
    expect(t.store.entries()).toEqual(stored);
    // The token `tok` was never typed; the constructor copied it from the store into the form.
    expect(t.ctx.data.myform).toEqual({ user_name: '138', user_pwd: 'x', token: 'tok' });
  });

  // A gated tab is translated into the user's own layout, so `tab.message` opens
  // `tab-model.message` for a model. If that layout has no such tab, its home opens instead.
  // `tab.home` is not gated, so it is dropped as a target and a model still lands on
  // `tab-model.home`.
  it.each([
    ['a merchant asked for "消息"', 'tab.message', { user_id: 4, user_type: 1 }, 'tab.message'],
    [
      'a model asked for the merchant layout’s "消息"',
      'tab.message',
      { user_id: 21, user_type: 0 },
      'tab-model.message',
    ],
    ['a model asked for "我的"', 'tab.setting', { user_id: 21, user_type: 0 }, 'tab-model.setting'],
    [
      'a model asked for the publish tab, which its layout lacks',
      'tab.model',
      { user_id: 21, user_type: 0 },
      'tab-model.home',
    ],
    ['a merchant asked for the card tab', 'tab-model.model-card', { user_id: 4, user_type: 1 }, 'tab.home'],
    ['a model came from a profile', 'tab.home', { user_id: 21, user_type: 0 }, 'tab-model.home'],
  ])('from the gate: %s, sign-in opens %s', async (_, gotoState, userinfo, opened) => {
    const { t, ctrl } = signIn({ params: { gotoState } });
    t.server.on('User', 'login', ok({ token: 'fresh', userinfo }));
    ctrl.login();
    await t.server.settle();
    expect(t.nav.visits).toEqual([{ state: opened, params: {} }]);
  });

  // A gated tab must not be the target of going back: its gate would ask a guest to sign in again.
  // Hence `tab.message` steps back, while the ungated `tab.home` is opened directly.
  it.each([
    ['without a state, one step back', {}, [{ back: true }]],
    ['with "tab.home", the merchant home', { gotoState: 'tab.home' }, [{ state: 'tab.home', params: {} }]],
    ['from the gate of "消息", one step back', { gotoState: 'tab.message' }, [{ back: true }]],
  ])('"返回" %s', (_, params, visits) => {
    const { t, ctrl } = signIn({ params });
    ctrl.back();
    expect(t.nav.visits).toEqual(visits);
  });

  it('opens registration from "没有账号？" and the way to a reset from "忘记密码"', () => {
    const { t, ctrl } = signIn();
    ctrl.goRegister();
    ctrl.forgotPassword();
    // A step back is recorded without a `state`, so it is passed through whole and would show up
    // in a failed comparison.
    expect(t.nav.visits.map((v) => ('state' in v ? v.state : v))).toEqual(['register', 'forgot-password']);
  });
});
