/*
 * Checks the connection state at two levels. The first group feeds exchange ends and network
 * notices straight into a Connection whose clock the test moves, so the 30 s window and the order
 * of events are exact. The second goes through the facade and a fake server, to see how each kind
 * of answer is counted and what the failure step is told. A status is the outcome of everything
 * heard so far, so the order of the calls in a test is part of what it checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fake';
import { Connection, followNetwork, type ConnectionStatus, type ExchangeEnd } from './connection';
import { httpError, networkError, notJson, ok, refused, testVesk, type Answer } from './testing';
import type { TransportCause } from './request';
import type { FailureKind } from './types';

/** A connection on a clock the test moves, with every change it announced. */
function connection() {
  // Time stands still unless `pass` or `end` moves it, so a test decides which events share a
  // moment.
  let now = 1_000_000;
  const c = new Connection(() => now);
  const changes: string[] = [];
  const returns: number[] = [];
  c.watch((status, before) => changes.push(`${before}>${status}`));
  c.onReturn(() => returns.push(now));
  return {
    c,
    changes,
    returns,
    at: () => now,
    pass: (ms: number) => void (now += ms),
    /** Exchanges sent now that end as told, `ms` apart. */
    end: (ends: ExchangeEnd[], ms = 0) => {
      // Each exchange starts and ends at the same moment, so none of them can count as sent before
      // the last network change.
      for (const e of ends) {
        c.exchangeEnded(e, now);
        now += ms;
      }
    },
  };
}

describe('connection state', () => {
  // With a gap of 1000 the three losses lie within 2 s. With 16 000 they fall at 0, 16 and 32 s;
  // at the third, the first is older than 30 s and is dropped, which leaves two, one short of the
  // limit.
  it.each<[string, ExchangeEnd[], number, ConnectionStatus]>([
    ['three losses in a row', ['lost', 'lost', 'lost'], 1000, 'unreachable'],
    ['two losses', ['lost', 'lost'], 1000, 'online'],
    ['three losses with an answer between', ['lost', 'lost', 'answered', 'lost'], 1000, 'online'],
    ['three losses spread over more than 30 s', ['lost', 'lost', 'lost'], 16_000, 'online'],
    ['one time-out', ['timed-out'], 0, 'unreachable'],
    ['a loss after a time-out cleared by an answer', ['timed-out', 'answered', 'lost'], 0, 'online'],
  ])('%s: %s', (_name, ends, gap, status) => {
    const t = connection();
    t.end(ends, gap);
    expect(t.c.status).toBe(status);
  });

  it('is cleared by the next answer of any kind, and that is a return', () => {
    const t = connection();
    t.end(['lost', 'lost', 'lost']);
    t.pass(5000);
    t.end(['answered']);
    expect(t.changes).toEqual(['online>unreachable', 'unreachable>online']);
    // The return is announced once, by the change from unreachable to online; further answers
    // while online would change nothing and so announce nothing.
    expect(t.returns).toHaveLength(1);
  });

  it('follows the network: offline while it is down, whatever the exchanges say, online again with a fresh count', () => {
    const t = connection();
    t.end(['lost', 'lost']);
    t.c.setNetwork(false);
    // While the network is down the losses are not counted, and the answer clears the count
    // without touching the status.
    t.end(['lost', 'timed-out', 'answered']);
    expect(t.c.status).toBe('offline');
    t.c.setNetwork(true);
    // The two losses before the drop are forgotten: one more is not three.
    t.end(['lost']);
    expect(t.changes).toEqual(['online>offline', 'offline>online']);
    expect(t.returns).toHaveLength(1);
  });

  it('hears a repeated notice of the same network state as nothing', () => {
    const t = connection();
    t.c.setNetwork(false);
    t.c.setNetwork(false);
    t.c.setNetwork(true);
    t.c.setNetwork(true);
    expect(t.changes).toEqual(['online>offline', 'offline>online']);
  });

  it('does not count a loss of an exchange sent before the network last changed', () => {
    const t = connection();
    // The start time is kept from before the drop: 1 000 000, while the network last changes at 1
    // 000 200.
    const sent = t.at();
    t.pass(100);
    t.c.setNetwork(false);
    t.pass(100);
    t.c.setNetwork(true);
    t.pass(100);
    // Under way through the drop and given up at its time limit once the network was back.
    t.c.exchangeEnded('timed-out', sent);
    expect(t.c.status).toBe('online');
    // Sent at 1 000 300, after the change, so this time-out counts, and its weight of three is
    // enough by itself.
    t.c.exchangeEnded('timed-out', t.at());
    expect(t.c.status).toBe('unreachable');
  });

  it('takes the network state from the port: now, then at every change; a change beats a late first answer', async () => {
    const network = new FakeNetwork(false);
    const c = new Connection();
    followNetwork(c, network);
    // Lets the port's first answer, which comes as a promise, reach the connection.
    await Promise.resolve();
    expect(c.status).toBe('offline');
    network.set(true);
    expect(c.status).toBe('online');

    const late = new Connection();
    const slow = new FakeNetwork(false);
    let answer!: (up: boolean) => void;
    // Put in place before followNetwork asks, so that the first answer stays pending until the
    // test gives it.
    slow.connected = () => new Promise((resolve) => (answer = resolve));
    followNetwork(late, slow);
    slow.set(false);
    slow.set(true);
    // The old state arrives last. Had followNetwork not noted that a change was already heard,
    // this would turn the status to offline.
    answer(false);
    await Promise.resolve();
    expect(late.status).toBe('online');
  });
});

describe('what the facade tells the connection and the failure step', () => {
  // After two losses, a third makes the service silent; an answer clears them.
  it.each<[string, Answer, ConnectionStatus, FailureKind | null, TransportCause | undefined]>([
    ['a reply', ok([]), 'online', null, undefined],
    ['status 0', refused(), 'online', 'refused', undefined],
    ['a body that is no envelope', notJson(), 'online', 'not-envelope', undefined],
    ['HTTP 500', httpError(500), 'online', 'transport', 'http'],
    ['HTTP 503 from a gateway', httpError(503), 'unreachable', 'transport', 'lost'],
    ['no connection', networkError(), 'unreachable', 'transport', 'lost'],
  ])('%s', async (_name, answer, status, kind, cause) => {
    const t = testVesk();
    // Two losses bring the count to one short of the limit, so the answer under test alone decides
    // the status.
    t.server.once('act', 'activity_list', networkError()).once('act', 'activity_list', networkError());
    t.server.on('act', 'activity_list', answer);
    const failures: [FailureKind, TransportCause | undefined][] = [];
    t.vesk.setAction('act');
    t.vesk.sendMethod('activity_list');
    t.vesk.sendMethod('activity_list');
    await t.server.settle();
    expect(t.vesk.connection.status).toBe('online');
    // HTTP 500 shows that the two reports differ: the screen hears a transport failure, yet the
    // service did answer, so the count is cleared.
    t.vesk.sendMethod('activity_list', {}, undefined, (k, c) => failures.push([k, c]));
    await t.server.settle();
    expect(t.vesk.connection.status).toBe(status);
    expect(failures).toEqual(kind ? [[kind, cause]] : []);
  });

  it('tells a time-out apart: the screen hears "transport", the service counts as not answering at once', async () => {
    const t = testVesk({ setting: { request_timeout_ms: 50 } });
    t.server.hold();
    const failures: unknown[][] = [];
    t.vesk.setAction('act');
    t.vesk.sendMethod('activity_list', {}, undefined, (...args) => failures.push(args));
    // Waits in real time, past the 50 ms limit, while the held server keeps silent.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await t.server.settle();
    expect(failures).toEqual([['transport', 'timed-out']]);
    expect(t.vesk.connection.status).toBe('unreachable');
  });
});
