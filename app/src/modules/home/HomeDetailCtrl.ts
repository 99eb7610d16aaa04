// "home-detail": the models of one class in four orders, one slide each, sharing one scroll area.
import { isPresent, type ModelTile } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { splitColumns } from '../../components/columns';
import {
  CACHE,
  ORDERS,
  ROUTES,
  classEmptyText,
  classTitle,
  tabOf,
  type OrderIndex,
  type TabName,
} from './homeKeys';
import { ScreenFilter } from './listFilter';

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
  data_rating: ModelTile[];
  rating_leftData: ModelTile[];
  rating_rightData: ModelTile[];
  selected: TabName;
  /** The filter in effect, as one line under the tab strip; "" when the lists are not filtered. */
  filterLine: string;
  /** Each order's list came (stored or with status 1) under the filter in effect. */
  loadedOrders: boolean[];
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
    data_rating: [],
    rating_leftData: [],
    rating_rightData: [],
    selected: 'fir',
    filterLine: '',
    loadedOrders: ORDERS.map(() => false),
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
  private firstShowing = ORDERS.map(() => true);
  /** An order's list request is under way: showing its slide again must not ask a second time. */
  private readonly loading = ORDERS.map(() => false);
  private readonly filter: ScreenFilter;
  /** Moves on with every change of filter; a reply from before it fills nothing. */
  private generation = 0;

  constructor(
    ctx: ScreenContext<HomeDetailData>,
    private readonly view: DetailView,
  ) {
    super(ctx);
    this.classifyId = ctx.params.classifyId ?? '';
    this.filter = new ScreenFilter(ctx.vesk, 'merchant', () => new Date(ctx.platform.clock.now()));
  }

  /** The title bar's: the class shown. */
  get title(): string {
    return classTitle(this.classifyId, '艺人');
  }

  /** What the order's slide says when its list came without a model; "" otherwise. */
  emptyText(index: OrderIndex): string {
    const order = ORDERS[index];
    if (!this.data.loadedOrders[index] || (this.data[order.list]?.length ?? 0) > 0) return '';
    return classEmptyText('艺人', this.data.filterLine !== '');
  }

  override start(): void {
    this.bind().list.setKey('type', this.classifyId);
    this.data.selected = 'fir';
    this.filter.follow();
    this.data.filterLine = this.filter.line;
    this.showOrder(0);
  }

  /** Back from the filter screen (or any screen that changed the filter), the lists follow it. */
  override enter(): void {
    if (this.filter.follow()) this.refilter();
  }

  /** The control on the filter line: the whole class again. */
  clearFilter(): void {
    this.filter.clear();
    this.refilter();
  }

  /** A tap on the tab strip moves the slide box; its change event does the rest. */
  tabTapped(index: OrderIndex): void {
    this.view.slideTo(index);
  }

  /** The slide box shows another slide. */
  slideChanged(index: OrderIndex): void {
    this.data.selected = tabOf(index);
    if (index === 0 && !this.firstShowing[0]) {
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

  /** Pulled down: the order shown is asked again from its first page, under the filter in effect. */
  refresh(done: () => void): void {
    const index = this.current;
    const order = ORDERS[index];
    const generation = this.generation;
    const { list } = this.select('model', 'getModelListForClass');
    list.setKey('c', order.c);
    this.filter.setKeys(list);
    const cacheKey = CACHE.classModels(this.classifyId, order.c, this.filter.part);
    list.refreshList(order.list, cacheKey, done, () => {
      if (generation === this.generation) return this.split(index);
      // The filter changed meanwhile: the reply is stored under its own filter's key, and the
      // order is shown again under the new one.
      queueMicrotask(() => {
        this.data[order.list] = [];
        if (this.current === index) this.showOrder(index);
      });
    });
  }

  openFilter(): void {
    this.nav.go(ROUTES.filter, { classifyId: this.classifyId });
  }

  openModel(tile: ModelTile): void {
    this.nav.go(ROUTES.modelProfile, { modelId: tile.id });
  }

  /** Loads the lists again under another filter: every order anew, the shown one at once. */
  private refilter(): void {
    this.data.filterLine = this.filter.line;
    this.generation++;
    this.firstShowing = ORDERS.map(() => true);
    this.data.loadedOrders = ORDERS.map(() => false);
    for (const order of ORDERS) {
      this.data[order.list] = [];
      this.data[order.left] = [];
      this.data[order.right] = [];
    }
    this.showOrder(this.current);
  }

  private showOrder(index: OrderIndex): void {
    const order = ORDERS[index];
    const cacheKey = CACHE.classModels(this.classifyId, order.c, this.filter.part);
    const { list } = this.select('model', 'getModelListForClass');
    const vesk = this.vesk;
    this.current = index;
    if (this.loading[index]) {
      // Its reply fills the columns (or, from an earlier filter, brings this order in again); a
      // second request would add every tile a second time.
      this.restoreScroll();
      return;
    }
    list.setKey('c', order.c);
    this.filter.setKeys(list);
    const stored = isPresent(vesk.getCache(cacheKey));
    // Replace on the first showing; but raise the shared flag only when a request goes out, since
    // a stored list leaves it untouched and the next screen's reply would replace its list instead.
    list.reflesh = this.firstShowing[index] && !stored ? 1 : 0;
    this.firstShowing[index] = false;
    this.restoreScroll();
    this.loading[index] = !stored;
    const generation = this.generation;
    const ended = (): boolean => {
      this.loading[index] = false;
      if (generation === this.generation) return false;
      // The filter changed while this order was on its way. Once the helper has stored the reply
      // under its own key, take the order's list down and, if it is shown, load it again.
      queueMicrotask(() => {
        this.data[order.list] = [];
        if (this.current === index) this.showOrder(index);
      });
      return true;
    };
    list.cacheShowList(
      order.list,
      cacheKey,
      (_list, status) => {
        if (ended()) return;
        if (status === 1) this.data.loadedOrders[index] = true;
        if (this.data[order.list]?.length) this.split(index);
      },
      () => void ended(),
    );
  }

  /** The order's tiles into its two columns. */
  private split(index: OrderIndex): void {
    const order = ORDERS[index];
    const { left, right } = splitColumns(this.data[order.list] ?? []);
    this.data[order.left] = left;
    this.data[order.right] = right;
  }

  private restoreScroll(): void {
    const stored = Number(this.vesk.getCache(this.scrollKey(this.current)));
    this.view.scrollToY(Number.isFinite(stored) && stored > 0 ? stored : 0);
  }

  private scrollKey(index: OrderIndex): string {
    return CACHE.classModelsScroll(this.classifyId, ORDERS[index].c, this.filter.part);
  }
}
