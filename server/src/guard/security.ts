// Security events: failed sign-ins, requests past a limit and refusals by the access rules, logged
// with who (the user id, when known) and from where. Never a password, a token or a body.
import type { FastifyBaseLogger } from 'fastify';

export type SecurityEvent =
  | 'sign_in_failed'
  | 'limit_reached'
  | 'access_refused'
  | 'upload_refused'
  | 'export_refused'
  | 'picture_not_owned'
  | 'operator_refused';

export function securityEvent(
  log: FastifyBaseLogger,
  event: SecurityEvent,
  details: { userId: number | null; address: string; [key: string]: string | number | null },
): void {
  log.warn({ security: event, ...details }, 'security event');
}
