// Rules of the promotion slide show on both homes, kept apart from Swiper so they run on a fake clock.
// The view (a Swiper) only moves when told and reports what the user did.
import type { Clock } from '../platform/ports';

/** Advance period, and the delay before the last slide returns to the first. */
export const SLIDE_PERIOD_MS = 2000;

export interface SlideView {
  /** Shows the slide at the index. */
  slideTo(index: number): void;
  /** Throws the slides away and builds them again from the current list. */
  rebuild(): void;
}

export class PromoSlideShow {
  /** The slide shown. */
  current = 0;
  /** Leftward swipes seen on the last slide since it was reached. */
  swipes = 0;
  private count = 0;
  private timer: unknown = null;
  private running = true;
  private view: SlideView | null = null;

  constructor(private readonly clock: Clock) {}

  get size(): number {
    return this.count;
  }

  /** Starts over with a new number of slides, on the first one. */
  rebuild(count: number): void {
    this.count = Math.max(0, count);
    this.current = 0;
    this.swipes = 0;
    this.view?.rebuild();
    this.schedule();
  }

  attach(view: SlideView): void {
    this.view = view;
  }

  /** The view is gone with its page: the clock stops, or it would tick for the rest of the run. */
  detach(view: SlideView): void {
    if (this.view !== view) return;
    this.view = null;
    this.pause();
  }

  /** The view reports a slide change, whatever moved it. */
  slideChanged(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.schedule();
  }

  /** The user swiped towards the next slide. */
  swipedLeft(): void {
    if (!this.onLast()) return;
    if (this.swipes === 1) this.toFirst();
    else this.swipes = 1;
  }

  /** Stops the clock while the screen is hidden. */
  pause(): void {
    this.running = false;
    this.cancel();
  }

  resume(): void {
    this.running = true;
    this.schedule();
  }

  private onLast(): boolean {
    return this.count > 0 && this.current === this.count - 1;
  }

  private toFirst(): void {
    this.swipes = 0;
    this.go(0);
  }

  private go(index: number): void {
    this.current = index;
    this.view?.slideTo(index);
    this.schedule();
  }

  // One timer at a time: on the last slide it is the return to the first (which also resets the
  // swipe counter), elsewhere the advance to the next slide.
  private schedule(): void {
    this.cancel();
    if (!this.running || this.count < 2) return;
    const last = this.onLast();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (last) this.toFirst();
      else this.go(this.current + 1);
    }, SLIDE_PERIOD_MS);
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
