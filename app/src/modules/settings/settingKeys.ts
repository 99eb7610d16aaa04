// Route states and cache keys of the settings tabs, the about and feedback screens, and the screens
// the settings rows open.
export const ROUTES = {
  merchantSetting: 'tab.setting',
  modelSetting: 'tab-model.setting',
  merchantProfile: 'setting-profile',
  modelProfile: 'my_model_profile',
  merchantActivities: 'setting-activity',
  modelActivities: 'setting-activity-model',
  favourites: 'setting-myFavAct',
  feedback: 'exp-feedback',
  about: 'setting-about-us',
  password: 'setting-password',
  deleteAccount: 'setting-delete-account',
} as const;

export const CACHE = {
  about: 'about_us',
} as const;
