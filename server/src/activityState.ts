// How an activity stands, told from its days on the service's calendar: taking applications before
// its first day, running from its first to its last day, ended after its last. Every list and
// detail asks this one function, and so does an application, which is taken until the last day;
// the merchant's closing or cancelling (the booking state) goes before it (booking/states.ts).
import { todayOf } from '@lirra/protocol';

/** The states an activity is shown in, with the code the records carry beside the text. */
export const ACTIVITY_STATES = {
  open: { code: 0, text: '报名中' },
  ended: { code: 1, text: '已结束' },
  running: { code: 2, text: '进行中' },
} as const;

export type ActivityState = keyof typeof ACTIVITY_STATES;

/** What the state is told from: the work's days as day numbers (null when none is given) and the stored flag. */
export interface StateFacts {
  first_day: number | null;
  last_day: number | null;
  /** 1: ended by the service, whatever the days say (rows stored so); 0 otherwise. */
  activity_state: number;
}

/** The service's calendar day (its time zone) of a moment, as a day number. */
export const serviceDay = (now: Date): number => todayOf(now);

export function activityState(facts: StateFacts, today: number): ActivityState {
  if (facts.activity_state === 1) return 'ended';
  // A row stored without days stays open, as it always was.
  if (facts.last_day !== null && facts.last_day < today) return 'ended';
  if (facts.first_day !== null && facts.first_day <= today) return 'running';
  return 'open';
}

/** The refusal of an application to an activity past its last day. */
export const ACTIVITY_ENDED = '活动已结束';

/** True while the activity takes applications by its days: up to and including its last day. */
export const takesApplications = (facts: StateFacts, today: number): boolean =>
  activityState(facts, today) !== 'ended';
