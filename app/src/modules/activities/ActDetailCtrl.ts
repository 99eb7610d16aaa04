// "activity-detail" and "direct-activity-detail": one activity with its publisher, applicants and
// comments (further ones on request); a model applies and marks favourites, anyone comments, chats
// with the publisher and shares the app. The record is loaded once per app run and kept in the
// local store.
import {
  APPLY_STATE,
  applyLabel,
  BOOKING_LABELS,
  BOOKING_STATE,
  type BookingState,
  clientTimeStamp,
  isRecord,
  type ActivityRecord,
  type CommentRecord,
  type PictureName,
  type ShownApplicant,
} from '../../core';
import { type MorePages, nextListPage } from '../../screen/listPaging';
import type { ScreenContext } from '../../screen/ScreenContext';
import { loadTrust, ReviewReport, trustData, type TrustData } from '../shared/trust';
import { ScreenCtrl } from '../../screen/ScreenCtrl';
import { activityShareContent } from '../shared/appShare';
import { MESSAGE_DETAIL, chatUserinfo } from '../shared/chatRoute';
import { ask } from '../shared/questions';
import { sessionUser } from '../shared/session';
import { APPLICANT_CELLS, CACHE, MODEL_ACTIVITY_KEYS, ROUTES } from './activityKeys';
import { SafetyFlow, safetyData, type SafetyData } from '../shared/safety';

export interface ActDetailForm {
  /** The comment sheet's text; it stays after sending. */
  comment: string;
}

export interface ActDetailData extends TrustData {
  /** The activity record; the empty text until one has come (and after a load without one). */
  data: ActivityRecord | '';
  /** One blank cell each after the applicants' pictures, up to 8 cells. */
  null_data: number[];
  /** The signed-in user's id (0 for a guest), copied on entry. */
  userSessionId: number;
  /** true for a merchant or a guest, copied on entry. */
  userType: boolean;
  myform: ActDetailForm;
  /** The comment sheet is shown. */
  commentOpen: boolean;
  /** The report sheet of "举报". */
  safety: SafetyData;
  /** "已报名用户 >" was tapped by someone other than the publisher: every applicant's picture shows. */
  allApplicants: boolean;
  /** The applicants shown once all are: the record's first ones, then the pages after them. */
  applicants: ShownApplicant[];
  /** Further applicants may follow the ones shown ("查看更多报名用户"). */
  applicantPages: MorePages;
  /** A page of further applicants is on its way. */
  applicantsLoading: boolean;
  /** "查看更多评论" is on its way. */
  commentsLoading: boolean;
  /** A page of further comments came back empty: every comment is shown. */
  commentsEnd: boolean;
}

export function actDetailData(): ActDetailData {
  return {
    data: '',
    null_data: [],
    userSessionId: 0,
    userType: true,
    myform: { comment: '' },
    commentOpen: false,
    safety: safetyData(),
    allApplicants: false,
    applicants: [],
    applicantPages: { showMore: false },
    applicantsLoading: false,
    commentsLoading: false,
    commentsEnd: false,
    ...trustData(),
  };
}

/** One cell of the applicants row: an applicant's picture name, or null for a blank cell. */
export type ApplicantCell = PictureName | null;

/** Blank cells after `count` applicants, so that the row has at least 8 cells. */
export function blankCells(count: number): number[] {
  return Array.from({ length: Math.max(0, APPLICANT_CELLS - count) }, (_, i) => i);
}

/** A count as its whole number; a missing or unreadable one counts as 0. */
function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A mark of the record (1 or "1") as set. */
function marked(value: unknown): boolean {
  return wholeNumber(value) === 1;
}

export interface ActDetailOptions {
  now?: () => Date;
}

export class ActDetailCtrl extends ScreenCtrl<ActDetailData> {
  readonly activityId: string;
  private readonly now: () => Date;
  /** "举报" of the title bar: reports this activity. */
  readonly safety: SafetyFlow;
  /** "举报" on one of the merchant's reviews. */
  readonly reviewReport = new ReviewReport({ ...this.lend(), data: this.data });

  constructor(ctx: ScreenContext<ActDetailData>, options: ActDetailOptions = {}) {
    super(ctx);
    this.activityId = ctx.params.activityID ?? '';
    this.now = options.now ?? (() => new Date());
    this.safety = new SafetyFlow({ data: this.data.safety, ...this.lend() }, () => ({
      type: 'activity',
      id: this.activityId,
    }));
  }

  /** "举报" is offered to a signed-in user on an activity of someone else. */
  get canReport(): boolean {
    return (
      this.data.userSessionId !== 0 && String(this.record.user_id ?? '') !== String(this.data.userSessionId)
    );
  }

  /** The record as the page reads it: empty fields until one has come. */
  get record(): ActivityRecord {
    return this.data.data || {};
  }

  /** "报名" and "收藏": for a model who did not publish the activity (ids equal in either form). */
  get showsModelActions(): boolean {
    return !this.data.userType && !this.ownActivity;
  }

  /** The merchant's own activity: "编辑", "停止报名" and "取消活动" while it is not cancelled. */
  get showsOwnerActions(): boolean {
    return this.ownActivity && this.bookingState !== BOOKING_STATE.cancelled;
  }

  /** 0 open, 1 closed to applications, 2 cancelled. */
  get bookingState(): BookingState {
    return (Number(this.record.booking_state ?? 0) || 0) as BookingState;
  }

  /** "报名已截止" or "活动已取消"; "" while the activity takes applications. */
  get bookingLabel(): string {
    return BOOKING_LABELS[this.bookingState] ?? '';
  }

  /** The viewer's own application's state as its label, once she applied; "" otherwise. */
  get myStateLabel(): string {
    const state = this.record.apply_state;
    return state === undefined || state === null ? '' : applyLabel(state);
  }

  /** Her job here was marked 已完成: she may review the merchant. */
  get canReview(): boolean {
    return Number(this.record.apply_state) === APPLY_STATE.completed;
  }

  /** "评价商家". */
  review(): void {
    this.nav.go(ROUTES.review, { activityID: this.activityId });
  }

  /** She was marked 未到场 here: "异议" opens her objection (sent or still to write). */
  get canObject(): boolean {
    return Number(this.record.apply_state) === APPLY_STATE.absent;
  }

  object(): void {
    this.nav.go(ROUTES.objection, { activityID: this.activityId });
  }

  /** The merchant's name or picture: her public profile. */
  openMerchant(): void {
    const id = this.record.user_id;
    if (id !== undefined && id !== null && String(id) !== '')
      this.nav.go(ROUTES.merchantPage, { merchantId: id });
  }

  /** "取消报名": her application stands and the activity takes changes. */
  get canWithdraw(): boolean {
    const state = Number(this.record.apply_state);
    return (
      this.bookingState !== BOOKING_STATE.cancelled &&
      (state === APPLY_STATE.pending || state === APPLY_STATE.accepted)
    );
  }

  /** "报名" itself: no standing application of hers, and the activity takes applications. */
  get canApply(): boolean {
    const state = this.record.apply_state;
    const applied = state !== undefined && state !== null && Number(state) !== APPLY_STATE.withdrawn;
    return !applied && this.bookingState === BOOKING_STATE.open;
  }

  /** "编辑": the publish form filled in with this activity. */
  edit(): void {
    this.nav.go(ROUTES.activityEdit, { activityID: this.activityId });
  }

  /** "停止报名": no new applications; the screen shows "报名已截止". */
  close(): void {
    this.changeBooking('close', 'activity_close', BOOKING_STATE.closed);
  }

  /** "取消活动", after the question: the activity leaves the lists and its applicants are told. */
  async cancel(): Promise<void> {
    const sure = await this.ctx.platform.dialogs.confirm(
      '取消活动',
      '确定取消这个活动吗？已报名的艺人会收到通知。',
    );
    if (sure) this.changeBooking('cancel', 'activity_cancel', BOOKING_STATE.cancelled);
  }

  private changeBooking(
    control: 'close' | 'cancel',
    method: 'activity_close' | 'activity_cancel',
    to: BookingState,
  ): void {
    this.press(control, {
      send: ({ reply, failure }) =>
        this.select('act', method).send({ activity_id: this.activityId }, reply, failure),
      stored: (_d, status) => {
        if (status !== 1) return;
        this.vesk.clearCache(this.cacheKey);
        this.vesk.clearCache(CACHE.myActivity);
        this.vesk.clearCache(CACHE.merchantInfo);
      },
      shown: (_d, status) => {
        const record = this.data.data;
        if (status === 1 && record) record.booking_state = to;
      },
    });
  }

  /** "取消报名": she withdraws; the screen shows 已取消 and offers "报名" again. */
  withdraw(): void {
    this.press('withdraw', {
      send: ({ reply, failure }) =>
        this.select('model', 'withdrawApply').send({ activity_id: this.activityId }, reply, failure),
      stored: (_d, status) => this.forgetApplied(status),
      shown: (_d, status) => this.showApplied(status, APPLY_STATE.withdrawn, (n) => Math.max(0, n - 1)),
    });
  }

  /** Her application changed (status 1): the stored copies of the detail and of her applied activities go. */
  private forgetApplied(status: number): void {
    if (status !== 1) return;
    this.vesk.clearCache(this.cacheKey);
    // The model's own lists of applied activities (the whole one and each state's) show this one too.
    for (const key of MODEL_ACTIVITY_KEYS) this.vesk.clearCache(key);
  }

  /** Her application changed (status 1), on the screen: her state and the count of applicants. */
  private showApplied(status: number, state: number, count: (applicants: number) => number): void {
    const record = this.data.data;
    if (status !== 1 || !record) return;
    record.apply_state = state;
    record.lirra_activity_apply_count = count(wholeNumber(record.lirra_activity_apply_count));
  }

  /** The activity is among the viewer's favourites: "已收藏", whose tap takes it out again. */
  get favourited(): boolean {
    return marked(this.record.favourited);
  }

  /** The viewer published the activity. */
  get ownActivity(): boolean {
    const owner = this.record.user_id;
    return owner !== undefined && String(owner) === String(this.data.userSessionId);
  }

  /**
   * "已报名用户 >": the publisher's applicants list; for anyone else, every applicant's picture: the
   * ones the record holds, and "查看更多报名用户" while the count says more applied.
   */
  openApplicants(): void {
    if (this.ownActivity) this.nav.go(ROUTES.signup, { activityID: this.activityId });
    else if (!this.data.allApplicants) {
      this.data.allApplicants = true;
      this.data.applicants = [...(this.record.apply ?? [])];
      this.data.applicantPages.showMore = this.appliedCount > this.data.applicants.length;
    }
  }

  /** "查看更多报名用户" is offered: every applicant shows and more may follow. */
  get moreApplicants(): boolean {
    return this.data.allApplicants && this.data.applicantPages.showMore;
  }

  /** "查看更多报名用户": the applicants after the last one shown, to the last; inert while a page is out. */
  loadMoreApplicants(): void {
    if (!this.moreApplicants || this.data.applicantsLoading) return;
    this.data.applicantsLoading = true;
    const { list } = this.select('act', 'apply_list');
    list.setKey('activity_id', this.activityId);
    const paged = { dataName: 'applicants', cacheKey: CACHE.shownApplicants(this.activityId), stored: false };
    nextListPage(list, this.data.applicantPages, paged, () => {
      this.data.applicantsLoading = false;
      // The count says when the last came: no further page is asked only to come back empty.
      if (this.data.applicants.length >= this.appliedCount) this.data.applicantPages.showMore = false;
    });
  }

  private get appliedCount(): number {
    return wholeNumber(this.record.lirra_activity_apply_count);
  }

  /**
   * The applicants row: the first applicants' pictures, then the blank cells, 8 cells in all; every
   * applicant's picture once "已报名用户 >" was tapped.
   */
  get applicantCells(): ApplicantCell[] {
    const apply = this.data.allApplicants
      ? this.data.applicants
      : (this.record.apply ?? []).slice(0, APPLICANT_CELLS);
    const pictures = apply.map((entry) => entry.user_image ?? '');
    return [...pictures, ...this.data.null_data.map(() => null)];
  }

  /** "共N人报名" when more applied than the row shows; "" otherwise. */
  get appliedTotal(): string {
    const count = this.appliedCount;
    const shown = Math.min(this.record.apply?.length ?? 0, APPLICANT_CELLS);
    return count > shown ? `共${count}人报名` : '';
  }

  /** "查看更多评论" is offered: the activity has comments the screen does not show yet. */
  get moreComments(): boolean {
    const shown = this.record.comment?.length ?? 0;
    return !this.data.commentsEnd && shown > 0 && wholeNumber(this.record.comment_count) > shown;
  }

  /** "查看更多评论": the comments after the last one shown, appended; inert while one is on its way. */
  loadMoreComments(): void {
    const last = this.record.comment?.at(-1);
    if (this.data.commentsLoading || last?.page_key === undefined) return;
    this.data.commentsLoading = true;
    const sent = this.select('act', 'comment_list').send(
      { activity_id: this.activityId, after: last.page_key },
      (list, status) => {
        this.data.commentsLoading = false;
        if (status !== 1 || !Array.isArray(list)) return;
        if (list.length === 0) this.data.commentsEnd = true;
        const record = this.data.data;
        if (record) record.comment = [...(record.comment ?? []), ...list];
      },
      () => {
        this.data.commentsLoading = false;
      },
    );
    if (!sent) this.data.commentsLoading = false;
  }

  private get cacheKey(): string {
    return CACHE.activityDetail(this.activityId);
  }

  override start(): void {
    this.copySession();
    this.load();
  }

  /** Coming back shows the screen as it was left; only the session values are read again. */
  override enter(): void {
    this.copySession();
  }

  private copySession(): void {
    this.data.userSessionId = this.ctx.app.userSessionId;
    this.data.userType = this.ctx.app.userType;
  }

  /** The stored copy, else the service; a guest asks too, with an empty token and user id. */
  private load(): void {
    const { info } = this.select('act', 'get_activity', 'show');
    info.setKey('activity_id', this.activityId);
    info.setKey('user_id', sessionUser(this.vesk).user_id);
    // A load that fails or brings no record leaves the row without cells, as it starts.
    info.cacheProHtml('data', this.cacheKey, (_record, status) => {
      const record = this.data.data;
      this.data.null_data = status === 1 && record ? blankCells(record.apply?.length ?? 0) : [];
      // The merchant's record, always asked afresh.
      if (status === 1 && record) loadTrust(this.select('trust', 'userTrust'), record.user_id, this);
    });
  }

  /**
   * "报名": a done apply counts one more applicant and shows her application's state in its place;
   * the next entry loads the record afresh.
   */
  apply(): void {
    const me = sessionUser(this.vesk);
    this.press('apply', {
      content: this.activityId,
      send: ({ reply, failure, key }) =>
        this.select('model', 'userApply', 'add').send(
          {
            apply_date: clientTimeStamp(this.now()),
            activity_id: this.activityId,
            user_id: me.user_id,
            apply_state: 0,
            pa: 'add',
            id: this.record.id ?? '',
            client_key: key,
          },
          reply,
          failure,
        ),
      stored: (_data, status) => this.forgetApplied(status),
      shown: (_data, status) => this.showApplied(status, APPLY_STATE.pending, (n) => n + 1),
    });
  }

  /**
   * "收藏" adds the activity to the favourites; "已收藏" takes it out again after the question.
   * Resolves once the question is answered (and the request, if any, is out).
   */
  async favourite(): Promise<void> {
    if (this.busy.favourite) return;
    if (!this.favourited) return this.addFavourite();
    if (!(await ask(this.dialogs, 'removeFavourite'))) return;
    this.press('favourite', {
      send: ({ reply, failure }) =>
        this.select('act', 'cancel').send({ belong_id: this.activityId }, reply, failure),
      stored: (_data, status) => this.favouriteChanged(status, 0),
      shown: (_data, status) => {
        if (status === 1 && this.data.data) this.data.data.favourited = 0;
      },
    });
  }

  /** A done change of the favourites: the own list is stale, and the stored record takes the mark. */
  private favouriteChanged(status: number, favourited: 0 | 1): void {
    if (status !== 1) return;
    this.vesk.clearCache(CACHE.myFav);
    const stored = this.vesk.getCache(this.cacheKey);
    if (isRecord(stored)) this.vesk.updateCache(this.cacheKey, { ...stored, favourited });
  }

  private addFavourite(): void {
    const me = sessionUser(this.vesk);
    this.press('favourite', {
      send: ({ reply, failure }) =>
        this.select('act', 'activity_fav', 'add').send(
          {
            belong_id: this.activityId,
            collect_date: clientTimeStamp(this.now()),
            user_id: me.user_id,
            pa: 'add',
            id: this.record.id ?? '',
          },
          reply,
          failure,
        ),
      stored: (_data, status) => this.favouriteChanged(status, 1),
      shown: (_data, status) => {
        if (status === 1 && this.data.data) this.data.data.favourited = 1;
      },
    });
  }

  /** "评论". */
  openComment(): void {
    this.data.commentOpen = true;
  }

  /** "关闭" (or the sheet dismissed by a gesture). */
  closeComment(): void {
    this.data.commentOpen = false;
  }

  /**
   * "发布": the trimmed text, empty or not (the service judges it). A posted comment goes first in
   * the list and the sheet closes; anything else leaves the sheet open with its text.
   */
  sendComment(): void {
    const me = sessionUser(this.vesk);
    const comment_date = clientTimeStamp(this.now());
    const comment_content = this.data.myform.comment.trim();
    this.press('comment', {
      content: [this.activityId, comment_content],
      send: ({ reply, failure, key }) =>
        this.select('act', 'get_activity', 'add').send(
          {
            user_name: me.user_name,
            user_img: me.user_image,
            comment_date,
            comment_content,
            belong_id: this.activityId,
            user_id: me.user_id,
            pa: 'add',
            id: this.record.id ?? '',
            client_key: key,
          },
          reply,
          failure,
        ),
      // The stored copy lacks the comment: the next entry loads the record with it.
      stored: (_data, status) => {
        if (status === 1) this.vesk.clearCache(this.cacheKey);
      },
      shown: (_data, status) => {
        if (status !== 1) return;
        const posted: CommentRecord = {
          user_name: me.user_name,
          user_image: me.user_image,
          comment_date,
          comment_content,
        };
        // Read back through the screen data, so that the page sees the change.
        if (!this.data.data) this.data.data = {};
        const record = this.data.data;
        record.comment = [posted, ...(record.comment ?? [])];
        record.comment_count = wholeNumber(record.comment_count) + 1;
        this.data.commentOpen = false;
      },
    });
  }

  /** "返回" of "direct-activity-detail": one step back. */
  back(): void {
    this.nav.back();
  }

  /** "聊天": the chat with the publisher. */
  chat(): void {
    const { user_id, user_name, user_image } = this.record;
    this.nav.go(MESSAGE_DETAIL, { userinfo: chatUserinfo(user_id, user_name, user_image) });
  }

  /** "分享": this activity's own address, which opens the activity for anyone. */
  share(): Promise<void> {
    const content = activityShareContent(
      this.vesk.setting.web_url,
      this.activityId,
      this.record.activity_title ?? '',
    );
    return this.ctx.platform.share.share(content).catch(() => undefined);
  }
}
