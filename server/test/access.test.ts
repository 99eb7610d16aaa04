// Acting on what belongs to another user is refused and changes nothing; fields that name a user
// never change who acts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, type TestService } from './helpers';

/**
 * The four demo accounts the tests sign in, two of each kind, so that one can act on what belongs
 * to the other of its own kind.
 */
type Who = 'model' | 'model2' | 'merchant' | 'merchant2';

// One service and its database serve all the tests below, so what one test writes stays for the
// next. The refusals leave no trace; the later tests do write.
describe('access', () => {
  let service: TestService;
  // Starts empty behind the cast and is filled by `beforeAll`. Reading `users.model.id` before
  // then would throw, so only code that runs inside a test may do so.
  const users = {} as Record<Who, { token: string; id: number }>;
  let m1Activity: number;
  let m1Application: number;
  let modelExperience: number;
  let model2Experience: number;

  beforeAll(async () => {
    service = await startService();
    for (const who of ['model', 'model2', 'merchant', 'merchant2'] as const)
      users[who] = await service.signIn(DEMO[who]);
    // `pluck` makes `get` return the bare first column instead of a row object. The cast to number
    // is not checked, so each query below relies on the seeded data having a matching row.
    const one = (query: string, ...params: unknown[]) =>
      service
        .sql()
        .prepare(query)
        .pluck()
        .get(...params) as number;
    // Picks the merchant's activity through its oldest pending application (`apply_state` 0)
    // rather than from `activities`, so the next query surely finds a pending application on it.
    m1Activity = one(
      'select activity_id from applications p join activities a on a.id = p.activity_id where a.user_id = ? and p.apply_state = 0 order by p.id limit 1',
      users.merchant.id,
    );
    // A pending one, the same on both databases whatever plan the statistics choose.
    m1Application = one(
      'select id from applications where activity_id = ? and apply_state = 0 order by id limit 1',
      m1Activity,
    );
    // Whichever experience of each model comes back will do, since the tests need only its owner.
    modelExperience = one('select id from experiences where user_id = ? limit 1', users.model.id);
    model2Experience = one('select id from experiences where user_id = ? limit 1', users.model2.id);
  });
  afterAll(() => service.close());

  // Each entry is a title, who signs the call, the action, the method and its fields. The fields
  // are a function because this array is built while the tests are collected, before `beforeAll`
  // has set the ids; a plain object would fail on `users.model.id`. Some entries name another
  // user's row, others call what the signer's kind of account may not do.
  const attempts: [string, Who, string, string, () => Record<string, string | number>][] = [
    [
      'a model edits another model’s experience',
      'model2',
      'model',
      'model_exp',
      () => ({
        pa: 'edit',
        editId: modelExperience,
        exp_detail: '改',
        exp_time: '',
        exp_time_long: '',
        exp_date: '',
        user_id: users.model.id,
      }),
    ],
    [
      'a model removes another model’s experience',
      'model2',
      'model',
      'model_exp',
      () => ({ pa: 'del', id: modelExperience }),
    ],
    [
      'a merchant accepts an applicant of another merchant’s activity',
      'merchant2',
      'model',
      'applyModelToJoin',
      () => ({ apply_id: m1Application, cstate: 1 }),
    ],
    [
      'a merchant lists the applicants of another merchant’s activity',
      'merchant2',
      'model',
      'showMyActivityApplyUser',
      () => ({ aid: m1Activity, pageIndex: 1 }),
    ],
    [
      'a merchant invites to another merchant’s activity',
      'merchant2',
      'merchant',
      'getMerchantInfo',
      () => ({
        pa: 'add',
        activity_id: m1Activity,
        user_id: users.model2.id,
        invite_date: '',
        invite_state: 0,
        id: '',
      }),
    ],
    [
      'a model edits another user’s record by its id',
      'model2',
      'User',
      'model_edit',
      () => ({ pa: 'edit', editId: users.model.id, user_name: '冒名' }),
    ],
    [
      'a model publishes an activity',
      'model',
      'act',
      'activity_publish',
      () => ({
        pa: 'add',
        activity_title: 't',
        user_model_type: '1',
        activity_need: 1,
        activity_price: 1,
        activity_detail: 'd',
        activity_address: 'a',
      }),
    ],
    [
      'a merchant applies to an activity',
      'merchant2',
      'model',
      'userApply',
      () => ({ pa: 'add', activity_id: m1Activity, apply_state: 0 }),
    ],
    [
      'a merchant edits a model profile',
      'merchant',
      'User',
      'model_edit',
      () => ({ pa: 'edit', editId: '1', user_name: '冒名' }),
    ],
    [
      'a merchant changes a model album',
      'merchant',
      'User',
      'modify_model_album',
      () => ({ pa: 'edit', editId: '1', user_album: '' }),
    ],
    [
      'a model edits a merchant profile',
      'model',
      'User',
      'merchant_edit',
      () => ({ pa: 'edit', editId: '1', user_name: '冒名' }),
    ],
    [
      'a model reads a merchant record',
      'model',
      'merchant',
      'getMerchantInfo',
      () => ({ pa: 'show', user_id: users.merchant.id, id: '' }),
    ],
  ];

  // `it.each` spreads an entry into the arguments in order, and `%s` takes the first, the title.
  it.each(attempts)('refuses: %s', async (_name, who, action, method, fields) => {
    // Taken before the call, so that a refusal which had already written something would still
    // fail the comparison at the end.
    const before = service.snapshot();
    const reply = await service.call(action, method, fields(), users[who].token);
    // The whole reply is compared, so a refusal that also carried data, such as the list of
    // applicants, would fail.
    expect(reply).toEqual({ status: -1, alert: '无权操作', data: '' });
    expect(service.snapshot()).toBe(before);
  });

  // The counterpart of the first refusal: the same method and signer, but with her own experience.
  // It shows that ownership decides, not the shape of the fields.
  it('a model still edits its own experience', async () => {
    const reply = await service.call(
      'model',
      'model_exp',
      {
        pa: 'edit',
        editId: model2Experience,
        exp_detail: '自己的',
        exp_time: '',
        exp_time_long: '',
        exp_date: '',
      },
      users.model2.token,
    );
    expect(reply.status).toBe(1);
  });

  it('chat history is only ever between the token’s user and uid', async () => {
    // model ↔ merchant have a seeded conversation; model2 asking for uid = merchant sees none of it,
    // whatever the fields naming a user say.
    const own = await service.call(
      'chat',
      'getInitUserChatList',
      { uid: users.merchant.id },
      users.model.token,
    );
    // Without a seeded message here, `own.data[0]` below would have no id to look for.
    expect(own.data.length).toBeGreaterThan(0);
    // Signed by model2, but with both fields that could name a user set to the model.
    const spoof = { uid: users.merchant.id, lid: 0, userId: users.model.id, user_id: users.model.id };
    for (const method of ['getInitUserChatList', 'getUserChatList']) {
      const reply = await service.call('chat', method, spoof, users.model2.token);
      expect(reply.status).toBe(1);
      for (const message of reply.data)
        expect([users.model2.id, users.merchant.id]).toContain(message.userId);
      // The check on `userId` is not enough alone: a message the merchant wrote to the model
      // carries the merchant's id and would pass it. Looking for the id of a message from the
      // model's own conversation closes that gap.
      expect(reply.data.map((m: { id: number }) => m.id)).not.toContain(own.data[0].id);
    }
  });

  it('a chat message is stored as sent by the token’s user, whatever userId says', async () => {
    const reply = await service.call(
      'chat',
      'sendUserChat',
      {
        toId: users.merchant.id,
        text: '冒充',
        userId: users.model.id,
        username: 'x',
        toid: users.merchant.id,
        client_key: 7,
      },
      users.model2.token,
    );
    expect(reply.status).toBe(1);
    // Reads the stored row itself, so the sender is checked apart from what the reply says.
    const row = service
      .sql()
      .prepare('select from_id, to_id from chat_messages where id = ?')
      .get(reply.data.id);
    expect(row).toEqual({ from_id: users.model2.id, to_id: users.merchant.id });
    // Now from the receiving side: the merchant's token with model2 as `uid`, and `lid` 0 as in
    // the test above.
    const seen = await service.call(
      'chat',
      'getUserChatList',
      { uid: users.model2.id, lid: 0 },
      users.merchant.token,
    );
    expect(seen.data[0]).toMatchObject({ text: '冒充', userId: users.model2.id, client_key: 7 });
  });

  it('applications, comments and favourites are the token user’s own, whatever user_id and user_name say', async () => {
    // An activity in state 0 that model2 has not applied to, so the application below is her first
    // there. The highest id is taken.
    const open = service
      .sql()
      .prepare(
        'select id from activities where activity_state = 0 and id not in (select activity_id from applications where user_id = ?) order by id desc limit 1',
      )
      .pluck()
      .get(users.model2.id) as number;
    // Spread last into each set of fields below, so its values would win over an equal key; it
    // names the model, not the signer.
    const other = { user_id: users.model.id, user_name: '别人', id: open };
    // The application asks for `apply_state` 1, yet 0 is expected in the table further down: an
    // applicant cannot accept herself.
    const writes: [string, string, Record<string, string | number>][] = [
      ['model', 'userApply', { pa: 'add', activity_id: open, apply_state: 1, ...other }],
      ['act', 'get_activity', { pa: 'add', belong_id: open, comment_content: '你好', ...other }],
      ['act', 'activity_fav', { pa: 'add', belong_id: open, ...other }],
    ];
    // The method is passed as the message of `expect`, so a failure tells which of the three
    // writes it was.
    for (const [action, method, fields] of writes)
      expect((await service.call(action, method, fields, users.model2.token)).status, method).toBe(1);
    const db = service.sql();
    expect(
      db
        .prepare(
          'select user_id, apply_state from applications where activity_id = ? order by id desc limit 1',
        )
        .get(open),
    ).toEqual({ user_id: users.model2.id, apply_state: 0 });
    // Read from `users` rather than written out, so the comment must carry the signer's real name
    // and not the 别人 that was sent.
    const name = db.prepare('select user_name from users where id = ?').pluck().get(users.model2.id);
    expect(
      db
        .prepare('select user_id, user_name from comments where activity_id = ? order by id desc limit 1')
        .get(open),
    ).toEqual({ user_id: users.model2.id, user_name: name });
    // Compares the full list, so it also proves that no favourite was stored for the model. It
    // relies on nobody having marked this activity before.
    expect(db.prepare('select user_id from favourites where activity_id = ?').pluck().all(open)).toEqual([
      users.model2.id,
    ]);
  });

  it('an accepted application is the merchant’s own to cancel again', async () => {
    // The order matters: the application starts at 0, so 1 must come first for both calls to
    // change something. The state goes 0, 1, 0 and ends as it began.
    for (const cstate of [1, 0]) {
      const reply = await service.call(
        'model',
        'applyModelToJoin',
        { apply_id: m1Application, cstate },
        users.merchant.token,
      );
      expect(reply.status).toBe(1);
      expect(
        service.sql().prepare('select apply_state from applications where id = ?').pluck().get(m1Application),
      ).toBe(cstate);
    }
  });
});
