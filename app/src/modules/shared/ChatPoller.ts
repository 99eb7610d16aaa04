// The chat's clock: one load at once when started, then one every period while running, and never
// two at a time. The load is handed a `done` to call when its reply or its failure has been
// handled; a tick that comes before that is skipped, so a slow reply is never doubled by the next
// tick and a hung exchange only delays the chat until the request's own time limit ends it.
import type { Clock } from '../../platform/ports';

/** Whether ticks come. */
export type PollerState = 'stopped' | 'running';
/** Whether a load is under way. */
export type ExchangeState = 'idle' | 'asking';

export type PollLoad = (done: () => void) => void;

export class ChatPoller {
  state: PollerState = 'stopped';
  exchange: ExchangeState = 'idle';
  private timer: unknown = null;
  /** A single load was asked while one was under way: it goes out when that one ends. */
  private onceAfter = false;

  constructor(
    private readonly load: PollLoad,
    private readonly clock: Clock,
    private readonly periodMs: number,
  ) {}

  /** Loads at once and then every period; a poller already running goes on as it was. */
  start(): void {
    if (this.state === 'running') return;
    this.state = 'running';
    this.tick();
  }

  /**
   * Loads at once instead of at the next tick (the connection is back), and counts the period
   * from now; nothing happens while stopped or while a load is under way.
   */
  pollNow(): void {
    if (this.state !== 'running' || this.exchange === 'asking') return;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.tick();
  }

  /**
   * One load and no ticks after it (the push channel brings what comes next): at once, or when the
   * load under way ends, since that one may have been asked before what it must now catch up on.
   */
  once(): void {
    this.stop();
    if (this.exchange === 'asking') this.onceAfter = true;
    else this.ask();
  }

  /** No more ticks; a load under way still ends as it will, and still holds off the next one. */
  stop(): void {
    this.state = 'stopped';
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.state === 'running') this.tick();
    }, this.periodMs);
    if (this.exchange === 'asking') return;
    this.ask();
  }

  private ask(): void {
    this.exchange = 'asking';
    let over = false;
    this.load(() => {
      if (over) return;
      over = true;
      this.exchange = 'idle';
      if (this.onceAfter) {
        this.onceAfter = false;
        if (this.state === 'stopped') this.ask();
      }
    });
  }
}
