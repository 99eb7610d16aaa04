/*
 * Checks the two launch requests of the home screens, the wall's first page and the slides' list,
 * and the address checks that tell which home opens first. launch builds a test vesk over a given
 * store and a router on that same vesk, so an address check can be held against where the router
 * really goes. The request cases collect what the callback receives and read the server's recorded
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ok, testVesk } from '../core/testing';
import { appRoutes } from './router';
import { askSlidesEarly, askWallEarly, opensMerchantHomeAt, opensSlidesAt } from './earlyWall';

/**
 * user_type 1 counts as a merchant and 0 as a model: with a token stored, the address / gives true
 * for the first and false for the second.
 */
const MERCHANT = JSON.stringify({ user_id: 3, user_type: 1 });
const MODEL = JSON.stringify({ user_id: 4, user_type: 0 });

function launch(store: Record<string, string>) {
  const t = testVesk({ store });
  t.vesk.user.getInfo();
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes(t.vesk) });
  return { ...t, router };
}

describe('opensMerchantHomeAt', () => {
  // Trailing slashes are trimmed and the rest must equal a listed address in full, so /tab/ passes
  // and /tab/homework does not. The stored user matters just for the entry addresses: /tab/home
  // gives true even with a signed-in model.
  it.each([
    ['/', {}, true],
    ['/enterPage', {}, true],
    ['/enterPage/', {}, true],
    ['/tab', {}, true],
    ['/tab/', {}, true],
    ['/tab/home', { user_token: 'tk', userinfo: MODEL }, true],
    ['/', { user_token: 'tk', userinfo: MERCHANT }, true],
    // A stored model goes to the model home unless the sign-in fails; no wall is asked for it.
    ['/', { user_token: 'tk', userinfo: MODEL }, false],
    ['/enterPage', { user_token: 'tk', userinfo: MODEL }, false],
    // Signed out: the token is empty though the record stays.
    ['/', { user_token: '', userinfo: MODEL }, true],
    ['/tab-model/home', {}, false],
    ['/tab/models', {}, false],
    ['/tab/homework', {}, false],
    ['/activity-detail/3', {}, false],
    ['/login', {}, false],
    // Unknown to the address check (the router sends it to the entry screen): asked by the home.
    ['/no/such/page', {}, false],
  ])('%s with %j: %s', async (path, store, expected) => {
    const { router, vesk } = launch(store);
    expect(opensMerchantHomeAt(path, vesk)).toBe(expected);
    // Wherever the check says yes, the router indeed opens the entry screen or the merchant home.
    await router.push(path);
    // Checked in one direction: an address answered with false may still land on the entry screen,
    // as the unknown one does, and merely goes without the early request.
    if (expected) expect(['enterPage', 'tab.home']).toContain(router.currentRoute.value.name);
  });
});

describe('askWallEarly', () => {
  it('asks the first page of model/getModelList and hands over the first row of tiles', async () => {
    const { vesk, server } = launch({});
    // Three tiles against a first row of two: the third must be dropped. The second has an empty
    // picture, a null title and no payment, which all come out as empty text, while the number 800
    // becomes '800'.
    const page = [
      { id: 1, img: 'a.jpg', title: 'Ann', payment: 800 },
      { id: 2, img: '', title: null },
      { id: 3, img: 'c.jpg' },
    ];
    server.on('model', 'getModelList', ok(page));
    const rows: unknown[] = [];
    const settled = askWallEarly(vesk, (row) => rows.push(row));
    await server.settle();
    await settled;
    // The number 1 passed as pageIndex is recorded as the text '1'.
    expect(server.requests.map((r) => [r.action, r.method, r.fields.pageIndex])).toEqual([
      ['model', 'getModelList', '1'],
    ]);
    // The first row is two tiles, in the wall's order; one without a picture stays in its place.
    expect(rows).toEqual([
      [
        { img: 'a.jpg', title: 'Ann', payment: '800' },
        { img: '', title: '', payment: '' },
      ],
    ]);
  });

  // An empty list passes the array check but gives a row of length 0; the plain text fails the
  // array check itself. Neither reaches the callback.
  it.each([
    ['an empty page', ok([])],
    ['a page that is not a list', ok('none')],
  ])('hands over nothing for %s', async (_name, answer) => {
    const { vesk, server } = launch({});
    server.on('model', 'getModelList', answer);
    const rows: unknown[] = [];
    askWallEarly(vesk, (row) => rows.push(row));
    await server.settle();
    expect(rows).toEqual([]);
  });
});

describe('askSlidesEarly', () => {
  // The model home's two addresses count by address alone, with or without a trailing slash;
  // /tab-model/message equals neither, so it gives false.
  it.each([
    ['/', {}, true],
    ['/tab/home', {}, true],
    ['/tab-model/home/', { user_token: 'tk', user_info: MODEL }, true],
    ['/tab-model', { user_token: 'tk', user_info: MODEL }, true],
    ['/activity-detail/3', {}, false],
    ['/tab-model/message', { user_token: 'tk', user_info: MODEL }, false],
  ])('a home with slides comes first at %s %j: %s', (path, store, expected) => {
    expect(opensSlidesAt(path, launch(store).vesk)).toBe(expected);
  });

  it("asks the slides' first page and hands over the first slide's picture", async () => {
    const { vesk, server } = launch({});
    server.on('act', 'foucs_list', ok([{ ad_pic: 'a.jpg' }, { ad_pic: 'b.jpg' }]));
    const names: string[] = [];
    const settled = askSlidesEarly(vesk, (name) => names.push(name));
    await server.settle();
    await settled;
    expect(names).toEqual(['a.jpg']);
    expect(server.requests.map((r) => [r.action, r.method, r.fields.pageIndex])).toEqual([
      ['act', 'foucs_list', '1'],
    ]);
  });

  // Both replies give an empty picture name, the first because data[0] is undefined, and an empty
  // name is not handed over.
  it.each([
    ['an empty list', ok([])],
    ['a first slide without a picture', ok([{ ad_pic: '' }])],
  ])('hands over nothing for %s', async (_name, answer) => {
    const { vesk, server } = launch({});
    server.on('act', 'foucs_list', answer);
    const names: string[] = [];
    const settled = askSlidesEarly(vesk, (name) => names.push(name));
    await server.settle();
    await settled;
    expect(names).toEqual([]);
  });

  it('asks nothing when the homes keep the list, which they show without asking', async () => {
    // The list sits under the key askSlidesEarly looks up, so the call returns a resolved promise
    // before it reaches loadAhead, and no reply needs registering.
    const { vesk, server } = launch({ foucs_list: JSON.stringify([{ ad_pic: 'kept.jpg' }]) });
    const names: string[] = [];
    await askSlidesEarly(vesk, (name) => names.push(name));
    await server.settle();
    expect([names, server.requests]).toEqual([[], []]);
  });
});
