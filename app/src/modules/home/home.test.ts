/*
 * Drives the controllers of both homes, their class screens and the pickers without drawing a
 * page, and checks the requests sent, the rows put into the screen's data and the copies kept in
 * the store. A test scripts the server's replies, starts a controller and lets the server settle
 * before it looks at the result; holding the server or switching the network off creates the
 * moments in between. Screens made from the same run share its store, so the order of steps within
 * a test matters: a later visit reads what an earlier one left there.
 */
import { describe, expect, it } from 'vitest';
import { networkError, ok } from '../../core/testing';
import { HomeCtrl, homeData } from './HomeCtrl';
import { HomeDetailCtrl, homeDetailData } from './HomeDetailCtrl';
import { HomeFilterCtrl, homeFilterData } from './HomeFilterCtrl';
import { ModelHomeCtrl, modelHomeData } from './ModelHomeCtrl';
import { ModelHomeDetailCtrl, modelHomeDetailData } from './ModelHomeDetailCtrl';
import { homeRun, paged, tiles } from './homeTestKit';

const ids = (list: { id: number | string }[]) => list.map((t) => Number(t.id));

type Run = ReturnType<typeof homeRun>;

const noSlides = { slideTo: () => {} };
const noView = { scrollToY: () => {}, slideTo: () => {} };

/**
 * The controller is returned unstarted. The spinner count is read through a function, since a
 * plain number in the returned object would stay at 0.
 */
function merchantHome(run: Run) {
  const data = homeData();
  const ctrl = new HomeCtrl(run.context(data));
  let spinnerEnded = 0;
  ctrl.onListLoaded = () => spinnerEnded++;
  return { ctrl, data, ended: () => spinnerEnded };
}

/** A class screen whose slide box reports every move back, as Swiper does. */
function classScreen(run: Run, classId: string) {
  const data = homeDetailData();
  const scrolls: number[] = [];
  // Offsets the screen asks for are collected in order, so a test can check both the values and
  // how often the view was moved. The type on ctrl is needed because the slideTo callback refers
  // to it inside its own initializer.
  const ctrl: HomeDetailCtrl = new HomeDetailCtrl(run.context(data, { classifyId: classId }), {
    scrollToY: (y) => void scrolls.push(y),
    slideTo: (i) => ctrl.slideChanged(i as 0 | 1 | 2),
  });
  return { ctrl, data, scrolls };
}

async function pageToEnd(next: () => void, settle: () => Promise<void>, showMore: () => boolean) {
  // The limit of 20 turns stops a list that never reports its end from looping forever; the test
  // then fails on its own check of showMore. That flag is passed as a function so that each turn
  // reads its current value.
  for (let i = 0; i < 20 && showMore(); i++) {
    next();
    await settle();
  }
}

describe('merchant home', () => {
  it('shows the slides and splits the wall by position: tiles 1, 3, 5 left, 2, 4 right', async () => {
    const run = homeRun();
    run.server.on('act', 'foucs_list', ok([{ ad_pic: 'a.jpg' }, { ad_pic: 'b.jpg' }]));
    run.server.on('model', 'getModelList', ok(tiles(5)));
    const { ctrl, data } = merchantHome(run);
    ctrl.start();
    await run.server.settle();

    // The two lists are asked in a fixed sequence, focus list first, and each begins with page 1.
    expect(run.server.requests.map((r) => `${r.action}/${r.method}:${r.fields.pageIndex}`)).toEqual([
      'act/foucs_list:1',
      'model/getModelList:1',
    ]);
    expect(ids(data.leftData)).toEqual([1, 3, 5]);
    expect(ids(data.rightData)).toEqual([2, 4]);
    expect(ctrl.slides.size).toBe(2);
    // The store keeps the one list as it came; the two columns are derived from it by position and
    // are not stored.
    expect(JSON.parse(run.store.get('home_model_list') ?? '')).toHaveLength(5);
  });

  it('leaves the columns empty for an empty list', async () => {
    const run = homeRun();
    const { ctrl, data } = merchantHome(run);
    ctrl.start();
    await run.server.settle();
    expect([data.data, data.leftData, data.rightData]).toEqual([[], [], []]);
    // An empty first page does not switch off end-of-list loading. Only an empty page met while
    // loading further does that.
    expect(data.showMore).toBe(true);
  });

  it('keeps end-of-list loading on after a failed next page and asks the same page again', async () => {
    const run = homeRun();
    // Three pages of four rows, numbered through: page 1 holds ids 1 to 4, page 2 holds 5 to 8,
    // page 3 holds 9 to 12, and anything later is empty.
    run.server.on(
      'model',
      'getModelList',
      paged(3, 4, (n) => ({ id: n })),
    );
    const { ctrl, data, ended } = merchantHome(run);
    ctrl.start();
    await run.server.settle();
    // The failure applies to the next request only; the paged replies answer again after it.
    run.server.once('model', 'getModelList', networkError());
    ctrl.nextPage();
    await run.server.settle();
    // A lost page adds no rows and keeps loading switched on, but the spinner must still be ended
    // once, or the page would go on waiting.
    expect([data.data.length, data.showMore, ended()]).toEqual([4, true, 1]);
    ctrl.nextPage();
    await run.server.settle();
    const pagesAsked = run.server.requestsFor('model', 'getModelList').map((r) => r.fields.pageIndex);
    // Page 2 is asked twice because the page counter moves on only when a page has come in.
    // Counting at the time of asking would skip rows 5 to 8.
    expect(pagesAsked).toEqual(['1', '2', '2']);
    expect(data.data).toHaveLength(8);
  });
});

describe('both homes in one run', () => {
  it('page each list to its own end, and the model home never sends the class screen’s t', async () => {
    const run = homeRun();
    run.server.on(
      'model',
      'getModelList',
      paged(3, 4, (n) => ({ id: n, title: `m${n}` })),
    );
    // The reply depends on t: with it there is one activity, 900, and without it two pages of
    // five. If the class screen's field leaked into the home's requests, 900 would turn up in the
    // home's list.
    run.server.on('act', 'activity_list', (request) =>
      request.fields.t ? ok([{ activity_id: 900 }]) : paged(2, 5, (n) => ({ activity_id: n }))(request),
    );

    // A guest browses the merchant wall to its end.
    const home = merchantHome(run);
    home.ctrl.start();
    await run.server.settle();
    await pageToEnd(
      () => home.ctrl.nextPage(),
      run.server.settle,
      () => home.data.showMore,
    );
    expect(home.data.showMore).toBe(false);
    expect(ids(home.data.data)).toEqual([...Array(12).keys()].map((i) => i + 1));
    expect(ids(home.data.leftData)).toEqual([1, 3, 5, 7, 9, 11]);
    expect(ids(home.data.rightData)).toEqual([2, 4, 6, 8, 10, 12]);
    // The empty fourth page counts as reached. Pages 2, 3 and 4 were loaded from the end of the
    // list, so the spinner ended three times; page 1 came from start and does not count.
    expect(run.store.get('home_model_list_page')).toBe('4');
    expect(home.ended()).toBe(3);

    // Then signs in as a model, opens class 2, and goes back to page the model home.
    const modelData = modelHomeData();
    const model = new ModelHomeCtrl(run.context(modelData));
    model.start();
    await run.server.settle();
    const detailData = modelHomeDetailData();
    // The class screen loads between the home's first and second page on purpose. Both use the
    // same server method, so this is the point at which a field or page number shared between them
    // would do harm.
    new ModelHomeDetailCtrl(run.context(detailData, { classifyId: '2' }), noSlides).start();
    await run.server.settle();
    await pageToEnd(
      () => model.nextPage(),
      run.server.settle,
      () => modelData.showMore,
    );

    expect(modelData.showMore).toBe(false);
    expect(modelData.activity_list.map((a) => a.activity_id)).toEqual(
      [...Array(10).keys()].map((i) => i + 1),
    );
    expect(detailData.activity_list.map((a) => a.activity_id)).toEqual([900]);
    const sent = run.server.requestsFor('act', 'activity_list');
    // An absent t is written as null to make it visible in the comparison. The home asks for page
    // 3 as well, since only that empty page tells it that the two pages before were all.
    expect(sent.map((r) => [r.fields.pageIndex, r.fields.t ?? null])).toEqual([
      ['1', null],
      ['1', '2'],
      ['2', null],
      ['3', null],
    ]);
    // The merchant wall stays at its end: no request once the end was reached.
    home.ctrl.nextPage();
    await run.server.settle();
    expect(run.server.requestsFor('model', 'getModelList')).toHaveLength(4);
  });

  it('keeps appending next pages after a class screen was shown from the store', async () => {
    const run = homeRun();
    run.server.on(
      'model',
      'getModelList',
      paged(3, 2, (n) => ({ id: n })),
    );
    run.server.on('model', 'getModelListForClass', ok(tiles(3, 'c')));
    const home = merchantHome(run);
    home.ctrl.start();
    await run.server.settle();
    // Two visits to a class are placed between the wall's pages, one loading from the server and
    // one reading the store. Neither may change which list and key the wall's next page is added
    // to.
    classScreen(run, '4').ctrl.start();
    await run.server.settle();
    classScreen(run, '4').ctrl.start(); // a second visit: every order from the store
    await run.server.settle();

    home.ctrl.nextPage();
    await run.server.settle();
    expect(ids(home.data.data)).toEqual([1, 2, 3, 4]);
    expect(JSON.parse(run.store.get('home_model_list') ?? '')).toHaveLength(4);
  });
});

describe('merchant class screen', () => {
  // Replies tell the orders apart in two ways: "default" has five tiles and the others three, and
  // each picture name starts with the first letter of its order, so h1.jpg can only belong to
  // "hot".
  function classRun() {
    const run = homeRun();
    run.server.on('model', 'getModelListForClass', (r) =>
      ok(tiles(r.fields.c === 'default' ? 5 : 3, r.fields.c.slice(0, 1))),
    );
    return run;
  }

  it('loads each order once, on its first showing, into its own columns', async () => {
    const run = classRun();
    const { ctrl, data } = classScreen(run, '3');
    ctrl.start();
    await run.server.settle();
    ctrl.slideChanged(1);
    await run.server.settle();
    // Slides already loaded are shown again in several ways, by sliding and by tapping a tab. None
    // of these may ask again, so the four orders make exactly four requests.
    ctrl.slideChanged(0);
    ctrl.slideChanged(1);
    ctrl.tabTapped(2);
    await run.server.settle();
    ctrl.slideChanged(1);
    ctrl.slideChanged(2);
    ctrl.slideChanged(3);
    ctrl.slideChanged(0);
    await run.server.settle();

    const sent = run.server.requestsFor('model', 'getModelListForClass');
    expect(sent.map((r) => [r.fields.type, r.fields.c, r.fields.pageIndex])).toEqual([
      ['3', 'default', '1'],
      ['3', 'new', '1'],
      ['3', 'hot', '1'],
      ['3', 'rating', '1'],
    ]);
    // Three tiles are split by position like the wall: 1 and 3 on the left, 2 on the right.
    expect([ids(data.rating_leftData), ids(data.rating_rightData)]).toEqual([[1, 3], [2]]);
    // Slide 0 was shown last, so the first tab is highlighted although the fourth order was loaded
    // after it.
    expect(data.selected).toBe('fir');
    expect([data.data, data.data_new, data.data_hot].map((l) => l.length)).toEqual([5, 3, 3]);
    expect([ids(data.intro_leftData), ids(data.intor_rightData)]).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
    expect([ids(data.new_leftData), ids(data.new_rightData)]).toEqual([[1, 3], [2]]);
    expect([ids(data.hot_leftData), ids(data.hot_rightData)]).toEqual([[1, 3], [2]]);
    expect(data.hot_leftData[0].img).toBe('h1.jpg');
    expect(run.store.get('model_list_3_new')).toContain('n1.jpg');
  });

  it('asks for an order once while its first load is under way, however often its slide is shown', async () => {
    const run = classRun();
    // With replies held, the "new" order has no rows yet when its slide is shown again. An empty
    // list is therefore not enough to decide on a load; the screen must also know that one is
    // under way.
    run.server.hold();
    const { ctrl, data } = classScreen(run, '3');
    ctrl.start();
    // A tab tapped before the slide box has arrived reports the slide at once and again once it moves.
    ctrl.slideChanged(1);
    ctrl.slideChanged(1);
    ctrl.slideChanged(0);
    ctrl.slideChanged(1);
    run.server.release();
    await run.server.settle();

    expect(run.server.requestsFor('model', 'getModelListForClass').map((r) => r.fields.c)).toEqual([
      'default',
      'new',
    ]);
    // Three ids, not six or nine, show that the repeated showings did not add the reply more than
    // once, and the stored copy is checked for the same.
    expect(ids(data.data_new)).toEqual([1, 2, 3]);
    expect([ids(data.new_leftData), ids(data.new_rightData)]).toEqual([[1, 3], [2]]);
    expect(JSON.parse(run.store.get('model_list_3_new') ?? '')).toHaveLength(3);
  });

  it('asks again on a later showing when the first load of an order failed', async () => {
    const run = classRun();
    const { ctrl, data } = classScreen(run, '3');
    ctrl.start();
    await run.server.settle();
    run.server.once('model', 'getModelListForClass', networkError());
    ctrl.slideChanged(1);
    await run.server.settle();
    expect(data.data_new).toEqual([]);
    // The slide has to be left and shown again to bring about another try. An order counts as
    // loaded only after a reply has come, so the failed one is still open while "hot" and
    // "default" are not asked twice.
    ctrl.slideChanged(2);
    ctrl.slideChanged(1);
    await run.server.settle();
    expect(run.server.requestsFor('model', 'getModelListForClass').map((r) => r.fields.c)).toEqual([
      'default',
      'new',
      'hot',
      'new',
    ]);
    expect(ids(data.new_leftData)).toEqual([1, 3]);
  });

  it('highlights the tab of the slide shown', () => {
    const run = classRun();
    const { ctrl, data } = classScreen(run, '1');
    ctrl.start();
    // Each tap is followed by reading the highlight in the same expression, without waiting for a
    // reply. The taps run from the last tab to the first, so the initial highlight cannot pass for
    // a result.
    const seen = ([2, 1, 0] as const).map((i) => (ctrl.tabTapped(i), data.selected));
    expect(seen).toEqual(['thr', 'sec', 'fir']);
  });

  it('shows a second visit from the store without a request', async () => {
    const run = classRun();
    const first = classScreen(run, '3');
    first.ctrl.start();
    first.ctrl.slideChanged(1);
    await run.server.settle();
    // A new controller on the same run stands for a second visit. It finds "default" and "new" in
    // the store, and asks only for "hot", whose slide the first visit never showed.
    const second = classScreen(run, '3');
    second.ctrl.start();
    second.ctrl.slideChanged(1);
    second.ctrl.slideChanged(2);
    await run.server.settle();

    expect(run.server.requestsFor('model', 'getModelListForClass').map((r) => r.fields.c)).toEqual([
      'default',
      'new',
      'hot',
    ]);
    expect(ids(second.data.intro_leftData)).toEqual([1, 3, 5]);
    expect(ids(second.data.new_rightData)).toEqual([2]);
  });

  it('remembers the scroll offset per order and restores it when the order is shown', async () => {
    const run = classRun();
    const first = classScreen(run, '3');
    first.ctrl.start();
    // This offset is overwritten by 200 further down, which shows that coming back to slide 0 also
    // brings back its key; otherwise 200 would land on the "new" order.
    first.ctrl.scrollRested(120.4);
    first.ctrl.slideChanged(1);
    first.ctrl.scrollRested(640);
    first.ctrl.slideChanged(0); // back on slide 0 its offset is its own again
    first.ctrl.scrollRested(200);
    await run.server.settle();
    expect(run.store.get('model_list_3_default_scroll')).toBe('200');
    expect(run.store.get('model_list_3_new_scroll')).toBe('640');
    // An order that was never shown gets no entry at all, not a zero.
    expect(run.store.get('model_list_3_hot_scroll')).toBeNull();

    const second = classScreen(run, '3');
    second.ctrl.start();
    second.ctrl.slideChanged(1);
    second.ctrl.slideChanged(2);
    second.ctrl.slideChanged(0);
    // One move for each showing: 200 on start, 640 for "new", 0 for "hot", which has no offset
    // stored, and 200 again for "default". The 0 matters, because without it "hot" would stay at
    // the offset of the slide before.
    expect(second.scrolls).toEqual([200, 640, 0, 200]);
    // Another class keeps its own offsets.
    const other = classScreen(run, '5');
    other.ctrl.start();
    // The class is part of the key, so class 5 starts at the top in spite of the offsets kept for
    // class 3.
    expect(other.scrolls).toEqual([0]);
  });
});

describe('model class screen', () => {
  it('asks once with t and shows the same rows on every tab; a second visit asks nothing', async () => {
    const run = homeRun();
    run.server.on('act', 'activity_list', ok([{ activity_id: 7 }, { activity_id: 8 }]));
    const data = modelHomeDetailData();
    // The slide box reports every move back, as Swiper does.
    const ctrl: ModelHomeDetailCtrl = new ModelHomeDetailCtrl(run.context(data, { classifyId: '2' }), {
      slideTo: (i) => ctrl.slideChanged(i as 0 | 1 | 2),
    });
    ctrl.start();
    await run.server.settle();
    // The three tabs share one list here, so tapping them changes the highlight and nothing else;
    // the single request checked below is the one from start.
    const tabs = ([1, 2, 0] as const).map((i) => (ctrl.tabTapped(i), data.selected));
    await run.server.settle();

    expect(tabs).toEqual(['sec', 'thr', 'fir']);
    expect(run.server.requests.map((r) => [r.method, r.fields.t, r.fields.pageIndex])).toEqual([
      ['activity_list', '2', '1'],
    ]);
    // The stored text equals the list on the screen row for row, which is what lets the second
    // visit show the same rows without asking.
    expect(run.store.get('activity_list_2_')).toBe(JSON.stringify(data.activity_list));

    const again = modelHomeDetailData();
    new ModelHomeDetailCtrl(run.context(again, { classifyId: '2' }), noSlides).start();
    await run.server.settle();
    expect(run.server.requests).toHaveLength(1);
    expect(again.activity_list).toEqual(data.activity_list);
  });
});

describe('model home', () => {
  it('rebuilds the slide show when the focus list and again when the activity list arrive', async () => {
    const run = homeRun();
    run.server.on('act', 'foucs_list', ok([{ ad_pic: 'a.jpg' }, { ad_pic: 'b.jpg' }, { ad_pic: 'c.jpg' }]));
    const ctrl = new ModelHomeCtrl(run.context(modelHomeData()));
    const rebuilds: number[] = [];
    ctrl.slides.attach({ slideTo: () => undefined, rebuild: () => void rebuilds.push(ctrl.slides.size) });
    ctrl.start();
    await run.server.settle();
    // The activity list does not change the number of slides, yet its arrival must rebuild the
    // slide show a second time, hence 3 twice.
    expect(rebuilds).toEqual([3, 3]);
  });
});

describe('where taps lead', () => {
  // One run serves all rows, made before the table because the tap functions close over it. No
  // controller is started, so the rows check only where a tap leads.
  const run = homeRun();
  it.each([
    [
      'a tile',
      'direct-model_profile',
      { modelId: 12 },
      () => new HomeCtrl(run.context(homeData())).openModel({ id: 12 }),
    ],
    [
      'a tile on a class screen',
      'direct-model_profile',
      { modelId: 4 },
      () =>
        new HomeDetailCtrl(run.context(homeDetailData(), { classifyId: '1' }), noView).openModel({ id: 4 }),
    ],
    [
      '"筛选" on a class screen',
      'filter',
      { classifyId: '1' },
      () => new HomeDetailCtrl(run.context(homeDetailData(), { classifyId: '1' }), noView).openFilter(),
    ],
    [
      '"筛选" on a model class screen',
      'filter-model',
      { classifyId: '1' },
      () =>
        new ModelHomeDetailCtrl(
          run.context(modelHomeDetailData(), { classifyId: '1' }),
          noSlides,
        ).openFilter(),
    ],
    [
      'an activity on the model home',
      'direct-activity-detail',
      { activityID: 5 },
      () => new ModelHomeCtrl(run.context(modelHomeData())).openActivity({ activity_id: 5 }),
    ],
    [
      'an activity on a model class screen',
      'activity-detail',
      { activityID: 5 },
      () =>
        new ModelHomeDetailCtrl(
          run.context(modelHomeDetailData(), { classifyId: '1' }),
          noSlides,
        ).openActivity({
          activity_id: 5,
        }),
    ],
    [
      'a class on the merchant home',
      'home-detail',
      { classifyId: 6 },
      () => new HomeCtrl(run.context(homeData())).openClass(6),
    ],
    [
      'a class on the model home',
      'home-detail-model',
      { classifyId: 6 },
      () => new ModelHomeCtrl(run.context(modelHomeData())).openClass(6),
    ],
    [
      'a class on the merchant picker',
      'home-detail',
      { classifyId: 6 },
      () => new HomeFilterCtrl(run.context(homeFilterData()), 'merchant').pick(6),
    ],
    [
      'a class on the model picker',
      'home-detail-model',
      { classifyId: 6 },
      () => new HomeFilterCtrl(run.context(homeFilterData()), 'model').pick(6),
    ],
  ] as const)('%s opens %s', (_what, state, params, tap) => {
    // Emptied in place and not replaced, so the record filled by later taps is the same array the
    // expectation reads. Without this each row would also see the screens opened by the rows
    // before it.
    run.opened.length = 0;
    tap();
    // A tapped class or row is passed on as a number, while opening the filter hands over the
    // class as the text it had in the address; toEqual keeps the two apart.
    expect(run.opened).toEqual([{ state, params }]);
  });
});

describe('the homes while the connection is away', () => {
  it('a class screen opened offline shows nothing, then loads its list once when the network is back', async () => {
    const run = homeRun();
    // Switching the network off does not by itself make this server fail, so the failing reply is
    // set as well.
    run.server.on('act', 'activity_list', networkError());
    run.network.set(false);
    const data = modelHomeDetailData();
    new ModelHomeDetailCtrl(run.context(data, { classifyId: '2' }), noSlides).start();
    await run.server.settle();
    expect(data.activity_list).toEqual([]);

    // The working reply must be in place before the network returns, since the lost load is
    // repeated as soon as that is announced.
    run.server.on('act', 'activity_list', ok([{ activity_id: 7 }]));
    run.network.set(true);
    await run.server.settle();
    // A second announcement checks that the repeated load was dropped from the waiting ones after
    // it succeeded: two requests in all, the lost one and its repeat.
    run.network.set(true);
    await run.server.settle();
    expect(run.server.requestsFor('act', 'activity_list').map((r) => r.fields.t)).toEqual(['2', '2']);
    expect(data.activity_list.map((a) => a.activity_id)).toEqual([7]);
    expect(JSON.parse(run.store.get('activity_list_2_') ?? '')).toHaveLength(1);
  });

  it('orders lost offline come back each into its own slide, though the screen moved on meanwhile', async () => {
    const run = homeRun();
    run.server.on('model', 'getModelListForClass', ok(tiles(2, 'd')));
    const { ctrl, data } = classScreen(run, '3');
    ctrl.start();
    // The "default" order is loaded before the connection goes, so it has nothing to repeat and
    // must keep its two tiles.
    await run.server.settle();
    run.network.set(false);
    run.server.on('model', 'getModelListForClass', networkError());
    // Both loads fail, and slide 2 is the one shown when the network returns. Each repeated load
    // must therefore remember its own order and not take the one shown at that time.
    ctrl.slideChanged(1);
    ctrl.slideChanged(2);
    await run.server.settle();
    run.server.on('model', 'getModelListForClass', (r) =>
      ok(tiles(r.fields.c === 'new' ? 3 : 1, r.fields.c.slice(0, 1))),
    );
    run.network.set(true);
    await run.server.settle();

    expect(run.server.requestsFor('model', 'getModelListForClass').map((r) => r.fields.c)).toEqual([
      'default',
      'new',
      'hot',
      'new',
      'hot',
    ]);
    // The first letter of the picture names proves that each reply went to its own slide: n for
    // "new", h for "hot", and d still for "default".
    expect(data.data_new.map((t) => t.img)).toEqual(['n1.jpg', 'n2.jpg', 'n3.jpg']);
    expect(data.new_leftData).toHaveLength(2);
    expect(data.data_hot.map((t) => t.img)).toEqual(['h1.jpg']);
    expect(data.data.map((t) => t.img)).toEqual(['d1.jpg', 'd2.jpg']);
  });

  it('a next page lost offline is loaded when the network is back, and the wall grows by it once', async () => {
    const run = homeRun();
    run.server.on(
      'model',
      'getModelList',
      paged(3, 4, (n) => ({ id: n })),
    );
    const { ctrl, data } = merchantHome(run);
    ctrl.start();
    await run.server.settle();
    run.network.set(false);
    run.server.once('model', 'getModelList', networkError());
    ctrl.nextPage();
    await run.server.settle();
    expect(data.data).toHaveLength(4);

    // Nobody asks for the page again here; the return of the network alone repeats it. It is page
    // 2 once more, and the left column ends at 7, so its rows were added only once.
    run.network.set(true);
    await run.server.settle();
    expect(run.server.requestsFor('model', 'getModelList').map((r) => r.fields.pageIndex)).toEqual([
      '1',
      '2',
      '2',
    ]);
    expect(ids(data.leftData)).toEqual([1, 3, 5, 7]);
    expect(data.showMore).toBe(true);
  });
});

describe('pull to refresh', () => {
  it('the merchant wall after two pages: page 1 again in both columns, its end undone, then page 2', async () => {
    const run = homeRun();
    run.server.on('act', 'foucs_list', ok([]));
    run.server.on(
      'model',
      'getModelList',
      paged(2, 3, (n) => ({ id: n })),
    );
    const { ctrl, data, ended } = merchantHome(run);
    ctrl.start();
    await run.server.settle();
    // Two pages of three rows are loaded, and the empty third page then switches end-of-list
    // loading off. The refresh below has to undo exactly that.
    await pageToEnd(
      () => ctrl.nextPage(),
      () => run.server.settle(),
      () => data.showMore,
    );
    expect(ids(data.data)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(data.showMore).toBe(false);

    run.server.once('model', 'getModelList', ok([{ id: 9 }, { id: 8 }]));
    let done = 0;
    ctrl.refresh(() => done++);
    await run.server.settle();
    expect(done).toBe(1);
    // The refreshed page replaces both columns instead of being added: of the two rows 9 and 8,
    // the first goes left and the second right.
    expect([ids(data.leftData), ids(data.rightData)]).toEqual([[9], [8]]);
    expect(data.showMore).toBe(true);
    expect(ids(JSON.parse(run.store.get('home_model_list') ?? ''))).toEqual([9, 8]);
    ctrl.nextPage();
    await run.server.settle();
    // The page count starts over with the refresh. Had it been left where the earlier paging
    // ended, the next request would skip page 2.
    expect(run.server.last()!.fields.pageIndex).toBe('2');
    expect(ended()).toBeGreaterThan(0);
  });

  it('the model home: a failed refresh keeps the list and its end, and still ends', async () => {
    const run = homeRun();
    run.server.on('act', 'foucs_list', ok([]));
    run.server.once('act', 'activity_list', ok([{ activity_id: 1 }]));
    const data = modelHomeData();
    const ctrl = new ModelHomeCtrl(run.context(data));
    ctrl.start();
    await run.server.settle();
    run.server.once('act', 'activity_list', networkError());
    let done = 0;
    ctrl.refresh(() => done++);
    await run.server.settle();
    // The callback runs after a failure too, and exactly once, since it is what ends the spinner;
    // the rows already shown stay.
    expect(done).toBe(1);
    expect(data.activity_list).toEqual([{ activity_id: 1 }]);
  });

  it('a merchant class screen asks again only the order shown, with its class', async () => {
    const run = homeRun();
    run.server.on('model', 'getModelListForClass', ok([{ id: 1 }, { id: 2 }]));
    const { ctrl, data } = classScreen(run, '3');
    ctrl.start();
    // Both orders are loaded with the same two tiles first, and "new" is the one on show when the
    // refresh comes.
    ctrl.slideChanged(1);
    await run.server.settle();
    run.server.once('model', 'getModelListForClass', ok([{ id: 7 }]));
    ctrl.refresh(() => {});
    await run.server.settle();
    expect(run.server.last()!.fields).toMatchObject({ type: '3', c: 'new', pageIndex: '1' });
    // A single tile goes to the left column and leaves the right one empty, so tile 2 of the
    // earlier load must be gone from there. The "default" order keeps its tiles 1 and 2.
    expect([ids(data.new_leftData), ids(data.new_rightData)]).toEqual([[7], []]);
    expect(ids(data.data)).toEqual([1, 2]);
    expect(ids(JSON.parse(run.store.get('model_list_3_new') ?? ''))).toEqual([7]);
  });

  it('a model class screen asks again with its class and replaces the stored copy', async () => {
    const run = homeRun();
    run.server.once('act', 'activity_list', ok([{ activity_id: 1 }]));
    const data = modelHomeDetailData();
    const ctrl = new ModelHomeDetailCtrl(run.context(data, { classifyId: '4' }), noSlides);
    ctrl.start();
    await run.server.settle();
    run.server.once('act', 'activity_list', ok([{ activity_id: 2 }]));
    ctrl.refresh(() => {});
    await run.server.settle();
    // The refresh must send the class again; without t the server would be asked for the list of
    // all activities, as the model home does, and that would end up under this class's key.
    expect(run.server.last()!.fields).toMatchObject({ t: '4', pageIndex: '1' });
    expect(data.activity_list).toEqual([{ activity_id: 2 }]);
    expect(JSON.parse(run.store.get('activity_list_4_') ?? '')).toEqual([{ activity_id: 2 }]);
  });
});
