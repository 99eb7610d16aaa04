// Test helpers for Node tests of screen logic: a screen context over the client library's test kit,
// the platform fakes (a fake clock among them: `t.platform.clock.advance(ms)` moves time) and a
// navigator that records where the screen went.
//
//   const t = testContext({ items: [] }, { store: { user_token: 'tk1' } });
//   t.server.on('act', 'activity_list', ok([{ activity_id: 1 }]));
//   const ctrl = new SomeCtrl(t.ctx);
//   await t.server.settle();
//   expect(t.nav.visits).toEqual([{ state: 'tab.home', params: {} }]);
import { expect } from 'vitest';
import type { KeyValueStore, Navigator, RouteParams } from '../../platform/ports';
import { FakeClock, fakePlatform, type FakePlatform } from '../../platform/fake';
import { followNetwork } from '../../core';
import { testVesk, type TestVesk } from '../../core/testing';
import type { VeskSetting } from '../../core/types';
import type { AppValues, ScreenContext } from '../ScreenContext';

/** One navigation: a route state with its parameters, an address, a step back, or the own home. */
export type Visit =
  { state: string; params: RouteParams } | { url: string } | { back: true } | { home: true };

export interface RecordingNavigator extends Navigator {
  readonly visits: Visit[];
  /** Where the last navigation went: a state name, an address, "<back>" or "<home>"; "" when none. */
  last(): string;
  /** Whether a screen is behind the one under test (true unless set otherwise). */
  hasBehind: boolean;
}

export function recordingNavigator(): RecordingNavigator {
  const visits: Visit[] = [];
  const nav: RecordingNavigator = {
    visits,
    hasBehind: true,
    go: (state, params) => void visits.push({ state, params: params ?? {} }),
    goUrl: (url) => void visits.push({ url }),
    back: () => void visits.push({ back: true }),
    behind: () => nav.hasBehind,
    home: () => void visits.push({ home: true }),
    last() {
      const v = visits.at(-1);
      if (!v) return '';
      return 'state' in v ? v.state : 'url' in v ? v.url : 'back' in v ? '<back>' : '<home>';
    },
  };
  return nav;
}

export interface TestContext<D extends object> extends TestVesk {
  ctx: ScreenContext<D>;
  nav: RecordingNavigator;
  app: AppValues;
  /** The platform fakes; the store is the facade's own. */
  platform: Omit<FakePlatform, 'store'> & { store: KeyValueStore };
}

export interface TestContextOptions {
  /** Texts already in the local store. */
  store?: Record<string, string>;
  params?: Record<string, string>;
  app?: Partial<AppValues>;
  setting?: Partial<VeskSetting>;
  /** Where the fake clock starts (the real time by default). */
  now?: number | Date;
  /** The app's hold on the user's requests until the policy is agreed (off by default). */
  policyGate?: boolean;
}

/** A screen context with plain data, the facade over a fake endpoint, fake ports and a recording navigator. */
export function testContext<D extends object>(data: D, options: TestContextOptions = {}): TestContext<D> {
  // One fake clock for the facade (time limits, connection state) and the screen (timers).
  const clock = new FakeClock(options.now);
  const tv = testVesk({
    store: options.store,
    setting: options.setting,
    clock,
    holdToSchemas: true,
    policyGate: options.policyGate,
  });
  const platform = { ...fakePlatform(), store: tv.store, clock };
  // `platform.network.set(false)` takes the device offline for the facade's connection state.
  followNetwork(tv.vesk.connection, platform.network);
  const nav = recordingNavigator();
  const app: AppValues = { userType: true, userSessionId: 0, ...options.app };
  const ctx: ScreenContext<D> = {
    data,
    vesk: tv.vesk,
    nav,
    dialogs: tv.dialogs,
    params: { ...options.params },
    app,
    platform,
  };
  return { ...tv, ctx, nav, app, platform };
}

/** Matches a client key as the screens make them for an add: 16 digits. */
export const CLIENT_KEY: unknown = expect.stringMatching(/^\d{16}$/);

/** Lets promise steps (picks, uploads) and the fake endpoint's replies run to the end. */
export async function flush(t: TestContext<object>): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    await t.server.settle();
  }
}
