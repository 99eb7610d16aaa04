// Screen logic of the two tab layouts: binds the facade, keeps guests out of the gated tabs and
// keeps the count of unread conversations on the message tab.
import { ChatPoller } from '../shared/ChatPoller';
import { onChatLeft } from '../shared/chatLeft';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { LOGIN } from '../../screen/routes';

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

export interface HomeTabData {
  /** Conversations with messages the user has not seen; 0 for a guest. */
  unread: number;
}

export function homeTabData(): HomeTabData {
  return { unread: 0 };
}

export class HomeTabCtrl extends ScreenCtrl<HomeTabData> {
  /** Asks for the count at once and then every period, while the app is in front. */
  readonly unreadPoller: ChatPoller;
  private readonly ends: (() => void)[] = [];
  /** The account the layout was built for has changed since. */
  private accountOver = false;

  constructor(ctx: ScreenContext<HomeTabData>) {
    super(ctx);
    this.unreadPoller = new ChatPoller(
      (done) => this.askUnread(done),
      ctx.platform.clock,
      ctx.vesk.setting.unread_period_ms,
    );
  }

  override start(): void {
    this.bind();
    this.startUnread();
    this.ends.push(
      this.ctx.platform.app.onActiveChange((active) => {
        // Coming back to the front asks at once; in the background nothing is asked.
        if (active) this.startUnread();
        else this.unreadPoller.stop();
      }),
      onChatLeft(() => this.askUnread(() => {})),
      // While the push channel is up it tells the count, and the periodic ask stops.
      this.ctx.vesk.push.listen((message) => {
        if (message.type === 'unread' && !this.accountOver)
          this.data.unread = Math.max(0, Number(message.count) || 0);
      }),
      this.ctx.vesk.push.onState(() => this.startUnread()),
      // The count was the account's before: it goes, and so does its clock, for good. A sign-in
      // builds the layout anew, whose own clock then asks for the new account.
      this.ctx.vesk.user.onChange(() => {
        this.accountOver = true;
        this.unreadPoller.stop();
        this.data.unread = 0;
      }),
    );
  }

  /** The count's clock runs only for the signed-in user the layout was built for. */
  private startUnread(): void {
    if (this.ctx.vesk.push.up) this.unreadPoller.stop();
    else if (!this.accountOver && this.ctx.vesk.user.isSignedIn()) this.unreadPoller.start();
  }

  override dispose(): void {
    super.dispose();
    this.unreadPoller.stop();
    for (const end of this.ends.splice(0)) end();
  }

  /** The count from the service; a guest has none and asks nothing. */
  private askUnread(done: () => void): void {
    if (!this.ctx.vesk.user.isSignedIn()) {
      this.data.unread = 0;
      done();
      return;
    }
    const sent = this.select('chat', 'getUnreadCount').send(
      {},
      (reply, status) => {
        if (status === 1) this.data.unread = Math.max(0, Number(reply.count) || 0);
        done();
      },
      () => done(),
    );
    if (!sent) done();
  }

  /** Opens the state when signed in, otherwise sign-in, which opens that tab once it is done. */
  checkLoginAndGoTo(state: string): void {
    if (this.ctx.vesk.user.isSignedIn()) this.ctx.nav.go(state);
    else this.ctx.nav.go(LOGIN, { gotoState: state });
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
