// "home-detail": the models of one class in three orders, one slide each, sharing one scroll area.
import { isPresent } from '../../core/store';
import type { ModelTile } from '../../core';
import type { ScreenContext } from '../../shell/ScreenContext';
import { ScreenCtrl } from '../../shell/ScreenCtrl';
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

/**
 * What the page lends the screen: its scroll area and its slide box. Either may be called before the
 * page is drawn; the page then acts once it is.
 */
export interface DetailView {
  scrollToY(y: number): void;
  slideTo(index: number): void;
}

export class HomeDetailCtrl extends ScreenCtrl<HomeDetailData> {
  readonly classifyId: string;
  /** The order whose scroll offset is being remembered. */
  current: OrderIndex = 0;
  private readonly firstShowing = [true, true, true];
  /** An order's list request is under way: showing its slide again must not ask a second time. */
  private readonly loading = [false, false, false];

  constructor(
    ctx: ScreenContext<HomeDetailData>,
    private readonly view: DetailView,
  ) {
    super(ctx);
    this.classifyId = ctx.params.classifyId ?? '';
  }

  override start(): void {
    this.bind().list.setKey('type', this.classifyId);
    this.data.selected = 'fir';
    this.showOrder(0);
  }

  /** A tap on the tab strip moves the slide box; its change event does the rest. */
  tabTapped(index: OrderIndex): void {
    this.view.slideTo(index);
  }

  /** The slide box shows another slide. */
  slideChanged(index: OrderIndex): void {
    this.data.selected = tabOf(index);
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
    this.vesk.updateCache(this.scrollKey(this.current), Math.max(0, Math.round(y)));
  }

  openFilter(): void {
    this.nav.go(ROUTES.filter);
  }

  openModel(tile: ModelTile): void {
    this.nav.go(ROUTES.modelProfile, { modelId: tile.id });
  }

  private showOrder(index: OrderIndex): void {
    const order = ORDERS[index];
    const cacheKey = CACHE.classModels(this.classifyId, order.c);
    const { list } = this.select('model', 'getModelListForClass');
    const vesk = this.vesk;
    this.current = index;
    if (this.loading[index]) {
      // Its reply fills the columns; a second request would add every tile a second time.
      this.restoreScroll();
      return;
    }
    list.setKey('c', order.c);
    const stored = isPresent(vesk.getCache(cacheKey));
    // Replace on the first showing; but raise the shared flag only when a request goes out, since
    // a stored list leaves it untouched and the next screen's reply would replace its list instead.
    list.reflesh = this.firstShowing[index] && !stored ? 1 : 0;
    this.firstShowing[index] = false;
    this.restoreScroll();
    this.loading[index] = !stored;
    list.cacheShowList(
      order.list,
      cacheKey,
      () => {
        this.loading[index] = false;
        const tiles = this.data[order.list];
        if (!tiles || tiles.length === 0) return;
        const { left, right } = splitColumns(tiles);
        this.data[order.left] = left;
        this.data[order.right] = right;
      },
      () => (this.loading[index] = false),
    );
  }

  private restoreScroll(): void {
    const stored = Number(this.vesk.getCache(this.scrollKey(this.current)));
    this.view.scrollToY(Number.isFinite(stored) && stored > 0 ? stored : 0);
  }

  private scrollKey(index: OrderIndex): string {
    return CACHE.classModelsScroll(this.classifyId, ORDERS[index].c);
  }
}
