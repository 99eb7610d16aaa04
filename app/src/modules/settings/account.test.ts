/*
 * Drives the password change, the account closing and the data export against the recording fakes
 * that `testContext` supplies for server, dialogs, navigation and platform. The two screen helpers
 * put the typed fields into the context's data and start the controller. A test then queues the
 * replies and dialog answers it needs, submits, waits for `settle()` and reads what the fakes
 * recorded. The order matters: a reply or an answer has to be queued before the call that uses it.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../core/testing';
import { testContext } from '../../screen/testing';
import {
  ACCOUNT_TEXTS,
  DeleteAccountCtrl,
  deleteAccountData,
  PasswordCtrl,
  passwordData,
  type PasswordData,
} from './AccountCtrl';
import { SettingCtrl, settingData } from './SettingCtrl';

/**
 * `userinfo` is JSON text inside the store. The token comes back in the assertions as the `tk`
 * field and as the Bearer header.
 */
const signedIn = { user_token: 'tk1', userinfo: JSON.stringify({ user_id: 5, user_type: 1 }) };

function passwordScreen(fields: Partial<PasswordData>) {
  const t = testContext(passwordData(), { store: signedIn });
  // Only the fields given are laid over `passwordData()`; with `{}` the form stays as a fresh
  // screen has it.
  Object.assign(t.ctx.data, fields);
  const ctrl = new PasswordCtrl(t.ctx);
  ctrl.start();
  return { t, ctrl };
}

/**
 * Passes all the checks: the new password has 10 characters and is repeated exactly. The cases
 * below each spoil one thing in it.
 */
const typed = { old_pwd: 'old-pass-1', user_pwd: 'new-pass-2', user_pwd2: 'new-pass-2' };

describe('修改密码', () => {
  // The 7-character row puts the short password in both fields, so the alert can't come from the
  // mismatch check.
  it.each([
    ['nothing typed', {}, ACCOUNT_TEXTS.fillAll],
    ['no old password', { ...typed, old_pwd: '' }, ACCOUNT_TEXTS.fillAll],
    ['the new one typed differently', { ...typed, user_pwd2: 'new-pass-3' }, ACCOUNT_TEXTS.mismatch],
    [
      'a new one of 7 characters',
      { ...typed, user_pwd: 'pass123', user_pwd2: 'pass123' },
      ACCOUNT_TEXTS.tooShort,
    ],
  ])('sends nothing with %s', async (_, fields, alert) => {
    const { t, ctrl } = passwordScreen(fields);
    ctrl.submit();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual([alert]);
    expect(t.server.requests).toEqual([]);
  });

  it('sends the three fields in order, and goes back once the service took the change', async () => {
    const { t, ctrl } = passwordScreen(typed);
    t.server.on('User', 'changePassword', ok(''));
    ctrl.submit();
    await t.server.settle();
    // The order is compared apart from the values, because `toEqual` on an object ignores the
    // order of its keys.
    expect(t.server.last()?.order).toEqual(['old_pwd', 'user_pwd', 'user_pwd2', 'tk']);
    expect(t.server.last()?.fields).toEqual({ ...typed, tk: 'tk1' });
    expect(t.dialogs.alertTexts()).toEqual([ACCOUNT_TEXTS.changed]);
    expect(t.nav.visits).toEqual([{ back: true }]);
  });

  it('stays with what was typed on a refusal', async () => {
    const { t, ctrl } = passwordScreen(typed);
    // The reply arrives but carries status -1, so this is a refusal with the service's own text,
    // not a lost request.
    t.server.on('User', 'changePassword', ok('', '原密码错误', -1));
    ctrl.submit();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(['原密码错误']);
    expect(t.ctx.data).toEqual(typed);
    expect(t.nav.visits).toEqual([]);
  });
});

function deleteScreen(password: string) {
  const t = testContext(deleteAccountData(), { store: { ...signedIn, 'account-5-userMessage-9': '草稿' } });
  t.ctx.data.user_pwd = password;
  const ctrl = new DeleteAccountCtrl(t.ctx);
  ctrl.start();
  return { t, ctrl };
}

describe('注销账号', () => {
  it('asks the question first, and sends nothing when it is declined or no password was typed', async () => {
    // An empty password is caught before the question: the alert is shown and `confirms` stays
    // empty.
    const empty = deleteScreen('');
    await empty.ctrl.submit();
    expect(empty.t.dialogs.alertTexts()).toEqual(['请输入密码']);
    expect(empty.t.dialogs.confirms).toEqual([]);

    const { t, ctrl } = deleteScreen('pw-12345');
    // Queued before `submit()` so that it answers the coming question. The next test queues
    // nothing, and there the question counts as confirmed.
    t.dialogs.confirmAnswers.push(false);
    await ctrl.submit();
    await t.server.settle();
    expect(t.dialogs.confirms).toEqual([{ title: '注销账号', text: ACCOUNT_TEXTS.question }]);
    expect(t.server.requests).toEqual([]);
  });

  it('once closed, signs out with the stores emptied and opens the home as a guest', async () => {
    const { t, ctrl } = deleteScreen('pw-12345');
    const changes: string[] = [];
    // Listening begins after the screen has started, so the list holds only what `submit()`
    // causes: exactly one sign-out.
    t.vesk.user.onChange((change) => changes.push(change.cause));
    t.server.on('User', 'deleteAccount', ok(''));
    await ctrl.submit();
    await t.server.settle();
    // Looked up by method and not with `last()`, since signing out can send a request of its own
    // afterwards.
    const sent = t.server.requests.find((r) => r.method === 'deleteAccount');
    expect(sent?.fields).toEqual({ user_pwd: 'pw-12345', tk: 'tk1' });
    expect(changes).toEqual(['sign-out']);
    // Accepts a removed key as well as an emptied one.
    expect(t.store.get('user_token') ?? '').toBe('');
    expect(t.vesk.user.isSignedIn()).toBe(false);
    expect(t.dialogs.alertTexts()).toEqual([ACCOUNT_TEXTS.closed]);
    expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
  });

  it('keeps the session and the password typed on a refusal', async () => {
    const { t, ctrl } = deleteScreen('wrong-one');
    t.server.on('User', 'deleteAccount', ok('', '账号或密码错误', -1));
    await ctrl.submit();
    await t.server.settle();
    expect(t.store.get('user_token')).toBe('tk1');
    expect(t.ctx.data.user_pwd).toBe('wrong-one');
    expect(t.nav.visits).toEqual([]);
  });
});

describe('导出我的数据', () => {
  it('downloads the own records with the token in the header, and says so when it fails', async () => {
    const t = testContext(settingData(), { store: signedIn, app: { userType: true, userSessionId: 5 } });
    const ctrl = new SettingCtrl(t.ctx, 'merchant');
    await ctrl.exportData();
    expect(t.platform.download.requests).toEqual([
      {
        url: 'http://lirra.test/lirra_server/myData.json',
        target: expect.stringMatching(/lirra-my-data\.json$/),
        headers: { Authorization: 'Bearer tk1' },
      },
    ]);
    // On a phone the file goes on to the share sheet.
    expect(t.platform.share.shared).toHaveLength(1);

    t.platform.download.failNext({ code: 401, source: '', target: '' });
    await ctrl.exportData();
    // The list covers both exports, so it also shows that the first, successful one raised no
    // alert.
    expect(t.dialogs.alertTexts()).toEqual([ACCOUNT_TEXTS.exportFailed]);
  });
});
