/*
 * Checks that a request made at launch and the detail screen share one fetch. detailAt prepares a
 * context whose server answers get_activity, asks early for the given path, and returns an open
 * function that runs the real ActDetailCtrl through start and enter. Counting the recorded
 * requests before and after opening tells a joined load from a second one.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../core/testing';
import { testContext } from '../screen/testing';
import { ActDetailCtrl, actDetailData } from '../modules/activities/ActDetailCtrl';
import { askActivityEarly } from './earlyDetail';

describe('askActivityEarly', () => {
  const RECORD = { activity_id: 42, id: 42, activity_title: '车展礼仪', user_id: 0, apply: [], comment: [] };

  function detailAt(path: string, store: Record<string, string> = {}) {
    const t = testContext(actDetailData(), { params: { activityID: '42' }, store });
    t.vesk.user.setInfo({ user_id: 7, user_type: 0 });
    t.server.on('act', 'get_activity', ok([RECORD]));
    // Runs before any controller exists, as at launch, and after the reply is registered, so the
    // request finds its answer.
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
      expect(t.server.requestsFor('act', 'get_activity')).toHaveLength(1);
      open();
      await t.server.settle();
      expect(t.server.requestsFor('act', 'get_activity')).toHaveLength(1);
      expect(t.ctx.data.data).toMatchObject({ activity_title: '车展礼仪' });
    },
  );

  // Each row stops askActivityEarly before loadAhead: the first by the cached record, the other
  // two because the path pattern finds no id.
  it.each([
    ['a kept copy', '/activity-detail/42', { activity_detail_data42: JSON.stringify(RECORD) }],
    ['another screen', '/home-detail/42', {}],
    ['the detail without an id', '/activity-detail', {}],
  ])('asks nothing at launch for %s', (_case, path, store) => {
    const { t } = detailAt(path, store);
    expect(t.server.requests).toEqual([]);
  });
});
