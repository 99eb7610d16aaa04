// Route states and cache keys of the activity screens: publishing, the own lists, applicants and
// invitations.

export const ROUTES = {
  merchantSetting: 'tab.setting',
  signup: 'signup',
  directActivityDetail: 'direct-activity-detail',
} as const;

export const CACHE = {
  /** The merchant's own activities, shared by the merchant's list and the invite screen. */
  myActivity: 'myActivity',
  /** The activities a model applied to. */
  myModelActivity: 'myModelActivity',
  /** The merchant's profile, whose published activities a new one joins. */
  merchantInfo: 'getMerchantInfo',
  /** The applicants of one activity. */
  applicants: (activityId: string | number) => `showMyActivityApplyUser${activityId}`,
} as const;
