// "tab.home": the merchant home with the promotion slides, the class grid and the wall of models.
import type { VeskScreen } from '../../core/types';
import type { Dialogs } from '../../platform/ports';
import type { FocusEntry, ModelTile } from '../../core/records';
import type { ScreenContext } from '../../shell/ScreenContext';
import { splitColumns } from '../../components/columns';
import { PromoSlideShow, type Timers } from '../../components/PromoSlideShow';
import { CACHE, ROUTES } from './homeKeys';

export interface HomeData {
  ad_pic: FocusEntry[];
  /** The model list as loaded, every page so far, in server order. */
  data: ModelTile[];
  leftData: ModelTile[];
  rightData: ModelTile[];
  /** End-of-list loading is on. */
  showMore: boolean;
}

export function homeData(): HomeData {
  return { ad_pic: [], data: [], leftData: [], rightData: [], showMore: true };
}

export class HomeCtrl implements VeskScreen {
  readonly data: Record<string, unknown>;
  readonly dialogs: Dialogs;
  readonly slides: PromoSlideShow;
  /** Set by the page: ends the spinner of its end-of-list loading. */
  onListLoaded: () => void = () => {};

  constructor(
    private readonly ctx: ScreenContext<HomeData>,
    timers?: Timers,
  ) {
    this.data = ctx.data as unknown as Record<string, unknown>;
    this.dialogs = ctx.dialogs;
    this.slides = new PromoSlideShow(timers);
  }

  private get d(): HomeData {
    return this.ctx.data;
  }

  listLoaded(): void {
    this.onListLoaded();
  }

  /** Runs once, when the tab first shows the screen. */
  start(): void {
    const { vesk } = this.ctx;
    vesk.init(this);
    vesk.setAction('act');
    vesk.setMethod('foucs_list');
    vesk.list.cacheShowList('ad_pic', CACHE.focus, () => this.slides.rebuild(this.d.ad_pic.length));
    vesk.setAction('model');
    vesk.setMethod('getModelList');
    vesk.list.cacheShowList('data', CACHE.homeModels, () => {
      if (this.d.data.length > 0) this.splitWall();
    });
  }

  /** End-of-list loading fired. */
  nextPage(): void {
    const { vesk } = this.ctx;
    vesk.init(this);
    vesk.setAction('model');
    vesk.setMethod('getModelList');
    // A next page always extends the wall, whatever another screen left the shared flag at.
    vesk.list.reflesh = 0;
    vesk.list.nextPageContent('data', CACHE.homeModels, (state) => {
      if (state === 2) this.d.showMore = false;
      else this.splitWall();
    });
  }

  enter(): void {
    this.slides.resume();
  }

  leave(): void {
    this.slides.pause();
  }

  openClass(classId: number): void {
    this.ctx.nav.go(ROUTES.homeDetail, { classifyId: classId });
  }

  openModel(tile: ModelTile): void {
    this.ctx.nav.go(ROUTES.modelProfile, { modelId: tile.id });
  }

  private splitWall(): void {
    const { left, right } = splitColumns(this.d.data);
    this.d.leftData = left;
    this.d.rightData = right;
  }
}
