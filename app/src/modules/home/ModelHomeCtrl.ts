// "tab-model.home": the model home with the promotion slides, the class grid and the activity list.
import type { ActivityRecord } from '../../core';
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
  override start(): void {
    this.loadFocusList();
    // The slide show starts over once the activity list is there too.
    this.select('act', 'activity_list').list.cacheShowList('activity_list', CACHE.activities, () =>
      this.rebuildSlides(),
    );
  }

  /** Pulled down: the list's first page again, and end-of-list loading from page 2. */
  refresh(done: () => void): void {
    this.select('act', 'activity_list').list.refreshList('activity_list', CACHE.activities, done, () => {
      this.data.showMore = true;
    });
  }

  nextPage(): void {
    this.loadNextPage('act', 'activity_list', 'activity_list', CACHE.activities);
  }

  openClass(classId: number): void {
    this.nav.go(ROUTES.homeDetailModel, { classifyId: classId });
  }

  openActivity(activity: ActivityRecord): void {
    this.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
