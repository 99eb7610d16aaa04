// "home-detail-model": one class's activities; the three tabs only move the slide.
import type { VeskScreen } from '../../core/types';
import type { Dialogs } from '../../platform/ports';
import type { ActivityRecord } from '../../core/records';
import type { ScreenContext } from '../../shell/ScreenContext';
import { CACHE, ROUTES, tabOf, type OrderIndex, type TabName } from './homeKeys';

export interface ModelHomeDetailData {
  activity_list: ActivityRecord[];
  selected: TabName;
}

export function modelHomeDetailData(): ModelHomeDetailData {
  return { activity_list: [], selected: 'fir' };
}

export interface SlideBoxView {
  slideTo(index: number): void;
}

export class ModelHomeDetailCtrl implements VeskScreen {
  readonly data: Record<string, unknown>;
  readonly dialogs: Dialogs;
  readonly t: string;
  view: SlideBoxView | null = null;

  constructor(private readonly ctx: ScreenContext<ModelHomeDetailData>) {
    this.data = ctx.data as unknown as Record<string, unknown>;
    this.dialogs = ctx.dialogs;
    this.t = ctx.params.classifyId ?? '';
  }

  start(): void {
    const { vesk } = this.ctx;
    vesk.init(this);
    vesk.setAction('act');
    vesk.setMethod('activity_list');
    vesk.list.setKey('t', this.t);
    vesk.list.cacheShowList('activity_list', CACHE.classActivities(this.t));
    this.ctx.data.selected = 'fir';
  }

  tabTapped(index: OrderIndex): void {
    if (this.view) this.view.slideTo(index);
    else this.slideChanged(index);
  }

  slideChanged(index: OrderIndex): void {
    this.ctx.data.selected = tabOf(index);
  }

  openActivity(activity: ActivityRecord): void {
    this.ctx.nav.go(ROUTES.activityDetail, { activityID: activity.activity_id ?? '' });
  }

  openFilter(): void {
    this.ctx.nav.go(ROUTES.filterModel);
  }
}
