// The lists paged by a cursor: a walk of 35 rows in pages meets every row once, also when a row is
// added or moves between two pages, and what it does not meet comes with the refresh; the chat
// history reaches a long chat's first message in earlier pages, and the detail's comments page on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayFromToday, startService, type TestService } from './helpers';

/**
 * Rows are kept loose, as the lists walked here differ in their fields; a test reads only the key,
 * `page_key` and a few texts.
 */
type Row = Record<string, unknown>;
type User = { token: string; id: number };

/**
 * Pages hold at most ten rows, so 35 take at least four pages (10, 10, 10, 5) and one more request
 * that comes back empty.
 */
const ROWS = 35;
let service: TestService;
let merchant: User;
/** The model whose own lists are walked. */
let me: User;
/** 35 models with an application, a favourite, a follow and a conversation each. */
let others: User[];
/**
 * In the order published. `activities[i]` is also the one to which `me` applies, and which she
 * marks as favourite, in round `i` of the setup.
 */
let activities: number[];
/** The activity the 35 others applied to. */
let busy: number;

/**
 * For calls that have to succeed: a refusal fails right here, with the action and the service's
 * alert in the message, rather than later as a puzzling row count.
 */
async function ok(action: string, method: string, fields: Record<string, string | number>, tk: string) {
  const reply = await service.call(action, method, fields, tk);
  expect(reply.status, `${action}/${method}: ${reply.alert}`).toBe(1);
  return reply.data;
}

async function publish(title: string): Promise<number> {
  await ok(
    'act',
    'activity_publish',
    {
      pa: 'add',
      activity_title: title,
      user_model_type: '2',
      activity_begin: dayFromToday(30),
      activity_end: dayFromToday(31),
      activity_need: 2,
      activity_price: 300,
      activity_detail: '拍摄',
      style_id: '',
      activity_address: '上海',
      activity_date: '',
    },
    merchant.token,
  );
  // Takes the merchant's highest activity id as the new one, so two publishes must not run at the
  // same time.
  const { id } = service
    .sql()
    .prepare('select max(id) as id from activities where user_id = ?')
    .get(merchant.id) as { id: number };
  return id;
}

beforeAll(async () => {
  service = await startService({ seed: false, env: { LIMIT_REGISTER: '0', LIMIT_CHAT_SEND: '0' } });
  merchant = await service.register('15800000000', 'merchant');
  me = await service.register('15900000000', 'model');
  others = [];
  // The counter fills the last two digits: 7 gives 15900000107. None of them meets the number of
  // `me`, which ends in zeros only.
  for (let i = 1; i <= ROWS; i++)
    others.push(await service.register(`159000001${i.toString().padStart(2, '0')}`, 'model'));
  activities = [];
  for (let i = 0; i < ROWS; i++) activities.push(await publish(`活动${i}`));
  busy = activities[0];
  // Awaited one after another, so the rows arise in a known order. In round 0 `activities[i]` is
  // `busy` itself, so `me` applies there too and it starts with 36 applicants, not 35.
  for (const [i, other] of others.entries()) {
    await ok('model', 'userApply', { pa: 'add', activity_id: busy, apply_date: '', id: '' }, other.token);
    await ok(
      'model',
      'userApply',
      { pa: 'add', activity_id: activities[i], apply_date: '', id: '' },
      me.token,
    );
    await ok(
      'act',
      'activity_fav',
      { pa: 'add', belong_id: activities[i], collect_date: '', id: '' },
      me.token,
    );
    await ok('model', 'addFriend', { fid: other.id }, me.token);
    // One message from each of the others gives `me` 35 conversations, the latest sender's on top.
    await ok('chat', 'sendUserChat', { toId: me.id, text: `第${i}条`, client_key: '' }, other.token);
  }
}, 60_000);
afterAll(() => service.close());

interface PagedList {
  name: string;
  /**
   * A function, because the table below is built when the file loads, while the users exist only
   * after `beforeAll`. A plain value would be read too early; `fields` is a function for the same
   * reason.
   */
  tk: () => string;
  action: string;
  method: string;
  fields?: () => Record<string, string | number>;
  /** What names a row, whatever page it is on. */
  key: string;
  /** A new row arriving; answers its key. */
  add: () => Promise<unknown>;
  /** Oldest first: a new row joins the end of the walk rather than its top. */
  oldestFirst?: boolean;
}

/**
 * Shared by the whole table, so each new title or phone number differs from those before. It is
 * raised before use: the third list, if all run in order, registers 15700000003.
 */
let extra = 0;
const lists: PagedList[] = [
  {
    name: "the merchant's activities",
    tk: () => merchant.token,
    action: 'setting',
    method: 'myActivity',
    key: 'activity_id',
    add: () => publish(`新活动${++extra}`),
  },
  {
    name: "the merchant profile's activities",
    tk: () => merchant.token,
    action: 'merchant',
    method: 'getMerchantActivity',
    key: 'activity_id',
    add: () => publish(`新活动${++extra}`),
  },
  {
    name: 'the applicants',
    tk: () => merchant.token,
    action: 'model',
    method: 'showMyActivityApplyUser',
    fields: () => ({ aid: busy }),
    key: 'id',
    oldestFirst: true,
    async add() {
      const who = await service.register(`1570000${String(++extra).padStart(4, '0')}`, 'model');
      await ok('model', 'userApply', { pa: 'add', activity_id: busy, apply_date: '', id: '' }, who.token);
      // This list names its rows by the application's id, not the user's, so the newest
      // application is looked up.
      return (service.sql().prepare('select max(id) as id from applications').get() as { id: number }).id;
    },
  },
  {
    name: "the detail's applicants",
    // Read without a token, as a visitor who is not signed in would.
    tk: () => '',
    action: 'act',
    method: 'apply_list',
    fields: () => ({ activity_id: busy }),
    key: 'user_id',
    oldestFirst: true,
    async add() {
      // The same kind of row as for the list above, but this one is keyed by `user_id`, so the new
      // user's id is the answer.
      const who = await service.register(`1573000${String(++extra).padStart(4, '0')}`, 'model');
      await ok('model', 'userApply', { pa: 'add', activity_id: busy, apply_date: '', id: '' }, who.token);
      return who.id;
    },
  },
  {
    name: "the model's applications",
    tk: () => me.token,
    action: 'setting',
    method: 'myModelActivity',
    key: 'activity_id',
    // Two steps, as the list shows applications: a fresh activity, then an application of `me` to
    // it. The key is the activity's id.
    async add() {
      const id = await publish(`新活动${++extra}`);
      await ok('model', 'userApply', { pa: 'add', activity_id: id, apply_date: '', id: '' }, me.token);
      return id;
    },
  },
  {
    name: 'the favourites',
    tk: () => me.token,
    action: 'setting',
    method: 'myFavActivity',
    key: 'activity_id',
    async add() {
      const id = await publish(`新活动${++extra}`);
      await ok('act', 'activity_fav', { pa: 'add', belong_id: id, collect_date: '', id: '' }, me.token);
      return id;
    },
  },
  {
    name: 'the friends',
    tk: () => me.token,
    action: 'message',
    method: 'friend_list',
    key: 'attention_user_id',
    async add() {
      const who = await service.register(`1571000${String(++extra).padStart(4, '0')}`, 'model');
      await ok('model', 'addFriend', { fid: who.id }, me.token);
      return who.id;
    },
  },
  {
    name: 'the conversations',
    tk: () => me.token,
    action: 'chat',
    method: 'getAllMessage',
    key: 'user_id',
    async add() {
      const who = await service.register(`1572000${String(++extra).padStart(4, '0')}`, 'model');
      await ok('chat', 'sendUserChat', { toId: me.id, text: '新朋友', client_key: '' }, who.token);
      return who.id;
    },
  },
];

/** Every page after the first, each asked after the last row of the one before; `between` runs after page 1. */
async function walk(list: PagedList, between?: () => Promise<void>): Promise<Row[]> {
  const rows: Row[] = [];
  // 0 stands for no cursor yet, and `after` is then left out of the request.
  let after = 0;
  // A cursor that does not move on would return the same rows for ever; after 19 pages the walk
  // throws instead.
  for (let page = 1; page < 20; page++) {
    const fields = { ...list.fields?.(), pageIndex: page, ...(after ? { after } : {}) };
    const data = (await ok(list.action, list.method, fields, list.tk())) as Row[];
    // Only an empty page ends the walk, so a short page is never taken for the last one.
    if (data.length === 0) return rows;
    expect(data.length).toBeLessThanOrEqual(10);
    rows.push(...data);
    after = Number(data[data.length - 1].page_key);
    // Runs once the cursor of page 1 is fixed and before page 2 is asked for, which is the moment
    // when a new or moved row could shift the pages.
    if (page === 1) await between?.();
  }
  throw new Error('no end');
}

const firstPage = async (list: PagedList) =>
  (await ok(list.action, list.method, { ...list.fields?.(), pageIndex: 1 }, list.tk())) as Row[];

const keysOf = (list: PagedList, rows: Row[]) => rows.map((r) => r[list.key]);

describe('lists paged by a cursor', () => {
  it.each(lists)('$name: a walk meets each row once, and a row added on the way once', async (list) => {
    const before = keysOf(list, await walk(list));
    // A lower bound, since the service is shared and tests before this one may have added rows.
    expect(before.length).toBeGreaterThanOrEqual(ROWS);
    expect(new Set(before).size).toBe(before.length);

    let added: unknown;
    const during = keysOf(
      list,
      await walk(list, async () => {
        added = await list.add();
      }),
    );
    expect(new Set(during).size).toBe(during.length);
    // Nothing shown before is skipped.
    expect(during.filter((k) => k !== added)).toEqual(before);
    const refreshed = keysOf(list, await firstPage(list));
    if (list.oldestFirst) {
      // It joins the end of the walk, and is not at the top.
      expect(during.at(-1)).toBe(added);
      // With 35 rows or more ahead of it, the end of the list lies far beyond a first page of ten.
      expect(refreshed).not.toContain(added);
    } else {
      // It arrived above the cursor: the refresh shows it, at the top; the walk did not.
      expect(during).not.toContain(added);
      expect(refreshed[0]).toBe(added);
    }
  });

  it('a conversation that moves above the cursor leaves the walk and comes back with the refresh', async () => {
    const list = lists.find((l) => l.method === 'getAllMessage')!;
    const before = keysOf(list, await walk(list));
    // One the walk has not reached yet, and one it has shown already.
    const ahead = before[25] as number;
    const shown = before[3] as number;
    const mover = (id: number) => others.find((o) => o.id === id)!;
    const during = keysOf(
      list,
      await walk(list, async () => {
        // The order matters: `shown` writes last, and so stands above `ahead` in the refresh.
        for (const id of [ahead, shown])
          await ok('chat', 'sendUserChat', { toId: me.id, text: '又来了', client_key: '' }, mover(id).token);
      }),
    );
    expect(new Set(during).size).toBe(during.length);
    expect(during).not.toContain(ahead);
    // Only `ahead` drops out; `shown` stays at its old place, once, because the pages after the
    // cursor do not bring it again.
    expect(during).toEqual(before.filter((k) => k !== ahead));
    const refreshed = keysOf(list, await firstPage(list));
    expect(refreshed.slice(0, 2)).toEqual([shown, ahead]);
    // Across the refresh and a walk from it, each conversation once.
    const again = keysOf(list, await walk(list));
    expect(new Set(again).size).toBe(before.length);
    // Compared as sets, as two conversations have changed places since the first walk.
    expect(new Set(again)).toEqual(new Set(before));
  });

  it('without a cursor, pageIndex still answers whole pages from the top', async () => {
    const list = lists[0];
    const cursorWalk = keysOf(list, await walk(list));
    const byIndex: unknown[] = [];
    // Sends no `after` at all, so the pages are cut by their number alone. Nothing is added
    // meanwhile, so both ways must give the same rows in the same order.
    for (let pageIndex = 1; ; pageIndex++) {
      const data = (await ok(list.action, list.method, { pageIndex }, list.tk())) as Row[];
      if (data.length === 0) break;
      byIndex.push(...keysOf(list, data));
    }
    expect(byIndex).toEqual(cursorWalk);
  });
});

describe('chat history in pages', () => {
  it('reaches the first message of a chat of 205, each once, newest first per page', async () => {
    // So far these two have written only to `me`, so their own chat starts empty and must hold
    // exactly the 205 texts.
    const [a, b] = [others[0], others[1]];
    const texts = Array.from({ length: 205 }, (_, i) => `消息${i + 1}`);
    // Every third message, beginning with the first, goes from `b` to `a`, the others from `a` to
    // `b`: 69 against 136. A history that lost one direction would show gaps.
    for (const [i, text] of texts.entries())
      await ok(
        'chat',
        'sendUserChat',
        { toId: i % 3 ? b.id : a.id, text, client_key: '' },
        i % 3 ? a.token : b.token,
      );
    const first = (await ok('chat', 'getInitUserChatList', { uid: b.id }, a.token)) as Row[];
    expect(first.length).toBeGreaterThanOrEqual(50);
    const pages = [first];
    for (;;) {
      // Pages run from newest to oldest, so the last row of the last page is the oldest seen. The
      // next page holds what came before it, without that message itself.
      const oldest = Number(pages.at(-1)!.at(-1)!.id);
      const page = (await ok(
        'chat',
        'getEarlierUserChatList',
        { before: oldest, uid: b.id },
        a.token,
      )) as Row[];
      if (page.length === 0) break;
      pages.push(page);
      expect(pages.length).toBeLessThan(10);
    }
    const oldestFirst = pages.flat().reverse();
    const ids = oldestFirst.map((m) => Number(m.id));
    // Sorted with a numeric comparison, because the default one compares as text and would put 10
    // before 9.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
    expect(new Set(ids).size).toBe(ids.length);
    expect(oldestFirst.map((m) => m.text)).toEqual(texts);
    // The other side pages the same conversation alike.
    const other = (await ok(
      'chat',
      'getEarlierUserChatList',
      { before: ids[5], uid: a.id },
      b.token,
    )) as Row[];
    // `ids[5]` is the sixth message, so the five before it come back, newest first: 消息5 down to
    // 消息1.
    expect(other.map((m) => m.text)).toEqual(texts.slice(0, 5).reverse());
  });

  it('refuses an earlier page of a chat with oneself, and one without its oldest id', async () => {
    const a = others[2];
    expect(
      (await service.call('chat', 'getEarlierUserChatList', { before: 5, uid: a.id }, a.token)).status,
    ).toBe(-1);
    expect((await service.call('chat', 'getEarlierUserChatList', { uid: me.id }, a.token)).status).toBe(-1);
  });
});

describe("the detail's comments", () => {
  it('pages on past the first answer to the first comment, a new one not repeating any', async () => {
    const activity = activities[1];
    // More than the 100 comments the detail carries, so 25 are left to page through.
    const count = 125;
    for (let i = 1; i <= count; i++)
      await ok(
        'act',
        'get_activity',
        {
          pa: 'add',
          belong_id: activity,
          comment_content: `评论${i}`,
          comment_date: '',
          user_img: '',
          user_name: '',
        },
        others[i % others.length].token,
      );
    const detail = (await ok('act', 'get_activity', { pa: 'show', activity_id: activity, id: '' }, ''))[0];
    // A copy, so that adding pages to it leaves the detail's own list as it was answered.
    const shown: Row[] = [...detail.comment];
    expect(shown.length).toBe(100);
    expect(detail.comment_count).toBe(count);
    let first = true;
    for (;;) {
      const after = Number(shown.at(-1)!.page_key);
      const page = (await ok('act', 'comment_list', { activity_id: activity, after }, '')) as Row[];
      if (page.length === 0) break;
      shown.push(...page);
      // Posts one comment after the first further page and not again. It is newer than everything
      // shown and lies above the cursor, so it must neither appear nor push a row into two pages.
      if (first) {
        first = false;
        await ok(
          'act',
          'get_activity',
          {
            pa: 'add',
            belong_id: activity,
            comment_content: '新评论',
            comment_date: '',
            user_img: '',
            user_name: '',
          },
          me.token,
        );
      }
    }
    // Newest first, from 评论125 down to 评论1; the comment posted on the way is absent, and nothing
    // is doubled or left out.
    expect(shown.map((c) => c.comment_content)).toEqual(
      Array.from({ length: count }, (_, i) => `评论${count - i}`),
    );
  });

  it('pages the applicants on past the 50 the detail carries to the last, without one who withdrew', async () => {
    const activity = await publish('报名的人很多');
    const applicants = [...others];
    // Twenty more on top of the 35 make 55 applicants, enough to pass the 50 of the detail.
    for (let i = 0; i < 20; i++)
      applicants.push(await service.register(`1574000${String(i).padStart(4, '0')}`, 'model'));
    for (const who of applicants)
      await ok('model', 'userApply', { pa: 'add', activity_id: activity, apply_date: '', id: '' }, who.token);
    // Number 40 falls within the first 50, so the detail has to fill up with the next applicant.
    // 54 remain: 50 in the detail and 4 to page through.
    const gone = applicants[40];
    await ok('model', 'withdrawApply', { activity_id: activity }, gone.token);

    const [detail] = await ok('act', 'get_activity', { pa: 'show', activity_id: activity, id: '' }, '');
    const shown: Row[] = [...detail.apply];
    expect(shown).toHaveLength(50);
    for (;;) {
      const after = Number(shown.at(-1)!.page_key);
      const page = (await ok(
        'act',
        'apply_list',
        { activity_id: activity, pageIndex: 2, after },
        '',
      )) as Row[];
      if (page.length === 0) break;
      shown.push(...page);
    }
    // Oldest application first, which is the order of the loop that applied, without the one who
    // withdrew.
    expect(shown.map((r) => r.user_id)).toEqual(applicants.filter((a) => a !== gone).map((a) => a.id));
    expect(
      (await service.call('act', 'apply_list', { activity_id: 9_999_999, pageIndex: 1 }, '')).status,
    ).toBe(-1);
  });

  it('answers applicants beyond the row as a count, and refuses comments of no activity', async () => {
    const [detail] = await ok('act', 'get_activity', { pa: 'show', activity_id: busy, id: '' }, '');
    // A lower bound, as the list tests above add applicants to this activity when they run.
    expect(Number(detail.lirra_activity_apply_count)).toBeGreaterThanOrEqual(ROWS);
    expect((await service.call('act', 'comment_list', { activity_id: 9_999_999, after: 5 }, '')).status).toBe(
      -1,
    );
  });
});
