// "tab-model.home": the model home with the promotion slides, the class grid and the activity list.
import type { ActivityRecord } from '../../core/records';
import { PromoHome, type PromoHomeData } from './PromoHome';
import { CACHE, ROUTES } from './homeKeys';

export interface ModelHomeData extends PromoHomeData {
  /** Every page loaded so far, in server order. */
  activity_list: ActivityRecord[];
}

export function modelHomeData(): ModelHomeData {
  return { ad_pic: [], activity_list: [], showMore: true };
}

export class ModelHomeCtrl extends PromoHome<ModelHomeData> {
  start(): void {
    const { vesk } = this.ctx;
    this.loadFocusList();
    vesk.setAction('act');
    vesk.setMethod('activity_list');
    // The slide show starts over once the activity list is there too.
    vesk.list.cacheShowList('activity_list', CACHE.activities, () => this.rebuildSlides());
  }

  nextPage(): void {
    this.loadNextPage('act', 'activity_list', 'activity_list', CACHE.activities);
  }

  openClass(classId: number): void {
    this.ctx.nav.go(ROUTES.homeDetailModel, { classifyId: classId });
  }

  openActivity(activity: ActivityRecord): void {
    this.ctx.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
