// The conversations table and each user's unread count are kept by every write of a conversation
// and every block: after any mix of sends, reads, blocks and deleted accounts, each user's rows,
// stored unread count, conversation list and unread reply are what a count over the messages
// themselves answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOCKED_ALERT, OWN_BLOCK_ALERT } from '../src/actions/safety';
import { startService, type TestService } from './helpers';

let service: TestService;
type Account = { token: string; id: number };
const users: Account[] = [];

beforeAll(async () => {
  service = await startService({ seed: false, env: { LIMIT_CHAT_SEND: '0' } });
  // The single digit of `i` ends the phone number; accounts 0, 2 and 4 are models, 1, 3 and 5
  // merchants, so the walk pairs both kinds.
  for (let i = 0; i < 6; i++)
    users.push(await service.register(`1770000010${i}`, i % 2 === 0 ? 'model' : 'merchant'));
});
afterAll(() => service.close());

type Row = { partner: number; last: number; unseen: number };

/** From the messages: each partner's newest message and the partner's messages `me` has not seen. */
function counted(me: number): Row[] {
  // A partner's message is unseen only when newer than both my seen mark and my own last message
  // to them, so replying counts as reading. With their messages 5, 8 and 9, my reply 7 and the
  // mark at 8, only 9 counts. A missing mark or reply counts as 0.
  const rows = service
    .sql()
    .prepare(
      `select p.partner, p.last,
        (select count(*) from chat_messages x
          where x.to_id = ? and x.from_id = p.partner
            and x.id > coalesce((select s.last_id from chat_seen s where s.user_id = ? and s.partner_id = p.partner), 0)
            and x.id > coalesce((select max(y.id) from chat_messages y where y.from_id = ? and y.to_id = p.partner), 0)
        ) as unseen
      from (select case when from_id = ? then to_id else from_id end as partner, max(id) as last
        from chat_messages where from_id = ? or to_id = ? group by 1) p
      order by p.last desc`,
    )
    .all(me, me, me, me, me, me) as Row[];
  return rows.map((r) => ({ partner: Number(r.partner), last: Number(r.last), unseen: Number(r.unseen) }));
}

/**
 * Sorted newest first like `counted`, because the two arrays are compared position by position.
 */
function kept(me: number): Row[] {
  return (
    service
      .sql()
      .prepare(
        'select partner_id as partner, last_id as last, unseen from conversations where user_id = ? order by last_id desc',
      )
      .all(me) as Row[]
  ).map((r) => ({ partner: Number(r.partner), last: Number(r.last), unseen: Number(r.unseen) }));
}

/**
 * Only blocks that `me` made: being blocked by a partner does not hide the conversation.
 */
function blockedBy(me: number): number[] {
  return (
    service.sql().prepare('select blocked_id from blocks where user_id = ?').all(me) as {
      blocked_id: number;
    }[]
  ).map((r) => Number(r.blocked_id));
}

/** The whole conversation list as the app walks it, three rows a page after the last row's key. */
async function listed(who: Account) {
  const seen: { user_id: number; page_key: number; unseen: number }[] = [];
  // `pageIndex` stays 1 and `after` alone moves the walk. It ends on an empty page, so five
  // conversations take three calls: 3, 2 and 0 rows.
  for (let after = 0; ;) {
    const reply = await service.call(
      'chat',
      'getAllMessage',
      { pageIndex: 1, pageSize: 3, after },
      who.token,
    );
    expect(reply.status).toBe(1);
    const page = reply.data as typeof seen;
    if (!page.length) return seen;
    seen.push(...page.map((e) => ({ user_id: e.user_id, page_key: e.page_key, unseen: e.unseen })));
    after = page[page.length - 1].page_key;
  }
}

async function agree(alive: Account[]) {
  for (const who of alive) {
    const truth = counted(who.id);
    // Compared before blocks are taken out: a blocked partner's row stays in the table and is left
    // out only of the list and the unread count.
    expect(kept(who.id)).toEqual(truth);
    const blocked = blockedBy(who.id);
    const shown = truth.filter((r) => !blocked.includes(r.partner));
    expect(await listed(who)).toEqual(
      shown.map((r) => ({ user_id: r.partner, page_key: r.last, unseen: r.unseen > 0 ? 1 : 0 })),
    );
    // Counts conversations, not messages: unseen values of 3, 0 and 1 make 2.
    const unread = shown.filter((r) => r.unseen > 0).length;
    const stored = service.sql().prepare('select count from unread_counts where user_id = ?').get(who.id) as {
      count: number;
    };
    expect(Number(stored.count)).toBe(unread);
    const count = await service.call('chat', 'getUnreadCount', {}, who.token);
    expect(count.data.count).toBe(unread);
  }
}

/** A small generator of the same walk every run. */
function numbers(seed: number) {
  let s = seed;
  return (n: number) => {
    // Each result depends only on the one before, so a failing step comes back on the next run.
    // Seed 47 gives 325621308 first, which picks index 0 of six accounts.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

describe('the conversations table', () => {
  it('agrees with the messages through sends, reads, blocks and deleted accounts', async () => {
    const rand = numbers(47);
    let alive = [...users];
    let sends = 0;
    for (let step = 0; step < 240; step++) {
      const me = alive[rand(alive.length)];
      let other = alive[rand(alive.length)];
      // Nobody writes to themselves: a double draw moves to the next account, wrapping at the end.
      if (other === me) other = alive[(alive.indexOf(me) + 1) % alive.length];
      // Of 20 values, 0 to 10 send, 11 to 13 open the chat, 14 to 16 poll it, 17 blocks, and 18
      // and 19 unblock.
      const roll = rand(20);
      if (roll < 11) {
        const reply = await service.call(
          'chat',
          'sendUserChat',
          { toId: other.id, text: `m${step}` },
          me.token,
        );
        // Across a block the send is refused, and nothing may change.
        expect(reply.status === 1 || [BLOCKED_ALERT, OWN_BLOCK_ALERT].includes(reply.alert)).toBe(true);
        if (reply.status === 1) sends++;
      } else if (roll < 14) {
        await service.call('chat', 'getInitUserChatList', { uid: other.id }, me.token);
      } else if (roll < 17) {
        const history = counted(me.id).find((r) => r.partner === other.id);
        // Up to three ids below the newest message, so a poll starts at the end or slightly before
        // it; with no history it starts at 0.
        const lid = history ? Math.max(0, history.last - rand(4)) : 0;
        await service.call('chat', 'getUserChatList', { lid, uid: other.id }, me.token);
      } else {
        await service.call('safety', roll < 18 ? 'blockUser' : 'unblockUser', { uid: other.id }, me.token);
      }
      // The delete goes straight to the database, not through an action; the partners left are
      // next compared at steps 139 and 219.
      if (step === 120 || step === 200) {
        // An account deleted with everything it wrote and received.
        service.sql().prepare('delete from users where id = ?').run(other.id);
        // Makes a new array, so `users` keeps all six for the length check at the end.
        alive = alive.filter((u) => u !== other);
      }
      if (step % 20 === 19) await agree(alive);
    }
    await agree(alive);
    // These last checks prove the walk was not empty: enough sends were accepted, accounts did go,
    // and some conversation holds several unseen messages, where a count differs from a flag.
    expect(sends).toBeGreaterThan(60);
    expect(alive.length).toBeLessThan(users.length);
    expect(alive.some((u) => counted(u.id).some((r) => r.unseen > 1))).toBe(true);
  });

  it('keeps one row for each side of a message sent again with the same client key', async () => {
    const a = await service.register('17700000201', 'model');
    const b = await service.register('17700000202', 'merchant');
    const send = () =>
      service.call('chat', 'sendUserChat', { toId: b.id, text: '再发一次', client_key: 4701 }, a.token);
    const first = await send();
    expect(first.status).toBe(1);
    const again = await send();
    expect(again.data.id).toBe(first.data.id);
    // The resend must leave `unseen` at 1, not 2; the sender's own row stays at 0.
    expect(kept(b.id)).toEqual([{ partner: a.id, last: first.data.id, unseen: 1 }]);
    expect(kept(a.id)).toEqual([{ partner: b.id, last: first.data.id, unseen: 0 }]);
  });
});
