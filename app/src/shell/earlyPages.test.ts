/*
 * Holds the early page table against the route table, then checks the early request for an
 * activity's record. For each address earlyPages must return the expected loaders, and where it
 * returns some, a memory-history router opens the same address and the components it matched are
 * compared with what the loaders give. The record cases count server requests around opening the
 * real detail controller, so a joined load shows as one request in total.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ok, testVesk } from '../core/testing';
import { testContext } from '../screen/testing';
import { ActDetailCtrl, actDetailData } from '../modules/activities/ActDetailCtrl';
import { appRoutes } from './router';
import { PAGES, askActivityEarly, earlyPages } from './earlyPages';

describe('earlyPages', () => {
  // One router serves all rows, with its routes built over a plain testVesk; the signed-in column
  // reaches earlyPages alone.
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes(testVesk().vesk) });

  // The id patterns take exactly one segment after the name, so /activity-detail/3/comments finds
  // nothing, and a slash must follow the name directly, which rules out /home-detail-modelx/2.
  it.each([
    ['/activity-detail/3', false, [PAGES.activityDetail]],
    ['/direct_activity-detail/3/', false, [PAGES.activityDetail]],
    ['/home-detail/2', false, [PAGES.classScreen]],
    ['/home-detail-model/2', false, [PAGES.modelClassScreen]],
    ['/tab-model', false, [PAGES.modelTabs, PAGES.modelHome]],
    ['/tab-model/home', false, [PAGES.modelTabs, PAGES.modelHome]],
    ['/direct_model_profile/5', true, [PAGES.modelProfile]],
    ['/direct-message-detail/1,name,', true, [PAGES.chat]],
    ['/message-detail/1,name,', true, [PAGES.chat]],
    // A guest is sent to sign-in from these: their pages are not fetched for nothing.
    ['/direct_model_profile/5', false, []],
    ['/direct-message-detail/1,name,', false, []],
    // The first chunk holds these, or they are not opened from outside.
    ['/', false, []],
    ['/tab/home', false, []],
    ['/tab-model/message', true, []],
    ['/activity-detail', false, []],
    ['/activity-detail/3/comments', false, []],
    ['/home-detail-modelx/2', false, []],
  ])('%s (signed in: %s)', async (path, signedIn, expected) => {
    const found = earlyPages(path, signedIn);
    expect(found).toEqual(expected);
    // Each is the very page the route table opens the address with, in the order of its layouts.
    if (!found.length) return;
    await router.push(path);
    const pages = await Promise.all(
      found.map((load) => load().then((m) => (m as { default: unknown }).default)),
    );
    // Vue Router puts a lazy page's loaded component into its route record once the navigation
    // resolves it, and matched runs from the outermost layout inwards, so /tab-model must give the
    // tabs page first and the home second.
    expect(router.currentRoute.value.matched.map((r) => r.components?.default)).toEqual(pages);
  });
});

describe('askActivityEarly', () => {
  const RECORD = { activity_id: 42, id: 42, activity_title: '车展礼仪', user_id: 0, apply: [], comment: [] };

  function detailAt(path: string, store: Record<string, string> = {}) {
    const t = testContext(actDetailData(), { params: { activityID: '42' }, store });
    t.vesk.user.setInfo({ user_id: 7, user_type: 0 });
    t.server.on('act', 'get_activity', ok([RECORD]));
    // The early request takes its id from the path, while the context carries 42 in its params, so
    // the loads can join just when both name the same activity.
    askActivityEarly(path, t.vesk);
    const open = () => {
      const ctrl = new ActDetailCtrl(t.ctx);
      ctrl.start();
      ctrl.enter();
      return ctrl;
    };
    return { t, open };
  }

  it.each(['/activity-detail/42', '/direct_activity-detail/42/'])(
    '%s: the detail joins the record asked at launch, and asks nothing itself',
    async (path) => {
      const { t, open } = detailAt(path, { user_token: 'tk1' });
      // Counted before open, so this one request is the launch's own; the same count after
      // settling shows that the controller added none.
      expect(t.server.requestsFor('act', 'get_activity')).toHaveLength(1);
      open();
      await t.server.settle();
      expect(t.server.requestsFor('act', 'get_activity')).toHaveLength(1);
      expect(t.ctx.data.data).toMatchObject({ activity_title: '车展礼仪' });
    },
  );

  it.each([
    ['a kept copy', '/activity-detail/42', { activity_detail_data42: JSON.stringify(RECORD) }],
    ['another screen', '/home-detail/42', {}],
    ['the detail without an id', '/activity-detail', {}],
  ])('asks nothing at launch for %s', (_case, path, store) => {
    const { t } = detailAt(path, store);
    expect(t.server.requests).toEqual([]);
  });
});
