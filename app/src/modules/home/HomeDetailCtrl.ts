// "home-detail": the models of one class in three orders, one slide each, sharing one scroll area.
import { isPresent } from '../../core/store';
import type { VeskScreen } from '../../core/types';
import type { Dialogs } from '../../platform/ports';
import type { ModelTile } from '../../core/records';
import type { ScreenContext } from '../../shell/ScreenContext';
import { splitColumns } from '../../components/columns';
import { CACHE, ORDERS, ROUTES, tabOf, type OrderIndex, type TabName } from './homeKeys';

export interface HomeDetailData {
  data: ModelTile[];
  intro_leftData: ModelTile[];
  intor_rightData: ModelTile[];
  data_new: ModelTile[];
  new_leftData: ModelTile[];
  new_rightData: ModelTile[];
  data_hot: ModelTile[];
  hot_leftData: ModelTile[];
  hot_rightData: ModelTile[];
  selected: TabName;
}

export function homeDetailData(): HomeDetailData {
  return {
    data: [],
    intro_leftData: [],
    intor_rightData: [],
    data_new: [],
    new_leftData: [],
    new_rightData: [],
    data_hot: [],
    hot_leftData: [],
    hot_rightData: [],
    selected: 'fir',
  };
}

/** What the page lends the screen: its scroll area and its slide box. */
export interface DetailView {
  scrollToY(y: number): void;
  slideTo(index: number): void;
}

export class HomeDetailCtrl implements VeskScreen {
  readonly data: Record<string, unknown>;
  readonly dialogs: Dialogs;
  readonly classifyId: string;
  /** The order whose scroll offset is being remembered. */
  current: OrderIndex = 0;
  private readonly firstShowing = [true, true, true];
  /** An order's list request is under way: showing its slide again must not ask a second time. */
  private readonly loading = [false, false, false];
  view: DetailView | null = null;

  constructor(private readonly ctx: ScreenContext<HomeDetailData>) {
    this.data = ctx.data as unknown as Record<string, unknown>;
    this.dialogs = ctx.dialogs;
    this.classifyId = ctx.params.classifyId ?? '';
  }

  private get d(): HomeDetailData {
    return this.ctx.data;
  }

  start(): void {
    this.ctx.vesk.init(this);
    this.ctx.vesk.list.setKey('type', this.classifyId);
    this.d.selected = 'fir';
    this.showOrder(0);
  }

  /** A tap on the tab strip moves the slide box; its change event does the rest. */
  tabTapped(index: OrderIndex): void {
    if (this.view) this.view.slideTo(index);
    else this.slideChanged(index);
  }

  /** The slide box shows another slide. */
  slideChanged(index: OrderIndex): void {
    this.d.selected = tabOf(index);
    if (index === 0) {
      // Slide 0 was loaded when the screen opened; coming back makes it current again, so that
      // its scroll offset is kept under its own key rather than the order shown before.
      this.current = 0;
      this.restoreScroll();
      return;
    }
    this.showOrder(index);
  }

  /** A scroll movement came to rest at this offset. */
  scrollRested(y: number): void {
    this.ctx.vesk.updateCache(this.scrollKey(this.current), Math.max(0, Math.round(y)));
  }

  openFilter(): void {
    this.ctx.nav.go(ROUTES.filter);
  }

  openModel(tile: ModelTile): void {
    this.ctx.nav.go(ROUTES.modelProfile, { modelId: tile.id });
  }

  private showOrder(index: OrderIndex): void {
    const { vesk } = this.ctx;
    const order = ORDERS[index];
    const cacheKey = CACHE.classModels(this.classifyId, order.c);
    vesk.init(this);
    vesk.setAction('model');
    vesk.setMethod('getModelListForClass');
    this.current = index;
    if (this.loading[index]) {
      // Its reply fills the columns; a second request would add every tile a second time.
      this.restoreScroll();
      return;
    }
    vesk.list.setKey('c', order.c);
    const stored = isPresent(vesk.getCache(cacheKey));
    // Replace on the first showing; but raise the shared flag only when a request goes out, since
    // a stored list leaves it untouched and the next screen's reply would replace its list instead.
    vesk.list.reflesh = this.firstShowing[index] && !stored ? 1 : 0;
    this.firstShowing[index] = false;
    this.restoreScroll();
    this.loading[index] = !stored;
    vesk.list.cacheShowList(
      order.list,
      cacheKey,
      () => {
        this.loading[index] = false;
        const list = this.d[order.list];
        if (!list || list.length === 0) return;
        const { left, right } = splitColumns(list);
        this.d[order.left] = left;
        this.d[order.right] = right;
      },
      () => (this.loading[index] = false),
    );
  }

  private restoreScroll(): void {
    const stored = Number(this.ctx.vesk.getCache(this.scrollKey(this.current)));
    this.view?.scrollToY(Number.isFinite(stored) && stored > 0 ? stored : 0);
  }

  private scrollKey(index: OrderIndex): string {
    return CACHE.classModelsScroll(this.classifyId, ORDERS[index].c);
  }
}
