import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { ok, testVesk } from '../../core/testing';
import { appRoutes } from '../../shell/router';
import { askWallEarly, opensMerchantHome } from './earlyWall';

const MERCHANT = JSON.stringify({ user_id: 3, user_type: 1 });
const MODEL = JSON.stringify({ user_id: 4, user_type: 0 });

function launch(store: Record<string, string>) {
  const t = testVesk({ store });
  t.vesk.user.getInfo();
  const router = createRouter({ history: createMemoryHistory(), routes: appRoutes(t.vesk) });
  return { ...t, router };
}

describe('opensMerchantHome', () => {
  it.each([
    ['/', {}, true],
    ['/enterPage', {}, true],
    ['/no/such/page', {}, true],
    ['/tab', {}, true],
    ['/tab/home', { user_token: 'tk', userinfo: MODEL }, true],
    ['/', { user_token: 'tk', userinfo: MERCHANT }, true],
    // A stored model goes to the model home unless the sign-in fails; no wall is asked for it.
    ['/', { user_token: 'tk', userinfo: MODEL }, false],
    // Signed out: the token is empty though the record stays.
    ['/', { user_token: '', userinfo: MODEL }, true],
    ['/tab-model/home', {}, false],
    ['/activity-detail/3', {}, false],
    ['/login', {}, false],
  ])('%s with %j: %s', (path, store, expected) => {
    const { router, vesk } = launch(store);
    expect(opensMerchantHome(router, path, vesk)).toBe(expected);
  });
});

describe('askWallEarly', () => {
  it('asks the first page of model/getModelList and hands over the first row of pictures', async () => {
    const { vesk, server } = launch({});
    server.on('model', 'getModelList', ok([{ img: 'a.jpg' }, { img: '' }, { img: 'c.jpg' }]));
    const warmed: string[][] = [];
    askWallEarly(vesk, (names) => warmed.push(names));
    await server.settle();
    expect(server.requests.map((r) => [r.action, r.method, r.fields.pageIndex])).toEqual([
      ['model', 'getModelList', '1'],
    ]);
    // The first row is two tiles; one without a picture shows the packaged default.
    expect(warmed).toEqual([['a.jpg']]);
  });
});
