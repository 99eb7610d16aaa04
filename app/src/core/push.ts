// The push channel: one WebSocket to the service while the app is in front and someone is signed
// in. Its first text names the session token; from then on the service sends the user's news as
// it happens (see `PushFromService`). Both sides send a heartbeat every `PUSH_HEARTBEAT_MS`; a
// channel silent for `PUSH_SILENCE_MS` is taken as dead. A channel that fails or dies is opened
// again after a pause that doubles with each failure in a row, up to `PUSH_MAX_BACKOFF_MS`, each
// pause drawn at random between half and all of it, so that a service coming back is not met by
// every app at the same moment. Screens follow `up`: while it is false they poll as before.
import {
  PUSH_CLOSE,
  PUSH_HEARTBEAT_MS,
  PUSH_PATH,
  PUSH_SILENCE_MS,
  type PushFromApp,
  type PushFromService,
} from '@lirra/protocol/plain';
import type { Clock, TimerHandle } from '../platform/ports';
import type { Connection } from './connection';

export const PUSH_FIRST_BACKOFF_MS = 1000;
export const PUSH_MAX_BACKOFF_MS = 30_000;
/** After a refused token: the session is over, which the next request learns; try much later. */
export const PUSH_REFUSED_BACKOFF_MS = 60_000;

/** What the channel needs of a WebSocket (the browser's, or a test's stand-in). */
export interface PushSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
}

export type OpenPushSocket = (url: string) => PushSocket;

/** The close code of a connection that ended without a close frame. */
const ABRUPT = 1006;

/** The browser's WebSocket, where there is one; null otherwise (then the channel never opens). */
export function browserSocket(): OpenPushSocket | null {
  const Socket = (globalThis as { WebSocket?: new (url: string) => PushSocket }).WebSocket;
  return Socket ? (url) => new Socket(url) : null;
}

/** The channel's address on the service of an action address: ws: for http:, wss: for https:. */
export function pushUrlOf(actionUrl: string): string {
  const base = globalThis.location?.href;
  const url = base ? new URL(PUSH_PATH, new URL(actionUrl, base)) : new URL(PUSH_PATH, actionUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

export type PushListener = (message: PushFromService) => void;

export interface PushOptions {
  url: string;
  open: OpenPushSocket | null;
  clock: Clock;
  /** The session token now; '' when nobody is signed in. */
  token: () => string;
  connection: Connection;
  random?: () => number;
}

export class PushChannel {
  /** The service accepted the token and the channel carries the news. */
  up = false;
  private wanted = false;
  private socket: PushSocket | null = null;
  private failures = 0;
  private retry: TimerHandle | null = null;
  private beat: TimerHandle | null = null;
  private silence: TimerHandle | null = null;
  private openedAt = 0;
  private chat = 0;
  private readonly listeners = new Set<PushListener>();
  private readonly stateListeners = new Set<(up: boolean) => void>();
  private readonly random: () => number;

  constructor(private readonly options: PushOptions) {
    this.random = options.random ?? Math.random;
    // Back online: a channel waiting out its pause opens at once.
    options.connection.onReturn(() => {
      if (this.wanted && !this.socket) {
        this.failures = 0;
        this.connect();
      }
    });
  }

  /** In front with a session: open the channel (it stays open, and opens again when it fails). */
  start(): void {
    this.wanted = true;
    if (!this.socket && this.retry === null) this.connect();
  }

  /** In the background, or the session ended: closed, and not opened again until `start`. */
  stop(): void {
    this.wanted = false;
    this.failures = 0;
    this.cancelRetry();
    this.drop();
  }

  /** The session changed (another account, or none): the channel starts over under the new token. */
  restart(): void {
    const wanted = this.wanted;
    this.stop();
    if (wanted) this.start();
  }

  /** The partner of the chat on show (0 for none): the service pushes that conversation's messages. */
  watchChat(uid: number): void {
    this.chat = uid;
    if (this.up) this.say({ type: 'chat', uid });
  }

  /** Hears every text of the service; returns the function that stops it. */
  listen(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Hears each change of `up`; returns the function that stops it. */
  onState(listener: (up: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  private connect(): void {
    this.retry = null;
    const token = this.options.token();
    if (!this.wanted || token === '' || !this.options.open) return;
    // Without a network the pause is waited out by the connection's return instead.
    if (this.options.connection.status === 'offline') return;
    let socket: PushSocket;
    try {
      socket = this.options.open(this.options.url);
    } catch {
      this.failed(false, null);
      return;
    }
    this.socket = socket;
    this.openedAt = this.options.clock.now();
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.say({ type: 'auth', token });
      this.heard();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.heard();
      let message: PushFromService;
      try {
        message = JSON.parse(String(event.data)) as PushFromService;
      } catch {
        return;
      }
      if (message.type === 'ready') this.ready();
      else if (message.type !== 'ping') for (const listener of [...this.listeners]) listener(message);
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      // A close with a code of its own is the service answering; one without (1006) is a loss.
      this.failed(event.code === PUSH_CLOSE.refused, event.code === ABRUPT ? this.openedAt : null);
    };
    socket.onerror = () => {
      if (this.socket === socket) socket.close();
    };
  }

  private ready(): void {
    this.failures = 0;
    this.options.connection.exchangeEnded('answered', this.openedAt);
    if (this.chat) this.say({ type: 'chat', uid: this.chat });
    this.beat = this.options.clock.setTimeout(() => this.heartbeat(), PUSH_HEARTBEAT_MS);
    this.setUp(true);
  }

  private heartbeat(): void {
    this.beat = null;
    if (!this.up) return;
    this.say({ type: 'ping' });
    this.beat = this.options.clock.setTimeout(() => this.heartbeat(), PUSH_HEARTBEAT_MS);
  }

  /** Something came: the silence limit starts again. */
  private heard(): void {
    if (this.silence !== null) this.options.clock.clearTimeout(this.silence);
    this.silence = this.options.clock.setTimeout(() => {
      this.silence = null;
      if (this.socket) this.failed(false, this.openedAt);
    }, PUSH_SILENCE_MS);
  }

  /**
   * The channel closed or went silent, and opens again later. Lost (`lostSince`: when the attempt
   * started) counts for the connection as a lost exchange.
   */
  private failed(refused: boolean, lostSince: number | null): void {
    const wasUp = this.up;
    this.drop();
    if (lostSince !== null)
      this.options.connection.exchangeEnded('lost', wasUp ? this.options.clock.now() : lostSince);
    if (!this.wanted) return;
    this.failures++;
    const pause = refused
      ? PUSH_REFUSED_BACKOFF_MS
      : Math.min(PUSH_MAX_BACKOFF_MS, PUSH_FIRST_BACKOFF_MS * 2 ** (this.failures - 1));
    this.retry = this.options.clock.setTimeout(() => this.connect(), pause * (0.5 + this.random() / 2));
  }

  private drop(): void {
    const socket = this.socket;
    this.socket = null;
    for (const timer of [this.beat, this.silence]) if (timer !== null) this.options.clock.clearTimeout(timer);
    this.beat = null;
    this.silence = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
    this.setUp(false);
  }

  private cancelRetry(): void {
    if (this.retry !== null) this.options.clock.clearTimeout(this.retry);
    this.retry = null;
  }

  private setUp(up: boolean): void {
    if (this.up === up) return;
    this.up = up;
    for (const listener of [...this.stateListeners]) listener(up);
  }

  private say(message: PushFromApp): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // A socket that is closing takes nothing; its close is on its way.
    }
  }
}
