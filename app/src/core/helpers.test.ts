/*
 * Exercises the list, record and form helpers of the facade, and its loads started ahead, against
 * a scripted server, a plain screen object and a key-value store. A test queues answers, calls a
 * helper, awaits `server.settle()` and then compares the requests sent, the screen's data and the
 * stored text. The selected action and method, the bound screen and the refresh flag are shared
 * state of the facade, so the order of the calls that set them and the load decides what is asked
 * and where the reply lands. `server.hold()` and `server.release()` keep replies under way, which
 * lets a test put other calls between a request and its arrival.
 */
import { describe, expect, it } from 'vitest';
import { networkError, ok, refused, testScreen, testVesk } from './testing';
import type { NextPageState } from './types';

/** A facade selected on model/getModelList, as the merchant home uses it. */
function homeList(store: Record<string, string> = {}) {
  // `store` is the device's stored text before the first call. Action and method are selected here
  // because the list helpers take neither as an argument.
  const t = testVesk({ store });
  t.vesk.setAction('model');
  t.vesk.setMethod('getModelList');
  return t;
}

/**
 * `tiles(1, 2)` gives `[{ id: 1, title: 'm1' }, { id: 2, title: 'm2' }]`. Each call builds new
 * objects, so lists made here are compared with `toEqual`, not by identity.
 */
const tiles = (...ids: number[]) => ids.map((id) => ({ id, title: `m${id}` }));

describe('list.cacheShowList', () => {
  it.each([
    ['a stored list', JSON.stringify(tiles(1)), tiles(1)],
    ['a stored empty list', '[]', []],
  ])('shows %s without a request', async (_name, text, expected) => {
    const { vesk, server, screen } = homeList({ home_model_list: text });
    const after: unknown[] = [];
    // Data and status are pushed flat into one array, so a single run leaves exactly two entries,
    // `[expected, 1]`; a second run would show as four.
    vesk.list.cacheShowList('data', 'home_model_list', (data, status) => after.push(data, status));
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(screen.data.data).toEqual(expected);
    expect(after).toEqual([expected, 1]);
  });

  it('asks page 1 when nothing is stored, and stores the value as the after step left it', async () => {
    const { vesk, server, screen, store } = homeList();
    server.on('model', 'getModelList', ok(tiles(1, 2)));
    vesk.list.cacheShowList('data', 'home_model_list', (data) => {
      expect(data).toEqual(tiles(1, 2));
      // Changes the shown array inside the after step. The stored text must then hold id 99 as
      // well, which holds only if the store is written after this step has run.
      (screen.data.data as unknown[]).push({ id: 99 });
    });
    await server.settle();
    expect(server.last()!.fields).toEqual({ pageIndex: '1', tk: '' });
    expect(JSON.parse(store.get('home_model_list')!)).toEqual([...tiles(1, 2), { id: 99 }]);
  });

  it('stores nothing and changes nothing when the request fails', async () => {
    const { vesk, server, screen, store } = homeList();
    // A list is already on the screen, so a failure that emptied or replaced it would show.
    screen.data.data = tiles(5);
    server.on('model', 'getModelList', refused());
    let ran = false;
    vesk.list.cacheShowList('data', 'home_model_list', () => (ran = true));
    await server.settle();
    expect(ran).toBe(false);
    expect(screen.data.data).toEqual(tiles(5));
    expect(store.get('home_model_list')).toBeNull();
  });
});

describe('the refresh flag', () => {
  it('1 replaces and falls to 0; 0 appends lists and records, or replaces what is not a list', async () => {
    const { vesk, server, screen } = homeList();
    // Tile 9 is on the screen first, so the first reply proves it replaces: an appending load
    // would leave tiles 9 and 1.
    screen.data.data = tiles(9);
    // The three answers are queued for the same method and are used up in order, one for each of
    // the three loads below.
    server.once('model', 'getModelList', ok(tiles(1)));
    server.once('model', 'getModelList', ok(tiles(2, 3)));
    server.once('model', 'getModelList', ok({ id: 4 }));
    expect(vesk.list.reflesh).toBe(1);
    vesk.list.showList();
    await server.settle();
    expect(screen.data.data).toEqual(tiles(1));
    expect(vesk.list.reflesh).toBe(0);
    // Two loads go out back to back, both with the flag at 0. The list grows from tile 1 to tiles
    // 1, 2, 3 by the list reply, and then by the single record, which is added as one element.
    vesk.list.showList();
    vesk.list.showList();
    await server.settle();
    expect(screen.data.data).toEqual([...tiles(1, 2, 3), { id: 4 }]);

    server.on('model', 'getModelList', ok(tiles(7)));
    // The flag is still 0 here, but the screen has no list under `fresh`, so there is nothing to
    // append to and the reply becomes the value.
    vesk.list.showList('fresh');
    await server.settle();
    expect(screen.data.fresh).toEqual(tiles(7));
  });

  // The flag is shared by every screen, so it may change while a request is under way.
  it.each([
    [
      'extends when it went out at 0, though another screen set 1 before it arrived',
      0,
      'after',
      tiles(1, 2, 3),
    ],
    ['replaces when it went out at 1, though another reply set 0 before it arrived', 1, 'before', tiles(3)],
  ] as const)(
    'a list reply replaces or extends by the refresh flag as its request went out, not as it stands at arrival: %s',
    async (_name, flag, otherGoes, expected) => {
      const { vesk, server, screen } = homeList();
      screen.data.data = tiles(1, 2);
      const other = testScreen();
      // Lets the second screen ask afresh in between: it is bound, sets the shared flag to 1 and
      // sends its load. Binding the first screen again at the end matters, because the load that
      // follows must belong to that screen.
      const askOther = () => {
        vesk.init(other);
        vesk.list.reflesh = 1;
        server.once('model', 'getModelList', ok(tiles(7)));
        vesk.list.showList('data_new');
        vesk.init(screen);
      };
      // With the replies held, both requests are out before either reply arrives, so each arrival
      // finds the flag as the other request or reply has left it.
      server.hold();
      if (otherGoes === 'before') askOther();
      // Set after the `before` case has asked, and just ahead of this load, so `flag` is the value
      // at the moment the request goes out.
      vesk.list.reflesh = flag;
      // Each answer is queued right before its own request: both loads use the same action and
      // method, so only the order tells the answers apart.
      server.once('model', 'getModelList', ok(tiles(3)));
      vesk.list.showList('data');
      if (otherGoes === 'after') askOther();
      server.release();
      await server.settle();

      // With flag 0, tile 3 joins tiles 1 and 2 although the other screen has set 1 since. With
      // flag 1, tile 3 stands alone although the other reply, arriving first, has lowered the flag
      // to 0.
      expect(screen.data.data).toEqual(expected);
      expect(other.data.data_new).toEqual(tiles(7));
    },
  );

  it('a next page under way adds to its list and its store while another screen asks afresh', async () => {
    const { vesk, server, screen, store } = homeList();
    server.once('model', 'getModelList', ok(tiles(1, 2)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();

    server.hold();
    server.once('model', 'getModelList', ok(tiles(3)));
    // This page goes out at flag 0, which the first load left behind, and is still under way when
    // the other screen raises the flag.
    vesk.list.nextPageContent('data', 'home_model_list');
    const classScreen = testScreen();
    vesk.init(classScreen);
    vesk.list.reflesh = 1;
    server.once('model', 'getModelList', ok(tiles(7)));
    // The other screen has its own data field and its own store key, so neither its list nor its
    // stored text may mix with the merchant home's.
    vesk.list.cacheShowList('data_new', 'model_list_3_new');
    server.release();
    await server.settle();

    expect(screen.data.data).toEqual(tiles(1, 2, 3));
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(1, 2, 3));
    expect(classScreen.data.data_new).toEqual(tiles(7));
    // The other screen's load went out at 1 and has spent the flag; the next page has no part in
    // that.
    expect(vesk.list.reflesh).toBe(0);
  });

  it('a next page adds to the list even when another screen left the flag at 1', async () => {
    const { vesk, server, screen } = homeList();
    server.once('model', 'getModelList', ok(tiles(1, 2)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    // Stands for a flag another screen raised and has not spent yet. For `showList` it would mean
    // replacing; a next page has to append all the same, giving tiles 1, 2, 3.
    vesk.list.reflesh = 1;
    server.once('model', 'getModelList', ok(tiles(3)));
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    expect(screen.data.data).toEqual(tiles(1, 2, 3));
  });

  it('showList stores nothing', async () => {
    const { vesk, server, store } = homeList();
    vesk.list.showList('data');
    await server.settle();
    // Looks at the keys of the whole store, so a stored page number would fail this as much as a
    // stored list.
    expect(store.keys()).toEqual([]);
  });
});

describe('list.nextPageContent', () => {
  function pager(store: Record<string, string> = {}) {
    const t = homeList(store);
    const steps: NextPageState[] = [];
    // `steps` collects the state each call ends with: 0 when the list can be asked again, after a
    // page or a failure, 1 when a page is already loading, 2 when the list is at its end.
    const next = () => t.vesk.list.nextPageContent('data', 'home_model_list', (s) => steps.push(s));
    return { ...t, steps, next };
  }

  it('asks page 2 after a shown list, appends, stores the list and the page, then ends on an empty page', async () => {
    const { vesk, server, screen, store, steps, next } = pager();
    server.once('model', 'getModelList', ok(tiles(1, 2)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();

    server.once('model', 'getModelList', ok(tiles(3)));
    next();
    await server.settle();
    // No page number is stored at this point, and a list just loaded from the server counts as
    // page 1, so the next request asks page 2.
    expect(server.last()!.fields.pageIndex).toBe('2');
    expect(screen.data.data).toEqual(tiles(1, 2, 3));
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(1, 2, 3));
    // The stored number is the last page loaded, not the next one to ask: with '2' stored, the
    // call below asks page 3.
    expect(store.get('home_model_list_page')).toBe('2');
    expect(steps).toEqual([0]);

    // Keeps the array itself, so the `toBe` below also catches an equal copy put in its place, not
    // only changed contents.
    const shownList = screen.data.data;
    const writes: string[] = [];
    // Bound to the store because it is called below as a plain function, without its receiver. The
    // wrapper goes in only now, so `writes` holds just what the empty page writes.
    const write = store.set.bind(store);
    store.set = (key, value) => {
      writes.push(key);
      write(key, value);
    };
    server.once('model', 'getModelList', ok([]));
    next();
    await server.settle();
    expect(server.last()!.fields.pageIndex).toBe('3');
    expect(steps).toEqual([0, 2]);
    // The empty page leaves the shown list as it was and rewrites only the page number.
    expect(screen.data.data).toBe(shownList);
    expect(writes).toEqual(['home_model_list_page']);
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(1, 2, 3));

    // At its end the list answers 2 without a request. The count of requests is taken beforehand
    // because the earlier pages have already sent some.
    const sent = server.requests.length;
    next();
    await server.settle();
    expect(server.requests.length).toBe(sent);
    expect(steps).toEqual([0, 2, 2]);
    // Three calls of `next` have ended, so the count is 3: the call that sent nothing is counted
    // too, while the first `cacheShowList` is not.
    expect(screen.listLoadedCount).toBe(3);
  });

  it('asks the next page of a list whose rows carry page_key after its last row, and from the refresh on anew', async () => {
    const { vesk, server, screen, next } = pager();
    // `keyed(90, 80)` gives two rows whose `id` and `page_key` are the same number, so the order
    // of rows can be read straight from the keys.
    const keyed = (...keys: number[]) => keys.map((page_key) => ({ id: page_key, page_key }));
    server.once('model', 'getModelList', ok(keyed(90, 80)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    expect(server.last()!.fields).not.toHaveProperty('after');

    server.once('model', 'getModelList', ok(keyed(70, 60)));
    next();
    await server.settle();
    // The last row shown has key 80, so the request carries after '80' beside its page number.
    // Once rows 70 and 60 are added, the next one carries '60'.
    expect(server.last()!.fields).toMatchObject({ pageIndex: '2', after: '80' });
    server.once('model', 'getModelList', ok(keyed(50)));
    next();
    await server.settle();
    expect(server.last()!.fields.after).toBe('60');
    expect(screen.data.data).toEqual(keyed(90, 80, 70, 60, 50));

    // A row arrived on top meanwhile: the refresh shows it, and the walk starts again after page 1.
    server.once('model', 'getModelList', ok(keyed(95, 90)));
    // The refresh asks without `after`, as a first page does. Its reply leaves rows 95 and 90, so
    // the following page is asked after 90, not after the 50 that ended the old list.
    vesk.list.refreshList('data', 'home_model_list', () => {});
    await server.settle();
    expect(server.last()!.fields).not.toHaveProperty('after');
    server.once('model', 'getModelList', ok(keyed(80)));
    next();
    await server.settle();
    expect(server.last()!.fields).toMatchObject({ pageIndex: '2', after: '90' });
    // Row 80 was shown before the refresh too, yet appears once, because the refresh replaced the
    // old rows before this page was added.
    expect(screen.data.data).toEqual(keyed(95, 90, 80));
  });

  it('answers 1 at once while a page is loading', async () => {
    // With page 4 stored as the last one loaded, the next request asks page 5.
    const { server, screen, steps, next } = pager({ home_model_list: '[]', home_model_list_page: '4' });
    server.on('model', 'getModelList', ok(tiles(1)));
    server.hold();
    next();
    next();
    // Checked before anything is awaited: the second call sends nothing and gives its answer, 1,
    // during the call itself.
    expect(server.requests.length).toBe(1);
    expect(server.requests[0].fields.pageIndex).toBe('5');
    expect(steps).toEqual([1]);
    expect(screen.listLoadedCount).toBe(1);
    server.release();
    await server.settle();
    // The order is that of the answers, not of the calls: the second call's 1 came at once, the
    // first call's 0 only with its page.
    expect(steps).toEqual([1, 0]);
    expect(screen.listLoadedCount).toBe(2);
  });

  it.each([
    ['status 0', refused()],
    ['no network', networkError()],
  ])('a page load that fails (%s) frees the state and asks the same page again', async (_name, failure) => {
    // Both failures end alike, though one is a reply with status 0 and the other no reply at all.
    const { server, screen, steps, next, store } = pager({ home_model_list: '[]' });
    server.once('model', 'getModelList', failure);
    next();
    await server.settle();
    // A failed page ends with 0, the same state as a page that was added, so a caller can't tell
    // the two apart by the state alone. Both mean that the list may be asked again.
    expect(steps).toEqual([0]);
    expect(screen.listLoadedCount).toBe(1);
    // The page number is not moved on by a failure. That is why the second call asks page 2 again
    // and no page is skipped.
    expect(store.get('home_model_list_page')).toBeNull();
    next();
    await server.settle();
    expect(server.requests.map((r) => r.fields.pageIndex)).toEqual(['2', '2']);
  });

  it('pages two lists independently: one at its end does not stop the other', async () => {
    const { vesk, server } = testVesk({ store: { home_model_list: '[]', activity_list: '[]' } });
    const steps: Record<string, NextPageState[]> = { home_model_list: [], activity_list: [] };
    // Selects action and method before each call, because the facade holds one selection for both
    // lists. `key` serves as the screen field, the store key and the name under which the states
    // are collected.
    const page = (action: string, method: string, key: string) => {
      vesk.setAction(action);
      vesk.setMethod(method);
      vesk.list.nextPageContent(key, key, (s) => steps[key].push(s));
    };
    server.on('model', 'getModelList', ok([]));
    server.on('act', 'activity_list', ok([{ activity_id: 1 }]));
    page('model', 'getModelList', 'home_model_list');
    page('act', 'activity_list', 'activity_list');
    await server.settle();
    page('model', 'getModelList', 'home_model_list');
    page('act', 'activity_list', 'activity_list');
    await server.settle();
    // The merchant list ends with its first empty page and answers 2 again without a request,
    // while the other list goes on from page 2 to page 3.
    expect(steps).toEqual({ home_model_list: [2, 2], activity_list: [0, 0] });
    expect(server.requestsFor('act', 'activity_list').map((r) => r.fields.pageIndex)).toEqual(['2', '3']);
  });

  it('without a method: "method is null", nothing sent, and the list is free again', async () => {
    const { vesk, server, dialogs, steps, next } = pager();
    server.on('model', 'getModelList', ok(tiles(1)));
    // With no method the call ends before a request, but it must still release the list: if it
    // stayed marked as loading, the second `next` would answer 1 instead of 0.
    vesk.setMethod('');
    next();
    vesk.setMethod('getModelList');
    next();
    await server.settle();
    expect(dialogs.alertTexts()).toEqual(['method is null']);
    expect(steps).toEqual([0, 0]);
    expect(server.requests.length).toBe(1);
  });

  it('a list at its end pages again once it is loaded anew from the server', async () => {
    const { vesk, server, steps, next } = pager({ home_model_list: '[]' });
    server.once('model', 'getModelList', ok([]));
    next();
    await server.settle();
    next();
    // With the stored text gone, `cacheShowList` asks the server again. Showing the stored list
    // would send no request for page 1.
    vesk.clearCache('home_model_list');
    server.once('model', 'getModelList', ok(tiles(1)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    server.once('model', 'getModelList', ok(tiles(2)));
    next();
    await server.settle();
    // Three requests for four calls: the second `next` found the list at its end and sent none.
    // Loading page 1 lifts that end, so the last call asks page 2.
    expect(server.requests.map((r) => r.fields.pageIndex)).toEqual(['2', '1', '2']);
    expect(steps).toEqual([2, 2, 0]);
  });

  it('a list loaded anew from page 1 pages on from page 2', async () => {
    // A page number of 6 is left from an earlier walk. If it survived the new load of page 1, the
    // next request would ask page 7 and leave out pages 2 to 6.
    const { vesk, server, next } = pager({ home_model_list: '', home_model_list_page: '6' });
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    next();
    await server.settle();
    expect(server.requests.map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
  });
});

describe('list.refreshList', () => {
  /** The merchant home's list with two pages loaded: 1, 2 then 3. */
  async function twoPages() {
    const t = homeList();
    t.server.once('model', 'getModelList', ok(tiles(1, 2)));
    t.vesk.list.cacheShowList('data', 'home_model_list');
    // The first page must be in before the second is asked, so that page 2 has a list to be added
    // to.
    await t.server.settle();
    t.server.once('model', 'getModelList', ok(tiles(3)));
    t.vesk.list.nextPageContent('data', 'home_model_list');
    await t.server.settle();
    const outcomes: boolean[] = [];
    // The callback's parameter `ok` hides the imported helper of the same name inside this arrow.
    // `outcomes` gets one entry for each refresh that ends.
    const refresh = () => t.vesk.list.refreshList('data', 'home_model_list', (ok) => outcomes.push(ok));
    return { ...t, outcomes, refresh };
  }

  it('replaces the list and its store with page 1 after two pages, and pages on from page 2', async () => {
    const { vesk, server, screen, store, outcomes, refresh } = await twoPages();
    // At 0 an ordinary `showList` would append. The refresh below replaces nevertheless, so it
    // does not go by the flag.
    expect(vesk.list.reflesh).toBe(0);
    server.once('model', 'getModelList', ok(tiles(8, 9)));
    refresh();
    await server.settle();
    expect(server.last()!.fields).toEqual({ pageIndex: '1', tk: '' });
    expect(screen.data.data).toEqual(tiles(8, 9));
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(8, 9));
    expect(outcomes).toEqual([true]);
    // The shared flag is another screen's business: a refresh neither needs nor spends it.
    expect(vesk.list.reflesh).toBe(0);

    // Two pages were loaded before the refresh, so a kept count would ask page 3. The refresh
    // starts it again, and page 2 follows.
    server.once('model', 'getModelList', ok(tiles(10)));
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    expect(server.last()!.fields.pageIndex).toBe('2');
    expect(screen.data.data).toEqual(tiles(8, 9, 10));
  });

  it('pages again after a refresh of a list that had reached its end', async () => {
    const { vesk, server, refresh } = await twoPages();
    // This empty page 3 brings the list to its end. Without the refresh, the later call would
    // answer 2 and send nothing.
    server.once('model', 'getModelList', ok([]));
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    server.once('model', 'getModelList', ok(tiles(1)));
    refresh();
    await server.settle();
    const steps: NextPageState[] = [];
    server.once('model', 'getModelList', ok(tiles(2)));
    vesk.list.nextPageContent('data', 'home_model_list', (s) => steps.push(s));
    await server.settle();
    expect(server.last()!.fields.pageIndex).toBe('2');
    expect(steps).toEqual([0]);
  });

  it.each([
    ['status 0', refused()],
    ['status -1', ok('', '请先登录', -1)],
    ['no network', networkError()],
  ])('a failed refresh (%s) keeps the list, its store and its paging', async (_name, failure) => {
    // In the second row `ok` builds a reply with status -1, given as its third argument, so
    // despite its name that case is a failure too.
    const { vesk, server, screen, store, outcomes, refresh } = await twoPages();
    server.once('model', 'getModelList', failure);
    refresh();
    await server.settle();
    expect(outcomes).toEqual([false]);
    expect(screen.data.data).toEqual(tiles(1, 2, 3));
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(1, 2, 3));
    server.once('model', 'getModelList', ok(tiles(4)));
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    // Pages 1 and 2 are still what the list holds, so the next one is page 3. Had the failed
    // refresh reset the count, page 2 would be added a second time.
    expect(server.last()!.fields.pageIndex).toBe('3');
  });

  it('ends with false when nothing could be sent', async () => {
    const { vesk, server, outcomes, refresh } = await twoPages();
    const sent = server.requests.length;
    vesk.setMethod('');
    refresh();
    // There is no `settle` before this line: with no method selected, the callback runs with false
    // during the call, so a caller must be ready for that.
    expect(outcomes).toEqual([false]);
    expect(server.requests.length).toBe(sent);
  });

  it('drops a next page asked before the refresh, so it never lands on the new first page', async () => {
    const { vesk, server, screen, store, refresh } = await twoPages();
    const steps: NextPageState[] = [];
    // Holds page 3 and the refresh together, the page asked first. When both are released, the
    // page's tile 4 must not reach the list or the store.
    server.hold();
    server.once('model', 'getModelList', ok(tiles(4)));
    vesk.list.nextPageContent('data', 'home_model_list', (s) => steps.push(s));
    server.once('model', 'getModelList', ok(tiles(8)));
    refresh();
    server.release();
    await server.settle();
    expect(screen.data.data).toEqual(tiles(8));
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(8));
    // The dropped page still ends its call, with 0 and a step of `listLoadedCount`, which makes 2
    // with the page that `twoPages` loaded. The refresh itself adds nothing to that count.
    expect(steps).toEqual([0]);
    expect(screen.listLoadedCount).toBe(2);
    server.once('model', 'getModelList', ok(tiles(9)));
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    expect(server.last()!.fields.pageIndex).toBe('2');
  });

  it('refreshes and pages two lists independently, each with its own screen fields', async () => {
    const { vesk, server, screen, refresh } = await twoPages();
    const classScreen = testScreen();
    vesk.init(classScreen);
    // `type` belongs to the class screen, which is bound at this moment, and goes along with that
    // screen's list requests only.
    vesk.list.setKey('type', 3);
    server.once('model', 'getModelList', ok(tiles(20)));
    vesk.list.cacheShowList('data_new', 'model_list_3_new');
    await server.settle();
    server.once('model', 'getModelList', ok(tiles(21)));
    vesk.list.nextPageContent('data_new', 'model_list_3_new');
    await server.settle();

    vesk.init(screen);
    server.once('model', 'getModelList', ok(tiles(8)));
    refresh();
    await server.settle();
    // The exact comparison proves that `type`, set while the class screen was bound, is absent
    // from the home list's request.
    expect(server.last()!.fields).toEqual({ pageIndex: '1', tk: '' });

    vesk.init(classScreen);
    server.once('model', 'getModelList', ok(tiles(22)));
    vesk.list.nextPageContent('data_new', 'model_list_3_new');
    await server.settle();
    // The home list's refresh has set only its own count back: the class list has loaded pages 1
    // and 2 and goes on with page 3, its `type` still in place.
    expect(server.last()!.fields).toEqual({ type: '3', pageIndex: '3', tk: '' });
    expect(classScreen.data.data_new).toEqual(tiles(20, 21, 22));

    server.once('model', 'getModelList', ok(tiles(30)));
    // Now the other way round: the class list is refreshed, while the home list still has its own
    // refreshed page 1 and so asks page 2 below.
    vesk.list.refreshList('data_new', 'model_list_3_new', () => {});
    await server.settle();
    expect(classScreen.data.data_new).toEqual(tiles(30));
    vesk.init(screen);
    server.once('model', 'getModelList', ok(tiles(9)));
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    expect(server.last()!.fields.pageIndex).toBe('2');
    expect(screen.data.data).toEqual(tiles(8, 9));
  });

  it('refreshes a list shown without a cache key, storing nothing', async () => {
    const { vesk, server, screen, store } = homeList();
    screen.data.data = tiles(1);
    server.once('model', 'getModelList', ok(tiles(2)));
    // `undefined` in place of a key means that nothing is stored, neither the list nor a page
    // number, as the empty key list below shows.
    vesk.list.refreshList('data', undefined, () => {});
    await server.settle();
    expect(screen.data.data).toEqual(tiles(2));
    expect(store.keys()).toEqual([]);
  });
});

describe('per-screen list and record fields', () => {
  it("never sends one screen's field with another's request; the same screen keeps it", async () => {
    const { vesk, server, screen } = testVesk();
    vesk.setAction('act');
    vesk.setMethod('activity_list');
    vesk.list.setKey('t', 3);
    vesk.list.showList('activity_list');
    const other = testScreen();
    vesk.init(other);
    vesk.list.showList('activity_list');
    // Set while the second screen is bound. The record request at the end is made by the first
    // screen, so `exp_id` must be missing from it.
    vesk.info.setKey('exp_id', 8);
    vesk.init(screen);
    vesk.list.showList('activity_list');
    vesk.setMethod('model_exp');
    vesk.info.cacheProHtml('exp');
    await server.settle();
    // `order` gives the names of the fields as they were sent. The second request lacks `t`
    // because another screen made it; the fourth lacks it although the same screen set it, since
    // list fields and record fields are kept apart.
    expect(server.requests.map((r) => r.order)).toEqual([
      ['t', 'pageIndex', 'tk'],
      ['pageIndex', 'tk'],
      ['t', 'pageIndex', 'tk'],
      ['id', 'pa', 'tk'],
    ]);
  });

  it('keeps the fields of a screen logic that is bound both plain and through a proxy', async () => {
    const { vesk, server, screen } = testVesk();
    vesk.setAction('act');
    vesk.setMethod('activity_list');
    vesk.list.setKey('t', 2);
    // A proxy is a different object from its target, so fields looked up by the identity of the
    // bound object alone would be lost here, and `t` would not be sent.
    vesk.init(new Proxy(screen, {}));
    vesk.list.showList('activity_list');
    await server.settle();
    expect(server.last()!.fields.t).toBe('2');
  });

  it('writes a reply into the screen that asked, also when another screen was bound since', async () => {
    const { vesk, server, screen } = homeList();
    server.on('model', 'getModelList', ok(tiles(1)));
    vesk.list.cacheShowList('data', 'home_model_list');
    // The request is out but its reply has not arrived when the other screen is bound. The reply
    // goes to the screen bound when the load was called, and `other.data` stays untouched.
    const other = testScreen();
    vesk.init(other);
    await server.settle();
    expect(screen.data.data).toEqual(tiles(1));
    expect(other.data).toEqual({});
  });
});

describe('info.cacheProHtml', () => {
  function record(store: Record<string, string> = {}) {
    const t = testVesk({ store });
    t.vesk.setAction('act');
    t.vesk.setMethod('get_activity');
    return t;
  }

  it('shows the stored record without a request', async () => {
    const { vesk, server, screen } = record({ activity_detail_data5: '{"activity_id":5}' });
    const after: unknown[] = [];
    vesk.info.cacheProHtml('act', 'activity_detail_data5', (data, status) => after.push(data, status));
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(screen.data.act).toEqual({ activity_id: 5 });
    // A stored record reports status 1, just as a reply does, so the after step needs no separate
    // path for it.
    expect(after).toEqual([{ activity_id: 5 }, 1]);
  });

  it('sends its fields with id "" and pa "show", and takes the first element of the list', async () => {
    const { vesk, server, screen, store } = record();
    // The reply lists two records. Only the first is shown and stored, and it is stored as a plain
    // object, not as a list of one.
    server.on('act', 'get_activity', ok([{ activity_id: 5 }, { activity_id: 6 }]));
    vesk.info.setKey('activity_id', 5);
    vesk.info.setKey('user_id', '');
    const after: unknown[] = [];
    vesk.info.cacheProHtml('act', 'activity_detail_data5', (data, status) => after.push(data, status));
    await server.settle();
    // The screen's own fields come first, in the order of their `setKey` calls, then `id` and
    // `pa`, and `tk` last. `user_id` is sent although its value is empty.
    expect(server.last()!.order).toEqual(['activity_id', 'user_id', 'id', 'pa', 'tk']);
    expect(server.last()!.fields).toMatchObject({ id: '', pa: 'show' });
    expect(screen.data.act).toEqual({ activity_id: 5 });
    expect(JSON.parse(store.get('activity_detail_data5')!)).toEqual({ activity_id: 5 });
    expect(after).toEqual([{ activity_id: 5 }, 1]);
  });

  it('an empty reply list empties the value, stores nothing and runs the after step without a record', async () => {
    const { vesk, server, screen, store } = record();
    // An earlier record is on the screen, so the test can see that an empty reply clears it
    // instead of leaving old data in view.
    screen.data.act = { activity_id: 1 };
    server.on('act', 'get_activity', ok([]));
    const after: unknown[] = [];
    vesk.info.cacheProHtml('act', 'activity_detail_data5', (data, status) => after.push(data, status));
    await server.settle();
    expect(screen.data.act).toBe('');
    expect(store.get('activity_detail_data5')).toBeNull();
    // Status is 1 although there is no record, so an after step has to check the data itself and
    // can't rely on the status.
    expect(after).toEqual([undefined, 1]);
  });
});

describe('form', () => {
  function form() {
    // The stored `user_token` is what goes out as `tk`: the edit test below finds 'T' in that
    // field.
    const t = testVesk({ store: { user_token: 'T' } });
    t.vesk.setAction('User');
    t.vesk.setMethod('merchant_edit');
    return t;
  }

  it('sendAdd: pa first, then the fields; each submission starts empty', async () => {
    const { vesk, server } = form();
    vesk.form.sendAdd({ activity_title: 'A', activity_need: 2 });
    // The second submission carries none of the first one's fields, which shows that they are not
    // gathered from one call to the next.
    vesk.form.sendAdd({ feedback_content: 'B' });
    await server.settle();
    expect(server.requests.map((r) => r.order)).toEqual([
      ['pa', 'activity_title', 'activity_need', 'tk'],
      ['pa', 'feedback_content', 'tk'],
    ]);
    expect(server.requests[0].fields.pa).toBe('add');
  });

  it('sendEdit: pa, editId, the fields, tk; remembers the id for a later edit without one', async () => {
    const { vesk, server, dialogs } = form();
    const replies: unknown[] = [];
    vesk.form.sendEdit('1', { user_name: 'n', user_say: 's', user_address: 'a' }, (_d, s) => replies.push(s));
    // An id of 0 counts as none, so the id '1' from the call above is used. Both calls are made
    // before any reply is in, so the id is remembered when the edit is sent, not when it succeeds.
    vesk.form.sendEdit(0, { user_name: 'm' });
    await server.settle();
    expect(server.requests[0].order).toEqual(['pa', 'editId', 'user_name', 'user_say', 'user_address', 'tk']);
    expect(server.requests.map((r) => [r.fields.pa, r.fields.editId])).toEqual([
      ['edit', '1'],
      ['edit', '1'],
    ]);
    expect(vesk.form.edit_id).toBe('1');
    expect(dialogs.alerts).toEqual([]);
    // Only the first edit passes a callback, hence a single status here for two requests.
    expect(replies).toEqual([1]);
  });

  // All three count as no id. The text '0' needs a row of its own, because JavaScript treats it as
  // true and a bare truth test would let it pass as an id.
  it.each([0, '', '0'])(
    'sendEdit with id %j and no earlier edit: "edit id error", sent with an empty editId',
    async (id) => {
      const { vesk, server, dialogs } = form();
      vesk.form.sendEdit(id, { user_name: 'n' });
      await server.settle();
      expect(dialogs.alertTexts()).toEqual(['edit id error']);
      // The alert does not stop the submission: the request still goes out, with `editId` present
      // but empty.
      expect(server.last()!.fields).toEqual({ pa: 'edit', editId: '', user_name: 'n', tk: 'T' });
    },
  );

  it('without a method: "method is null" and nothing sent', async () => {
    const { vesk, server, dialogs } = form();
    vesk.setMethod('');
    vesk.form.sendAdd({ a: 1 });
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(dialogs.alertTexts()).toEqual(['method is null']);
  });
});

describe('a load started ahead (loadAhead)', () => {
  /** The facade after the launch asked the home's first page, and the home screen bound later. */
  function askedEarly(
    answer: Parameters<ReturnType<typeof homeList>['server']['once']>[2],
    { arrived, hold = false }: { arrived?: (data: unknown) => void; hold?: boolean } = {},
  ) {
    const t = homeList();
    // Queued before `loadAhead` is called, because that call already sends the request this answer
    // is for.
    t.server.once('model', 'getModelList', answer);
    if (hold) t.server.hold();
    void t.vesk.loadAhead('model', 'getModelList', { pageIndex: 1 }, arrived);
    // `home` is a second screen, and the one where the tests look for the data. It shares the
    // dialogs of the first, so alerts from both end up in one record.
    const home = testScreen({}, t.dialogs);
    t.vesk.init(home);
    t.vesk.setAction('model');
    t.vesk.setMethod('getModelList');
    return { ...t, home };
  }

  it('hands a reply that came first to the screen asking the same page, which pages on from it', async () => {
    const arrivals: unknown[] = [];
    const { vesk, server, home, store } = askedEarly(ok(tiles(1, 2)), { arrived: (d) => arrivals.push(d) });
    await server.settle();
    // Written after the early reply is in but before the screen takes it. If this count were kept,
    // the next page would be 8 instead of 2.
    store.set('home_model_list_page', '7');
    const after: unknown[] = [];
    vesk.list.cacheShowList('data', 'home_model_list', (data, status) => after.push(data, status));
    await server.settle();
    // Still one request after the screen's own load: the reply that was waiting served it, with
    // the after step and the store handled as for any load.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].fields).toEqual({ pageIndex: '1', tk: '' });
    expect(home.data.data).toEqual(tiles(1, 2));
    expect(after).toEqual([tiles(1, 2), 1]);
    expect(arrivals).toEqual([tiles(1, 2)]);
    expect(JSON.parse(store.get('home_model_list')!)).toEqual(tiles(1, 2));
    // Loaded anew from page 1, the list's next page is 2, whatever an earlier count said.
    vesk.list.nextPageContent('data', 'home_model_list');
    await server.settle();
    expect(server.last()!.fields.pageIndex).toBe('2');
  });

  it.each([
    ['a reply', ok(tiles(1))],
    ['a refusal', refused()],
    ['a lost connection', networkError()],
  ])('settles once %s is in, and not before', async (_name, answer) => {
    const t = homeList();
    t.server.once('model', 'getModelList', answer);
    t.server.hold();
    let settled = false;
    // There is no handler for a rejection, so the refused and the lost case pass only if the
    // promise resolves for them as well. It tells that the load has ended, not that it succeeded.
    void t.vesk.loadAhead('model', 'getModelList', { pageIndex: 1 }).then(() => (settled = true));
    // The reply is still held, so this gives a promise that settled too early the chance to show
    // itself.
    await t.server.settle();
    expect(settled).toBe(false);
    t.server.release();
    await t.server.settle();
    expect(settled).toBe(true);
  });

  it('answers a screen that asked while the page was still under way, with that one request', async () => {
    const { vesk, server, home } = askedEarly(ok(tiles(3)), { hold: true });
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    // Nothing is shown and no second request is sent while the page is held: the screen waits for
    // the one under way.
    expect(home.data.data).toBeUndefined();
    server.release();
    await server.settle();
    expect(server.requests).toHaveLength(1);
    expect(home.data.data).toEqual(tiles(3));
  });

  // Each row changes one thing that has to match for a join: the method, the action, the fields or
  // the session's token.
  it.each<[string, (vesk: ReturnType<typeof homeList>['vesk']) => void]>([
    ['another method', (vesk) => vesk.setMethod('getModelListForClass')],
    ['another action', (vesk) => vesk.setAction('act')],
    ['fields of its own', (vesk) => vesk.list.setKey('type', 3)],
    ['another session', (vesk) => vesk.user.setToken('tk2')],
  ])('is not joined by a load with %s, which asks for itself', async (_name, change) => {
    const { vesk, server, home } = askedEarly(ok(tiles(1)));
    // The early reply is in and ready to be taken before the change is made, so a wrong join would
    // show tile 1 after a single request.
    await server.settle();
    // One lasting answer for each method a row may ask. All give tile 8, so the check below is the
    // same whichever row runs.
    server.on('model', 'getModelListForClass', ok(tiles(8)));
    server.on('model', 'getModelList', ok(tiles(8)));
    server.on('act', 'getModelList', ok(tiles(8)));
    change(vesk);
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    expect(server.requests).toHaveLength(2);
    expect(home.data.data).toEqual(tiles(8));
  });

  it('is joined by a record or list load that asks the same, whatever it fills, but not by a refresh or a send', async () => {
    const joined = askedEarly(ok(tiles(1)));
    await joined.server.settle();
    // Neither the data field nor the helper has to match: a plain `showList` into `other` takes
    // the reply the launch asked for.
    joined.vesk.list.showList('other');
    await joined.server.settle();
    expect(joined.server.requests).toHaveLength(1);
    expect(joined.home.data.other).toEqual(tiles(1));

    const refreshed = askedEarly(ok(tiles(1)));
    refreshed.server.on('model', 'getModelList', ok(tiles(2)));
    refreshed.vesk.list.refreshList('data', 'home_model_list', () => undefined);
    // The fields are the same as those of the early load, yet this goes out by itself. With the
    // early request and the refresh, that makes three.
    refreshed.vesk.sendMethod('getModelList', { pageIndex: 1 });
    await refreshed.server.settle();
    expect(refreshed.server.requests).toHaveLength(3);
    expect(refreshed.home.data.data).toEqual(tiles(2));
  });

  it('is taken once: a later load of the same list asks again', async () => {
    const { vesk, server, home, store } = askedEarly(ok(tiles(1)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    // Clears the stored text, as the first load has filled it and `cacheShowList` would otherwise
    // show it without asking.
    store.set('home_model_list', '');
    server.on('model', 'getModelList', ok(tiles(2)));
    // The first load has lowered the flag to 0. Without setting it again, tile 2 would be added to
    // tile 1 instead of replacing it.
    vesk.list.reflesh = 1;
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    expect(server.requests).toHaveLength(2);
    expect(home.data.data).toEqual(tiles(2));
  });

  it('when it failed before the screen asked, the screen asks for itself', async () => {
    const { vesk, server, home } = askedEarly(networkError());
    // Lets the failure arrive before the screen asks, so there is nothing left to join and the
    // load sends its own request.
    await server.settle();
    server.on('model', 'getModelList', ok(tiles(4)));
    vesk.list.cacheShowList('data', 'home_model_list');
    await server.settle();
    expect(server.requests).toHaveLength(2);
    expect(home.data.data).toEqual(tiles(4));
  });

  it('when it is refused after the screen took it, the screen fails as for its own request', async () => {
    const { vesk, server, home, store } = askedEarly(refused(), { hold: true });
    const failures: string[] = [];
    // The after step is left out; the last argument is told the kind of failure, and must get it
    // although the request was not the screen's own.
    vesk.list.cacheShowList('data', 'home_model_list', undefined, (k) => failures.push(k));
    server.release();
    await server.settle();
    expect(failures).toEqual(['refused']);
    // A refusal is an answer from the service, so the screen does not ask a second time. Compare
    // the lost connection in the next test.
    expect(server.requests).toHaveLength(1);
    expect(home.data.data).toBeUndefined();
    expect(store.get('home_model_list')).toBeNull();
  });

  it('when it is lost after the screen took it, the screen loads for itself', async () => {
    const { vesk, server, home } = askedEarly(networkError(), { hold: true });
    // The early load uses up the queued network error, so this lasting answer is left for the
    // second request.
    server.on('model', 'getModelList', ok(tiles(6)));
    const failures: string[] = [];
    vesk.list.cacheShowList('data', 'home_model_list', undefined, (k) => failures.push(k));
    server.release();
    await server.settle();
    // The lost early load is followed by a request of the screen's own for the same page. The
    // failure callback stays silent, because that second request succeeds.
    expect(server.requests.map((r) => r.fields.pageIndex)).toEqual(['1', '1']);
    expect(home.data.data).toEqual(tiles(6));
    expect(failures).toEqual([]);
  });
});
