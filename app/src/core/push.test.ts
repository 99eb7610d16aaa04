// The push channel of the client library: when it opens, what it sends first, how a failure is
// counted and waited out, and how the session and the app's front ends it.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake';
import { PUSH_CLOSE, PUSH_HEARTBEAT_MS, PUSH_SILENCE_MS } from '@lirra/protocol/plain';
import { testVesk } from './testing';
import { pushUrlOf, PUSH_FIRST_BACKOFF_MS, PUSH_MAX_BACKOFF_MS } from './push';

/**
 * The stored session a signed-in client begins with. `userinfo` is JSON text because the store
 * holds strings only.
 */
const SESSION = { user_token: 'tk-1', userinfo: JSON.stringify({ user_id: 5, user_name: '我' }) };

/**
 * Builds a client on a fake clock, so heartbeats and pauses elapse only when a test advances it.
 * The channel is handed over unstarted: each test calls `start()` itself, after setting listeners
 * or the random source. Pass `{}` for a guest.
 */
function channel(store: Record<string, string> = SESSION) {
  const clock = new FakeClock(new Date(2026, 0, 1, 10));
  const t = testVesk({ store, clock });
  return { ...t, clock, push: t.vesk.push };
}

describe('push channel', () => {
  it('opens on the same host by ws: or wss:, names the token first and is up once the service says ready', () => {
    expect(pushUrlOf('https://lirra.example/lirra_server/VeskAction.php')).toBe(
      'wss://lirra.example/lirra_server/push',
    );
    // The scheme follows the root's (http gives ws), the port stays, and `push` takes the place of
    // the last path segment.
    expect(pushUrlOf('http://127.0.0.1:8100/lirra_server/VeskAction.php')).toBe(
      'ws://127.0.0.1:8100/lirra_server/push',
    );
    const t = channel();
    const states: boolean[] = [];
    // Listening begins before `start()`, so the single `true` expected below also shows that no
    // `false` is reported on the way up.
    t.push.onState((up) => states.push(up));
    t.push.start();
    expect(t.pushes.sockets).toHaveLength(1);
    expect(t.pushes.live().url).toBe('ws://lirra.test/lirra_server/push');
    t.pushes.accept();
    expect(t.pushes.live().sent[0]).toEqual({ type: 'auth', token: 'tk-1' });
    expect(t.push.up).toBe(true);
    expect(states).toEqual([true]);
  });

  it('opens nothing for a guest, and closes on sign-out; a sign-in opens it under the new token', () => {
    const guest = channel({});
    guest.push.start();
    expect(guest.pushes.sockets).toHaveLength(0);

    const t = channel();
    t.push.start();
    t.pushes.accept();
    t.vesk.user.logout();
    expect(t.pushes.sockets[0].closed).toBe(true);
    expect(t.push.up).toBe(false);
    // Still one socket: closing by sign-out is not followed by a reopening at once. The sign-in
    // below then opens the next without another `start()`.
    expect(t.pushes.sockets).toHaveLength(1);
    t.vesk.user.signIn('tk-2', { user_id: 6, user_name: '她' });
    t.pushes.accept();
    expect(t.pushes.live().sent[0]).toEqual({ type: 'auth', token: 'tk-2' });
  });

  it('sends a heartbeat every period and takes a channel silent past the limit as dead', async () => {
    const t = channel();
    t.push.start();
    t.pushes.accept();
    await t.clock.advanceAsync(PUSH_HEARTBEAT_MS);
    // Filtered by type, since the auth message is among those sent too.
    expect(t.pushes.live().sent.filter((m) => m.type === 'ping')).toHaveLength(1);
    // The service's heartbeat keeps it alive...
    t.pushes.say({ type: 'ping' });
    await t.clock.advanceAsync(PUSH_SILENCE_MS - 1000);
    expect(t.push.up).toBe(true);
    // ...and silence past the limit ends it: noticed within 30 s of the last thing heard.
    await t.clock.advanceAsync(1000);
    expect(t.push.up).toBe(false);
    expect(t.pushes.sockets[0].closed).toBe(true);
  });

  it('opens again after a pause that doubles with each failure, drawn between half and all of it, and starts over once up', async () => {
    // The ends of the draw: 0 gives half the pause, 0.999 as good as all of it.
    for (const [random, share] of [
      [0, 0.5],
      [0.999, 1],
    ]) {
      const t = channel();
      Object.assign(t.push, { random: () => random });
      t.push.start();
      const pauses: number[] = [];
      // No socket is accepted in this loop, so the failures count as a row. Seven are enough to
      // reach the limit: the sixth and seventh, 32 s and 64 s by doubling, are both held to 30 s.
      for (let failure = 0; failure < 7; failure++) {
        const before = t.pushes.sockets.length;
        t.pushes.drop();
        const from = t.clock.now();
        // The clock moves in 10 ms steps until a new socket appears, so a measured pause can run
        // up to 10 ms long; the comparison below allows for that.
        while (t.pushes.sockets.length === before) await t.clock.advanceAsync(10);
        pauses.push(t.clock.now() - from);
      }
      // 1 s, 2 s, 4 s, ... up to 30 s.
      const whole = [1, 2, 4, 8, 16, 32, 64].map((n) =>
        Math.min(n * PUSH_FIRST_BACKOFF_MS, PUSH_MAX_BACKOFF_MS),
      );
      pauses.forEach((pause, i) => expect(Math.abs(pause - whole[i] * share)).toBeLessThanOrEqual(10));
      // Up again: the next failure waits the first pause.
      t.pushes.accept();
      t.pushes.drop();
      const from = t.clock.now();
      const before = t.pushes.sockets.length;
      while (t.pushes.sockets.length === before) await t.clock.advanceAsync(10);
      // Without the reset the pause would still be at its limit, at least 15 s even at the half
      // share.
      expect(t.clock.now() - from).toBeLessThanOrEqual(PUSH_FIRST_BACKOFF_MS);
    }
  });

  it('counts for the connection state: failures in a row make the service unreachable, a channel up makes it reachable', async () => {
    const t = channel();
    t.push.start();
    for (let i = 0; i < 3; i++) {
      t.pushes.drop();
      // Four first pauses (4 s) outlast even the third pause, so a new socket is open for the next
      // drop and for the accept at the end.
      await t.clock.advanceAsync(PUSH_FIRST_BACKOFF_MS * 4);
    }
    expect(t.vesk.connection.status).toBe('unreachable');
    t.pushes.accept();
    expect(t.vesk.connection.status).toBe('online');
  });

  it('a close the service says why of is no lost exchange; a refused token is tried again only much later', async () => {
    const t = channel();
    t.push.start();
    for (let i = 0; i < 3; i++) {
      // As many drops as in the test before, differing only in the close code, yet the status
      // stays online.
      t.pushes.drop(PUSH_CLOSE.busy);
      await t.clock.advanceAsync(PUSH_FIRST_BACKOFF_MS * 4);
    }
    expect(t.vesk.connection.status).toBe('online');
    t.pushes.drop(PUSH_CLOSE.refused);
    const opened = t.pushes.sockets.length;
    // The longest ordinary pause goes by without a new socket, so a refused token waits by a rule
    // of its own.
    await t.clock.advanceAsync(PUSH_MAX_BACKOFF_MS);
    expect(t.pushes.sockets).toHaveLength(opened);
    expect(t.vesk.connection.status).toBe('online');
  });

  it('closes in the background and opens at once on return; no reopening in between', async () => {
    const t = channel();
    t.push.start();
    t.pushes.accept();
    t.push.stop();
    expect(t.pushes.sockets[0].closed).toBe(true);
    // Twice the longest ordinary pause, so a reopening left pending by `stop()` would show here.
    await t.clock.advanceAsync(PUSH_MAX_BACKOFF_MS * 2);
    expect(t.pushes.sockets).toHaveLength(1);
    t.push.start();
    // Checked without advancing the clock: the socket opens within `start()` itself.
    expect(t.pushes.sockets).toHaveLength(2);
  });
});
