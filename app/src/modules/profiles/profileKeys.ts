// Route states and cache keys of the merchant's profile, the model profiles and their editing, the
// album setting and the favourites.
import type { Id } from '../../core';
import { CACHE as ACTIVITY_CACHE } from '../activities/activityKeys';

export const ROUTES = {
  merchantEdit: 'merchant-edit',
  activityDetail: 'activity-detail',
  login: 'login',
  modelEdit: 'model-edit',
  expEdit: 'exp-edit',
  expDetail: 'exp-detail',
  albumSetting: 'album_setting',
  directActivityDetail: 'direct-activity-detail',
  inviteModel: 'merchant-invite-model',
  merchantHome: 'tab.home',
  /** The merchant's publish tab. */
  publish: 'tab.model',
  modelHome: 'tab-model.home',
} as const;

export const CACHE = {
  merchantInfo: 'getMerchantInfo',
  /** Another model's profile as last loaded, with `isFriend`. */
  modelProfile: (modelId: string | number) => `ModelProfileCtrl_${modelId}`,
  /** The signed-in model's own record, with `exp`. */
  myModel: 'getMyModelUserInfo',
  /** "1" once the album setting saved a new album: the own profile loads afresh. */
  modifyHead: 'modify_head',
  /** One experience as loaded for editing, then as last saved. */
  expEdit: (expId: Id) => `exp_edit${expId}`,
  /** One experience as shown to another user. */
  expDetail: (expId: Id) => `exp_detail${expId}`,
  /** The model's favourite activities (dropped by the activity detail when one is added). */
  myFav: ACTIVITY_CACHE.myFav,
} as const;
