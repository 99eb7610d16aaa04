// "tab-model.model-card": the choice of one of the four card layouts, kept by its tab while the app runs.
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CARD_LAYOUTS, FIRST_LAYOUT, type CardLayout } from './cardLayouts';
import { ROUTES } from './cardKeys';

export interface ModelsSelectAlbumData {
  /** One highlight mark per layout, indexed by layout number; exactly one is set. */
  class_state: boolean[];
  choose_num: CardLayout;
}

export function modelsSelectAlbumData(): ModelsSelectAlbumData {
  return { class_state: CARD_LAYOUTS.map((n) => n === FIRST_LAYOUT), choose_num: FIRST_LAYOUT };
}

export class ModelsSelectAlbumCtrl extends ScreenCtrl<ModelsSelectAlbumData> {
  choose(layout: CardLayout): void {
    this.data.choose_num = layout;
    this.data.class_state = CARD_LAYOUTS.map((n) => n === layout);
  }

  /** "挑选照片": the slot screen of the chosen layout. */
  pickPhotos(): void {
    this.nav.go(ROUTES.slots, { model_num: this.data.choose_num });
  }
}
