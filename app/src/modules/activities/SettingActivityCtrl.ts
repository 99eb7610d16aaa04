// "setting-activity" and "setting-activity-model": "我的活动", the merchant's published activities
// or the activities a model applied to, from the stored copy when there is one, paged to their end.
import { APPLY_LABELS, type ActivityRecord } from '../../core';
import { OwnActivitiesCtrl } from '../shared/ownActivities';
import { CACHE, ROUTES } from './activityKeys';

export { type OwnActivitiesData, ownActivitiesData } from '../shared/ownActivities';

export class SettingActivityCtrl extends OwnActivitiesCtrl {
  protected readonly method = 'myActivity';
  protected readonly cacheKey = CACHE.myActivity;
  readonly emptyList = { text: '还没有发布活动，去发布', action: '去发布', opens: ROUTES.publish };

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.signup, { activityID: activity.activity_id ?? '' });
  }
}

/** The model's list filters: every state, or one. */
export const STATE_FILTERS: readonly { state: string; label: string }[] = [
  { state: '', label: '全部' },
  ...Object.entries(APPLY_LABELS).map(([state, label]) => ({ state, label })),
];

export class SettingActivityModelCtrl extends OwnActivitiesCtrl {
  protected readonly method = 'myModelActivity';
  readonly emptyList = {
    text: '还没有报名活动，去看看有哪些活动',
    action: '去看看',
    opens: ROUTES.modelHome,
  };

  /** The whole list is stored under its key, each narrowed one under its own. */
  protected get cacheKey(): string {
    return CACHE.modelActivityIn(this.data.state);
  }

  /** The whole list is asked without the field. */
  private narrow(): void {
    const { list } = this.select('setting', this.method);
    if (this.data.state === '') list.clearKey('state');
    else list.setKey('state', this.data.state);
  }

  override start(): void {
    this.narrow();
    super.start();
  }

  /** A filter tapped: the list of that state, from its stored copy when there is one. */
  filterBy(state: string): void {
    if (state === this.data.state) return;
    // The list shown so far: what is still on its way for it no longer belongs here.
    this.select('setting', this.method).list.drop(this.cacheKey);
    this.data.state = state;
    this.data.data = [];
    this.data.showMore = true;
    this.data.loaded = false;
    this.narrow();
    this.select('setting', this.method).list.cacheShowList('data', this.cacheKey, this.loadedWhenDone);
  }

  open(activity: ActivityRecord): void {
    this.nav.go(ROUTES.directActivityDetail, { activityID: activity.activity_id ?? '' });
  }
}
