/*
 * Exercises the settings rows and their actions, the update check with its download and installer,
 * and the about and feedback screens. `settings()` builds a signed-in context and a `SettingCtrl`
 * for one side; the other screens build their own context. Tests queue replies and failures on the
 * fakes first, act, and then compare the recorded requests, dialogs and visits. Where a controller
 * method returns a promise the test awaits it; otherwise it waits for `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { networkError, ok, type Answer } from '../../core/testing';
import { testContext, type TestContext } from '../../screen/testing';
import { NO_INSTALLER } from '../../platform/ports';
import { SettingCtrl, settingData, type SettingSide } from './SettingCtrl';
import { CONFIRM_TEXT, DOWNLOADING, PACKAGE_TYPE, UP_TO_DATE, basicAuth } from './updateCheck';
import { AboutCtrl, aboutData } from './AboutCtrl';
import { THANKS, FeedbackCtrl, feedbackData } from './FeedbackCtrl';

/**
 * Labels are written out here and not taken from `SETTING_ROWS`, so a row renamed or moved there
 * fails the test.
 */
const OWNER_ROWS = ['修改密码', '导出我的数据', '注销账号'];
/**
 * A reply that arrives with status -1; `checkUpdate` ends quietly on a status other than 1.
 */
const refusedWith = (alert: string) => ok('', alert, -1);
const MERCHANT = { userType: true, userSessionId: 5 };
const MODEL = { userType: false, userSessionId: 7 };
const signedIn = (id: number) => ({ user_token: 'tk1', userinfo: JSON.stringify({ user_id: id }) });

/**
 * The user follows the side unless one is given, which lets a test put a merchant on the model's
 * page.
 */
function settings(side: SettingSide, app = side === 'merchant' ? MERCHANT : MODEL) {
  const t = testContext(settingData(), { app, store: signedIn(app.userSessionId) });
  return { t, ctrl: new SettingCtrl(t.ctx, side) };
}

describe('the settings pages', () => {
  it.each<[SettingSide, string[]]>([
    [
      'merchant',
      ['我的资料', '我的活动', '检查更新', '意见反馈', '邀请好友', '关于我们', ...OWNER_ROWS, '退出登录'],
    ],
    [
      'model',
      [
        '我的资料',
        '我的活动',
        '我的收藏',
        '检查更新',
        '邀请好友',
        '意见反馈',
        '关于我们',
        ...OWNER_ROWS,
        '退出登录',
      ],
    ],
  ])('%s: rows in the page’s own order, nothing asked', async (side, labels) => {
    const { t, ctrl } = settings(side);
    ctrl.start();
    // Both `start()` and `enter()` run, so a request sent by either would show up in the empty
    // list below.
    ctrl.enter();
    await t.server.settle();
    expect(ctrl.rows.map((r) => r.label)).toEqual(labels);
    expect(t.server.requests).toEqual([]);
  });

  it('never offers "我的收藏" to a merchant, whichever page shows', () => {
    // The model's page is the one whose list contains the favourites row; on the merchant's page
    // this would pass even without the filter in `rows`.
    const { ctrl } = settings('model', MERCHANT);
    expect(ctrl.rows.map((r) => r.label)).not.toContain('我的收藏');
  });

  it.each<[SettingSide, string, string]>([
    ['merchant', '我的资料', 'setting-profile'],
    ['merchant', '我的活动', 'setting-activity'],
    ['merchant', '意见反馈', 'exp-feedback'],
    ['model', '我的资料', 'my_model_profile'],
    ['model', '我的活动', 'setting-activity-model'],
    ['model', '我的收藏', 'setting-myFavAct'],
    ['model', '关于我们', 'setting-about-us'],
  ])('%s: "%s" opens "%s"', (side, label, state) => {
    const { t, ctrl } = settings(side);
    // A label that is not among the rows gives undefined, and `tap` then throws on `row.opens`, so
    // a missing row fails here too.
    ctrl.tap(ctrl.rows.find((r) => r.label === label)!);
    expect(t.nav.visits).toEqual([{ state, params: {} }]);
  });

  it('"邀请好友" shares the app recommendation', async () => {
    // Called directly because `tap` drops the promise, which would leave the test nothing to
    // await.
    const { t, ctrl } = settings('model');
    await ctrl.share();
    expect(t.platform.share.shared).toEqual([
      {
        message: '最好用的演艺平台',
        subject: 'Lirra',
        file: `${t.vesk.setting.root_url}images/download.png`,
        link: `${t.vesk.setting.root_url}download.php`,
      },
    ]);
  });

  it('"退出登录" empties the token at once, asks the service to end it without waiting, and opens sign-in without a state', async () => {
    const { t, ctrl } = settings('merchant');
    // Replaces the stored `tk1`, so the request below proves that the token in use at sign-out is
    // the one sent.
    t.vesk.user.setToken('held-token');
    // Replies are held back until `release()`, so the assertions in between see the state before
    // the service has answered.
    t.server.hold();
    await ctrl.logout();
    expect(t.dialogs.confirms).toEqual([{ title: '提示', text: '确定要退出登录吗？' }]);
    // Signed out before the service has answered anything.
    expect(t.vesk.user.getToken()).toBe('');
    expect(t.nav.visits).toEqual([{ state: 'login', params: {} }]);
    // The request still carries the token although it is already empty on the phone: it has to be
    // read before it is cleared.
    expect(t.server.requests.map((r) => [r.action, r.method, r.fields])).toEqual([
      ['User', 'logout', { tk: 'held-token' }],
    ]);
    t.server.release();
    await t.server.settle();
    // Checked after the release, so whatever the service returns to the sign-out must not raise an
    // alert either.
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('"退出登录" answered with "取消" keeps the session and sends nothing', async () => {
    const { t, ctrl } = settings('model');
    t.vesk.user.setToken('held-token');
    t.dialogs.confirmAnswers.push(false);
    await ctrl.logout();
    expect([t.vesk.user.getToken(), t.nav.visits, t.server.requests]).toEqual(['held-token', [], []]);
  });
});

describe('the update check', () => {
  type Setup = (t: TestContext<object>) => void;
  // With undefined the reply has no `versionCode` key at all, which `sameVersion` takes as a
  // different version.
  const answer = (versionCode: unknown): Answer => ok(versionCode === undefined ? {} : { versionCode });
  const noFurther: Setup = () => {};

  // Each row gives the reply, a setup, and what must follow: the system alerts in order and the
  // counts of questions, downloads and installer calls. The app is at "1.0", so 1 and "1" are
  // equal by value, while "0.9" is offered too, because the check looks for a difference and not
  // for a higher number. A failing installer still counts as opened, since the attempt is
  // recorded. In the browser case the question comes first and the flow stops before the download.
  it.each<[string, Answer, Setup, { system: string[]; confirms: number; downloads: number; opened: number }]>(
    [
      [
        'the same version as text',
        answer('1.0'),
        noFurther,
        { system: [UP_TO_DATE], confirms: 0, downloads: 0, opened: 0 },
      ],
      [
        'the same version as a number',
        answer(1),
        noFurther,
        { system: [UP_TO_DATE], confirms: 0, downloads: 0, opened: 0 },
      ],
      [
        '"1" against "1.0"',
        answer('1'),
        noFurther,
        { system: [UP_TO_DATE], confirms: 0, downloads: 0, opened: 0 },
      ],
      ['an older version', answer('0.9'), noFurther, { system: [], confirms: 1, downloads: 1, opened: 1 }],
      ['no versionCode', answer(undefined), noFurther, { system: [], confirms: 1, downloads: 1, opened: 1 }],
      [
        'a refused check',
        refusedWith('请先登录'),
        noFurther,
        { system: [], confirms: 0, downloads: 0, opened: 0 },
      ],
      ['a lost check', networkError(), noFurther, { system: [], confirms: 0, downloads: 0, opened: 0 }],
      [
        'a cancelled confirmation',
        answer('2.0'),
        (t) => t.dialogs.confirmAnswers.push(false),
        { system: [], confirms: 1, downloads: 0, opened: 0 },
      ],
      [
        'a failed download',
        answer('2.0'),
        (t) =>
          t.platform.download.failNext({ code: 3, source: 'http://s/lirra.apk', target: '/data/lirra.apk' }),
        {
          system: ['error', '{"code":3,"source":"http://s/lirra.apk","target":"/data/lirra.apk"}'],
          confirms: 1,
          downloads: 1,
          opened: 0,
        },
      ],
      [
        'an installer that fails',
        answer('2.0'),
        (t) => t.platform.opener.failNext({ status: 9, message: 'no activity' }),
        { system: ['Error status: 9 - Error message: no activity'], confirms: 1, downloads: 1, opened: 1 },
      ],
      [
        'a browser, which has no installer',
        answer('2.0'),
        (t) => (t.platform.opener.installs = false),
        { system: [NO_INSTALLER], confirms: 1, downloads: 0, opened: 0 },
      ],
    ],
  )('%s', async (_case, reply, setup, expected) => {
    const { t, ctrl } = settings('merchant');
    t.server.on('setting', 'checkUpdate', reply);
    // Runs after the reply is queued and before the check starts, so a prepared failure or answer
    // meets the first call that uses it.
    setup(t as TestContext<object>);
    await ctrl.checkUpdate();
    const { download, opener } = t.platform;
    // Pins the app's version that the cases above are measured against.
    expect(t.server.last()!.fields).toMatchObject({ now_version: '1.0' });
    expect(t.dialogs.systemAlerts).toEqual(expected.system);
    // Checks number and text together: a count of 0 gives an empty array, so no question may have
    // been asked.
    expect(t.dialogs.confirms.map((c) => c.text)).toEqual(Array(expected.confirms).fill(CONFIRM_TEXT));
    expect(download.requests).toHaveLength(expected.downloads);
    expect(opener.opened).toHaveLength(expected.opened);
    // Holds for every case, whether the indicator was never shown or had to be taken down after a
    // failed download.
    expect(t.dialogs.loadingShown).toBe(false);
  });

  it('downloads the package into the data folder and hands its plain path to the installer', async () => {
    const { t, ctrl } = settings('model');
    t.server.on('setting', 'checkUpdate', answer('2.0'));
    t.platform.download.answers.value('file:///data/app/lirra.apk');
    await ctrl.checkUpdate();
    expect(t.dialogs.loadingTexts).toEqual([DOWNLOADING]);
    expect(t.platform.download.requests[0]).toMatchObject({
      url: `${t.vesk.setting.root_url}lirra.apk`,
      headers: {},
    });
    expect(t.platform.download.requests[0].target).toMatch(/lirra\.apk$/);
    expect(t.platform.opener.opened).toEqual([{ path: '/data/app/lirra.apk', contentType: PACKAGE_TYPE }]);
  });

  // Without a user name there is no header, even with a password set. The "ä" needs two bytes in
  // UTF-8, so the second row fails if characters are encoded as single bytes instead.
  it.each([
    ['', 'secret', {}],
    ['ops', 'pässwort', { Authorization: `Basic ${Buffer.from('ops:pässwort').toString('base64')}` }],
  ])('Basic credentials %j give %j', (user, password, headers) => {
    expect(basicAuth(user, password)).toEqual(headers);
  });
});

describe('about and feedback', () => {
  it('fetches the about text once a run', async () => {
    const t = testContext(aboutData());
    t.server.on('setting', 'aboutUs', ok({ title: '关于', content: '第一行\n第二行' }));
    const first = new AboutCtrl(t.ctx);
    first.start();
    await t.server.settle();
    // A second controller with fresh data but the same context otherwise: its title and content
    // can't come from the first screen's data.
    const again = new AboutCtrl({ ...t.ctx, data: aboutData() });
    again.start();
    await t.server.settle();
    expect(t.server.requestsFor('setting', 'aboutUs')).toHaveLength(1);
    expect([again.title, again.content]).toEqual(['关于', '第一行\n第二行']);
  });

  it('shows the app’s version, the contact, and the agreement and policy as the service has them', async () => {
    const t = testContext(aboutData());
    t.server.on('setting', 'aboutUs', ok({ title: '关于', content: '', contact: '客服邮箱：a@b.c' }));
    // Both replies are queued before `start()`, which sends the two requests itself.
    t.server.on('setting', 'policy', ok({ version: '2', agreement: '协议', privacy: '隐私' }));
    const ctrl = new AboutCtrl(t.ctx);
    ctrl.start();
    await t.server.settle();
    expect([ctrl.version, ctrl.contact, t.ctx.data.policy]).toEqual([
      t.vesk.setting.version_code,
      '客服邮箱：a@b.c',
      { version: '2', agreement: '协议', privacy: '隐私' },
    ]);
  });

  it('the screen of a forgotten password shows the contact and asks for nothing else', async () => {
    const t = testContext(aboutData());
    t.server.on('setting', 'aboutUs', ok({ title: '关于', content: '', contact: '客服邮箱：a@b.c' }));
    const ctrl = new AboutCtrl(t.ctx, { policy: false });
    ctrl.start();
    await t.server.settle();
    // The exact list of methods shows that `policy: false` leaves out the policy request and adds
    // no other.
    expect([ctrl.contact, t.server.requests.map((r) => r.method)]).toEqual(['客服邮箱：a@b.c', ['aboutUs']]);
  });

  it('shows no texts from a refused policy request', async () => {
    const t = testContext(aboutData());
    t.server.on('setting', 'policy', ok('', '服务繁忙', -1));
    const ctrl = new AboutCtrl(t.ctx);
    ctrl.start();
    await t.server.settle();
    // The empty text means no policy to show; the refusal must not put its reply there.
    expect(t.ctx.data.policy).toBe('');
  });

  it.each([
    [MERCHANT, 'tab.setting'],
    [MODEL, 'tab-model.setting'],
  ])('thanks and returns to the user’s own settings tab (%j)', async (app, tab) => {
    const t = testContext(feedbackData(), { app, store: signedIn(app.userSessionId) });
    t.server.on('setting', 'exp_feedback', ok());
    // The clock is passed in to fix the date. Months count from 0, so 5 is June, and the parts are
    // sent without leading zeros: `2015-6-12 9:5:3`.
    const ctrl = new FeedbackCtrl(t.ctx, () => new Date(2015, 5, 12, 9, 5, 3));
    ctrl.submit();
    await t.server.settle();
    // This list also proves that `client_key` and `tk` are sent, which the partial match below
    // does not look at.
    expect(t.server.last()!.order).toEqual([
      'feedback_date',
      'feedback_content',
      'user_id',
      'pa',
      'client_key',
      'tk',
    ]);
    // The id goes out as text, and an empty feedback is sent as it is.
    expect(t.server.last()!.fields).toMatchObject({
      feedback_date: '2015-6-12 9:5:3',
      feedback_content: '',
      user_id: String(app.userSessionId),
      pa: 'add',
    });
    expect(t.dialogs.toasts).toEqual([THANKS]);
    // The tab follows the user's type, not the page the feedback was opened from.
    expect(t.nav.last()).toBe(tab);
  });

  // A refusal shows the service's text, while a lost request adds no alert; both must leave the
  // user on the screen.
  it.each([
    ['refused', refusedWith('内容太长'), ['内容太长']],
    ['lost', networkError(), []],
  ])('a %s feedback keeps the screen and the text', async (_c, reply, alerts) => {
    const t = testContext(feedbackData(), { app: MODEL, store: signedIn(7) });
    t.server.on('setting', 'exp_feedback', reply);
    const ctrl = new FeedbackCtrl(t.ctx);
    t.ctx.data.feedback_content = '很好用';
    ctrl.submit();
    await t.server.settle();
    expect(t.dialogs.alertTexts()).toEqual(alerts);
    expect(t.nav.visits).toEqual([]);
    // The text stays in the data, so the user can send it again without retyping.
    expect(t.ctx.data.feedback_content).toBe('很好用');
  });
});
