// Blocking keeps two users apart in both directions where it should and hides nothing else;
// reports are stored once per reporter, target and day; the operator's page of open reports
// exists only with its password setting and opens only with that password.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, DATABASE_FILE } from '../src/app';
import { loadConfig } from '../src/config';
import { BLOCKED_ALERT, OWN_BLOCK_ALERT } from '../src/actions/safety';
import { dayFromToday, DEMO, startService, type TestService } from './helpers';

/**
 * The token identifies the user who makes a call, the id names the same user as someone else's
 * target. The helpers take whole users and pick the half they need.
 */
type User = { token: string; id: number };

// These tests share one service and depend on their order. The first leaves the model's block of
// the merchant in place, the second reads its effects, the third adds and lifts a separate block,
// and the fourth lifts the first one.
describe('blocking', () => {
  let service: TestService;
  let model: User;
  let merchant: User;
  let otherMerchant: User;
  let activity: number;

  // The recipient's id goes out under both spellings, toId and toid. The whole reply is returned
  // so that callers can check the status or the alert.
  const send = (from: User, to: User, text: string) =>
    service.call('chat', 'sendUserChat', { toId: to.id, text, toid: to.id, client_key: '' }, from.token);
  // Reduces the first page of conversations to the ids of the other parties, so a test can ask
  // whether one user is listed.
  const conversationsOf = async (user: User) =>
    (
      (await service.call('chat', 'getAllMessage', { pageIndex: 1 }, user.token)).data as {
        user_id: number;
      }[]
    ).map((c) => c.user_id);
  const unread = async (user: User) =>
    (await service.call('chat', 'getUnreadCount', {}, user.token)).data.count as number;
  // unblockUser takes the same uid field, so passing it as the method lifts the block that the
  // default sets.
  const block = (who: User, whom: User, method = 'blockUser') =>
    service.call('safety', method, { uid: whom.id }, who.token);
  // Reads activity when it is called, not when it is defined, so it works only after beforeAll has
  // published one.
  const apply = (who: User) =>
    service.call(
      'model',
      'userApply',
      { activity_id: activity, apply_date: '', pa: 'add', id: activity },
      who.token,
    );
  const invite = (who: User, whom: User) =>
    service.call(
      'merchant',
      'getMerchantInfo',
      { activity_id: activity, user_id: whom.id, invite_date: '', invite_state: 0, pa: 'add', id: '' },
      who.token,
    );
  // Collects the ids of the whole wall, page by page, until an empty page. The cap of 19 pages
  // ends the loop even if no page ever comes back empty. Without a token the wall is read as a
  // guest. Number() is there because toContain compares strictly, and an id held as text would not
  // match a numeric one.
  const wallIds = async (tk?: string) => {
    const ids: number[] = [];
    for (let page = 1; page < 20; page++) {
      const tiles = (await service.call('model', 'getModelList', { pageIndex: page }, tk)).data as {
        id: number;
      }[];
      if (!tiles.length) break;
      ids.push(...tiles.map((t) => Number(t.id)));
    }
    return ids;
  };

  beforeAll(async () => {
    // The model and the merchant are newly registered, so the exact unread counts below come from
    // the texts sent here. The other merchant is a seeded account with no part in their quarrel.
    service = await startService();
    model = await service.register('15100000001', 'model');
    merchant = await service.register('15100000002', 'merchant');
    otherMerchant = await service.signIn(DEMO.merchant);
    // The dates are counted from today, so the activity still lies ahead whenever the tests run.
    const published = await service.call(
      'act',
      'activity_publish',
      {
        pa: 'add',
        activity_title: '试镜',
        user_model_type: '2',
        activity_begin: dayFromToday(3),
        activity_end: dayFromToday(3),
        activity_need: '1',
        activity_price: '200',
        activity_detail: '试镜',
        style_id: '',
        activity_address: '上海',
        activity_date: '',
      },
      merchant.token,
    );
    expect(published.status).toBe(1);
    // The newest activity of this merchant is the one just published. pluck() makes get() return
    // the bare id instead of a row object.
    activity = service
      .sql()
      .prepare('select max(id) from activities where user_id = ?')
      .pluck()
      .get(merchant.id) as number;
    // They talk and follow each other before the block.
    expect((await send(merchant, model, '你好')).status).toBe(1);
    // One text now waits on each side, which is what the badge checks count later.
    expect((await send(model, merchant, '您好')).status).toBe(1);
    for (const [who, whom] of [
      [model, merchant],
      [merchant, model],
    ])
      expect((await service.call('model', 'addFriend', { fid: whom.id }, who.token)).status).toBe(1);
  });
  afterAll(() => service.close());

  it('refuses sends, invitations and applications across the block, both ways, changing nothing', async () => {
    expect((await block(model, merchant)).status).toBe(1);
    // Taken after the block is stored, so the block's own row is not a difference. Comparing once
    // after the loop covers all four attempts.
    const before = service.snapshot();
    // Each attempt is a function, not a started promise, so nothing is sent until the loop calls
    // it and they run one after another. The alert depends on who set the block: the blocked side
    // gets BLOCKED_ALERT, the side that blocked gets OWN_BLOCK_ALERT.
    const attempts: [string, () => Promise<{ status: number; alert: string }>, string][] = [
      ['the blocked one sends', () => send(merchant, model, '交一下保证金'), BLOCKED_ALERT],
      ['the one who blocked sends', () => send(model, merchant, '在吗'), OWN_BLOCK_ALERT],
      ['the blocked merchant invites', () => invite(merchant, model), BLOCKED_ALERT],
      ['the model applies to the blocked merchant’s activity', () => apply(model), OWN_BLOCK_ALERT],
    ];
    for (const [name, attempt, alert] of attempts) {
      const reply = await attempt();
      // The name stands on both sides of the comparison only so that a failure shows which attempt
      // it was.
      expect([name, reply.status, reply.alert]).toEqual([name, -1, alert]);
    }
    expect(service.snapshot()).toBe(before);
    // Blocking twice is still one block.
    expect((await block(model, merchant)).status).toBe(1);
    // Counts the whole table, so it holds only while no other test has stored a block. The third
    // test adds one later.
    expect(service.sql().prepare('select count(*) from blocks').pluck().get()).toBe(1);
  });

  it('hides the blocked user from the blocker’s lists only', async () => {
    expect(await conversationsOf(model)).not.toContain(merchant.id);
    // The merchant's unread text no longer counts for the model's badge; the model's does for the merchant.
    expect(await unread(model)).toBe(0);
    expect(await unread(merchant)).toBe(1);
    const friends = (await service.call('message', 'friend_list', { pageIndex: 1 }, model.token)).data as {
      attention_user_id: number;
    }[];
    expect(friends.map((f) => f.attention_user_id)).not.toContain(merchant.id);
    // The blocked merchant keeps the conversation; the follow between them ended both ways.
    expect(await conversationsOf(merchant)).toContain(model.id);
    const merchantFriends = (await service.call('message', 'friend_list', { pageIndex: 1 }, merchant.token))
      .data as {
      attention_user_id: number;
    }[];
    expect(merchantFriends.map((f) => f.attention_user_id)).not.toContain(model.id);
    // The ids are bound twice, the second time swapped, to cover the follow in each direction. The
    // setup stored both, so 0 shows that the rows themselves are gone and not merely filtered out
    // of the lists.
    const follows = service
      .sql()
      .prepare(
        'select count(*) from friends where (user_id = ? and attention_user_id = ?) or (user_id = ? and attention_user_id = ?)',
      )
      .pluck()
      .get(model.id, merchant.id, merchant.id, model.id);
    expect(follows).toBe(0);
  });

  it('leaves a model the merchant blocked off that merchant’s walls, and only off theirs', async () => {
    // The roles are reversed from the first test: here a merchant blocks the model.
    expect((await block(otherMerchant, model)).status).toBe(1);
    expect(await wallIds(otherMerchant.token)).not.toContain(model.id);
    const classWall = (
      await service.call(
        'model',
        'getModelListForClass',
        { type: 2, c: 'new', pageIndex: 1 },
        otherMerchant.token,
      )
    ).data as { id: number }[];
    // An empty list would pass the next check without proving anything, so the wall must first
    // have tiles.
    expect(classWall.length).toBeGreaterThan(0);
    expect(classWall.map((t) => Number(t.id))).not.toContain(model.id);
    expect(await wallIds()).toContain(model.id);
    // The model's own block of this merchant is still in force here, and the model still shows on
    // the merchant's wall: being blocked by a model does not change what a merchant sees there.
    expect(await wallIds(merchant.token)).toContain(model.id);
    const profile = await service.call(
      'model',
      'getUserInfoAndCheckIsMyFriend',
      { user_id: model.id, fid: model.id, id: '', pa: 'show' },
      otherMerchant.token,
    );
    expect(profile.data[0].isBlocked).toBe(1);
    const state = (who: User, whom: User) =>
      service.call('safety', 'blockState', { uid: whom.id }, who.token);
    // The state is directional: it answers whether the caller blocked the other user, so the same
    // pair gives 1 one way and 0 the other.
    expect((await state(otherMerchant, model)).data).toEqual({ blocked: 1 });
    expect((await state(model, otherMerchant)).data).toEqual({ blocked: 0 });
    // Lifting the block also puts the data back for the next test, where only the model's block of
    // the first merchant remains.
    expect((await block(otherMerchant, model, 'unblockUser')).status).toBe(1);
    expect(await wallIds(otherMerchant.token)).toContain(model.id);
  });

  it('lets everything through again once unblocked', async () => {
    expect((await block(model, merchant, 'unblockUser')).status).toBe(1);
    expect((await send(merchant, model, '可以聊了')).status).toBe(1);
    expect(await conversationsOf(model)).toContain(merchant.id);
    // The merchant has sent two accepted texts by now, one in the setup and one just above, yet
    // the expected count is 1, not 2.
    expect(await unread(model)).toBe(1);
    // The same application and invitation that were refused under the block. Their refusal stored
    // nothing, so nothing left over stands in their way.
    expect((await apply(model)).status).toBe(1);
    expect((await invite(merchant, model)).status).toBe(1);
  });

  it('refuses blocking oneself or nobody, and guests', async () => {
    expect((await service.call('safety', 'blockUser', { uid: model.id }, model.token)).status).toBe(-1);
    expect((await service.call('safety', 'blockUser', { uid: 999999 }, model.token)).status).toBe(-1);
    // The target is a real user and only the token is absent, so the refusal is about the guest.
    expect((await service.call('safety', 'blockUser', { uid: merchant.id })).status).toBe(-1);
  });
});

describe('reports', () => {
  let service: TestService;
  let model: User;
  let merchant: User;
  let activity: number;
  // The given fields are spread last, so they replace the defaults: a call with reason '骚扰' sends
  // that instead of '诈骗/收费'.
  const report = (who: User, fields: Record<string, string | number>) =>
    service.call('safety', 'report', { reason: '诈骗/收费', detail: '', ...fields }, who.token);
  // Ordered by id so that the rows can be compared as a list. The day and the time are left out
  // because they differ from run to run.
  const stored = () =>
    service
      .sql()
      .prepare('select reporter_id, target_type, target_id, reason, detail from reports order by id')
      .all();

  beforeAll(async () => {
    service = await startService();
    model = await service.signIn(DEMO.model);
    merchant = await service.signIn(DEMO.merchant);
    activity = service.sql().prepare('select min(id) from activities').pluck().get() as number;
  });
  afterAll(() => service.close());

  it('stores a report once per reporter, target and day', async () => {
    const first = await report(model, { target: 'user', target_id: merchant.id, detail: '要我先交押金' });
    expect(first.status).toBe(1);
    // A different reason does not make it a different report: reporter, target and day are the
    // same.
    const again = await report(model, { target: 'user', target_id: merchant.id, reason: '骚扰' });
    expect(again.status).toBe(-1);
    // Another target, or another reporter of the same target, is a report of its own.
    expect((await report(model, { target: 'activity', target_id: activity })).status).toBe(1);
    expect((await report(merchant, { target: 'user', target_id: model.id, reason: '其他' })).status).toBe(1);
    // The full list also shows that the refused repeat neither added a row nor replaced the first
    // one's reason and detail.
    expect(stored()).toEqual([
      {
        reporter_id: model.id,
        target_type: 'user',
        target_id: merchant.id,
        reason: '诈骗/收费',
        detail: '要我先交押金',
      },
      {
        reporter_id: model.id,
        target_type: 'activity',
        target_id: activity,
        reason: '诈骗/收费',
        detail: '',
      },
      { reporter_id: merchant.id, target_type: 'user', target_id: model.id, reason: '其他', detail: '' },
    ]);
    // The next day the same target may be reported again.
    service.sql().prepare("update reports set day = '2000-1-1'").run();
    // Moving the stored rows to an old day stands in for waiting until tomorrow. Reporter and
    // target are unchanged, so only the day can make this report acceptable.
    expect((await report(model, { target: 'user', target_id: merchant.id })).status).toBe(1);
    const at = service.sql().prepare('select created_at from reports order by id desc limit 1').pluck().get();
    expect(at).toMatch(/^\d{4}-\d{1,2}-\d{1,2} /);
  });

  it.each([
    ['an unknown reason', { target: 'user', target_id: 1, reason: '不喜欢' }],
    ['an unknown kind of target', { target: 'comment', target_id: 1 }],
    ['a user that does not exist', { target: 'user', target_id: 999999 }],
    ['an activity that does not exist', { target: 'activity', target_id: 999999 }],
  ])('refuses %s', async (_name, fields) => {
    // Taken inside each case, because the reports stored by the test before are already in the
    // database.
    const before = service.snapshot();
    expect((await report(model, fields)).status).toBe(-1);
    expect(service.snapshot()).toBe(before);
  });

  it('refuses reporting oneself', async () => {
    expect((await report(model, { target: 'user', target_id: model.id })).status).toBe(-1);
  });
});

describe('operator page', () => {
  const dirs: string[] = [];
  const apps: FastifyInstance[] = [];
  const log: Record<string, unknown>[] = [];
  // Builds a separate app on its own temporary directory and records both for the cleanup. The
  // given settings are spread after the defaults and may override them. Every log line is parsed
  // into log, where the tests look for security events.
  const build = async (env: Record<string, string>) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lirra-operator-'));
    dirs.push(dataDir);
    const app = await buildApp(
      { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env }), seed: true },
      { logStream: { write: (line) => void log.push(JSON.parse(line)) } },
    );
    apps.push(app);
    return app;
  };
  // The header joins user name and password with a colon and encodes them in base64: an empty
  // password gives 'op:', which becomes 'b3A6'.
  const basic = (password: string) => `Basic ${Buffer.from(`op:${password}`).toString('base64')}`;
  afterAll(async () => {
    // The apps are closed before their directories are removed, since each one works on a database
    // inside its directory.
    for (const app of apps) await app.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('does not exist without the setting', async () => {
    const app = await build({});
    // Credentials with an empty password are sent on purpose: an unset password must not be
    // matched by an empty one. The 404, unlike a 401, does not ask for a password at all.
    const reply = await app.inject({ url: '/lirra_server/operator', headers: { authorization: basic('') } });
    expect(reply.statusCode).toBe(404);
  });

  describe('with the setting', () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = await build({ OPERATOR_PASSWORD: 's3cret-op' });
      const db = (await import('better-sqlite3')).default;
      // Opens the app's database file over a second connection. The last directory is the one the
      // build call just above created.
      const sql = new db(join(dirs[dirs.length - 1], DATABASE_FILE));
      try {
        const [reporter, target] = sql
          .prepare('select id from users order by id limit 2')
          .pluck()
          .all() as number[];
        const add = sql.prepare(
          "insert into reports (reporter_id, target_type, target_id, reason, detail, day, created_at) values (?, 'user', ?, '骚扰', ?, '2026-1-1', '2026-1-1 1:2:3')",
        );
        // A text with markup, to show later that the page prints it as text. The two users report
        // each other, which gives two distinct open reports.
        add.run(reporter, target, '<script>alert(1)</script>');
        add.run(target, reporter, '第二条');
      } finally {
        sql.close();
      }
    });

    // The wrong password is the right one with a character added, so a match on the beginning
    // alone would be caught. The third case puts the right password in the user name's place and
    // leaves the password empty.
    it.each([
      ['no password', undefined],
      ['a wrong password', basic('s3cret-op!')],
      ['the password as a user name', `Basic ${Buffer.from('s3cret-op:').toString('base64')}`],
      ['another scheme', 'Bearer s3cret-op'],
    ])('refuses %s', async (_name, authorization) => {
      const reply = await app.inject({
        url: '/lirra_server/operator',
        headers: authorization ? { authorization } : {},
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers['www-authenticate']).toMatch(/^Basic/);
      expect(reply.body).not.toContain('骚扰');
      // A wrong password is a security event; the browser's first, bare request is not.
      const events = log.filter((l) => l.security === 'operator_refused');
      expect(events.length).toBe(authorization ? 1 : 0);
      // Emptied in place, because the app's log stream keeps pushing into this same array. Each
      // case then counts only its own events.
      log.length = 0;
    });

    it('lists the open reports with their texts escaped, and closes one from its own form', async () => {
      const authorization = basic('s3cret-op');
      const list = await app.inject({ url: '/lirra_server/operator', headers: { authorization } });
      expect(list.statusCode).toBe(200);
      expect(list.headers['content-type']).toMatch(/text\/html/);
      expect(list.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
      expect(list.body).not.toContain('<script');
      expect(list.body).toContain('第二条');
      // Takes the id from the first form on the page, whichever of the two reports that is.
      const id = Number(/name="id" value="(\d+)"/.exec(list.body)![1]);

      // The password is right in each call, so only the Origin header, compared with the host
      // ops.example, can make the difference.
      const close = (origin?: string) =>
        app.inject({
          method: 'POST',
          url: '/lirra_server/operator/close',
          headers: {
            authorization,
            host: 'ops.example',
            'content-type': 'application/x-www-form-urlencoded',
            ...(origin ? { origin } : {}),
          },
          payload: `id=${id}`,
        });
      // A foreign origin is refused even with the right password, and the list read next must
      // still hold the report.
      expect((await close('http://elsewhere.example')).statusCode).toBe(403);
      expect(
        (await app.inject({ url: '/lirra_server/operator', headers: { authorization } })).body,
      ).toContain(`value="${id}"`);
      expect((await close('http://ops.example')).statusCode).toBe(303);
      const after = await app.inject({ url: '/lirra_server/operator', headers: { authorization } });
      expect(after.body).not.toContain(`value="${id}"`);
      // Two reports were open and one was closed, so the heading counts 1.
      expect(after.body).toMatch(/待处理的举报（1）/);
    });
  });
});
