// "setting-myFavAct": "我收藏的活动", the activities the model marked as favourites, fetched once per
// run (an empty list stays stored too); a row opens the activity.
import type { ActivityRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES } from '../settings/settingKeys';

export interface FavActivityData {
  /** The list as loaded; a refused load leaves what the reply carried, which may be no list. */
  data: ActivityRecord[] | '';
}

export function favActivityData(): FavActivityData {
  return { data: [] };
}

export class FavActivityCtrl extends ScreenCtrl<FavActivityData> {
  override start(): void {
    this.select('setting', 'myFavActivity').list.cacheShowList('data', CACHE.myFav);
  }

  /** Pulled down: asked again past the stored copy, which the reply replaces. */
  refresh(done: () => void): void {
    this.select('setting', 'myFavActivity').list.refreshList('data', CACHE.myFav, done);
  }

  get rows(): ActivityRecord[] {
    return Array.isArray(this.data.data) ? this.data.data : [];
  }

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
