/*
 * Drives the activity detail screen's controller against scripted server answers, and checks what
 * it sends, shows, stores and opens. A test builds a context with its viewer, store and load
 * answer, opens the screen for activity 42 and lets the requests settle. It then scripts further
 * answers, presses a control, settles again and reads the record, the store, the visits or the
 * recorded requests. Answers must be scripted before the press that needs them, because a comment
 * is posted to the same server method that loads the record. The store and server belong to one
 * context, so a second opening in it sees what the first one left behind.
 */
import { describe, expect, it } from 'vitest';
import { networkError, ok, type Answer } from '../../core/testing';
import type { ActivityRecord } from '../../core';
import { CLIENT_KEY, testContext } from '../../screen/testing';
import type { AppValues } from '../../screen/ScreenContext';
import { ActDetailCtrl, actDetailData } from './ActDetailCtrl';

// 5 March 2015, 9:05:03 local time: every number goes out without leading zeros.
const NOW = new Date(2015, 2, 5, 9, 5, 3);
/**
 * `Date` counts months from 0, so the 2 in `NOW` is March and the stamp reads 3. With the clock
 * fixed, the sent dates and the date on a newly posted comment can be compared exactly.
 */
const STAMP = '2015-3-5 9:5:3';
/**
 * The number at the end is the activity's id and must match the `activityID` that `detail` passes.
 * A dropped copy may read as an empty string, so the tests check for an empty or missing value
 * alike.
 */
const KEY = 'activity_detail_data42';

/**
 * `over` is spread last, so a key given as undefined replaces the default: `{ apply: undefined }`
 * makes a record without an applicant list. The publisher is 12, and the count of 2 agrees with
 * the two applicants listed, so by default there is no further page to ask for.
 */
const anActivity = (over: Partial<ActivityRecord> = {}): ActivityRecord => ({
  activity_id: 42,
  id: 42,
  activity_title: '车展礼仪',
  user_id: 12,
  user_name: '星光文化',
  user_image: 'head/m12.jpg',
  lirra_activity_apply_count: 2,
  apply: [{ user_image: 'a1.jpg' }, { user_image: 'a2.jpg' }],
  comment: [{ user_name: '小雨', gps: '上海', comment_date: '2015-3-1 8:0:0', comment_content: '好' }],
  ...over,
});

/**
 * The viewer is described twice: `MODEL` is the client's user, whose id, name and picture go into
 * the requests, while `asModel` is the app's session, which decides the controls shown. Both say
 * 7, which differs from the publisher's 12.
 */
const MODEL = { user_id: 7, user_name: '林晓雨', user_image: 'me.jpg', user_type: 0 };
const asModel: Partial<AppValues> = { userType: false, userSessionId: 7 };

/**
 * Whatever is left out gets the default from `detail`: a signed-in model, a token in the store and
 * a plain record for the load.
 */
interface Setup {
  app?: Partial<AppValues>;
  /**
   * An empty string stands for nobody signed in. It gets past the default, which replaces
   * undefined alone.
   */
  user?: Record<string, unknown> | '';
  /**
   * Replaces the default store as a whole, so a test that adds an entry must repeat `user_token`
   * or the requests go out with an empty `tk`.
   */
  store?: Record<string, string>;
  /**
   * The answer to the load, which may also be a refusal or a network failure.
   */
  record?: Answer;
}

/** The screen for activity 42, its load answered with `record`, not yet started. */
function detail({ app = asModel, user = MODEL, store = { user_token: 'tk1' }, record }: Setup = {}) {
  const t = testContext(actDetailData(), { params: { activityID: '42' }, app, store });
  t.vesk.user.setInfo(user);
  t.server.on('act', 'get_activity', record ?? ok([anActivity()]));
  // Can be called more than once on the same context, as when a viewer leaves the screen and comes
  // back: store, server and visits carry over.
  const open = () => {
    // Fresh data for each opening, so what a second screen shows must have come from the store or
    // the server and cannot be left over from the first screen.
    const ctx = { ...t.ctx, data: actDetailData() };
    const ctrl = new ActDetailCtrl(ctx, { now: () => NOW });
    ctrl.start();
    ctrl.enter();
    return { ctrl, data: ctx.data };
  };
  return { t, open };
}

/**
 * Returns once the load and what it set off have settled, so a test starts from a finished screen.
 * Tests that need to act before or during the load use `detail` and open the screen themselves.
 */
async function opened(setup: Setup = {}) {
  const run = detail(setup);
  const screen = run.open();
  await run.t.server.settle();
  return { ...run, ...screen };
}

describe('loading', () => {
  it('asks with the activity, the user and the record helper’s fields, and stores the record', async () => {
    const { t, data } = await opened();
    const [load] = t.server.requestsFor('act', 'get_activity');
    // The order is checked apart from the values, since `toEqual` on the fields object ignores the
    // order of its keys.
    expect(load.order).toEqual(['activity_id', 'user_id', 'id', 'pa', 'tk']);
    expect(load.fields).toEqual({ activity_id: '42', user_id: '7', id: '', pa: 'show', tk: 'tk1' });
    expect(data.data).toMatchObject({ activity_title: '车展礼仪' });
    // With nothing stored, `JSON.parse('')` throws, so a missing copy fails the test here too.
    expect(JSON.parse(t.store.get(KEY) ?? '')).toMatchObject({ id: 42, activity_title: '车展礼仪' });
    expect(data.userSessionId).toBe(7);
  });

  it('sends a guest’s load with an empty token and user id, and never opens sign-in', async () => {
    const { t } = await opened({ app: { userType: true, userSessionId: 0 }, user: '', store: {} });
    // The guest's session id is 0, yet the field goes out empty: the sent id comes from the
    // client's user, which is '' here.
    expect(t.server.requestsFor('act', 'get_activity')[0].fields).toMatchObject({ user_id: '', tk: '' });
    expect(t.nav.visits).toEqual([]);
  });

  it('shows the stored copy on a second entry, and asks again after a done apply', async () => {
    const { t, open } = await opened();
    // From here the server would answer with another title, so the old title on the second screen
    // proves that it came from the store.
    t.server.on('act', 'get_activity', ok([anActivity({ activity_title: '新的' })]));
    const second = open();
    await t.server.settle();
    expect(t.server.requestsFor('act', 'get_activity')).toHaveLength(1);
    expect(second.data.data).toMatchObject({ activity_title: '车展礼仪' });
    expect(second.ctrl.applicantCells).toEqual(['a1.jpg', 'a2.jpg', null, null, null, null, null, null]);

    // A done apply drops the stored copy. The third opening therefore has to ask, which makes two
    // loads in all, and it gets the new title.
    t.server.on('model', 'userApply', ok(''));
    second.ctrl.apply();
    await t.server.settle();
    const third = open();
    await t.server.settle();
    expect(t.server.requestsFor('act', 'get_activity')).toHaveLength(2);
    expect(third.data.data).toMatchObject({ activity_title: '新的' });
  });

  const blank = (n: number) => Array<null>(n).fill(null);
  const pictures = (n: number) => Array<string>(n).fill('x.jpg');
  // An applicant without a picture gives '' and an unfilled place gives null, so the page can tell
  // them apart. A record that came fills the row up to 8 cells, even with no applicants, while a
  // load that failed or was refused leaves no row at all.
  it.each([
    ['no applicants', ok([anActivity({ apply: [] })]), blank(8)],
    [
      '3 applicants, one without a picture',
      ok([anActivity({ apply: [{ user_image: 'a.jpg' }, {}, { user_image: 'c.jpg' }] })]),
      ['a.jpg', '', 'c.jpg', ...blank(5)],
    ],
    [
      '10 applicants (the row holds 8; the count says the rest)',
      ok([anActivity({ apply: pictures(10).map((user_image) => ({ user_image })) })]),
      pictures(8),
    ],
    ['no apply list', ok([anActivity({ apply: undefined })]), blank(8)],
    ['a failed load', networkError(), []],
    ['a refused load', ok('', '该活动不存在', -1), []],
  ])('the applicants row after %s', async (_case, record, cells) => {
    const { t, ctrl } = await opened({ record });
    expect(ctrl.applicantCells).toEqual(cells);
    // Only a record that came is stored.
    expect(Boolean(t.store.get(KEY))).toBe(cells.length > 0);
  });
});

describe('the merchant’s record', () => {
  const TRUST = { rating: '4.5', rating_count: 2, reviews: [] };
  // The page draws what stands under the record only once its ask has ended, whatever the outcome.
  it.each<[string, Answer, boolean]>([
    ['its record', ok(TRUST), true],
    ['a refusal', ok('', '没有记录', -1), false],
    ['a failure', networkError(), false],
  ])('is settled after %s', async (_case, answer, shown) => {
    // Not `opened`, because the merchant's answer has to be scripted before the screen starts its
    // load.
    const run = detail();
    // The activity's record comes; the ask for its merchant's is held.
    run.t.server.on('trust', 'userTrust', () => {
      // The hold begins when the merchant's ask reaches the server. Begun before the screen
      // opened, it would keep back the activity's own record as well, and the state between the
      // two answers could not be seen.
      run.t.server.hold();
      return answer;
    });
    const { data } = run.open();
    await run.t.server.settle();
    expect(data.data).toMatchObject({ activity_title: '车展礼仪' });
    expect(run.t.server.requestsFor('trust', 'userTrust')[0].fields.user_id).toBe('12');
    expect(data.trustSettled).toBe(false);
    run.t.server.release();
    await run.t.server.settle();
    expect(data.trustSettled).toBe(true);
    // `trust` stays an empty string after a refusal or a failure, so `trustSettled` is what tells
    // an ask that ended without a record from one still out.
    expect(data.trust !== '').toBe(shown);
  });

  it('is settled at once for a record without a merchant, and never asked', async () => {
    const { t, data } = await opened({ record: ok([anActivity({ user_id: 0 })]) });
    expect(t.server.requestsFor('trust', 'userTrust')).toEqual([]);
    expect(data.trustSettled).toBe(true);
  });
});

describe('the controls a viewer gets', () => {
  // The last two rows give the publisher's id once as a number and once as text. Both must count
  // as the viewer's own activity, so a strict comparison of 12 with '12' would wrongly offer her
  // the model's controls.
  it.each([
    ['a model who did not publish it', { userType: false, userSessionId: 7 }, 12, true],
    ['a merchant', { userType: true, userSessionId: 3 }, 12, false],
    ['a guest', { userType: true, userSessionId: 0 }, 12, false],
    ['the publisher, id as number', { userType: false, userSessionId: 12 }, 12, false],
    ['the publisher, id as text', { userType: false, userSessionId: 12 }, '12', false],
  ] as const)('%s', async (_who, app, owner, shows) => {
    const { ctrl } = await opened({ app, record: ok([anActivity({ user_id: owner })]) });
    expect(ctrl.showsModelActions).toBe(shows);
  });
});

describe('apply', () => {
  // The count may come as text: '7' must become 8 and not '71', and a missing count is taken as 0
  // and becomes 1. Without a done apply the value is left untouched, still the text '7'.
  it.each([
    ['status 1, count as text', ok(''), '7', 8, false],
    ['status 1, count missing', ok(''), undefined, 1, false],
    ['status -1', ok('', '您已报名过该活动', -1), '7', '7', true],
    ['a failure', networkError(), '7', '7', true],
  ])('%s', async (_case, answer, count, shown, kept) => {
    const { t, ctrl, data } = await opened({
      record: ok([anActivity({ lirra_activity_apply_count: count })]),
      store: { user_token: 'tk1', myModelActivity: '[{"activity_id":1}]' },
    });
    t.server.on('model', 'userApply', answer);
    ctrl.apply();
    await t.server.settle();
    expect(ctrl.record.lirra_activity_apply_count).toBe(shown);
    // A done apply makes both the stored detail and the stored list of applied activities out of
    // date, so both go. After a refusal or a failure both stay.
    expect(Boolean(t.store.get(KEY))).toBe(kept);
    expect(Boolean(t.store.get('myModelActivity'))).toBe(kept);
    // The applicants row stays as it was.
    expect(ctrl.applicantCells).toHaveLength(8);
    // Dropping the stored copy must not empty the record on the screen.
    expect(data.data).not.toBe('');
  });

  it('sends once while a press is out, and again on a press after a refusal; the service decides', async () => {
    const { t, ctrl } = await opened();
    // A refusal has to end the pending state as well, or the third press below would send nothing.
    t.server.on('model', 'userApply', ok('', '请稍后再试', -1));
    ctrl.apply();
    ctrl.apply();
    await t.server.settle();
    expect(t.server.requestsFor('model', 'userApply')).toHaveLength(1);
    ctrl.apply();
    await t.server.settle();
    expect(t.server.requestsFor('model', 'userApply')).toHaveLength(2);
  });
});

describe('"已报名用户 >"', () => {
  it('opens the applicants for the publisher', async () => {
    // What makes this viewer the publisher is the session id 12, equal to the record's `user_id`.
    // She is taken to another screen, so the row here does not unfold and `allApplicants` stays
    // false.
    const { t, ctrl } = await opened({ app: { userType: true, userSessionId: 12 } });
    ctrl.openApplicants();
    expect([t.nav.visits, ctrl.data.allApplicants]).toEqual([
      [{ state: 'signup', params: { activityID: '42' } }],
      false,
    ]);
  });

  it('shows every applicant’s picture to anyone else', async () => {
    const apply = Array.from({ length: 11 }, (_, i) => ({ user_image: `a${i}.jpg` }));
    const { t, ctrl } = await opened({ record: ok([anActivity({ apply })]) });
    expect(ctrl.applicantCells).toHaveLength(8);
    ctrl.openApplicants();
    // Unfolded, the row has one cell for each of the 11 applicants, with no cut at 8 and no empty
    // cells.
    expect([t.nav.visits, ctrl.applicantCells]).toEqual([[], apply.map((a) => a.user_image)]);
  });
});

describe('every applicant, paged to the last', () => {
  /** 63 applicants held as the service holds them; the detail carries the first 50. */
  const everyone = Array.from({ length: 63 }, (_, i) => ({ page_key: 100 + i, user_image: `p${i}.jpg` }));

  // The record lists keys 100 to 149. `count` is the total it claims, which may be higher than the
  // 63 applicants the server really has.
  async function paged(count: number) {
    const run = await opened({
      record: ok([anActivity({ apply: everyone.slice(0, 50), lirra_activity_apply_count: count })]),
    });
    // Answers with up to ten applicants whose key is above `after`: 149 gives 150 to 159, 159
    // gives 160 to 162, and 162 gives an empty page.
    run.t.server.on('act', 'apply_list', (r) =>
      ok(everyone.filter((a) => a.page_key > Number(r.fields.after)).slice(0, 10)),
    );
    return run;
  }

  // With a count of 63, the second page brings the cells to 63 and paging stops. With 65, two
  // still seem to be missing after it, so a third page is asked, and its empty answer has to end
  // the paging.
  it.each([
    ['the count says when the last came', 63, 2],
    ['an empty page ends a count that says more', 65, 3],
  ])('%s', async (_, count, pages) => {
    const { t, ctrl } = await paged(count);
    ctrl.openApplicants();
    expect(ctrl.applicantCells).toHaveLength(50);
    // The loop ends when the controller stops offering pages. If an empty page did not clear
    // `moreApplicants`, the case with 65 would never finish.
    while (ctrl.moreApplicants) {
      ctrl.loadMoreApplicants();
      // A second tap while a page is out asks nothing more.
      ctrl.loadMoreApplicants();
      await t.server.settle();
    }
    expect(ctrl.applicantCells).toEqual(everyone.map((a) => a.user_image));
    const asked = t.server
      .requestsFor('act', 'apply_list')
      .map((r) => [r.fields.activity_id, r.fields.after]);
    // Each ask goes on from the key of the last applicant held. The doubled taps would show up
    // here as repeated entries.
    expect(asked).toEqual([['42', '149'], ['42', '159'], ...(pages === 3 ? [['42', '162']] : [])]);
  });

  it('offers no further page when the record holds them all, and keeps the shown ones after a failed page', async () => {
    const { ctrl } = await opened();
    ctrl.openApplicants();
    expect(ctrl.moreApplicants).toBe(false);

    const { t, ctrl: busy } = await paged(63);
    t.server.once('act', 'apply_list', networkError());
    busy.openApplicants();
    busy.loadMoreApplicants();
    await t.server.settle();
    // The 50 from the record remain and a further page is still offered, so the viewer can try
    // again.
    expect([busy.applicantCells.length, busy.moreApplicants]).toEqual([50, true]);
  });
});

describe('the viewer’s favourite mark from the record', () => {
  // A missing mark counts as not favourited, and the mark may come as a number or as text.
  it.each([
    [{}, false],
    [{ favourited: 0 }, false],
    [{ favourited: 1 }, true],
    [{ favourited: '1' }, true],
  ])('%o: favourited %s', async (marks, favourited) => {
    const { ctrl } = await opened({ record: ok([anActivity(marks)]) });
    expect(ctrl.favourited).toBe(favourited);
  });
});

describe('favourite', () => {
  it('"收藏" done: "已收藏" with a toast, the stored favourites dropped, the stored record marked', async () => {
    // '[]' is a stored list that happens to be empty, so the '' expected later shows that the
    // entry itself was dropped.
    const { t, ctrl } = await opened({ store: { user_token: 'tk1', myFav: '[]' } });
    t.server.on('act', 'activity_fav', ok('', '收藏成功'));
    await ctrl.favourite();
    await t.server.settle();
    expect([ctrl.favourited, t.dialogs.toasts, t.dialogs.alertTexts()]).toEqual([true, ['收藏成功'], []]);
    expect(t.store.get('myFav')).toBe('');
    // Unlike an apply, a favourite keeps the stored copy and changes the mark in it, so the next
    // opening shows the right state without a new load.
    expect(JSON.parse(t.store.get(KEY)!)).toMatchObject({ activity_title: '车展礼仪', favourited: 1 });
    expect(t.dialogs.confirms).toEqual([]);
  });

  it('"收藏" refused: stays "收藏", the alert stays to be read, nothing stored is dropped', async () => {
    const { t, ctrl } = await opened({ store: { user_token: 'tk1', myFav: '[]' } });
    t.server.on('act', 'activity_fav', ok('', '您已收藏过该活动', -1));
    await ctrl.favourite();
    await t.server.settle();
    expect([ctrl.favourited, t.dialogs.alertTexts(), t.store.get('myFav')]).toEqual([
      false,
      ['您已收藏过该活动'],
      '[]',
    ]);
  });

  it('"已收藏" asks first; "取消" sends nothing and keeps it', async () => {
    const { t, ctrl } = await opened({ record: ok([anActivity({ favourited: 1 })]) });
    // Queues the viewer's answer before the press, because `favourite` asks for it while it runs.
    t.dialogs.confirmAnswers.push(false);
    await ctrl.favourite();
    await t.server.settle();
    expect(t.dialogs.confirms.map((c) => c.text)).toEqual(['确定要取消收藏吗？']);
    expect([t.server.requestsFor('act', 'cancel'), t.server.requestsFor('act', 'activity_fav')]).toEqual([
      [],
      [],
    ]);
    expect(ctrl.favourited).toBe(true);
  });

  it('"已收藏" confirmed: the favourite is taken out and the control reads "收藏" again', async () => {
    const { t, ctrl } = await opened({
      record: ok([anActivity({ favourited: 1 })]),
      store: { user_token: 'tk1', myFav: '[]' },
    });
    t.server.on('act', 'cancel', ok('', '已取消收藏'));
    await ctrl.favourite();
    await t.server.settle();
    expect(t.server.requestsFor('act', 'cancel').map((r) => r.fields)).toEqual([
      { belong_id: '42', tk: 'tk1' },
    ]);
    expect([ctrl.favourited, t.dialogs.toasts, t.store.get('myFav')]).toEqual([false, ['已取消收藏'], '']);
    expect(JSON.parse(t.store.get(KEY)!)).toMatchObject({ favourited: 0 });
  });

  it('"已收藏" whose removal is refused or lost stays "已收藏"', async () => {
    // Each answer gets a newly opened screen, so the second case does not start from what the
    // first one left.
    for (const answer of [ok('', '操作失败', -1), networkError()]) {
      const { t, ctrl } = await opened({ record: ok([anActivity({ favourited: 1 })]) });
      t.server.on('act', 'cancel', answer);
      await ctrl.favourite();
      await t.server.settle();
      expect(ctrl.favourited).toBe(true);
    }
  });
});

describe('the bodies sent', () => {
  // Pairs in an array, so the order of the fields is checked together with their values. A comment
  // goes to `get_activity`, the method that also loads the record; `pa` tells the two apart, 'add'
  // here and 'show' in the load.
  it.each([
    [
      'apply',
      (c: ActDetailCtrl) => c.apply(),
      'model/userApply',
      [
        ['apply_date', STAMP],
        ['activity_id', '42'],
        ['user_id', '7'],
        ['apply_state', '0'],
        ['pa', 'add'],
        ['id', '99'],
        ['client_key', CLIENT_KEY],
        ['tk', 'tk1'],
      ],
    ],
    [
      'favourite',
      (c: ActDetailCtrl) => c.favourite(),
      'act/activity_fav',
      [
        ['belong_id', '42'],
        ['collect_date', STAMP],
        ['user_id', '7'],
        ['pa', 'add'],
        ['id', '99'],
        ['tk', 'tk1'],
      ],
    ],
    [
      'comment',
      (c: ActDetailCtrl) => c.sendComment(),
      'act/get_activity',
      [
        ['user_name', '林晓雨'],
        ['user_img', 'me.jpg'],
        ['comment_date', STAMP],
        ['comment_content', '很棒的活动'],
        ['belong_id', '42'],
        ['user_id', '7'],
        ['pa', 'add'],
        ['id', '99'],
        ['client_key', CLIENT_KEY],
        ['tk', 'tk1'],
      ],
    ],
  ])('%s', async (_name, press, method, body) => {
    // The record's own id differs from the activity id, to show which goes where.
    const { t, ctrl, data } = await opened({ record: ok([anActivity({ id: 99 })]) });
    // Spaces and a line break around the text show that it is trimmed before sending. It is set in
    // all three cases, though the comment alone sends it.
    data.myform.comment = '  很棒的活动\n';
    press(ctrl);
    await t.server.settle();
    const sent = t.server.last()!;
    expect(`${sent.action}/${sent.method}`).toBe(method);
    expect(sent.order.map((name) => [name, sent.fields[name]])).toEqual(body);
  });
});

describe('comments', () => {
  it('puts a posted comment first, closes the sheet, keeps the text and drops the stored copy', async () => {
    const { t, ctrl, data } = await opened();
    ctrl.openComment();
    data.myform.comment = ' 期待 ';
    // Scripted after the load has settled: the comment uses the same method, so set any earlier
    // this would have answered the load instead.
    t.server.on('act', 'get_activity', ok('', '评论成功'));
    ctrl.sendComment();
    await t.server.settle();
    expect(data.commentOpen).toBe(false);
    // The new entry is built on the screen from the user, the clock and the trimmed text, since
    // the reply carries no comment. Its picture is under `user_image`, as in the loaded comments,
    // although it was sent as `user_img`.
    expect(ctrl.record.comment?.[0]).toEqual({
      user_name: '林晓雨',
      user_image: 'me.jpg',
      comment_date: STAMP,
      comment_content: '期待',
    });
    expect(ctrl.record.comment).toHaveLength(2);
    expect(t.store.get(KEY)).toBe('');
    ctrl.openComment();
    // The form keeps the text as typed, spaces included; trimming affects what is sent and listed.
    expect(data.myform.comment).toBe(' 期待 ');
  });

  it('creates the list for a record without comments', async () => {
    const { t, ctrl } = await opened({ record: ok([anActivity({ comment: undefined })]) });
    t.server.on('act', 'get_activity', ok(''));
    ctrl.sendComment();
    await t.server.settle();
    // Nothing was typed in this test, so the one comment in the new list has an empty text.
    expect(ctrl.record.comment?.map((c) => c.comment_content)).toEqual(['']);
  });

  it('sends an empty text too', async () => {
    const { t, ctrl, data } = await opened();
    data.myform.comment = '   ';
    ctrl.sendComment();
    await t.server.settle();
    // Spaces alone are trimmed to nothing and still sent: the controller leaves it to the service
    // to refuse an empty comment.
    expect(t.server.last()!.fields.comment_content).toBe('');
  });

  it.each([
    ['a refusal', ok('', '请填写评论内容', -1)],
    ['a failure', networkError()],
  ])('%s leaves the sheet open with its text and the list as it was', async (_case, answer) => {
    const { t, ctrl, data } = await opened();
    ctrl.openComment();
    data.myform.comment = '第一次';
    t.server.on('act', 'get_activity', answer);
    ctrl.sendComment();
    await t.server.settle();
    expect(data.commentOpen).toBe(true);
    expect(data.myform.comment).toBe('第一次');
    // The one comment is the record's own, so the refused text was never put in the list.
    expect(ctrl.record.comment).toHaveLength(1);
    expect(t.store.get(KEY)).not.toBe('');
    ctrl.closeComment();
    ctrl.openComment();
    expect(data.myform.comment).toBe('第一次');
  });
});

describe('more applicants and comments than the first answer holds', () => {
  // Builds comments newest first, with keys from `to` down to `from` + 1: `comments(5, 25)` gives
  // 25 to 6. Ranges that share an end therefore join without a gap or a repeat.
  const comments = (from: number, to: number) =>
    Array.from({ length: to - from }, (_, i) => ({ comment_content: `c${to - i}`, page_key: to - i }));

  // The total follows the record's count and not the length of the list: 9 applied with none
  // listed still shows it, and 60 shows 60 although 50 are listed. With 2 the row holds them all
  // and the label is empty.
  it.each([
    [2, 2, ''],
    [12, 12, '共12人报名'],
    [60, 50, '共60人报名'],
    [9, 0, '共9人报名'],
  ])('with %i applied and %i in the reply, a row of 8 cells says %j', async (count, listed, total) => {
    const apply = Array.from({ length: listed }, (_, i) => ({ user_image: `a${i}.jpg` }));
    const { ctrl } = await opened({ record: ok([anActivity({ lirra_activity_apply_count: count, apply })]) });
    expect(ctrl.applicantCells).toHaveLength(8);
    expect(ctrl.applicantCells.filter((c) => c !== null)).toHaveLength(Math.min(8, listed));
    expect(ctrl.appliedTotal).toBe(total);
  });

  it('"查看更多评论" pages after the last comment shown until all are, inert while out, again after a failure', async () => {
    const { t, ctrl, data } = await opened({
      record: ok([anActivity({ comment: comments(25, 125), comment_count: 125 })]),
    });
    expect(ctrl.moreComments).toBe(true);
    t.server.once('act', 'comment_list', networkError());
    ctrl.loadMoreComments();
    await t.server.settle();
    expect(data.commentsLoading).toBe(false);
    // Holding the reply keeps the first press pending, so the second one meets a page that is
    // still out.
    t.server.hold();
    t.server.once('act', 'comment_list', ok(comments(5, 25)));
    ctrl.loadMoreComments();
    ctrl.loadMoreComments();
    expect(data.commentsLoading).toBe(true);
    t.server.release();
    await t.server.settle();
    t.server.once('act', 'comment_list', ok(comments(0, 5)));
    ctrl.loadMoreComments();
    await t.server.settle();
    const sent = t.server.requestsFor('act', 'comment_list').map((r) => r.fields);
    // The first two asks are alike: the failed page added nothing, so the retry still goes on from
    // 26, the oldest comment shown. The next one follows key 6, and the second press during the
    // hold left no request.
    expect(sent).toEqual([
      { activity_id: '42', after: '26', tk: 'tk1' },
      { activity_id: '42', after: '26', tk: 'tk1' },
      { activity_id: '42', after: '6', tk: 'tk1' },
    ]);
    expect(ctrl.record.comment!.map((c) => c.comment_content)).toEqual(
      Array.from({ length: 125 }, (_, i) => `c${125 - i}`),
    );
    expect(ctrl.moreComments).toBe(false);
  });

  it('offers no more comments when the reply holds all, and stops at an empty page', async () => {
    const all = await opened({ record: ok([anActivity({ comment: comments(0, 3), comment_count: 3 })]) });
    expect(all.ctrl.moreComments).toBe(false);
    const gone = await opened({
      record: ok([anActivity({ comment: comments(10, 110), comment_count: 120 })]),
    });
    gone.t.server.once('act', 'comment_list', ok([]));
    gone.ctrl.loadMoreComments();
    await gone.t.server.settle();
    // 100 of 120 are shown, so the count still promises more. The empty page has to overrule it,
    // or the control would stay and bring nothing.
    expect(gone.ctrl.moreComments).toBe(false);
  });
});

describe('chat and share', () => {
  it('opens the chat with the publisher’s id, name and picture made safe for the route', async () => {
    const { t, ctrl } = await opened({ app: { userType: true, userSessionId: 0 }, user: '' });
    ctrl.chat();
    // The three values share one route parameter, split by commas. The slash in the picture's path
    // is sent as %7C, an encoded '|', because a plain slash would read as a path separator.
    expect(t.nav.visits).toEqual([
      { state: 'message-detail', params: { userinfo: '12,星光文化,head%7Cm12.jpg' } },
    ]);
  });

  it('shares the activity by its own address on the app’s web address', async () => {
    const { t, ctrl } = await opened();
    await ctrl.share();
    expect(t.platform.share.shared).toEqual([
      { message: '车展礼仪', subject: 'Lirra', link: 'http://lirra.test/direct_activity-detail/42' },
    ]);
  });

  it('takes the web address from the settings when one is set', async () => {
    const { t, ctrl } = await opened();
    // Set after the screen was opened, so the address has to be read at the moment of sharing. Its
    // closing slash must not be doubled in the link.
    t.vesk.setting.web_url = 'https://m.lirra.example/';
    await ctrl.share();
    expect(t.platform.share.shared[0]?.link).toBe('https://m.lirra.example/direct_activity-detail/42');
  });
});

describe('reporting the activity', () => {
  it.each([
    ['a model', true, asModel],
    ['its publisher', false, { userType: true, userSessionId: 12 }],
    ['a guest', false, { userType: true, userSessionId: 0 }],
  ] as const)('offered to %s: %s', async (_who, offered, app) => {
    const { ctrl } = await opened({ app });
    expect(ctrl.canReport).toBe(offered);
  });

  it('names the activity and its reason', async () => {
    const { t, ctrl, data } = await opened();
    ctrl.safety.openReport();
    ctrl.safety.chooseReason('虚假信息');
    t.server.once('safety', 'report', ok('', '举报已提交'));
    ctrl.safety.submitReport();
    await t.server.settle();
    // No detail was typed, and the field is still sent, empty.
    expect(t.server.requestsFor('safety', 'report')[0].fields).toEqual({
      target: 'activity',
      target_id: '42',
      reason: '虚假信息',
      detail: '',
      client_key: CLIENT_KEY,
      tk: 'tk1',
    });
    expect(data.safety.report.open).toBe(false);
  });
});

describe('bookings on the detail', () => {
  // 12 is the publisher in `anActivity`. The client's user remains `MODEL` with id 7, so these
  // tests also show that ownership goes by the app's session id.
  const asOwner: Partial<AppValues> = { userType: true, userSessionId: 12 };

  // State 0 is a pending application, while a missing state means none was made, so a plain truth
  // test would mix the two up. Closing the booking stops new applications but leaves an accepted
  // model free to withdraw; cancelling the activity takes that away too.
  it.each([
    ['not applied, open', {}, { label: '', apply: true, withdraw: false, booking: '' }],
    ['pending', { apply_state: 0 }, { label: '待处理', apply: false, withdraw: true, booking: '' }],
    ['accepted', { apply_state: '1' }, { label: '已通过', apply: false, withdraw: true, booking: '' }],
    ['declined', { apply_state: 2 }, { label: '未通过', apply: false, withdraw: false, booking: '' }],
    ['withdrawn', { apply_state: 3 }, { label: '已取消', apply: true, withdraw: false, booking: '' }],
    ['closed', { booking_state: 1 }, { label: '', apply: false, withdraw: false, booking: '报名已截止' }],
    [
      'accepted, closed',
      { apply_state: 1, booking_state: 1 },
      { label: '已通过', apply: false, withdraw: true, booking: '报名已截止' },
    ],
    [
      'cancelled',
      { apply_state: 0, booking_state: 2 },
      { label: '待处理', apply: false, withdraw: false, booking: '活动已取消' },
    ],
  ] as const)('%s: the viewer’s state in place of "报名"', async (_c, over, shows) => {
    const { ctrl } = await opened({ record: ok([anActivity(over)]) });
    expect({
      label: ctrl.myStateLabel,
      apply: ctrl.canApply,
      withdraw: ctrl.canWithdraw,
      booking: ctrl.bookingLabel,
    }).toEqual(shows);
    expect(ctrl.showsOwnerActions).toBe(false);
  });

  it('a done "报名" shows 待处理 and offers "取消报名", which withdraws', async () => {
    const { t, ctrl } = await opened();
    t.server.on('model', 'userApply', ok('', '报名成功'));
    t.server.on('model', 'withdrawApply', ok('', '已取消报名'));
    ctrl.apply();
    await t.server.settle();
    expect([ctrl.myStateLabel, ctrl.canWithdraw]).toEqual(['待处理', true]);
    // The apply has just dropped these entries, so they are put back to show that withdrawing
    // clears them on its own account.
    t.store.set(KEY, '[{"activity_id":42}]');
    t.store.set('myModelActivity', '[{"activity_id":42}]');
    t.store.set('myModelActivity:0', '[{"activity_id":42}]');
    ctrl.withdraw();
    await t.server.settle();
    const sent = t.server.requestsFor('model', 'withdrawApply');
    expect(sent.map((r) => r.order)).toEqual([['activity_id', 'tk']]);
    expect(sent[0].fields.activity_id).toBe('42');
    expect([ctrl.myStateLabel, ctrl.canApply, ctrl.canWithdraw]).toEqual(['已取消', true, false]);
    // Back at the record's 2: the apply raised the count to 3 and the withdrawal took one off.
    expect(ctrl.record.lirra_activity_apply_count).toBe(2);
    // The stored detail and her own lists of applied activities, the 待处理 one too, are read anew.
    expect(
      [t.store.get(KEY), t.store.get('myModelActivity'), t.store.get('myModelActivity:0')].map(Boolean),
    ).toEqual([false, false, false]);
  });

  it('offers the merchant "编辑", "停止报名" and "取消活动" on her own activity only', async () => {
    const { t, ctrl } = await opened({ app: asOwner });
    expect([ctrl.showsOwnerActions, ctrl.showsModelActions]).toEqual([true, false]);
    ctrl.edit();
    expect(t.nav.visits).toEqual([{ state: 'activity-edit', params: { activityID: '42' } }]);
    const other = await opened({ app: { userType: true, userSessionId: 13 } });
    expect(other.ctrl.showsOwnerActions).toBe(false);
  });

  it('"停止报名" shows 报名已截止 once done; a refusal changes nothing', async () => {
    const { t, ctrl } = await opened({ app: asOwner });
    // Answers one request, so the second press gets the success scripted below.
    t.server.once('act', 'activity_close', ok('', '不能修改他人的活动', -1));
    ctrl.close();
    await t.server.settle();
    expect(ctrl.bookingLabel).toBe('');
    t.server.on('act', 'activity_close', ok('', '已停止报名'));
    ctrl.close();
    await t.server.settle();
    expect(t.server.last()!.fields).toMatchObject({ activity_id: '42' });
    expect(ctrl.bookingLabel).toBe('报名已截止');
    expect(t.store.get(KEY) ?? '').toBe('');
  });

  it('"取消活动" asks first: declined sends nothing; confirmed cancels and leaves no owner control', async () => {
    const { t, ctrl } = await opened({ app: asOwner });
    t.server.on('act', 'activity_cancel', ok('', '活动已取消'));
    // One refusal is queued. The second press finds no queued answer, and the test dialogs then
    // confirm, as the sent request shows.
    t.platform.dialogs.confirmAnswers.push(false);
    await ctrl.cancel();
    await t.server.settle();
    expect(t.platform.dialogs.confirms.map((c) => c.title)).toEqual(['取消活动']);
    expect(t.server.requestsFor('act', 'activity_cancel')).toHaveLength(0);
    await ctrl.cancel();
    await t.server.settle();
    expect(t.server.requestsFor('act', 'activity_cancel')).toHaveLength(1);
    expect([ctrl.bookingLabel, ctrl.showsOwnerActions]).toEqual(['活动已取消', false]);
  });
});

describe('the ways on from a finished job', () => {
  // State 4 opens the review and 5 the objection, never both. An accepted job offers neither, as
  // it is not finished.
  it.each([
    ['completed', 4, { review: true, object: false }],
    ['marked 未到场', 5, { review: false, object: true }],
    ['accepted', 1, { review: false, object: false }],
  ] as const)('%s: 评价商家 or 异议', async (_c, apply_state, shows) => {
    const { t, ctrl } = await opened({ record: ok([anActivity({ apply_state })]) });
    expect({ review: ctrl.canReview, object: ctrl.canObject }).toEqual(shows);
    if (shows.object) {
      ctrl.object();
      expect(t.nav.visits).toEqual([{ state: 'objection', params: { activityID: '42' } }]);
    }
  });

  it('opens the merchant’s public profile from her name, once the record names her', async () => {
    const pending = detail({ record: networkError() });
    const early = pending.open();
    await pending.t.server.settle();
    // The load failed, so there is no merchant id to open and the press must do nothing.
    early.ctrl.openMerchant();
    expect(pending.t.nav.visits).toEqual([]);
    const { t, ctrl } = await opened();
    ctrl.openMerchant();
    // The id goes to the route as the record gave it, the number 12, while `activityID` is passed
    // as text.
    expect(t.nav.visits).toEqual([{ state: 'merchant-page', params: { merchantId: 12 } }]);
  });
});
