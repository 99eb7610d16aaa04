// The one base of screen logic. A screen's controller owns its screen data record, reaches the
// server through the facade and the phone through the context's ports, and has three moments:
// `start` once, when its page is first in place; `enter` every time the page is shown (the first
// time too, after `start`); `leave` every time it goes out of view; `dispose` once, when the page is
// gone for good. `useCtrl` calls them.
//
// The base also holds the one rule of the controls that send. A control pressed while its request is
// out does nothing, and is marked busy in `busy` (the page shows it disabled, with its indicator);
// it is live again when the exchange ends in any way. What a reply changes on the screen, and any
// step it takes (back after a save), happens only while the screen is still shown: a reply that comes
// after the user has left only does what it means for stored copies. An add sends a client key, the
// same one again when the press before with the same content lost its reply, so that the service
// stores a resent add once.
import { select, type Selection } from '../core/select';
import type { Action, Method, PaOf } from '../core';
import type { FailureHandler, FailureKind, ReplyHandler, Vesk, VeskScreen } from '../core/types';
import type { TransportCause } from '../core/request';
import type { Dialogs, Navigator } from '../platform/ports';
import type { ScreenContext } from './ScreenContext';

/** The exchange of one press, as a sending control hands it to the facade. */
export interface Exchange {
  /** Pass as the reply handler of the send. */
  readonly reply: ReplyHandler;
  /** Pass as the failure handler of the send. */
  readonly failure: FailureHandler;
  /** The client key of this press, for an add (see `Press.content`). */
  readonly key: string;
}

/** What a sending control does with its one exchange. */
export interface Press<T = unknown> {
  /**
   * Sends the request with the exchange's handlers (and its key); false when nothing went out. The
   * typed reply data of the selection reaches `stored` and `shown`.
   */
  send(exchange: Exchange): boolean | void;
  /**
   * For an add: what the user composed, without anything that changes by itself (times). The next
   * press after one whose reply was lost sends the same key when this is unchanged.
   */
  content?: unknown;
  /** What the reply means for stored copies (a stale list dropped): runs whatever is shown. */
  stored?(data: T, status: number): void;
  /** What the reply changes on this screen, and where it goes next: only while the screen is shown. */
  shown?(data: T, status: number): void;
  /** A failure of the exchange, while the screen is shown. */
  failed?(kind: FailureKind, cause?: TransportCause): void;
}

/** A client key for one add: the time in milliseconds and three random digits, 16 digits. */
export function freshClientKey(now: number): string {
  return `${now}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
}

/** What a screen lends to a flow it shares with other screens (reporting and blocking). */
export interface SendingHost {
  readonly dialogs: Dialogs;
  /** The facade bound to the screen, before each request. */
  bind(): Vesk;
  /** The screen's `press`, under its busy controls. */
  press<T>(control: string, press: Press<T>): boolean;
  readonly busy: Readonly<Record<string, boolean>>;
}

/** A lost reply's key and the content it was sent for. */
interface LostPress {
  key: string;
  content: string;
}

export abstract class ScreenCtrl<D extends object> implements VeskScreen {
  readonly data: D;
  readonly dialogs: Dialogs;
  /** Set by `dispose`: loads this screen lost are not tried again. */
  disposed = false;
  /** The screen went out of view and has not been shown again (or is gone). */
  left = false;
  /** The sending controls whose request is out, by name; the page binds them. */
  readonly busy: Record<string, boolean>;
  /**
   * Nothing is behind the screen: it was opened first, by its address. Its bar offers "首页" in
   * place of "返回", for as long as it stays (whatever is opened over it later).
   */
  readonly orphan: boolean;
  private readonly lostPresses = new Map<string, LostPress>();

  constructor(protected readonly ctx: ScreenContext<D>) {
    this.data = ctx.data;
    this.dialogs = ctx.dialogs;
    this.busy = ctx.busy ?? {};
    this.orphan = !ctx.nav.behind();
  }

  /** "首页": the home of the signed-in account's own layout. */
  home(): void {
    this.ctx.nav.home();
  }

  /** The screen is shown: what a reply changes on it may change. */
  get shown(): boolean {
    return !this.left && !this.disposed;
  }

  /** For a flow shared by several screens, run under this screen's rule. */
  protected lend(): SendingHost {
    return {
      dialogs: this.dialogs,
      bind: () => this.bind(),
      press: (control, press) => this.press(control, press),
      busy: this.busy,
    };
  }

  /**
   * Marks a control busy for a task of several steps (uploads, then a request); null, doing nothing,
   * while it is busy already. Call the answered release once the task has ended in any way.
   */
  protected hold(control: string): (() => void) | null {
    if (this.busy[control]) return null;
    this.busy[control] = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.busy[control] = false;
    };
  }

  /**
   * The one way a control sends: nothing while its request is out; otherwise sends, busy until the
   * exchange ends, and hands the reply on by the rule above. False when nothing was sent.
   */
  protected press<T>(control: string, press: Press<T>): boolean {
    const release = this.hold(control);
    if (!release) return false;
    const content = press.content === undefined ? undefined : JSON.stringify(press.content);
    const lost = this.lostPresses.get(control);
    this.lostPresses.delete(control);
    const key = lost && lost.content === content ? lost.key : freshClientKey(this.ctx.platform.clock.now());
    const reply: ReplyHandler = (data, status) => {
      release();
      press.stored?.(data as T, status);
      if (this.shown) press.shown?.(data as T, status);
    };
    const failure: FailureHandler = (kind, cause) => {
      release();
      // The service may have stored it: the same press again is the same record.
      if (content !== undefined && kind === 'transport' && (cause === 'lost' || cause === 'timed-out'))
        this.lostPresses.set(control, { key, content });
      if (this.shown) press.failed?.(kind, cause);
    };
    let sent: boolean | void;
    try {
      sent = press.send({ reply, failure, key });
    } catch (err) {
      release();
      throw err;
    }
    if (sent === false) release();
    return sent !== false;
  }

  protected get vesk(): Vesk {
    return this.ctx.vesk;
  }

  protected get nav(): Navigator {
    return this.ctx.nav;
  }

  /** Binds the facade to this screen, so replies and alerts reach it; before each request. */
  protected bind(): Vesk {
    this.ctx.vesk.init(this);
    return this.ctx.vesk;
  }

  /** Binds the facade and selects a method of the catalogue, checked by the compiler. */
  protected select<A extends Action, M extends Method<A>, const P extends PaOf<A, M> = PaOf<A, M>>(
    action: A,
    method: M,
    pa?: P,
  ): Selection<A, M, P> {
    return select(this.bind(), action, method, pa);
  }

  /** Once, when the page is first in place. */
  start(): void {}

  /** Each time the page is shown. */
  enter(): void {}

  /** Each time the page goes out of view. */
  leave(): void {}

  /** Once, when the page is gone (a whole-screen page the user went back from). */
  dispose(): void {
    this.disposed = true;
  }

  /** The page is shown (`useCtrl` calls it): `enter`, with the base's record of being shown. */
  viewEntered(): void {
    this.left = false;
    this.enter();
  }

  /** The page went out of view: `leave`, after which replies change nothing on it. */
  viewLeft(): void {
    this.left = true;
    this.leave();
  }

  /** The page is gone: `dispose`. */
  viewGone(): void {
    this.left = true;
    this.dispose();
  }
}
