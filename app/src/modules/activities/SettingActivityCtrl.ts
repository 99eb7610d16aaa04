// "setting-activity" and "setting-activity-model": "我的活动", the merchant's published activities
// or the activities a model applied to, first page only, from the stored copy when there is one.
import type { ActivityRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES } from './activityKeys';

export interface OwnActivitiesData {
  /** The list as loaded; a refused load leaves what the reply carried, which may be no list. */
  data: ActivityRecord[] | '';
}

export function ownActivitiesData(): OwnActivitiesData {
  return { data: [] };
}

abstract class OwnActivitiesCtrl extends ScreenCtrl<OwnActivitiesData> {
  /** The rows to draw. */
  get rows(): ActivityRecord[] {
    return Array.isArray(this.data.data) ? this.data.data : [];
  }

  /** A tap on a row. */
  abstract open(activity: ActivityRecord): void;

  /** Pulled down: the list asked again and stored anew. */
  abstract refresh(done: () => void): void;
}

export class SettingActivityCtrl extends OwnActivitiesCtrl {
  override start(): void {
    this.select('setting', 'myActivity').list.cacheShowList('data', CACHE.myActivity);
  }

  refresh(done: () => void): void {
    this.select('setting', 'myActivity').list.refreshList('data', CACHE.myActivity, done);
  }

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.signup, { activityID: activity.activity_id ?? '' });
  }
}

export class SettingActivityModelCtrl extends OwnActivitiesCtrl {
  override start(): void {
    this.select('setting', 'myModelActivity').list.cacheShowList('data', CACHE.myModelActivity);
  }

  refresh(done: () => void): void {
    this.select('setting', 'myModelActivity').list.refreshList('data', CACHE.myModelActivity, done);
  }

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
