// "tab-model.home": the model home with the promotion slides, the class grid and the activity list.
import type { VeskScreen } from '../../core/types';
import type { Dialogs } from '../../platform/ports';
import type { ActivityRecord, FocusEntry } from '../../core/records';
import type { ScreenContext } from '../../shell/ScreenContext';
import { PromoSlideShow, type Timers } from '../../components/PromoSlideShow';
import { CACHE, ROUTES } from './homeKeys';

export interface ModelHomeData {
  ad_pic: FocusEntry[];
  /** Every page loaded so far, in server order. */
  activity_list: ActivityRecord[];
  showMore: boolean;
}

export function modelHomeData(): ModelHomeData {
  return { ad_pic: [], activity_list: [], showMore: true };
}

export class ModelHomeCtrl implements VeskScreen {
  readonly data: Record<string, unknown>;
  readonly dialogs: Dialogs;
  readonly slides: PromoSlideShow;
  onListLoaded: () => void = () => {};

  constructor(
    private readonly ctx: ScreenContext<ModelHomeData>,
    timers?: Timers,
  ) {
    this.data = ctx.data as unknown as Record<string, unknown>;
    this.dialogs = ctx.dialogs;
    this.slides = new PromoSlideShow(timers);
  }

  private get d(): ModelHomeData {
    return this.ctx.data;
  }

  listLoaded(): void {
    this.onListLoaded();
  }

  start(): void {
    const { vesk } = this.ctx;
    const rebuildSlides = () => this.slides.rebuild(this.d.ad_pic.length);
    vesk.init(this);
    vesk.setAction('act');
    vesk.setMethod('foucs_list');
    vesk.list.cacheShowList('ad_pic', CACHE.focus, rebuildSlides);
    vesk.setAction('act');
    vesk.setMethod('activity_list');
    vesk.list.cacheShowList('activity_list', CACHE.activities, rebuildSlides);
  }

  nextPage(): void {
    const { vesk } = this.ctx;
    vesk.init(this);
    vesk.setAction('act');
    vesk.setMethod('activity_list');
    // A next page always extends the list, whatever another screen left the shared flag at.
    vesk.list.reflesh = 0;
    vesk.list.nextPageContent('activity_list', CACHE.activities, (state) => {
      if (state === 2) this.d.showMore = false;
    });
  }

  enter(): void {
    this.slides.resume();
  }

  leave(): void {
    this.slides.pause();
  }

  openClass(classId: number): void {
    this.ctx.nav.go(ROUTES.homeDetailModel, { classifyId: classId });
  }

  openActivity(activity: ActivityRecord): void {
    this.ctx.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
