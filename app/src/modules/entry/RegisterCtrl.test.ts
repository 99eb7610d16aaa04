/*
 * Checks registration from the form rules to the opened home tab. The controller reports the first
 * failing rule and sends nothing until all of them pass, the agreement tick and the device's
 * policy consent included. One table of cases comes from the shared protocol package, which ties
 * the client's answers to the service's. The last block puts sign-in and registration through the
 * same consent gate.
 */
import { describe, expect, it } from 'vitest';
import { GOOD_REGISTRATION, REGISTRATION_CASES } from '@lirra/protocol/cases';
import { ok } from '../../core/testing';
import { RegisterCtrl, initialRegisterData, type RegisterForm } from './RegisterCtrl';
import { testContext } from '../../screen/testing';
import { expectSignedIn } from './entryTestKit';
import { LoginCtrl, initialLoginData } from './LoginCtrl';

function registration(form: Partial<RegisterForm>) {
  // The agreement is ticked here so that the other checks can be tested alone; a test about the
  // tick has to undo it.
  const t = testContext({ ...initialRegisterData(), agree: true });
  Object.assign(t.ctx.data.myform, form);
  return { t, ctrl: new RegisterCtrl(t.ctx) };
}

/**
 * Leaves out `user_type` on purpose: a test adds the type it needs, or omits it to meet the
 * missing-type message.
 */
const filled = { user_name: '13911112222', user_pwd: 'secret-1', user_pwd2: 'secret-1' };

describe('RegisterCtrl', () => {
  // The shared table of the rules' edges, as the service answers them.
  it.each(REGISTRATION_CASES)('$name: the service’s rule before sending', async ({ fields, alert }) => {
    // Each case overrides single fields of a valid registration, so its alert can only come from
    // the fields it changes. A case without an alert must lead to exactly one request.
    const { t, ctrl } = registration({ ...GOOD_REGISTRATION, ...fields });
    t.server.on('User', 'register', ok({ token: 'new-token', userinfo: { user_id: 31, user_type: 0 } }));
    ctrl.register();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(alert ? [alert] : []);
    expect(t.server.requests).toHaveLength(alert ? 0 : 1);
  });

  // Several rows break more than one rule to fix the order. An empty phone number wins over
  // differing passwords, a missing confirmation is reported as an empty password and not as a
  // mismatch, and `a` against `b` is a mismatch before it is too short.
  it.each([
    ['nothing typed', {}, '用户名不能为空！'],
    ['no type with everything else', { ...filled }, '请选择账号类型'],
    ['no phone number', { user_type: '0', user_pwd: 'a', user_pwd2: 'b' }, '用户名不能为空！'],
    ['a phone number of 5 digits', { ...filled, user_name: '12345', user_type: '0' }, '请输入正确的手机号码'],
    ['no password', { user_type: '1', user_name: '13911112222', user_pwd2: 'a' }, '密码不能为空！'],
    ['no confirmation', { user_type: '1', user_name: '13911112222', user_pwd: 'a' }, '密码不能为空！'],
    [
      'passwords differing in one letter',
      { ...filled, user_type: '0', user_pwd2: 'secreT-1' },
      '两次输入的密码不一致！',
    ],
    [
      'a password of 7 characters',
      { user_type: '0', user_name: '13911112222', user_pwd: '密码1234', user_pwd2: '密码1234' },
      '密码至少8位',
    ],
    [
      'a short password that also differs',
      { user_type: '0', user_name: '13911112222', user_pwd: 'a', user_pwd2: 'b' },
      '两次输入的密码不一致！',
    ],
  ])('stops at the first failing check: %s', async (_, form, message) => {
    const { t, ctrl } = registration(form);
    ctrl.register();
    await t.server.settle();
    expect(t.dialogs.alerts).toEqual([{ title: '提示', text: message }]);
    expect(t.server.requests).toEqual([]);
  });

  it.each([
    ['a model', '0', { user_id: 31, user_type: 0 }, 'tab-model.home', { userType: false, userSessionId: 31 }],
    ['a merchant', '1', { user_id: 32, user_type: 1 }, 'tab.home', { userType: true, userSessionId: 32 }],
  ])('registers %s, stores the session and opens its home', async (_, type, userinfo, home, values) => {
    const { t, ctrl } = registration({ ...filled, user_type: type });
    t.server.on('User', 'register', ok({ token: 'new-token', userinfo }));
    ctrl.register();
    await t.server.settle();
    // The controller passes four fields and `tk` is added at the end; it is empty because no
    // session exists yet.
    expect(t.server.last()?.order).toEqual(['user_name', 'user_pwd', 'user_pwd2', 'user_type', 'tk']);
    expect(t.server.last()?.fields).toMatchObject({ ...filled, user_type: type, tk: '' });
    expectSignedIn(t, 'new-token', userinfo, values, home);
  });

  it('stays on the screen when the service refuses the number', async () => {
    const { t, ctrl } = registration({ ...filled, user_type: '0' });
    t.server.on('User', 'register', ok('', '该手机号码已注册', -1));
    ctrl.register();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(['该手机号码已注册']);
    expect(t.nav.visits).toEqual([]);
    // Null means the key was never written, so a refused registration leaves no trace of a
    // session.
    expect(t.store.get('user_token')).toBeNull();
  });

  it('starts unticked, and registers only once the agreement is ticked', async () => {
    // Checked on the initial data itself, since the helper below ticks the box.
    expect(initialRegisterData().agree).toBe(false);
    const { t, ctrl } = registration({ ...filled, user_type: '0' });
    // Everything else in the form is valid, so the agreement, which is checked last, is the only
    // thing that can stop the press.
    t.ctx.data.agree = false;
    ctrl.register();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(['请阅读并同意《用户许可协议》']);
    expect(t.server.requests).toEqual([]);
  });
});

describe('sign-in and registration before the policy is agreed', () => {
  it.each(['login', 'register'] as const)(
    '%s opens the policy sheet again and sends nothing',
    async (which) => {
      // One data object serves both controllers. The spread is shallow, so the registration's
      // `myform` replaces the sign-in's, and the sign-in controller adds its `token` when created.
      // The gate is on and no agreed version is stored, so consent is missing.
      const t = testContext(
        { ...initialLoginData(), ...initialRegisterData(), agree: true },
        { policyGate: true },
      );
      // Registration looks at consent only after its form checks, so the form must be valid to get
      // that far. Sign-in looks at consent first and does not depend on these values.
      Object.assign(t.ctx.data.myform, { ...filled, user_type: '0' });
      if (which === 'login') new LoginCtrl(t.ctx as never).login();
      else new RegisterCtrl(t.ctx as never).register();
      await t.server.settle();
      expect(t.server.requests).toEqual([]);
      expect(t.nav.visits).toEqual([{ state: 'enterPage', params: {} }]);
    },
  );
});
