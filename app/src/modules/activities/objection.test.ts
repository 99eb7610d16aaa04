// The model's one objection to a 未到场 mark: what the screen offers from her side of the job, the
// text kept through a refusal, and the screen after she objected.
import { describe, expect, it } from 'vitest';
import { networkError, ok, type Answer } from '../../core/testing';
import { flush, testContext } from '../../screen/testing';
import { ObjectionCtrl, objectionData, type ObjectionState } from './ObjectionCtrl';
import { absentJobOf } from './jobTesting';

const SESSION = { user_token: 'tk1', userinfo: JSON.stringify({ user_id: 7, user_type: 0 }) };

/**
 * Without an argument the job is `absentJobOf()`, with apply_state 5 and objected 0, the case that
 * opens the form. The answer is registered before the controller starts, so the first `myJob`
 * request already finds it.
 */
async function objection(job: Answer = ok(absentJobOf())) {
  const t = testContext(objectionData(), {
    store: SESSION,
    params: { activityID: '42' },
    app: { userType: false, userSessionId: 7 },
  });
  t.vesk.user.getInfo();
  t.server.on('trust', 'myJob', job);
  const ctrl = new ObjectionCtrl(t.ctx);
  ctrl.start();
  ctrl.viewEntered();
  await flush(t);
  return { t, ctrl, data: t.ctx.data };
}

describe('the objection screen', () => {
  // Each row gives a name, the answer, and the expected state and sent text. The third row differs
  // from the first only in apply_state, 4 instead of 5, so that field alone turns 'open' into
  // 'none'.
  it.each<[string, Answer, ObjectionState, string]>([
    ['a 未到场 mark not objected to', ok(absentJobOf()), 'open', ''],
    ['one objected to before', ok(absentJobOf({ objected: 1, objection: '我到场了' })), 'sent', '我到场了'],
    ['a job marked 已完成', ok(absentJobOf({ apply_state: 4 })), 'none', ''],
    ['a refusal', ok('', '该报名不存在', -1), 'failed', ''],
    ['a lost connection', networkError(), 'failed', ''],
  ])('reads %s', async (_name, answer, state, sent) => {
    const { t, data } = await objection(answer);
    expect(t.server.requestsFor('trust', 'myJob')[0].fields).toMatchObject({ activity_id: '42', uid: '' });
    expect([data.state, data.sent]).toEqual([state, sent]);
  });

  it('sends nothing without a text, keeps the text through a refusal, and objects once', async () => {
    const { t, ctrl, data } = await objection();
    // Three spaces are not an empty string, so this passes only if the text is trimmed before it
    // is checked.
    data.text = '   ';
    ctrl.submit();
    await flush(t);
    expect(t.dialogs.alertTexts()).toEqual(['请填写异议内容']);
    expect(t.server.requestsFor('trust', 'objectJob')).toEqual([]);

    // The outer spaces matter: after the refusal `data.text` must still hold them, while the
    // requests and `data.sent` carry the trimmed text.
    data.text = ' 我准时到场，有签到照片 ';
    t.server.once('trust', 'objectJob', ok('', '已提出过异议', -1));
    ctrl.submit();
    await flush(t);
    expect([data.state, data.text]).toEqual(['open', ' 我准时到场，有签到照片 ']);
    expect(t.dialogs.alertTexts()).toContain('已提出过异议');

    t.server.once('trust', 'objectJob', ok('', '异议已提交'));
    ctrl.submit();
    await flush(t);
    expect([data.state, data.sent]).toEqual(['sent', '我准时到场，有签到照片']);
    expect(t.dialogs.toasts).toEqual(['异议已提交']);
    // A third submit, now in state 'sent', must add no request: the list below holds just the
    // refused one and the accepted one.
    ctrl.submit();
    await flush(t);
    expect(t.server.requestsFor('trust', 'objectJob').map((r) => r.fields)).toEqual([
      expect.objectContaining({ activity_id: '42', text: '我准时到场，有签到照片' }),
      expect.objectContaining({ activity_id: '42', text: '我准时到场，有签到照片' }),
    ]);
  });
});
