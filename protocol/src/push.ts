// The push channel: one WebSocket per signed-in app in the foreground, at `PUSH_PATH` on the
// service. Both sides send JSON texts. The app's first text names its session token (never the
// address, which proxies log); from then on the service sends what concerns the user as it
// happens, and each side sends a heartbeat every `PUSH_HEARTBEAT_MS`, closing a channel it has heard
// nothing on for `PUSH_SILENCE_MS`.
import type { ChatMessage, MessageEntry } from './records';

export const PUSH_PATH = '/lirra_server/push';
export const PUSH_HEARTBEAT_MS = 10_000;
/** A channel silent this long is dead: noticed within 30 s of the last thing heard. */
export const PUSH_SILENCE_MS = 25_000;

/** What the app sends. `chat` names the partner of the chat on show (0: none). */
export type PushFromApp = { type: 'auth'; token: string } | { type: 'chat'; uid: number } | { type: 'ping' };

/** What the service sends. */
export type PushFromService =
  /** The token was accepted: the channel carries the user's news from now on. */
  | { type: 'ready' }
  /** A message of the conversation with `uid`, which the app named as its open chat. */
  | { type: 'message'; uid: number; message: ChatMessage }
  /** The user's conversation row that changed (a new message in it). */
  | { type: 'conversation'; row: MessageEntry }
  /** Conversations with messages the user has not seen. */
  | { type: 'unread'; count: number }
  | { type: 'ping' };

/** Why the service closed a channel (WebSocket close codes of the application's range). */
export const PUSH_CLOSE = {
  /** No token, a wrong one, or its session ended (signed out, revoked, expired): not opened again. */
  refused: 4401,
  /** No token in time, or silent past the limit. */
  silent: 4408,
  /** It did not read what it was sent fast enough. */
  slow: 4409,
  /** The user's newer channel took its place. */
  replaced: 4410,
  /** Too many attempts from the address, or too many channels on the service: try later. */
  busy: 4429,
  /** The service is stopping. */
  stopping: 4503,
} as const;
