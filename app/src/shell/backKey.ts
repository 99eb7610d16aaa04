// The system back key's double press: a press 500 ms or less after the reference time closes the
// app; a later press only moves the reference time. The toolkit's own step back is left alone.
import type { AppControl } from '../platform/ports';

export const DOUBLE_PRESS_MS = 500;

export function installBackKey(app: AppControl, now: () => number, launchedAt: number): void {
  let reference = launchedAt;
  app.onBackKey(() => {
    const t = now();
    if (t - reference > DOUBLE_PRESS_MS) reference = t;
    else app.exit();
  });
}
