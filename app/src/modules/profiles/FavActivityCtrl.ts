// "setting-myFavAct": "我收藏的活动", the activities the model marked as favourites, fetched once per
// run (an empty list stays stored too) and paged to their end; a row opens the activity.
import type { ActivityRecord } from '../../core';
import { CACHE, ROUTES } from './profileKeys';
import { OwnActivitiesCtrl, ownActivitiesData, type OwnActivitiesData } from '../shared/ownActivities';

export type FavActivityData = OwnActivitiesData;

export const favActivityData = ownActivitiesData;

export class FavActivityCtrl extends OwnActivitiesCtrl {
  protected readonly method = 'myFavActivity';
  protected readonly cacheKey = CACHE.myFav;
  readonly emptyList = {
    text: '还没有收藏活动，去看看有哪些活动',
    action: '去看看',
    opens: ROUTES.modelHome,
  };

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
