/*
 * Runs the promotion show's timing and swipe rules on a fake clock, with no real Swiper or
 * waiting. Tests move time by hand, report user actions as the view would, then compare the
 * current slide, the swipe counter and the log of calls the view received.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fake';
import { PromoSlideShow, type SlideView } from './PromoSlideShow';

// A view that behaves like Swiper: moving a slide reports the change back.
let clock: FakeClock;
beforeEach(() => void (clock = new FakeClock()));

/**
 * Attaches the view before rebuilding, so the log opens with -1, the mark for a rebuild; other
 * entries are slide indexes.
 */
function showWith(count: number) {
  const show = new PromoSlideShow(clock);
  const moves: number[] = [];
  const view: SlideView = {
    slideTo: (i) => {
      moves.push(i);
      // The show sets its current index before calling slideTo, so this echo matches it and
      // returns early without restarting the timer.
      show.slideChanged(i);
    },
    rebuild: () => moves.push(-1),
  };
  show.attach(view);
  show.rebuild(count);
  return { show, moves };
}

describe('PromoSlideShow', () => {
  it('advances every 2000 ms and returns to the first slide 2000 ms after reaching the last', () => {
    const { show, moves } = showWith(3);
    clock.advance(1999);
    expect(show.current).toBe(0);
    clock.advance(1);
    expect(show.current).toBe(1);
    clock.advance(2000);
    expect(show.current).toBe(2);
    clock.advance(2000);
    expect(show.current).toBe(0);
    expect(moves).toEqual([-1, 1, 2, 0]);
  });

  it('returns 2000 ms after the user swiped onto the last slide and resets the swipe counter', () => {
    const { show } = showWith(4);
    // The swipe 500 ms before the advance is due replaces that timer: the return now comes at 1500
    // + 2000 = 3500 ms.
    clock.advance(1500);
    show.slideChanged(3); // the user swipes straight to the last slide
    show.swipedLeft();
    expect(show.swipes).toBe(1);
    clock.advance(1999);
    expect(show.current).toBe(3);
    clock.advance(1);
    expect(show.current).toBe(0);
    expect(show.swipes).toBe(0);
  });

  it('goes to the first slide on the second leftward swipe on the last slide', () => {
    const { show, moves } = showWith(3);
    show.swipedLeft(); // not on the last slide: ignored
    show.slideChanged(2);
    show.swipedLeft();
    expect(show.current).toBe(2);
    show.swipedLeft();
    expect(show.current).toBe(0);
    expect(show.swipes).toBe(0);
    expect(moves.at(-1)).toBe(0);
  });

  it('keeps a single slide still and rebuilds from scratch on a new list', () => {
    const { show, moves } = showWith(1);
    // Fewer than two slides schedule no timer, so the log keeps just the initial rebuild.
    clock.advance(10_000);
    expect(moves).toEqual([-1]);
    show.rebuild(2);
    show.slideChanged(1);
    show.swipedLeft();
    show.rebuild(5); // a rebuild starts on the first slide with the counter at 0
    expect([show.current, show.swipes, show.size]).toEqual([0, 0, 5]);
    clock.advance(2000);
    expect(show.current).toBe(1);
  });

  it('stops its clock for good once its view is gone', () => {
    const { show } = showWith(3);
    const view: SlideView = { slideTo: () => undefined, rebuild: () => undefined };
    // Replaces the helper's view, because detach ignores a view other than the attached one.
    show.attach(view);
    show.detach(view);
    clock.advance(10_000);
    expect(show.current).toBe(0);
    expect(clock.pending).toBe(0);
  });

  it('stands still while paused and resumes with a full period', () => {
    const { show } = showWith(3);
    clock.advance(1000);
    show.pause();
    // Pausing cancelled the timer, and the 1000 ms already elapsed are not kept.
    clock.advance(10_000);
    expect(show.current).toBe(0);
    show.resume();
    clock.advance(2000);
    expect(show.current).toBe(1);
  });
});
