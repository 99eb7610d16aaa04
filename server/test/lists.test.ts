// What the lists and records hold: paging, orders and class filters, chat history and polls, the
// conversation list, and the records that writes change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_ALERTS } from '@lirra/protocol';
import { dayFromToday, DEMO, startService, type TestService } from './helpers';

let service: TestService;
/**
 * Both accounts are signed in once and shared by the tests below, and what they write stays in the
 * database until the service closes. Tests that measure a change therefore read the state first
 * and compare with it, instead of expecting fixed totals.
 */
let model: { token: string; id: number };
let merchant: { token: string; id: number };

beforeAll(async () => {
  service = await startService();
  model = await service.signIn(DEMO.model);
  merchant = await service.signIn(DEMO.merchant);
});
afterAll(() => service.close());

/**
 * Collects the filled pages from page 1 up to the first empty one, as a guest when no token is
 * given. It checks each page's status on the way, and gives up with an error if page 49 is still
 * filled.
 */
async function pages(action: string, method: string, fields: Record<string, string | number>, tk = '') {
  const all: unknown[][] = [];
  for (let pageIndex = 1; pageIndex < 50; pageIndex++) {
    const reply = await service.call(action, method, { ...fields, pageIndex }, tk);
    expect(reply.status).toBe(1);
    if (reply.data.length === 0) return all;
    // A page may hold fewer than ten rows but not more.
    expect(reply.data.length).toBeLessThanOrEqual(10);
    all.push(reply.data);
  }
  throw new Error('no end');
}

describe('paged lists', () => {
  // After the fields come who asks, the least number of filled pages expected, and the row key
  // that must not repeat. The key differs by list: conversations are told apart by the partner's
  // id, followed users by attention_user_id.
  it.each([
    ['model', 'getModelList', {}, 'guest', 3, 'id'],
    ['act', 'activity_list', {}, 'guest', 3, 'activity_id'],
    ['act', 'activity_list', { t: 5 }, 'guest', 2, 'activity_id'],
    ['model', 'getModelListForClass', { type: 4, c: 'new' }, 'guest', 2, 'id'],
    ['setting', 'myActivity', {}, 'merchant', 2, 'activity_id'],
    ['setting', 'myModelActivity', {}, 'model', 2, 'activity_id'],
    ['setting', 'myFavActivity', {}, 'model', 2, 'activity_id'],
    ['chat', 'getAllMessage', {}, 'model', 2, 'user_id'],
    ['message', 'friend_list', {}, 'merchant', 2, 'attention_user_id'],
  ] as const)(
    '%s/%s %o runs to several pages without repeats and ends in an empty page',
    async (action, method, fields, who, least, key) => {
      // The guest's empty token is what pages sends by default.
      const tk = who === 'guest' ? '' : who === 'model' ? model.token : merchant.token;
      const got = await pages(action, method, fields, tk);
      expect(got.length).toBeGreaterThanOrEqual(least);
      const ids = got.flat().map((r) => (r as Record<string, unknown>)[key]);
      // A row that appeared on two pages would make the set smaller than the list.
      expect(new Set(ids).size).toBe(ids.length);
    },
  );

  it('filters activities by class and models by class', async () => {
    const db = service.sql();
    for (const activity of (await pages('act', 'activity_list', { t: 3 })).flat())
      expect((activity as { user_model_type: string }).user_model_type).toBe('3');
    // The request names the class by number, while the models listed are expected to hold its
    // label, so the label is looked up for the comparison.
    const label = db.prepare("select type_name from performer_types where type_id = '2'").pluck().get();
    for (const tile of (await pages('model', 'getModelListForClass', { type: 2, c: 'default' })).flat()) {
      const row = db
        .prepare('select user_type, user_model_type from users where id = ?')
        .get((tile as { id: number }).id);
      // Comparing the user type as well makes sure that no merchant gets into a class of models.
      expect(row).toEqual({ user_type: 0, user_model_type: label });
    }
  });

  it('orders a class by recommendation, by newness and by followers', async () => {
    const db = service.sql();
    const ids = async (c: string) =>
      (await pages('model', 'getModelListForClass', { type: 6, c }))
        .flat()
        .map((t) => (t as { id: number }).id);
    const [byDefault, byNew, byHot] = [await ids('default'), await ids('new'), await ids('hot')];
    // The order must change only the sequence, not who is listed. Sorting as text is enough to
    // compare the two sets.
    expect([...byDefault].sort()).toEqual([...byNew].sort());
    expect(byNew).toEqual([...byNew].sort((a, b) => b - a));
    // Followers are counted from the friends rows that point at the model, independently of what
    // the list reports.
    const followers = (id: number) =>
      db.prepare('select count(*) from friends where attention_user_id = ?').pluck().get(id) as number;
    const counts = byHot.map(followers);
    // Models with equal counts may stand in any order here, since only the counts are compared.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const recommend = byDefault.map(
      (id) => db.prepare('select recommend from users where id = ?').pluck().get(id) as number,
    );
    expect(recommend).toEqual([...recommend].sort((a, b) => b - a));
    // Guards against "hot" being answered as "new", which the count check alone could miss if the
    // two orders happened to agree.
    expect(byHot).not.toEqual(byNew);
  });

  it('puts a model that chose a class into it, newest first', async () => {
    const fresh = await service.register('16600000001', 'model');
    // The class is saved by its label and then found under number 7. The account was registered
    // just now, so it has to lead the newest-first order.
    await service.call(
      'User',
      'model_edit',
      { pa: 'edit', editId: '1', user_name: '新人', user_model_type: '演员' },
      fresh.token,
    );
    const [first] = (await service.call('model', 'getModelListForClass', { type: 7, c: 'new', pageIndex: 1 }))
      .data;
    expect(first).toMatchObject({ id: fresh.id, title: '新人' });
  });
});

describe('chat', () => {
  it('answers the history newest first and polls above lid, returning client_key unchanged', async () => {
    const history = (await service.call('chat', 'getInitUserChatList', { uid: merchant.id }, model.token))
      .data;
    const ids = history.map((m: { id: number }) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(history[0]).not.toHaveProperty('client_key');
    // The first id is the newest message. Polling above it must answer nothing, which shows that
    // the bound itself is excluded.
    const lid = ids[0];
    expect(
      (await service.call('chat', 'getUserChatList', { lid, uid: merchant.id }, model.token)).data,
    ).toEqual([]);

    // Sent with a client key by the model; the merchant's answer below goes without one, so the
    // poll can be checked for both cases.
    await service.call(
      'chat',
      'sendUserChat',
      { toId: merchant.id, toid: merchant.id, text: '一', client_key: 1766480000001 },
      model.token,
    );
    await service.call(
      'chat',
      'sendUserChat',
      { toId: model.id, toid: model.id, text: '二\n行' },
      merchant.token,
    );
    const poll = (await service.call('chat', 'getUserChatList', { lid, uid: merchant.id }, model.token)).data;
    // Newest first, so the merchant's answer precedes the message it answers. The line break in
    // the text survives, and the key comes back as the number that was sent.
    expect(poll).toMatchObject([
      { userId: merchant.id, text: '二\n行' },
      { userId: model.id, text: '一', client_key: 1766480000001 },
    ]);
    // Without a key the property is absent altogether, not present and empty.
    expect(poll[0]).not.toHaveProperty('client_key');
    expect(poll[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The other side sees the same conversation.
    const theirs = (await service.call('chat', 'getUserChatList', { lid, uid: model.id }, merchant.token))
      .data;
    // userId names the sender of each message, not the partner of whoever asks, so both sides can
    // receive equal rows.
    expect(theirs).toEqual(poll);
  });

  it('lists one entry per partner with the newest message, newest conversation first', async () => {
    // A newly registered merchant has no earlier messages with the model, so both messages below
    // belong to one new conversation.
    const other = await service.register('16600000002', 'merchant');
    await service.call('chat', 'sendUserChat', { toId: model.id, text: '旧的' }, other.token);
    await service.call('chat', 'sendUserChat', { toId: model.id, text: '新的' }, other.token);
    const entries = (await pages('chat', 'getAllMessage', {}, model.token)).flat() as {
      user_id: number;
      content: string;
    }[];
    // The second message must replace the first in the entry. The expected name ends in the last
    // four digits of the account registered above.
    expect(entries[0]).toMatchObject({ user_id: other.id, user_name: '商家0002', content: '新的' });
    const partners = entries.map((e) => e.user_id);
    expect(new Set(partners).size).toBe(partners.length);
  });

  it('keeps a message of blanks as typed, and refuses an empty one', async () => {
    const sent = await service.call('chat', 'sendUserChat', { toId: merchant.id, text: '   ' }, model.token);
    expect(sent.status).toBe(1);
    // One below the id just sent is the highest lid that still includes that message.
    const [last] = (
      await service.call('chat', 'getUserChatList', { uid: merchant.id, lid: sent.data.id - 1 }, model.token)
    ).data;
    expect(last.text).toBe('   ');
    expect(
      (await service.call('chat', 'sendUserChat', { toId: merchant.id, text: '' }, model.token)).alert,
    ).toBe('消息不能为空');
  });

  it('stores a send repeated under its client key once and answers it as the first was', async () => {
    const body = { toId: merchant.id, toid: merchant.id, text: '重发', client_key: 1766480000777 };
    const first = await service.call('chat', 'sendUserChat', body, model.token);
    const again = await service.call('chat', 'sendUserChat', body, model.token);
    expect(first.status).toBe(1);
    // The whole reply is compared, so the repeat must carry the id of the first message and not a
    // new one.
    expect(again).toEqual(first);
    // The key is the sender's own: another sender's message under the same number is a message.
    const theirs = await service.call(
      'chat',
      'sendUserChat',
      { toId: model.id, text: '同号', client_key: 1766480000777 },
      merchant.token,
    );
    expect(theirs.status).toBe(1);
    expect(theirs.data.id).toBeGreaterThan(first.data.id);
    // Three sends used this number but two rows are expected: one for the model's pair and one for
    // the merchant's own message. The key is looked up as text.
    const count = service
      .sql()
      .prepare('select count(*) from chat_messages where client_key = ?')
      .pluck()
      .get('1766480000777');
    expect(count).toBe(2);
    // Messages sent without a key are never taken for one another.
    const plain = { toId: merchant.id, text: '无键' };
    // The same text to the same partner twice, without a key, has to give two messages, the second
    // with a higher id.
    const a = await service.call('chat', 'sendUserChat', plain, model.token);
    const b = await service.call('chat', 'sendUserChat', plain, model.token);
    expect(b.data.id).toBeGreaterThan(a.data.id);
  });

  it('refuses a message to oneself or to nobody', async () => {
    expect(
      (await service.call('chat', 'sendUserChat', { toId: model.id, text: 'x' }, model.token)).alert,
    ).toBe('不能和自己聊天');
    expect((await service.call('chat', 'sendUserChat', { toId: 999999, text: 'x' }, model.token)).alert).toBe(
      '该用户不存在',
    );
  });
});

describe('records that writes change', () => {
  // Picks the newest open activity the model has not applied to. The query runs on each call, so
  // once the model has applied, a later call answers a different activity.
  const openActivity = () =>
    service
      .sql()
      .prepare(
        'select id from activities where activity_state = 0 and id not in (select activity_id from applications where user_id = ?) order by id desc limit 1',
      )
      .pluck()
      .get(model.id) as number;

  it('applying counts once: the count rises by one and a second apply is refused', async () => {
    const id = openActivity();
    // Showing an activity also counts as a view, so each call of this helper changes the record it
    // reads.
    const show = async () =>
      (await service.call('act', 'get_activity', { activity_id: id, pa: 'show', id: '' })).data[0];
    const before = await show();
    expect(
      (
        await service.call(
          'model',
          'userApply',
          { pa: 'add', activity_id: id, apply_state: 0, id },
          model.token,
        )
      ).status,
    ).toBe(1);
    const after = await show();
    expect(after.lirra_activity_apply_count).toBe(before.lirra_activity_apply_count + 1);
    expect(after.apply.at(-1)).toMatchObject({ user_id: model.id });
    // One view is added between the two readings, by the second reading itself. Another call of
    // show in between would break this number.
    expect(after.activity_see).toBe(before.activity_see + 1);
    const again = await service.call(
      'model',
      'userApply',
      { pa: 'add', activity_id: id, apply_state: 0, id },
      model.token,
    );
    expect(again).toMatchObject({ status: -1, alert: '您已报名过该活动' });
    // The refused apply must leave the count where the first one put it.
    expect((await show()).lirra_activity_apply_count).toBe(after.lirra_activity_apply_count);
  });

  it('refuses applying to an ended activity', async () => {
    const ended = service
      .sql()
      .prepare('select id from activities where activity_state = 1 limit 1')
      .pluck()
      .get() as number;
    const reply = await service.call(
      'model',
      'userApply',
      { pa: 'add', activity_id: ended, apply_state: 0 },
      model.token,
    );
    expect(reply).toMatchObject({ status: -1, alert: '活动已结束' });
  });

  it('shows a new comment first, under the commenter’s own name', async () => {
    const id = openActivity();
    await service.call(
      'act',
      'get_activity',
      { pa: 'add', belong_id: id, comment_content: '  第一条  ', user_name: '假名' },
      merchant.token,
    );
    const [first] = (await service.call('act', 'get_activity', { activity_id: id, pa: 'show' })).data[0]
      .comment;
    // The name sent with the comment is ignored in favour of the signed-in merchant's, and the
    // blanks around the text are trimmed, unlike those of a chat message.
    expect(first).toMatchObject({ user_name: '星光文化传媒', comment_content: '第一条' });
  });

  it('publishes an activity that leads the merchant’s list and the home list', async () => {
    // Numbers are sent as text, as a form would send them; the pay has to come back as the number
    // 150.5.
    const fields = {
      pa: 'add',
      activity_title: '开业剪彩',
      user_model_type: '1',
      activity_begin: dayFromToday(5),
      activity_end: dayFromToday(6),
      activity_need: '2',
      activity_price: '150.5',
      activity_detail: '礼仪两名',
      style_id: '',
      activity_address: '南京',
      activity_date: '',
    };
    expect((await service.call('act', 'activity_publish', fields, merchant.token)).status).toBe(1);
    const [mine] = (await service.call('setting', 'myActivity', { pageIndex: 1 }, merchant.token)).data;
    // In this list activity_state holds the label itself. The single activity and the home list
    // below give the number 0 there and put the label in activity_state_content, so the shapes
    // must not be mixed up.
    expect(mine).toMatchObject({
      activity_title: '开业剪彩',
      activity_price: 150.5,
      activity_begin: dayFromToday(5),
      activity_end: dayFromToday(6),
      activity_state: '报名中',
      lirra_activity_apply_count: 0,
    });
    const [shown] = (await service.call('act', 'get_activity', { activity_id: mine.activity_id, pa: 'show' }))
      .data;
    expect(shown).toMatchObject({
      activity_state: 0,
      activity_state_content: '报名中',
      user_id: merchant.id,
    });
    const { data } = await service.call('merchant', 'getMerchantInfo', { pa: 'show' }, merchant.token);
    // The first entry of user_act has to be the activity just published.
    expect(data[0].user_act[0]).toMatchObject({
      activity_id: mine.activity_id,
      activity_state: 0,
      activity_state_content: '报名中',
    });
  });

  // Each case spoils one field of an otherwise valid form. The values include a fraction for the
  // head count, a negative pay, a title of one blank and a class outside the list.
  it.each([
    ['activity_need', '0', FORM_ALERTS.need],
    ['activity_need', '1.5', FORM_ALERTS.need],
    ['activity_price', '0', FORM_ALERTS.pay],
    ['activity_price', '-5', FORM_ALERTS.pay],
    ['activity_title', ' ', '请填满信息'],
    ['user_model_type', '9', '参数错误'],
    ['activity_begin', 'tomorrow', FORM_ALERTS.dayInvalid],
  ])('refuses publishing with %s = "%s"', async (name, value, alert) => {
    // The computed key comes last, so it overrides the valid value of the same name above it.
    const fields = {
      pa: 'add',
      activity_title: 't',
      user_model_type: '1',
      activity_begin: dayFromToday(1),
      activity_end: dayFromToday(1),
      activity_need: '1',
      activity_price: '1',
      activity_detail: 'd',
      activity_address: 'a',
      [name]: value,
    };
    const before = service.snapshot();
    expect(await service.call('act', 'activity_publish', fields, merchant.token)).toEqual({
      status: -1,
      alert,
      data: '',
    });
    // Equal snapshots show that the refusal stored nothing, which the reply alone could not prove.
    expect(service.snapshot()).toBe(before);
  });

  it('keeps an experience’s day when an edit brings none, and removes it on del', async () => {
    // The day is sent in a short and a long form; both have to survive the edit below.
    const added = await service.call(
      'model',
      'getUserInfo',
      {
        pa: 'add',
        exp_detail: '车展',
        exp_time: '2024-6-5',
        exp_time_long: 'Wed Jun 05 2024 00:00:00 GMT+0800',
        exp_date: '2026-12-23',
        id: model.id,
      },
      model.token,
    );
    const expId = added.data.insert_id;
    let own = (await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, model.token)).data[0];
    // The record's number appears under both exp_id and id. Requests name it differently too:
    // editId to edit, exp_id to read, id to delete.
    expect(own.exp[0]).toMatchObject({ exp_id: expId, id: expId, exp_time: '2024-6-5' });
    // Both day fields are sent empty. For this record that means keeping the stored day, while the
    // new text replaces the old one.
    await service.call(
      'model',
      'model_exp',
      {
        pa: 'edit',
        editId: expId,
        exp_detail: '新车展',
        exp_time: '',
        exp_time_long: '',
        exp_date: '2026-12-23 9:1:1',
      },
      model.token,
    );
    const detail = (await service.call('setting', 'exp_detail', { exp_id: expId, pageIndex: 1 })).data;
    expect(detail).toMatchObject({
      exp_detail: '新车展',
      exp_time: '2024-6-5',
      exp_time_long: 'Wed Jun 05 2024 00:00:00 GMT+0800',
    });
    expect((await service.call('model', 'model_exp', { pa: 'del', id: expId }, model.token)).status).toBe(1);
    own = (await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, model.token)).data[0];
    expect(own.exp.map((e: { exp_id: number }) => e.exp_id)).not.toContain(expId);
    // After the delete the record is gone from the model's own list and can no longer be read by
    // its number.
    expect((await service.call('setting', 'exp_detail', { exp_id: expId })).status).toBe(-1);
  });

  it('following shows in isFriend and at the head of the friend list, once', async () => {
    // Someone the merchant does not follow yet, since otherwise isFriend would not start at 0.
    const target = service
      .sql()
      .prepare(
        'select id from users where user_type = 0 and id not in (select attention_user_id from friends where user_id = ?) limit 1',
      )
      .pluck()
      .get(merchant.id) as number;
    const profile = async () =>
      (
        await service.call(
          'model',
          'getUserInfoAndCheckIsMyFriend',
          { user_id: target, fid: target, pa: 'show' },
          merchant.token,
        )
      ).data[0];
    expect((await profile()).isFriend).toBe(0);
    // The second follow is answered as a success too, but must not add another entry, which the
    // count at the end checks.
    for (let i = 0; i < 2; i++)
      expect((await service.call('model', 'addFriend', { fid: target }, merchant.token)).status).toBe(1);
    expect((await profile()).isFriend).toBe(1);
    const friends = (await pages('message', 'friend_list', {}, merchant.token)).flat() as {
      attention_user_id: number;
    }[];
    expect(friends[0].attention_user_id).toBe(target);
    expect(friends.filter((f) => f.attention_user_id === target)).toHaveLength(1);
  });

  it('an invitation reaches the model as a chat message, and only once', async () => {
    // The merchant's newest activity is taken, whichever test or seed it came from; its title is
    // needed for the text of the message.
    const activity = service
      .sql()
      .prepare('select id, activity_title from activities where user_id = ? order by id desc limit 1')
      .get(merchant.id) as { id: number; activity_title: string };
    // A new model has no history with the merchant, so the first message found can only be the
    // invitation.
    const target = await service.register('16600000003', 'model');
    const invite = {
      pa: 'add',
      activity_id: activity.id,
      user_id: target.id,
      invite_date: '2026-12-23 9:0:0',
      invite_state: 0,
      id: '',
    };
    expect((await service.call('merchant', 'getMerchantInfo', invite, merchant.token)).status).toBe(1);
    const [message] = (await service.call('chat', 'getInitUserChatList', { uid: merchant.id }, target.token))
      .data;
    expect(message).toMatchObject({
      userId: merchant.id,
      text: `邀请您参加活动：${activity.activity_title}`,
    });
    // The same invitation again is refused, unlike a repeated follow, which succeeds quietly.
    expect((await service.call('merchant', 'getMerchantInfo', invite, merchant.token)).status).toBe(-1);
  });

  it('an own-record edit changes the fields it carries and keeps those it leaves out', async () => {
    const fresh = await service.register('16600000004', 'model');
    const pic = await service.upload(fresh.token);
    // Sends just the given fields, so that a field left out can be told from one sent empty.
    const edit = (method: string, fields: Record<string, string>) =>
      service.call('User', method, { pa: 'edit', editId: '1', ...fields }, fresh.token);
    await edit('model_edit', { user_name: '小新', user_say: '你好', user_height: '168' });
    await edit('modify_model_album', { user_album: String(pic) });
    // user_say is sent empty and must be cleared, while user_name and user_height are left out and
    // must stay 小新 and 168.
    await edit('model_edit', { user_say: '', user_price: '900' });
    // An album edit that carries no album must keep the picture saved two steps before.
    await edit('modify_model_album', {});
    const own = (await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, fresh.token)).data[0];
    expect(own).toMatchObject({
      user_name: '小新',
      user_say: '',
      user_height: '168',
      user_price: '900',
      user_album: pic,
    });
  });

  it('saves the album in the order sent, and the empty album as empty', async () => {
    const pics = await Promise.all([1, 2, 3].map(() => service.upload(model.token)));
    // The order 3, 1, 2 differs from the order in which the uploads were asked for, so a list
    // sorted by picture number would show. The second round sends the field as an empty text,
    // which clears the album, whereas leaving the field out keeps it.
    for (const album of [[pics[2], pics[0], pics[1]], []]) {
      await service.call(
        'User',
        'modify_model_album',
        { pa: 'edit', editId: '1', user_album: album.join(',') },
        model.token,
      );
      const own = (await service.call('model', 'getMyModelUserInfo', { pa: 'show' }, model.token)).data[0];
      expect(own.user_album).toBe(album.join(','));
    }
  });

  it('builds a card and serves it under its card_url', async () => {
    // The card is built from the picture the model already has, passed inside datajson as JSON
    // text.
    const pic = service
      .sql()
      .prepare('select user_image from users where id = ?')
      .pluck()
      .get(model.id) as string;
    const reply = await service.call(
      'card',
      'buildCard',
      {
        type: 3,
        user_name: '林晓雨',
        user_height: '170cm',
        user_3wei: '85-60-88',
        datajson: JSON.stringify([{ num: '3', img: pic }]),
      },
      model.token,
    );
    expect(reply.data.card_url).toMatch(/^big_img\/.+\.jpg$/);
    // The card's address in the reply is relative, so the server's prefix is added before asking
    // for it. The request carries no token, so the picture has to be readable without signing in.
    const picture = await service.app.inject({ url: `/lirra_server/${reply.data.card_url}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });
});
