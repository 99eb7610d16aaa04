// "setting-about-us": "关于我们", the service's about text, fetched once a run.
import type { AboutRecord } from '../../core';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE } from './settingKeys';

export interface AboutData {
  /** The about record as loaded; nothing until it is. */
  about: AboutRecord | '';
}

export function aboutData(): AboutData {
  return { about: '' };
}

export class AboutCtrl extends ScreenCtrl<AboutData> {
  override start(): void {
    this.select('setting', 'aboutUs').list.cacheShowList('about', CACHE.about);
  }

  get title(): string {
    return this.data.about ? (this.data.about.title ?? '') : '';
  }

  get content(): string {
    return this.data.about ? (this.data.about.content ?? '') : '';
  }
}
