// Why a request was refused, where the code that refuses it knows better than the refusal's text
// (an input check's own alert): read by the metrics.
import type { FastifyRequest } from 'fastify';

export type RefusalReason = 'limits' | 'access' | 'input' | 'load' | 'disk' | 'other';

const reasons = new WeakMap<FastifyRequest, RefusalReason>();

export function markRefusal(request: FastifyRequest, reason: RefusalReason): void {
  reasons.set(request, reason);
}

export function refusalOf(request: FastifyRequest): RefusalReason | undefined {
  return reasons.get(request);
}
