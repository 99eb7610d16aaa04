// What the two homes share: the promotion slide show (paused while the screen is hidden), the focus
// list under "foucs_list", and the next page of their open-ended list.
import type { NextPageState } from '../../core/types';
import type { Action, FocusEntry, Method } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { PromoSlideShow } from '../../components/PromoSlideShow';
import { CACHE } from './homeKeys';

export interface PromoHomeData {
  ad_pic: FocusEntry[];
  /** End-of-list loading is on. */
  showMore: boolean;
}

export abstract class PromoHome<D extends PromoHomeData> extends ScreenCtrl<D> {
  readonly slides: PromoSlideShow;
  /** Set by the page: ends the spinner of its end-of-list loading. */
  onListLoaded: () => void = () => {};

  constructor(ctx: ScreenContext<D>) {
    super(ctx);
    this.slides = new PromoSlideShow(ctx.platform.clock);
  }

  /** End-of-list loading fired. */
  abstract nextPage(): void;

  /** Pull to refresh: the list's first page again; `done` ends the spinner. */
  abstract refresh(done: () => void): void;

  /** A class of the grid was tapped. */
  abstract openClass(classId: number): void;

  /** End-of-list loading from the page: `done` ends its spinner once the next page is in. */
  loadMore(done: () => void): void {
    this.onListLoaded = done;
    this.nextPage();
  }

  listLoaded(): void {
    this.onListLoaded();
  }

  override enter(): void {
    this.slides.resume();
  }

  override leave(): void {
    this.slides.pause();
  }

  /** One slide per focus entry, from the first slide. */
  protected rebuildSlides(): void {
    this.slides.rebuild(this.data.ad_pic.length);
  }

  /** Loads the focus list; the slide show follows it. */
  protected loadFocusList(): void {
    this.select('act', 'foucs_list').list.cacheShowList('ad_pic', CACHE.focus, () => this.rebuildSlides());
  }

  /**
   * Loads the page after the last one stored under the cache key and appends it to the list. An
   * empty page ends end-of-list loading for the life of the screen; `more` runs otherwise.
   */
  protected loadNextPage<A extends Action>(
    action: A,
    method: Method<A>,
    dataName: string,
    cacheKey: string,
    more?: () => void,
  ): void {
    this.select(action, method).list.nextPageContent(dataName, cacheKey, (state: NextPageState) => {
      if (state === 2) this.data.showMore = false;
      else more?.();
    });
  }
}
