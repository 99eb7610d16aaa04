/*
 * Runs the controllers for publishing, own lists, applicants and invitations against a fake
 * server, store, dialogs and navigation from `testContext`, with the clock passed in where a day
 * matters. A test sets the answers, starts a controller, and awaits `settle()` so that replies
 * reach the screen data before anything is checked. What it then checks is the traffic (field
 * order and values), the rows, the stored copies and the visits. Screens built with `sibling`
 * share one store, which is how reopening and cached lists are tested. Refused replies (status -1)
 * and lost ones are run separately, since only the first brings a text to show.
 */
import { describe, expect, it } from 'vitest';
import { ACTIVITY_CASES, CASE_TODAY, GOOD_ACTIVITY } from '@lirra/protocol/cases';
import { networkError, ok } from '../../core/testing';
import { CLIENT_KEY, testContext, type TestContext } from '../../screen/testing';
import type { ScreenContext } from '../../screen/ScreenContext';
import { INCOMPLETE, ModelsCtrl, PUBLISHED, SAVED, modelsData, type PublishFields } from './ModelsCtrl';
import {
  SettingActivityCtrl,
  SettingActivityModelCtrl,
  STATE_FILTERS,
  ownActivitiesData,
  type OwnActivitiesData,
} from './SettingActivityCtrl';
import { SettingSignupCtrl, decisionsFor, signupData, stateLabel } from './SettingSignupCtrl';
import { InviteToActCtrl, inviteData } from './InviteToActCtrl';

/**
 * Months count from 0 here, so this is 12 June 2015, 09:05:03. The single-digit hour, minute and
 * second show that client dates carry no leading zeros: `2015-6-12 9:5:3`.
 */
const TODAY = new Date(2015, 5, 12, 9, 5, 3);
const TYPES = { model: [{ type_id: '3', type_name: '车模' }] };

/**
 * A form that passes every local check on `TODAY`: both days lie after 12 June. Its keys also
 * decide which fields `pick` lets through, so a field added to the form has to be added here too.
 */
const filled: PublishFields = {
  activity_title: '车展礼仪',
  user_model_type: '3',
  activity_begin: '2015-06-20',
  activity_end: '2015-06-21',
  activity_need: '5',
  activity_price: '120',
  activity_detail: '身高170以上',
  activity_address: '上海世博中心',
};

/**
 * Returns with the type load still on its way, so callers settle before they publish. Otherwise
 * the load and the publish would be in flight together.
 */
function publishScreen(form: Partial<PublishFields> = {}, store: Record<string, string> = {}) {
  const t = testContext(modelsData(), { store });
  // The type load and the publish call the same service method; only `pa` tells them apart. The
  // load has none, so it gets `TYPES`.
  t.server.on('act', 'activity_publish', (r) => (r.fields.pa === 'add' ? ok({ activity_id: 9 }) : ok(TYPES)));
  const ctrl = new ModelsCtrl(t.ctx, () => TODAY);
  ctrl.start();
  // Writes into the existing `myform` object instead of replacing it. Later arguments win, so `{
  // activity_title: '' }` in `form` empties the title that `filled` has just set.
  Object.assign(t.ctx.data.myform, filled, form);
  return { t, ctrl };
}

/**
 * A refusal is a reply that arrived with status -1 and a text, unlike `networkError()`, where no
 * reply comes at all.
 */
const refusedWith = (alert: string) => ok('', alert, -1);

/** The fields of a case that the form has. */
const pick = (fields: Readonly<Record<string, string>>): Partial<PublishFields> =>
  Object.fromEntries(Object.entries(fields).filter(([name]) => name in filled));

/** Another screen of the same run: the same facade and store, its own data. */
function sibling<D extends object>(t: TestContext<object>, data: D, params: Record<string, string> = {}) {
  // `data` and `params` come after the spread, so they replace those of `t`. A sibling made
  // without params gets none, not the first screen's activity id.
  const ctx: ScreenContext<D> = { ...t.ctx, data, params };
  return ctx;
}

describe('publishing', () => {
  it('loads the performer types by the list helper, without pa, into the form', async () => {
    const { t, ctrl } = publishScreen();
    await t.server.settle();
    const [load] = t.server.requests;
    // `order` lists every field that was sent, so this equality also proves that `pa` was left
    // out.
    expect(load.order).toEqual(['pageIndex', 'tk']);
    expect(ctrl.types).toEqual(TYPES.model);
    expect(t.store.get('activity_publish')).toBeNull();
  });

  it.each<[string, Partial<PublishFields>]>([
    ['no title', { activity_title: '' }],
    ['a title of blanks', { activity_title: '   ' }],
    ['no performer type', { user_model_type: '' }],
    ['no people wanted', { activity_need: '' }],
    ['blanks as description', { activity_detail: ' \t ' }],
    ['no address', { activity_address: '' }],
  ])('%s: "请填满信息" and nothing sent', async (_case, form) => {
    const { t, ctrl } = publishScreen(form);
    await t.server.settle();
    ctrl.publish();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual([INCOMPLETE]);
    // The one `undefined` is the type load from `start()`. A publish that slipped through would
    // add `'add'` after it.
    expect(t.server.requestsFor('act', 'activity_publish').map((r) => r.fields.pa)).toEqual([undefined]);
  });

  // The shared table of the rules' edges, on the day of the cases: a value the service would refuse
  // gets its alert before anything is sent, one it takes is sent.
  it.each(ACTIVITY_CASES.filter((c) => !c.sentOnly))(
    '$name: the service’s own rule before sending',
    async ({ fields, alert }) => {
      // Three layers, the last one winning: a complete form, the shared good activity, then the
      // single value the case is about. A failure therefore points at that value alone.
      const form = { ...filled, ...pick(GOOD_ACTIVITY), ...pick(fields) };
      const t = testContext(modelsData());
      t.server.on('act', 'activity_publish', (r) =>
        r.fields.pa === 'add' ? ok({ activity_id: 9 }) : ok(TYPES),
      );
      // The dates in the cases are valid or not relative to `CASE_TODAY`, so this test builds its
      // own screen; `publishScreen` is tied to `TODAY`.
      const ctrl = new ModelsCtrl(t.ctx, () => CASE_TODAY);
      ctrl.start();
      Object.assign(t.ctx.data.myform, form);
      await t.server.settle();
      ctrl.publish();
      await t.server.settle();
      const sent = t.server.requestsFor('act', 'activity_publish').map((r) => r.fields.pa);
      // A refusal stays as a pop-up; the done publish goes by as a toast.
      expect([t.dialogs.alertTexts(), t.dialogs.toasts]).toEqual(alert ? [[alert], []] : [[], [PUBLISHED]]);
      expect(sent).toEqual(alert ? [undefined] : [undefined, 'add']);
    },
  );

  it.each<[string, Partial<PublishFields>, string, string]>([
    ['both days', {}, '2015-6-20', '2015-6-21'],
    ['one day of work', { activity_end: '2015-06-20' }, '2015-6-20', '2015-6-20'],
  ])('publishes with %s, each picked day as a client date', async (_case, form, begin, end) => {
    // The blanks around the title must be gone in the request, which is compared with the bare
    // `车展礼仪` below.
    const { t, ctrl } = publishScreen({ ...form, activity_title: '  车展礼仪 ' });
    await t.server.settle();
    ctrl.publish();
    await t.server.settle();
    const sent = t.server.last()!;
    // The whole sequence is fixed, so a new, dropped or moved field fails here. `style_id` goes
    // out although the form has no such field, with an empty value.
    expect(sent.order).toEqual([
      'pa',
      'activity_title',
      'user_model_type',
      'activity_begin',
      'activity_end',
      'activity_need',
      'activity_price',
      'activity_detail',
      'style_id',
      'activity_address',
      'activity_date',
      'client_key',
      'tk',
    ]);
    // `client_key` is not among the values compared, because it is generated; its place in the
    // order is checked above. `activity_date` is the injected day, not a form field.
    expect(sent.fields).toMatchObject({
      pa: 'add',
      activity_title: '车展礼仪',
      activity_begin: begin,
      activity_end: end,
      style_id: '',
      activity_date: '2015-6-12',
    });
  });

  it('on status 1 drops the stored own lists, says "发布成功", opens "我的" and keeps the form', async () => {
    // Two stored entries that a publish must drop, and `other` as a control: clearing the whole
    // store would fail the test as well.
    const { t, ctrl } = publishScreen(
      {},
      { myActivity: '[]', getMerchantInfo: '{"user_name":"m"}', other: '1' },
    );
    await t.server.settle();
    ctrl.publish();
    await t.server.settle();
    expect([t.dialogs.toasts, t.dialogs.alertTexts()]).toEqual([[PUBLISHED], []]);
    expect(t.nav.last()).toBe('tab.setting');
    // A dropped entry reads as `''` through `getCache`, so that is the value to compare with, not
    // null.
    expect(t.vesk.getCache('myActivity')).toBe('');
    expect(t.vesk.getCache('getMerchantInfo')).toBe('');
    expect(t.store.get('other')).toBe('1');
    expect(t.ctx.data.myform).toEqual(filled);
    expect(ctrl.types).toEqual(TYPES.model);
  });

  it.each([
    ['refused (-1)', refusedWith('请先登录'), ['请先登录']],
    ['lost', networkError(), []],
  ])('a %s publish changes nothing', async (_case, answer, alerts) => {
    const { t, ctrl } = publishScreen({}, { myActivity: '[]' });
    await t.server.settle();
    // Set only after the type load has settled, because this answer covers every call to the
    // method, whatever its `pa`.
    t.server.on('act', 'activity_publish', answer);
    ctrl.publish();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(alerts);
    expect(t.nav.visits).toEqual([]);
    expect(t.store.get('myActivity')).toBe('[]');
  });

  it('after a publish "我的活动" asks the service once, then shows the stored copy', async () => {
    // The stored copy is deliberately out of date. If publishing left it in place, the first list
    // would show activity 1 alone and send nothing.
    const { t, ctrl } = publishScreen({}, { myActivity: JSON.stringify([{ activity_id: 1 }]) });
    t.server.on('setting', 'myActivity', ok([{ activity_id: 9 }, { activity_id: 1 }]));
    await t.server.settle();
    ctrl.publish();
    await t.server.settle();
    const lists = [
      new SettingActivityCtrl(sibling(t, ownActivitiesData())),
      new SettingActivityCtrl(sibling(t, ownActivitiesData())),
    ];
    // One after the other, with a settle between: the second list can only find a stored copy once
    // the first list's reply has been written.
    for (const list of lists) {
      list.start();
      await t.server.settle();
    }
    // Exactly one request proves both halves: none would mean the old copy survived the publish,
    // two would mean the new one was not stored.
    expect(t.server.requestsFor('setting', 'myActivity')).toHaveLength(1);
    expect(lists.map((l) => l.rows.map((a) => a.activity_id))).toEqual([
      [9, 1],
      [9, 1],
    ]);
  });
});

describe('editing an activity', () => {
  // The service's shape differs from the form's: days without leading zeros, and numbers where the
  // form holds strings. The first day, 2 June, is already past on `TODAY`.
  const stored = {
    activity_id: 42,
    activity_title: '车展礼仪',
    user_model_type: '3',
    activity_begin: '2015-6-2',
    activity_end: '2015-6-20',
    activity_need: 5,
    activity_price: 120,
    activity_detail: '身高170以上',
    activity_address: '上海世博中心',
  };
  // `answer` is used for the edit only; the type load on the same method still gets `TYPES`. Both
  // that load and the activity's own load are started by `start()`.
  function editScreen(answer = ok('', '')) {
    const t = testContext(modelsData(), { params: { activityID: '42' } });
    t.server.on('act', 'activity_publish', (r) => (r.fields.pa === 'edit' ? answer : ok(TYPES)));
    t.server.on('act', 'get_activity', ok([stored]));
    const ctrl = new ModelsCtrl(t.ctx, () => TODAY);
    ctrl.start();
    return { t, ctrl };
  }

  it('fills the form with the activity as the service has it, days as the date field holds them', async () => {
    const { t } = editScreen();
    await t.server.settle();
    expect(t.server.requestsFor('act', 'get_activity')[0].fields).toMatchObject({
      activity_id: '42',
      pa: 'show',
    });
    // Full equality, so the numbers must have become strings (5 to `'5'`) and `activity_id` must
    // not leak into the form. `2015-6-2` turns into `2015-06-02`.
    expect(t.ctx.data.myform).toEqual({
      ...filled,
      activity_begin: '2015-06-02',
      activity_end: '2015-06-20',
    });
  });

  it('"保存" sends an edit of the activity with the form, a past first day as it was; done, back', async () => {
    const { t, ctrl } = editScreen();
    await t.server.settle();
    t.ctx.data.myform.activity_price = '150';
    ctrl.publish();
    await t.server.settle();
    const edit = t.server.requestsFor('act', 'activity_publish').find((r) => r.fields.pa === 'edit')!;
    expect(edit.order.slice(0, 3)).toEqual(['pa', 'editId', 'activity_title']);
    // Only the price was changed, yet the first day goes out as well. 2 June is before 12 June,
    // and an activity that has already begun must still be editable.
    expect(edit.fields).toMatchObject({ editId: '42', activity_begin: '2015-6-2', activity_price: '150' });
    expect([t.dialogs.toasts, t.dialogs.alertTexts()]).toEqual([[SAVED], []]);
    expect(t.nav.visits).toEqual([{ back: true }]);
  });

  it('a refused edit keeps the form as typed and stays', async () => {
    const { t, ctrl } = editScreen(refusedWith('开始日期不能早于今天'));
    await t.server.settle();
    // Another past day, and different from the loaded 2 June, so the last check can tell the typed
    // value from one put back from the service.
    t.ctx.data.myform.activity_begin = '2015-06-01';
    ctrl.publish();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(['开始日期不能早于今天']);
    expect(t.ctx.data.myform.activity_begin).toBe('2015-06-01');
    expect(t.nav.visits).toEqual([]);
  });
});

describe('the own activity lists', () => {
  it.each([
    ['a stored list', JSON.stringify([{ activity_id: 4 }]), [4]],
    ['a stored empty list', '[]', []],
  ])('show %s without a request', async (_case, stored, ids) => {
    // The list state starts as `''`, whose key is the plain `myModelActivity`. That is the entry
    // the whole list looks for.
    const t = testContext(ownActivitiesData(), { store: { myModelActivity: stored } });
    const ctrl = new SettingActivityModelCtrl(t.ctx);
    ctrl.start();
    await t.server.settle();
    // The empty case matters most: a stored `[]` is a known result, not an absent copy, and must
    // not cause a request.
    expect(t.server.requests).toEqual([]);
    expect(ctrl.rows.map((a) => a.activity_id)).toEqual(ids);
  });

  it('load the first page once, store it, and open what a row names', async () => {
    const t = testContext(ownActivitiesData());
    t.server.on('setting', 'myActivity', ok([{ activity_id: 7 }]));
    const merchant = new SettingActivityCtrl(t.ctx);
    merchant.start();
    await t.server.settle();
    // Never started: `open` needs only the navigation, so the merchant's load stays the last
    // request checked below.
    const model = new SettingActivityModelCtrl(sibling(t as TestContext<object>, ownActivitiesData()));
    merchant.open({ activity_id: 7 });
    model.open({ activity_id: 8 });

    expect(t.server.last()!.fields).toEqual({ pageIndex: '1', tk: '' });
    expect(t.store.get('myActivity')).toBe('[{"activity_id":7}]');
    // The ids stay numbers, as `open` passes `activity_id` on unconverted. `openApplicant`, by
    // contrast, turns its id into a string.
    expect(t.nav.visits).toEqual([
      { state: 'signup', params: { activityID: 7 } },
      { state: 'direct-activity-detail', params: { activityID: 8 } },
    ]);
  });

  it('a refused load shows no rows and stores nothing', async () => {
    const t = testContext<OwnActivitiesData>(ownActivitiesData());
    t.server.on('setting', 'myActivity', refusedWith('请先登录'));
    const ctrl = new SettingActivityCtrl(t.ctx);
    ctrl.start();
    await t.server.settle();
    expect(ctrl.rows).toEqual([]);
    // If a refusal were stored as an empty list, later visits would show that copy and not ask the
    // service again.
    expect(t.vesk.getCache('myActivity')).toBe('');
  });
});

describe('the own lists when empty', () => {
  it.each([
    ['a stored empty list', { myActivity: '[]' }, ok([{ activity_id: 1 }]), true],
    ['an empty first page', {}, ok([]), true],
    ['a list with a row', {}, ok([{ activity_id: 1 }]), false],
    ['a refused load', {}, refusedWith('请先登录'), false],
    ['a lost load', {}, networkError(), false],
  ] as const)('%s: empty state %s', async (_case, store, answer, empty) => {
    const t = testContext(ownActivitiesData(), { store });
    t.server.on('setting', 'myActivity', answer);
    const ctrl = new SettingActivityCtrl(t.ctx);
    ctrl.start();
    // Checked before any reply. A stored copy is shown within `start()`, so `[]` is already an
    // empty list; without one nothing has loaded yet and the screen must not claim emptiness. The
    // only stored copy in the table is an empty one, so its presence is the expected value.
    expect(ctrl.empty).toBe(Object.keys(store).length > 0);
    await t.server.settle();
    expect(ctrl.empty).toBe(empty);
  });

  it('says why and leads on: the merchant to publishing, the model to the activities', () => {
    const t = testContext(ownActivitiesData());
    const merchant = new SettingActivityCtrl(t.ctx);
    const model = new SettingActivityModelCtrl(sibling(t as TestContext<object>, ownActivitiesData()));
    expect(merchant.emptyList.text).toBe('还没有发布活动，去发布');
    merchant.emptyAction();
    model.emptyAction();
    expect(t.nav.visits).toEqual([
      { state: 'tab.model', params: {} },
      { state: 'tab-model.home', params: {} },
    ]);
  });

  it('a refresh that brings rows ends the empty state', async () => {
    const t = testContext(ownActivitiesData(), { store: { myActivity: '[]' } });
    t.server.on('setting', 'myActivity', ok([{ activity_id: 3 }]));
    const ctrl = new SettingActivityCtrl(t.ctx);
    ctrl.start();
    // No settle is needed first: the stored empty list is already on screen when `start()`
    // returns, and the refresh has to go past it.
    ctrl.refresh(() => {});
    await t.server.settle();
    expect([ctrl.empty, ctrl.rows.length]).toEqual([false, 1]);
  });
});

describe('own lists pulled down', () => {
  it.each([
    [
      "the merchant's activities",
      'myActivity',
      (t: TestContext<OwnActivitiesData>) => new SettingActivityCtrl(t.ctx),
    ],
    [
      "the model's activities",
      'myModelActivity',
      (t: TestContext<OwnActivitiesData>) => new SettingActivityModelCtrl(t.ctx),
    ],
  ] as const)('%s: asked again past the stored copy, replaced and stored', async (_c, method, make) => {
    // `method` serves as both the store key and the service method. That works for the model too,
    // since the key of the whole list equals the method name.
    const t = testContext(ownActivitiesData(), { store: { [method]: JSON.stringify([{ activity_id: 4 }]) } });
    t.server.on('setting', method, ok([{ activity_id: 5 }, { activity_id: 4 }]));
    const ctrl = make(t);
    ctrl.start();
    let done = 0;
    // Counts the calls instead of setting a flag, so a `done` called twice for one pull fails too.
    ctrl.refresh(() => done++);
    await t.server.settle();
    expect(t.server.last()!.fields).toEqual({ pageIndex: '1', tk: '' });
    expect(ctrl.rows.map((a) => a.activity_id)).toEqual([5, 4]);
    expect(JSON.parse(t.store.get(method)!)).toHaveLength(2);
    expect(done).toBe(1);
  });

  it('the model’s activities by state: each filter asks its state and keeps its own copy', async () => {
    const t = testContext(ownActivitiesData());
    t.server.on('setting', 'myModelActivity', (r) =>
      ok(
        r.fields.state === '2'
          ? [{ activity_id: 8, activity_state: '未通过' }]
          : [{ activity_id: 5 }, { activity_id: 8 }],
      ),
    );
    const ctrl = new SettingActivityModelCtrl(t.ctx);
    ctrl.start();
    await t.server.settle();
    // "全部" is put in front by hand; the rest follow `APPLY_LABELS`. Number-like keys of an object
    // come out in ascending order, so the labels run by state: 0 待处理, 1 已通过, 2 未通过, 3 已取消.
    expect(STATE_FILTERS.map((f) => f.label)).toEqual([
      '全部',
      '待处理',
      '已通过',
      '未通过',
      '已取消',
      '已完成',
      '未到场',
    ]);
    ctrl.filterBy('2');
    await t.server.settle();
    // Keys set on the list go out before the page number. For the whole list `state` must be
    // cleared, not sent empty.
    expect(t.server.last()!.order).toEqual(['state', 'pageIndex', 'tk']);
    expect(ctrl.rows.map((a) => [a.activity_id, a.activity_state])).toEqual([[8, '未通过']]);
    ctrl.filterBy('');
    await t.server.settle();
    // The whole list came from its stored copy, not asked again.
    expect(t.server.requestsFor('setting', 'myModelActivity')).toHaveLength(2);
    expect(ctrl.rows.map((a) => a.activity_id)).toEqual([5, 8]);
    // The narrowed list has its own key. Under a shared one, this single row would have replaced
    // the two rows of the whole list.
    expect(JSON.parse(t.store.get('myModelActivity:2')!)).toHaveLength(1);
  });

  it.each([
    ['a page of the whole list', true],
    ['the whole list’s first load', false],
  ])('a filter tapped while %s is on its way: it lands in neither list', async (_c, firstCame) => {
    const t = testContext(ownActivitiesData());
    // Each answer has an id of its own: 8 for the filtered list, 5 for page 1 of the whole list, 9
    // for a later page. A stray id in the rows or the store tells which reply landed wrongly.
    t.server.on('setting', 'myModelActivity', (r) =>
      ok(
        r.fields.state === '2' ? [{ activity_id: 8 }] : [{ activity_id: r.fields.pageIndex === '1' ? 5 : 9 }],
      ),
    );
    const ctrl = new SettingActivityModelCtrl(t.ctx);
    // Held before `start()`, the first page's reply is still waiting when the filter is tapped. In
    // the other case that page arrives and the reply to page 2 is what waits.
    if (!firstCame) t.server.hold();
    ctrl.start();
    await t.server.settle();
    t.server.hold();
    if (firstCame) ctrl.nextPage(() => {});
    // `filterBy` drops what is under way for the old key before it changes the state. The old and
    // new replies are then released together, so only that drop keeps 5 or 9 out.
    ctrl.filterBy('2');
    t.server.release();
    await t.server.settle();
    expect(ctrl.rows.map((a) => a.activity_id)).toEqual([8]);
    expect(JSON.parse(t.store.get('myModelActivity:2')!)).toEqual([{ activity_id: 8 }]);
    // The whole list's stored copy is its first page alone, or nothing yet.
    expect(t.store.get('myModelActivity') || '').toBe(firstCame ? '[{"activity_id":5}]' : '');
  });

  it('the applicants: asked again for their activity; a refusal keeps the rows', async () => {
    const t = testContext(signupData(), { params: { activityID: '5' } });
    // Answers given with `once` are used up in order: the first load, the first refresh, then the
    // refused one.
    t.server.once('model', 'showMyActivityApplyUser', ok([{ id: 11 }]));
    t.server.once('model', 'showMyActivityApplyUser', ok([{ id: 11 }, { id: 12 }]));
    t.server.once('model', 'showMyActivityApplyUser', refusedWith('请先登录'));
    const ctrl = new SettingSignupCtrl(t.ctx);
    ctrl.start();
    await t.server.settle();
    let done = 0;
    ctrl.refresh(() => done++);
    await t.server.settle();
    // `aid` was set on the list once, in `start()`, and has to survive into the refresh; without
    // it the request would not name the activity.
    expect(t.server.last()!.fields).toEqual({ aid: '5', pageIndex: '1', tk: '' });
    expect(ctrl.rows.map((e) => e.id)).toEqual([11, 12]);
    ctrl.refresh(() => done++);
    await t.server.settle();
    expect(ctrl.rows.map((e) => e.id)).toEqual([11, 12]);
    expect(JSON.parse(t.store.get('showMyActivityApplyUser5')!)).toHaveLength(2);
    expect(t.dialogs.alertTexts()).toEqual(['请先登录']);
    // `done` runs after the refused refresh as well, so a pull-down ends whether or not new rows
    // came.
    expect(done).toBe(2);
  });
});

describe('applicants', () => {
  // One row each for pending, accepted and declined. The accepted state is the string `'1'` on
  // purpose: states may come as numbers or strings, and `stateOf` turns both into a number.
  const applicants = [
    { id: 11, user_name: 'a', apply_state: 0 },
    { id: 12, user_name: 'b', apply_state: '1' },
    { id: 13, user_name: 'c', apply_state: 2 },
  ];

  function signup(activityID: string, store: Record<string, string> = {}) {
    const t = testContext(signupData(), { store, params: { activityID } });
    // Answers by activity: 5 gets the three applicants, any other id gets only 99, so rows from
    // the wrong activity show at once.
    t.server.on('model', 'showMyActivityApplyUser', (r) =>
      ok(r.fields.aid === '5' ? applicants : [{ id: 99 }]),
    );
    const ctrl = new SettingSignupCtrl(t.ctx);
    ctrl.start();
    return { t, ctrl };
  }

  it('shows the applicants of A then of B, never mixed, each under its own key', async () => {
    const a = signup('5');
    await a.t.server.settle();
    const b = new SettingSignupCtrl(sibling(a.t as TestContext<object>, signupData(), { activityID: '6' }));
    b.start();
    await a.t.server.settle();
    // The second screen begins at page 1. It uses the same service method as the first, but must
    // not go on from the first screen's paging or activity id.
    expect(a.t.server.requests.map((r) => [r.fields.aid, r.fields.pageIndex])).toEqual([
      ['5', '1'],
      ['6', '1'],
    ]);
    expect(a.ctrl.rows.map((e) => e.id)).toEqual([11, 12, 13]);
    expect(b.rows.map((e) => e.id)).toEqual([99]);
    expect(JSON.parse(a.t.store.get('showMyActivityApplyUser6')!)).toEqual([{ id: 99 }]);
  });

  it("a row opens the applicant's profile", async () => {
    const { t, ctrl } = signup('5');
    // The usual applicants carry no `user_id`, and `openApplicant` does nothing without one, so
    // the list is answered anew and refreshed.
    t.server.on('model', 'showMyActivityApplyUser', () => ok([{ id: 11, user_id: 40, user_name: 'a' }]));
    ctrl.refresh(() => {});
    await t.server.settle();
    ctrl.openApplicant(ctrl.rows[0]);
    expect(t.nav.visits).toEqual([{ state: 'direct-model_profile', params: { modelId: '40' } }]);
  });

  it.each([
    ['no one applied', ok([]), true],
    ['the list was refused', refusedWith('请先登录'), false],
  ])('says no one applied only once the list came: %s', async (_, reply, empty) => {
    const t = testContext(signupData(), { params: { activityID: '5' } });
    t.server.once('model', 'showMyActivityApplyUser', reply);
    const ctrl = new SettingSignupCtrl(t.ctx);
    ctrl.start();
    // There are no rows yet, but `loaded` is still false, so the screen does not say that nobody
    // applied while the answer is on its way.
    expect(ctrl.empty).toBe(false);
    await t.server.settle();
    expect(ctrl.empty).toBe(empty);
  });

  it('labels each state and offers the decisions it allows', async () => {
    const { t, ctrl } = signup('5');
    // Four known states and 9, which stands for none of them: it gets an empty label and, through
    // the default branch, no decisions, just as withdrawn state 3 offers none.
    t.server.on('model', 'showMyActivityApplyUser', () =>
      ok([0, '1', 2, 3, 9].map((apply_state, i) => ({ id: 20 + i, apply_state }))),
    );
    ctrl.refresh(() => {});
    await t.server.settle();
    expect(ctrl.rows.map(stateLabel)).toEqual(['待处理', '已通过', '未通过', '已取消', '']);
    expect(ctrl.rows.map((e) => decisionsFor(e).map((d) => d.label))).toEqual([
      ['通过', '婉拒'],
      ['取消', '婉拒'],
      ['通过'],
      [],
      [],
    ]);
  });

  it.each([
    ['accepts', 0, 1],
    ['takes back', 1, 0],
  ] as const)(
    '%s in place and in the stored list, so reopening shows the new state',
    async (_c, index, cstate) => {
      const { t, ctrl } = signup('5');
      t.server.on('model', 'applyModelToJoin', ok('', '已通过'));
      await t.server.settle();
      // Takes the decision from what the row really offers: pending row 0 offers `cstate` 1,
      // accepted row 1 offers 0. `decide` ignores one that is not offered.
      ctrl.decide(
        ctrl.rows[index],
        decisionsFor(ctrl.rows[index]).find((d) => d.cstate === cstate)!,
      );
      await t.server.settle();
      expect(t.server.last()!.order).toEqual(['apply_id', 'cstate', 'reason', 'tk']);
      expect(t.server.last()!.fields).toMatchObject({
        apply_id: String(applicants[index].id),
        cstate: String(cstate),
        reason: '',
      });
      // `toBe` is strict: the second row held the string `'1'` and now holds the number 0.
      expect(ctrl.rows[index].apply_state).toBe(cstate);

      // A fresh controller with its own data, so the new state can reach it only through the
      // stored copy, not through rows shared with the first screen.
      const again = new SettingSignupCtrl(
        sibling(t as TestContext<object>, signupData(), { activityID: '5' }),
      );
      again.start();
      await t.server.settle();
      // Still the single request of the first screen. Without it, a reload could hide a stored
      // copy that was never updated.
      expect(t.server.requestsFor('model', 'showMyActivityApplyUser')).toHaveLength(1);
      expect(again.rows[index].apply_state).toBe(cstate);
    },
  );

  it('"婉拒" asks for a reason in the row; "确定婉拒" sends it, "算了" sends nothing', async () => {
    const { t, ctrl } = signup('5');
    t.server.on('model', 'applyModelToJoin', ok('', '已婉拒'));
    await t.server.settle();
    const [first, second] = ctrl.rows;
    ctrl.startDecline(first);
    expect([ctrl.isDeclining(first), ctrl.isDeclining(second)]).toEqual([true, false]);
    ctrl.stopDecline();
    expect(ctrl.isDeclining(first)).toBe(false);
    expect(t.server.requestsFor('model', 'applyModelToJoin')).toHaveLength(0);
    // Must come before the reason is typed, because `startDecline` empties it.
    ctrl.startDecline(first);
    t.ctx.data.reason = '  档期已满 ';
    ctrl.decide(first, { label: '婉拒', cstate: 2 });
    await t.server.settle();
    expect(t.server.last()!.fields).toMatchObject({ apply_id: '11', cstate: '2', reason: '档期已满' });
    // The trimmed reason is written to the row as well as sent, so the row shows it without a
    // reload.
    expect(ctrl.rows[0]).toMatchObject({ apply_state: 2, apply_reason: '档期已满' });
    expect(stateLabel(ctrl.rows[0])).toBe('未通过');
    expect(ctrl.isDeclining(first)).toBe(false);
    // A refused decline keeps the row open with what was typed.
    t.server.on('model', 'applyModelToJoin', refusedWith('该报名已取消，不能婉拒'));
    // This applicant is accepted, and an accepted one may still be declined. The request therefore
    // goes out, and the refusal comes from the service, not from the check in `decide`.
    ctrl.startDecline(second);
    t.ctx.data.reason = '不合适';
    ctrl.decide(second, { label: '婉拒', cstate: 2 });
    await t.server.settle();
    // Still the original string: a refused decision leaves the row untouched.
    expect(ctrl.rows[1].apply_state).toBe('1');
    expect([ctrl.isDeclining(second), t.ctx.data.reason]).toEqual([true, '不合适']);
    expect(t.dialogs.alertTexts()).toContain('该报名已取消，不能婉拒');
  });

  it('offers nothing a state does not allow', async () => {
    const { t, ctrl } = signup('5');
    await t.server.settle();
    // Row 2 is declined and offers only "通过"; row 0 is pending and has no acceptance to take back.
    // `decide` returns before sending in both cases.
    ctrl.decide(ctrl.rows[2], { label: '取消', cstate: 0 });
    ctrl.decide(ctrl.rows[0], { label: '取消', cstate: 0 });
    await t.server.settle();
    expect(t.server.requestsFor('model', 'applyModelToJoin')).toHaveLength(0);
  });

  it.each([
    ['refused', refusedWith('无权操作')],
    ['lost', networkError()],
  ])('a %s accept changes nothing', async (_c, answer) => {
    const { t, ctrl } = signup('5');
    t.server.on('model', 'applyModelToJoin', answer);
    await t.server.settle();
    // Read after the first load has settled, when the list has been stored. Comparing the raw text
    // later reveals any change to the copy.
    const stored = t.store.get('showMyActivityApplyUser5');
    ctrl.decide(ctrl.rows[0], { label: '通过', cstate: 1 });
    await t.server.settle();
    expect(ctrl.rows[0].apply_state).toBe(0);
    expect(t.store.get('showMyActivityApplyUser5')).toBe(stored);
  });
});

describe('inviting a model', () => {
  function invite(
    answer: Parameters<TestContext<object>['server']['on']>[2],
    store: Record<string, string> = {},
  ) {
    // The model is named by `modelId` in the params; it becomes `uid` in the list request and
    // `user_id` in the invitation.
    const t = testContext(inviteData(), { store, params: { modelId: '21' } });
    t.server.on('setting', 'myActivity', answer);
    const ctrl = new InviteToActCtrl(t.ctx, () => TODAY);
    ctrl.start();
    return { t, ctrl };
  }

  it.each([
    ['a loaded empty list', ok([]), true],
    ['a refused load', refusedWith('请先登录'), false],
    ['a lost load', networkError(), false],
  ])('%s: "您没有活动可邀约" only when the list came through empty', async (_c, answer, empty) => {
    const { t, ctrl } = invite(answer);
    await t.server.settle();
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.empty).toBe(empty);
  });

  it('asks the list for the model, shows each invitation’s answer in place of "邀约"', async () => {
    const { t, ctrl } = invite(
      ok([
        { activity_id: 3, activity_title: 'x' },
        { activity_id: 4, invite_state: 0 },
        { activity_id: 5, invite_state: 1 },
        { activity_id: 6, invite_state: 2 },
      ]),
    );
    await t.server.settle();
    expect(t.server.last()!.fields).toMatchObject({ uid: '21', pageIndex: '1' });
    // A row without `invite_state` was never invited and gives `''`, while 0 means invited and
    // unanswered. A plain truth test would mix the two up.
    expect(ctrl.rows.map((r) => InviteToActCtrl.answerOf(r))).toEqual(['', '已邀约', '已接受', '已婉拒']);
    // The key holds the model's id, since the answers belong to her: under plain `myActivity` they
    // would show up for other models and in the merchant's own list.
    expect(JSON.parse(t.store.get('myActivity:invite:21')!)).toHaveLength(4);
  });

  it('uses the model’s stored list and sends the invitation in order, again once its reply came', async () => {
    const { t, ctrl } = invite(ok([]), {
      'myActivity:invite:21': JSON.stringify([{ activity_id: 3, activity_title: 'x' }]),
    });
    t.server.on('merchant', 'getMerchantInfo', ok('', '邀约已发送'));
    await t.server.settle();
    ctrl.invite(ctrl.rows[0]);
    // Pressed again before the first reply, so it is dropped. The third press comes after the
    // settle and goes out, which makes two requests from three presses.
    ctrl.invite(ctrl.rows[0]);
    await t.server.settle();
    ctrl.invite(ctrl.rows[0]);
    await t.server.settle();
    const sent = t.server.requestsFor('merchant', 'getMerchantInfo');
    expect(sent).toHaveLength(2);
    expect(sent[0].order).toEqual([
      'activity_id',
      'user_id',
      'invite_date',
      'invite_state',
      'pa',
      'id',
      'client_key',
      'tk',
    ]);
    // Full equality, so an extra field fails too. The fake server sees every value as a string,
    // and `invite_date` is `TODAY` without leading zeros.
    expect(sent[0].fields).toEqual({
      activity_id: '3',
      user_id: '21',
      invite_date: '2015-6-12 9:5:3',
      invite_state: '0',
      pa: 'add',
      id: '',
      client_key: CLIENT_KEY,
      tk: '',
    });
    // A reply came: the next press is a new invitation, with a key of its own.
    expect(sent[1].fields.client_key).not.toBe(sent[0].fields.client_key);
    // Sent: the row and its stored copy say 已邀约.
    expect(ctrl.rows).toEqual([{ activity_id: 3, activity_title: 'x', invite_state: 0 }]);
    expect(JSON.parse(t.store.get('myActivity:invite:21')!)[0].invite_state).toBe(0);
  });

  it('lets a guest in: the list goes out with an empty tk and nobody is sent to sign-in', async () => {
    const { t } = invite(refusedWith('请先登录'));
    await t.server.settle();
    // The single entry also shows that the list was asked once and not tried again after the
    // refusal.
    expect(t.server.requests.map((r) => r.fields.tk)).toEqual(['']);
    expect(t.nav.visits).toEqual([]);
  });
});
