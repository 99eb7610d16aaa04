// "tab.message" and "tab-model.message": the conversations and the friends on two slides. Built
// once per tab and kept: coming back shows the lists as they were, without a request.
import type { FriendEntry, MessageEntry } from '../../core';
import type { ScreenContext } from '../../shell/ScreenContext';
import { ScreenCtrl } from '../../shell/ScreenCtrl';
import { CACHE, ROUTES } from './messageKeys';
import { chatUserinfo } from '../../shell/chatRoute';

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
  constructor(
    ctx: ScreenContext<MessageData>,
    private readonly view: MessageView,
  ) {
    super(ctx);
  }

  override start(): void {
    this.data.selected = true;
    this.select('chat', 'getAllMessage').list.showList('message_data', () => {
      // A reply that holds no list shows as none, rather than as rows made of its characters.
      if (!Array.isArray(this.data.message_data)) this.data.message_data = [];
      if (this.data.message_data.length > 0) this.data.showPng = false;
    });
    this.select('message', 'friend_list').list.cacheShowList('friend_data', CACHE.friends, () => {
      if (!Array.isArray(this.data.friend_data)) this.data.friend_data = [];
    });
  }

  /** A tap on "消息" (0) or "好友" (1) moves the slide box; its change event moves the highlight. */
  tabTapped(index: 0 | 1): void {
    this.view.slideTo(index);
  }

  slideChanged(index: number): void {
    this.data.selected = index === 0;
  }

  openMessage(entry: MessageEntry): void {
    this.openChat(entry.user_id, entry.user_name, entry.user_image);
  }

  openFriend(entry: FriendEntry): void {
    this.openChat(entry.attention_user_id, entry.user_name, entry.user_image);
  }

  private openChat(id: MessageEntry['user_id'], name?: string, picture?: string): void {
    this.nav.go(ROUTES.directChat, { userinfo: chatUserinfo(id, name, picture) });
  }
}
