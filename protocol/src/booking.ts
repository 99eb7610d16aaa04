// How an application and an activity's booking stand, as numbers on the wire and the labels both
// sides show. The service's state machine moves between these; the app only shows them.

/** An application's state. */
export const APPLY_STATE = {
  pending: 0,
  accepted: 1,
  declined: 2,
  withdrawn: 3,
  // After the activity's last day, the merchant marks each accepted model.
  completed: 4,
  absent: 5,
} as const;
export type ApplyState = (typeof APPLY_STATE)[keyof typeof APPLY_STATE];

export const APPLY_LABELS: Readonly<Record<ApplyState, string>> = {
  0: '待处理',
  1: '已通过',
  2: '未通过',
  3: '已取消',
  4: '已完成',
  5: '未到场',
};

/** The label of an application's state; '' for a value that is none. */
export function applyLabel(state: unknown): string {
  return APPLY_LABELS[Number(state) as ApplyState] ?? '';
}

/** Whether an activity takes applications: open, closed by its merchant, or cancelled. */
export const BOOKING_STATE = { open: 0, closed: 1, cancelled: 2 } as const;
export type BookingState = (typeof BOOKING_STATE)[keyof typeof BOOKING_STATE];

export const BOOKING_LABELS: Readonly<Record<BookingState, string>> = {
  0: '',
  1: '报名已截止',
  2: '活动已取消',
};

/** An invitation's state: sent, accepted by the model, declined by her. */
export const INVITE_STATE = { sent: 0, accepted: 1, declined: 2 } as const;
export type InviteState = (typeof INVITE_STATE)[keyof typeof INVITE_STATE];

export const INVITE_LABELS: Readonly<Record<InviteState, string>> = {
  0: '已邀约',
  1: '已接受',
  2: '已婉拒',
};

/** What a notice row in a chat tells of; each opens its activity. */
export type NoticeKind = 'apply_state' | 'invite' | 'invite_answer' | 'edit' | 'cancel';
