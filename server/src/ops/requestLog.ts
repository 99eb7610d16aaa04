// The request log: each request as one line when it is answered, with its address, status and time.
// Fastify's own also logs each start, a second line serialising the request again; here that line
// is only at `debug`, for following a request that never ends. The two reads every open app repeats
// all day (a chat's poll every few seconds, the unread count every minute) are logged one in
// `SAMPLED_EVERY` when they succeed, each such line saying so; every refusal, error and other
// request is logged.
import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

export const SAMPLED_EVERY = 100;

const ROUTINE_READS = new Set(['chat/getUserChatList', 'chat/getUnreadCount']);

const routine = new WeakSet<FastifyRequest>();

/** Marks a request the endpoint answered with status 1: sampled if it is one of the routine reads. */
export function answeredWell(request: FastifyRequest, action: unknown, method: unknown): void {
  if (ROUTINE_READS.has(`${String(action)}/${String(method)}`)) routine.add(request);
}

export class RequestLog extends LogController {
  private routineSeen = 0;

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply);
    const sampled = routine.has(request) && reply.statusCode < 400;
    // A routine read left out of the log costs a count, not a line's record.
    if (sampled && this.routineSeen++ % SAMPLED_EVERY !== 0) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    reply.log.info(sampled ? { ...line, sampled: SAMPLED_EVERY } : line, 'request completed');
  }
}
