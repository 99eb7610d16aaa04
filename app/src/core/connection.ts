// The app-wide state of the connection: the device's network (told by the platform) and whether
// the service answers (told by every exchange). Screens show it in a banner and use its return to
// load again what was lost while it was away.
import type { NetworkState } from '../platform/ports';

/** online; offline (the device has no network); unreachable (the network is up, the service is silent). */
export type ConnectionStatus = 'online' | 'offline' | 'unreachable';

/** How one exchange with the service ended, as the connection counts it. */
export type ExchangeEnd = 'answered' | 'lost' | 'timed-out';

/** Lost exchanges in a row that make the service count as not answering... */
export const UNREACHABLE_AFTER = 3;
/** ...when they all fall within this many milliseconds. */
export const UNREACHABLE_WINDOW_MS = 30_000;
/** A time-out is the service's silence for the whole limit: it counts as that many losses at once. */
const TIMEOUT_WEIGHT = UNREACHABLE_AFTER;

export type ConnectionListener = (status: ConnectionStatus, before: ConnectionStatus) => void;

export class Connection {
  status: ConnectionStatus = 'online';
  /** When the status last became online after having been something else; 0 before that. */
  returnedAt = 0;
  private networkUp = true;
  private networkChangedAt = -Infinity;
  /** When each loss since the last answer happened (a time-out is entered several times). */
  private losses: number[] = [];
  private readonly listeners = new Set<ConnectionListener>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The device's network came or went; a repeated notice of the same state changes nothing. */
  setNetwork(connected: boolean): void {
    if (connected === this.networkUp) return;
    this.networkUp = connected;
    this.networkChangedAt = this.now();
    this.losses = [];
    this.update(connected ? 'online' : 'offline');
  }

  /**
   * An exchange that went out at `startedAt` has ended. Any answer clears the count. A loss counts
   * only while the network is up and only for an exchange sent since the network last changed: one
   * sent before a drop says nothing about the service.
   */
  exchangeEnded(end: ExchangeEnd, startedAt: number): void {
    if (end === 'answered') {
      this.losses = [];
      if (this.networkUp) this.update('online');
      return;
    }
    if (!this.networkUp || startedAt < this.networkChangedAt) return;
    const at = this.now();
    const weight = end === 'timed-out' ? TIMEOUT_WEIGHT : 1;
    for (let i = 0; i < weight; i++) this.losses.push(at);
    this.losses = this.losses.filter((t) => at - t <= UNREACHABLE_WINDOW_MS);
    if (this.losses.length >= UNREACHABLE_AFTER) this.update('unreachable');
  }

  /** Runs at every change of status; returns the function that ends the notices. */
  watch(listener: ConnectionListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Runs each time the connection returns (online after offline or unreachable). */
  onReturn(listener: () => void): () => void {
    return this.watch((status, before) => {
      if (status === 'online' && before !== 'online') listener();
    });
  }

  private update(next: ConnectionStatus): void {
    const before = this.status;
    if (next === before) return;
    this.status = next;
    if (next === 'online') this.returnedAt = this.now();
    for (const listener of [...this.listeners]) listener(next, before);
  }
}

/** Keeps the connection told of the device's network: its state now, then every change. */
export function followNetwork(connection: Connection, network: NetworkState): () => void {
  let changed = false;
  const stop = network.onChange((connected) => {
    changed = true;
    connection.setNetwork(connected);
  });
  // A change heard before the first answer is newer than it.
  void network.connected().then((connected) => changed || connection.setNetwork(connected));
  return stop;
}
