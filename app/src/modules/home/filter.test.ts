// The filter of the class screens: the pickers keep it and open a class, the class screens load
// under it with keys of their own, name it in a line and clear it, and replies from before a change
// of filter fill nothing.
import { describe, expect, it } from 'vitest';
import { isPresent } from '../../core';
import { ok, type RecordedRequest } from '../../core/testing';
import { HomeDetailCtrl, homeDetailData } from './HomeDetailCtrl';
import { HomeFilterCtrl, homeFilterData, type FilterSide } from './HomeFilterCtrl';
import { ModelHomeCtrl, modelHomeData } from './ModelHomeCtrl';
import { ModelHomeDetailCtrl, modelHomeDetailData } from './ModelHomeDetailCtrl';
import { homeRun, tiles } from './homeTestKit';

/**
 * Follows the kit's return type, so the helpers below accept whatever homeRun hands out without a
 * second declaration to keep in step.
 */
type Run = ReturnType<typeof homeRun>;

/**
 * Ids may be text or numbers in a tile, so both are turned into numbers before a list is compared.
 */
const ids = (list: { id: number | string }[]) => list.map((t) => Number(t.id));

/**
 * Starts the controller at once, so the form is already filled from the stored filter when this
 * returns. A test that wants a filter in effect must therefore write it to the store before it
 * calls this.
 */
function picker(run: Run, side: FilterSide, params: Record<string, string> = {}) {
  const data = homeFilterData();
  const ctrl = new HomeFilterCtrl(run.context(data, params), side);
  ctrl.start();
  return { ctrl, data };
}

/**
 * Returns the screen without starting it, which leaves a test free to hold the server or change
 * the store first. The slide box is played by feeding each slideTo straight back into
 * slideChanged.
 */
function classScreen(run: Run, classId = '3') {
  const data = homeDetailData();
  // The explicit type is needed because the constructor argument refers to ctrl itself. The arrow
  // reads ctrl only when it is called, so it works as long as no slide is moved before the
  // constructor has returned.
  const ctrl: HomeDetailCtrl = new HomeDetailCtrl(run.context(data, { classifyId: classId }), {
    scrollToY: () => {},
    slideTo: (i) => ctrl.slideChanged(i as 0 | 1 | 2),
  });
  return { ctrl, data };
}

/**
 * The slide box does nothing here: these tests look at the one activity list and its filter, not
 * at the tabs.
 */
function activityScreen(run: Run, classId = '2') {
  const data = modelHomeDetailData();
  const ctrl = new ModelHomeDetailCtrl(run.context(data, { classifyId: classId }), { slideTo: () => {} });
  return { ctrl, data };
}

/** Four tiles under a filter (ids 101…), six without, so a test sees which list a screen shows. */
function tilesByFilter(r: RecordedRequest) {
  // Tells from the request alone whether a filter was sent: height, price and date limits end in
  // _from or _to, and the city has a field of its own. The reply thus follows what the screen
  // really asked, not what the store holds.
  const filtered = Object.keys(r.fields).some(
    (f) => f.endsWith('_from') || f.endsWith('_to') || f === 'city',
  );
  // With a filter, tiles 1 to 4 become 101 to 104; without one the ids are 1 to 6. The two ranges
  // never overlap, so a single leaked tile shows up in an id list.
  return ok(filtered ? tiles(4).map((t) => ({ ...t, id: t.id + 100 })) : tiles(6));
}

/**
 * A key without any text reads as null instead of making JSON.parse throw, so a test can compare a
 * cleared key as it compares a filled one.
 */
const stored = (run: Run, key: string) => JSON.parse(run.store.get(key) || 'null');
/** The key holds nothing (the store clears a key to the empty text). */
const gone = (run: Run, key: string) => !isPresent(run.vesk.getCache(key));

describe('the filter screens', () => {
  // Each row gives the side, the class the picker was opened with, the class tapped (null for
  // none), and the screen and class expected. A tapped class wins over the one from the address:
  // opened with 3 and tapped on 5, the picker confirms 5. With neither, class 1 is used.
  it.each([
    ['merchant', { classifyId: '3' }, null, 'home-detail', 3],
    ['merchant', { classifyId: '3' }, 5, 'home-detail', 5],
    ['merchant', {}, null, 'home-detail', 1],
    ['model', { classifyId: '2' }, null, 'home-detail-model', 2],
    ['model', { classifyId: '2' }, 7, 'home-detail-model', 7],
  ] as const)(
    '%s side from %o, class tapped %s: "确定" opens %s of class %i',
    (side, params, tapped, state, classId) => {
      const run = homeRun();
      const { ctrl } = picker(run, side, params);
      if (tapped !== null) {
        ctrl.pick(tapped);
        // The address carries the class as text but it must be opened as a number, since toEqual
        // tells 3 from '3'.
        expect(run.opened).toEqual([{ state, params: { classifyId: tapped } }]);
      }
      ctrl.confirm();
      // Where a class was tapped, pick has already opened one screen, so the one opened by confirm
      // is the last entry and not the first.
      expect(run.opened.at(-1)).toEqual({ state, params: { classifyId: classId } });
    },
  );

  // A class the picker does not offer, such as 9, falls back to class 1 just as a missing one
  // does.
  it.each([
    ['merchant', { classifyId: '3' }, 3],
    ['model', { classifyId: '5' }, 5],
    ['merchant', {}, 1],
    ['model', { classifyId: '9' }, 1],
  ] as const)('%s side from %o draws class %i as chosen', (side, params, chosen) => {
    const { data } = picker(homeRun(), side, params);
    expect(data.selected).toBe(chosen);
  });

  // Without a known class each side falls back to a general title of its own, so the empty id and
  // 12 give the same pair.
  it.each([
    ['3', '舞蹈', '舞蹈'],
    ['1', '礼仪', '礼仪'],
    ['', '艺人', '活动列表'],
    ['12', '艺人', '活动列表'],
  ])('a class screen of class "%s" is titled "%s" (models) and "%s" (activities)', (id, models, acts) => {
    const run = homeRun();
    expect([classScreen(run, id).ctrl.title, activityScreen(run, id).ctrl.title]).toEqual([models, acts]);
  });

  it('keeps the checked filter for its side only, and takes an empty one away', () => {
    const run = homeRun();
    const merchant = picker(run, 'merchant', { classifyId: '3' });
    // Three conversions are checked at once: '1000' is stored as the number 1000, the spaces
    // around the city are cut off, and the date is left out because the merchant filter has no
    // dates.
    Object.assign(merchant.data.form, { price_to: '1000', city: ' 上海 ', date_from: '2027-01-05' });
    merchant.ctrl.confirm();
    expect(stored(run, 'filter')).toEqual({ price_to: 1000, city: '上海' });

    const model = picker(run, 'model', { classifyId: '2' });
    // The date picker's padded days are stored without leading zeros, so 2027-01-05 becomes
    // 2027-1-5.
    Object.assign(model.data.form, { price_from: '80', date_from: '2027-01-05', date_to: '2027-01-20' });
    model.ctrl.confirm();
    expect(stored(run, 'filter-model')).toEqual({
      price_from: 80,
      date_from: '2027-1-5',
      date_to: '2027-1-20',
    });

    // A new picker reads the stored filter back into text fields: the number 1000 shows as '1000',
    // and a limit that was not stored shows as an empty field.
    const again = picker(run, 'merchant', { classifyId: '3' });
    expect(again.data.form).toMatchObject({ price_to: '1000', city: '上海', height_from: '' });
    again.data.form.price_to = '';
    again.data.form.city = '';
    // Tapping a class stores the form just as confirming does. With both fields emptied nothing is
    // left to store, so the key is cleared instead of keeping an empty object, and the model
    // side's filter stays.
    again.ctrl.pick(4);
    expect(gone(run, 'filter')).toBe(true);
    expect(stored(run, 'filter-model')).not.toBeNull();
  });

  // Each row breaks one rule: a lower limit above the upper one (180 over 170, 500 over 100), a
  // price that is no number, or a first day after the last.
  it.each([
    ['merchant', { height_from: '180', height_to: '170' }, '最低身高不能高于最高身高'],
    ['merchant', { price_to: '一千' }, '价格请填写0到10000000之间的数字'],
    ['model', { date_from: '2027-03-01', date_to: '2027-02-28' }, '开始日期不能晚于结束日期'],
    ['model', { price_from: '500', price_to: '100' }, '最低价格不能高于最高价格'],
  ] as const)('%s side refuses %o: %s, and keeps what was typed', (side, typed, alert) => {
    const run = homeRun();
    // Both keys are filled beforehand so that one body serves either side, and so that a refused
    // form can be seen to leave the earlier filter in place.
    run.store.set('filter', JSON.stringify({ city: '北京' }));
    run.store.set('filter-model', JSON.stringify({ city: '北京' }));
    const { ctrl, data } = picker(run, side, { classifyId: '3' });
    Object.assign(data.form, typed);
    // Both ways out of the picker must run the check. Two equal alerts and no opened screen show
    // that neither confirm nor pick gets past it.
    ctrl.confirm();
    ctrl.pick(2);
    expect(run.dialogs.alertTexts()).toEqual([alert, alert]);
    expect(run.opened).toEqual([]);
    expect(data.form).toMatchObject(typed);
    expect(stored(run, side === 'merchant' ? 'filter' : 'filter-model')).toEqual({ city: '北京' });
  });

  it('shows the filter in effect, days as the date picker takes them; "重置" clears it', () => {
    const run = homeRun();
    // Stored values take the way back into the form: 300 turns into '300' and 2027-1-5 into
    // 2027-01-05, the padded form a date field needs.
    run.store.set('filter-model', JSON.stringify({ price_to: 300, date_from: '2027-1-5', city: '杭州' }));
    const { ctrl, data } = picker(run, 'model');
    expect(data.form).toMatchObject({ price_to: '300', date_from: '2027-01-05', date_to: '', city: '杭州' });
    // Resetting empties the form and the stored key together; no confirm is needed for it to take
    // effect.
    ctrl.reset();
    expect(Object.values(data.form).every((v) => v === '')).toBe(true);
    expect(gone(run, 'filter-model')).toBe(true);
  });
});

describe('an empty class screen', () => {
  it.each([
    ['models under a filter', 'filter', {}, '还没有符合条件的艺人，试试放宽筛选'],
    ['models of a class with none', null, {}, '这个分类还没有艺人'],
    ['activities under a filter', 'filter-model', {}, '还没有符合条件的活动，试试放宽筛选'],
    ['activities of a class with none', null, {}, '这个分类还没有活动'],
  ] as const)('%s says so once its list came', async (name, key, _x, text) => {
    const run = homeRun();
    run.server.on('model', 'getModelListForClass', ok([]));
    run.server.on('act', 'activity_list', ok([]));
    // Only the first and third rows store a filter. The same empty reply must then be explained by
    // the filter, and otherwise by the class itself.
    if (key) run.store.set(key, JSON.stringify(key === 'filter' ? { height_from: 165 } : { city: '北京' }));
    const models = name.startsWith('models');
    const screen = models ? classScreen(run) : activityScreen(run);
    // The merchant screen has one text per slide and the model screen a single one, hence the two
    // ways to read it. It is a function because the text is read twice, before and after the
    // reply.
    const said = () =>
      screen.ctrl instanceof HomeDetailCtrl
        ? screen.ctrl.emptyText(0)
        : (screen.ctrl as ModelHomeDetailCtrl).emptyText;
    // The reply has to be held before start, or there would be no moment with the request still
    // under way. An empty list at that point means "not known yet" and must not be called empty.
    run.server.hold();
    screen.ctrl.start();
    expect(said()).toBe('');
    run.server.release();
    await run.server.settle();
    expect(said()).toBe(text);
  });

  it('says nothing for a list with rows or a refused one', async () => {
    const run = homeRun();
    run.server.once('model', 'getModelListForClass', tilesByFilter);
    const { ctrl } = classScreen(run);
    ctrl.start();
    await run.server.settle();
    expect(ctrl.emptyText(0)).toBe('');
    const refused = homeRun();
    // This reply arrives but carries the code -1, so the list stays empty without the server
    // having said that the class has no activities. The screen must not claim that it has none.
    refused.server.on('act', 'activity_list', ok('', '服务繁忙', -1));
    const acts = activityScreen(refused);
    acts.ctrl.start();
    await refused.server.settle();
    expect(acts.ctrl.emptyText).toBe('');
  });
});

describe('a merchant class screen under a filter', () => {
  // Stores the filter before any screen exists, so a class screen made from this run loads under
  // it from its first request.
  function filteredRun(filter: object = { height_from: 165, price_to: 1000, city: '上海' }) {
    const run = homeRun();
    run.server.on('model', 'getModelListForClass', tilesByFilter);
    run.store.set('filter', JSON.stringify(filter));
    return run;
  }

  it('sends the filter with each order and keeps each order under a key of its own', async () => {
    const run = filteredRun();
    const { ctrl, data } = classScreen(run);
    ctrl.start();
    // Showing slide 2 before the first reply is in gives two loads under way together, and each
    // has to keep the filter and its own order.
    ctrl.slideChanged(2);
    await run.server.settle();
    const sent = run.server.requestsFor('model', 'getModelListForClass');
    // The sequence of the fields is checked, not just their values: class and order first, then
    // the filter's limits, then the page and the token.
    expect(sent.map((r) => r.order)).toEqual([
      ['type', 'c', 'height_from', 'price_to', 'city', 'pageIndex', 'tk'],
      ['type', 'c', 'height_from', 'price_to', 'city', 'pageIndex', 'tk'],
    ]);
    expect(sent.map((r) => [r.fields.c, r.fields.height_from, r.fields.price_to, r.fields.city])).toEqual([
      ['default', '165', '1000', '上海'],
      ['hot', '165', '1000', '上海'],
    ]);
    // The filter becomes part of the store key as a query, with the city percent-encoded. The
    // limits that are not set are left out, so each different filter gets a key of its own.
    const part = '?height_from=165&price_to=1000&city=%E4%B8%8A%E6%B5%B7';
    expect(ids(stored(run, `model_list_3_default${part}`))).toEqual([101, 102, 103, 104]);
    expect(ids(stored(run, `model_list_3_hot${part}`))).toHaveLength(4);
    // Had the filtered tiles been written to the plain key, the class without a filter would later
    // show only these four.
    expect(gone(run, 'model_list_3_default')).toBe(true);
    expect(data.filterLine).toBe('身高 ≥165cm · 价格 ≤1000元/天 · 城市 上海');
    expect([ids(data.intro_leftData), ids(data.intor_rightData)]).toEqual([
      [101, 103],
      [102, 104],
    ]);

    // The same class without a filter is a list of its own, and the filtered one waits in the store.
    run.store.remove('filter');
    const plain = classScreen(run);
    plain.ctrl.start();
    await run.server.settle();
    expect(run.server.last()?.order).toEqual(['type', 'c', 'pageIndex', 'tk']);
    expect(ids(plain.data.data)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(plain.data.filterLine).toBe('');
    // The filter comes back while the unfiltered screen is still alive, as after a visit to the
    // picker. On enter the screen must notice the change by itself, and it finds the filtered
    // tiles under their key, so it fills the list at once and without a request.
    run.store.set('filter', JSON.stringify({ height_from: 165, price_to: 1000, city: '上海' }));
    const before = run.server.requests.length;
    plain.ctrl.enter();
    expect(run.server.requests.length).toBe(before);
    expect(ids(plain.data.data)).toEqual([101, 102, 103, 104]);
  });

  it('clears the filter from its line: the whole class again, each order asked anew on its showing', async () => {
    const run = filteredRun({ price_to: 1000 });
    const { ctrl, data } = classScreen(run);
    ctrl.start();
    ctrl.slideChanged(1);
    await run.server.settle();
    expect(data.filterLine).toBe('价格 ≤1000元/天');

    // Clearing asks only for the order shown, here "new". The "default" order is emptied and waits
    // until its slide is shown, which makes four requests in all: two with the price and two
    // without.
    ctrl.clearFilter();
    await run.server.settle();
    expect(gone(run, 'filter')).toBe(true);
    expect(data.filterLine).toBe('');
    expect(ids(data.data_new)).toEqual([1, 2, 3, 4, 5, 6]);
    expect([ids(data.new_leftData), ids(data.new_rightData)]).toEqual([
      [1, 3, 5],
      [2, 4, 6],
    ]);
    // The order not shown since holds nothing of the filter.
    expect(data.intro_leftData).toEqual([]);
    ctrl.slideChanged(0);
    await run.server.settle();
    expect(ids(data.data)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(
      run.server.requestsFor('model', 'getModelListForClass').map((r) => [r.fields.c, r.fields.price_to]),
    ).toEqual([
      ['default', '1000'],
      ['new', '1000'],
      ['new', undefined],
      ['default', undefined],
    ]);
  });

  it('lets a reply from before the filter was cleared fill nothing, and loads the shown order again', async () => {
    const run = filteredRun({ city: '上海' });
    const { ctrl, data } = classScreen(run);
    // Holding the server before start keeps the filtered request open while the filter is cleared,
    // so its reply arrives for a filter that no longer applies.
    run.server.hold();
    ctrl.start();
    ctrl.clearFilter();
    run.server.release();
    await run.server.settle();
    // The second settle leaves room for a load that begins only once the held reply has been
    // handled.
    await run.server.settle();
    expect(ids(data.data)).toEqual([1, 2, 3, 4, 5, 6]);
    // The columns are joined and sorted because they hold alternate tiles. Six different ids show
    // that no tile of the late reply got in and none was placed twice.
    expect(ids([...data.intro_leftData, ...data.intor_rightData]).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6,
    ]);
    // The earlier reply is kept, under its own filter's key.
    expect(ids(stored(run, 'model_list_3_default?city=%E4%B8%8A%E6%B5%B7'))).toEqual([101, 102, 103, 104]);
    expect(ids(stored(run, 'model_list_3_default'))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('remembers the scroll offset per filter', async () => {
    const run = filteredRun({ price_to: 1000 });
    const { ctrl } = classScreen(run);
    ctrl.start();
    ctrl.scrollRested(300);
    // The offset's key is the list's key with "_scroll" added, so clearing the filter must switch
    // the key at once: 300 stays with the filtered list and 50 goes to the plain one, with no
    // reply awaited in between.
    ctrl.clearFilter();
    ctrl.scrollRested(50);
    expect(run.store.get('model_list_3_default?price_to=1000_scroll')).toBe('300');
    expect(run.store.get('model_list_3_default_scroll')).toBe('50');
  });
});

describe('a model class screen under a filter', () => {
  function activityRun(filter: object) {
    const run = homeRun();
    // Only the city decides the reply: with one, the single activity 9 comes back, and without one
    // activities 1 to 3. A filter made of prices or dates alone would get the three.
    run.server.on('act', 'activity_list', (r) =>
      ok(
        r.fields.city
          ? [{ activity_id: 9, activity_address: '杭州市' }]
          : [{ activity_id: 1 }, { activity_id: 2 }, { activity_id: 3 }],
      ),
    );
    run.store.set('filter-model', JSON.stringify(filter));
    return run;
  }

  it('sends the filter with t, names it, and clears it to the whole class', async () => {
    const run = activityRun({ price_from: 100, date_from: '2027-1-5', date_to: '2027-1-9', city: '杭州' });
    const { ctrl, data } = activityScreen(run);
    ctrl.start();
    await run.server.settle();
    const [first] = run.server.requestsFor('act', 'activity_list');
    expect(first.order).toEqual(['t', 'price_from', 'date_from', 'date_to', 'city', 'pageIndex', 'tk']);
    expect(first.fields).toMatchObject({ t: '2', date_from: '2027-1-5', date_to: '2027-1-9', city: '杭州' });
    expect(data.activity_list.map((a) => a.activity_id)).toEqual([9]);
    // Days are named by month and day without the year, so 2027-1-5 reads 1月5日, while the price is
    // named per hour here and per day on the merchant side.
    expect(data.filterLine).toBe('时薪 ≥100元/小时 · 日期 1月5日 - 1月9日 · 城市 杭州');
    expect(gone(run, 'activity_list_2_')).toBe(true);

    ctrl.clearFilter();
    await run.server.settle();
    expect(run.server.last()?.order).toEqual(['t', 'pageIndex', 'tk']);
    expect(data.activity_list.map((a) => a.activity_id)).toEqual([1, 2, 3]);
    expect(data.filterLine).toBe('');
    expect(stored(run, 'activity_list_2_').map((a: { activity_id: number }) => a.activity_id)).toEqual([
      1, 2, 3,
    ]);
  });

  it('lets a reply from before a change of filter fill nothing', async () => {
    // An empty filter object counts as no filter: the first request carries no city and its reply
    // goes to the plain key.
    const run = activityRun({});
    const { ctrl, data } = activityScreen(run);
    run.server.hold();
    ctrl.start();
    // Writing the store directly stands for a picker that saved a filter while this screen was in
    // the background; enter is what makes the screen compare and load again.
    run.store.set('filter-model', JSON.stringify({ city: '杭州' }));
    ctrl.enter();
    run.server.release();
    await run.server.settle();
    await run.server.settle();
    expect(data.activity_list.map((a) => a.activity_id)).toEqual([9]);
    expect(run.server.requestsFor('act', 'activity_list').map((r) => r.fields.city)).toEqual([
      undefined,
      '杭州',
    ]);
    // The late reply does not reach the screen, yet its three rows are kept under the key of the
    // request that asked for them, where a visit without a filter can use them.
    expect(stored(run, 'activity_list_2_')).toHaveLength(3);
  });

  it('leaves the model home’s own list unfiltered', async () => {
    const run = activityRun({ city: '杭州' });
    const home = new ModelHomeCtrl(run.context(modelHomeData()));
    const detail = activityScreen(run);
    // The class screen starts first so that its request is the first one recorded; slice(1) then
    // leaves the home's first and second page. Both must go out without the city, although the
    // filter is in the store.
    detail.ctrl.start();
    home.start();
    await run.server.settle();
    home.nextPage();
    await run.server.settle();
    const homeRequests = run.server.requestsFor('act', 'activity_list').slice(1);
    expect(homeRequests.map((r) => r.order)).toEqual([
      ['pageIndex', 'tk'],
      ['pageIndex', 'tk'],
    ]);
  });
});

describe('class screens pulled down under a filter', () => {
  it('ask the shown list again with the filter and replace only the filtered copy', async () => {
    const run = homeRun();
    run.store.set('filter', JSON.stringify({ city: '上海' }));
    run.store.set('filter-model', JSON.stringify({ city: '上海' }));
    // Unfiltered copies are put in place under the plain keys so that a refresh writing to the
    // wrong key would be seen at the end.
    run.store.set('model_list_3_default', JSON.stringify(tiles(6)));
    run.store.set('activity_list_2_', JSON.stringify([{ activity_id: 1 }]));
    run.server.on('model', 'getModelListForClass', ok(tiles(2)));
    run.server.on('act', 'activity_list', ok([{ activity_id: 5 }]));
    const models = classScreen(run);
    const activities = activityScreen(run);
    models.ctrl.start();
    activities.ctrl.start();
    await run.server.settle();

    // The second set of replies differs from the first, so the rows 201 to 203 and activity 6 can
    // only have come from the refresh.
    run.server.on('model', 'getModelListForClass', ok(tiles(3).map((t) => ({ ...t, id: t.id + 200 }))));
    run.server.on('act', 'activity_list', ok([{ activity_id: 6 }]));
    models.ctrl.refresh(() => {});
    activities.ctrl.refresh(() => {});
    await run.server.settle();
    const [modelsAsked, activitiesAsked] = [
      run.server.requestsFor('model', 'getModelListForClass').at(-1)!,
      run.server.requestsFor('act', 'activity_list').at(-1)!,
    ];
    expect(modelsAsked.fields).toMatchObject({ type: '3', c: 'default', city: '上海', pageIndex: '1' });
    expect(activitiesAsked.fields).toMatchObject({ t: '2', city: '上海', pageIndex: '1' });
    expect(ids(models.data.data)).toEqual([201, 202, 203]);
    expect(ids(stored(run, 'model_list_3_default?city=%E4%B8%8A%E6%B5%B7'))).toEqual([201, 202, 203]);
    expect(ids(stored(run, 'model_list_3_default'))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(activities.data.activity_list).toEqual([{ activity_id: 6 }]);
    expect(stored(run, 'activity_list_2_?city=%E4%B8%8A%E6%B5%B7')).toEqual([{ activity_id: 6 }]);
    expect(stored(run, 'activity_list_2_')).toEqual([{ activity_id: 1 }]);
  });
});
