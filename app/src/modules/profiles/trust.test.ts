// What profiles show of finished jobs: her completed jobs in the experiences timeline, the report of
// a shown review, and a merchant's public profile built from her record.
import { describe, expect, it } from 'vitest';
import type { DoneJob, ExperienceRecord, ReviewEntry, TrustRecord, UserRecord } from '../../core';
import { networkError, ok, type Answer } from '../../core/testing';
import { flush, testContext } from '../../screen/testing';
import { ModelProfileCtrl, modelProfileData, FOLLOW, FOLLOWED } from './ModelProfileCtrl';
import { MerchantPublicCtrl, merchantPublicData } from './MerchantPublicCtrl';
import { timelineRows } from './profileView';
import { REVIEW_REPORT } from '../shared/trust';

/**
 * Stored sign-in of user 9, the same id merchantPage takes by default. userinfo is a JSON string,
 * as the store holds text, and the setups call vesk.user.getInfo() before they build a controller.
 */
const SESSION = {
  user_token: 'tk1',
  userinfo: JSON.stringify({ user_id: 9, user_type: 1, user_name: '星光', user_image: 'h.jpg' }),
};

/**
 * Only the id and text vary. The id matters most: it is what a report sends as target_id.
 */
const review = (id: number, text: string): ReviewEntry => ({
  id,
  stars: 4,
  text,
  updated_at: '2026-12-20',
  user_name: '星光传媒',
  user_image: 'm.jpg',
  activity_title: '车展',
});

/**
 * The overrides are spread last, so they win over the defaults. The base has neither record nor
 * jobs: a test adds record to make a merchant, or jobs_done and jobs to make a model, and the
 * merchant page tells the two apart by that.
 */
const trustOf = (fields: Partial<TrustRecord> = {}): TrustRecord => ({
  user_name: '星光传媒',
  user_image: 'm.jpg',
  followed: 0,
  rating: '4.5',
  rating_count: 2,
  reviews: [review(71, '准时专业'), review(72, '配合度高')],
  ...fields,
});

/**
 * The end day is what the merge sorts by against exp_time; the title carries the id so that a row
 * can be recognised by its detail.
 */
const job = (id: number, end: string): DoneJob => ({
  activity_id: id,
  activity_title: `活动${id}`,
  activity_end: end,
  merchant_name: '星光传媒',
});
const exp = (id: number, time: string): ExperienceRecord => ({
  exp_id: id,
  exp_detail: `经历${id}`,
  exp_time: time,
});

describe('completed jobs in the experiences timeline', () => {
  // Stands in for the display filter, so these cases don't depend on how days are formatted. The
  // merge parses the raw times itself and never goes through it.
  const plain = (value: string | null | undefined) => value ?? '';
  // Reduces each row to a tag. The presence of job decides, since a job's row has an undefined
  // exp_id.
  const order = (e: ExperienceRecord[], j: DoneJob[]) =>
    timelineRows(e, plain, j).map((r) => (r.job ? `job${r.job.activity_id}` : `exp${r.exp_id}`));

  // In the first case job8 (2026-12-01) is later than exp1 (2026-11-20) and goes first. job7 falls
  // on the same day as exp2, and the merge compares with >=, so the job precedes the experience.
  // The third case lists the older day first and stays so, because nothing is sorted. In the
  // fourth, exp1 has no time to compare, so job8 waits until exp2 is reached.
  it.each<[string, ExperienceRecord[], DoneJob[], string[]]>([
    [
      'merged by day, newest first, each list in its own order',
      [exp(1, '2026-11-20'), exp(2, '2026-06-01'), exp(3, '2025-03-15')],
      [job(8, '2026-12-01'), job(7, '2026-06-01'), job(6, '2025-12-30')],
      ['job8', 'exp1', 'job7', 'exp2', 'job6', 'exp3'],
    ],
    ['jobs only', [], [job(8, '2026-12-01'), job(7, '2026-06-01')], ['job8', 'job7']],
    ['experiences only, in list order', [exp(1, '2015-6-1'), exp(2, '2015-6-2')], [], ['exp1', 'exp2']],
    [
      'an experience without a readable day keeps its place',
      [exp(1, ''), exp(2, '2020-01-01')],
      [job(8, '2026-12-01')],
      ['exp1', 'job8', 'exp2'],
    ],
    [
      'jobs older than every experience come last',
      [exp(1, '2026-11-20')],
      [job(6, '2020-01-01')],
      ['exp1', 'job6'],
    ],
  ])('%s', (_name, e, j, expected) => {
    expect(order(e, j)).toEqual(expected);
  });

  it('shows a job as confirmed by her merchant, takes the styles in turn over both, and opens its activity', async () => {
    const t = testContext(modelProfileData(), { store: SESSION, params: { modelId: '31' } });
    t.vesk.user.getInfo();
    const record: UserRecord = { id: 31, user_id: 31, user_name: '林晓雨', exp: [exp(1, '2026-11-20')] };
    t.server.on('model', 'getUserInfoAndCheckIsMyFriend', ok([record]));
    // The jobs come with the trust reply and the experiences with the profile reply, so the
    // timeline is complete only once both have arrived.
    t.server.on('trust', 'userTrust', ok(trustOf({ jobs_done: 1, jobs: [job(8, '2026-12-01')] })));
    const ctrl = new ModelProfileCtrl(t.ctx);
    ctrl.start();
    ctrl.enter();
    await flush(t);
    const rows = t.ctx.data.view.timeline;
    // The style counts positions in the merged list, not within each kind: the job at 0 gets style
    // 1 on the left, the experience at 1 gets style 2 on the right.
    expect(rows.map((r) => [r.detail, r.job?.merchant ?? null, r.style, r.side])).toEqual([
      ['活动8', '星光传媒', 1, 'left'],
      ['经历1', null, 2, 'right'],
    ]);
    // The second row has no job, so opening it must add no visit; the single visit expected below
    // covers both calls.
    ctrl.openJob(rows[0]);
    ctrl.openJob(rows[1]);
    expect(t.nav.visits).toEqual([{ state: 'activity-detail', params: { activityID: 8 } }]);
  });
});

describe('reporting a shown review', () => {
  // The trust reply keeps the two default reviews, 71 and 72. The flush has to come before the
  // return, as the tests read data.trust straight away.
  async function profileWithReviews() {
    const t = testContext(modelProfileData(), { store: SESSION, params: { modelId: '31' } });
    t.vesk.user.getInfo();
    t.server.on('model', 'getUserInfoAndCheckIsMyFriend', ok([{ id: 31, user_id: 31, user_name: '林晓雨' }]));
    t.server.on('trust', 'userTrust', ok(trustOf({ jobs_done: 0, jobs: [] })));
    const ctrl = new ModelProfileCtrl(t.ctx);
    ctrl.start();
    ctrl.enter();
    await flush(t);
    return { t, ctrl, data: t.ctx.data };
  }

  it('sends the chosen review’s id; a refusal keeps the sheet as typed, status 1 closes it', async () => {
    const { t, ctrl, data } = await profileWithReviews();
    const shown = data.trust ? data.trust.reviews : [];
    // The second review is taken, so the expected target_id 72 can't come from simply using the
    // first.
    ctrl.reviewReport.open(shown[1]);
    expect(ctrl.reviewReport.subject).toBe('举报评价：星光传媒的评价');
    ctrl.reviewReport.flow.chooseReason('虚假信息');
    // The spaces at both ends tell the two copies apart: the sheet keeps them as typed, while the
    // request carries the trimmed text.
    ctrl.reviewReport.flow.describe(' 根本没有合作过 ');
    t.server.once('safety', 'report', ok('', '今天已举报过，我们会尽快处理', -1));
    ctrl.reviewReport.flow.submitReport();
    await flush(t);
    expect(data.reviewSafety.report).toMatchObject({
      open: true,
      reason: '虚假信息',
      detail: ' 根本没有合作过 ',
    });
    expect(t.dialogs.alertTexts()).toContain('今天已举报过，我们会尽快处理');

    t.server.once('safety', 'report', ok('', '举报已提交'));
    // Submitted again without choosing or typing anything, which works only because the refusal
    // left the sheet filled in.
    ctrl.reviewReport.flow.submitReport();
    await flush(t);
    expect(data.reviewSafety.report.open).toBe(false);
    expect(t.dialogs.toasts).toEqual(['举报已提交']);
    // Both attempts reached the service, the refused one included, and both name the same review.
    expect(t.server.requestsFor('safety', 'report').map((r) => r.fields)).toEqual([
      expect.objectContaining({
        target: 'review',
        target_id: '72',
        reason: '虚假信息',
        detail: '根本没有合作过',
      }),
      expect.objectContaining({ target: 'review', target_id: '72' }),
    ]);
    // The profile's own report of the model stays apart.
    expect(data.safety.report.open).toBe(false);
  });

  it('is its own sheet and busy control beside the profile’s report of the user', async () => {
    const { t, ctrl, data } = await profileWithReviews();
    // Replies are held back, so the report is still under way when the busy flags are read;
    // otherwise the flush would let it finish.
    t.server.hold();
    ctrl.reviewReport.open(review(71, '准时专业'));
    ctrl.reviewReport.flow.chooseReason('骚扰');
    ctrl.reviewReport.flow.submitReport();
    await flush(t);
    // The profile's own key may not be set before its first report, hence the fallback to false.
    expect([ctrl.busy[REVIEW_REPORT], ctrl.busy.report ?? false]).toEqual([true, false]);
    // What each report sheet draws from its steps.
    expect([ctrl.reviewReport.flow.reporting, ctrl.safety.reporting]).toEqual([true, false]);
    // toBe compares identity: each flow must work on the very object kept in the page's data, as a
    // copy would leave the screen showing old values.
    expect(ctrl.reviewReport.flow.sheet).toBe(data.reviewSafety.report);
    expect(ctrl.safety.sheet).toBe(data.safety.report);
    expect([ctrl.reviewReport.flow.sheet.open, ctrl.safety.sheet.open]).toEqual([true, false]);
  });
});

describe('a merchant’s public profile', () => {
  const figures = {
    member_since: '2025-04-02',
    activities_published: 6,
    activities_completed: 4,
    models_booked: 9,
    completed_share: 89,
    answered_share: 75,
  };

  // Passing me as 0 means signed out: the store is empty and the session id is 0. A null answer
  // registers no reply for userTrust. The page is returned while its load is still pending, so
  // callers flush before they check anything.
  function merchantPage(answer: Answer | null, options: { me?: number; merchantId?: string } = {}) {
    const me = options.me ?? 9;
    const t = testContext(merchantPublicData(), {
      store: me === 0 ? {} : SESSION,
      app: { userSessionId: me, userType: false },
      params: { merchantId: options.merchantId ?? '5' },
    });
    t.vesk.user.getInfo();
    if (answer) t.server.on('trust', 'userTrust', answer);
    const ctrl = new MerchantPublicCtrl(t.ctx);
    ctrl.start();
    ctrl.viewEntered();
    return { t, ctrl, data: t.ctx.data };
  }

  it('shows her record and reviews as the service counts them, and whether the viewer follows her', async () => {
    const { t, ctrl, data } = merchantPage(ok(trustOf({ record: figures, followed: 1 })));
    await flush(t);
    // The id goes out as the text taken from the route parameter, not as a number.
    expect(t.server.requestsFor('trust', 'userTrust').map((r) => r.fields.user_id)).toEqual(['5']);
    expect(data.state).toBe('shown');
    expect(ctrl.merchant?.record).toEqual(figures);
    expect(ctrl.merchant?.reviews.map((r) => r.id)).toEqual([71, 72]);
    expect([data.follow, ctrl.canContact, ctrl.canReport]).toEqual([FOLLOWED, true, true]);
    // Every showing reads her afresh.
    ctrl.viewLeft();
    // Leaving and entering again must send a second request, so the page may not reuse what it
    // loaded the first time.
    ctrl.viewEntered();
    await flush(t);
    expect(t.server.requestsFor('trust', 'userTrust')).toHaveLength(2);
  });

  // Only a lost connection ends in 'failed'; the other cases end in 'missing'. A model's id gets a
  // successful reply, but one without a record, so it counts as missing too.
  it.each<[string, Answer | null, string, string]>([
    ['a refusal', ok('', '该用户不存在', -1), 'missing', '5'],
    ['a model’s id', ok(trustOf({ jobs_done: 0, jobs: [] })), 'missing', '5'],
    ['a lost connection', networkError(), 'failed', '5'],
    ['no id at all', null, 'missing', ''],
  ])('says so after %s', async (_name, answer, state, merchantId) => {
    const { t, ctrl, data } = merchantPage(answer, { merchantId });
    await flush(t);
    expect([data.state, ctrl.merchant, ctrl.canContact]).toEqual([state, null, false]);
  });

  it('offers 关注 and 私聊 only to a signed-in viewer other than herself', async () => {
    // The merchant shown is 5, so the middle case is her own page. SESSION still names user 9
    // there, which means the session id set on the app decides whose page it is.
    for (const [me, contact] of [
      [0, false],
      [5, false],
      [9, true],
    ] as const) {
      const { t, ctrl } = merchantPage(ok(trustOf({ record: figures })), { me });
      await flush(t);
      // Both are called even when contact isn't offered, so the methods themselves must refuse,
      // not just the buttons.
      ctrl.follow();
      ctrl.chat();
      await flush(t);
      expect([
        ctrl.canContact,
        t.server.requestsFor('model', 'addFriend').length > 0,
        t.nav.visits.length > 0,
      ]).toEqual([contact, contact, contact]);
      expect(ctrl.canReport).toBe(me !== 0);
    }
  });

  it('follows on status 1 alone and opens the chat with her', async () => {
    const { t, ctrl, data } = merchantPage(ok(trustOf({ record: figures })));
    await flush(t);
    // A refusal must leave the label at FOLLOW and still allow another try, which is why two
    // requests are expected below.
    t.server.once('model', 'addFriend', ok('', '不能关注', -1));
    ctrl.follow();
    await flush(t);
    expect(data.follow).toBe(FOLLOW);
    t.server.once('model', 'addFriend', ok('', '关注成功'));
    ctrl.follow();
    await flush(t);
    expect(data.follow).toBe(FOLLOWED);
    expect(t.server.requestsFor('model', 'addFriend').map((r) => r.fields.fid)).toEqual(['5', '5']);
    ctrl.chat();
    // The chat takes her id, name and image joined by commas in one parameter, in that order.
    expect(t.nav.visits).toEqual([{ state: 'message-detail', params: { userinfo: '5,星光传媒,m.jpg' } }]);
  });
});
