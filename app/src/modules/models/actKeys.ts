// Route states and local-store keys of the activity screens.
import type { Id } from '../../core';

export const ROUTES = {
  activityDetail: 'activity-detail',
  directActivityDetail: 'direct-activity-detail',
} as const;

export const CACHE = {
  /** One activity's record as first loaded. */
  activityDetail: (activityId: Id) => `activity_detail_data${activityId}`,
  /** The activities the signed-in model applied to. */
  myModelActivity: 'myModelActivity',
  /** The signed-in model's favourite activities. */
  myFav: 'myFav',
} as const;

/** The applicants row has at least this many cells. */
export const APPLICANT_CELLS = 8;
