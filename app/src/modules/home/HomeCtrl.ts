// "tab.home": the merchant home with the promotion slides, the class grid and the wall of models.
import type { ModelTile } from '../../core';
import { splitColumns } from '../../components/columns';
import { PromoHome, type PromoHomeData } from './PromoHome';
import { CACHE, ROUTES } from './homeKeys';

export interface HomeData extends PromoHomeData {
  /** The model list as loaded, every page so far, in server order. */
  data: ModelTile[];
  leftData: ModelTile[];
  rightData: ModelTile[];
}

export function homeData(): HomeData {
  return { ad_pic: [], data: [], leftData: [], rightData: [], showMore: true };
}

export class HomeCtrl extends PromoHome<HomeData> {
  override start(): void {
    this.loadFocusList();
    this.select('model', 'getModelList').list.cacheShowList('data', CACHE.homeModels, () => {
      if (this.data.data.length > 0) this.splitWall();
    });
  }

  /** Pulled down: the wall's first page again, and end-of-list loading from page 2. */
  refresh(done: () => void): void {
    this.select('model', 'getModelList').list.refreshList('data', CACHE.homeModels, done, () => {
      this.data.showMore = true;
      this.splitWall();
    });
  }

  nextPage(): void {
    this.loadNextPage('model', 'getModelList', 'data', CACHE.homeModels, () => this.splitWall());
  }

  openClass(classId: number): void {
    this.nav.go(ROUTES.homeDetail, { classifyId: classId });
  }

  openModel(tile: ModelTile): void {
    this.nav.go(ROUTES.modelProfile, { modelId: tile.id });
  }

  private splitWall(): void {
    const { left, right } = splitColumns(this.data.data);
    this.data.leftData = left;
    this.data.rightData = right;
  }
}
