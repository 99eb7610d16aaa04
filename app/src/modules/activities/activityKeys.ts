// Route states and cache keys of the activity screens: the detail, publishing, the own lists,
// applicants and invitations.
import { APPLY_LABELS } from '../../core';
import { activityRecordKey } from '../shared/activityRecord';

export const ROUTES = {
  merchantSetting: 'tab.setting',
  /** The merchant's publish tab. */
  publish: 'tab.model',
  modelHome: 'tab-model.home',
  signup: 'signup',
  activityDetail: 'activity-detail',
  directActivityDetail: 'direct-activity-detail',
  /** The publish form, filled in with one of the merchant's activities. */
  activityEdit: 'activity-edit',
  /** One side's review of a completed job. */
  review: 'review',
  /** The model's objection to a 未到场 mark. */
  objection: 'objection',
  /** A merchant's public profile. */
  merchantPage: 'merchant-page',
  /** A model's public profile. */
  modelProfile: 'direct-model_profile',
} as const;

export const CACHE = {
  /** The merchant's own activities. */
  myActivity: 'myActivity',
  /** The activities a model applied to. */
  myModelActivity: 'myModelActivity',
  /** Those narrowed to one application state (`APPLY_STATE`); the whole list's key for ''. */
  modelActivityIn: (state: string) => (state === '' ? 'myModelActivity' : `myModelActivity:${state}`),
  /** A model's favourite activities. */
  myFav: 'myFav',
  /** One activity's record as first loaded. */
  activityDetail: activityRecordKey,
  /** The merchant's profile, whose published activities a new one joins. */
  merchantInfo: 'getMerchantInfo',
  /** The merchant's own activities with one model's invitations to them. */
  invitable: (modelId: string) => `myActivity:invite:${modelId}`,
  /** The applicants of one activity. */
  applicants: (activityId: string | number) => `showMyActivityApplyUser${activityId}`,
  /** The paging of the applicants anyone sees on a detail (the list itself is not stored). */
  shownApplicants: (activityId: string | number) => `apply_list${activityId}`,
} as const;

/** The applicants row of the activity detail has at least this many cells. */
export const APPLICANT_CELLS = 8;

/** Every stored copy of a model's applied activities: the whole list's and each state's. */
export const MODEL_ACTIVITY_KEYS: readonly string[] = ['', ...Object.keys(APPLY_LABELS)].map(
  CACHE.modelActivityIn,
);
