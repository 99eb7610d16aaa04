// One side's review of a completed job: her earlier review fills the form, a closed job or the end of
// the 7 days leaves it inert, a job not read says so, a refusal keeps what she chose and typed, and
// status 1 goes back.
import { describe, expect, it } from 'vitest';
import { networkError, ok, type Answer } from '../../core/testing';
import { flush, testContext } from '../../screen/testing';
import { ReviewCtrl, reviewData } from './ReviewCtrl';
import { jobOf } from './jobTesting';

/**
 * The user id and the side are given twice, here and in the `app` values below, so a change to one
 * needs the same change to the other.
 */
const SESSION = { user_token: 'tk1', userinfo: JSON.stringify({ user_id: 3, user_type: 1 }) };

/**
 * `params` replaces the default as a whole and is not merged with it. The default has a uid and so
 * stands for the merchant looking at model 9's job.
 */
async function review(job: Answer, params: Record<string, string> = { activityID: '42', uid: '9' }) {
  const t = testContext(reviewData(), { store: SESSION, params, app: { userType: true, userSessionId: 3 } });
  t.vesk.user.getInfo();
  t.server.on('trust', 'myJob', job);
  const ctrl = new ReviewCtrl(t.ctx);
  ctrl.start();
  ctrl.viewEntered();
  await flush(t);
  return { t, ctrl, data: t.ctx.data };
}

describe('the review screen', () => {
  it('asks for the merchant’s side of the model’s job, and the model’s own side without uid', async () => {
    const merchant = await review(ok(jobOf()));
    expect(merchant.t.server.requestsFor('trust', 'myJob')[0].fields).toMatchObject({
      activity_id: '42',
      uid: '9',
    });
    // activityID is repeated because these params replace the default ones; leaving out uid must
    // send it as an empty string, not drop the field.
    const model = await review(ok(jobOf()), { activityID: '42' });
    expect(model.t.server.requestsFor('trust', 'myJob')[0].fields).toMatchObject({
      activity_id: '42',
      uid: '',
    });
  });

  it('fills the form with her earlier review; past the 7 days the stars no longer change', async () => {
    // `stars: 3` with `can_review: 0` is a review already written and now closed: the form is
    // filled, yet `pick(5)` must leave 3 in place.
    const { data, ctrl } = await review(ok(jobOf({ stars: 3, text: '还行', can_review: 0 })));
    expect([data.stars, data.text, data.wrote, data.canReview]).toEqual([3, '还行', true, 0]);
    ctrl.pick(5);
    expect(data.stars).toBe(3);
  });

  it.each<[string, Answer]>([
    ['a refusal', ok('', '该报名不存在', -1)],
    ['a lost connection', networkError()],
  ])('says so when the job could not be read (%s), the form staying inert', async (_name, answer) => {
    const { data, ctrl } = await review(answer);
    // `canReview` stays null when no job was read, which keeps that case apart from the 0 of a
    // closed one.
    expect([data.failed, data.canReview]).toEqual([true, null]);
    ctrl.pick(4);
    expect(data.stars).toBe(0);
  });

  it('keeps the stars and text through a refusal, and goes back once the service took it', async () => {
    const { t, ctrl, data } = await review(ok(jobOf()));
    ctrl.pick(4);
    data.text = '沟通顺畅';
    t.server.once('trust', 'review', ok('', '只能评价已完成的活动', -1));
    ctrl.submit();
    await flush(t);
    // `wrote` is still false with 4 stars chosen: a refused review does not count as written.
    expect([data.stars, data.text, data.wrote]).toEqual([4, '沟通顺畅', false]);
    expect(t.dialogs.alertTexts()).toEqual(['只能评价已完成的活动']);
    // No visit has happened yet, so the single step back checked at the end comes from the
    // accepted submit.
    expect(t.nav.visits).toEqual([]);

    t.server.once('trust', 'review', ok('', '评价已发布'));
    ctrl.submit();
    await flush(t);
    // Both submits send the same fields, the second without picking or typing again. The number 4
    // travels as the string '4'.
    expect(t.server.requestsFor('trust', 'review').map((r) => r.fields)).toEqual([
      expect.objectContaining({ activity_id: '42', uid: '9', stars: '4', text: '沟通顺畅' }),
      expect.objectContaining({ activity_id: '42', uid: '9', stars: '4', text: '沟通顺畅' }),
    ]);
    expect(t.dialogs.toasts).toEqual(['评价已发布']);
    expect(t.nav.visits).toEqual([{ back: true }]);
  });
});
