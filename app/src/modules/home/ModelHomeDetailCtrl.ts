// "home-detail-model": one class's activities; the three tabs only move the slide.
import type { ActivityRecord } from '../../core';
import type { ScreenContext } from '../../shell/ScreenContext';
import { ScreenCtrl } from '../../shell/ScreenCtrl';
import { CACHE, ROUTES, tabOf, type OrderIndex, type TabName } from './homeKeys';

export interface ModelHomeDetailData {
  activity_list: ActivityRecord[];
  selected: TabName;
}

export function modelHomeDetailData(): ModelHomeDetailData {
  return { activity_list: [], selected: 'fir' };
}

/** The page's slide box, lent to the screen; a call before it is drawn does nothing. */
export interface SlideBoxView {
  slideTo(index: number): void;
}

export class ModelHomeDetailCtrl extends ScreenCtrl<ModelHomeDetailData> {
  readonly t: string;

  constructor(
    ctx: ScreenContext<ModelHomeDetailData>,
    private readonly view: SlideBoxView,
  ) {
    super(ctx);
    this.t = ctx.params.classifyId ?? '';
  }

  override start(): void {
    const { list } = this.select('act', 'activity_list');
    list.setKey('t', this.t);
    list.cacheShowList('activity_list', CACHE.classActivities(this.t));
    this.data.selected = 'fir';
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
    this.nav.go(ROUTES.filterModel);
  }
}
