// The service's side of the push channel, for tests: every socket the app opened, what it sent on
// each, and the moves of the service (accept, say, drop).
import type { PushFromApp, PushFromService } from '@lirra/protocol/plain';
import type { OpenPushSocket, PushSocket } from '../push';

export class FakePushSocket implements PushSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: PushFromApp[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.closed) throw new Error('sent on a closed socket');
    this.sent.push(JSON.parse(text) as PushFromApp);
  }

  close(): void {
    this.closed = true;
  }
}

export interface FakePushService {
  open: OpenPushSocket;
  readonly sockets: FakePushSocket[];
  /** The newest socket, which must not have been closed by the app. */
  live(): FakePushSocket;
  /** Opens the newest socket and, when its first text names a token, says it is ready. */
  accept(): FakePushSocket;
  say(message: PushFromService): void;
  /** The service ends the newest socket (1006: without a close frame). */
  drop(code?: number): void;
}

export function fakePushService(): FakePushService {
  const sockets: FakePushSocket[] = [];
  const live = () => {
    const socket = sockets.at(-1);
    if (!socket || socket.closed) throw new Error('no open push socket');
    return socket;
  };
  const say = (message: PushFromService) => live().onmessage?.({ data: JSON.stringify(message) });
  return {
    open: (url) => {
      const socket = new FakePushSocket(url);
      sockets.push(socket);
      return socket;
    },
    sockets,
    live,
    accept() {
      const socket = live();
      socket.onopen?.();
      if (socket.sent[0]?.type !== 'auth') throw new Error('the app sent no token first');
      say({ type: 'ready' });
      return socket;
    },
    say,
    drop(code = 1006) {
      const socket = live();
      socket.closed = true;
      socket.onclose?.({ code });
    },
  };
}
