// Screen logic of the two tab layouts: binds the facade and keeps guests out of the gated tabs.
import { ScreenCtrl } from './ScreenCtrl';
import { LOGIN } from './routes';

export type TabSlot = 'tab-home' | 'tab-models' | 'tab-message' | 'tab-setting';

export interface TabSpec {
  slot: TabSlot;
  title: string;
  /** The route state the tab opens. */
  state: string;
  /** Address of the tab's root, which the tab bar opens. */
  url: string;
  /** Guests are sent to sign-in instead. */
  gated: boolean;
}

export const MERCHANT_TABS: readonly TabSpec[] = [
  { slot: 'tab-home', title: '首页', state: 'tab.home', url: '/tab/home', gated: false },
  { slot: 'tab-models', title: '任务', state: 'tab.model', url: '/tab/models', gated: true },
  { slot: 'tab-message', title: '消息', state: 'tab.message', url: '/tab/message', gated: true },
  { slot: 'tab-setting', title: '我的', state: 'tab.setting', url: '/tab/setting', gated: true },
];

export const MODEL_TABS: readonly TabSpec[] = [
  { slot: 'tab-home', title: '首页', state: 'tab-model.home', url: '/tab-model/home', gated: false },
  {
    slot: 'tab-models',
    title: '艺人卡',
    state: 'tab-model.model-card',
    url: '/tab-model/model-card',
    gated: true,
  },
  { slot: 'tab-message', title: '消息', state: 'tab-model.message', url: '/tab-model/message', gated: true },
  { slot: 'tab-setting', title: '我的', state: 'tab-model.setting', url: '/tab-model/setting', gated: true },
];

export type HomeTabData = Record<string, never>;

export function homeTabData(): HomeTabData {
  return {};
}

export class HomeTabCtrl extends ScreenCtrl<HomeTabData> {
  override start(): void {
    this.bind();
  }

  /** Opens the state when signed in, otherwise sign-in without a state to return to. */
  checkLoginAndGoTo(state: string): void {
    this.ctx.vesk.user.checkLoginAndGoTo(this.ctx.nav, state, LOGIN);
  }

  /**
   * A tap on a tab. True: the tab bar opens the tab itself, which keeps the tab's own navigation
   * history. False: the tap was a guest's on a gated tab and has been sent to sign-in.
   */
  tap(tab: TabSpec): boolean {
    if (!tab.gated || this.ctx.vesk.user.isSignedIn()) return true;
    this.checkLoginAndGoTo(tab.state);
    return false;
  }
}
