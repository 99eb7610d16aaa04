// The state machine of bookings: how an application and an activity may move, as tables. Every
// change of state in the service is asked of `applicationMove` / `activityMove` first, so a change
// that does not follow is refused with its text before anything is written.
import {
  APPLY_STATE,
  applyLabel,
  type ApplyState,
  BOOKING_LABELS,
  BOOKING_STATE,
  type BookingState,
} from '@lirra/protocol';
import { Refusal } from '../protocol/envelope';
import { ACTIVITY_ENDED, type StateFacts, takesApplications } from '../activityState';

export type Role = 'merchant' | 'model';

interface Move<S> {
  /** Who may make it: the activity's merchant or the applicant herself. */
  by: Role;
  from: readonly S[];
  to: S;
  /** The verb in the refusal "该报名已取消，不能通过". */
  verb: string;
}

const { pending, accepted, declined, withdrawn, completed, absent } = APPLY_STATE;

/** Every change of an application's state that is allowed. */
export const APPLICATION_MOVES = {
  accept: { by: 'merchant', from: [pending, declined], to: accepted, verb: '通过' },
  decline: { by: 'merchant', from: [pending, accepted], to: declined, verb: '婉拒' },
  // The merchant takes an acceptance back: the application waits again.
  reopen: { by: 'merchant', from: [accepted], to: pending, verb: '改为待处理' },
  withdraw: { by: 'model', from: [pending, accepted], to: withdrawn, verb: '取消报名' },
  // A model who withdrew applies again.
  reapply: { by: 'model', from: [withdrawn], to: pending, verb: '重新报名' },
  // After the activity's last day: the job done, or the model did not come. Either is final.
  complete: { by: 'merchant', from: [accepted], to: completed, verb: '标记为已完成' },
  absent: { by: 'merchant', from: [accepted], to: absent, verb: '标记为未到场' },
} as const satisfies Record<string, Move<ApplyState>>;
export type ApplicationMove = keyof typeof APPLICATION_MOVES;

const { open, closed, cancelled } = BOOKING_STATE;

/** Every change of an activity's booking state that is allowed; all are the merchant's. */
export const ACTIVITY_MOVES = {
  close: { by: 'merchant', from: [open], to: closed, verb: '停止报名' },
  cancel: { by: 'merchant', from: [open, closed], to: cancelled, verb: '取消' },
  // An edit keeps the state; a cancelled activity is not edited.
  edit: { by: 'merchant', from: [open, closed], to: open, verb: '编辑' },
} as const satisfies Record<string, Move<BookingState>>;
export type ActivityMove = keyof typeof ACTIVITY_MOVES;

/** The state an application moves to, or a refusal with the reason. */
export function applicationMove(move: ApplicationMove, state: number, by: Role): ApplyState {
  const rule: Move<ApplyState> = APPLICATION_MOVES[move];
  if (rule.by !== by) throw new Refusal('无权操作');
  if (!rule.from.includes(state as ApplyState)) {
    if (state === rule.to) throw new Refusal(`该报名已是${applyLabel(state)}`);
    throw new Refusal(`该报名${applyLabel(state)}，不能${rule.verb}`);
  }
  return rule.to;
}

/** The booking state an activity moves to (an edit: the state it keeps), or a refusal. */
export function activityMove(move: ActivityMove, state: number): BookingState {
  const rule: Move<BookingState> = ACTIVITY_MOVES[move];
  if (!rule.from.includes(state as BookingState)) {
    if (state === cancelled) throw new Refusal('该活动已取消');
    throw new Refusal(`该活动${BOOKING_LABELS[state as BookingState] || '不能' + rule.verb}`);
  }
  return move === 'edit' ? (state as BookingState) : rule.to;
}

/** Refuses an application to an activity that takes none: ended, closed or cancelled. */
export function refuseClosedActivity(
  activity: { booking_state: number; activity_state: number } & Partial<StateFacts>,
  /** The service's day, for the check of the days; null leaves the days out (an invitation). */
  today: number | null,
): void {
  if (activity.booking_state === cancelled) throw new Refusal('该活动已取消');
  if (activity.booking_state === closed) throw new Refusal('该活动报名已截止');
  const days = { ...activity, first_day: activity.first_day ?? null, last_day: activity.last_day ?? null };
  if (today !== null && !takesApplications(days, today)) throw new Refusal(ACTIVITY_ENDED);
}

/**
 * What an activity shows as its state: the merchant's closing or cancelling goes before the state
 * its days give it (`dayState`).
 */
export function bookingStateText(bookingState: number, dayState: string): string {
  return BOOKING_LABELS[bookingState as BookingState] || dayState;
}
