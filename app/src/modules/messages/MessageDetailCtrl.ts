// "message-detail" and "direct-message-detail": the chat with one user. The history first, then
// every few seconds what came after the newest message held; a sent text shows at once (its echo)
// and its server copy, recognised by the client key, is never shown a second time. Scrolled up past
// what is held, the chat asks the page before its oldest message, until the first one.
import {
  INVITE_LABELS,
  INVITE_STATE,
  type InviteState,
  longDateText,
  type ChatMessage,
  type FieldsOf,
  type Id,
  type ServerTimeText,
} from '../../core';
import type { Clock } from '../../platform/ports';
import { accountKey } from '../../core/store';
import type { ScreenContext } from '../../screen/ScreenContext';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { LOGIN, MESSAGES_MERCHANT } from '../../screen/routes';
import { CHAT_KEY, createFilters, type Filters } from '../../screen/filters';
import { ChatPoller } from '../shared/ChatPoller';
import { CACHE, POLL_PERIOD_MS, POLL_TIMEOUT_MS, ROUTES, SCROLL_DELAY_MS } from './messageKeys';
import { parseUserinfo, type ChatPartner } from '../shared/chatRoute';
import { notifyChatLeft } from '../shared/chatLeft';
import { asksForMoney } from './moneyWarning';
import { activityRecordKey } from '../shared/activityRecord';
import { MODEL_ACTIVITY_KEYS } from '../activities/activityKeys';
import { SafetyFlow, safetyData, type SafetyData } from '../shared/safety';

/** Where a sent text stands: on its way, taken by the service, or not taken (tap to send again). */
export type SendState = 'sending' | 'sent' | 'failed';

/** One shown message. */
export interface ChatRow {
  /** Unique on the screen: "m" + the server id, or "k" + the client key of an echo. */
  key: string;
  /** The server id; null for an echo whose server copy has not been seen. */
  id: number | null;
  userId: Id;
  text: string;
  /** The server's time text, or the moment of sending (ms) for an echo. */
  date: ServerTimeText | number;
  /** Sent by the signed-in user: right, pink, the user's head. */
  own: boolean;
  /** The divider's text above the message; "" for none. */
  divider: string;
  /** Only for a text sent from this screen. */
  send?: SendState;
  /** A received text that asks for money up front: the notice shows above it. */
  warn?: boolean;
  /** A row the service wrote about an activity (no one typed it): it opens the activity. */
  notice?: ChatNotice;
}

/** What a notice row tells of; an invitation's carries how it stands (`INVITE_STATE`). */
export interface ChatNotice {
  kind: string;
  activityId: Id;
  inviteId?: Id;
  inviteState?: number;
}

/** The label of an answered invitation's notice ("已接受" / "已婉拒"); "" while it waits. */
export function inviteAnswerLabel(notice: ChatNotice): string {
  return notice.inviteState === INVITE_STATE.sent
    ? ''
    : (INVITE_LABELS[notice.inviteState as InviteState] ?? '');
}

/** A run of shown messages; adding one redraws only the last block, however long the chat. */
export interface MessageBlock {
  key: number;
  rows: ChatRow[];
}

export const BLOCK_SIZE = 50;
/** Blocks drawn when a history arrives; earlier ones are drawn as the user scrolls up to them. */
export const DRAWN_BLOCKS = 4;

export interface MessageDetailData {
  toUser: ChatPartner;
  user: ChatPartner;
  /** The shown messages, oldest first, in blocks of `BLOCK_SIZE`. */
  messages: MessageBlock[];
  /**
   * The first block the page draws: a long history is drawn from its end, so that the page, and
   * the work of every poll, stays the size of a few blocks however long the chat.
   */
  firstDrawn: number;
  input: { message: string };
  safety: SafetyData;
  /** The history has come: a chat with no message in it says so. */
  historyShown: boolean;
  /** Nobody is signed in: the chat asks nothing and says, once, to sign in. */
  guest: boolean;
}

export function messageDetailData(): MessageDetailData {
  return {
    toUser: { _id: '', username: '', pic: '' },
    user: { _id: '', username: '', pic: '' },
    messages: [],
    firstDrawn: 0,
    input: { message: '' },
    safety: safetyData(),
    historyShown: false,
    guest: false,
  };
}

/** What the page lends: its message area. */
export interface ChatView {
  /** Scrolls the message area, animated, to its end. */
  scrollToEnd(): void;
}

type SendFields = FieldsOf<'chat', 'sendUserChat'>;

/** The same user id, given as a number or as decimal text. */
const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b);

export class MessageDetailCtrl extends ScreenCtrl<MessageDetailData> {
  readonly poller: ChatPoller;
  private readonly clock: Clock;
  private readonly filters: Filters;
  private historyLoaded = false;
  private lastId = 0;
  /** The first message of the conversation is shown (an earlier page came back empty). */
  private firstReached = false;
  private askingEarlier = false;
  /** Client keys of texts sent from here whose server copy has not been seen. */
  private readonly pending = new Set<string>();
  /** The request body of each echo, for sending it again as it was. */
  private readonly bodies = new Map<string, SendFields>();
  /** Server ids already shown. */
  private readonly shownIds = new Set<number>();
  private lastKey = 0;
  private endActiveNotice: (() => void) | null = null;
  private endReturnNotice: (() => void) | null = null;
  private endAccountNotice: (() => void) | null = null;
  private readonly endPushNotices: (() => void)[] = [];
  /** Messages pushed before the history was in; shown after it, through the poll's rules. */
  private pushedEarly: ChatMessage[] = [];
  /** The account signed in when the chat opened has changed since. */
  private accountOver = false;
  /**
   * Where the unsent text is kept: under the signed-in account and the partner, so that it comes
   * back to the same account only ('' for a guest, who keeps none).
   */
  private readonly unsentKey: string;
  /** "举报" and "拉黑" of the chat's top bar and of the money notice. */
  readonly safety: SafetyFlow;

  constructor(
    ctx: ScreenContext<MessageDetailData>,
    private readonly view: ChatView,
  ) {
    super(ctx);
    this.clock = ctx.platform.clock;
    this.filters = createFilters({
      rootUrl: ctx.vesk.setting.root_url,
      now: () => new Date(this.clock.now()),
      store: ctx.vesk.store,
    });
    this.poller = new ChatPoller((done) => this.load(done), this.clock, POLL_PERIOD_MS);
    this.safety = new SafetyFlow({ data: this.data.safety, ...this.lend() }, () => ({
      type: 'user',
      id: this.data.toUser._id,
    }));
    this.readPeople();
    this.unsentKey = accountKey(ctx.vesk.user.account(), CACHE.unsent(this.data.toUser._id));
    // Dividers start afresh: the first message shown gets one.
    ctx.vesk.store.set(CHAT_KEY, '');
    this.data.input.message = (this.unsentKey && ctx.vesk.store.get(this.unsentKey)) || '';
    // A guest (a chat's link opened without an account) would be refused each request with the
    // same notice: nothing goes out, and the screen says it once.
    this.data.guest = !ctx.vesk.user.isSignedIn();
  }

  override start(): void {
    if (this.data.guest) return;
    this.safety.loadBlock(this.data.toUser._id);
    // The chat is the account's before once the account changes: it asks nothing more.
    this.endAccountNotice = this.vesk.user.onChange(() => {
      this.accountOver = true;
      this.poller.stop();
    });
  }

  override dispose(): void {
    super.dispose();
    this.endPush();
    this.endAccountNotice?.();
  }

  /** A notice row tapped: its activity, read afresh (the notice says it changed). */
  openNotice(row: ChatRow): void {
    if (!row.notice) return;
    this.vesk.clearCache(activityRecordKey(row.notice.activityId));
    this.nav.go(ROUTES.activityDetail, { activityID: String(row.notice.activityId) });
  }

  /** "接受" and "婉拒" are offered on an invitation to the signed-in model that waits for her answer. */
  answerable(row: ChatRow): boolean {
    const n = row.notice;
    return (
      !row.own && n?.kind === 'invite' && n.inviteId !== undefined && n.inviteState === INVITE_STATE.sent
    );
  }

  /** The control of one invitation's answers. */
  static answerControl(row: ChatRow): string {
    return `answer:${String(row.notice?.inviteId ?? '')}`;
  }

  /** "接受" (she applies and is accepted at once) or "婉拒": on status 1 the row shows the answer. */
  answerInvite(row: ChatRow, answer: 1 | 2): void {
    const notice = row.notice;
    if (!this.answerable(row) || !notice) return;
    this.press(MessageDetailCtrl.answerControl(row), {
      send: ({ reply, failure }) =>
        this.select('model', 'answerInvite').send({ invite_id: notice.inviteId!, answer }, reply, failure),
      stored: (_d, status) => {
        // The record of the row is the service's answer, shown when the user comes back too.
        if (status !== 1) return;
        notice.inviteState = answer;
        // Accepted, it is one of her applications: her lists of them are read anew.
        if (answer === 1) for (const key of MODEL_ACTIVITY_KEYS) this.vesk.clearCache(key);
      },
    });
  }

  /** The notice's "举报": the sheet with the reason of asking for money chosen. */
  reportMoney(): void {
    this.safety.openReport('诈骗/收费');
  }

  /** "去登录" of a guest's chat: sign-in, which returns to the messages of the account's own layout. */
  signIn(): void {
    this.nav.go(LOGIN, { gotoState: MESSAGES_MERCHANT });
  }

  override enter(): void {
    this.readPeople();
    if (this.data.guest) return;
    this.endActiveNotice?.();
    this.endActiveNotice = this.ctx.platform.app.onActiveChange((active) => {
      if (active) this.startPolling();
      else this.poller.stop();
    });
    // Back online, the chat asks at once rather than at its next tick.
    this.endReturnNotice?.();
    this.endReturnNotice = this.vesk.connection.onReturn(() => this.poller.pollNow());
    // While the push channel is up it brings the new messages: the chat asks once when it opens
    // and once each time the channel comes back (what came in between), and polls only while it is down.
    const push = this.vesk.push;
    push.watchChat(Number(this.data.toUser._id) || 0);
    this.endPush();
    this.endPushNotices.push(
      push.listen((message) => {
        if (message.type === 'message' && sameId(message.uid, this.data.toUser._id))
          this.pushed(message.message);
      }),
      push.onState(() => this.startPolling()),
    );
    this.startPolling();
  }

  private startPolling(): void {
    if (this.accountOver) return;
    if (this.vesk.push.up) this.poller.once();
    else this.poller.start();
  }

  /** A message the channel brought: appended by the poll's rules (no id twice, echoes matched). */
  private pushed(message: ChatMessage): void {
    if (this.accountOver) return;
    if (this.historyLoaded) this.addNewer([message]);
    else this.pushedEarly.push(message);
  }

  private endPush(): void {
    for (const end of this.endPushNotices.splice(0)) end();
  }

  override leave(): void {
    this.poller.stop();
    this.endPush();
    this.vesk.push.watchChat(0);
    notifyChatLeft();
    this.endActiveNotice?.();
    this.endActiveNotice = null;
    this.endReturnNotice?.();
    this.endReturnNotice = null;
    if (this.data.input.message === '' && this.unsentKey) this.ctx.vesk.store.remove(this.unsentKey);
  }

  /** The text field changed; the text is kept for this account's conversation at once. */
  type(text: string): void {
    this.data.input.message = text;
    if (this.unsentKey) this.ctx.vesk.store.set(this.unsentKey, text);
  }

  /** "发送": any text but the empty one, blanks too, as typed; nothing while a send is out. */
  send(): void {
    const text = this.data.input.message;
    if (text === '' || this.busy.send) return;
    const at = new Date(this.clock.now());
    // Two sends within one millisecond still get keys of their own.
    const clientKey = Math.max(at.getTime(), this.lastKey + 1);
    this.lastKey = clientKey;
    const { toUser, user } = this.data;
    const body: SendFields = {
      toId: toUser._id,
      text,
      _id: clientKey,
      date: longDateText(at),
      username: user.username,
      userId: user._id,
      pic: user.pic,
      toid: toUser._id,
      client_key: clientKey,
    };
    this.type('');
    const key = String(clientKey);
    this.pending.add(key);
    this.bodies.set(key, body);
    this.append([
      {
        key: 'k' + key,
        id: null,
        userId: user._id,
        text,
        date: clientKey,
        own: true,
        divider: '',
        send: 'sending',
      },
    ]);
    this.scrollSoon();
    this.transmit(key, 'send');
  }

  /** A tap on "发送失败": the same text again, under the same client key. */
  resend(row: ChatRow): void {
    if (row.send !== 'failed') return;
    const key = row.key.slice(1);
    this.transmit(key, `resend:${key}`);
  }

  back(): void {
    this.nav.back();
  }

  /** Sends an echo's body; its mark is the echo's own record, kept also while the chat is out of view. */
  private transmit(key: string, control: string): void {
    const body = this.bodies.get(key);
    if (!body) return;
    this.setSend(key, 'sending');
    const sent = this.press(control, {
      send: ({ reply, failure }) =>
        this.select('chat', 'sendUserChat').send(
          body,
          // Only status 1 means stored; a refusal shows its alert and leaves the text to send again.
          (data, status) => {
            this.setSend(key, status === 1 ? 'sent' : 'failed');
            reply(data, status);
          },
          (kind, cause) => {
            this.setSend(key, 'failed');
            failure(kind, cause);
          },
        ),
    });
    if (!sent) this.setSend(key, 'failed');
  }

  /** Marks an echo; once its server copy has been seen it stays sent, whatever a late reply says. */
  private setSend(key: string, state: SendState): void {
    const row = this.echoRow(key);
    if (!row || row.id !== null) return;
    row.send = state;
  }

  private load(done: () => void): void {
    const uid = this.data.toUser._id;
    const options = { timeoutMs: POLL_TIMEOUT_MS };
    // A refusal (a chat with oneself, a guest) would come again at every tick: it stops the clock.
    const settle =
      (show: (list: ChatMessage[]) => void) =>
      (list: ChatMessage[], status: number): void => {
        if (status === 1) show(list);
        else this.poller.stop();
        done();
      };
    const sent = this.historyLoaded
      ? this.select('chat', 'getUserChatList').send(
          { lid: this.lastId, uid },
          settle((list) => this.addNewer(list)),
          done,
          options,
        )
      : this.select('chat', 'getInitUserChatList').send(
          { uid },
          settle((list) => this.showHistory(list)),
          done,
          options,
        );
    if (!sent) done();
  }

  /** "说点什么吧": the history came and holds nothing, and nothing was sent since. */
  get empty(): boolean {
    return this.data.historyShown && this.data.messages.length === 0;
  }

  /** The history, newest first, replaces what is shown; echoes it does not hold yet stay at the end. */
  private showHistory(list: ChatMessage[]): void {
    if (!Array.isArray(list)) return;
    this.historyLoaded = true;
    this.data.historyShown = true;
    const history = [...list].reverse();
    for (const m of history) this.matchEcho(m);
    const echoes = this.rows().filter((r) => r.send !== undefined && this.pending.has(r.key.slice(1)));
    this.shownIds.clear();
    this.data.messages = [];
    this.ctx.vesk.store.set(CHAT_KEY, '');
    this.append(history.map((m) => this.rowOf(m)));
    this.append(echoes.map((r) => ({ ...r, divider: '' })));
    this.data.firstDrawn = Math.max(0, this.data.messages.length - DRAWN_BLOCKS);
    this.raiseLastId(list);
    if (list.length > 0) this.scrollSoon();
    const early = this.pushedEarly.splice(0);
    if (early.length > 0) this.addNewer(early.reverse());
  }

  /** The user scrolled up to the first drawn block: one block more is drawn above; false when none is left. */
  drawEarlier(): boolean {
    if (this.data.firstDrawn === 0) return false;
    this.data.firstDrawn -= 1;
    return true;
  }

  /**
   * The user scrolled up past every message held: asks the page before the oldest shown, which
   * goes above it (its nearest block drawn); `added` runs once the screen data has changed, before
   * the page draws it, so the page can keep the messages in view where they are. Nothing is asked once the first
   * message is shown, or while a page is on its way.
   */
  loadEarlier(added: () => void): void {
    if (!this.historyLoaded || this.firstReached || this.askingEarlier) return;
    const oldest = this.rows().find((r) => r.id !== null);
    if (!oldest) {
      this.firstReached = true;
      return;
    }
    this.askingEarlier = true;
    const sent = this.select('chat', 'getEarlierUserChatList').send(
      { before: oldest.id!, uid: this.data.toUser._id },
      (list, status) => {
        this.askingEarlier = false;
        if (status !== 1 || !Array.isArray(list)) return;
        const earlier = [...list].reverse().filter((m) => !this.shownIds.has(Number(m.id)));
        if (earlier.length === 0) {
          this.firstReached = true;
          return;
        }
        this.prepend(earlier.map((m) => this.rowOf(m)));
        added();
      },
      () => {
        this.askingEarlier = false;
      },
      { timeoutMs: POLL_TIMEOUT_MS },
    );
    if (!sent) this.askingEarlier = false;
  }

  /**
   * Earlier rows, oldest first, as blocks of their own above the shown ones, which keep their blocks
   * (and so are not drawn again). The dividers are taken again from the first message on, as if the
   * whole history had come at once; that leaves the last divider where the next poll's rows look.
   */
  private prepend(rows: ChatRow[]): void {
    const blocks = this.data.messages;
    const firstKey = blocks.length > 0 ? blocks[0].key : 0;
    // The block nearest the shown ones is full; a short one, if any, holds the oldest messages.
    const runs: ChatRow[][] = [];
    for (let end = rows.length; end > 0; end -= BLOCK_SIZE)
      runs.unshift(rows.slice(Math.max(0, end - BLOCK_SIZE), end));
    const added = runs.map((run, i): MessageBlock => ({ key: firstKey - runs.length + i, rows: run }));
    for (const row of rows) if (row.id !== null) this.shownIds.add(row.id);
    this.data.messages = [...added, ...blocks];
    this.data.firstDrawn = added.length - 1;
    this.ctx.vesk.store.set(CHAT_KEY, '');
    for (const block of this.data.messages)
      for (const row of block.rows) {
        const divider = this.filters.chatShowTime(row.date) ? this.filters.chatDivider(row.date) : '';
        if (row.divider !== divider) row.divider = divider;
      }
  }

  /** A poll reply, newest first: appended oldest first, without the copies of echoes or ids already shown. */
  private addNewer(list: ChatMessage[]): void {
    if (!Array.isArray(list) || list.length === 0) return;
    this.raiseLastId(list);
    const fresh: ChatRow[] = [];
    for (const m of [...list].reverse()) {
      if (this.matchEcho(m) || this.shownIds.has(Number(m.id))) continue;
      this.shownIds.add(Number(m.id));
      fresh.push(this.rowOf(m));
    }
    this.append(fresh);
    this.scrollSoon();
  }

  /** True for the server copy of a pending echo: the echo takes its id and its key leaves the pending ones. */
  private matchEcho(m: ChatMessage): boolean {
    if (m.client_key === undefined || m.client_key === null) return false;
    const key = String(m.client_key);
    if (!this.pending.has(key)) return false;
    this.pending.delete(key);
    const row = this.echoRow(key);
    if (row) {
      row.id = Number(m.id);
      row.send = 'sent';
      this.shownIds.add(row.id);
    }
    return true;
  }

  private raiseLastId(list: ChatMessage[]): void {
    for (const m of list) {
      const id = Number(m.id);
      if (Number.isFinite(id) && id > this.lastId) this.lastId = id;
    }
  }

  private rowOf(m: ChatMessage): ChatRow {
    const own = sameId(m.userId, this.data.user._id);
    return {
      key: 'm' + m.id,
      id: Number(m.id),
      userId: m.userId,
      text: m.text ?? '',
      date: m.date,
      own,
      divider: '',
      warn: !own && !m.notice && asksForMoney(m.text ?? ''),
      ...(m.notice && {
        notice: {
          kind: m.notice.kind,
          activityId: m.notice.activity_id,
          ...(m.notice.invite_id !== undefined && {
            inviteId: m.notice.invite_id,
            inviteState: Number(m.notice.invite_state ?? 0),
          }),
        },
      }),
    };
  }

  /** Adds rows at the end, each asking once, in order, whether a divider goes above it. */
  private append(rows: ChatRow[]): void {
    const blocks = this.data.messages;
    for (const row of rows) {
      row.divider = this.filters.chatShowTime(row.date) ? this.filters.chatDivider(row.date) : '';
      if (row.id !== null) this.shownIds.add(row.id);
      let last = blocks[blocks.length - 1];
      if (!last || last.rows.length >= BLOCK_SIZE) {
        last = { key: blocks.length, rows: [] };
        blocks.push(last);
        last = blocks[blocks.length - 1];
      }
      last.rows.push(row);
    }
  }

  private rows(): ChatRow[] {
    return this.data.messages.flatMap((b) => b.rows);
  }

  /** The shown echo of a client key (as the page's data holds it, so changes show). */
  private echoRow(key: string): ChatRow | undefined {
    const blocks = this.data.messages;
    for (let b = blocks.length - 1; b >= 0; b--) {
      const row = blocks[b].rows.find((r) => r.key === 'k' + key);
      if (row) return row;
    }
    return undefined;
  }

  private scrollSoon(): void {
    this.clock.setTimeout(() => this.view.scrollToEnd(), SCROLL_DELAY_MS);
  }

  private readPeople(): void {
    this.data.toUser = parseUserinfo(this.ctx.params.userinfo ?? '');
    const info = this.vesk.user.getInfo();
    const field = (name: string) =>
      info && info[name] !== undefined && info[name] !== null ? String(info[name]) : '';
    this.data.user = { _id: field('user_id'), username: field('user_name'), pic: field('user_image') };
  }
}
