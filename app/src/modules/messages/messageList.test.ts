import { describe, expect, it } from 'vitest';
import { networkError, ok } from '../../core/testing';
import { testContext } from '../../screen/testing';
import { MessageCtrl, messageData } from './MessageCtrl';
import { parseUserinfo } from '../shared/chatRoute';

function messageTab(store: Record<string, string> = {}) {
  const t = testContext(messageData(), { store: { user_token: 'tk', ...store } });
  const moves: number[] = [];
  const ctrl = new MessageCtrl(t.ctx, { slideTo: (i) => void moves.push(i) });
  return { ...t, ctrl, data: t.ctx.data, moves };
}

const entry = { user_id: 12, user_name: 'name', user_image: 'head/a.jpg', send_time: '', content: 'hi' };

describe('message tab', () => {
  it('asks for the messages, then the friends, through the list helper and without list keys', async () => {
    const t = messageTab();
    t.server.on('message', 'friend_list', ok([{ attention_user_id: 30, user_name: 'f' }]));
    t.ctrl.start();
    t.ctrl.enter();
    await t.server.settle();
    expect(t.server.requests.map((r) => [`${r.action}/${r.method}`, r.order])).toEqual([
      ['chat/getAllMessage', ['pageIndex', 'tk']],
      ['message/friend_list', ['pageIndex', 'tk']],
    ]);
    expect(t.data.friend_data).toHaveLength(1);
    expect(JSON.parse(t.store.get('friend_list') ?? '')).toHaveLength(1);
    // Coming back to the kept tab asks nothing.
    t.ctrl.leave();
    t.ctrl.enter();
    await t.server.settle();
    expect(t.server.requests).toHaveLength(2);
  });

  it('takes the friends from the store when they are there, and the messages always from the service', async () => {
    const t = messageTab({ friend_list: JSON.stringify([{ attention_user_id: 30 }]) });
    t.ctrl.start();
    await t.server.settle();
    expect(t.server.requests.map((r) => r.method)).toEqual(['getAllMessage']);
    expect(t.data.friend_data).toEqual([{ attention_user_id: 30 }]);
  });

  it.each([
    ['an empty list', ok([]), true],
    ['a refused list', ok('', '请先登录', -1), true],
    ['one entry', ok([entry]), false],
  ])('shows the empty picture after %s', async (_, answer, showPng) => {
    const t = messageTab();
    t.server.on('chat', 'getAllMessage', answer);
    t.ctrl.start();
    await t.server.settle();
    expect(t.data.showPng).toBe(showPng);
    expect(Array.isArray(t.data.message_data)).toBe(true);
  });

  it('opens the chat with id, name and the encoded picture; a friend by its followed id', () => {
    const t = messageTab();
    t.ctrl.openMessage(entry);
    t.ctrl.openMessage({ user_id: 13, user_name: 'Li, Na' });
    t.ctrl.openFriend({ attention_user_id: 30, user_name: 'f', user_image: '2015/06/a.jpg' });
    expect(t.nav.visits).toEqual([
      { state: 'direct-message-detail', params: { userinfo: '12,name,head%7Ca.jpg' } },
      { state: 'direct-message-detail', params: { userinfo: '13,Li, Na,' } },
      { state: 'direct-message-detail', params: { userinfo: '30,f,2015%7C06/a.jpg' } },
    ]);
    // What the chat reads back is what the row held.
    expect(parseUserinfo('13,Li, Na,')).toEqual({ _id: '13', username: 'Li, Na', pic: '' });
  });

  it('moves the slide box on a tap and the highlight on a slide change', () => {
    const t = messageTab();
    t.ctrl.tabTapped(1);
    expect(t.moves).toEqual([1]);
    expect(t.data.selected).toBe(true);
    t.ctrl.slideChanged(1);
    expect(t.data.selected).toBe(false);
    t.ctrl.slideChanged(0);
    expect(t.data.selected).toBe(true);
  });
});

describe('message tab kept fresh', () => {
  const other = { ...entry, user_id: 13, content: 'new' };

  it.each([
    [29_999, 0],
    [30_000, 1],
  ])('asks the conversations again when shown after %d ms away (%d more requests)', async (away, more) => {
    const t = messageTab();
    t.server.once('chat', 'getAllMessage', ok([entry]));
    t.server.on('chat', 'getAllMessage', ok([other, entry]));
    t.ctrl.start();
    t.ctrl.enter();
    await t.server.settle();
    t.ctrl.leave();
    t.platform.clock.advance(away);
    t.ctrl.enter();
    await t.server.settle();
    const asked = t.server.requestsFor('chat', 'getAllMessage');
    expect(asked).toHaveLength(1 + more);
    expect(asked.at(-1)!.fields.pageIndex).toBe('1');
    // Asked again, the list is replaced, not added to.
    expect(t.data.message_data).toEqual(more ? [other, entry] : [entry]);
    expect(t.server.requestsFor('message', 'friend_list')).toHaveLength(1);
  });

  it('pulled down, replaces both lists and the stored friends, and ends once both have answered', async () => {
    const t = messageTab({ friend_list: JSON.stringify([{ attention_user_id: 30 }]) });
    t.server.once('chat', 'getAllMessage', ok([]));
    t.ctrl.start();
    await t.server.settle();
    expect(t.data.showPng).toBe(true);

    t.server.once('chat', 'getAllMessage', ok([entry]));
    t.server.once('message', 'friend_list', ok([{ attention_user_id: 31 }]));
    let ended = 0;
    t.server.hold();
    t.ctrl.refresh(() => ended++);
    t.server.release();
    await t.server.settle();
    expect(ended).toBe(1);
    expect(t.data.message_data).toEqual([entry]);
    expect(t.data.showPng).toBe(false);
    expect(t.data.friend_data).toEqual([{ attention_user_id: 31 }]);
    expect(JSON.parse(t.store.get('friend_list') ?? '')).toEqual([{ attention_user_id: 31 }]);
  });

  it('a failed refresh keeps both lists and still ends', async () => {
    const t = messageTab({ friend_list: JSON.stringify([{ attention_user_id: 30 }]) });
    t.server.once('chat', 'getAllMessage', ok([entry]));
    t.ctrl.start();
    await t.server.settle();
    t.server.once('chat', 'getAllMessage', networkError());
    t.server.once('message', 'friend_list', ok('', '请先登录', -1));
    let ended = 0;
    t.ctrl.refresh(() => ended++);
    await t.server.settle();
    expect(ended).toBe(1);
    expect(t.data.message_data).toEqual([entry]);
    expect(t.data.friend_data).toEqual([{ attention_user_id: 30 }]);
  });

  it.each([
    ['an empty list came', ok([]), true],
    ['a list with a friend came', ok([{ attention_user_id: 30 }]), false],
    ['the list was refused', ok('', '请先登录', -1), false],
    ['the list was lost', networkError(), false],
  ])('says it has no friends only once %s and is empty', async (_, reply, empty) => {
    const t = messageTab();
    t.server.on('chat', 'getAllMessage', ok([]));
    t.server.once('message', 'friend_list', reply);
    t.ctrl.start();
    expect(t.ctrl.noFriends).toBe(false);
    await t.server.settle();
    expect(t.ctrl.noFriends).toBe(empty);
  });

  it('unmarks a row with unseen messages when its chat is opened, without touching the others', async () => {
    const t = messageTab();
    const marked = { ...entry, unseen: 1 as const };
    const otherMarked = { ...other, unseen: 1 as const };
    t.server.once('chat', 'getAllMessage', ok([marked, otherMarked]));
    t.ctrl.start();
    await t.server.settle();
    t.ctrl.openMessage(t.data.message_data[0]);
    expect(t.data.message_data.map((e) => e.unseen)).toEqual([0, 1]);
    expect(t.nav.last()).toBe('direct-message-detail');
  });
});

describe('message tab with the push channel', () => {
  it('puts a pushed conversation row at the top, in place of its old row', async () => {
    const t = messageTab({ userinfo: '{"user_id":5}' });
    t.server.on('chat', 'getAllMessage', ok([entry, { ...entry, user_id: 13, content: 'old' }]));
    t.server.on('message', 'friend_list', ok([]));
    t.vesk.push.start();
    t.pushes.accept();
    t.ctrl.start();
    await t.server.settle();
    const row = { ...entry, user_id: 13, content: '新消息', page_key: 99, unseen: 1 as const };
    t.pushes.say({ type: 'conversation', row });
    expect(t.data.message_data.map((e) => [e.user_id, e.content])).toEqual([
      [13, '新消息'],
      [12, 'hi'],
    ]);
    // A first conversation ends the "no messages" picture.
    const empty = messageTab({ userinfo: '{"user_id":5}' });
    empty.server.on('chat', 'getAllMessage', ok([]));
    empty.server.on('message', 'friend_list', ok([]));
    empty.vesk.push.start();
    empty.pushes.accept();
    empty.ctrl.start();
    await empty.server.settle();
    expect(empty.data.showPng).toBe(true);
    empty.pushes.say({ type: 'conversation', row });
    expect(empty.data.showPng).toBe(false);
    expect(empty.data.message_data).toEqual([row]);
  });
});
