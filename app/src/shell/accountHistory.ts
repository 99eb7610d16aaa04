// The browser's history across a change of account. Sign-in, registration and sign-out cannot take
// the entries of the account before out of the browser's history, so they are fenced off instead:
// the first screen shown after the change marks its history position, and a step back (the
// browser's back, or the back key through the router) to an entry before that mark is refused, so
// the user stays where they are, as on the first screen after start. Positions are the router's own
// (`history.state.position`, counted up by every push).
import type { Router } from 'vue-router';
import type { Vesk } from '../core/types';

/** The router's position of the history entry shown now, when the entry has one. */
function shownPosition(): number | undefined {
  const state: unknown = window.history.state;
  const position = (state as { position?: unknown } | null)?.position;
  return typeof position === 'number' ? position : undefined;
}

export function fenceHistoryAtAccountChange(
  router: Pick<Router, 'beforeEach' | 'afterEach'>,
  user: Pick<Vesk['user'], 'onChange'>,
  position: () => number | undefined = shownPosition,
): void {
  let fence = -Infinity;
  let marking = false;
  user.onChange((change) => {
    // A refused token leaves the screen shown in place: nothing to fence.
    if (change.cause !== 'token-refused') marking = true;
  });
  router.beforeEach(() => {
    // In a step back the entry gone to is already the shown one; a push still shows the one before.
    const at = position();
    return at === undefined || at >= fence;
  });
  router.afterEach((_to, _from, failure) => {
    if (!marking || failure) return;
    marking = false;
    fence = position() ?? fence;
  });
}
