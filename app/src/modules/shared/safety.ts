// Reporting a user or an activity and blocking a user, shared by the chat, another user's profile
// and the activity detail. The screen owns the data (`SafetyData` inside its screen data) and lends
// its facade; only a reply with status 1 changes what is shown, and a refusal keeps what the user
// chose and typed (the facade shows the alert).
import { select, type ReportReason, type ReportTarget, type Vesk } from '../../core';
import type { Dialogs } from '../../platform/ports';

export interface ReportSheet {
  open: boolean;
  /** The reason chosen; "" until one is. */
  reason: ReportReason | '';
  detail: string;
  sending: boolean;
}

export interface SafetyData {
  /** The viewer has blocked the other user. */
  blocked: boolean;
  /** A block request is on its way. */
  blocking: boolean;
  report: ReportSheet;
}

export function safetyData(): SafetyData {
  return { blocked: false, blocking: false, report: { open: false, reason: '', detail: '', sending: false } };
}

export const BLOCK_CONFIRM_TITLE = '拉黑';
export const BLOCK_CONFIRM_TEXT =
  '拉黑后，对方不能再给你发消息、邀约你或报名你的活动，你的会话和好友列表里也不再显示对方。';
export const BLOCKED_NOTICE = '你已拉黑对方，对方无法再给你发消息';
export const PROFILE_BLOCKED_NOTICE = '你已拉黑该用户，对方无法给你发消息，你们之间也不能邀约或报名';

export interface SafetyHost {
  data: SafetyData;
  dialogs: Dialogs;
  /** The facade bound to the screen, before each request. */
  bind(): Vesk;
}

export class SafetyFlow {
  constructor(
    private readonly host: SafetyHost,
    /** What a report names; an empty id while the target is not known yet. */
    private readonly target: () => { type: ReportTarget; id: string | number },
    /** After a block or unblock took effect (a screen keeping a stored copy updates it). */
    private readonly onBlockChange: (blocked: boolean) => void = () => {},
  ) {}

  private get data(): SafetyData {
    return this.host.data;
  }

  /** "举报": the sheet, empty, or with a reason already chosen (the money warning's). */
  openReport(reason: ReportReason | '' = ''): void {
    this.data.report = { open: true, reason, detail: '', sending: false };
  }

  closeReport(): void {
    this.data.report.open = false;
  }

  chooseReason(reason: ReportReason): void {
    this.data.report.reason = reason;
  }

  describe(detail: string): void {
    this.data.report.detail = detail;
  }

  submitReport(): void {
    const sheet = this.data.report;
    const { type, id } = this.target();
    if (sheet.sending || sheet.reason === '' || id === '') return;
    sheet.sending = true;
    const sent = select(this.host.bind(), 'safety', 'report').send(
      { target: type, target_id: id, reason: sheet.reason, detail: sheet.detail.trim() },
      (_data, status) => {
        sheet.sending = false;
        if (status === 1) sheet.open = false;
      },
      () => {
        sheet.sending = false;
      },
    );
    if (!sent) sheet.sending = false;
  }

  /** Reads whether the viewer has blocked the user. */
  loadBlock(uid: string | number): void {
    if (uid === '') return;
    select(this.host.bind(), 'safety', 'blockState').send({ uid }, (state, status) => {
      if (status === 1 && state) this.data.blocked = Number(state.blocked) === 1;
    });
  }

  /** "拉黑" after a confirmation, or "取消拉黑" at once. */
  async toggleBlock(uid: string | number): Promise<void> {
    if (uid === '' || this.data.blocking) return;
    const blocking = !this.data.blocked;
    if (blocking && !(await this.host.dialogs.confirm(BLOCK_CONFIRM_TITLE, BLOCK_CONFIRM_TEXT))) return;
    this.data.blocking = true;
    const sent = select(this.host.bind(), 'safety', blocking ? 'blockUser' : 'unblockUser').send(
      { uid },
      (_data, status) => {
        this.data.blocking = false;
        if (status !== 1) return;
        this.data.blocked = blocking;
        this.onBlockChange(blocking);
      },
      () => {
        this.data.blocking = false;
      },
    );
    if (!sent) this.data.blocking = false;
  }
}
