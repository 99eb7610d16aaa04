/*
 * Runs the controllers of another model's profile and of the own profile against a test context
 * with a scripted server, store, dialogs, navigation and platform. The helpers sign a user in,
 * register the record the server will answer with, and take a controller through start() and
 * enter(); flush() then lets the pending exchanges finish. Answers have to be registered before
 * the step that sends the request. Most tests then compare three places that must agree: the data
 * on screen, the stored copy of the record and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import { clientDate, readLongDate, type UserRecord } from '../../core';
import { networkError, ok, type Answer } from '../../core/testing';
import { flush, testContext, type TestContext } from '../../screen/testing';
import {
  FOLLOW,
  FOLLOWED,
  ModelProfileCtrl,
  modelProfileData,
  type ModelProfileData,
} from './ModelProfileCtrl';
import { MyModelProfileCtrl, myModelProfileData, type MyModelProfileData } from './MyModelProfileCtrl';
import { profileView } from './profileView';

/**
 * The session's user has id 9 while the model's record has 31, so a value taken from the wrong one
 * shows up in the expectations. userinfo is JSON text because the store holds texts. Its
 * user_image equals the old picture in the head tests, which lets them see whether the session was
 * touched.
 */
const SESSION = {
  user_token: 'tk1',
  userinfo: JSON.stringify({ user_id: 9, user_type: 1, user_name: '星光', user_image: 'old-head.jpg' }),
};

/**
 * The overrides are spread last, so an explicit undefined also removes a default, as the "no price
 * at all" row needs. The picture name has a slash and a space on purpose: both must be encoded
 * when it travels in the chat's parameter.
 */
const aModel = (fields: Partial<UserRecord> = {}): UserRecord => ({
  id: 31,
  user_id: 31,
  user_name: '林晓雨',
  user_image: 'head/a b.jpg',
  user_album: 'a.jpg,b.jpg,c.jpg',
  user_address: '上海',
  user_height: '170',
  user_price: '800',
  isFriend: 0,
  exp: [],
  ...fields,
});

/**
 * The store is copied, so whatever a test writes through its context leaves SESSION as it stands
 * for the next one.
 */
function signedIn<D extends object>(data: D, params: Record<string, string> = {}, store = SESSION) {
  const t = testContext(data, { store: { ...store }, params });
  t.vesk.user.getInfo();
  return t;
}

/**
 * With a null record no answer is registered, and the test sets its own before it calls open().
 * Each open() makes new data and a new controller over the same context, which is how a screen
 * reopened in the same run meets the store left by the first. Assertions must therefore use the
 * data open() returns, not the context's.
 */
function otherProfile(record: UserRecord | null = aModel(), store = SESSION) {
  const t = signedIn(modelProfileData(), { modelId: '31' }, store);
  if (record) t.server.on('model', 'getUserInfoAndCheckIsMyFriend', ok([record]));
  const open = (): { ctrl: ModelProfileCtrl; data: ModelProfileData } => {
    const data = modelProfileData();
    const ctrl = new ModelProfileCtrl({ ...t.ctx, data });
    ctrl.start();
    ctrl.enter();
    return { ctrl, data };
  };
  return { t, open };
}

/**
 * Unlike otherProfile, this enters at once and works on the context's own data. The load is still
 * under way on return, so callers flush before they look at the record. The clock is fixed: month
 * 11 is December, giving 2026-12-24 for entries added in these tests.
 */
function ownProfile(record: UserRecord | null = aModel(), today = new Date(2026, 11, 24, 15, 30)) {
  const t = signedIn(myModelProfileData());
  if (record) t.server.on('model', 'getMyModelUserInfo', ok([record]));
  const ctrl = new MyModelProfileCtrl(t.ctx, () => today);
  const data: MyModelProfileData = t.ctx.data;
  ctrl.start();
  ctrl.enter();
  return { t, ctrl, data };
}

/** Either profile with the default model, loaded. */
async function either(which: 'another' | 'own') {
  // Both branches return t, ctrl and data, so one test body can run against either screen.
  if (which === 'own') {
    const own = ownProfile();
    await flush(own.t);
    return own;
  }
  const other = otherProfile();
  const opened = other.open();
  await flush(other.t);
  return { t: other.t, ...opened };
}

/**
 * A key that was not written reads as the empty text instead of throwing inside JSON.parse, so the
 * assertion that follows is what fails.
 */
const stored = (t: TestContext<object>, key: string): UserRecord => JSON.parse(t.store.get(key) ?? '""');

describe('the profile of another model', () => {
  it('a followed model blocked no longer shows "已关注", there and in the stored copy; "取消" keeps both', async () => {
    const { t, open } = otherProfile(aModel({ isFriend: 1, isBlocked: 0 }));
    const { ctrl, data } = open();
    await flush(t);
    const followed = data.follow;
    // One refusal is queued for the confirmation. The second toggle finds the queue empty and is
    // taken as confirmed, so the same call blocks this time.
    t.dialogs.confirmAnswers.push(false);
    await ctrl.toggleBlock();
    await flush(t);
    expect([t.server.requestsFor('safety', 'blockUser'), data.follow]).toEqual([[], followed]);
    t.server.once('safety', 'blockUser', ok('', '已拉黑'));
    await ctrl.toggleBlock();
    await flush(t);
    expect(data.follow).not.toBe(followed);
    // Blocking ends the follow as well: isFriend goes from 1 to 0 along with isBlocked from 0 to
    // 1. Were the stored copy left at 1, the next opening in this run would show the model as
    // followed again.
    expect(stored(t, 'ModelProfileCtrl_31')).toMatchObject({ isBlocked: 1, isFriend: 0 });
  });

  it('shows a blocked model as blocked; unblocking and blocking turn the stored copy too', async () => {
    const { t, open } = otherProfile(aModel({ isBlocked: 1 }));
    const { ctrl, data } = open();
    await flush(t);
    expect(data.safety.blocked).toBe(true);

    t.server.once('safety', 'unblockUser', ok('', '已取消拉黑'));
    await ctrl.toggleBlock();
    await flush(t);
    expect(t.server.requestsFor('safety', 'unblockUser')[0].fields.uid).toBe('31');
    expect([data.safety.blocked, stored(t, 'ModelProfileCtrl_31').isBlocked]).toEqual([false, 0]);

    // The third argument of ok() is the status, and without it the answer counts as status 1. A
    // refusal must leave both the screen and the stored copy unblocked. It is registered with
    // once(), so the next attempt gets the answer registered after it.
    t.server.once('safety', 'blockUser', ok('', '无权操作', -1));
    await ctrl.toggleBlock();
    await flush(t);
    expect([data.safety.blocked, stored(t, 'ModelProfileCtrl_31').isBlocked]).toEqual([false, 0]);
    t.server.once('safety', 'blockUser', ok('', '已拉黑'));
    await ctrl.toggleBlock();
    await flush(t);
    expect([data.safety.blocked, stored(t, 'ModelProfileCtrl_31').isBlocked]).toEqual([true, 1]);
    // Reports name the model on screen.
    ctrl.safety.openReport();
    ctrl.safety.chooseReason('虚假信息');
    t.server.once('safety', 'report', ok('', '举报已提交'));
    ctrl.safety.submitReport();
    await flush(t);
    expect(t.server.requestsFor('safety', 'report')[0].fields).toMatchObject({
      target: 'user',
      target_id: '31',
    });
  });

  it('sends a guest to sign-in on creation and on a later showing, and asks for nothing', async () => {
    const { t, open } = otherProfile(aModel(), { user_token: '', userinfo: '' });
    const { ctrl, data } = open();
    await flush(t);
    ctrl.leave();
    ctrl.enter();
    const login = { state: 'login', params: { gotoState: 'tab.home' } };
    // open() calls both start() and enter(), yet that opening leads to one visit; the second comes
    // from leave() and enter().
    expect(t.nav.visits).toEqual([login, login]);
    expect(t.server.requests).toEqual([]);
    expect(data.record).toBe('');
  });

  it('loads a model once per run: the second opening shows the stored copy', async () => {
    const { t, open } = otherProfile();
    const first = open();
    await flush(t);
    const second = open();
    await flush(t);

    const sent = t.server.requestsFor('model', 'getUserInfoAndCheckIsMyFriend');
    expect(sent).toHaveLength(1);
    // The order is checked apart from the values because toEqual ignores the order of an object's
    // keys. user_id and fid both carry the opened model's id, while id goes out empty.
    expect(sent[0].order).toEqual(['user_id', 'fid', 'id', 'pa', 'tk']);
    expect(sent[0].fields).toEqual({ user_id: '31', fid: '31', id: '', pa: 'show', tk: 'tk1' });
    // The second opening has data of its own, so its title can only have come through the stored
    // copy: one request was sent in all.
    for (const { data } of [first, second]) {
      expect([data.view.title, data.follow]).toEqual(['林晓雨的资料', FOLLOW]);
    }
    expect(stored(t, 'ModelProfileCtrl_31').user_name).toBe('林晓雨');
  });

  it('follows with the record’s id; status 1 turns the label and the stored copy', async () => {
    // The id 77 differs from user_id 31 and from the opened modelId, so the expected fid of '77'
    // shows which of them is sent.
    const { t, open } = otherProfile(aModel({ id: 77 }));
    const { ctrl, data } = open();
    await flush(t);
    t.server.on('model', 'addFriend', ok('', '关注成功'));
    // A cached list has to exist before the follow; otherwise the empty cache expected below would
    // prove nothing.
    t.vesk.updateCache('friend_list', [{ id: 1 }]);
    ctrl.follow();
    await flush(t);
    expect(t.server.last()?.fields).toEqual({ fid: '77', tk: 'tk1' });
    expect(data.follow).toBe(FOLLOWED);
    expect(stored(t, 'ModelProfileCtrl_31').isFriend).toBe(1);
    // The message tab's friends are asked anew the next time it shows them.
    expect(t.vesk.getCache('friend_list')).toBe('');

    // Reopened in the same run: followed, without a request; a tap sends nothing.
    const again = open();
    await flush(t);
    again.ctrl.follow();
    await flush(t);
    expect(again.data.follow).toBe(FOLLOWED);
    // Her reviews are asked on each opening, the record once.
    expect(t.server.requests.map((r) => r.method)).toEqual([
      'getUserInfoAndCheckIsMyFriend',
      'userTrust',
      'addFriend',
      'userTrust',
    ]);
    expect(t.server.requestsFor('trust', 'userTrust')[0].fields.user_id).toBe('31');
  });

  it.each<[string, Answer]>([
    ['status -1', ok('', '不能关注自己', -1)],
    ['a failure', networkError()],
  ])('keeps “+ 关注” after %s and lets the user tap again', async (_, answer) => {
    const { t, open } = otherProfile();
    const { ctrl, data } = open();
    await flush(t);
    t.server.once('model', 'addFriend', answer);
    ctrl.follow();
    await flush(t);
    expect(data.follow).toBe(FOLLOW);
    expect(stored(t, 'ModelProfileCtrl_31').isFriend).toBe(0);
    // The failing answer was used up by the first tap. Here it matters only that a second request
    // leaves, which it would not if the first tap had marked the model as followed or left the
    // button locked.
    ctrl.follow();
    await flush(t);
    expect(t.server.requestsFor('model', 'addFriend')).toHaveLength(2);
  });

  // Followed is wider than the number 1: the number 2 and the text '1' count as well, so a strict
  // comparison with 1 would show two of these three as not followed.
  it.each([1, 2, '1'])('shows isFriend %s as followed, and a tap sends nothing', async (isFriend) => {
    const { t, open } = otherProfile(aModel({ isFriend }));
    const { ctrl, data } = open();
    await flush(t);
    ctrl.follow();
    await flush(t);
    expect(data.follow).toBe(FOLLOWED);
    expect(t.server.requestsFor('model', 'addFriend')).toEqual([]);
  });

  it('opens an experience, the invitation and the chat with the record’s values', async () => {
    const { t, open } = otherProfile(aModel({ user_id: 31, id: 5 }));
    const { ctrl } = open();
    await flush(t);
    ctrl.openExperience({ exp_id: 12 });
    ctrl.invite();
    ctrl.chat();
    // The invitation and the chat carry user_id 31, not the record's id 5. The chat joins id, name
    // and picture with commas into one parameter. In the picture name the slash becomes a bar and
    // the result is encoded: 'head/a b.jpg' turns into 'head|a b.jpg' and then 'head%7Ca%20b.jpg'.
    expect(t.nav.visits).toEqual([
      { state: 'exp-detail', params: { expId: 12 } },
      { state: 'merchant-invite-model', params: { modelId: 31 } },
      { state: 'message-detail', params: { userinfo: '31,林晓雨,head%7Ca%20b.jpg' } },
    ]);
  });

  it('shows nothing and stores nothing after a failed load', async () => {
    const { t, open } = otherProfile(null);
    t.server.on('model', 'getUserInfoAndCheckIsMyFriend', networkError());
    const { ctrl, data } = open();
    await flush(t);
    // Without a record neither tap has an id to work with, so the chat must not open with empty
    // values.
    ctrl.follow();
    ctrl.chat();
    expect([data.view.title, data.album, data.view.timeline]).toEqual(['', [], []]);
    // Null rather than an empty text: the key was not written at all, so the next opening will
    // load again.
    expect(t.store.get('ModelProfileCtrl_31')).toBeNull();
    expect(t.nav.visits).toEqual([]);
  });
});

describe('what both profiles show', () => {
  // profileView takes the writer of days as an argument. These rows look at cells and price alone,
  // so a recognisable text is enough.
  const another = (value: string | null | undefined) => `day(${value})`;
  // Rows that leave out the height or the price keep the defaults 170 and 800, hence the recurring
  // '170cm' and '800元/天'. The bust decides whether measurements appear: waist 60 and hip 88
  // without it give no cell, while a bust of 84 alone gives '84--' with both places left empty. A
  // unit is added to a number only, so an empty price stays empty instead of becoming a bare unit.
  it.each<[string, Partial<UserRecord>, string[], string]>([
    [
      'every cell',
      { user_height: 170, user_weight: '48', user_cup: 'B', user_bust: 84, user_waist: 60, user_hip: '88' },
      ['170cm', '48kg', 'B', '84-60-88'],
      '800元/天',
    ],
    [
      'bust empty, waist and hip filled',
      { user_bust: '', user_waist: 60, user_hip: 88 },
      ['170cm'],
      '800元/天',
    ],
    ['bust alone', { user_bust: '84', user_waist: '', user_hip: undefined }, ['170cm', '84--'], '800元/天'],
    ['nothing filled, empty price', { user_height: '', user_price: '' }, [], ''],
    ['no price at all', { user_price: undefined }, ['170cm'], ''],
    // Rows stored before the forms had rules show as they are, never with a unit glued on.
    [
      'a height and a rate that are no numbers',
      { user_height: 'abc', user_price: '700（两小时）' },
      ['abc'],
      '700（两小时）',
    ],
  ])('%s', (_, fields, cells, price) => {
    const view = profileView(aModel(fields), another);
    expect(view.cells.map((c) => c.text)).toEqual(cells);
    expect(view.price).toBe(price);
  });

  it('writes the days one way on both screens and takes the four timeline styles in turn', async () => {
    // Five entries are one more than there are styles, so the fifth shows the return to the first.
    // The days have no leading zeros, the form in which they are stored.
    const exp = [1, 2, 3, 4, 5].map((n) => ({ exp_id: n, exp_detail: `e${n}`, exp_time: `2015-6-${n}` }));
    const other = otherProfile(aModel({ exp, user_style: '', user_price: '' }));
    const { data } = other.open();
    await flush(other.t);
    const own = ownProfile(aModel({ exp, user_style: '古典' }));
    await flush(own.t);

    // Styles run 1, 2, 3, 4 and start again, so the entry at index 4 gets style 1. Sides alternate
    // on their own, index 4 being even and therefore left.
    expect(data.view.timeline.map((r) => [r.detail, r.day, r.style, r.side])).toEqual([
      ['e1', '2015年6月1日', 1, 'left'],
      ['e2', '2015年6月2日', 2, 'right'],
      ['e3', '2015年6月3日', 3, 'left'],
      ['e4', '2015年6月4日', 4, 'right'],
      ['e5', '2015年6月5日', 1, 'left'],
    ]);
    // Compared with the other screen's list instead of with literals, so the two screens cannot
    // drift apart unnoticed.
    expect(own.data.view.timeline.map((r) => r.day)).toEqual(data.view.timeline.map((r) => r.day));
    expect([data.view.style, data.view.price]).toEqual(['', '']);
    // The same rate with the same unit as the wall shows it.
    expect([own.data.view.style, own.data.view.price]).toEqual(['古典', '800元/天']);
  });
});

describe('albums', () => {
  it('gives another model’s empty album no slide and no viewer', async () => {
    const { t, open } = otherProfile(aModel({ user_album: '' }));
    const { ctrl, data } = open();
    await flush(t);
    ctrl.openAlbum();
    // albumBuild rises when slides are built. It stays 0 here because there is nothing to build,
    // while the own profile reaches 1 even with an empty album.
    expect([data.album, data.albumBuild]).toEqual([[], 0]);
    expect(t.store.get('album_csv')).toBe('');
    expect(t.platform.viewer.opened).toEqual([]);
  });

  it('gives the own empty album one default slide that opens no viewer', async () => {
    const { t, ctrl, data } = ownProfile(aModel({ user_album: undefined }));
    await flush(t);
    ctrl.openAlbum();
    // The default slide is an empty name. It counts as a slide but must not become a viewer item,
    // since no picture lies behind it.
    expect([data.album, data.albumBuild]).toEqual([[''], 1]);
    expect(t.store.get('album_csv')).toBe('');
    expect(t.platform.viewer.opened).toEqual([]);
  });

  it.each(['another', 'own'] as const)(
    'shows three names as three slides and three viewer items (%s)',
    async (which) => {
      const { t, ctrl, data } = await either(which);
      ctrl.openAlbum();
      expect([data.album, data.albumBuild]).toEqual([['a.jpg', 'b.jpg', 'c.jpg'], 1]);
      const root = 'http://lirra.test/lirra_server/big_img/';
      // The items keep the record's order, and the viewer starts at index 0. Every item is given
      // the same 800 by 400, whatever the picture is.
      expect(t.platform.viewer.opened).toEqual([
        {
          items: ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => ({ src: root + n, width: 800, height: 400 })),
          options: { index: 0, animationMs: 0, addHistoryEntry: false, moveFocus: false },
        },
      ]);
    },
  );

  it('runs the slide show only while the screen is shown', async () => {
    const { t, ctrl, data } = ownProfile();
    await flush(t);
    ctrl.leave();
    expect(data.slidesRunning).toBe(false);
    ctrl.enter();
    expect(data.slidesRunning).toBe(true);
  });
});

describe('the own profile on each entry', () => {
  // The stored text 1 parses to a number and "1" with its quotes to a text; both must count as
  // set. The last column counts all loads: the one on the first entry, plus one more if the flag
  // forces it.
  it.each([
    ['1 (read back as a number) loads afresh', '1', 2],
    ['"1" (read back as a text) loads afresh', '"1"', 2],
    ['0 shows the stored copy', '0', 1],
  ])('modify_head %s', async (_, flag, requests) => {
    const { t, ctrl, data } = ownProfile();
    await flush(t);
    t.server.on('model', 'getMyModelUserInfo', ok([aModel({ user_album: 'new.jpg' })]));
    ctrl.leave();
    // The flag is set between leave() and enter(), as another screen would do while this one is
    // hidden.
    t.store.set('modify_head', flag);
    ctrl.enter();
    await flush(t);
    expect(t.server.requestsFor('model', 'getMyModelUserInfo')).toHaveLength(requests);
    // The flag is back at 0 after a forced load too. Left at 1, it would make every later entry
    // load again.
    expect(t.store.get('modify_head')).toBe('0');
    expect(data.album).toEqual(requests === 2 ? ['new.jpg'] : ['a.jpg', 'b.jpg', 'c.jpg']);
    // The slides are built anew on the second entry even when the stored copy is shown, so the
    // count is 2 in all three rows.
    expect(data.albumBuild).toBe(2);
  });

  it('sends the record helper’s fields and opens the editors', async () => {
    const { t, ctrl } = ownProfile();
    await flush(t);
    ctrl.edit();
    ctrl.openExperience({ exp_id: '8' });
    expect(t.server.requestsFor('model', 'getMyModelUserInfo')[0].order).toEqual(['id', 'pa', 'tk']);
    // Then her rating and reviews, by her id.
    expect(t.server.last()?.order).toEqual(['user_id', 'tk']);
    // The expId is handed on as the row has it, a text here and the number 12 on the other model's
    // profile.
    expect(t.nav.visits).toEqual([
      { state: 'model-edit', params: {} },
      { state: 'exp-edit', params: { expId: '8' } },
    ]);
  });
});

describe('the own head picture', () => {
  const uploaded = (name: string) => JSON.stringify({ status: 1, fileName: name });

  // Takes one change of picture from tap to end. A null answer registers nothing for the service,
  // and a null upload makes the upload itself fail. The profile must be loaded first, since
  // change() returns at once while no record is on screen. The heads are read after the final
  // flush, so they are the outcome and not a stage in between.
  async function changeHead(answer: Answer | null, upload: string | null = uploaded('new-head.jpg')) {
    const own = ownProfile(aModel({ user_image: 'old-head.jpg' }));
    await flush(own.t);
    const { t, ctrl } = own;
    t.platform.picker.answers.value('file:///pics/p.jpg');
    if (upload === null) t.platform.upload.answers.error(new Error('offline'));
    else t.platform.upload.answers.value(upload);
    if (answer) t.server.on('User', 'updateUserHead', answer);
    ctrl.changeHead();
    await flush(t);
    const record = own.data.record as UserRecord;
    return {
      ...own,
      record,
      head: record.user_image,
      storedHead: stored(t, 'getMyModelUserInfo').user_image,
    };
  }

  it('picks 200 x 200 with cropping; a cancel uploads nothing', async () => {
    const { t, ctrl } = ownProfile();
    await flush(t);
    // No picker answer is queued, which counts as a cancel. The indicator belongs to the upload,
    // so it must not appear.
    ctrl.changeHead();
    await flush(t);
    expect(t.platform.picker.calls).toEqual([{ quality: 100, allowEditing: true, width: 200, height: 200 }]);
    expect([t.platform.upload.requests, t.dialogs.loadingShown]).toEqual([[], false]);
  });

  it('shows the new picture at once and closes the indicator only when the service answers', async () => {
    const own = ownProfile(aModel({ user_image: 'old-head.jpg' }));
    const { t, ctrl, data } = own;
    await flush(t);
    t.platform.picker.answers.value('file:///pics/p.jpg');
    t.platform.upload.answers.value(uploaded('new-head.jpg'));
    // The service's reply is held back so that the time between upload and confirmation can be
    // looked at. The short timer below lets the picker and the upload finish meanwhile.
    t.server.hold();
    ctrl.changeHead();
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
    expect((data.record as UserRecord).user_image).toBe('new-head.jpg');
    expect(stored(t, 'getMyModelUserInfo').user_image).toBe('new-head.jpg');
    // The first text belongs to loading the profile. The change adds a single one that spans both
    // upload and service call, so the indicator does not flicker between the two.
    expect(t.dialogs.loadingTexts).toEqual(['加载中...', '更新头像...']);
    expect(t.dialogs.loadingShown).toBe(true);
    t.server.release();
    await flush(t);
    expect(t.server.last()?.fields).toEqual({ img: 'new-head.jpg', tk: 'tk1' });
    expect(t.dialogs.loadingShown).toBe(false);
    expect(ctrl.head.uploader.chosen).toEqual([]);
  });

  it('keeps the new picture on status 1 and gives it to the session’s user record', async () => {
    const { t, head, storedHead } = await changeHead(ok(''));
    expect([head, storedHead]).toEqual(['new-head.jpg', 'new-head.jpg']);
    // The id 9 is still there: the confirmed name is merged into the session's record and replaces
    // the picture field alone.
    expect(t.vesk.user.getInfo()).toMatchObject({ user_id: 9, user_image: 'new-head.jpg' });
  });

  it.each<[string, Answer]>([
    ['status -1', ok('', '图片不存在', -1)],
    ['a failure', networkError()],
  ])('puts the old picture back after %s and closes the indicator', async (_, answer) => {
    const { t, ctrl, head, storedHead } = await changeHead(answer);
    // apply() has already shown and stored the new name by the time the answer comes, so these
    // values prove an actual return. The session's record needs none, since it is written on
    // status 1 alone.
    expect([head, storedHead]).toEqual(['old-head.jpg', 'old-head.jpg']);
    expect(t.dialogs.loadingShown).toBe(false);
    expect(t.vesk.user.getInfo()).toMatchObject({ user_image: 'old-head.jpg' });
    expect(ctrl.head.uploader.chosen).toEqual([]);
  });

  it.each([
    ['a fault of the upload script', JSON.stringify({ status: 0 }), '服务超时！'],
    ['a lost upload', null, '服务超时！'],
    [
      'a refused picture',
      JSON.stringify({ status: -1, alert: '图片过窄或过长，请裁剪后再上传', fileName: '' }),
      '图片过窄或过长，请裁剪后再上传',
    ],
  ])('for %s says “%s” once and changes nothing', async (_, upload, alert) => {
    const { t, ctrl, head, storedHead } = await changeHead(null, upload);
    // Exactly one alert. The service's own reason is shown when the upload's reply brings one;
    // otherwise the timeout text is used.
    expect(t.dialogs.alertTexts()).toEqual([alert]);
    expect([head, storedHead, t.dialogs.loadingShown]).toEqual(['old-head.jpg', 'old-head.jpg', false]);
    // Without a file name the change ends before apply(), so there is nothing to tell the service
    // and nothing to put back.
    expect(t.server.requestsFor('User', 'updateUserHead')).toEqual([]);
    expect(ctrl.head.uploader.chosen).toEqual([]);
  });
});

describe('the add-experience sheet', () => {
  // The answer is for getUserInfo, the method that also takes a new experience when pa is 'add'.
  // The text is filled in but the day is not, so a test that wants to publish must set it. The
  // line break in the text has to survive sending, storing and showing.
  async function sheet(answer?: Answer) {
    const own = ownProfile(
      aModel({ id: 31, exp: [{ exp_id: 3, exp_detail: 'older', exp_time: '2015-1-2' }] }),
    );
    await flush(own.t);
    if (answer) own.t.server.on('model', 'getUserInfo', answer);
    own.ctrl.openSheet();
    own.data.sheet.text = '车展\n礼仪';
    return own;
  }

  it('does nothing without a day', async () => {
    const { t, ctrl, data } = await sheet();
    ctrl.publish();
    await flush(t);
    expect(t.server.requestsFor('model', 'getUserInfo')).toEqual([]);
    expect(data.sheet.open).toBe(true);
  });

  it('sends the fifth of June as 6 and 5, and puts the entry first, also after re-entry', async () => {
    const { t, ctrl, data } = await sheet(ok({ insert_id: 55 }));
    data.sheet.day = '2015-06-05';
    ctrl.publish();
    await flush(t);

    const sent = t.server.last();
    expect(sent?.order).toEqual([
      'exp_detail',
      'exp_time_long',
      'exp_time',
      'exp_date',
      'user_id',
      'pa',
      'id',
      'client_key',
      'tk',
    ]);
    // The chosen '2015-06-05' goes out as '2015-6-5', without leading zeros. exp_date comes from
    // the fixed clock, and its 15:30 does not appear.
    expect(sent?.fields).toMatchObject({
      exp_detail: '车展\n礼仪',
      exp_time: '2015-6-5',
      exp_date: clientDate(new Date(2026, 11, 24)),
      user_id: '31',
      pa: 'add',
      id: '31',
    });
    // Months count from 0 in a Date, so 5 is June.
    expect(readLongDate(sent?.fields.exp_time_long)).toEqual(new Date(2015, 5, 5));
    expect(data.sheet).toEqual({ open: false, text: '车展\n礼仪', day: '2015-06-05' });

    ctrl.leave();
    ctrl.enter();
    await flush(t);
    // Still one load after re-entry, so the new entry below is read from the stored copy and not
    // from the service.
    expect(t.server.requestsFor('model', 'getMyModelUserInfo')).toHaveLength(1);
    expect(data.view.timeline.map((r) => [r.exp_id, r.detail, r.day])).toEqual([
      [55, '车展\n礼仪', '2015年6月5日'],
      [3, 'older', '2015年1月2日'],
    ]);
    // The entry gets the service's insert_id 55 both as exp_id and as id. Its user_id is the
    // number 31, although the request carried it as text.
    expect(stored(t, 'getMyModelUserInfo').exp?.[0]).toEqual({
      exp_detail: '车展\n礼仪',
      exp_time_long: sent?.fields.exp_time_long,
      exp_time: '2015-6-5',
      exp_date: '2026-12-24',
      user_id: 31,
      exp_id: 55,
      id: 55,
    });
  });

  it('creates the list for a record without experiences', async () => {
    const own = ownProfile(aModel({ exp: undefined }));
    await flush(own.t);
    own.t.server.on('model', 'getUserInfo', ok({ insert_id: 1 }));
    own.ctrl.openSheet();
    // A leap day written without a leading zero must pass as well.
    own.data.sheet.day = '2020-2-29';
    own.ctrl.publish();
    await flush(own.t);
    expect(own.data.view.timeline.map((r) => r.day)).toEqual(['2020年2月29日']);
  });

  // The two outcomes differ in the sheet alone: a refusal closes it, a lost connection leaves it
  // open for another try. Text and day are kept in both, and neither touches the timeline or the
  // stored list.
  it.each<[string, Answer, boolean]>([
    ['status -1 closes the sheet and adds nothing', ok('', '请填写经历内容', -1), false],
    ['a failure keeps it open', networkError(), true],
  ])('%s', async (_, answer, open) => {
    const { t, ctrl, data } = await sheet(answer);
    data.sheet.day = '2015-06-05';
    ctrl.publish();
    await flush(t);
    expect(data.sheet).toEqual({ open, text: '车展\n礼仪', day: '2015-06-05' });
    expect(data.view.timeline.map((r) => r.exp_id)).toEqual([3]);
    expect(stored(t, 'getMyModelUserInfo').exp).toHaveLength(1);
  });
});
