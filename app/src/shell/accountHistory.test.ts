/*
 * Drives fenceHistoryAtAccountChange without a real router or browser history. setup passes hooks
 * that keep the registered callbacks, plus a position the tests set by hand, and stepTo plays a
 * navigation through the guard and then the after-hook, in the router's order. The cases turn on
 * the first completed step after a change, since that step sets the fence.
 */
import { describe, expect, it } from 'vitest';
import type { AccountChange } from '../core/types';
import { fenceHistoryAtAccountChange } from './accountHistory';

type Guard = () => boolean;
type After = (to: unknown, from: unknown, failure?: unknown) => void;

function setup() {
  let guard: Guard = () => true;
  let after: After = () => {};
  let listener: (change: AccountChange) => void = () => {};
  const at = { position: 3 as number | undefined };
  fenceHistoryAtAccountChange(
    {
      beforeEach: (g) => ((guard = g as unknown as Guard), () => {}),
      afterEach: (a) => ((after = a as unknown as After), () => {}),
    },
    { onChange: (l) => ((listener = l), () => {}) },
    () => at.position,
  );
  /** A navigation that lands on `position`: the guard sees it first for a step back, then the route is shown. */
  const stepTo = (position: number | undefined): boolean => {
    // Set before the guard runs, as in a step back, where the browser is already at the entry gone
    // to.
    at.position = position;
    const allowed = guard();
    if (allowed) after({}, {});
    return allowed;
  };
  const change = (cause: AccountChange['cause']) => listener({ cause } as AccountChange);
  return { stepTo, change, after, at };
}

describe('the history fence at a change of account', () => {
  it('lets every step through until an account changes', () => {
    const s = setup();
    expect([s.stepTo(0), s.stepTo(5), s.stepTo(1)]).toEqual([true, true, true]);
  });

  it.each(['sign-in', 'sign-out'] as const)(
    'after a %s refuses steps back before the first screen shown, and allows it and later ones',
    (cause) => {
      const s = setup();
      s.stepTo(4);
      s.change(cause);
      // This step sets the fence at 5, so 4 and 0 are refused while 5, 6 and an entry without a
      // position pass.
      expect(s.stepTo(5)).toBe(true);
      expect([s.stepTo(4), s.stepTo(0), s.stepTo(5), s.stepTo(6), s.stepTo(undefined)]).toEqual([
        false,
        false,
        true,
        true,
        true,
      ]);
    },
  );

  it('marks nothing for a refused token or a navigation that failed', () => {
    const s = setup();
    s.change('token-refused');
    s.stepTo(6);
    expect(s.stepTo(2)).toBe(true);
    s.change('sign-in');
    s.at.position = 7;
    s.after({}, {}, new Error('aborted'));
    // The failed navigation at 7 left the mark pending. Had it set the fence at 7, this step to 6
    // would be refused; instead 6 becomes the fence, which refuses 1.
    expect(s.stepTo(6)).toBe(true);
    expect(s.stepTo(1)).toBe(false);
  });
});
