// What the screens of the own activity lists share ("我的活动" of either kind of user, a model's
// favourites): one method of `setting`, stored under its key, paged to its end and refreshed.
import type { ActivityRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { type MorePages, nextListPage, refreshListPages } from '../../screen/listPaging';

export interface OwnActivitiesData extends MorePages {
  /** The list as loaded; a refused load leaves what the reply carried, which may be no list. */
  data: ActivityRecord[] | '';
  /** A model's own list narrowed to one application state (`APPLY_STATE`); '' for all. */
  state: string;
}

export function ownActivitiesData(): OwnActivitiesData {
  return { data: [], showMore: true, state: '' };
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
