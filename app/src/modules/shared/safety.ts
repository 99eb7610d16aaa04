// Reporting a user or an activity and blocking a user, shared by the chat, another user's profile
// and the activity detail. The screen owns the data (`SafetyData` inside its screen data) and lends
// its facade and its sending controls ("report" and "block"); only a reply with status 1 changes
// what is shown, and a refusal keeps what the user chose and typed (the facade shows the alert).
import { select, type ReportReason, type ReportTarget } from '../../core';
import type { SendingHost } from '../../screen/ScreenCtrl';

export interface ReportSheet {
  open: boolean;
  /** The reason chosen; "" until one is. */
  reason: ReportReason | '';
  detail: string;
}

export interface SafetyData {
  /** The viewer has blocked the other user. */
  blocked: boolean;
  report: ReportSheet;
}

export function safetyData(): SafetyData {
  return { blocked: false, report: { open: false, reason: '', detail: '' } };
}

export const BLOCK_CONFIRM_TITLE = '拉黑';
export const BLOCK_CONFIRM_TEXT =
  '拉黑后，对方不能再给你发消息、邀约你或报名你的活动，你的会话和好友列表里也不再显示对方。';
export const BLOCKED_NOTICE = '你已拉黑对方，对方无法再给你发消息';
export const PROFILE_BLOCKED_NOTICE = '你已拉黑该用户，对方无法给你发消息，你们之间也不能邀约或报名';

export interface SafetyHost extends SendingHost {
  data: SafetyData;
}

export class SafetyFlow {
  constructor(
    private readonly host: SafetyHost,
    /** What a report names; an empty id while the target is not known yet. */
    private readonly target: () => { type: ReportTarget; id: string | number },
    /** After a block or unblock took effect, shown or not: a screen keeping a stored copy updates it. */
    private readonly onBlockChange: (blocked: boolean) => void = () => {},
    /** The sending control of the report: a screen with two report sheets names the second. */
    private readonly reportControl = 'report',
  ) {}

  private get data(): SafetyData {
    return this.host.data;
  }

  /** The report sheet's state. */
  get sheet(): SafetyData['report'] {
    return this.data.report;
  }

  /** Its "提交举报" is out. */
  get reporting(): boolean {
    return Boolean(this.host.busy[this.reportControl]);
  }

  /** "举报": the sheet, empty, or with a reason already chosen (the money warning's). */
  openReport(reason: ReportReason | '' = ''): void {
    this.data.report = { open: true, reason, detail: '' };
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
    const { reason } = sheet;
    if (reason === '' || id === '') return;
    const detail = sheet.detail.trim();
    this.host.press(this.reportControl, {
      content: [type, id, reason, detail],
      send: ({ reply, failure, key }) =>
        select(this.host.bind(), 'safety', 'report').send(
          { target: type, target_id: id, reason, detail, client_key: key },
          reply,
          failure,
        ),
      shown: (_data, status) => {
        if (status === 1) sheet.open = false;
      },
    });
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
    if (uid === '' || this.host.busy.block) return;
    const blocking = !this.data.blocked;
    if (blocking && !(await this.host.dialogs.confirm(BLOCK_CONFIRM_TITLE, BLOCK_CONFIRM_TEXT))) return;
    this.host.press('block', {
      send: ({ reply, failure }) =>
        select(this.host.bind(), 'safety', blocking ? 'blockUser' : 'unblockUser').send(
          { uid },
          reply,
          failure,
        ),
      stored: (_data, status) => {
        if (status === 1) this.onBlockChange(blocking);
      },
      shown: (_data, status) => {
        if (status === 1) this.data.blocked = blocking;
      },
    });
  }
}
