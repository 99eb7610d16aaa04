// A run of the app for the home screens' tests: one real facade over an in-memory store and a fake
// action endpoint, shared by every screen created from it, as in the app.
import { followNetwork } from '../../core';
import { createVesk } from '../../core/Vesk';
import { fakeActionServer, fakeDialogs, memoryStore, ok, type RecordedRequest } from '../../core/testing';
import { FakeClock, FakeNetwork, fakePlatform } from '../../platform/fake';
import type { Navigator, RouteParams } from '../../platform/ports';
import type { ScreenContext } from '../../screen/ScreenContext';

export interface Opened {
  state: string;
  params?: RouteParams;
}

export function homeRun() {
  const server = fakeActionServer({ holdToSchemas: true });
  const store = memoryStore();
  const dialogs = fakeDialogs();
  const vesk = createVesk({
    store,
    fetch: server.fetch,
    setting: { root_url: 'http://lirra.test/' },
    dialogs,
  });
  // `network.set(false)` takes the device offline.
  const network = new FakeNetwork();
  followNetwork(vesk.connection, network);
  const clock = new FakeClock();
  const opened: Opened[] = [];
  const nav: Navigator = {
    go: (state, params) => void opened.push({ state, params }),
    goUrl: (url) => void opened.push({ state: url }),
    back: () => void opened.push({ state: 'back' }),
    behind: () => true,
    home: () => void opened.push({ state: 'home' }),
  };
  function context<D extends object>(data: D, params: Record<string, string> = {}): ScreenContext<D> {
    return {
      data,
      vesk,
      nav,
      dialogs,
      params,
      app: { userType: true, userSessionId: 0 },
      platform: { ...fakePlatform(), store, network, clock },
    };
  }
  return { server, store, dialogs, vesk, network, clock, opened, context };
}

/**
 * Answers a paged list: `pages` full pages of `size` records made by `make(n)` (n counted from 1
 * across pages), then an empty page.
 */
export function paged<T>(pages: number, size: number, make: (n: number) => T) {
  return (request: RecordedRequest) => {
    const page = Number(request.fields.pageIndex);
    if (page > pages) return ok([]);
    return ok(Array.from({ length: size }, (_, i) => make((page - 1) * size + i + 1)));
  };
}

export const tiles = (count: number, prefix = 'm') =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    img: `${prefix}${i + 1}.jpg`,
    title: `t${i + 1}`,
    payment: 500,
  }));
