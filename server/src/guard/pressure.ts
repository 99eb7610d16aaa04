// Sheds load with a clear 503 before the event loop stalls, so that those already in get answered.
// Its measures open no file (the event-loop delay from perf_hooks, the heap from V8), so they keep
// working when the process has no file handle left; a measure that fails anyway counts as calm.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { getHeapStatistics } from 'node:v8';

const SAMPLE_EVERY_MS = 500;
// The histogram's own resolution, which its mean includes.
const RESOLUTION_MS = 10;

export interface PressureLimits {
  /** Above this event-loop delay (ms) requests are refused; 0 off. */
  maxEventLoopDelayMs: number;
  /** Above this heap (bytes) requests are refused; 0 off. */
  maxHeapBytes: number;
}

export function registerPressureGuard(
  app: FastifyInstance,
  limits: PressureLimits,
  refuse: (reply: FastifyReply) => void,
): void {
  if (limits.maxEventLoopDelayMs <= 0 && limits.maxHeapBytes <= 0) return;
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  let pressed = false;

  const sample = () => {
    try {
      const delay = Math.max(0, histogram.mean / 1e6 - RESOLUTION_MS);
      histogram.reset();
      pressed =
        (limits.maxEventLoopDelayMs > 0 && delay > limits.maxEventLoopDelayMs) ||
        (limits.maxHeapBytes > 0 && getHeapStatistics().used_heap_size > limits.maxHeapBytes);
    } catch {
      pressed = false;
    }
  };
  const timer = setInterval(sample, SAMPLE_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    histogram.disable();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (pressed) refuse(reply);
    else done();
  });
}
