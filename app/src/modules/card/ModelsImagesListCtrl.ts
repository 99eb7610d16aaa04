// "cards-list": the card built last, at full width, and its share.
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CARD_URL_KEY, ROUTES, TEXTS } from './cardKeys';

export interface ModelsImagesListData {
  /** Full address of the card picture; empty while no card was built in this run. */
  model_card_image: string;
}

export function modelsImagesListData(): ModelsImagesListData {
  return { model_card_image: '' };
}

export class ModelsImagesListCtrl extends ScreenCtrl<ModelsImagesListData> {
  /** The stored address is read on every visit: a new build replaces it. */
  override enter(): void {
    const path = this.vesk.store.get(CARD_URL_KEY) ?? '';
    this.data.model_card_image = path ? this.vesk.setting.root_url + path : '';
  }

  /** "分享艺人卡": the card's full address as the attached picture and as the link. */
  share(): void {
    const address = this.data.model_card_image;
    if (!address) return;
    // The sheet reports nothing the screen could act on.
    this.ctx.platform.share
      .share({ message: TEXTS.share, subject: TEXTS.share, file: address, link: address })
      .catch(() => {});
  }

  /** "下载打印版": the printed card has a screen of its own. */
  print(): void {
    this.nav.go(ROUTES.print);
  }
}
