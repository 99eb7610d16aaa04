// "home-detail-model": one class's activities; the three tabs only move the slide.
import type { ActivityRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE, ROUTES, classEmptyText, classTitle, tabOf, type OrderIndex, type TabName } from './homeKeys';
import { ScreenFilter } from './listFilter';

export interface ModelHomeDetailData {
  activity_list: ActivityRecord[];
  selected: TabName;
  /** The filter in effect, as one line under the tab strip; "" when the list is not filtered. */
  filterLine: string;
  /** The list came (stored or with status 1) under the filter in effect. */
  loaded: boolean;
}

export function modelHomeDetailData(): ModelHomeDetailData {
  return { activity_list: [], selected: 'fir', filterLine: '', loaded: false };
}

/** The page's slide box, lent to the screen; a call before it is drawn does nothing. */
export interface SlideBoxView {
  slideTo(index: number): void;
}

export class ModelHomeDetailCtrl extends ScreenCtrl<ModelHomeDetailData> {
  readonly t: string;
  private readonly filter: ScreenFilter;
  /** The list's request is under way. */
  private loading = false;

  constructor(
    ctx: ScreenContext<ModelHomeDetailData>,
    private readonly view: SlideBoxView,
  ) {
    super(ctx);
    this.t = ctx.params.classifyId ?? '';
    this.filter = new ScreenFilter(ctx.vesk, 'model', () => new Date(ctx.platform.clock.now()));
  }

  /** The title bar's: the class shown. */
  get title(): string {
    return classTitle(this.t, '活动列表');
  }

  /** What the screen says when the list came without an activity; "" otherwise. */
  get emptyText(): string {
    if (!this.data.loaded || this.data.activity_list.length > 0) return '';
    return classEmptyText('活动', this.data.filterLine !== '');
  }

  override start(): void {
    this.data.selected = 'fir';
    this.filter.follow();
    this.data.filterLine = this.filter.line;
    this.load();
  }

  /** Back from the filter screen, the list follows the filter in the store. */
  override enter(): void {
    if (this.filter.follow()) this.refilter();
  }

  /** The control on the filter line: the whole class again. */
  clearFilter(): void {
    this.filter.clear();
    this.refilter();
  }

  /** Pulled down: the class's first page again, under the filter in effect. */
  refresh(done: () => void): void {
    const { list } = this.select('act', 'activity_list');
    list.setKey('t', this.t);
    this.filter.setKeys(list);
    const part = this.filter.part;
    list.refreshList('activity_list', CACHE.classActivities(this.t, part), done, () => {
      if (part === this.filter.part) return;
      // The filter changed meanwhile: the reply went under its own filter's key; load the new one.
      queueMicrotask(() => {
        this.data.activity_list = [];
        if (!this.loading) this.load();
      });
    });
  }

  tabTapped(index: OrderIndex): void {
    this.view.slideTo(index);
  }

  slideChanged(index: OrderIndex): void {
    this.data.selected = tabOf(index);
  }

  openActivity(activity: ActivityRecord): void {
    this.nav.go(ROUTES.activityDetail, { activityID: activity.activity_id ?? '' });
  }

  openFilter(): void {
    this.nav.go(ROUTES.filterModel, { classifyId: this.t });
  }

  private refilter(): void {
    this.data.filterLine = this.filter.line;
    this.data.activity_list = [];
    this.data.loaded = false;
    // A request under the old filter is still on its way: its end loads the list again.
    if (!this.loading) this.load();
  }

  private load(): void {
    const { list } = this.select('act', 'activity_list');
    list.setKey('t', this.t);
    this.filter.setKeys(list);
    const part = this.filter.part;
    // The rows are emptied before a filter change, so a reply that extends them replaces them too.
    this.loading = true;
    const ended = (status?: number) => {
      this.loading = false;
      if (part === this.filter.part) {
        if (status === 1) this.data.loaded = true;
        return;
      }
      // Once the helper has stored the old filter's reply under its own key, start over.
      queueMicrotask(() => {
        this.data.activity_list = [];
        if (!this.loading) this.load();
      });
    };
    // A stored copy is shown at once and ends the load before this returns.
    list.cacheShowList(
      'activity_list',
      CACHE.classActivities(this.t, part),
      (_list, status) => ended(status),
      () => ended(),
    );
  }
}
