// Every control that sends, on its own screen, under the screen base's one rule: pressed twice while
// its request is held, it sends once and is busy; once the exchange has ended it is live again; and
// a reply let through after the screen was left changes nothing on it and goes nowhere.
import { describe, expect, it } from 'vitest';
import { ok } from '../core/testing';
import type { ActivityRecord, ExperienceRecord, UserRecord } from '../core';
import type { Deferred } from '../platform/fake';
import { flush, testContext, type TestContext } from '../screen/testing';
import { ActDetailCtrl, actDetailData } from './activities/ActDetailCtrl';
import { InviteToActCtrl, inviteData } from './activities/InviteToActCtrl';
import { ModelsCtrl, modelsData } from './activities/ModelsCtrl';
import { SettingSignupCtrl, signupData } from './activities/SettingSignupCtrl';
import { CardPrintCtrl, cardPrintData } from './card/CardPrintCtrl';
import { ModelsSelectImagesCtrl, modelsSelectImagesData } from './card/ModelsSelectImagesCtrl';
import { DeleteAccountCtrl, deleteAccountData, PasswordCtrl, passwordData } from './settings/AccountCtrl';
import { LoginCtrl, initialLoginData } from './entry/LoginCtrl';
import { RegisterCtrl, initialRegisterData } from './entry/RegisterCtrl';
import { MessageDetailCtrl, messageDetailData } from './messages/MessageDetailCtrl';
import { AlbumSettingCtrl, albumSettingData } from './profiles/AlbumSettingCtrl';
import { ExpEditCtrl, expEditData } from './profiles/ExpEditCtrl';
import { ModelEditCtrl, modelEditData } from './profiles/ModelEditCtrl';
import { ModelProfileCtrl, modelProfileData } from './profiles/ModelProfileCtrl';
import { MyModelProfileCtrl, myModelProfileData } from './profiles/MyModelProfileCtrl';
import { UserEditCtrl, userEditData } from './profiles/UserEditCtrl';
import { FeedbackCtrl, feedbackData } from './settings/FeedbackCtrl';
import { ObjectionCtrl, objectionData } from './activities/ObjectionCtrl';
import { ReviewCtrl, reviewData } from './activities/ReviewCtrl';
import { MerchantPublicCtrl, merchantPublicData } from './profiles/MerchantPublicCtrl';
import { REVIEW_REPORT } from './shared/trust';
import { absentJobOf, jobOf } from './activities/jobTesting';

/**
 * The ids tie the fixtures together: 7 is the signed-in user here, in `MODEL_APP` and as the owner
 * of `anExp`, while the activity belongs to user 3 and `aModel` is user 9, so neither of those is
 * the user's own record.
 */
const ME = { user_id: 7, user_name: '林晓雨', user_image: 'me.jpg', user_type: 0, user_height: '170' };
const SESSION = { user_token: 'tk1', userinfo: JSON.stringify(ME) };
const MODEL_APP = { userType: false, userSessionId: 7 };
const anActivity: ActivityRecord = { activity_id: 42, id: 42, user_id: 3, activity_title: '车展', apply: [] };
const aModel: UserRecord = { id: 9, user_id: 9, user_name: '小美', user_album: 'a.jpg', exp: [] };
const anExp: ExperienceRecord = { exp_id: 7, id: 7, exp_detail: '车展', exp_time: '2015-6-5', user_id: 7 };

/** What the table reads of a screen's logic: its busy controls, its data and its moments. */
interface Screen {
  /**
   * An entry may be undefined as well as true or false, so the strict `toBe(false)` in the tests
   * also fails for a control whose name was never set.
   */
  readonly busy: Readonly<Record<string, boolean | undefined>>;
  readonly data: object;
  start(): void;
  viewEntered(): void;
  viewLeft(): void;
}

/**
 * One opened row of the table, built afresh by each test. `control` has to be the exact key the
 * controller uses in `busy`, since a wrong name reads as undefined and fails both tests.
 */
interface Control {
  t: TestContext<object>;
  ctrl: Screen;
  /** The control's name in `busy`. */
  control: string;
  /**
   * Typed unknown because some controls return nothing and others a promise; the tests await it
   * either way.
   */
  press(): unknown;
  /** The requests the press sent so far: the method's, or the uploads that start it. */
  sent(): number;
  /** Holds what the press waits for; answers it with `let go`. */
  hold?(): () => void;
  /**
   * What the screen shows that a reply could change; by default all its data. The chat's echo marks
   * and the names of stored uploads are records of what the service holds, kept also out of view.
   */
  screen?(): unknown;
}

/** A screen over the fake endpoint, shown, with what it loads on entry answered. */
async function shown<D extends object, C extends Screen>(
  data: D,
  make: (t: TestContext<D>) => C,
  options: Parameters<typeof testContext>[1] = {},
  answer: (t: TestContext<D>) => void = () => {},
): Promise<Shown<C>> {
  // The spread replaces whole options and does not merge them. A row that passes `store` loses
  // `SESSION` unless it spreads it back in, and a row that passes `app: { userType: true }` has no
  // `userSessionId`.
  const t = testContext(data, { store: SESSION, app: MODEL_APP, ...options });
  t.vesk.user.getInfo();
  // Replies are registered before the controller exists, so whatever it requests while starting or
  // being entered already finds its answer.
  answer(t);
  const ctrl = make(t);
  ctrl.start();
  ctrl.viewEntered();
  // Lets the entry loads settle before the row goes on; rows that read `ctrl.rows[0]` straight
  // afterwards depend on it.
  await flush(t as TestContext<object>);
  return { t: t as TestContext<object>, ctrl };
}

/**
 * Keeps the concrete controller type, so a row can fill its form or call its own methods, while
 * the context is widened to the one type that all rows share.
 */
interface Shown<C extends Screen> {
  t: TestContext<object>;
  ctrl: C;
}

/**
 * Returns a counter that looks at the request log anew on each call, so the same function serves
 * for the count before and after the presses. Without `pa` every request of the method counts;
 * with it, only those whose `pa` field matches.
 */
const requestsOf = (t: TestContext<object>, action: string, method: string, pa?: string) => () =>
  t.server.requestsFor(action, method).filter((r) => pa === undefined || r.fields.pa === pa).length;

/**
 * A row of the table: `control` of the shown screen, pressed through `press`; what it sent is the
 * requests of a method (with its `pa`, where one method does several things) or what `sent` counts.
 */
function sends<C extends Screen>(
  { t, ctrl }: Shown<C>,
  control: string,
  press: (c: C) => unknown,
  sent: [action: string, method: string, pa?: string] | (() => number),
  more: Pick<Control, 'hold' | 'screen'> = {},
): Control {
  // A tuple becomes a request counter; a function is used as it is, for presses whose first
  // traffic is an upload and not an endpoint request.
  const count = typeof sent === 'function' ? sent : requestsOf(t, ...sent);
  return { t, ctrl, control, press: () => press(ctrl), sent: count, ...more };
}

/**
 * Shared by the rows that press something on the activity's page. The handler gives the record
 * only for `pa` "show"; any other `pa` on the same method, such as the comment's "add", is
 * answered with an empty success.
 */
async function activityDetail() {
  return shown(
    actDetailData(),
    (t) => new ActDetailCtrl(t.ctx),
    { params: { activityID: '42' } },
    (t) => t.server.on('act', 'get_activity', (r) => (r.fields.pa === 'show' ? ok([anActivity]) : ok(''))),
  );
}

/**
 * Each row pairs a label with a function that opens the screen, not with an opened screen, so the
 * two tests of a row share no controller, fake endpoint or dialog state.
 */
const controls: [string, () => Promise<Control>][] = [
  [
    '发布任务',
    async () => {
      const s = await shown(modelsData(), (t) => new ModelsCtrl(t.ctx), { app: { userType: true } });
      // The fields are filled in before the press because a form stopped by its own checks would
      // send nothing, and the first test would then count 0 instead of 1.
      Object.assign(s.ctrl.data.myform, {
        activity_title: '车展礼仪',
        user_model_type: '3',
        activity_begin: '2099-06-20',
        activity_end: '2099-06-21',
        activity_need: '5',
        activity_price: '120',
        activity_detail: '身高170以上',
        activity_address: '上海',
      });
      return sends(s, 'publish', (c) => c.publish(), ['act', 'activity_publish', 'add']);
    },
  ],
  [
    'the comment sheet’s 发布',
    async () => {
      const s = await activityDetail();
      s.ctrl.openComment();
      s.ctrl.data.myform.comment = '期待';
      // Loading the page and sending a comment both use `get_activity`, so the `pa` "add" is what
      // keeps the load out of this count.
      return sends(s, 'comment', (c) => c.sendComment(), ['act', 'get_activity', 'add']);
    },
  ],
  ['报名', async () => sends(await activityDetail(), 'apply', (c) => c.apply(), ['model', 'userApply'])],
  [
    '收藏',
    async () => sends(await activityDetail(), 'favourite', (c) => c.favourite(), ['act', 'activity_fav']),
  ],
  [
    '提交举报',
    async () => {
      const s = await activityDetail();
      s.ctrl.safety.openReport('虚假信息');
      return sends(s, 'report', (c) => c.safety.submitReport(), ['safety', 'report']);
    },
  ],
  [
    'a review’s 提交举报',
    async () => {
      const s = await activityDetail();
      s.ctrl.reviewReport.open({
        id: 71,
        stars: 2,
        text: '拖欠费用',
        updated_at: '2026-12-20',
        user_name: '林晓雨',
        user_image: '',
        activity_title: '车展',
      });
      s.ctrl.reviewReport.flow.chooseReason('虚假信息');
      // This counts the same `safety` `report` method as the row above, but the busy flag is read
      // under the review report's own control name.
      return sends(s, REVIEW_REPORT, (c) => c.reviewReport.flow.submitReport(), ['safety', 'report']);
    },
  ],
  [
    'the review’s 发布',
    async () => {
      const s = await shown(
        reviewData(),
        (t) => new ReviewCtrl(t.ctx),
        { params: { activityID: '42' } },
        (t) => t.server.on('trust', 'myJob', ok(jobOf())),
      );
      s.ctrl.pick(5);
      return sends(s, 'submit', (c) => c.submit(), ['trust', 'review']);
    },
  ],
  [
    '提交异议',
    async () => {
      const s = await shown(
        objectionData(),
        (t) => new ObjectionCtrl(t.ctx),
        { params: { activityID: '42' } },
        (t) => t.server.on('trust', 'myJob', ok(absentJobOf())),
      );
      s.ctrl.data.text = '我准时到场了';
      return sends(s, 'submit', (c) => c.submit(), ['trust', 'objectJob']);
    },
  ],
  [
    'the merchant page’s 关注',
    async () => {
      const s = await shown(
        merchantPublicData(),
        (t) => new MerchantPublicCtrl(t.ctx),
        { params: { merchantId: '3' } },
        (t) =>
          t.server.on(
            'trust',
            'userTrust',
            ok({
              user_name: '星光传媒',
              user_image: '',
              followed: 0,
              rating: '',
              rating_count: 0,
              reviews: [],
              record: {
                member_since: '2025-04-02',
                activities_published: 1,
                activities_completed: 0,
                models_booked: 0,
                completed_share: -1,
                answered_share: -1,
              },
            }),
          ),
      );
      return sends(s, 'follow', (c) => c.follow(), ['model', 'addFriend']);
    },
  ],
  [
    '邀约',
    async () => {
      // No reply is registered here: the activities to invite to are put in the store, under a key
      // that ends in the same 9 as the `modelId` parameter. `SESSION` is spread in because this
      // `store` replaces the default one.
      const s = await shown(inviteData(), (t) => new InviteToActCtrl(t.ctx), {
        params: { modelId: '9' },
        store: { ...SESSION, 'myActivity:invite:9': JSON.stringify([anActivity]) },
      });
      const row = s.ctrl.rows[0];
      // The busy name is derived from the row, so the same row object must go to both
      // `inviteControl` and `invite`.
      return sends(s, InviteToActCtrl.inviteControl(row), (c) => c.invite(row), [
        'merchant',
        'getMerchantInfo',
        'add',
      ]);
    },
  ],
  [
    '通过',
    async () => {
      const s = await shown(
        signupData(),
        (t) => new SettingSignupCtrl(t.ctx),
        { params: { activityID: '42' } },
        (t) =>
          t.server.on('model', 'showMyActivityApplyUser', ok([{ id: 5, user_name: '小美', apply_state: 0 }])),
      );
      const entry = s.ctrl.rows[0];
      // As with invitations, the control's name comes from the entry being decided, and the press
      // passes that same entry.
      return sends(
        s,
        SettingSignupCtrl.decideControl(entry),
        (c) => c.decide(entry, { label: '通过', cstate: 1 }),
        ['model', 'applyModelToJoin'],
      );
    },
  ],
  [
    '意见反馈 提交',
    async () => {
      const s = await shown(feedbackData(), (t) => new FeedbackCtrl(t.ctx));
      s.ctrl.data.feedback_content = '很好用';
      return sends(s, 'submit', (c) => c.submit(), ['setting', 'exp_feedback']);
    },
  ],
  [
    'a new experience’s 发布',
    async () => {
      // The shared model record is given id 7 here, so that the profile loaded is that of the
      // signed-in user.
      const s = await shown(
        myModelProfileData(),
        (t) => new MyModelProfileCtrl(t.ctx),
        {},
        (t) => t.server.on('model', 'getMyModelUserInfo', ok([{ ...aModel, id: 7, user_id: 7 }])),
      );
      s.ctrl.openSheet();
      Object.assign(s.ctrl.data.sheet, { text: '婚礼主持', day: '2015-06-05' });
      return sends(s, 'publish', (c) => c.publish(), ['model', 'getUserInfo']);
    },
  ],
  ...(['save', 'remove'] as const).map((control): [string, () => Promise<Control>] => [
    control === 'save' ? 'the experience’s 修改' : 'the experience’s 删除',
    async () => {
      const s = await shown(
        expEditData(),
        (t) => new ExpEditCtrl(t.ctx),
        { params: { expId: '7' } },
        (t) => t.server.on('model', 'model_exp', (r) => (r.fields.pa === 'show' ? ok([anExp]) : ok(''))),
      );
      // The experience's two buttons send through one method and differ only in `pa`: "save" is
      // counted as "edit" and "remove" as "del".
      const pa = control === 'save' ? 'edit' : 'del';
      // The control's name is also the controller's method name, so `c[control]()` calls `save()`
      // or `remove()`.
      return sends(s, control, (c) => c[control](), ['model', 'model_exp', pa]);
    },
  ]),
  [
    'the profile’s 保存',
    async () => {
      const s = await shown(
        modelEditData(),
        (t) => new ModelEditCtrl(t.ctx),
        {},
        (t) => t.server.on('model', 'getMyModelUserInfo', ok([aModel])),
      );
      return sends(s, 'save', (c) => c.save(), ['User', 'model_edit']);
    },
  ],
  [
    'the album’s 保存',
    async () => {
      const s = await shown(
        albumSettingData(),
        (t) => new AlbumSettingCtrl(t.ctx),
        {},
        (t) => t.server.on('model', 'getMyModelUserInfo', ok([aModel])),
      );
      return sends(s, 'save', (c) => c.save(), ['User', 'modify_model_album']);
    },
  ],
  [
    'the merchant’s 保存',
    async () => {
      // This row runs as a merchant, so both `app` values are replaced, and the profile to edit is
      // taken from the store instead of from a registered reply.
      const s = await shown(userEditData(), (t) => new UserEditCtrl(t.ctx), {
        app: { userType: true, userSessionId: 3 },
        store: {
          ...SESSION,
          getMerchantInfo: JSON.stringify({ user_name: '星光', user_address: '', user_say: '' }),
        },
      });
      return sends(s, 'save', (c) => c.save(), ['User', 'merchant_edit']);
    },
  ],
  [
    '生成艺人卡',
    async () => {
      const s = await shown(modelsSelectImagesData(), (t) => new ModelsSelectImagesCtrl(t.ctx), {
        params: { model_num: '0' },
      });
      const { t, ctrl: c } = s;
      t.platform.picker.answers.value('blob:photo-0');
      c.pick(0);
      // The pick has to finish before `build` is pressed, so that the photo is already in its
      // slot.
      await flush(t);
      t.server.on('card', 'buildCard', ok({ card_url: 'big_img/card1.jpg' }));
      // The press begins with an upload, and the `buildCard` request is not what gets counted; a
      // second press that got through would show up as another upload.
      const uploads = t.platform.upload;
      return sends(
        s,
        'build',
        () => c.build(),
        () => uploads.requests.length,
        {
          hold: heldUpload(t, JSON.stringify({ status: true, picNum: 0, fileName: 'a.jpg' })),
          // Compares only the state and each slot's `img`, so anything else a slot records about
          // its finished upload may change after the screen was left.
          screen: () => [c.data.model_state, c.data.model_img.map((slots) => slots.map((slot) => slot.img))],
        },
      );
    },
  ],
  [
    '生成打印版 PDF',
    async () => {
      const s = await shown(cardPrintData(), (t) => new CardPrintCtrl(t.ctx));
      const { t, ctrl: c } = s;
      t.platform.picker.answers.value('blob:front');
      c.pick('front');
      await flush(t);
      t.server.on('card', 'printCard', ok({ pdf_url: 'big_img/card.pdf' }));
      const uploads = t.platform.upload;
      return sends(
        s,
        'print',
        () => c.make(),
        () => uploads.requests.length,
        {
          hold: heldUpload(t, JSON.stringify({ status: 1, fileName: 'f.jpg' })),
          // The download and share logs are included because a late PDF could be fetched or shared
          // without touching the controller's data, and that also counts as going somewhere.
          screen: () => [
            c.data.size,
            c.data.front.address,
            t.platform.download.requests,
            t.platform.share.shared,
          ],
        },
      );
    },
  ],
  ...(['follow', 'block'] as const).map((control): [string, () => Promise<Control>] => [
    control === 'follow' ? '关注' : '拉黑',
    async () => {
      const s = await shown(
        modelProfileData(),
        (t) => new ModelProfileCtrl(t.ctx),
        { params: { modelId: '9' } },
        (t) => t.server.on('model', 'getUserInfoAndCheckIsMyFriend', ok([{ ...aModel, isFriend: 0 }])),
      );
      // Answers a confirm dialog with yes, so that a control which asks first goes on to send.
      s.t.dialogs.confirmDefault = true;
      return control === 'follow'
        ? sends(s, control, (c) => c.follow(), ['model', 'addFriend'])
        : sends(s, control, (c) => c.toggleBlock(), ['safety', 'blockUser']);
    },
  ]),
  [
    '修改密码',
    async () => {
      const s = await shown(passwordData(), (t) => new PasswordCtrl(t.ctx));
      // The values pass all three checks in `submit`: nothing is empty, the two new passwords
      // match, and "new-pass-2" has 10 characters against the 8 the message asks for. A failed
      // check would alert and return before `press`.
      Object.assign(s.ctrl.data, { old_pwd: 'old-pass-1', user_pwd: 'new-pass-2', user_pwd2: 'new-pass-2' });
      s.t.server.on('User', 'changePassword', ok(''));
      return sends(s, 'submit', (c) => c.submit(), ['User', 'changePassword']);
    },
  ],
  [
    '注销账号',
    async () => {
      const s = await shown(deleteAccountData(), (t) => new DeleteAccountCtrl(t.ctx));
      s.ctrl.data.user_pwd = 'pw-12345';
      // `submit` returns without sending when the question is declined, so the confirm must be
      // answered with yes for any request to be counted.
      s.t.dialogs.confirmDefault = true;
      s.t.server.on('User', 'deleteAccount', ok(''));
      return sends(s, 'submit', (c) => c.submit(), ['User', 'deleteAccount']);
    },
  ],
  [
    '登录',
    async () => {
      // The empty store replaces the default session, so the login screen opens with nobody signed
      // in.
      const s = await shown(initialLoginData(), (t) => new LoginCtrl(t.ctx), { store: {} });
      Object.assign(s.ctrl.data.myform, { user_name: '13900000001', user_pwd: '123456' });
      s.t.server.on('User', 'login', ok({ token: 'tk2', userinfo: ME }));
      return sends(s, 'login', (c) => c.login(), ['User', 'login']);
    },
  ],
  [
    '注册',
    async () => {
      // The agreement is ticked in the initial data, before the controller is built, and the store
      // is empty as for the login.
      const s = await shown({ ...initialRegisterData(), agree: true }, (t) => new RegisterCtrl(t.ctx), {
        store: {},
      });
      Object.assign(s.ctrl.data.myform, {
        user_name: '13700000001',
        user_pwd: 'pw-12345',
        user_pwd2: 'pw-12345',
        user_type: '0',
      });
      s.t.server.on('User', 'register', ok({ token: 'tk2', userinfo: ME }));
      return sends(s, 'register', (c) => c.register(), ['User', 'register']);
    },
  ],
  [
    'the chat’s 发送',
    async () => {
      const s = await shown(
        messageDetailData(),
        (t) => new MessageDetailCtrl(t.ctx, { scrollToEnd: () => {} }),
        { params: { userinfo: '3,星光,head%7Ca.jpg' } },
      );
      s.t.server.on('chat', 'sendUserChat', ok({ id: 1 }));
      // Entering the screen may have the poller running; it is stopped so that no polling mixes
      // with the one message under test.
      s.ctrl.poller.stop();
      // Types only when the input is empty. If the first send cleared the text, the second press
      // would otherwise be an empty message, and the test would pass without trying a real second
      // send.
      const press = (c: MessageDetailCtrl) => {
        if (c.data.input.message === '') c.type('你好');
        c.send();
      };
      return sends(s, 'send', press, ['chat', 'sendUserChat'], {
        // `JSON.stringify` drops properties that are undefined, so this leaves the message list
        // out of the comparison and keeps everything else. The copy is made on each call, so it
        // reflects the data at that moment.
        screen: () => ({ ...s.ctrl.data, messages: undefined }),
      });
    },
  ],
];

/** Holds the next upload (and the endpoint); letting go answers it as stored. */
function heldUpload(t: TestContext<object>, reply: string) {
  // Nothing is held until the test calls this function, after the screen has opened; holding
  // earlier would also catch the entry loads.
  return () => {
    const upload: Deferred<string> = t.platform.upload.answers.hold();
    // The endpoint is held too, so a request that follows the upload cannot be answered before the
    // test lets go.
    t.server.hold();
    return () => {
      // The upload is answered first and the endpoint released second, so one call to let go frees
      // the whole exchange.
      upload.resolve(reply);
      t.server.release();
    };
  };
}

/**
 * The default for rows without their own `hold`: the press's request stays out until the returned
 * function releases the endpoint.
 */
const holdEndpoint = (t: TestContext<object>) => () => {
  t.server.hold();
  return () => t.server.release();
};

describe.each(controls)('%s', (_name, open) => {
  it('sends once when pressed twice while its request is out, busy until the exchange has ended', async () => {
    const c = await open();
    // The hold must be in place before the press, or the reply could arrive before `busy` is
    // checked.
    const letGo = (c.hold ?? holdEndpoint(c.t))();
    // The entry loads may have used the counted method already, so only the difference from this
    // baseline is judged.
    const before = c.sent();
    // Awaiting matters for a control like the account deletion, which confirms before it sends:
    // the first press gets past its question before the second one starts.
    await c.press();
    await c.press();
    await flush(c.t);
    expect(c.sent() - before).toBe(1);
    // Read while the reply is still held; after `letGo` the flag is expected to be false.
    expect(c.ctrl.busy[c.control]).toBe(true);
    letGo();
    await flush(c.t);
    expect(c.ctrl.busy[c.control]).toBe(false);
  });

  it('changes nothing on the screen and goes nowhere when the reply comes after the screen was left', async () => {
    const c = await open();
    const letGo = (c.hold ?? holdEndpoint(c.t))();
    await c.press();
    await flush(c.t);
    // The screen is left with the request already sent and its reply still held, which is the one
    // order this test is about.
    c.ctrl.viewLeft();
    // The baselines are taken after `viewLeft`, so whatever leaving itself does is not blamed on
    // the reply.
    const visits = c.t.nav.visits.length;
    const alerts = c.t.dialogs.alerts.length;
    const screen = c.screen ?? (() => c.ctrl.data);
    // The data is compared as text because the controller may change its object in place; a kept
    // reference would change along with it and equal itself.
    const before = JSON.stringify(screen());
    letGo();
    await flush(c.t);
    expect(c.t.nav.visits).toHaveLength(visits);
    expect(c.t.dialogs.alerts).toHaveLength(alerts);
    expect(JSON.stringify(screen())).toBe(before);
    // The busy flag is the one thing the late reply must still change, or the control would stay
    // blocked when the user comes back to the screen.
    expect(c.ctrl.busy[c.control]).toBe(false);
  });
});
