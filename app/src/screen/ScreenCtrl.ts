// The one base of screen logic. A screen's controller owns its screen data record, reaches the
// server through the facade and the phone through the context's ports, and has three moments:
// `start` once, when its page is first in place; `enter` every time the page is shown (the first
// time too, after `start`); `leave` every time it goes out of view; `dispose` once, when the page is
// gone for good. `useCtrl` calls them.
import { select, type Selection } from '../core/select';
import type { Action, Method, PaOf } from '../core';
import type { Vesk, VeskScreen } from '../core/types';
import type { Dialogs, Navigator } from '../platform/ports';
import type { ScreenContext } from './ScreenContext';

export abstract class ScreenCtrl<D extends object> implements VeskScreen {
  readonly data: D;
  readonly dialogs: Dialogs;
  /** Set by `dispose`: loads this screen lost are not tried again. */
  disposed = false;

  constructor(protected readonly ctx: ScreenContext<D>) {
    this.data = ctx.data;
    this.dialogs = ctx.dialogs;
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
}
