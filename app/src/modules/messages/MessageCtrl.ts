// "tab.message" and "tab-model.message": the conversations and the friends on two slides. Built
// once per tab and kept; the conversations are asked again when the tab comes back after a while
// away, and both lists when pulled down.
import type { FriendEntry, MessageEntry } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { ASK_AGAIN_AWAY_MS, CACHE, ROUTES } from './messageKeys';
import { chatUserinfo } from '../shared/chatRoute';

export interface MessageData {
  message_data: MessageEntry[];
  friend_data: FriendEntry[];
  /** The "消息" slide is shown (false: "好友"). */
  selected: boolean;
  /** The no-message picture shows until a message list with an entry arrives. */
  showPng: boolean;
}

export function messageData(): MessageData {
  return { message_data: [], friend_data: [], selected: true, showPng: true };
}

/** What the page lends: its slide box. */
export interface MessageView {
  slideTo(index: 0 | 1): void;
}

export class MessageCtrl extends ScreenCtrl<MessageData> {
  /** When the tab went out of view (ms), or null while shown. */
  private leftAt: number | null = null;

  constructor(
    ctx: ScreenContext<MessageData>,
    private readonly view: MessageView,
  ) {
    super(ctx);
  }

  override start(): void {
    this.data.selected = true;
    this.select('chat', 'getAllMessage').list.showList('message_data', () => this.messagesShown());
    this.select('message', 'friend_list').list.cacheShowList('friend_data', CACHE.friends, () =>
      this.friendsShown(),
    );
  }

  override enter(): void {
    const away = this.leftAt === null ? 0 : this.ctx.platform.clock.now() - this.leftAt;
    this.leftAt = null;
    if (away >= ASK_AGAIN_AWAY_MS) this.refreshMessages(() => {});
  }

  override leave(): void {
    this.leftAt = this.ctx.platform.clock.now();
  }

  /** Pulled down: both lists asked again; `done` once both have ended. */
  refresh(done: () => void): void {
    let open = 2;
    const ended = () => {
      if (--open === 0) done();
    };
    this.refreshMessages(ended);
    this.select('message', 'friend_list').list.refreshList('friend_data', CACHE.friends, ended, () =>
      this.friendsShown(),
    );
  }

  /** A tap on "消息" (0) or "好友" (1) moves the slide box; its change event moves the highlight. */
  tabTapped(index: 0 | 1): void {
    this.view.slideTo(index);
  }

  slideChanged(index: number): void {
    this.data.selected = index === 0;
  }

  openMessage(entry: MessageEntry): void {
    // The chat reads the conversation, so its row is no longer marked when the user comes back.
    if (entry.unseen) {
      this.data.message_data = this.data.message_data.map((e) => (e === entry ? { ...e, unseen: 0 } : e));
    }
    this.openChat(entry.user_id, entry.user_name, entry.user_image);
  }

  openFriend(entry: FriendEntry): void {
    this.openChat(entry.attention_user_id, entry.user_name, entry.user_image);
  }

  private refreshMessages(done: () => void): void {
    this.select('chat', 'getAllMessage').list.refreshList('message_data', undefined, done, () =>
      this.messagesShown(),
    );
  }

  private messagesShown(): void {
    // A reply that holds no list shows as none, rather than as rows made of its characters.
    if (!Array.isArray(this.data.message_data)) this.data.message_data = [];
    this.data.showPng = this.data.message_data.length === 0;
  }

  private friendsShown(): void {
    if (!Array.isArray(this.data.friend_data)) this.data.friend_data = [];
  }

  private openChat(id: MessageEntry['user_id'], name?: string, picture?: string): void {
    this.nav.go(ROUTES.directChat, { userinfo: chatUserinfo(id, name, picture) });
  }
}
