// Starts the service on the configured address (as several processes with WORKERS) and closes it
// cleanly on SIGTERM or SIGINT.
import { loadConfig } from './config';
import { serve } from './serve';

const serving = await serve(loadConfig());

let closing = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    serving.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('close failed', err);
        process.exit(1);
      },
    );
  });
}
