// What the screens of the own activity lists share ("我的活动" of either kind of user, a model's
// favourites): one method of `setting`, stored under its key, paged to its end and refreshed.
import type { ActivityRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { markLoaded, type MorePages, nextListPage, refreshListPages } from '../../screen/listPaging';

export interface OwnActivitiesData extends MorePages {
  /** The list as loaded; a refused load leaves what the reply carried, which may be no list. */
  data: ActivityRecord[] | '';
  /** A model's own list narrowed to one application state (`APPLY_STATE`); '' for all. */
  state: string;
  /** A list came (stored or from the service): an empty one is empty, not still on its way. */
  loaded: boolean;
}

export function ownActivitiesData(): OwnActivitiesData {
  return { data: [], showMore: true, state: '', loaded: false };
}

/** What an empty list says, and where its control leads (a route state), when it has one. */
export interface EmptyList {
  text: string;
  action?: string;
  opens?: string;
}

/** The own lists of activities: one method of `setting`, stored under its key. */
export abstract class OwnActivitiesCtrl extends ScreenCtrl<OwnActivitiesData> {
  protected abstract readonly method: 'myActivity' | 'myModelActivity' | 'myFavActivity';
  protected abstract readonly cacheKey: string;

  /** The rows to draw. */
  get rows(): ActivityRecord[] {
    return Array.isArray(this.data.data) ? this.data.data : [];
  }

  /** What the list says when it has no row. */
  abstract readonly emptyList: EmptyList;

  /** The empty state shows: a list came and has no row. */
  get empty(): boolean {
    return this.data.loaded && this.rows.length === 0;
  }

  /** A tap on a row. */
  abstract open(activity: ActivityRecord): void;

  /** The empty state's control. */
  emptyAction(): void {
    if (this.emptyList.opens) this.nav.go(this.emptyList.opens);
  }

  override start(): void {
    this.select('setting', this.method).list.cacheShowList('data', this.cacheKey, this.loadedWhenDone);
  }

  /** Pulled down: the list asked again and stored anew, and paged again from page 2. */
  refresh(done: () => void): void {
    const list = this.select('setting', this.method).list;
    refreshListPages(list, this.data, this.paged, done, this.loadedWhenDone);
  }

  protected readonly loadedWhenDone = markLoaded(this.data);

  /** End-of-list loading fired. */
  nextPage(done: () => void): void {
    nextListPage(this.select('setting', this.method).list, this.data, this.paged, done);
  }

  private get paged() {
    return { dataName: 'data', cacheKey: this.cacheKey };
  }
}
