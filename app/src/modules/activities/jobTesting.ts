// The record `trust.myJob` answers, for the tests of the screens that read it: a finished job the
// side asking may review, with no review and no objection yet; a test names what differs.
import type { JobRecord } from '../../core';

export const jobOf = (fields: Partial<JobRecord> = {}): JobRecord => ({
  apply_state: 4,
  ended: 1,
  objected: 0,
  objection: '',
  stars: 0,
  text: '',
  can_review: 1,
  ...fields,
});

/** The job of a model the merchant marked 未到场: nothing to review, one objection possible. */
export const absentJobOf = (fields: Partial<JobRecord> = {}): JobRecord =>
  jobOf({ apply_state: 5, can_review: 0, ...fields });
