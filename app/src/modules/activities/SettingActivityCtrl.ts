// "setting-activity" and "setting-activity-model": "我的活动", the merchant's published activities
// or the activities a model applied to, from the stored copy when there is one, paged to their end.
import type { ActivityRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES } from './activityKeys';
import { type MorePages, nextListPage, refreshListPages } from '../../screen/listPaging';

export interface OwnActivitiesData extends MorePages {
  /** The list as loaded; a refused load leaves what the reply carried, which may be no list. */
  data: ActivityRecord[] | '';
}

export function ownActivitiesData(): OwnActivitiesData {
  return { data: [], showMore: true };
}

/** The own lists of activities: one method of `setting`, stored under its key. */
export abstract class OwnActivitiesCtrl extends ScreenCtrl<OwnActivitiesData> {
  protected abstract readonly method: 'myActivity' | 'myModelActivity' | 'myFavActivity';
  protected abstract readonly cacheKey: string;

  /** The rows to draw. */
  get rows(): ActivityRecord[] {
    return Array.isArray(this.data.data) ? this.data.data : [];
  }

  /** A tap on a row. */
  abstract open(activity: ActivityRecord): void;

  override start(): void {
    this.select('setting', this.method).list.cacheShowList('data', this.cacheKey);
  }

  /** Pulled down: the list asked again and stored anew, and paged again from page 2. */
  refresh(done: () => void): void {
    refreshListPages(this.select('setting', this.method).list, this.data, this.paged, done);
  }

  /** End-of-list loading fired. */
  nextPage(done: () => void): void {
    nextListPage(this.select('setting', this.method).list, this.data, this.paged, done);
  }

  private get paged() {
    return { dataName: 'data', cacheKey: this.cacheKey };
  }
}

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
