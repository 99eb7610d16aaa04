// "tab.message" and "tab-model.message": the conversations and the friends on two slides. Built
// once per tab and kept; the conversations are asked again when the tab comes back after a while
// away, and both lists when pulled down. Each list pages on to its end while its slide is shown.
import type { FriendEntry, MessageEntry } from '../../core';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { type MorePages, nextListPage, type PagedList, refreshListPages } from '../../screen/listPaging';
import { ASK_AGAIN_AWAY_MS, CACHE, ROUTES } from './messageKeys';
import { chatUserinfo } from '../shared/chatRoute';

export interface MessageData {
  message_data: MessageEntry[];
  friend_data: FriendEntry[];
  /** The "消息" slide is shown (false: "好友"). */
  selected: boolean;
  /** The no-message picture shows until a message list with an entry arrives. */
  showPng: boolean;
  /** End-of-list loading of each list. */
  messagePages: MorePages;
  friendPages: MorePages;
  /** A friend list came (stored or from the service): an empty one says so. */
  friendsLoaded: boolean;
}

export function messageData(): MessageData {
  return {
    message_data: [],
    friend_data: [],
    selected: true,
    showPng: true,
    messagePages: { showMore: true },
    friendPages: { showMore: true },
    friendsLoaded: false,
  };
}

const MESSAGES: PagedList = { dataName: 'message_data', cacheKey: CACHE.messages, stored: false };
const FRIENDS: PagedList = { dataName: 'friend_data', cacheKey: CACHE.friends };

/** What the page lends: its slide box. */
export interface MessageView {
  slideTo(index: 0 | 1): void;
}

export class MessageCtrl extends ScreenCtrl<MessageData> {
  /** When the tab went out of view (ms), or null while shown. */
  private leftAt: number | null = null;
  private endPush: (() => void) | null = null;

  constructor(
    ctx: ScreenContext<MessageData>,
    private readonly view: MessageView,
  ) {
    super(ctx);
  }

  override start(): void {
    // A conversation that got a message comes to the top as the push channel tells it.
    this.endPush = this.vesk.push.listen((message) => {
      if (message.type === 'conversation') this.conversationChanged(message.row);
    });
    this.data.selected = true;
    // Asked afresh, and paged from page 2 whatever an earlier tab left.
    this.refreshMessages(() => {});
    this.select('message', 'friend_list').list.cacheShowList('friend_data', CACHE.friends, (_d, status) =>
      this.friendsShown(status),
    );
  }

  override dispose(): void {
    super.dispose();
    this.endPush?.();
  }

  /** The row of a conversation with news: in place of its old row, at the top. */
  private conversationChanged(row: MessageEntry): void {
    if (!Array.isArray(this.data.message_data)) return;
    const others = this.data.message_data.filter((e) => String(e.user_id) !== String(row.user_id));
    this.data.message_data = [row, ...others];
    this.data.showPng = false;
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
    refreshListPages(
      this.select('message', 'friend_list').list,
      this.data.friendPages,
      FRIENDS,
      ended,
      (_d, status) => this.friendsShown(status),
    );
  }

  /** End-of-list loading is on for the list shown. */
  get showsMore(): boolean {
    return this.data.selected
      ? this.data.messagePages.showMore && this.data.message_data.length > 0
      : this.data.friendPages.showMore && this.data.friend_data.length > 0;
  }

  /** End-of-list loading fired: the next page of the list shown. */
  nextPage(done: () => void): void {
    if (this.data.selected)
      nextListPage(this.select('chat', 'getAllMessage').list, this.data.messagePages, MESSAGES, done);
    else nextListPage(this.select('message', 'friend_list').list, this.data.friendPages, FRIENDS, done);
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
    refreshListPages(this.select('chat', 'getAllMessage').list, this.data.messagePages, MESSAGES, done, () =>
      this.messagesShown(),
    );
  }

  private messagesShown(): void {
    // A reply that holds no list shows as none, rather than as rows made of its characters.
    if (!Array.isArray(this.data.message_data)) this.data.message_data = [];
    this.data.showPng = this.data.message_data.length === 0;
  }

  private friendsShown(status: number): void {
    if (!Array.isArray(this.data.friend_data)) this.data.friend_data = [];
    if (status === 1) this.data.friendsLoaded = true;
  }

  /** "还没有好友": the friend list came and holds no one. */
  get noFriends(): boolean {
    return this.data.friendsLoaded && this.data.friend_data.length === 0;
  }

  private openChat(id: MessageEntry['user_id'], name?: string, picture?: string): void {
    this.nav.go(ROUTES.directChat, { userinfo: chatUserinfo(id, name, picture) });
  }
}
