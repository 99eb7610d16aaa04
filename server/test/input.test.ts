// Malformed, unknown, oversized and forged requests get a clear refusal, change nothing, and the
// service keeps serving.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type TestService } from './helpers';

// Sends one running service requests that must be refused or must fail, and compares a snapshot
// taken just before each with one taken after the reply. Two tables hold the refusals: the first
// goes through the service's call helper, the second posts raw bodies for faults that helper's
// field object cannot express. Two further tests damage a picture or block a write and expect
// status 0 with nothing left behind. The service, the two sessions and the ids read in the setup
// are shared by the whole suite, so damage done by one test lasts unless that test undoes it. The
// closing tests send well-formed requests to the same service, and therefore belong after the
// rest.
describe('bad input', () => {
  let service: TestService;
  let model: { token: string; id: number };
  let merchant: { token: string; id: number };
  let picture: string;
  let experience: number;
  let application: number;

  // The sign-ins come first because the three lookups below select by the ids they return. The
  // demo content must give the model a picture and an experience, and the merchant an activity
  // with an application; the casts would hide a missing row until some table row failed with
  // another alert.
  beforeAll(async () => {
    service = await startService();
    model = await service.signIn(DEMO.model);
    merchant = await service.signIn(DEMO.merchant);
    const db = service.sql();
    picture = db.prepare('select user_image from users where id = ?').pluck().get(model.id) as string;
    experience = db.prepare('select id from experiences where user_id = ?').pluck().get(model.id) as number;
    // Found through an activity the merchant owns, so that in the case sending cstate 3 the state
    // value is what is wrong, not the sender's right to decide on the application.
    application = db
      .prepare(
        'select p.id from applications p join activities a on a.id = p.activity_id where a.user_id = ?',
      )
      .pluck()
      .get(merchant.id) as number;
  });
  afterAll(() => service.close());

  // In order: the test's title, the action, the method, the fields, who sends, and the expected
  // alert. The fields are a function because the table is built while the suite is collected,
  // before the setup hook has run; a plain object there would find picture undefined and throw on
  // merchant.id.
  type Case = [
    string,
    string,
    string,
    () => Record<string, string | number>,
    'model' | 'merchant' | 'guest',
    string,
  ];
  // The alert is matched exactly, so a row also fixes which refusal is given. Keep the other
  // fields of a new row acceptable where they matter: the forged token row, for instance, names a
  // real picture, so only the token is left to refuse.
  const cases: Case[] = [
    ['an unknown action', 'nope', 'activity_list', () => ({}), 'guest', '未知的操作'],
    ['an unknown method', 'act', 'drop_table', () => ({}), 'guest', '未知的操作'],
    ['a prototype name as the method', 'act', '__proto__', () => ({}), 'guest', '未知的操作'],
    ['a prototype name as the action', 'constructor', 'name', () => ({}), 'guest', '未知的操作'],
    ['the action in the wrong case', 'user', 'login', () => ({}), 'guest', '未知的操作'],
    ['a missing id', 'act', 'get_activity', () => ({ pa: 'show', id: '' }), 'guest', '参数错误'],
    [
      'an id with SQL in it',
      'act',
      'get_activity',
      () => ({ pa: 'show', activity_id: '1 or 1=1' }),
      'guest',
      '参数错误',
    ],
    ['a page index below 1', 'act', 'activity_list', () => ({ pageIndex: -1 }), 'guest', '参数错误'],
    [
      'a page index that is no number',
      'model',
      'getModelList',
      () => ({ pageIndex: '2abc' }),
      'guest',
      '参数错误',
    ],
    ['a class out of range', 'act', 'activity_list', () => ({ t: 9, pageIndex: 1 }), 'guest', '参数错误'],
    [
      'an order outside the set',
      'model',
      'getModelListForClass',
      () => ({ type: 2, c: 'name; --' }),
      'guest',
      '参数错误',
    ],
    ['an unknown pa', 'model', 'model_exp', () => ({ pa: 'drop', id: experience }), 'model', '参数错误'],
    [
      'a pa the method has no use for',
      'User',
      'login',
      () => ({ pa: 'del', user_name: 'a', user_pwd: 'b' }),
      'guest',
      '参数错误',
    ],
    [
      'a state outside 0, 1 and 2',
      'model',
      'applyModelToJoin',
      () => ({ apply_id: application, cstate: 3 }),
      'merchant',
      '参数错误',
    ],
    [
      'a head picture outside the store',
      'User',
      'updateUserHead',
      () => ({ img: '../lirra.sqlite' }),
      'model',
      '图片不存在，请重新上传',
    ],
    [
      'an album entry outside the store',
      'User',
      'modify_model_album',
      () => ({ pa: 'edit', editId: 1, user_album: `${picture},../../etc/passwd` }),
      'model',
      '图片不存在，请重新上传',
    ],
    [
      'a comment picture outside the store',
      'act',
      'get_activity',
      () => ({ pa: 'add', belong_id: 1, comment_content: 'x', user_img: '../x.jpg' }),
      'model',
      '图片不存在，请重新上传',
    ],
    [
      'a card list that is no JSON',
      'card',
      'buildCard',
      () => ({ type: 0, datajson: '[{' }),
      'model',
      '参数错误',
    ],
    [
      'a card slot the layout lacks',
      'card',
      'buildCard',
      () => ({ type: 0, datajson: JSON.stringify([{ num: '4', img: picture }]) }),
      'model',
      '参数错误',
    ],
    [
      'a card slot given twice',
      'card',
      'buildCard',
      () => ({
        type: 1,
        datajson: JSON.stringify([
          { num: '1', img: picture },
          { num: 1, img: picture },
        ]),
      }),
      'model',
      '参数错误',
    ],
    [
      'a card picture outside the store',
      'card',
      'buildCard',
      () => ({ type: 1, datajson: JSON.stringify([{ num: '0', img: '../../server/src/main.ts' }]) }),
      'model',
      '图片不存在，请重新上传',
    ],
    [
      'a card layout out of range',
      'card',
      'buildCard',
      () => ({ type: 4, datajson: '[]' }),
      'model',
      '参数错误',
    ],
    [
      'a comment beyond its length',
      'act',
      'get_activity',
      () => ({ pa: 'add', belong_id: 1, comment_content: '评'.repeat(501) }),
      'model',
      '提交的内容过长',
    ],
    [
      'a chat key that is no number',
      'chat',
      'sendUserChat',
      () => ({ toId: merchant.id, text: 'hi', client_key: 'abc' }),
      'model',
      '参数错误',
    ],
    [
      'an account type other than 0 and 1',
      'User',
      'register',
      () => ({ user_name: '13600000001', user_pwd: 'a', user_pwd2: 'a', user_type: '2' }),
      'guest',
      '请选择账号类型',
    ],
    [
      'passwords that differ',
      'User',
      'register',
      () => ({ user_name: '13600000002', user_pwd: 'a', user_pwd2: 'b', user_type: '0' }),
      'guest',
      '两次输入的密码不一致！',
    ],
    [
      'an account name taken',
      'User',
      'register',
      () => ({ user_name: DEMO.model, user_pwd: 'password-a', user_pwd2: 'password-a', user_type: '0' }),
      'guest',
      '该账号已被注册',
    ],
    [
      // Counted in characters, not bytes: seven Chinese characters are still seven.
      'a password of fewer than 8 characters',
      'User',
      'register',
      () => ({
        user_name: '13600000003',
        user_pwd: '密码密码密码密',
        user_pwd2: '密码密码密码密',
        user_type: '0',
      }),
      'guest',
      '密码至少8位',
    ],
    [
      'a wrong password',
      'User',
      'login',
      () => ({ user_name: DEMO.model, user_pwd: 'wrong', token: '' }),
      'guest',
      '账号或密码错误',
    ],
    [
      'an unknown account',
      'User',
      'login',
      () => ({ user_name: '10000000000', user_pwd: 'x', token: '' }),
      'guest',
      '账号或密码错误',
    ],
    [
      'a demo user without a password',
      'User',
      'login',
      () => ({ user_name: '13900000050', user_pwd: DEMO.password, token: '' }),
      'guest',
      '账号或密码错误',
    ],
    [
      'an empty password',
      'User',
      'login',
      () => ({ user_name: DEMO.model, user_pwd: '', token: '' }),
      'guest',
      '请输入账号和密码',
    ],
    [
      'a forged token on a write',
      'User',
      'updateUserHead',
      () => ({ img: picture, tk: 'forged' }),
      'guest',
      '请先登录',
    ],
  ];

  // Called from inside a test, when the sessions exist; a guest sends an empty token.
  const tokenOf = (who: 'model' | 'merchant' | 'guest') =>
    who === 'guest' ? '' : who === 'model' ? model.token : merchant.token;

  it.each(cases)('refuses %s', async (_name, action, method, fields, who, alert) => {
    const before = service.snapshot();
    // A row can bring its own token as tk. It is taken out of the fields and sent in place of the
    // sender's: the forged row calls with only img as a field and "forged" as the token, while
    // rows without tk fall back to tokenOf(who).
    const { tk, ...rest } = fields();
    const reply = await service.call(action, method, rest, tk === undefined ? tokenOf(who) : String(tk));
    // A forged token's refusal also carries the refused-token mark (its own tests).
    expect(reply).toMatchObject({ status: -1, alert, data: '' });
    // toBe compares with Object.is, so this relies on snapshot returning a primitive value, not a
    // fresh object each time.
    expect(service.snapshot()).toBe(before);
  });

  // Sends the payload exactly as written, which lets a row repeat a field or use another content
  // type. The url argument is only the query string; passing undefined for contentType keeps the
  // form default while the query changes. inject hands the request to the app without a network
  // connection.
  const post = (
    payload: string,
    contentType = 'application/x-www-form-urlencoded',
    url = '?action=act&method=get_activity',
  ) =>
    service.app.inject({
      method: 'POST',
      url: `/lirra_server/VeskAction.php${url}`,
      headers: { 'content-type': contentType },
      payload,
    });

  // Here too each request is built inside a function, because the large body needs the model's
  // token. Its 70,000 one-byte characters are over 64 kB whether a kB is taken as 1000 or 1024
  // bytes.
  it.each([
    ['a field sent twice', () => post('pa=show&activity_id=1&activity_id=2'), '参数错误'],
    [
      'a body over 64 kB',
      () => post(`pa=add&belong_id=1&comment_content=${'x'.repeat(70_000)}&tk=${model.token}`),
      '提交的内容过长',
    ],
    [
      'a JSON body',
      () => post(JSON.stringify({ pa: 'show', activity_id: '1' }), 'application/json'),
      '参数错误',
    ],
    [
      'a method named twice',
      () => post('pa=show&activity_id=1', undefined, '?action=act&method=get_activity&method=x'),
      '未知的操作',
    ],
    ['no action at all', () => post('pageIndex=1', undefined, ''), '未知的操作'],
  ])('refuses %s', async (_name, send, alert) => {
    const before = service.snapshot();
    const response = await send();
    // Even a body refused for its size or type is answered with HTTP 200; the refusal is told by
    // status -1 in the JSON. toEqual, unlike toMatchObject in the first table, also fails on an
    // extra key.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: -1, alert, data: '' });
    expect(service.snapshot()).toBe(before);
  });

  it('answers an internal fault with status 0 and no details, and keeps the rows as they were', async () => {
    const slide = service
      .sql()
      .prepare('select user_image from users where id = ?')
      .pluck()
      .get(model.id) as string;
    // The file keeps its name and loses its content, so the name in the request is still the one
    // in the user's row and the fault lies in the picture itself. The snapshot is taken after this
    // write, so the damage cannot count as a change made by the request. The file stays damaged;
    // the tests below do not use it.
    writeFileSync(join(service.dataDir, 'big_img', slide), 'not a picture any more');
    const before = service.snapshot();
    const reply = await service.call(
      'card',
      'buildCard',
      {
        type: 1,
        user_name: 'x',
        user_height: '',
        user_3wei: '',
        datajson: JSON.stringify([{ num: '0', img: slide }]),
      },
      model.token,
    );
    // Status 0 marks a fault of the service, where -1 marks a refused request. The exact match
    // keeps error details out of the reply.
    expect(reply).toEqual({ status: 0, alert: '服务器繁忙，请稍后再试', data: '' });
    expect(service.snapshot()).toBe(before);
  });

  // The second write of each change fails: the first must not stay behind.
  it.each([
    [
      'an application whose count cannot be raised',
      'before update on activities',
      () => {
        // An activity in state 0 that this model has not applied to yet, so the application gets
        // as far as its writes and is not turned down as a repeat.
        const open = service
          .sql()
          .prepare(
            'select id from activities where activity_state = 0 and id not in (select activity_id from applications where user_id = ?)',
          )
          .pluck()
          .get(model.id);
        return service.call('model', 'userApply', { pa: 'add', activity_id: String(open) }, model.token);
      },
    ],
    [
      'an invitation whose chat message cannot be written',
      'before insert on chat_messages',
      () => {
        const own = service
          .sql()
          .prepare('select id from activities where user_id = ? order by id desc')
          .pluck()
          .get(merchant.id);
        // The request names the invited model by id, while the demo constants give her account,
        // hence the lookup.
        const invited = service
          .sql()
          .prepare('select id from users where account = ?')
          .pluck()
          .get(DEMO.model2);
        const fields = { pa: 'add', activity_id: String(own), user_id: String(invited), id: '' };
        return service.call('merchant', 'getMerchantInfo', fields, merchant.token);
      },
    ],
  ])('leaves nothing of %s', async (_name, when, send) => {
    const db = service.sql();
    // The argument says which write is to fail, in the form of a trigger's heading; the return
    // value lifts the block again.
    const restore = db.failWrites(when);
    try {
      const before = service.snapshot();
      expect(await send()).toEqual({ status: 0, alert: '服务器繁忙，请稍后再试', data: '' });
      expect(service.snapshot()).toBe(before);
    } finally {
      // Runs even when an expectation throws. Were the block on chat_messages left in place, the
      // last test of the suite could not send its message.
      restore();
    }
  });

  it('keeps serving after all of it', async () => {
    const health = await service.app.inject({ url: '/lirra_server/health' });
    expect(health.json()).toMatchObject({ ok: true, ready: true });
    const list = await service.call('act', 'activity_list', { pageIndex: 1 });
    expect(list.status).toBe(1);
    // Ten entries fill the first page, so the demo content must keep at least that many listed
    // activities.
    expect(list.data).toHaveLength(10);
  });

  it('answers text with "&", "=", "+", "%" and Chinese unchanged', async () => {
    // Each sign means something in a form body: sent unescaped, "&" would start a new field, "+"
    // would arrive as a space, and "%20" would be decoded to one.
    const text = 'a&b=c+d%20e 你好';
    const sent = await service.call(
      'chat',
      'sendUserChat',
      { toId: merchant.id, text, client_key: 1 },
      model.token,
    );
    // The list returns messages with an id above lid. Asking from one below the id just sent makes
    // that message the first entry: for id 8, lid is 7.
    const [last] = (
      await service.call('chat', 'getUserChatList', { uid: merchant.id, lid: sent.data.id - 1 }, model.token)
    ).data;
    expect(last).toMatchObject({ id: sent.data.id, text, client_key: 1 });
  });
});
