// What the two homes share: the binding to the facade, the promotion slide show (paused while the
// screen is hidden), the focus list under "foucs_list", and the next page of their open-ended list.
import type { NextPageState, VeskScreen } from '../../core/types';
import type { FocusEntry } from '../../core/records';
import type { Dialogs } from '../../platform/ports';
import type { ScreenContext } from '../../shell/ScreenContext';
import { PromoSlideShow, type Timers } from '../../components/PromoSlideShow';
import { CACHE } from './homeKeys';

export interface PromoHomeData {
  ad_pic: FocusEntry[];
  /** End-of-list loading is on. */
  showMore: boolean;
}

export abstract class PromoHome<D extends PromoHomeData> implements VeskScreen {
  readonly data: Record<string, unknown>;
  readonly dialogs: Dialogs;
  readonly slides: PromoSlideShow;
  /** Set by the page: ends the spinner of its end-of-list loading. */
  onListLoaded: () => void = () => {};

  constructor(
    protected readonly ctx: ScreenContext<D>,
    timers?: Timers,
  ) {
    this.data = ctx.data as unknown as Record<string, unknown>;
    this.dialogs = ctx.dialogs;
    this.slides = new PromoSlideShow(timers);
  }

  /** Runs once, when the tab first shows the screen. */
  abstract start(): void;

  /** End-of-list loading fired. */
  abstract nextPage(): void;

  protected get d(): D {
    return this.ctx.data;
  }

  listLoaded(): void {
    this.onListLoaded();
  }

  enter(): void {
    this.slides.resume();
  }

  leave(): void {
    this.slides.pause();
  }

  /** One slide per focus entry, from the first slide. */
  protected rebuildSlides(): void {
    this.slides.rebuild(this.d.ad_pic.length);
  }

  /** Binds the facade to this screen and loads the focus list; the slide show follows it. */
  protected loadFocusList(): void {
    const { vesk } = this.ctx;
    vesk.init(this);
    vesk.setAction('act');
    vesk.setMethod('foucs_list');
    vesk.list.cacheShowList('ad_pic', CACHE.focus, () => this.rebuildSlides());
  }

  /**
   * Loads the page after the last one stored under the cache key and appends it to the list. An
   * empty page ends end-of-list loading for the life of the screen; `more` runs otherwise.
   */
  protected loadNextPage(
    action: string,
    method: string,
    dataName: string,
    cacheKey: string,
    more?: () => void,
  ): void {
    const { vesk } = this.ctx;
    vesk.init(this);
    vesk.setAction(action);
    vesk.setMethod(method);
    vesk.list.nextPageContent(dataName, cacheKey, (state: NextPageState) => {
      if (state === 2) this.d.showMore = false;
      else more?.();
    });
  }
}
