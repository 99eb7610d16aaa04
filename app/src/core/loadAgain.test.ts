/*
 * Checks, against a scripted server, what becomes of a request whose exchange is lost for want of
 * a connection. Loads started through the list and info helpers go out by the host's `sendLoad`
 * and are expected once more when the network returns; form sends and a direct `sendMethod` are
 * not. Most cases share one course: select action and method, load while the network is down,
 * settle so that the loss is known, raise the network, settle again, then count the recorded
 * requests. The server records lost exchanges too, so the counts include the first attempt.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SUFFIX } from './helpers';
import { networkError, ok, refused, httpError, testScreen, testVesk, type Answer } from './testing';

/** The facade with the network down, so that every exchange is lost until `back()`. */
function offlineRun() {
  const t = testVesk();
  t.server.on('act', 'activity_list', networkError());
  t.vesk.connection.setNetwork(false);
  const calls = () => t.server.requestsFor('act', 'activity_list');
  // The new answer is put in place before the network is raised, because the return itself sends
  // the lost load and the repeat has to meet that answer.
  const back = async (answer: Answer = ok([{ activity_id: 1 }])) => {
    t.server.on('act', 'activity_list', answer);
    t.vesk.connection.setNetwork(true);
    await t.server.settle();
  };
  const drop = () => t.vesk.connection.setNetwork(false);
  return { ...t, calls, back, drop };
}

describe('a load lost for want of a connection', () => {
  it('is sent once more, as it was, when the connection returns, and fills the screen and the store', async () => {
    const t = offlineRun();
    const afters: number[] = [];
    t.vesk.setAction('act');
    t.vesk.setMethod('activity_list');
    t.vesk.list.setKey('t', '2');
    t.vesk.list.cacheShowList('rows', 'activity_list_2_', (_d, status) => afters.push(status));
    await t.server.settle();
    // Meanwhile the screen's fields and the facade's selection move on.
    t.vesk.list.setKey('t', '5');
    t.vesk.setAction('chat');
    t.vesk.setMethod('getAllMessage');

    await t.back();
    const [first, again] = t.calls();
    // The list helper copies the screen's fields into each request, so the later `setKey('t',
    // '5')` does not reach the repeat: it still carries '2'.
    expect(again.fields).toEqual(first.fields);
    expect(again.fields.t).toBe('2');
    expect(t.screen.data.rows).toEqual([{ activity_id: 1 }]);
    expect(JSON.parse(t.store.get('activity_list_2_') ?? '')).toEqual([{ activity_id: 1 }]);
    // One entry for two exchanges: the lost one ran no `after`, the answered repeat ran it with
    // status 1.
    expect(afters).toEqual([1]);
    // A later return asks nothing more.
    t.drop();
    await t.back();
    expect(t.calls()).toHaveLength(2);
  });

  it('is tried again at every return while it keeps being lost, and once per return', async () => {
    const t = offlineRun();
    t.vesk.setAction('act');
    t.vesk.setMethod('activity_list');
    t.vesk.info.cacheProHtml('record', 'detail_1');
    await t.server.settle();
    await t.back(networkError());
    // A second "online" with no drop between is the same return.
    t.vesk.connection.setNetwork(true);
    await t.server.settle();
    // The first attempt plus one repeat; the second `setNetwork(true)` added none.
    expect(t.calls()).toHaveLength(2);
    t.drop();
    await t.back(ok([{ activity_id: 7 }]));
    expect(t.calls()).toHaveLength(3);
    // The info helper shows the first element of the reply's array, hence a record here and not a
    // list.
    expect(t.screen.data.record).toEqual({ activity_id: 7 });
  });

  it('is not tried again once the service answered it, even with a refusal or an HTTP error', async () => {
    // Each answer gets a facade of its own, so the expected count of one request starts from zero
    // every time.
    for (const answer of [refused(), httpError(500), ok([])]) {
      const t = testVesk();
      t.server.on('act', 'activity_list', answer);
      t.vesk.setAction('act');
      t.vesk.setMethod('activity_list');
      t.vesk.list.showList('rows');
      await t.server.settle();
      t.vesk.connection.setNetwork(false);
      t.vesk.connection.setNetwork(true);
      await t.server.settle();
      expect(t.server.requests).toHaveLength(1);
    }
  });

  it('gives way to the same screen loading the same list anew, and to the screen being gone', async () => {
    const t = offlineRun();
    const gone = { ...testScreen(), disposed: false };
    t.vesk.setAction('act');
    t.vesk.setMethod('activity_list');
    t.vesk.list.showList('rows');
    // Both calls load under the name 'list:rows' for the same screen, so the later takes the place
    // of the earlier. The call after `init` uses that name too, but for another screen, and
    // replaces neither.
    t.vesk.list.showList('rows');
    t.vesk.init(gone);
    t.vesk.list.showList('rows');
    await t.server.settle();
    gone.disposed = true;
    await t.back();
    // Two of the bound screen (one armed, the later), none of the gone one.
    expect(t.calls()).toHaveLength(4);
    expect(t.screen.data.rows).toEqual([{ activity_id: 1 }]);
  });

  it('is sent again at once when it failed after the connection came back, having gone out before', async () => {
    const t = testVesk({ setting: { request_timeout_ms: 40 } });
    t.server.hold();
    t.vesk.setAction('act');
    t.vesk.setMethod('activity_list');
    t.vesk.list.showList('rows');
    t.vesk.connection.setNetwork(false);
    t.vesk.connection.setNetwork(true);
    t.server.release();
    // Waits past the 40 ms limit, so that a load wrongly counted as lost would have shown up as a
    // second request.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await t.server.settle();
    // The release let it through answered; a second exchange only when it was lost.
    expect(t.server.requests).toHaveLength(1);

    const u = testVesk({ setting: { request_timeout_ms: 40 } });
    u.server.on('act', 'activity_list', ok([{ activity_id: 3 }]));
    u.server.hold();
    u.vesk.setAction('act');
    u.vesk.setMethod('activity_list');
    u.vesk.list.showList('rows');
    u.vesk.connection.setNetwork(false);
    // The network returns at about 5 ms, well before the 40 ms limit, so nothing has been lost yet
    // at the moment of return.
    await new Promise((resolve) => setTimeout(resolve, 5));
    u.vesk.connection.setNetwork(true);
    // The held exchange runs into its time limit now, after the return.
    await new Promise((resolve) => setTimeout(resolve, 60));
    u.server.release();
    await u.server.settle();
    expect(u.server.requests).toHaveLength(2);
    expect(u.screen.data.rows).toEqual([{ activity_id: 3 }]);
  });

  it("of a next page asks that page again and holds off the user's next one meanwhile", async () => {
    const t = offlineRun();
    t.store.set('activity_list', JSON.stringify([{ activity_id: 1 }]));
    // The stored page number is the last one loaded, so with 1 here the next request asks for page
    // 2.
    t.store.set('activity_list' + PAGE_SUFFIX, '1');
    t.screen.data.rows = [{ activity_id: 1 }];
    const states: number[] = [];
    t.vesk.setAction('act');
    t.vesk.setMethod('activity_list');
    t.vesk.list.nextPageContent('rows', 'activity_list', (s) => states.push(s));
    await t.server.settle();
    await t.back(ok([{ activity_id: 2 }]));
    expect(t.calls().map((r) => r.fields.pageIndex)).toEqual(['2', '2']);
    expect(t.screen.data.rows).toEqual([{ activity_id: 1 }, { activity_id: 2 }]);
    // The loss reports 0, which frees the list to page again; the repeat sets the state to 1
    // without reporting it, and its non-empty reply reports 0 once more.
    expect(states).toEqual([0, 0]);

    // Lost again, then tried again on return; reaching the end while that is under way asks nothing.
    t.drop();
    t.server.on('act', 'activity_list', networkError());
    t.vesk.list.nextPageContent('rows', 'activity_list');
    await t.server.settle();
    // Holding the server keeps the repeat of page 3 under way, with the paging state at 1, while
    // the next call comes in. `back()` would not do, as it settles the exchange first.
    t.server.hold();
    t.vesk.connection.setNetwork(true);
    const during: number[] = [];
    t.vesk.list.nextPageContent('rows', 'activity_list', (s) => during.push(s));
    t.server.on('act', 'activity_list', ok([]));
    t.server.release();
    await t.server.settle();
    expect(t.calls().map((r) => r.fields.pageIndex)).toEqual(['2', '2', '3', '3']);
    // The call found state 1, so it only reported that and sent nothing; both requests for page 3
    // belong to the earlier call.
    expect(during).toEqual([1]);
  });

  it('never includes a send: what changes something is not repeated', async () => {
    const t = offlineRun();
    t.server.on('model', 'userApply', networkError());
    t.vesk.setAction('model');
    t.vesk.setMethod('userApply');
    t.vesk.sendMethod('userApply', { activity_id: 1 });
    t.vesk.form.sendAdd({ activity_id: 1 });
    t.vesk.form.sendEdit(1, { activity_id: 1 });
    await t.server.settle();
    await t.back();
    // One request for each of the three sends. The form helper uses `sendMethod` and not
    // `sendLoad`, so an add or edit is not submitted twice.
    expect(t.server.requestsFor('model', 'userApply')).toHaveLength(3);
  });
});
