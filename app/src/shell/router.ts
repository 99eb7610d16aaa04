// The route table: every route state by name with its URL pattern. The entry screen, the merchant
// layout and its home tab are what a guest sees first and load with the app; every other page is
// its own chunk, loaded on its first visit.
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { Vesk } from '../core/types';
import EnterPage from '../modules/entry/EnterPage.vue';
import TabsPage from '../modules/home/TabsPage.vue';
import HomePage from '../modules/home/HomePage.vue';
import { HOME_MERCHANT } from '../screen/routes';
import { fenceHistoryAtAccountChange } from './accountHistory';

/** The routes; the entry screen's guard asks the facade whether a token is stored. */
export function appRoutes(vesk: Pick<Vesk, 'user' | 'consent'>): RouteRecordRaw[] {
  return [
    {
      path: '/enterPage',
      name: 'enterPage',
      component: EnterPage,
      // Without a stored token, on a device that agreed to the policy, the entry screen would only
      // open the merchant home: open it at once, so that a guest's first screen is drawn without
      // building the entry screen first (`checkPolicyAhead` then asks whether the policy changed).
      beforeEnter: () => (vesk.user.getToken() || !vesk.consent.agreed ? true : { name: HOME_MERCHANT }),
    },
    {
      path: '/tab',
      component: TabsPage,
      children: [
        // The layout states open their home tab.
        { path: '', name: 'tab', redirect: '/tab/home' },
        { path: 'home', name: 'tab.home', component: HomePage },
        {
          path: 'models',
          name: 'tab.model',
          component: () => import('../modules/activities/ModelsPage.vue'),
        },
        {
          path: 'message',
          name: 'tab.message',
          component: () => import('../modules/messages/MessagePage.vue'),
        },
        {
          path: 'setting',
          name: 'tab.setting',
          component: () => import('../modules/settings/SettingPage.vue'),
        },
      ],
    },
    {
      path: '/tab-model',
      component: () => import('../modules/home/ModelTabsPage.vue'),
      children: [
        { path: '', name: 'tab-model', redirect: '/tab-model/home' },
        {
          path: 'home',
          name: 'tab-model.home',
          component: () => import('../modules/home/ModelHomePage.vue'),
        },
        {
          path: 'model-card',
          name: 'tab-model.model-card',
          component: () => import('../modules/card/ModelsSelectAlbumPage.vue'),
        },
        {
          path: 'message',
          name: 'tab-model.message',
          component: () => import('../modules/messages/MessagePage.vue'),
        },
        {
          path: 'setting',
          name: 'tab-model.setting',
          component: () => import('../modules/settings/ModelSettingPage.vue'),
        },
      ],
    },
    // The pickers take the class screen they were opened from, when there is one.
    {
      path: '/filter/:classifyId?',
      name: 'filter',
      component: () => import('../modules/home/HomeFilterPage.vue'),
    },
    {
      path: '/home-detail/:classifyId',
      name: 'home-detail',
      component: () => import('../modules/home/HomeDetailPage.vue'),
    },
    {
      path: '/filter-model/:classifyId?',
      name: 'filter-model',
      component: () => import('../modules/home/ModelHomeFilterPage.vue'),
    },
    {
      path: '/home-detail-model/:classifyId',
      name: 'home-detail-model',
      component: () => import('../modules/home/ModelHomeDetailPage.vue'),
    },
    // The gate opens sign-in without a state to return to, so the parameter is optional.
    { path: '/login/:gotoState?', name: 'login', component: () => import('../modules/entry/LoginPage.vue') },
    { path: '/register', name: 'register', component: () => import('../modules/entry/RegisterPage.vue') },
    {
      path: '/forgot-password',
      name: 'forgot-password',
      component: () => import('../modules/settings/ForgotPasswordPage.vue'),
    },
    {
      path: '/message-detail/:userinfo',
      name: 'message-detail',
      component: () => import('../modules/messages/MessageDetailPage.vue'),
    },
    {
      path: '/direct-message-detail/:userinfo',
      name: 'direct-message-detail',
      component: () => import('../modules/messages/MessageDetailPage.vue'),
    },
    {
      path: '/activity-detail/:activityID',
      name: 'activity-detail',
      component: () => import('../modules/activities/ActDetailPage.vue'),
    },
    {
      path: '/direct_activity-detail/:activityID',
      name: 'direct-activity-detail',
      component: () => import('../modules/activities/ActDetailPage.vue'),
    },
    {
      path: '/activity-edit/:activityID',
      name: 'activity-edit',
      component: () => import('../modules/activities/ModelsPage.vue'),
    },
    {
      path: '/setting-activity',
      name: 'setting-activity',
      component: () => import('../modules/activities/SettingActivityPage.vue'),
    },
    {
      path: '/setting-activity-model',
      name: 'setting-activity-model',
      component: () => import('../modules/activities/SettingActivityModelPage.vue'),
    },
    {
      path: '/signup/:activityID',
      name: 'signup',
      component: () => import('../modules/activities/SettingSignupPage.vue'),
    },
    {
      path: '/invite-to-act/:modelId',
      name: 'merchant-invite-model',
      component: () => import('../modules/activities/InviteToActPage.vue'),
    },
    {
      path: '/select-images/:model_num',
      name: 'make-card',
      component: () => import('../modules/card/ModelsSelectImagesPage.vue'),
    },
    {
      path: '/cards-list',
      name: 'cards-list',
      component: () => import('../modules/card/ModelsImagesListPage.vue'),
    },
    {
      path: '/card-print',
      name: 'card-print',
      component: () => import('../modules/card/CardPrintPage.vue'),
    },
    {
      path: '/aboutUs',
      name: 'setting-about-us',
      component: () => import('../modules/settings/AboutPage.vue'),
    },
    {
      path: '/setting-password',
      name: 'setting-password',
      component: () => import('../modules/settings/PasswordPage.vue'),
    },
    {
      path: '/setting-delete-account',
      name: 'setting-delete-account',
      component: () => import('../modules/settings/DeleteAccountPage.vue'),
    },
    {
      path: '/exp-feedback',
      name: 'exp-feedback',
      component: () => import('../modules/settings/FeedbackPage.vue'),
    },
    {
      path: '/review/:activityID/:uid?',
      name: 'review',
      component: () => import('../modules/activities/ReviewPage.vue'),
    },
    {
      path: '/objection/:activityID',
      name: 'objection',
      component: () => import('../modules/activities/ObjectionPage.vue'),
    },
    {
      path: '/merchant-page/:merchantId',
      name: 'merchant-page',
      component: () => import('../modules/profiles/MerchantPublicPage.vue'),
    },
    {
      path: '/my_model_profile',
      name: 'my_model_profile',
      component: () => import('../modules/profiles/MyModelProfilePage.vue'),
    },
    {
      path: '/direct_model_profile/:modelId',
      name: 'direct-model_profile',
      component: () => import('../modules/profiles/ModelProfilePage.vue'),
    },
    {
      path: '/merchant-profile',
      name: 'setting-profile',
      component: () => import('../modules/profiles/MerchantProfilePage.vue'),
    },
    {
      path: '/merchant-edit',
      name: 'merchant-edit',
      component: () => import('../modules/profiles/UserEditPage.vue'),
    },
    {
      path: '/model-edit',
      name: 'model-edit',
      component: () => import('../modules/profiles/ModelEditPage.vue'),
    },
    {
      path: '/exp-edit/:expId',
      name: 'exp-edit',
      component: () => import('../modules/profiles/ExpEditPage.vue'),
    },
    {
      path: '/exp-detail/:expId',
      name: 'exp-detail',
      component: () => import('../modules/profiles/ExpDetailPage.vue'),
    },
    {
      path: '/album_setting',
      name: 'album_setting',
      component: () => import('../modules/profiles/AlbumSettingPage.vue'),
    },
    {
      path: '/fav-activity',
      name: 'setting-myFavAct',
      component: () => import('../modules/profiles/FavActivityPage.vue'),
    },
    // Any address without a route state opens the entry screen.
    { path: '/:pathMatch(.*)*', redirect: '/enterPage' },
  ];
}

/**
 * The pages of the signed-in account itself (its settings tab, own profile, own lists and editors):
 * without a session they show nothing of anyone, so none opens, not even by the browser's back
 * after signing out.
 */
export const ACCOUNT_STATES: ReadonlySet<string> = new Set([
  'tab.setting',
  'tab-model.setting',
  'setting-profile',
  'merchant-edit',
  'my_model_profile',
  'model-edit',
  'exp-edit',
  'album_setting',
  'setting-activity',
  'setting-activity-model',
  'setting-myFavAct',
  'signup',
  'objection',
  'exp-feedback',
  'cards-list',
  'card-print',
]);

/** Where a navigation to `state` goes: sign-in for an account page without a session. */
export function accountGate(vesk: Pick<Vesk, 'user'>, state: unknown): true | { name: 'login' } {
  return typeof state === 'string' && ACCOUNT_STATES.has(state) && !vesk.user.getToken()
    ? { name: 'login' }
    : true;
}

export function createAppRouter(vesk: Pick<Vesk, 'user' | 'consent'>): Router {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: appRoutes(vesk),
  });
  fenceHistoryAtAccountChange(router, vesk.user);
  router.beforeEach((to) => accountGate(vesk, to.name));
  return router;
}
