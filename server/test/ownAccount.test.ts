// The account's owner: the password changed, the account closed for good, its data read out.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import { ExportRecord } from '@lirra/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { examples, type Seeded } from './catalogueExamples';
import { DEMO, type Reply, startService, type TestService } from './helpers';

/**
 * One service for the whole file, so what a test closes or changes stays so for those after it.
 * The blocks keep apart by using phone numbers of their own, and none closes `DEMO.model`, which
 * several of them sign in with.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Has to be the password `service.register` gives a new account, since the tests sign in and close
 * accounts with it after registering.
 */
const PASSWORD = 'pw-12345';
/**
 * Serves as a probe of a session: status 1 while the token holds, -1 with `token_refused` once it
 * has ended.
 */
const unread = (tk: string) => service.call('chat', 'getUnreadCount', {}, tk);
/**
 * Goes through a plain GET with the token in a header, unlike the other calls. The body is parsed
 * only on a 200, so a refusal comes back as its code with `data` null.
 */
const exported = async (tk: string) => {
  const response = await service.app.inject({
    method: 'GET',
    url: '/lirra_server/myData.json',
    headers: { authorization: `Bearer ${tk}` },
  });
  return { code: response.statusCode, data: response.statusCode === 200 ? response.json() : null };
};

describe('changing the password', () => {
  it('signs in with the new password only, and ends every session but the one that changed it', async () => {
    const phone = '15600000001';
    // Two sessions of the same account: `first` changes the password and must live on, `other`
    // must end.
    const first = await service.register(phone, 'model');
    const other = await service.signIn(phone, PASSWORD);
    const change = (fields: Record<string, string>) =>
      service.call('User', 'changePassword', fields, first.token);

    // Each entry departs from a good request in one respect, so its alert can come from that
    // alone: a wrong old password, a repetition that differs in its last character, a new password
    // of five characters, an empty old password.
    const refusals: [Record<string, string>, string][] = [
      [{ old_pwd: 'wrong-one', user_pwd: 'new-pass-9', user_pwd2: 'new-pass-9' }, '原密码错误'],
      [{ old_pwd: PASSWORD, user_pwd: 'new-pass-9', user_pwd2: 'new-pass-8' }, '两次输入的密码不一致！'],
      [{ old_pwd: PASSWORD, user_pwd: 'short', user_pwd2: 'short' }, '密码至少8位'],
      [{ old_pwd: '', user_pwd: 'new-pass-9', user_pwd2: 'new-pass-9' }, '请输入原密码'],
    ];
    for (const [fields, alert] of refusals)
      expect(await change(fields), JSON.stringify(fields)).toMatchObject({ status: -1, alert });
    // Nothing refused ended a session.
    expect((await unread(other.token)).status).toBe(1);

    expect(
      await change({ old_pwd: PASSWORD, user_pwd: 'new-pass-9', user_pwd2: 'new-pass-9' }),
    ).toMatchObject({
      status: 1,
    });
    const old = await service.call('User', 'login', { user_name: phone, user_pwd: PASSWORD, token: '' });
    expect(old).toMatchObject({ status: -1, alert: '账号或密码错误' });
    // The same id shows that the new password opens the same account.
    expect((await service.signIn(phone, 'new-pass-9')).id).toBe(first.id);
    expect((await unread(first.token)).status).toBe(1);
    expect(await unread(other.token)).toMatchObject({ status: -1, token_refused: true });
  });

  // Needs a phone number of its own, because the account can no longer sign in when the test ends.
  it('is limited as sign-in is: a run of wrong old passwords makes even the right one wait', async () => {
    const phone = '15600000002';
    const { token } = await service.register(phone, 'model');
    const attempt = (old_pwd: string) =>
      service.call(
        'User',
        'changePassword',
        { old_pwd, user_pwd: 'new-pass-9', user_pwd2: 'new-pass-9' },
        token,
      );
    // Awaited one by one, so all twelve guesses have been answered before the right password is
    // tried.
    for (let i = 0; i < 12; i++) await attempt(`wrong-${i}`);
    const right = await attempt(PASSWORD);
    expect(right.status).toBe(-1);
    // Either of two limit messages will do. What matters is that it is not the alert for a wrong
    // old password, which would mean the password had been compared and found wrong.
    expect(right.alert).toMatch(/尝试次数过多|操作过于频繁/);
    // The guesses count for sign-in from the same address too.
    const login = await service.call('User', 'login', { user_name: phone, user_pwd: PASSWORD, token: '' });
    expect(login.status).toBe(-1);
  });
});

/** Every file under the folder whose bytes hold the text. */
function filesHolding(dir: string, text: string): string[] {
  // The search compares bytes, so it also works in files that are not text, such as a database,
  // and finds Chinese names by their UTF-8 form.
  const needle = Buffer.from(text, 'utf8');
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    // Folders are searched to any depth, and a file is listed once however often it holds the
    // text.
    if (statSync(path).isDirectory()) found.push(...filesHolding(path, text));
    else if (readFileSync(path).includes(needle)) found.push(path);
  }
  return found;
}

describe('closing the account', () => {
  const phone = '15700000001';
  // A name that nothing else uses, so a hit in a file or reply can only stem from this account.
  const name = '独一无二的星河传媒';
  let merchant: { token: string; id: number };
  let model: { token: string; id: number };
  let picture: string;
  let activity: number;

  // Gives the account something in each place that closing has to reach: a profile name, an
  // uploaded picture used as its head, an activity, and a chat with messages both ways. The tests
  // below run in order on this one account: a refused closing, the closing, then a new
  // registration.
  beforeAll(async () => {
    merchant = await service.register(phone, 'merchant');
    model = await service.signIn(DEMO.model);
    picture = await service.upload(merchant.token);
    const edits: [string, string, Record<string, string>][] = [
      [
        'User',
        'merchant_edit',
        { pa: 'edit', editId: '1', user_name: name, user_say: '你好', user_address: '北京' },
      ],
      ['User', 'updateUserHead', { img: picture }],
    ];
    for (const [action, method, fields] of edits)
      expect(await service.call(action, method, fields, merchant.token)).toMatchObject({ status: 1 });
    // As the catalogue's example publishes (that example reads nothing of the seeded content).
    const publish = examples['act.activity_publish.add'].fields({} as Seeded);
    const published = await service.call('act', 'activity_publish', publish, merchant.token);
    expect(published.status).toBe(1);
    // The id is read from the database as the merchant's highest. That is the activity just
    // published, as the account is new and has no other.
    activity = Number(
      service.sql().prepare('select max(id) from activities where user_id = ?').pluck().get(merchant.id),
    );
    const chat = (from: { token: string; id: number }, to: number, text: string) =>
      service.call(
        'chat',
        'sendUserChat',
        { toId: to, text, _id: Date.now(), date: '', username: '', userId: from.id, pic: '', toid: to },
        from.token,
      );
    expect((await chat(model, merchant.id, '您好，还招人吗')).status).toBe(1);
    expect((await chat(merchant, model.id, '可以，明天面谈')).status).toBe(1);
  });

  it('is refused without the right password, and then nothing of it changed', async () => {
    // Taken right before the refused call, so a write made by that call would show as a
    // difference.
    const before = service.snapshot();
    const reply = await service.call('User', 'deleteAccount', { user_pwd: 'not-it-1' }, merchant.token);
    expect(reply).toMatchObject({ status: -1, alert: '账号或密码错误' });
    expect(service.snapshot()).toBe(before);
  });

  it('leaves its phone number, name and pictures in no reply and no file, and cannot sign in again', async () => {
    // From here on the account is closed; the next test builds on that.
    const reply = await service.call('User', 'deleteAccount', { user_pwd: PASSWORD }, merchant.token);
    expect(reply).toMatchObject({ status: 1 });
    // Once done, the picture is gone is gone from storage, and no file of the data folder holds the number or the name
    // (on SQLite the database file and its log among them).
    expect(filesHolding(service.dataDir, picture.replace(/\.\w+$/, ''))).toEqual([]);
    expect(filesHolding(service.dataDir, phone)).toEqual([]);
    expect(filesHolding(service.dataDir, name)).toEqual([]);

    // (A later sign-in attempt with the number counts it under the limits again, as any number typed.)
    const login = await service.call('User', 'login', { user_name: phone, user_pwd: PASSWORD, token: '' });
    // The same alert as for a wrong password, so the answer does not tell that the account once
    // existed.
    expect(login).toMatchObject({ status: -1, alert: '账号或密码错误' });
    expect(await unread(merchant.token)).toMatchObject({ status: -1, token_refused: true });

    // What the other side still reads names nobody.
    const seen: Reply[] = [
      await service.call('chat', 'getAllMessage', { pageIndex: 1 }, model.token),
      await service.call('chat', 'getInitUserChatList', { uid: merchant.id }, model.token),
      await service.call('act', 'get_activity', { activity_id: activity, user_id: '', id: '', pa: 'show' }),
      await service.call('act', 'activity_list', { t: 2, pageIndex: 1 }),
      await service.call('merchant', 'getMerchantInfo', { id: merchant.id, pa: 'show' }),
    ];
    // Found by id, since the name is just what closing has replaced. `Number` makes the comparison
    // hold whether the id arrives as a number or as text.
    const conversation = (seen[0].data as { user_id: number; user_name: string }[]).find(
      (c) => Number(c.user_id) === merchant.id,
    );
    expect(conversation?.user_name).toBe('已注销用户');
    // The model's own message stays readable to her; closing takes away the other side's identity,
    // not her half of the talk.
    expect((seen[1].data as { text: string }[]).map((m) => m.text)).toContain('您好，还招人吗');
    for (const answer of seen) {
      const text = JSON.stringify(answer);
      expect(text).not.toContain(name);
      expect(text).not.toContain(picture);
    }
    // The activity's row is kept and still has a state; had it been deleted, `get` would find no
    // row and the comparison would fail.
    expect(
      service.sql().prepare('select activity_state from activities where id = ?').pluck().get(activity),
    ).toBe(1);
  });

  it('lets the phone number register again as a new account that inherits nothing', async () => {
    // Works only because the test before closed the account and so freed the number.
    const again = await service.register(phone, 'merchant');
    expect(again.id).not.toBe(merchant.id);
    const reply = await exported(again.token);
    expect(reply.code).toBe(200);
    const data = reply.data as Record<string, unknown[]>;
    for (const list of ['activities', 'messages', 'pictures', 'friends', 'comments'])
      expect(data[list], list).toEqual([]);
  });
});

describe('closing a model who printed her card', () => {
  it('removes the printed cards drawn for her, and keeps those of others', async () => {
    const her = await service.register('15700000007', 'model');
    const other = await service.signIn(DEMO.model);
    // Uploads a photo as the given user, prints a card with it on both sides, and answers where
    // the PDF lies on disk, by joining the data folder and the `pdf_url` of the reply.
    const print = async (who: { token: string }) => {
      const photo = await service.upload(who.token);
      const reply = await service.call(
        'card',
        'printCard',
        { size: 'a5', front: photo, back: photo },
        who.token,
      );
      expect(reply).toMatchObject({ status: 1 });
      return join(service.dataDir, (reply.data as { pdf_url: string }).pdf_url);
    };
    const hers = await print(her);
    const theirs = await print(other);
    // Proves that the path is right while the account is open. Without it, a mistaken path would
    // let the `false` after the closing pass as well.
    expect(existsSync(hers)).toBe(true);
    const reply = await service.call('User', 'deleteAccount', { user_pwd: PASSWORD }, her.token);
    expect(reply).toMatchObject({ status: 1 });
    expect(existsSync(hers)).toBe(false);
    expect(existsSync(theirs)).toBe(true);
  });
});

describe('closing a demo model with the content of a long use', () => {
  it('goes through every kind of row it has (applications with their bookings and reviews among them)', async () => {
    const phone = '13900000003';
    const model = await service.signIn(phone);
    // Each statement has a single `?`, which takes the model's id.
    const count = (sql: string) => Number(service.sql().prepare(sql).pluck().get(model.id));
    // The account must have applications to begin with, or the zero after closing would say
    // nothing.
    expect(count('select count(*) from applications where user_id = ?')).toBeGreaterThan(0);
    const reply = await service.call('User', 'deleteAccount', { user_pwd: DEMO.password }, model.token);
    expect(reply).toMatchObject({ status: 1 });
    // The rows are looked for from both sides: what she made herself, and what others hold about
    // her, such as reviews of her and follows that point at her. The last statement allows her row
    // in `users` to stay, as long as `closed_at` is set.
    for (const sql of [
      'select count(*) from applications where user_id = ?',
      'select count(*) from reviews where about_id = ?',
      'select count(*) from friends where attention_user_id = ?',
      'select count(*) from conversations where user_id = ?',
      'select count(*) from users where id = ? and closed_at is null',
    ])
      expect(count(sql), sql).toBe(0);
    expect(filesHolding(service.dataDir, phone)).toEqual([]);
  });
});

describe('exporting the own data', () => {
  it('holds exactly the account’s own rows of every table', async () => {
    const model = await service.signIn(DEMO.model);
    const reply = await exported(model.token);
    expect(reply.code).toBe(200);
    // Parsing throws on a field that is missing or of the wrong type, and the equality shows that
    // it neither dropped nor changed anything.
    expect(v.parse(ExportRecord, reply.data)).toEqual(reply.data);
    expect((await exported('')).code).toBe(401);
    const data = reply.data as Record<string, { id?: number; name?: string }[]> & {
      account: Record<string, unknown>;
    };
    expect(data.account).toMatchObject({ id: model.id, account: DEMO.model });
    expect(data.account).not.toHaveProperty('password');
    const ids = (sql: string) =>
      (service.sql().prepare(sql).all(model.id) as { id: number }[]).map((r) => Number(r.id));
    // Pairs each list of the export with a query for the same rows. The ids are compared as
    // ordered arrays, so a foreign row, a missing one or another order all fail. Messages go by
    // `from_id`: only those the model sent are hers to export.
    const own: [string, string][] = [
      ['experiences', 'select id from experiences where user_id = ? order by id'],
      ['applications', 'select id from applications where user_id = ? order by id'],
      ['favourites', 'select id from favourites where user_id = ? order by id'],
      ['comments', 'select id from comments where user_id = ? order by id'],
      ['friends', 'select id from friends where user_id = ? order by id'],
      ['messages', 'select id from chat_messages where from_id = ? order by id'],
    ];
    for (const [list, sql] of own) {
      const expected = ids(sql);
      expect(
        data[list].map((r) => Number(r.id)),
        list,
      ).toEqual(expected);
    }
    // The demo model has rows of most kinds, so the comparison above is not of empty lists.
    expect(own.filter(([list]) => data[list].length > 0).length).toBeGreaterThanOrEqual(4);
    const sent = data.messages as unknown as { to_id: number }[];
    expect(sent.every((m) => Number(m.to_id) !== model.id)).toBe(true);
  });
});
