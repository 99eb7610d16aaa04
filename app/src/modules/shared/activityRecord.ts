// Where one activity's record is kept for the app's run, shared by the screens that show it (the
// detail) and those that learn it changed (a notice row in the chat).
import type { Id } from '../../core';

/** The store key of an activity's record as the detail first loaded it. */
export const activityRecordKey = (activityId: Id) => `activity_detail_data${activityId}`;
