/*
 * Drives the merchant profile screen and the edit screen that changes its record against a
 * simulated server, store, picker and navigator. Each test builds its own context, queues the
 * replies, calls the controller as the screen would, and lets the server settle before it looks at
 * what was sent, stored and shown. The two controllers meet in the stored `getMerchantInfo` copy:
 * the profile fills it on first load, the editor reads it and rewrites it after a confirmed save.
 * A reply therefore has to be registered before the settle that consumes it.
 */
import { describe, expect, it } from 'vitest';
import { networkError, ok } from '../../core/testing';
import { testContext } from '../../screen/testing';
import { MerchantProfileCtrl, merchantProfileData, stateTone } from './MerchantProfileCtrl';
import { SAVED, UserEditCtrl, userEditData } from './UserEditCtrl';

const refusedWith = (alert: string) => ok('', alert, -1);
const MERCHANT = { userType: true, userSessionId: 5 };
/**
 * The session as the store holds it, with the user as JSON text. Its id has to agree with
 * `userSessionId` in `MERCHANT`, which is why the tests pass 5.
 */
const signedIn = (id: number) => ({ user_token: 'tk1', userinfo: JSON.stringify({ user_id: id }) });

describe('the merchant profile and its editing', () => {
  const record = {
    user_name: '星光传媒',
    user_address: '上海',
    user_say: '诚信合作',
    user_image: 'h.jpg',
    user_album: 'c.jpg',
    user_act: [{ activity_id: 3, activity_state: 0 }],
  };

  // Entries in `store` are spread after the session's, so a test can add to them or replace them.
  function profile(store: Record<string, string> = {}) {
    const t = testContext(merchantProfileData(), { app: MERCHANT, store: { ...signedIn(5), ...store } });
    t.server.on('merchant', 'getMerchantInfo', ok([record]));
    const ctrl = new MerchantProfileCtrl(t.ctx);
    return { t, ctrl };
  }

  // Two showings give one record request, because the second finds the stored copy, but two rating
  // requests, since those are not answered from the store.
  it('takes the record on every showing, from the store once it is there', async () => {
    const { t, ctrl } = profile();
    ctrl.enter();
    await t.server.settle();
    ctrl.enter();
    await t.server.settle();
    const asked = t.server.requestsFor('merchant', 'getMerchantInfo');
    expect(asked).toHaveLength(1);
    expect(asked[0].order).toEqual(['user_id', 'id', 'pa', 'tk']);
    expect(asked[0].fields).toMatchObject({ user_id: '5', pa: 'show' });
    // Her rating and record, afresh on each showing.
    expect(t.server.requestsFor('trust', 'userTrust').map((r) => r.fields.user_id)).toEqual(['5', '5']);
  });

  // Rows carry the same number as id and page key, so the `after` sent for a next page can be read
  // straight off the last row.
  const published = (...keys: number[]) =>
    keys.map((k) => ({ activity_id: k, page_key: k, activity_state: 0, activity_state_content: '进行中' }));

  it('pages its published activities to their end, asks a failed page again, and starts over on a new visit', async () => {
    const { t, ctrl } = profile();
    t.server.once('merchant', 'getMerchantActivity', ok(published(30, 29)));
    ctrl.start();
    await t.server.settle();
    expect(ctrl.activities.map((a) => a.activity_id)).toEqual([30, 29]);
    const done: string[] = [];
    // A lost page still calls back, so the list can stop waiting, and leaves `showMore` true so
    // that the same page can be asked for again.
    t.server.once('merchant', 'getMerchantActivity', networkError());
    ctrl.nextPage(() => done.push('failed'));
    await t.server.settle();
    expect(ctrl.data.showMore).toBe(true);
    t.server.once('merchant', 'getMerchantActivity', ok(published(28)));
    ctrl.nextPage(() => done.push('page'));
    await t.server.settle();
    t.server.once('merchant', 'getMerchantActivity', ok([]));
    ctrl.nextPage(() => done.push('end'));
    await t.server.settle();
    expect(done).toEqual(['failed', 'page', 'end']);
    expect(ctrl.data.showMore).toBe(false);
    const asked = t.server.requestsFor('merchant', 'getMerchantActivity').map((r) => r.fields.after);
    // The first page sends no `after`. Row 29 ends it, so 29 goes out twice, once for the lost
    // page and once for the retry; the retry brings row 28, which becomes the last value.
    expect(asked).toEqual([undefined, '29', '29', '28']);
    ctrl.openActivity(ctrl.activities[2]);
    expect(t.nav.visits).toEqual([{ state: 'activity-detail', params: { activityID: 28 } }]);

    // The next visit asks the first page again and pages on from there.
    const again = new MerchantProfileCtrl({ ...t.ctx, data: merchantProfileData() });
    // Row 30 was in the earlier list too. The final 31, 30, 29 shows that a new visit builds its
    // list from its own pages and takes over neither the old rows nor the old position.
    t.server.once('merchant', 'getMerchantActivity', ok(published(31, 30)));
    again.start();
    await t.server.settle();
    expect(again.data.showMore).toBe(true);
    t.server.once('merchant', 'getMerchantActivity', ok(published(29)));
    again.nextPage(() => {});
    await t.server.settle();
    expect(again.activities.map((a) => a.activity_id)).toEqual([31, 30, 29]);
    expect(t.server.last()!.fields.after).toBe('30');
  });

  // The state may come as a number or as text, and a missing one falls to the plain label.
  it.each([
    [0, 'pink'],
    ['1', 'grey'],
    [2, 'plain'],
    [undefined, 'plain'],
  ])('an activity in state %j shows its label %s', (state, tone) => {
    expect(stateTone(state)).toBe(tone);
  });

  it.each([
    ['none published', ok([]), true],
    ['one published', ok(published(30)), false],
    ['the page refused', refusedWith('请先登录'), false],
    ['the page lost', networkError(), false],
  ])('says she has published nothing only once her first page came empty: %s', async (_, reply, none) => {
    const { t, ctrl } = profile();
    t.server.once('merchant', 'getMerchantActivity', reply);
    ctrl.start();
    // Even the empty case must say false here, as the reply is still out. A refused or lost page
    // keeps it false afterwards, because neither proves that there are no activities.
    expect(ctrl.noActivities).toBe(false);
    await t.server.settle();
    expect(ctrl.noActivities).toBe(none);
  });

  it('a new cover shows at once, is stored and told to the service with its name', async () => {
    const { t, ctrl } = profile();
    t.server.on('User', 'updateUserAlbum', ok());
    ctrl.enter();
    await t.server.settle();
    t.platform.picker.answers.value('blob:cover');
    t.platform.upload.answers.value('{"status":1,"fileName":"new.jpg"}');
    ctrl.cover.change();
    // Picking and uploading finish in promise steps outside the simulated server, so one timer
    // turn lets them run before the settle waits for the album request they lead to.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.server.settle();
    expect(t.platform.picker.calls[0]).toMatchObject({ width: 750, height: 350 });
    expect(t.server.last()!.fields).toMatchObject({ img: 'new.jpg' });
    expect(JSON.parse(t.store.get('getMerchantInfo')!).user_album).toBe('new.jpg');
    expect(t.vesk.user.getInfo()).toMatchObject({ user_album: 'new.jpg' });
    expect(t.dialogs.loadingShown).toBe(false);
  });

  it('saves name, signature and address in that order as the own record, then shows them', async () => {
    const t = testContext(userEditData(), {
      app: MERCHANT,
      store: { ...signedIn(5), getMerchantInfo: JSON.stringify(record) },
    });
    t.server.on('User', 'merchant_edit', ok());
    const ctrl = new UserEditCtrl(t.ctx);
    ctrl.enter();
    await t.server.settle();
    expect(t.ctx.data.form).toEqual({ user_name: '星光传媒', user_address: '上海', user_say: '诚信合作' });
    // The address is emptied on purpose: an empty text must be sent and stored as a value, not
    // dropped as if unchanged.
    Object.assign(t.ctx.data.form, { user_name: '星光文化', user_address: '' });
    ctrl.save();
    await t.server.settle();
    const sent = t.server.last()!;
    // This order comes from the object literal in `save`, not from the form, which holds the
    // address before the signature. Reordering that literal fails here.
    expect(sent.order).toEqual(['pa', 'editId', 'user_name', 'user_say', 'user_address', 'tk']);
    expect(sent.fields).toMatchObject({ pa: 'edit', editId: '1', user_name: '星光文化', user_address: '' });
    expect([t.dialogs.toasts, t.dialogs.alertTexts()]).toEqual([[SAVED], []]);
    expect(t.nav.last()).toBe('<back>');
    // The session's record, which the chat shows as the own name, takes the saved values too.
    expect(t.vesk.user.getInfo()).toMatchObject({ user_id: 5, user_name: '星光文化', user_address: '' });

    const back = new MerchantProfileCtrl({ ...t.ctx, data: merchantProfileData() });
    back.enter();
    await t.server.settle();
    expect(t.server.requestsFor('merchant', 'getMerchantInfo')).toHaveLength(0);
    // `user_act` is not on the form. It survives because `save` lays the three form values over
    // the loaded record instead of storing them alone.
    expect(back.data.merchant).toMatchObject({
      user_name: '星光文化',
      user_address: '',
      user_act: record.user_act,
    });
  });

  it('keeps what the user typed while the record was away, filling only untouched fields once it comes', async () => {
    const t = testContext(userEditData(), { app: MERCHANT, store: signedIn(5) });
    t.server.on('merchant', 'getMerchantInfo', networkError());
    t.platform.network.set(false);
    const ctrl = new UserEditCtrl(t.ctx);
    ctrl.enter();
    await t.server.settle();
    // Typed between the failed load and the one that follows the network's return. The signature
    // now differs from the empty text it was filled with, so it stays, while the untouched name
    // and address take the record's values.
    t.ctx.data.form.user_say = '我自己写的';
    t.server.on('merchant', 'getMerchantInfo', ok([record]));
    t.platform.network.set(true);
    await t.server.settle();
    expect(t.server.requestsFor('merchant', 'getMerchantInfo')).toHaveLength(2);
    expect(t.ctx.data.form).toEqual({ user_name: '星光传媒', user_address: '上海', user_say: '我自己写的' });
    expect(t.server.requestsFor('User', 'merchant_edit')).toHaveLength(0);
  });

  it.each([
    ['refused', refusedWith('名称太长')],
    ['lost', networkError()],
  ])('a %s save keeps the screen as typed and the stored record as it was', async (_c, reply) => {
    const stored = JSON.stringify(record);
    const t = testContext(userEditData(), {
      app: MERCHANT,
      store: { ...signedIn(5), getMerchantInfo: stored },
    });
    t.server.on('User', 'merchant_edit', reply);
    const ctrl = new UserEditCtrl(t.ctx);
    ctrl.enter();
    t.ctx.data.form.user_name = '新名字';
    ctrl.save();
    await t.server.settle();
    expect(t.nav.visits).toEqual([]);
    expect(t.ctx.data.form.user_name).toBe('新名字');
    // Compared as raw text, so a failed save may not alter the stored copy in any way.
    expect(t.store.get('getMerchantInfo')).toBe(stored);
  });
});
