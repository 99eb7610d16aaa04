// A ready facade over the fakes, for the common case of one screen logic under test.
import type { Clock } from '../../platform/ports';
import { createVesk } from '../Vesk';
import type { Vesk, VeskScreen, VeskSetting } from '../types';
import { fakeActionServer, type FakeActionServer } from './fakeActionServer';
import { fakeDialogs, type FakeDialogs } from './fakeDialogs';
import { fakePushService, type FakePushService } from './fakePush';
import { memoryStore } from './memoryStore';

export interface TestScreen extends VeskScreen {
  readonly data: Record<string, unknown>;
  dialogs: FakeDialogs;
  /** How often the screen was told that end-of-list loading finished. */
  listLoadedCount: number;
}

/** A screen with plain data, recording dialogs and a counter of `listLoaded()` calls. */
export function testScreen(
  data: Record<string, unknown> = {},
  dialogs: FakeDialogs = fakeDialogs(),
): TestScreen {
  const screen: TestScreen = {
    data,
    dialogs,
    listLoadedCount: 0,
    listLoaded() {
      screen.listLoadedCount++;
    },
  };
  return screen;
}

export interface TestVesk {
  vesk: Vesk;
  server: FakeActionServer;
  store: ReturnType<typeof memoryStore>;
  dialogs: FakeDialogs;
  /** A screen already bound to `vesk`, sharing `dialogs`. */
  screen: TestScreen;
  /** The service's side of the push channel. */
  pushes: FakePushService;
}

/** A facade over a memory store, recording dialogs and a fake action endpoint, with a bound screen. */
export function testVesk(
  options: {
    store?: Record<string, string>;
    setting?: Partial<VeskSetting>;
    clock?: Clock;
    /** Fail the test on a request field its method's schema lacks (see fakeActionServer). */
    holdToSchemas?: boolean;
    /** The app's hold on the user's requests until the policy is agreed. */
    policyGate?: boolean;
  } = {},
): TestVesk {
  const server = fakeActionServer({ holdToSchemas: options.holdToSchemas });
  const store = memoryStore(options.store);
  const dialogs = fakeDialogs();
  const pushes = fakePushService();
  const vesk = createVesk({
    openSocket: pushes.open,
    store,
    fetch: server.fetch,
    setting: { root_url: 'http://lirra.test/lirra_server/', ...options.setting },
    dialogs,
    clock: options.clock,
    policyGate: options.policyGate,
  });
  const screen = testScreen({}, dialogs);
  vesk.init(screen);
  return { vesk, server, store, dialogs, screen, pushes };
}
