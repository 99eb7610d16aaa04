// Shutdown without cutting a request: readiness turns false at once, the service keeps serving for
// the delay (so balancers watching readiness move away), then stops taking connections and lets the
// running requests finish; past the grace limit the connections still open are closed.
import type { FastifyInstance } from 'fastify';

const stopping = new WeakSet<FastifyInstance>();

/** True once the service has begun to shut down. */
export function isStopping(app: FastifyInstance): boolean {
  return stopping.has(app);
}

/** Every reply after shutdown has begun asks the client to open its next connection elsewhere. */
export function registerStoppingReplies(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping.has(app)) reply.header('connection', 'close');
    done(null, payload);
  });
}

export interface StopTimes {
  delayMs: number;
  graceMs: number;
}

export async function stopGracefully(app: FastifyInstance, times: StopTimes): Promise<void> {
  if (stopping.has(app)) return;
  stopping.add(app);
  app.log.info(times, 'shutting down: answered unready');
  if (times.delayMs > 0) await new Promise((done) => setTimeout(done, times.delayMs));
  const force = setTimeout(() => {
    app.log.warn({ graceMs: times.graceMs }, 'requests still running at the grace limit: closing them');
    app.server.closeAllConnections();
  }, times.graceMs);
  force.unref();
  try {
    // Stops taking connections, closes the idle ones and waits for those running; then the rest
    // of the service (the database last) closes.
    await app.close();
  } finally {
    clearTimeout(force);
  }
  app.log.info('shut down');
}
