// "setting-activity" and "setting-activity-model": "我的活动", the merchant's published activities
// or the activities a model applied to, from the stored copy when there is one, paged to their end.
import type { ActivityRecord } from '../../core';
import { OwnActivitiesCtrl } from '../shared/ownActivities';
import { CACHE, ROUTES } from './activityKeys';

export { type OwnActivitiesData, ownActivitiesData } from '../shared/ownActivities';

export class SettingActivityCtrl extends OwnActivitiesCtrl {
  protected readonly method = 'myActivity';
  protected readonly cacheKey = CACHE.myActivity;

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.signup, { activityID: activity.activity_id ?? '' });
  }
}

export class SettingActivityModelCtrl extends OwnActivitiesCtrl {
  protected readonly method = 'myModelActivity';
  protected readonly cacheKey = CACHE.myModelActivity;

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
