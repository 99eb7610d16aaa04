/*
 * Runs the screens on which a model edits the profile, an experience and the album, and those that
 * show an experience and the favourite activities. Each test signs a user in over a seeded store
 * or a scripted server, enters the controller, flushes, acts, and checks requests, stored records,
 * dialogs and navigation. What ties the screens together is the own record stored under
 * getMyModelUserInfo. A successful edit updates that copy or drops it, and a failed one must leave
 * it alone. Some tests then open the own profile over the same store to see what the user finds on
 * going back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GOOD_PROFILE, PROFILE_CASES } from '@lirra/protocol/cases';
import {
  clientTimeStamp,
  readLongDate,
  type ActivityRecord,
  type ExperienceRecord,
  type UserRecord,
} from '../../core';
import { networkError, ok, type Answer } from '../../core/testing';
import { flush, testContext, type TestContext } from '../../screen/testing';
import { AlbumSettingCtrl, albumSettingData } from './AlbumSettingCtrl';
import { ExpDetailCtrl, expDetailData } from './ExpDetailCtrl';
import { ExpEditCtrl, expEditData } from './ExpEditCtrl';
import { FavActivityCtrl, favActivityData } from './FavActivityCtrl';
import { ModelEditCtrl, modelEditData, type ProfileForm } from './ModelEditCtrl';
import { MyModelProfileCtrl, myModelProfileData } from './MyModelProfileCtrl';
import { OWN_RECORD_FAILURES } from './profileTestKit';

/**
 * Kept as an object beside its JSON form, because tests compare the session's record with it as a
 * whole after a save that failed.
 */
const ME = { user_id: 31, user_type: 0, user_name: '林晓雨', user_height: '168' };
const SESSION = { user_token: 'tk1', userinfo: JSON.stringify(ME) };

/**
 * The long date names its own offset, so the moment it stands for does not depend on the zone of
 * the machine that runs the tests. It falls on the same day as exp_time.
 */
const anExp = (fields: Partial<ExperienceRecord> = {}): ExperienceRecord => ({
  exp_id: 7,
  exp_detail: '车展礼仪',
  exp_time: '2015-6-12',
  exp_time_long: 'Fri Jun 12 2015 00:00:00 GMT+0800 (China Standard Time)',
  exp_date: '2015-6-1 9:0:0',
  user_id: 31,
  ...fields,
});

/**
 * The experience under edit, 7, stands between 6 and 8. A change that moved it, or touched a
 * neighbour, would show in the order or in the contents.
 */
const aModel = (fields: Partial<UserRecord> = {}): UserRecord => ({
  id: 31,
  user_id: 31,
  user_name: '林晓雨',
  user_album: 'a.jpg,b.jpg,c.jpg',
  user_height: '168',
  exp: [anExp({ exp_id: 6, exp_detail: 'first' }), anExp(), anExp({ exp_id: 8, exp_detail: 'last' })],
  ...fields,
});

/**
 * The given store entries are spread after SESSION and can replace it.
 */
function signedIn<D extends object>(
  data: D,
  params: Record<string, string> = {},
  store: Record<string, string> = {},
) {
  const t = testContext(data, {
    store: { ...SESSION, ...store },
    params,
    app: { userType: false, userSessionId: 31 },
  });
  t.vesk.user.getInfo();
  return t;
}

/**
 * An empty text is treated like a missing key, since an own record that was dropped is stored as
 * '' and JSON.parse would throw on it.
 */
const stored = <R>(t: TestContext<object>, key: string): R => JSON.parse(t.store.get(key) || '""') as R;
const storedOwn = (t: TestContext<object>) => stored<UserRecord>(t, 'getMyModelUserInfo');
/**
 * Seeds the stored own record, so that a screen finds it there and need not ask the service.
 */
const withOwn = (record: UserRecord) => ({ getMyModelUserInfo: JSON.stringify(record) });

/** The own profile over the same store, as the user finds it on going back. */
async function ownProfileOn(t: TestContext<object>) {
  const data = myModelProfileData();
  // New data over the same context: store and server are shared, while nothing on the editor's
  // screen can leak into the profile's.
  const ctrl = new MyModelProfileCtrl({ ...t.ctx, data });
  ctrl.start();
  ctrl.enter();
  await flush(t);
  return data;
}

describe('profile editing', () => {
  // A null record registers no answer. Tests pass it either with a seeded store, where no request
  // is expected, or to script a failure themselves.
  async function editor(record: UserRecord | null = aModel(), store?: Record<string, string>) {
    const t = signedIn(modelEditData(), {}, store);
    if (record) t.server.on('model', 'getMyModelUserInfo', ok([record]));
    const ctrl = new ModelEditCtrl(t.ctx);
    ctrl.start();
    ctrl.enter();
    await flush(t);
    return { t, ctrl, data: t.ctx.data };
  }

  // Each of the twelve values differs from what aModel holds, so a field left out of the request
  // or of a merge would be noticed. The line break in the name checks that it is kept as typed.
  const typed: ProfileForm = {
    user_name: '林小雨\n二号',
    user_say: '你好',
    user_address: '杭州',
    user_height: '172',
    user_weight: '50',
    user_bust: '86',
    user_waist: '60',
    user_hip: '88',
    user_cup: 'B',
    user_style: '清新',
    user_model_type: '模特',
    user_price: '900',
  };

  it('fills the form from the stored own record without asking, else from the service', async () => {
    // The stored height is the number 170 and must reach the form as the text '170'. A field the
    // record lacks, such as user_cup, becomes an empty text and not undefined.
    const fromStore = await editor(null, withOwn(aModel({ user_height: 170 })));
    expect(fromStore.t.server.requests).toEqual([]);
    expect(fromStore.data.form).toMatchObject({ user_name: '林晓雨', user_height: '170', user_cup: '' });

    const fromService = await editor();
    expect(fromService.t.server.last()?.order).toEqual(['id', 'pa', 'tk']);
    expect(fromService.data.form.user_name).toBe('林晓雨');
    expect(storedOwn(fromService.t).user_name).toBe('林晓雨');
  });

  // The row has six cells: longer albums are cut, and shorter ones are filled up with empty names.
  // An empty album is the exception, with no cells at all instead of six blank ones.
  it.each([
    ['eight pictures: the first six', '1,2,3,4,5,6,7,8', ['1', '2', '3', '4', '5', '6']],
    ['two pictures and four empty cells', 'a.jpg,b.jpg', ['a.jpg', 'b.jpg', '', '', '', '']],
    ['no pictures: no cells', '', []],
  ])('shows an album row of %s', async (_, album, cells) => {
    const { data } = await editor(aModel({ user_album: album }));
    expect(data.albumCells).toEqual(cells);
  });

  it('saves the twelve fields in the form’s order; status 1 gives them to both records and goes back', async () => {
    const { t, ctrl, data } = await editor();
    t.server.on('User', 'model_edit', ok(''));
    data.form = { ...typed };
    ctrl.save();
    await flush(t);

    const sent = t.server.last();
    expect(sent?.order).toEqual([
      'pa',
      'editId',
      'user_name',
      'user_say',
      'user_address',
      'user_height',
      'user_weight',
      'user_bust',
      'user_waist',
      'user_hip',
      'user_cup',
      'user_style',
      'user_model_type',
      'user_price',
      'tk',
    ]);
    // editId is '1' although the model's id is 31, so it must not be read as the id of the edited
    // record.
    expect(sent?.fields).toMatchObject({ pa: 'edit', editId: '1', ...typed });
    // The rest of the own record stays: the profile still shows its album and experiences.
    expect(storedOwn(t)).toEqual({ ...aModel(), ...typed });
    // The session's record keeps its id and type and takes the twelve fields, as the own record
    // does above. Other screens would otherwise go on showing the old name.
    expect(t.vesk.user.getInfo()).toEqual({ ...ME, ...typed });
    expect([t.dialogs.toasts, t.dialogs.alertTexts()]).toEqual([['修改成功'], []]);
    expect(t.nav.last()).toBe('<back>');

    const profile = await ownProfileOn(t);
    expect(profile.view.title).toBe('林小雨\n二号的资料');
    // The height on the profile is now the typed 172, which shows that the merged copy is what the
    // user meets on going back.
    expect(profile.view.cells[0]).toEqual({ kind: 'height', text: '172cm' });
  });

  // The shared table of the rules' edges: a value the service would refuse gets its alert, nothing sent.
  it.each(PROFILE_CASES)('$name: the service’s rule before saving', async ({ fields, alert }) => {
    const { t, ctrl, data } = await editor();
    t.server.on('User', 'model_edit', ok(''));
    // The fields of a case are laid over GOOD_PROFILE, so the alert can be put down to what the
    // case changes.
    data.form = { ...GOOD_PROFILE, ...fields };
    ctrl.save();
    await flush(t);
    // One alert and no toast for a refused value, the toast and no alert for an accepted one. The
    // edges that are still allowed are checked in this way too.
    expect([t.dialogs.alertTexts(), t.dialogs.toasts]).toEqual(alert ? [[alert], []] : [[], ['修改成功']]);
    expect(t.server.requestsFor('User', 'model_edit')).toHaveLength(alert ? 0 : 1);
  });

  it('sends empty fields empty', async () => {
    const { t, ctrl, data } = await editor();
    data.form = { ...typed, user_say: '', user_price: '' };
    // No answer is registered for model_edit; what the test server gives by itself counts as
    // success here, as the toast shows.
    ctrl.save();
    await flush(t);
    expect(t.server.last()?.fields).toMatchObject({ user_say: '', user_price: '' });
    expect([t.dialogs.toasts, t.dialogs.alertTexts()]).toEqual([['修改成功'], []]);
  });

  // A refusal brings the service's text as an alert, while a lost connection adds none here. In
  // both cases the form stays filled and the screen stays open, so the user can save again without
  // retyping.
  it.each<[string, Answer, string[]]>([
    ['a refusal', ok('', '名称太长', -1), ['名称太长']],
    ['a lost connection', networkError(), []],
  ])('keeps the typed values and stores nothing after %s', async (_, answer, alerts) => {
    const { t, ctrl, data } = await editor();
    t.server.on('User', 'model_edit', answer);
    data.form = { ...typed };
    ctrl.save();
    await flush(t);
    expect(data.form).toEqual(typed);
    expect(storedOwn(t).user_name).toBe('林晓雨');
    expect(t.vesk.user.getInfo()).toEqual(ME);
    expect(t.dialogs.alertTexts()).toEqual(alerts);
    expect(t.nav.visits).toEqual([]);
  });

  it.each(OWN_RECORD_FAILURES)('sends nothing after %s of the own record', async (_, answer) => {
    const { t, ctrl, data } = await editor(null);
    t.server.on('model', 'getMyModelUserInfo', answer);
    ctrl.enter();
    await flush(t);
    // A save sends all twelve fields, and empty ones go out empty. Without the loaded record this
    // would blank everything the user did not type, so the save has to be held back.
    data.form.user_name = 'typed';
    ctrl.save();
    await flush(t);
    expect(t.server.requestsFor('User', 'model_edit')).toEqual([]);
  });

  it('opens the album setting from the album row', async () => {
    const { t, ctrl } = await editor();
    ctrl.openAlbum();
    expect(t.nav.visits).toEqual([{ state: 'album_setting', params: {} }]);
  });

  it('keeps what was typed across "编辑相册" and back, twice, while the rest shows the record anew', async () => {
    const { t, ctrl, data } = await editor();
    data.form.user_say = '刚写的签名';
    // This value equals the one already loaded, so it leaves the field unchanged. The address is
    // left alone and is free to follow the service.
    data.form.user_height = '168';
    // Two rounds, because the first return mixes typed and loaded values in the form. If that
    // mixture were then taken for the loaded state, the signature would no longer count as typed
    // and the second return would overwrite it.
    for (const album of ['x.jpg', 'x.jpg,y.jpg']) {
      ctrl.openAlbum();
      ctrl.viewLeft();
      // The album saved there drops the stored own record; the service has the new album, and an
      // address changed elsewhere.
      t.store.set('getMyModelUserInfo', '');
      t.server.on('model', 'getMyModelUserInfo', ok([aModel({ user_album: album, user_address: '北京' })]));
      ctrl.viewEntered();
      await flush(t);
      expect(data.form).toMatchObject({ user_say: '刚写的签名', user_height: '168', user_address: '北京' });
      // The filter takes away the empty cells that fill the row up to six.
      expect(data.albumCells.filter(Boolean)).toEqual(album.split(','));
    }
  });
});

describe('editing while the connection is away', () => {
  it('keeps what was typed before the own record came, once it comes with the connection', async () => {
    const t = signedIn(modelEditData());
    t.server.on('model', 'getMyModelUserInfo', networkError());
    // The connection is off before the first entry, so the form is still blank when the user
    // starts typing.
    t.platform.network.set(false);
    const ctrl = new ModelEditCtrl(t.ctx);
    ctrl.enter();
    await flush(t);
    t.ctx.data.form.user_say = '新签名';
    t.server.on('model', 'getMyModelUserInfo', ok([aModel()]));
    t.server.on('User', 'model_edit', ok());
    // enter() is not called again: the return of the connection alone has to start the load. The
    // answer is replaced before this, since the request goes out at once.
    t.platform.network.set(true);
    await flush(t);
    expect(t.ctx.data.form).toMatchObject({ user_name: '林晓雨', user_height: '168', user_say: '新签名' });
    expect(t.ctx.data.albumCells.slice(0, 3)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    ctrl.save();
    await flush(t);
    // A single save carrying the typed signature. It also shows that the late record made saving
    // possible.
    expect(t.server.requestsFor('User', 'model_edit').map((r) => r.fields.user_say)).toEqual(['新签名']);
  });

  it('keeps an experience text typed before the experience came', async () => {
    const t = signedIn(expEditData(), { expId: '7' }, withOwn(aModel()));
    t.server.on('model', 'model_exp', networkError());
    t.platform.network.set(false);
    new ExpEditCtrl(t.ctx).enter();
    await flush(t);
    t.ctx.data.form.exp_detail = '婚礼主持';
    t.server.on('model', 'model_exp', ok([anExp()]));
    t.platform.network.set(true);
    await flush(t);
    expect(t.ctx.data.exp).toMatchObject({ exp_id: 7 });
    // The typed text wins over the loaded one, while user_id, which the user cannot type, is still
    // filled in from the record.
    expect(t.ctx.data.form).toMatchObject({ exp_detail: '婚礼主持', user_id: '31' });
  });
});

describe('experience editing', () => {
  // The controller gets this time as its clock, so the expected exp_date can be computed exactly.
  // Month 11 is December.
  const ENTERED = new Date(2026, 11, 24, 9, 5, 3);

  async function edit(
    exp: ExperienceRecord | null = anExp(),
    store: Record<string, string> = withOwn(aModel()),
  ) {
    const t = signedIn(expEditData(), { expId: '7' }, store);
    // One method serves showing, editing and deleting, told apart by pa. The answer is therefore a
    // function: 'show' returns the experience and anything else succeeds with no data.
    if (exp) t.server.on('model', 'model_exp', (r) => (r.fields.pa === 'show' ? ok([exp]) : ok('')));
    // Each call opens the screen anew over the same store, and one opening is already done when
    // edit() returns.
    const open = async () => {
      const data = expEditData();
      const ctrl = new ExpEditCtrl({ ...t.ctx, data }, () => ENTERED);
      ctrl.start();
      ctrl.enter();
      await flush(t);
      return { ctrl, data };
    };
    return { t, open, ...(await open()) };
  }

  // Gives undefined when no edit was sent, which the test without a loaded experience relies on.
  const sentEdit = (t: TestContext<object>) =>
    t.server.requestsFor('model', 'model_exp').find((r) => r.fields.pa === 'edit');

  it('loads the experience under its key and sets the form', async () => {
    const { t, data } = await edit();
    expect(t.server.last()?.order).toEqual(['exp_id', 'id', 'pa', 'tk']);
    expect(t.server.last()?.fields).toMatchObject({ exp_id: '7', id: '', pa: 'show' });
    // The key is made of exp_edit and the opened id, so two experiences do not share a stored
    // copy.
    expect(stored<ExperienceRecord>(t, 'exp_edit7').exp_detail).toBe('车展礼仪');
    // The form's day fields start empty although the record has both. They are settled on saving,
    // when it is known whether the user chose a new day.
    expect(data.form).toEqual({
      exp_detail: '车展礼仪',
      exp_time: '',
      exp_time_long: '',
      exp_date: clientTimeStamp(ENTERED),
      user_id: '31',
    });
    expect(data.day).toBe('');
  });

  it('keeps the day when none is chosen and sends an empty exp_time_long', async () => {
    const { t, ctrl, data } = await edit();
    data.form.exp_detail = '车展礼仪（主持）';
    ctrl.save();
    await flush(t);

    const sent = sentEdit(t);
    expect(sent?.order).toEqual([
      'pa',
      'editId',
      'exp_detail',
      'exp_time',
      'exp_time_long',
      'exp_date',
      'user_id',
      'tk',
    ]);
    // With no day chosen, exp_time is taken from the stored experience and the long date goes out
    // empty.
    expect(sent?.fields).toMatchObject({
      editId: '7',
      exp_detail: '车展礼仪（主持）',
      exp_time: '2015-6-12',
      exp_time_long: '',
      exp_date: clientTimeStamp(ENTERED),
      user_id: '31',
    });
    // The empty long date of the request must not reach the stored copy, because the next save
    // reads the day back from it.
    expect(stored<ExperienceRecord>(t, 'exp_edit7')).toMatchObject({
      exp_detail: '车展礼仪（主持）',
      exp_time: '2015-6-12',
      exp_time_long: anExp().exp_time_long,
    });
    expect([t.dialogs.toasts, t.dialogs.alertTexts(), t.nav.last()]).toEqual([['修改成功'], [], '<back>']);
  });

  it('sends a new day of the fifth of June as 6 and 5, shown on the own profile at once', async () => {
    const { t, ctrl, data } = await edit();
    data.day = '2016-06-05';
    ctrl.save();
    await flush(t);

    const sent = sentEdit(t);
    // The chosen '2016-06-05' loses its leading zeros on the way, as on the own profile's sheet.
    expect(sent?.fields.exp_time).toBe('2016-6-5');
    expect(readLongDate(sent?.fields.exp_time_long)).toEqual(new Date(2016, 5, 5));
    // user_id is stored as the number 31, though the form holds it as text.
    expect(stored<ExperienceRecord>(t, 'exp_edit7')).toMatchObject({
      exp_time: '2016-6-5',
      exp_time_long: sent?.fields.exp_time_long,
      user_id: 31,
    });
    // Only text and day change in the own record's entry; the others keep their place.
    expect(storedOwn(t).exp).toEqual([
      anExp({ exp_id: 6, exp_detail: 'first' }),
      anExp({ exp_time: '2016-6-5' }),
      anExp({ exp_id: 8, exp_detail: 'last' }),
    ]);
    const profile = await ownProfileOn(t);
    // No request for the own record: the new day on the timeline comes from the stored copy the
    // save has just changed.
    expect(t.server.requestsFor('model', 'getMyModelUserInfo')).toEqual([]);
    expect(profile.view.timeline[1]).toMatchObject({ exp_id: 7, day: '2016年6月5日' });
  });

  describe('reading the stored day back', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    // Midnight of June 12 at UTC+8 is 11:00 on June 11 at UTC-5, so reading the local day would
    // move the experience one day back. The day as written in the long date is what counts. The
    // added '(stored)' tells which of the two sources was used.
    it.each([
      ['a long date made at UTC+8, read at UTC-5, as that day', anExp().exp_time_long, '2015-6-12'],
      ['an unreadable long date as the stored exp_time', 'not a date', '2015-6-12 (stored)'],
      ['an empty long date as the stored exp_time', '', '2015-6-12 (stored)'],
    ])('takes %s', async (_, long, expected) => {
      // In the Etc names the sign is reversed, so GMT+5 lies five hours behind UTC. The zone is
      // set before the experience loads.
      process.env.TZ = 'Etc/GMT+5';
      const { t, ctrl } = await edit(anExp({ exp_time_long: long, exp_time: '2015-6-12 (stored)' }));
      ctrl.save();
      await flush(t);
      expect(sentEdit(t)?.fields.exp_time).toBe(expected);
    });
  });

  it('shows the text saved last when the experience is opened again', async () => {
    const { t, ctrl, data, open } = await edit();
    data.form.exp_detail = 'saved last';
    ctrl.save();
    await flush(t);
    const again = await open();
    // The server would still answer 'show' with the old text, so seeing the saved one proves that
    // the stored copy was updated and used.
    expect(again.data.form.exp_detail).toBe('saved last');
    expect(t.server.requestsFor('model', 'model_exp').filter((r) => r.fields.pa === 'show')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a refusal', ok('', '经历不存在', -1)],
    ['a lost connection', networkError()],
  ])('stores nothing and stays after %s of an edit', async (_, answer) => {
    const { t, ctrl, data } = await edit();
    // Registering again replaces the answer for the whole method, so 'show' has to be answered
    // here as well.
    t.server.on('model', 'model_exp', (r) => (r.fields.pa === 'show' ? ok([anExp()]) : answer));
    data.form.exp_detail = 'typed';
    data.day = '2016-06-05';
    ctrl.save();
    await flush(t);
    expect(stored<ExperienceRecord>(t, 'exp_edit7').exp_detail).toBe('车展礼仪');
    expect(storedOwn(t)).toEqual(aModel());
    // Unlike a refused removal, a refused edit stays on the screen, so that the typed text is not
    // lost.
    expect([data.form.exp_detail, data.day, t.nav.visits]).toEqual(['typed', '2016-06-05', []]);
  });

  it('removes the only experience after the question: the own profile shows an empty timeline', async () => {
    const { t, ctrl } = await edit(anExp(), withOwn(aModel({ exp: [anExp()] })));
    await ctrl.remove();
    await flush(t);
    expect(t.dialogs.confirms.map((c) => c.text)).toEqual(['确定要删除这段经历吗？']);
    expect(t.server.last()?.order).toEqual(['pa', 'id', 'tk']);
    expect(t.server.last()?.fields).toMatchObject({ pa: 'del', id: '7' });
    // An empty list and not a missing one, which the profile then shows as an empty timeline
    // without loading.
    expect(storedOwn(t).exp).toEqual([]);
    expect([t.dialogs.alertTexts(), t.nav.last()]).toEqual([[], '<back>']);
    expect((await ownProfileOn(t)).view.timeline).toEqual([]);
  });

  it('keeps everything on "取消": nothing sent, the entry stays and the screen too', async () => {
    const { t, ctrl } = await edit();
    const before = t.server.requests.length;
    // Without this queued refusal the question counts as confirmed, as in the tests around this
    // one.
    t.dialogs.confirmAnswers.push(false);
    await ctrl.remove();
    await flush(t);
    expect([t.server.requests.length, storedOwn(t), t.nav.visits]).toEqual([before, aModel(), []]);
  });

  it('keeps the order of the others when one in the middle goes', async () => {
    const { t, ctrl } = await edit();
    await ctrl.remove();
    await flush(t);
    expect(storedOwn(t).exp?.map((e) => e.exp_id)).toEqual([6, 8]);
  });

  // A refusal is an answer: its reason is shown and the screen closes, with the entry kept. After
  // a lost connection the outcome is unknown, so the screen stays and the user can try again.
  it('goes back after a refused removal and keeps the entry; stays after a lost one', async () => {
    const refused = await edit();
    refused.t.server.on('model', 'model_exp', ok('', '不能删除', -1));
    await refused.ctrl.remove();
    await flush(refused.t);
    expect(storedOwn(refused.t)).toEqual(aModel());
    expect([refused.t.dialogs.alertTexts(), refused.t.nav.last()]).toEqual([['不能删除'], '<back>']);

    const lost = await edit();
    lost.t.server.on('model', 'model_exp', networkError());
    await lost.ctrl.remove();
    await flush(lost.t);
    expect([storedOwn(lost.t), lost.t.nav.visits]).toEqual([aModel(), []]);
  });

  it('sends nothing while the experience has not loaded', async () => {
    const { t, ctrl } = await edit(null);
    t.server.on('model', 'model_exp', networkError());
    // The first entry had no answer registered, so a second one is made with a definite failure
    // before the save is tried.
    ctrl.enter();
    await flush(t);
    ctrl.save();
    await flush(t);
    expect(sentEdit(t)).toBeUndefined();
  });
});

describe('the experience detail', () => {
  it('shows the day exactly as stored, loads once and keeps the record for the run', async () => {
    const t = signedIn(expDetailData(), { expId: '7' });
    // This method answers with the record itself, not with a list of one as model_exp does.
    t.server.on('setting', 'exp_detail', ok(anExp({ exp_time: '2015-6-5', exp_detail: '车展\n礼仪' })));
    const open = () => {
      const ctrl = new ExpDetailCtrl({ ...t.ctx, data: expDetailData() });
      ctrl.start();
      ctrl.enter();
      return ctrl;
    };
    const first = open();
    await flush(t);
    const second = open();
    await flush(t);

    const sent = t.server.requestsFor('setting', 'exp_detail');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({ exp_id: '7', pageIndex: '1', tk: 'tk1' });
    // exp_time is shown as stored, without the year and month signs of the profile's timeline, and
    // the line break in the text is kept.
    for (const ctrl of [first, second]) expect(ctrl.card).toEqual({ time: '2015-6-5', detail: '车展\n礼仪' });
    expect(stored<ExperienceRecord>(t, 'exp_detail7').exp_time).toBe('2015-6-5');
  });

  it('leaves the card empty and stores nothing after a failed load', async () => {
    const t = signedIn(expDetailData(), { expId: '7' });
    t.server.on('setting', 'exp_detail', networkError());
    const ctrl = new ExpDetailCtrl(t.ctx);
    ctrl.start();
    await flush(t);
    // The card has empty texts instead of being undefined. The null shows that the key was not
    // written, so a failed load is not mistaken for a stored one.
    expect([ctrl.card, t.store.get('exp_detail7')]).toEqual([{ time: '', detail: '' }, null]);
  });
});

describe('the album setting', () => {
  const uploaded = (name: string) => JSON.stringify({ status: 1, fileName: name });

  // A null answer goes with a seeded own record. Saving succeeds unless a test registers another
  // answer for modify_model_album afterwards.
  async function album(answer: Answer | null = ok([aModel()]), store: Record<string, string> = {}) {
    const t = signedIn(albumSettingData(), {}, store);
    if (answer) t.server.on('model', 'getMyModelUserInfo', answer);
    t.server.on('User', 'modify_model_album', ok(''));
    const ctrl = new AlbumSettingCtrl(t.ctx);
    ctrl.start();
    ctrl.enter();
    await flush(t);
    // Picks one picture and ends its upload with the given reply, null standing for a connection
    // lost on the way.
    const add = async (upload: string | null) => {
      t.platform.picker.answers.value('file:///pics/p.jpg');
      if (upload === null) t.platform.upload.answers.error(new Error('offline'));
      else t.platform.upload.answers.value(upload);
      ctrl.add();
      await flush(t);
    };
    // Returns the albums of all saves sent so far, so an empty list means that none was sent.
    const save = async () => {
      ctrl.save();
      await flush(t);
      return t.server.requestsFor('User', 'modify_model_album').map((r) => r.fields.user_album);
    };
    return { t, ctrl, data: t.ctx.data, add, save };
  }

  it('builds the grid from the own record with identities 0, 1, 2', async () => {
    const { data } = await album();
    expect(data.grid).toEqual([
      { id: 0, name: 'a.jpg' },
      { id: 1, name: 'b.jpg' },
      { id: 2, name: 'c.jpg' },
    ]);
  });

  it('saves the first, the third and the new one after removing the second and adding one', async () => {
    const { t, ctrl, add, save } = await album(null, { modify_head: '0', ...withOwn(aModel()) });
    ctrl.remove(1);
    await add(uploaded('new.jpg'));
    expect(t.platform.picker.calls).toEqual([{ quality: 100, allowEditing: true, width: 800, height: 400 }]);
    expect(t.dialogs.loadingTexts).toEqual(['加载中...', '上传图片中...']);
    expect(t.dialogs.loadingShown).toBe(false);

    // The order on the grid is the order saved: removing b.jpg closes the gap, and the new picture
    // goes to the end.
    expect(await save()).toEqual(['a.jpg,c.jpg,new.jpg']);
    expect(t.server.last()?.order).toEqual(['pa', 'editId', 'user_album', 'tk']);
    expect(t.server.last()?.fields).toMatchObject({ pa: 'edit', editId: '1' });
    // The profile editor and the own profile load the album afresh.
    expect([t.store.get('getMyModelUserInfo'), t.store.get('modify_head')]).toEqual(['', '1']);
    expect([t.dialogs.toasts, t.dialogs.alertTexts(), t.nav.last()]).toEqual([['修改成功'], [], '<back>']);
  });

  // Numbers are identities, not positions. After remove(0), b.jpg stands first but still answers
  // to 1; by position, the steps 0, 1, 2 would leave it on the grid. In the last row the added
  // pictures get 3 and 4, so remove(4) takes p4.jpg and leaves p3.jpg.
  it.each([
    ['a photo added and then removed is not saved', ['add', 3], 'a.jpg,b.jpg,c.jpg'],
    ['removing every photo saves the empty text', [0, 1, 2], ''],
    ['two added photos take identities of their own', ['add', 'add', 4], 'a.jpg,b.jpg,c.jpg,p3.jpg'],
  ] as const)('%s', async (_, steps, saved) => {
    const { ctrl, add, save } = await album();
    let n = 3;
    for (const step of steps) {
      if (step === 'add') await add(uploaded(`p${n++}.jpg`));
      else ctrl.remove(step);
    }
    expect(await save()).toEqual([saved]);
  });

  it('says “上传图片超时，请重试” for an upload without a name and adds nothing', async () => {
    for (const upload of [JSON.stringify({ status: 0 }), null]) {
      const { t, data, add } = await album();
      await add(upload);
      expect(t.dialogs.alertTexts()).toEqual(['上传图片超时，请重试']);
      expect(data.grid.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
      // One upload request for each attempt: a failed upload is not repeated by itself.
      expect([t.dialogs.loadingShown, t.platform.upload.requests.length]).toEqual([false, 1]);
    }
  });

  it('shows the service’s reason for a refused picture and adds nothing; a stored one shows none', async () => {
    const { t, data, add } = await album();
    await add(JSON.stringify({ status: -1, alert: '无法识别的图片，请重新选择', fileName: '' }));
    expect(t.dialogs.alertTexts()).toEqual(['无法识别的图片，请重新选择']);
    expect(data.grid.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await add(uploaded('d.jpg'));
    // The list still holds the first refusal alone, so the successful upload added no alert of its
    // own.
    expect(t.dialogs.alertTexts()).toEqual(['无法识别的图片，请重新选择']);
    expect(data.grid.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']);
    expect(t.dialogs.loadingShown).toBe(false);
  });

  it('opens the picker with an emptied chosen list; a cancel adds nothing', async () => {
    const { t, ctrl, data } = await album();
    // A leftover from an earlier pick. If it stayed in the list, cancelling the picker could still
    // send the old picture.
    ctrl.uploader.chosen.push('file:///old.jpg');
    ctrl.add();
    await flush(t);
    expect([ctrl.uploader.chosen, t.platform.upload.requests, data.grid.length]).toEqual([[], [], 3]);
  });

  it.each(OWN_RECORD_FAILURES)(
    'offers neither saving nor uploading after %s of the own record',
    async (_, answer) => {
      const { t, ctrl, data, save } = await album(answer);
      // Saving an unloaded grid would send an empty album, and the empty text is a valid album
      // that removes every picture. The screen is therefore not ready until the own record has
      // come.
      expect([data.ready, data.grid]).toEqual([false, []]);
      ctrl.add();
      expect(await save()).toEqual([]);
      expect(t.platform.picker.calls).toEqual([]);
    },
  );

  it.each<[string, Answer]>([
    ['a refusal', ok('', '相册最多30张', -1)],
    ['a lost connection', networkError()],
  ])('keeps the grid and drops and flags nothing after %s of the save', async (_, answer) => {
    const { t, ctrl, data, save } = await album(null, { modify_head: '0', ...withOwn(aModel()) });
    t.server.on('User', 'modify_model_album', answer);
    ctrl.remove(0);
    await save();
    // The removal stays on the grid so that the save can be repeated, while the stored record
    // still has all three pictures and the flag stays at 0.
    expect(data.grid.map((e) => e.name)).toEqual(['b.jpg', 'c.jpg']);
    expect([storedOwn(t), t.store.get('modify_head'), t.nav.visits]).toEqual([aModel(), '0', []]);
  });

  it('discards the grid when left without saving, also for an upload that ends later', async () => {
    const { t, ctrl, data } = await album();
    ctrl.remove(0);
    t.platform.picker.answers.value('file:///pics/p.jpg');
    // The upload is held open, so the screen can be left and entered again before it ends.
    const upload = t.platform.upload.answers.hold();
    ctrl.add();
    await flush(t);
    ctrl.leave();
    ctrl.enter();
    await flush(t);
    upload.resolve(uploaded('late.jpg'));
    await flush(t);
    // The second entry builds the grid from the record again, which brings a.jpg back. The late
    // picture belongs to the discarded grid and must not be added to this one.
    expect(data.grid.map((e) => e.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(t.dialogs.loadingShown).toBe(false);
  });
});

describe('the favourite activities', () => {
  const fav: ActivityRecord = { activity_id: 12, activity_title: '车展', activity_state: '进行中' };

  // The rows are still empty when this returns, unless a stored copy was found. Passing the same
  // context twice stands for two openings in one run.
  function open(t: TestContext<object>) {
    const ctrl = new FavActivityCtrl({ ...t.ctx, data: favActivityData() });
    ctrl.start();
    ctrl.enter();
    return ctrl;
  }

  // An empty list is a valid answer and counts as loaded. Treating it as nothing stored would ask
  // again on each opening.
  it.each([
    ['a list', [fav]],
    ['an empty list', []],
  ])('fetches %s once per run and keeps it stored', async (_, list) => {
    const t = signedIn(favActivityData());
    t.server.on('setting', 'myFavActivity', ok(list));
    open(t);
    await flush(t);
    const second = open(t);
    await flush(t);
    expect(t.server.requestsFor('setting', 'myFavActivity').map((r) => r.fields)).toEqual([
      { pageIndex: '1', tk: 'tk1' },
    ]);
    expect([second.rows, stored(t, 'myFav')]).toEqual([list, list]);
  });

  it('opens the activity of a tapped row', async () => {
    const t = signedIn(favActivityData());
    t.server.on('setting', 'myFavActivity', ok([fav]));
    const ctrl = open(t);
    await flush(t);
    ctrl.open(ctrl.rows[0]);
    expect(t.nav.visits).toEqual([{ state: 'direct-activity-detail', params: { activityID: 12 } }]);
  });

  it('pulled down, asks again past the stored copy and replaces it; a refusal keeps the rows', async () => {
    const t = signedIn(favActivityData());
    const newer: ActivityRecord = { activity_id: 13, activity_title: '发布会' };
    // Three answers are queued and used up in turn by the first load, the refresh that succeeds
    // and the refresh that is refused.
    t.server.once('setting', 'myFavActivity', ok([fav]));
    t.server.once('setting', 'myFavActivity', ok([newer, fav]));
    t.server.once('setting', 'myFavActivity', ok('', '请先登录', -1));
    const ctrl = open(t);
    await flush(t);
    let done = 0;
    ctrl.refresh(() => done++);
    await flush(t);
    // A refresh asks for page 1 again, as the first load did, and its list replaces the rows
    // instead of being appended: fav appears once below.
    expect(t.server.last()!.fields).toEqual({ pageIndex: '1', tk: 'tk1' });
    expect([ctrl.rows, stored(t, 'myFav')]).toEqual([
      [newer, fav],
      [newer, fav],
    ]);
    ctrl.refresh(() => done++);
    await flush(t);
    expect(ctrl.rows).toEqual([newer, fav]);
    // The callback also runs after the refusal; without it the pull-down indicator would not be
    // told to stop.
    expect(done).toBe(2);
  });

  it('stores nothing after a failed load and asks again on the next opening', async () => {
    const t = signedIn(favActivityData());
    t.server.once('setting', 'myFavActivity', networkError());
    t.server.once('setting', 'myFavActivity', ok('', '请先登录', -1));
    for (let i = 0; i < 2; i++) {
      expect(open(t).rows).toEqual([]);
      await flush(t);
    }
    // A missing key and an empty text are both accepted, since either makes the next opening ask
    // again.
    expect(t.store.get('myFav') ?? '').toBe('');
    open(t);
    await flush(t);
    // Two failed openings and the third one make three requests, so neither kind of failure is
    // remembered as a loaded list.
    expect(t.server.requestsFor('setting', 'myFavActivity')).toHaveLength(3);
  });
});
