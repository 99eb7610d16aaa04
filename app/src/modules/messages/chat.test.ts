/*
 * Drives the chat controller against a scripted server and a clock moved by hand, then checks the
 * rows, requests, alerts, scroll times and stored text that result. Signed-in cases start from
 * `openChat`, which builds the controller but calls neither `start` nor `enter`; each case calls
 * what it needs, since `enter` begins polling and `start` loads the block state and watches the
 * account. Replies are queued one by one with `once`, fixed with `on`, or taken from the small
 * conversation that `chatService` holds. Time passes only when a case advances the clock; settling
 * the server delivers replies without moving it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../core';
import { networkError, ok, type FakeActionServer, type RecordedRequest } from '../../core/testing';
import { createFilters } from '../../screen/filters';
import { testContext } from '../../screen/testing';
import {
  BLOCK_SIZE,
  MessageDetailCtrl,
  inviteAnswerLabel,
  messageDetailData,
  type ChatRow,
} from './MessageDetailCtrl';
import { POLL_PERIOD_MS, POLL_TIMEOUT_MS, SCROLL_DELAY_MS } from './messageKeys';
import { PUSH_MAX_BACKOFF_MS } from '../../core';

/**
 * The signed-in user and the partner are plain numbers here, while the controller holds both ids
 * as text, so the cases also exercise `sameId`, which compares 5 with '5' as equal.
 */
const ME = 5;
const OTHER = 12;
/**
 * Put in the store before the controller is built: the token comes back as the `tk` field of the
 * requests, and the user's record fills `data.user` and the account part of the draft keys.
 */
const SESSION = {
  user_token: 'tk-me',
  userinfo: JSON.stringify({ user_id: ME, user_name: '我', user_image: 'me.jpg' }),
};
/**
 * Built from local parts (month 11 is December), so it is 10:00 in whatever time zone the tests
 * run. Dividers such as '今天 10:00' depend on that.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/** Where the signed-in user's unsent texts to users 12 and 13 are kept. */
const DRAFT_12 = `account-${ME}-userMessage-12`;
/**
 * Nothing opens a chat with user 13; this key holds a neighbour's text that leaving the chat with
 * 12 must not touch.
 */
const DRAFT_13 = `account-${ME}-userMessage-13`;

const pad = (n: number) => String(n).padStart(2, '0');
/** A server time text, minutes after NOW. */
const at = (minutes: number) => {
  // The offset may be negative: `at(-15)` is 09:45 on the same day. The text is put together from
  // local getters to match the local `NOW`; a UTC text would move the dividers by the zone's
  // offset.
  const d = new Date(NOW.getTime() + minutes * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};
/**
 * By default a received message dated 10:00, so among several defaults only the first gets a
 * divider. `extra` is spread last and therefore wins over the other arguments, `userId` included.
 */
const msg = (id: number, userId = OTHER, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  userId,
  text: `m${id}`,
  date: at(0),
  ...extra,
});

/**
 * A conversation held the way the service holds it: ids grow, the history and the poll answer newest
 * first, and a send repeated under its client key is stored once.
 */
function chatService(server: FakeActionServer) {
  // Held oldest first and never shortened: the next id is the length plus one, so removing an
  // entry would give out an id twice.
  const messages: ChatMessage[] = [];
  const add = (userId: number, text: string, client_key?: number) => {
    // A send repeated under its client key gets the first record back instead of a second one,
    // which is what lets a resend be harmless. Messages added without a key are always new.
    const found = client_key === undefined ? undefined : messages.find((m) => m.client_key === client_key);
    if (found) return found;
    const m: ChatMessage = { id: messages.length + 1, userId, text, date: at(0) };
    if (client_key !== undefined) m.client_key = client_key;
    messages.push(m);
    return m;
  };
  // `filter` makes a new array, so the reversal does not disturb the stored order. With ids 1 to 3
  // held, `above(1)` gives 3, 2.
  const above = (lid: number) => messages.filter((m) => Number(m.id) > lid).reverse();
  // Ids begin at 1, so everything lies above 0 and the history is the whole conversation, newest
  // first.
  server.on('chat', 'getInitUserChatList', () => ok(above(0)));
  server.on('chat', 'getUserChatList', (r: RecordedRequest) => ok(above(Number(r.fields.lid))));
  server.on('chat', 'sendUserChat', (r: RecordedRequest) => {
    // Recorded fields are text, hence the conversions. The client key must become a number again,
    // or the strict comparison in `add` would not find the record of an earlier send.
    const m = add(Number(r.fields.userId), r.fields.text, Number(r.fields.client_key));
    return ok({ id: m.id });
  });
  return { messages, add };
}

/**
 * Opens the chat for a signed-in user without entering it. Entries of `store` are laid over the
 * session, and they have to be passed here because the constructor reads the unsent text and
 * resets the divider key at once.
 */
function openChat(userinfo = `${OTHER},name,head%7Ca.jpg`, store: Record<string, string> = {}) {
  const t = testContext(messageDetailData(), {
    params: { userinfo },
    store: { ...SESSION, ...store },
    now: NOW,
  });
  // Keeps the clock's time of each scroll rather than a count, so a case can check the delay as
  // well.
  const scrolls: number[] = [];
  const ctrl = new MessageDetailCtrl(t.ctx, { scrollToEnd: () => void scrolls.push(t.platform.clock.now()) });
  // Flattens the blocks anew on each call. `showHistory` and `prepend` assign a new `messages`
  // array, so a list kept from before would miss their rows.
  const rows = (): ChatRow[] => t.ctx.data.messages.flatMap((b) => b.rows);
  const texts = () => rows().map((r) => r.text);
  const polls = () => t.server.requestsFor('chat', 'getUserChatList');
  const histories = () => t.server.requestsFor('chat', 'getInitUserChatList');
  const sends = () => t.server.requestsFor('chat', 'sendUserChat');
  // Advances the clock, one poll period by default, and then lets the outstanding replies land.
  // `tick(0)` runs what is already due without letting a period pass.
  const tick = async (ms = POLL_PERIOD_MS) => {
    await t.platform.clock.advanceAsync(ms);
    await t.server.settle();
  };
  // Typing comes first because `send` takes no text: it reads the field that `type` has filled.
  const say = (text: string) => {
    ctrl.type(text);
    ctrl.send();
  };
  return { ...t, ctrl, data: t.ctx.data, scrolls, rows, texts, polls, histories, sends, tick, say };
}

describe('chat partner and session', () => {
  // Only `showhead` is called on these filters, so a store that answers null to everything is
  // enough.
  const filters = createFilters({
    rootUrl: 'http://lirra.test/lirra_server/',
    now: () => NOW,
    store: { get: () => null } as never,
  });

  // The id ends at the first comma and the picture starts after the last one, so 'Li, Na' keeps
  // its own comma. With a single comma there is no picture. Both '%7C' and '|' in a picture stand
  // for '/'.
  it.each([
    ['12,name,head%7Ca.jpg', { _id: '12', username: 'name', pic: 'head/a.jpg' }],
    ['12,name,head|a.jpg', { _id: '12', username: 'name', pic: 'head/a.jpg' }],
    ['12,name,', { _id: '12', username: 'name', pic: '' }],
    ['12,name', { _id: '12', username: 'name', pic: '' }],
    ['12,Li, Na,x.jpg', { _id: '12', username: 'Li, Na', pic: 'x.jpg' }],
    ['12,,2015%7C06/a.jpg', { _id: '12', username: '', pic: '2015/06/a.jpg' }],
  ])('%s', (userinfo, partner) => {
    const { data } = openChat(userinfo);
    expect(data.toUser).toEqual(partner);
  });

  it('shows the other head from the picture, the default for none, and the user from the session', () => {
    expect(filters.showhead(openChat('12,name,head%7Ca.jpg').data.toUser.pic)).toBe(
      'http://lirra.test/lirra_server/big_img/head/a.jpg_small.jpg',
    );
    expect(filters.showhead(openChat('12,name,').data.toUser.pic)).toBe('img/head_default.png');
    // The session holds the id as the number 5; `readPeople` turns each field into text, so '5' is
    // what later goes out as `userId`.
    expect(openChat().data.user).toEqual({ _id: '5', username: '我', pic: 'me.jpg' });
  });
});

describe('opened by its address', () => {
  it('asks nothing of a guest and says once to sign in, which returns to the messages', async () => {
    // No session is put in the store, so the constructor sets `guest`, and both `start` and
    // `enter` return before they ask for anything or subscribe to anything.
    const t = testContext(messageDetailData(), { params: { userinfo: `${OTHER},name,` }, now: NOW });
    const ctrl = new MessageDetailCtrl(t.ctx, { scrollToEnd: () => {} });
    ctrl.start();
    ctrl.viewEntered();
    await t.platform.clock.advanceAsync(POLL_PERIOD_MS * 3);
    await t.server.settle();
    // Three periods have gone by, which covers the first request as well as any later tick.
    expect(t.server.requests).toEqual([]);
    expect(t.dialogs.alertTexts()).toEqual([]);
    expect(t.ctx.data.guest).toBe(true);
    ctrl.signIn();
    expect(t.nav.visits).toEqual([{ state: 'login', params: { gotoState: 'tab.message' } }]);
  });

  it.each([
    ['with nothing behind offers 首页', false, true],
    ['opened from another screen offers 返回', true, false],
  ])('%s', (_, behind, orphan) => {
    const t = testContext(messageDetailData(), { params: { userinfo: `${OTHER},name,` }, store: SESSION });
    // The two cases differ only in whether the navigation has a screen behind this one; `orphan`
    // is inherited by the controller and is the opposite of that.
    t.nav.hasBehind = behind;
    expect(new MessageDetailCtrl(t.ctx, { scrollToEnd: () => {} }).orphan).toBe(orphan);
  });
});

describe('history and polling', () => {
  it('shows the history oldest first, polls above its newest and appends a poll oldest first', async () => {
    const c = openChat();
    // Both replies are newest first, as the controller expects. It reverses a copy for showing,
    // and takes the largest id for the next request, so the first poll asks above 9 and the second
    // above 11.
    c.server.once('chat', 'getInitUserChatList', ok([msg(9), msg(8), msg(7)]));
    c.server.once('chat', 'getUserChatList', ok([msg(11), msg(10)]));
    c.ctrl.enter();
    await c.server.settle();
    expect(c.histories()[0].fields).toMatchObject({ uid: '12', tk: 'tk-me' });
    expect(c.histories()[0].order).toEqual(['uid', 'tk']);
    expect(c.rows().map((r) => r.id)).toEqual([7, 8, 9]);

    await c.tick();
    expect(c.polls()[0].order).toEqual(['lid', 'uid', 'tk']);
    expect(c.polls()[0].fields).toMatchObject({ lid: '9', uid: '12' });
    expect(c.rows().map((r) => r.id)).toEqual([7, 8, 9, 10, 11]);

    await c.tick();
    expect(c.polls()[1].fields.lid).toBe('11');
    // Once a history has been shown, `historyLoaded` turns each further load into a poll.
    expect(c.histories()).toHaveLength(1);
  });

  it('scrolls to the end 200 ms after a history or a poll with messages, not after an empty one', async () => {
    const c = openChat();
    c.server.once('chat', 'getInitUserChatList', ok([msg(1)]));
    c.server.once('chat', 'getUserChatList', ok([]));
    c.server.once('chat', 'getUserChatList', ok([msg(2)]));
    c.ctrl.enter();
    await c.server.settle();
    // One millisecond short of the delay, to show that the scroll waits for its full length; the
    // next millisecond brings it.
    await c.platform.clock.advanceAsync(SCROLL_DELAY_MS - 1);
    expect(c.scrolls).toEqual([]);
    await c.platform.clock.advanceAsync(1);
    expect(c.scrolls).toEqual([NOW.getTime() + SCROLL_DELAY_MS]);

    await c.tick(); // the empty poll
    expect(c.scrolls).toHaveLength(1);
    await c.tick(); // the poll with message 2
    await c.platform.clock.advanceAsync(SCROLL_DELAY_MS);
    // Each delay counts from the arrival of its reply: the history lands at `NOW`, message 2 at
    // the second tick. The empty poll between them returns from `addNewer` before it reaches
    // `scrollSoon`.
    expect(c.scrolls).toEqual([NOW.getTime() + 200, NOW.getTime() + 2 * POLL_PERIOD_MS + 200]);
  });

  it('draws a long history from its end and earlier blocks one at a time as asked', async () => {
    const c = openChat();
    // 210 messages fill four blocks of 50 and a fifth of 10. Four blocks are drawn at first, so
    // `firstDrawn` is 1 and the first drawn id is 51.
    const count = 4 * BLOCK_SIZE + 10;
    c.server.once('chat', 'getInitUserChatList', ok(Array.from({ length: count }, (_, i) => msg(count - i))));
    c.ctrl.enter();
    await c.server.settle();
    expect(c.rows()).toHaveLength(count);
    const drawn = () => c.data.messages.slice(c.data.firstDrawn).flatMap((b) => b.rows.map((r) => r.id));
    expect(drawn()[0]).toBe(BLOCK_SIZE + 1);
    expect(drawn().at(-1)).toBe(count);
    expect(c.ctrl.drawEarlier()).toBe(true);
    expect(drawn()).toHaveLength(count);
    // `firstDrawn` is 0 after the one step up, so there is no block left to draw. All rows were
    // held from the start; only the drawn part grew.
    expect(c.ctrl.drawEarlier()).toBe(false);
  });

  it('asks the page before its oldest message when scrolled past it, up to the first, dividers as if all had come at once', async () => {
    // 205 messages, one a minute, so a divider falls every sixth one.
    const all = Array.from({ length: 205 }, (_, i) => msg(i + 1, i % 2 ? ME : OTHER, { date: at(i - 300) }));
    // Takes indexes, not ids: (105, 205) gives ids 205 down to 106, which makes 106 the oldest
    // message held after the history.
    const newestFirst = (from: number, to: number) => all.slice(from, to).reverse();
    const c = openChat();
    c.server.once('chat', 'getInitUserChatList', ok(newestFirst(105, 205)));
    c.server.on('chat', 'getUserChatList', ok([]));
    c.ctrl.enter();
    await c.server.settle();
    // A copy of the array, because `append` may push further blocks onto the one the controller
    // holds. The block objects inside are the same ones.
    const firstBlocks = [...c.data.messages];
    const loaded: string[] = [];

    // The failure clears `askingEarlier` and leaves `firstReached` false, so the next call asks
    // for the same page, before 106, once more.
    c.server.once('chat', 'getEarlierUserChatList', networkError());
    c.ctrl.loadEarlier(() => loaded.push('never'));
    await c.server.settle();
    c.server.once('chat', 'getEarlierUserChatList', ok(newestFirst(5, 105)));
    c.ctrl.loadEarlier(() => loaded.push('page 2'));
    // One page at a time.
    c.ctrl.loadEarlier(() => loaded.push('twice'));
    await c.server.settle();
    // Only ids 1 to 5 are left, a page shorter than a block. It still becomes a block of its own
    // above the others instead of filling one of theirs.
    c.server.once('chat', 'getEarlierUserChatList', ok(newestFirst(0, 5)));
    c.ctrl.loadEarlier(() => loaded.push('page 3'));
    await c.server.settle();
    // An empty page is what ends the search: it sets `firstReached`, and the call after it sends
    // no request.
    c.server.once('chat', 'getEarlierUserChatList', ok([]));
    c.ctrl.loadEarlier(() => loaded.push('empty'));
    await c.server.settle();
    c.ctrl.loadEarlier(() => loaded.push('after the first'));
    await c.server.settle();

    // `added` runs only for a page that put rows above the shown ones, not for the failed request,
    // the call made while a page was on its way, the empty page or the call after it.
    expect(loaded).toEqual(['page 2', 'page 3']);
    expect(c.server.requestsFor('chat', 'getEarlierUserChatList').map((r) => r.fields)).toEqual([
      { before: '106', uid: String(OTHER), tk: 'tk-me' },
      { before: '106', uid: String(OTHER), tk: 'tk-me' },
      { before: '6', uid: String(OTHER), tk: 'tk-me' },
      { before: '1', uid: String(OTHER), tk: 'tk-me' },
    ]);
    expect(c.rows().map((r) => r.id)).toEqual(all.map((m) => m.id));
    expect(c.rows().map((r) => r.own)).toEqual(all.map((m) => m.userId === ME));
    // The blocks shown before stay as they were; only the nearest earlier block is drawn.
    expect(c.data.messages.slice(-firstBlocks.length)).toEqual(firstBlocks);
    // The page of 100 made two blocks and set this to 1, its nearer block; the page of 5 made one
    // block and set it to 0.
    expect(c.data.firstDrawn).toBe(0);

    // The same dividers as the whole history in one reply.
    const whole = openChat();
    whole.server.once('chat', 'getInitUserChatList', ok([...all].reverse()));
    whole.ctrl.enter();
    await whole.server.settle();
    expect(c.rows().map((r) => r.divider)).toEqual(whole.rows().map((r) => r.divider));
    // Messages 1, 7, 13 and so on up to 205 carry a divider, 35 in all. The bound guards against
    // two lists that are equal only because both are empty of dividers.
    expect(c.rows().filter((r) => r.divider).length).toBeGreaterThan(30);

    // The poll goes on above the newest message, and its rows take their dividers after the last.
    c.server.once('chat', 'getUserChatList', ok([msg(206, OTHER, { date: at(0) })]));
    await c.tick();
    expect(c.polls().at(-1)!.fields.lid).toBe('205');
    // The last divider stands above message 205, dated 08:24, so a message of 10:00 is well past
    // the five minutes and gets its own.
    expect(c.rows().at(-1)).toMatchObject({ id: 206, divider: '今天 10:00' });
  });

  it('never appends an id already shown', async () => {
    const c = openChat();
    c.server.once('chat', 'getInitUserChatList', ok([msg(3), msg(2)]));
    // Read from its end, this list gives 4, 3, 4. The first 4 is new, 3 came with the history, and
    // the second 4 is already in `shownIds`, because each id is noted before the next message is
    // looked at.
    c.server.once('chat', 'getUserChatList', ok([msg(4), msg(3), msg(4)]));
    c.ctrl.enter();
    // One tick covers both requests: `enter` asks for the history at once, and the first poll
    // falls a period later.
    await c.tick();
    expect(c.rows().map((r) => r.id)).toEqual([2, 3, 4]);
  });

  it('sends one poll at a time: a slow reply and the next tick bring its messages once', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    chat.add(OTHER, '慢的');
    c.server.hold();
    await c.tick(); // poll 1 under way
    await c.tick(); // its tick is skipped
    expect(c.polls()).toHaveLength(1);
    c.server.release();
    await c.server.settle();
    await c.tick();
    // The history was empty, so the first poll asks above 0. The second asks above 1, which shows
    // that the held reply was taken in before the next request went out.
    expect(c.polls().map((r) => r.fields.lid)).toEqual(['0', '1']);
    expect(c.texts()).toEqual(['慢的']);
  });

  it('gives up a hung poll at its time limit and asks again for the same range', async () => {
    const c = openChat();
    c.server.once('chat', 'getInitUserChatList', ok([msg(4)]));
    c.ctrl.enter();
    await c.server.settle();
    c.server.hold();
    await c.tick();
    expect(c.polls()).toHaveLength(1);
    await c.tick(POLL_TIMEOUT_MS - POLL_PERIOD_MS); // still under way: no second poll
    expect(c.polls()).toHaveLength(1);
    c.server.release();
    c.server.once('chat', 'getUserChatList', ok([msg(5)]));
    await c.tick(POLL_PERIOD_MS); // the limit has passed: the next tick asks again
    // `lastId` moves only with messages that arrived, so giving up a poll loses nothing: the next
    // one covers the same range, and message 5 comes with it.
    expect(c.polls().map((r) => r.fields.lid)).toEqual(['4', '4']);
    expect(c.rows().map((r) => r.id)).toEqual([4, 5]);
    expect(c.dialogs.alerts).toEqual([]);
  });

  it('asks for the history again after a failed one, and a refused one alerts once and stops', async () => {
    const failed = openChat();
    // A failed request only reports itself done, so the clock keeps ticking. `historyLoaded` is
    // still false, and the next tick asks for the history, not for a poll.
    failed.server.once('chat', 'getInitUserChatList', networkError());
    failed.ctrl.enter();
    await failed.tick();
    expect(failed.histories()).toHaveLength(2);
    expect(failed.polls()).toHaveLength(0);
    await failed.tick();
    expect(failed.polls()).toHaveLength(1);

    const refused = openChat(`${ME},我,`);
    // Scripted with `on`, not `once`, so that any further request would be refused too and show up
    // as a second alert. A status other than 1 stops the poller.
    refused.server.on('chat', 'getInitUserChatList', ok('', '不能和自己聊天', -1));
    refused.ctrl.enter();
    await refused.tick();
    await refused.tick();
    expect(refused.histories()).toHaveLength(1);
    expect(refused.dialogs.alertTexts()).toEqual(['不能和自己聊天']);
  });

  it('stops on a refused poll', async () => {
    const c = openChat();
    c.server.on('chat', 'getUserChatList', ok('', '请先登录', -1));
    c.ctrl.enter();
    await c.tick();
    await c.tick();
    await c.tick();
    expect(c.polls()).toHaveLength(1);
    expect(c.dialogs.alertTexts()).toEqual(['请先登录']);
  });

  it('sends nothing after leaving or in the background, and loads at once on return', async () => {
    const c = openChat();
    chatService(c.server);
    c.ctrl.enter();
    await c.tick();
    expect(c.polls()).toHaveLength(1);
    c.ctrl.leave();
    await c.tick(3 * POLL_PERIOD_MS);
    expect(c.polls()).toHaveLength(1);

    c.ctrl.enter();
    await c.server.settle();
    // The controller is the same one, its history already loaded, so coming back asks for what is
    // above the newest message and does not fetch the history again.
    expect(c.polls()).toHaveLength(2);
    c.platform.app.setActive(false);
    await c.tick(3 * POLL_PERIOD_MS);
    expect(c.polls()).toHaveLength(2);
    c.platform.app.setActive(true);
    await c.server.settle();
    expect(c.polls()).toHaveLength(3);

    // Leaving ends the background notices too: coming to the front elsewhere starts nothing here.
    c.ctrl.leave();
    c.platform.app.setActive(true);
    await c.tick(2 * POLL_PERIOD_MS);
    expect(c.polls()).toHaveLength(3);
  });
});

describe('sending', () => {
  it('sends the fields in order, empties the field and shows the echo at once', async () => {
    const c = openChat();
    chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    // Two blanks are a message like any other; only the empty text is turned away, and nothing is
    // trimmed on the way.
    c.say('  ');
    expect(c.data.input.message).toBe('');
    // Sending writes an empty text under the key instead of removing it. The entry goes when the
    // chat is left with an empty field.
    expect(c.store.get(DRAFT_12)).toBe('');
    // Checked before any reply is delivered: the echo has no server id yet and is still on its
    // way.
    expect(c.rows()).toMatchObject([{ text: '  ', own: true, send: 'sending', id: null }]);
    const [sent] = c.sends();
    expect(sent.order).toEqual([
      'toId',
      'text',
      '_id',
      'date',
      'username',
      'userId',
      'pic',
      'toid',
      'client_key',
      'tk',
    ]);
    // The client key is the clock's time in milliseconds, since no earlier key forces it higher.
    // It goes out twice, as `_id` and as `client_key`.
    expect(sent.fields).toMatchObject({
      toId: '12',
      text: '  ',
      _id: String(NOW.getTime()),
      username: '我',
      userId: '5',
      pic: 'me.jpg',
      toid: '12',
      client_key: String(NOW.getTime()),
    });
    // The zone offset depends on the machine, so only its form is checked.
    expect(sent.fields.date).toMatch(/^Wed Dec 23 2026 10:00:00 GMT[+-]\d{4}/);
    await c.server.settle();
    expect(c.rows()[0].send).toBe('sent');
    await c.platform.clock.advanceAsync(SCROLL_DELAY_MS);
    // The history was empty and caused no scroll, so this single one belongs to the send.
    expect(c.scrolls).toHaveLength(1);
  });

  it('sends nothing for an empty field', () => {
    const c = openChat();
    c.ctrl.send();
    expect(c.sends()).toEqual([]);
    expect(c.rows()).toEqual([]);
  });

  it('does not repeat the echo when its copy comes back, while the other messages of that reply are appended', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    chat.add(OTHER, '早');
    c.ctrl.enter();
    await c.server.settle();
    c.say('你好');
    await c.server.settle();
    // The send's reply marks the echo but does not raise `lastId`, which is still 1. The next poll
    // therefore returns ids 3 and 2: 2 carries the client key and is joined to the echo, and 3 is
    // appended.
    chat.add(OTHER, '你也好');
    await c.tick();
    await c.tick();
    expect(c.texts()).toEqual(['早', '你好', '你也好']);
    expect(c.rows()[1]).toMatchObject({ own: true, send: 'sent', id: 2 });
    expect(c.rows()[2].own).toBe(false);
    expect(c.polls().at(-1)?.fields.lid).toBe('3');
  });

  it('keeps a text sent before the history came, whether the history holds it or not', async () => {
    const early = openChat();
    early.server.once('chat', 'getInitUserChatList', ok([msg(2), msg(1)]));
    // Holding the server keeps the history out while the text is sent. When it lands,
    // `showHistory` rebuilds the rows and puts the still unmatched echo after them.
    early.server.hold();
    early.ctrl.enter();
    early.say('先发');
    early.server.release();
    await early.server.settle();
    expect(early.texts()).toEqual(['m1', 'm2', '先发']);
    // Its copy comes with a later poll and is still recognised.
    early.server.once(
      'chat',
      'getUserChatList',
      ok([msg(3, ME, { text: '先发', client_key: NOW.getTime() })]),
    );
    await early.tick();
    expect(early.texts()).toEqual(['m1', 'm2', '先发']);

    // Here the service stores the text while the history is being asked for. Whichever reply
    // carries the copy, its client key leaves the pending ones and a single row remains.
    const held = openChat();
    const chat = chatService(held.server);
    held.ctrl.enter(); // the history is under way
    held.say('已存');
    await held.server.settle();
    expect(chat.messages).toHaveLength(1);
    await held.tick();
    expect(held.texts()).toEqual(['已存']);
  });

  it('marks a send not taken as failed and sends it again once, under the same key, on a tap', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    // The two failures take different paths: a network error goes through the failure callback, a
    // refusal through the reply with a status other than 1. Both leave the row ready for a tap,
    // but only the refusal shows an alert here.
    c.server.once('chat', 'sendUserChat', networkError());
    c.say('第一句');
    await c.server.settle();
    c.server.once('chat', 'sendUserChat', ok('', '发送太频繁', -1));
    c.say('第二句');
    await c.server.settle();
    expect(c.rows().map((r) => [r.text, r.send])).toEqual([
      ['第一句', 'failed'],
      ['第二句', 'failed'],
    ]);
    expect(c.dialogs.alertTexts()).toEqual(['发送太频繁']);

    const first = c.rows()[0];
    c.ctrl.resend(first);
    c.ctrl.resend(first); // already on its way again
    await c.server.settle();
    expect(c.sends()).toHaveLength(3);
    // The body was kept when the text was first sent, so the repeat is identical, date and client
    // key included.
    expect(c.sends()[2].body).toBe(c.sends()[0].body);
    expect(c.rows()[0].send).toBe('sent');
    c.ctrl.resend(c.rows()[0]);
    expect(c.sends()).toHaveLength(3);

    await c.tick();
    // The first two sends were answered by the queued failures and never reached the conversation.
    // The third did, under the first text's key, so the following poll matches it to its echo.
    expect(chat.messages.map((m) => m.text)).toEqual(['第一句']);
    expect(c.texts()).toEqual(['第一句', '第二句']);
  });

  it('takes a send for stored once its copy came back, whatever its late reply says', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    c.server.hold();
    c.say('迟到');
    // Stored by hand under the key the send has just used, `NOW` in milliseconds, so that the poll
    // can bring the copy before the send is answered.
    chat.add(ME, '迟到', NOW.getTime());
    c.server.release();
    c.server.hold();
    await c.tick(); // the poll brings the copy while the send's reply is still held
    c.server.once('chat', 'sendUserChat', networkError());
    c.server.release();
    await c.server.settle();
    // The copy gave the echo its server id, and `setSend` leaves a row with an id alone, so the
    // late network error cannot turn it into a failed one.
    expect(c.rows()).toMatchObject([{ text: '迟到', send: 'sent' }]);
  });
});

describe('dividers and the unsent text', () => {
  it('puts a divider above the first message and above one more than 5 minutes after the last divider', async () => {
    // A divider time one hour ahead is left over from another chat. The constructor empties it;
    // otherwise it could decide whether the first message here gets a divider.
    const c = openChat('12,name,', { chat_key: String(NOW.getTime() + 3_600_000) });
    expect(c.store.get('chat_key')).toBe('');
    c.server.once(
      'chat',
      'getInitUserChatList',
      ok([
        msg(4, OTHER, { date: at(-2) }),
        msg(3, OTHER, { date: at(-6) }),
        msg(2, OTHER, { date: at(-11) }),
        msg(1, OTHER, { date: at(-15) }),
      ]),
    );
    c.ctrl.enter();
    await c.server.settle();
    // -15 gets one; -11 is 4 minutes after it; -6 is 9 after it; -2 is 4 after -6.
    expect(c.rows().map((r) => r.divider)).toEqual(['今天 09:45', '', '今天 09:54', '']);
    c.say('现在');
    // The time that counts is that of the last divider, 09:54, not that of the last message,
    // 09:58. Six minutes have passed since then, so the echo gets one.
    expect(c.rows().at(-1)?.divider).toBe('今天 10:00');
  });

  it('keeps the unsent text for the conversation across visits and removes it when left empty', async () => {
    const first = openChat();
    first.ctrl.enter();
    first.ctrl.type('没发');
    expect(first.store.get(DRAFT_12)).toBe('没发');
    first.ctrl.leave();

    const again = openChat(undefined, { [DRAFT_12]: '没发', [DRAFT_13]: '别的' });
    expect(again.data.input.message).toBe('没发');
    again.ctrl.enter();
    again.ctrl.type('');
    again.ctrl.leave();
    // The key itself is gone: `type('')` stored an empty text, and `leave` removes the entry when
    // the field is empty.
    expect(again.store.get(DRAFT_12)).toBeNull();
    expect(again.store.get(DRAFT_13)).toBe('别的');

    // A text of digits is a text, not a number read back.
    const digits = openChat(undefined, { [DRAFT_12]: '007' });
    expect(digits.data.input.message).toBe('007');
  });

  it('keeps an unsent text for its own account: absent for the next account, back for the same one', () => {
    const first = openChat();
    first.ctrl.type('只给12的');
    first.vesk.user.logout();
    first.vesk.user.signIn('tk-other', { user_id: 6, user_name: '另一位' });
    // The three controllers share one context and so one store. Each takes its draft key from the
    // account signed in when it is built, which is why a new controller is needed after each
    // change of account.
    const other = new MessageDetailCtrl(first.ctx, { scrollToEnd: () => undefined });
    expect(other.data.input.message).toBe('');
    other.type('别人的');
    first.vesk.user.signIn('tk-me-again', { user_id: ME, user_name: '我' });
    const same = new MessageDetailCtrl(first.ctx, { scrollToEnd: () => undefined });
    // The token differs from the first one, yet the text is found, and what user 6 typed in
    // between did not overwrite it: the key depends on the account's id.
    expect(same.data.input.message).toBe('只给12的');
  });
});

describe('when the account changes', () => {
  it('stops polling for good, also coming back to the front, and a late reply shows nothing', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    // `start` matters in this case, because it is what subscribes to account changes; `enter`
    // alone would not notice the logout.
    c.ctrl.start();
    c.ctrl.enter();
    await c.server.settle();
    chat.add(OTHER, '给上一位的');
    c.server.hold();
    await c.platform.clock.advanceAsync(POLL_PERIOD_MS);
    c.vesk.user.logout();
    c.server.release();
    await c.server.settle();
    expect(c.texts()).toEqual([]);
    const asked = c.polls().length;
    c.platform.app.setActive(false);
    // Coming to the front calls `startPolling`, which returns at once when `accountOver` is set.
    // That flag is not cleared again for this controller.
    c.platform.app.setActive(true);
    await c.tick(POLL_PERIOD_MS * 3);
    expect(c.polls().length).toBe(asked);
    c.ctrl.dispose();
  });
});

describe('while the connection is away', () => {
  it('polls at once when the network is back, then a whole period later; not once the chat is left', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    c.platform.network.set(false);
    c.server.on('chat', 'getUserChatList', networkError());
    await c.tick();
    // Stops one second before the second tick is due, so that the return of the network falls
    // inside a running period.
    await c.tick(POLL_PERIOD_MS - 1000);
    expect(c.polls()).toHaveLength(1);

    chat.add(OTHER, '回来了');
    // The network error set with `on` had taken the place of the conversation's own answer, so the
    // poll needs a working one again before the network returns.
    c.server.on('chat', 'getUserChatList', (r: RecordedRequest) =>
      ok(chat.messages.filter((m) => Number(m.id) > Number(r.fields.lid)).reverse()),
    );
    c.platform.network.set(true);
    await c.server.settle();
    expect(c.polls()).toHaveLength(2);
    expect(c.texts()).toEqual(['回来了']);
    // The tick that was due 1 s later waits for a period from the return.
    await c.tick(1000);
    expect(c.polls()).toHaveLength(2);
    await c.tick(POLL_PERIOD_MS - 1000);
    expect(c.polls()).toHaveLength(3);

    c.ctrl.leave();
    c.platform.network.set(false);
    c.platform.network.set(true);
    await c.server.settle();
    expect(c.polls()).toHaveLength(3);
  });

  it("leaves a text that could not go out as failed, and never sends it behind the user's back", async () => {
    const c = openChat();
    chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    c.platform.network.set(false);
    c.server.on('chat', 'sendUserChat', networkError());
    c.say('在吗');
    await c.server.settle();
    expect(c.rows().map((r) => [r.text, r.send])).toEqual([['在吗', 'failed']]);

    // Brings back working answers, with an empty conversation. From here on a send would succeed,
    // so the single request counted below means that none was tried.
    chatService(c.server);
    c.platform.network.set(true);
    await c.tick(3 * POLL_PERIOD_MS);
    expect(c.sends()).toHaveLength(1);
    expect(c.rows().map((r) => [r.text, r.send])).toEqual([['在吗', 'failed']]);
    // The user's tap sends it, under its first key.
    c.ctrl.resend(c.rows()[0]);
    await c.server.settle();
    expect(c.sends().map((r) => r.fields.client_key)).toEqual([
      c.sends()[0].fields.client_key,
      c.sends()[0].fields.client_key,
    ]);
    expect(c.rows()[0].send).toBe('sent');
  });
});

describe('chat safety', () => {
  it('shows the money notice on received texts that ask for money, never on the own', async () => {
    const c = openChat();
    const chat = chatService(c.server);
    chat.add(OTHER, '确认角色需要先交保证金');
    chat.add(OTHER, '我们先交流一下');
    chat.add(ME, '保证金是什么？');
    c.ctrl.enter();
    await c.server.settle();
    c.say('要交押金吗');
    chat.add(OTHER, '转账到这个账户');
    await c.tick();
    // An echo has no `warn` at all, while rows from the server hold true or false, hence the
    // conversion. '保证金是什么？' uses the same word as the first text but is the user's own and gets no
    // notice.
    expect(c.rows().map((r) => [r.text, r.own, Boolean(r.warn)])).toEqual([
      ['确认角色需要先交保证金', false, true],
      ['我们先交流一下', false, false],
      ['保证金是什么？', true, false],
      ['要交押金吗', true, false],
      ['转账到这个账户', false, true],
    ]);
  });

  it('reports the partner from the notice with the money reason chosen; a refusal keeps the sheet as typed', async () => {
    const c = openChat();
    chatService(c.server);
    c.ctrl.enter();
    await c.server.settle();
    c.ctrl.reportMoney();
    expect(c.data.safety.report).toMatchObject({ open: true, reason: '诈骗/收费' });
    c.ctrl.safety.describe(' 让我先交两千 ');
    c.server.once('safety', 'report', ok('', '今天已举报过，我们会尽快处理', -1));
    c.ctrl.safety.submitReport();
    await c.server.settle();
    // The sheet keeps the blanks around the text as typed; they are taken off only in the request,
    // as the second report below shows.
    expect(c.data.safety.report).toMatchObject({ open: true, detail: ' 让我先交两千 ' });
    // The control must be free again after a refusal, or the second submission would be ignored.
    expect(c.ctrl.busy.report).toBe(false);
    expect(c.dialogs.alertTexts()).toContain('今天已举报过，我们会尽快处理');

    c.server.once('safety', 'report', ok('', '举报已提交'));
    c.ctrl.safety.submitReport();
    await c.server.settle();
    expect(c.data.safety.report.open).toBe(false);
    const sent = c.server.requestsFor('safety', 'report').map((r) => r.fields);
    expect(sent[1]).toMatchObject({
      target: 'user',
      target_id: String(OTHER),
      reason: '诈骗/收费',
      detail: '让我先交两千',
    });
  });

  it('sends no report without a reason', async () => {
    const c = openChat();
    chatService(c.server);
    c.ctrl.safety.openReport();
    c.ctrl.safety.submitReport();
    await c.server.settle();
    expect(c.server.requestsFor('safety', 'report')).toEqual([]);
  });

  it('blocks after the confirmation and only on status 1; unblocks at once', async () => {
    const c = openChat();
    chatService(c.server);
    c.server.on('safety', 'blockState', ok({ blocked: 0 }));
    c.ctrl.start();
    await c.server.settle();
    expect(c.server.requestsFor('safety', 'blockState')[0].fields.uid).toBe(String(OTHER));

    // Queues a "no" for the first confirmation, so no request goes out. The later calls queue
    // nothing and do send, so an unanswered confirmation counts as a yes here.
    c.dialogs.confirmAnswers.push(false);
    await c.ctrl.safety.toggleBlock(OTHER);
    expect(c.server.requestsFor('safety', 'blockUser')).toEqual([]);

    c.server.once('safety', 'blockUser', networkError());
    await c.ctrl.safety.toggleBlock(OTHER);
    await c.server.settle();
    // A failed request changes nothing that is shown and frees the control for another try.
    expect([c.data.safety.blocked, c.ctrl.busy.block]).toEqual([false, false]);

    c.server.once('safety', 'blockUser', ok('', '已拉黑'));
    await c.ctrl.safety.toggleBlock(OTHER);
    await c.server.settle();
    expect(c.data.safety.blocked).toBe(true);

    const confirms = c.dialogs.confirms.length;
    c.server.once('safety', 'unblockUser', ok('', '已取消拉黑'));
    await c.ctrl.safety.toggleBlock(OTHER);
    await c.server.settle();
    expect(c.data.safety.blocked).toBe(false);
    // The count of confirmations stays as it was before the call: only blocking asks first.
    expect(c.dialogs.confirms.length).toBe(confirms);
  });
});

describe('with the push channel', () => {
  /** A chat whose app holds a push channel the service has accepted. */
  async function pushedChat() {
    const c = openChat();
    const service = chatService(c.server);
    // The channel is opened and accepted before `enter`, so `startPolling` finds it up and asks
    // once instead of starting the clock.
    c.vesk.push.start();
    c.pushes.accept();
    service.add(OTHER, 'm1');
    c.ctrl.start();
    c.ctrl.enter();
    await c.tick(0);
    // `uid` names the partner whose conversation the message belongs to, not its sender: the
    // user's own copy is pushed with `OTHER` here and `ME` inside the message.
    const push = (m: ChatMessage, uid = OTHER) => c.pushes.say({ type: 'message', uid, message: m });
    return { ...c, service, push };
  }

  it('asks the history once and then polls no more while the channel is up; the chat on show is named to it', async () => {
    const c = await pushedChat();
    expect(c.texts()).toEqual(['m1']);
    expect(c.pushes.live().sent).toContainEqual({ type: 'chat', uid: OTHER });
    await c.tick(POLL_PERIOD_MS * 4);
    expect(c.histories()).toHaveLength(1);
    expect(c.polls()).toHaveLength(0);
    c.ctrl.leave();
    // Leaving names chat 0 to the channel, so that no conversation counts as on show any longer.
    expect(c.pushes.live().sent.at(-1)).toEqual({ type: 'chat', uid: 0 });
  });

  it('shows a pushed message at once, and a message pushed and polled, or pushed twice, once', async () => {
    const c = await pushedChat();
    c.push(c.service.add(OTHER, 'm2'));
    expect(c.texts()).toEqual(['m1', 'm2']);
    // Another conversation's message is not this chat's.
    c.push(msg(90, 77, { text: 'elsewhere' }), 77);
    // The same stored m2 again. Its id is already in `shownIds`, so `addNewer` drops it.
    c.push(c.service.messages[1]);
    expect(c.texts()).toEqual(['m1', 'm2']);
    // The channel drops; polling takes over and brings m3 but not m2 again.
    c.service.add(OTHER, 'm3');
    c.pushes.drop();
    await c.tick(0);
    // A pushed message raises `lastId` just as a polled one does, so the poll that takes over asks
    // above 2.
    expect(c.polls().at(-1)?.fields.lid).toBe('2');
    expect(c.texts()).toEqual(['m1', 'm2', 'm3']);
    expect(new Set(c.rows().map((r) => r.key)).size).toBe(3);
  });

  it("matches its own text's pushed copy to the echo by the client key", async () => {
    const c = await pushedChat();
    c.server.hold();
    c.say('你好');
    const echo = c.rows().at(-1)!;
    // An echo's key is 'k' followed by its client key, so cutting the first letter gives the
    // number the service would send back.
    const key = Number(echo.key.slice(1));
    // The channel brings the stored copy before the send's own reply.
    c.push({ id: 2, userId: ME, text: '你好', date: at(0), client_key: key });
    expect(c.texts()).toEqual(['m1', '你好']);
    expect(c.rows().at(-1)).toMatchObject({ id: 2, send: 'sent' });
    c.server.release();
    await c.server.settle();
    expect(c.texts()).toEqual(['m1', '你好']);
  });

  it('polls only while the channel is down, and once each time it is back', async () => {
    const c = await pushedChat();
    c.pushes.drop();
    // Down: the poll at once, then every period.
    await c.tick(0);
    expect(c.polls()).toHaveLength(1);
    await c.tick(POLL_PERIOD_MS);
    expect(c.polls()).toHaveLength(2);
    // Back (the channel opens again after its pause): one poll for what came in between, then none.
    c.service.add(OTHER, 'between');
    // Long enough for the channel's pause before it opens again. Polling goes on meanwhile, so the
    // polls are counted afterwards and not expected as a fixed number.
    await c.tick(PUSH_MAX_BACKOFF_MS);
    c.pushes.accept();
    await c.tick(0);
    const afterReturn = c.polls().length;
    expect(c.texts().at(-1)).toBe('between');
    await c.tick(POLL_PERIOD_MS * 3);
    expect(c.polls()).toHaveLength(afterReturn);
    // Down and back once more: another single catch-up poll, which brings what came meanwhile.
    c.pushes.drop();
    await c.tick(PUSH_MAX_BACKOFF_MS);
    const whileDown = c.polls().length;
    // Added after the last poll of the down time, with no time passing before the channel is
    // accepted, so only the single catch-up poll can bring it.
    c.service.add(OTHER, 'again');
    c.pushes.accept();
    await c.tick(0);
    expect(c.polls()).toHaveLength(whileDown + 1);
    expect(c.texts().slice(-2)).toEqual(['between', 'again']);
    await c.tick(POLL_PERIOD_MS * 3);
    expect(c.polls()).toHaveLength(whileDown + 1);
  });

  it('takes a message pushed before the history came in after the history, once', async () => {
    const c = openChat();
    const service = chatService(c.server);
    c.vesk.push.start();
    c.pushes.accept();
    service.add(OTHER, 'm1');
    c.server.hold();
    c.ctrl.start();
    c.ctrl.enter();
    await c.tick(0);
    const m2 = service.add(OTHER, 'm2');
    c.pushes.say({ type: 'message', uid: OTHER, message: m2 });
    // The push waits in `pushedEarly`. Shown now, it would stand above the history or be lost when
    // the history replaces the rows.
    expect(c.texts()).toEqual([]);
    c.server.release();
    await c.server.settle();
    // `showHistory` hands the waiting messages to `addNewer` once its own rows are in, so m2
    // stands after m1, and would be dropped if the history already held it.
    expect(c.texts()).toEqual(['m1', 'm2']);
  });
});

describe('notice rows', () => {
  // One invitation to activity 40 in a chosen state: 0 waits for an answer, 1 is accepted, 2 is
  // declined.
  const invite = (id: number, invite_state: number) =>
    msg(id, OTHER, {
      text: '邀请您参加活动：开业典礼',
      notice: { kind: 'invite', activity_id: 40, invite_id: 7, invite_state },
    });

  it('show the service’s rows about an activity apart from typed ones and open the activity', async () => {
    const c = openChat(undefined, { activity_detail_data40: '{"id":40}' });
    const declined = msg(3, OTHER, {
      text: '您报名的活动「开业典礼」未通过：档期已满',
      notice: { kind: 'apply_state', activity_id: 40 },
    });
    c.server.once('chat', 'getInitUserChatList', ok([declined, msg(2)]));
    c.ctrl.enter();
    await c.server.settle();
    const [typed, notice] = c.rows();
    expect(typed.notice).toBeUndefined();
    expect(notice.notice).toEqual({ kind: 'apply_state', activityId: 40 });
    expect(c.ctrl.answerable(notice)).toBe(false);
    // A typed row has no notice, so the call returns before it navigates or clears the cached
    // record of activity 40.
    c.ctrl.openNotice(typed);
    expect(c.nav.visits).toEqual([]);
    expect(c.store.get('activity_detail_data40')).toBeTruthy();
    c.ctrl.openNotice(notice);
    expect(c.nav.visits).toEqual([{ state: 'activity-detail', params: { activityID: '40' } }]);
    // The detail reads it afresh.
    expect(c.store.get('activity_detail_data40') ?? '').toBe('');
  });

  it.each([
    [1, '已接受', false],
    [2, '已婉拒', true],
  ] as const)(
    'an invitation waiting for her answer offers 接受 and 婉拒; answer %i shows %s',
    async (answer, label, listsKept) => {
      const applied = '[{"activity_id":40}]';
      // Two cached lists of her applications, to tell the answers apart: accepting clears both,
      // declining leaves both.
      const c = openChat(undefined, { myModelActivity: applied, 'myModelActivity:1': applied });
      c.server.once('chat', 'getInitUserChatList', ok([invite(4, 0)]));
      c.server.on('model', 'answerInvite', ok('', '已接受邀约'));
      c.ctrl.enter();
      await c.server.settle();
      const [row] = c.rows();
      expect(c.ctrl.answerable(row)).toBe(true);
      expect(inviteAnswerLabel(row.notice!)).toBe('');
      c.ctrl.answerInvite(row, answer);
      // The second tap comes while the first answer is on its way. Both use the control named
      // after invitation 7, so only one request goes out.
      c.ctrl.answerInvite(row, answer);
      await c.server.settle();
      const sent = c.server.requestsFor('model', 'answerInvite');
      expect(sent).toHaveLength(1);
      expect(sent[0].order).toEqual(['invite_id', 'answer', 'tk']);
      expect(sent[0].fields).toMatchObject({ invite_id: '7', answer: String(answer) });
      // On status 1 the controller writes the answer into the row's own notice, so the row changes
      // without a new history.
      expect(c.ctrl.answerable(row)).toBe(false);
      expect(inviteAnswerLabel(row.notice!)).toBe(label);
      // An accepted invitation is an application: her applied lists, each state's too, are read anew.
      expect(['myModelActivity', 'myModelActivity:1'].map((k) => Boolean(c.store.get(k)))).toEqual([
        listsKept,
        listsKept,
      ]);
    },
  );

  it('a refused answer keeps 接受 and 婉拒; an answered one, or one the user sent, offers none', async () => {
    const c = openChat();
    // `invite` builds a message from the partner, and its `userId` would override the second
    // argument of `msg`, so `ME` has to be set again after the spread.
    const own = msg(6, ME, { ...invite(6, 0), userId: ME });
    c.server.once('chat', 'getInitUserChatList', ok([own, invite(5, 1), invite(4, 0)]));
    c.server.on('model', 'answerInvite', ok('', '该活动报名已截止', -1));
    c.ctrl.enter();
    await c.server.settle();
    // The reply was newest first, ids 6, 5, 4, so the rows come as 4, 5, 6.
    const [waiting, answered, mine] = c.rows();
    expect([waiting, answered, mine].map((r) => c.ctrl.answerable(r))).toEqual([true, false, false]);
    expect(inviteAnswerLabel(answered.notice!)).toBe('已接受');
    c.ctrl.answerInvite(waiting, 1);
    await c.server.settle();
    // A status other than 1 leaves `inviteState` as it was, so she can still answer after the
    // alert.
    expect(c.ctrl.answerable(waiting)).toBe(true);
    expect(c.dialogs.alertTexts()).toEqual(['该活动报名已截止']);
  });
});
