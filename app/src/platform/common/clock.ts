// The system's clock. The globals are looked up at each call, so a test's fake timers apply too.
import type { Clock } from '../ports';

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
