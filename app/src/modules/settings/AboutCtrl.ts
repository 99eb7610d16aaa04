// "setting-about-us": "关于我们", the service's about text and contact, fetched once a run, the app's
// version, and the user agreement and privacy policy as the service has them now.
import type { AboutRecord, PolicyRecord } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { CACHE } from './settingKeys';

export interface AboutData {
  /** The about record as loaded; nothing until it is. */
  about: AboutRecord | '';
  /** The agreement and the policy; nothing until they came. */
  policy: PolicyRecord | '';
}

export function aboutData(): AboutData {
  return { about: '', policy: '' };
}

export class AboutCtrl extends ScreenCtrl<AboutData> {
  constructor(
    ctx: ScreenContext<AboutData>,
    /** false: the contact only (the screen of a forgotten password). */
    private readonly options: { policy: boolean } = { policy: true },
  ) {
    super(ctx);
  }

  override start(): void {
    this.select('setting', 'aboutUs').list.cacheShowList('about', CACHE.about);
    if (!this.options.policy) return;
    // Asked on every opening: the texts change under a new version, and the screen shows them as they are.
    this.select('setting', 'policy').send({}, (policy, status) => {
      if (status === 1 && policy) this.data.policy = policy;
    });
  }

  get title(): string {
    return this.data.about ? (this.data.about.title ?? '') : '';
  }

  get content(): string {
    return this.data.about ? (this.data.about.content ?? '') : '';
  }

  /** How to reach the service's operator; "" until the about record came. */
  get contact(): string {
    return this.data.about ? (this.data.about.contact ?? '') : '';
  }

  /** The app's own version, as the update check sends it. */
  get version(): string {
    return this.vesk.setting.version_code;
  }
}
