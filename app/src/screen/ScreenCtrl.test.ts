// Every exchange ends: a screen whose request is never answered gets its failure step within the
// time limit, over the real facade and Node's fetch against a loopback server that holds every
// request open.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVesk } from '../core/Vesk';
import type { FailureKind, RequestOptions } from '../core/types';
import { memoryStore } from '../core/testing';
import { fakePlatform } from '../platform/fake';
import { recordingNavigator } from './testing';
import type { ScreenContext } from './ScreenContext';
import { ScreenCtrl } from './ScreenCtrl';

let server: Server;
let root: string;
/**
 * Counts requests over the whole file, so a test compares against a value taken before its own
 * send.
 */
let arrived = 0;

beforeAll(async () => {
  server = createServer((req) => {
    arrived++;
    // Draining the body lets the request arrive in full; with no response written, only the
    // client's time limit can end the exchange.
    req.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lirra_server/`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The held requests never finish by themselves, and `close` calls back only when every
      // connection has ended.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

interface SaveData {
  outcome: string;
}

/** A screen that saves under a loading indicator, as the screens that upload or publish do. */
class SaveCtrl extends ScreenCtrl<SaveData> {
  /**
   * Sends through `select`, which binds the facade to this screen first, and not through `press`,
   * so neither handler depends on the screen being shown. Both handlers hide the indicator, since
   * exactly one outcome is expected per exchange.
   */
  save(options?: RequestOptions): void {
    this.dialogs.showLoading('保存中...');
    this.select('setting', 'exp_feedback').send(
      { feedback_date: '', feedback_content: 'hi', user_id: 1, pa: 'add', client_key: '' },
      () => {
        this.dialogs.hideLoading();
        this.data.outcome = 'saved';
      },
      (kind: FailureKind) => {
        this.dialogs.hideLoading();
        this.data.outcome = kind;
      },
      options,
    );
  }
}

/**
 * The facade and the screen share one fake dialogs object, so an alert or indicator raised by
 * either is visible to the test.
 */
function screen(timeoutMs: number) {
  const platform = fakePlatform();
  const { dialogs } = platform;
  const vesk = createVesk({
    store: memoryStore(),
    setting: { root_url: root, request_timeout_ms: timeoutMs },
    dialogs,
  });
  const ctx: ScreenContext<SaveData> = {
    data: { outcome: '' },
    vesk,
    nav: recordingNavigator(),
    dialogs,
    params: {},
    app: { userType: true, userSessionId: 0 },
    platform,
  };
  return { ctrl: new SaveCtrl(ctx), data: ctx.data, dialogs };
}

/**
 * Polls every 10 ms and throws past the deadline, so an exchange that never ends fails with a
 * clear message.
 */
async function until(done: () => boolean, withinMs: number): Promise<void> {
  const end = Date.now() + withinMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`not done within ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('a request the server never answers', () => {
  it('ends as a transport failure at the setting’s limit: failure step run, no indicator left, no alert', async () => {
    const { ctrl, data, dialogs } = screen(200);
    const before = arrived;
    ctrl.save();
    expect(dialogs.loadingShown).toBe(true);
    await until(() => data.outcome !== '', 3000);

    // The request did reach the server, so the transport failure comes from waiting and not from a
    // failed connection.
    expect(arrived).toBe(before + 1);
    expect(data.outcome).toBe('transport');
    expect(dialogs.loadingShown).toBe(false);
    expect(dialogs.alerts).toEqual([]);
  });

  it('keeps to a limit the screen asks for instead of the setting’s', async () => {
    // The setting allows 60 seconds but the wait below gives up after 3, so the test can pass only
    // if the 150 ms passed to `save` takes precedence.
    const { ctrl, data } = screen(60_000);
    ctrl.save({ timeoutMs: 150 });
    await until(() => data.outcome !== '', 3000);
    expect(data.outcome).toBe('transport');
  });
});
