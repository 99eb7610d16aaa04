/*
 * Steps a `FakeClock` by hand and checks the order in which callbacks log themselves, first
 * through `advance`, then through `advanceAsync`.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '.';

describe('the fake clock', () => {
  it('runs due timers in time order, then start order, at their own time, and those they start within the span', () => {
    const clock = new FakeClock(1000);
    const ran: string[] = [];
    const at = (name: string) => () => void ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('b'), 20);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('a2'), 10);
    clock.setTimeout(() => {
      ran.push('c');
      // Started while the clock reads 1020, so it falls due at 1025, still inside the span ending
      // at 1030.
      clock.setTimeout(at('d'), 5);
    }, 20);
    const cleared = clock.setTimeout(at('never'), 15);
    clock.clearTimeout(cleared);
    // Due at 1031, one millisecond past the end, so it alone stays pending.
    clock.setTimeout(at('later'), 31);
    clock.advance(30);
    expect(ran).toEqual(['a@1010', 'a2@1010', 'b@1020', 'c', 'd@1025']);
    expect(clock.now()).toBe(1030);
    expect(clock.pending).toBe(1);
  });

  it('lets promises settle between timers when advanced asynchronously', async () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => void Promise.resolve().then(() => seen.push('reply')), 10);
    // Due at the same moment as the first; without settling in between, 'next' would precede
    // 'reply'.
    clock.setTimeout(() => seen.push('next'), 10);
    await clock.advanceAsync(10);
    expect(seen).toEqual(['reply', 'next']);
  });
});
