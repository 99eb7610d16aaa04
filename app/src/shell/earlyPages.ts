// The page an address opens, fetched at launch: its chunk then comes alongside the app's own
// instead of after it, when the router's first navigation asks for it. The route table takes these
// same loaders, so both ask for one module. Only pages a shared link commonly opens are here; the
// account's own pages wait for their sign-in.
import { isPresent, type Vesk } from '../core';
import { activityRecordKey } from '../modules/shared/activityRecord';
import { sessionUser } from '../modules/shared/session';

export const PAGES = {
  activityDetail: () => import('../modules/activities/ActDetailPage.vue'),
  classScreen: () => import('../modules/home/HomeDetailPage.vue'),
  modelClassScreen: () => import('../modules/home/ModelHomeDetailPage.vue'),
  modelProfile: () => import('../modules/profiles/ModelProfilePage.vue'),
  chat: () => import('../modules/messages/MessageDetailPage.vue'),
  modelTabs: () => import('../modules/home/ModelTabsPage.vue'),
  modelHome: () => import('../modules/home/ModelHomePage.vue'),
};

type Loader = () => Promise<unknown>;

/** Address patterns, the pages they open, and whether they open only with a session. */
const EARLY: [RegExp, Loader[], boolean][] = [
  [/^\/(direct_)?activity-detail\/[^/]+$/, [PAGES.activityDetail], false],
  [/^\/home-detail\/[^/]+$/, [PAGES.classScreen], false],
  [/^\/home-detail-model\/[^/]+$/, [PAGES.modelClassScreen], false],
  [/^\/tab-model(\/home)?$/, [PAGES.modelTabs, PAGES.modelHome], false],
  // A guest is sent to sign-in from these.
  [/^\/direct_model_profile\/[^/]+$/, [PAGES.modelProfile], true],
  [/^\/(direct-)?message-detail\/[^/]+$/, [PAGES.chat], true],
];

/** The loaders of the pages the address opens first; none for the others. */
export function earlyPages(path: string, signedIn: boolean): Loader[] {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const found = EARLY.find(([pattern]) => pattern.test(trimmed));
  return found && (signedIn || !found[2]) ? found[1] : [];
}

/** Starts fetching the pages the address opens; a failure is left to the router's own ask. */
export function fetchPagesEarly(path: string, vesk: Pick<Vesk, 'user'>): void {
  for (const load of earlyPages(path, !!vesk.user.getToken())) void load().catch(() => undefined);
}

/**
 * An activity's address asks for its record at once, as a load ahead (`vesk.loadAhead`) that the
 * detail's own load joins: the record then comes alongside the app instead of after it. Not where
 * the detail keeps a copy of it, which it shows without asking.
 */
export function askActivityEarly(path: string, vesk: Vesk): void {
  const id = /^\/(?:direct_)?activity-detail\/([^/]+)\/?$/.exec(path)?.[1];
  if (id === undefined) return;
  const activityId = decodeURIComponent(id);
  if (isPresent(vesk.getCache(activityRecordKey(activityId)))) return;
  const fields = { activity_id: activityId, user_id: sessionUser(vesk).user_id, id: '', pa: 'show' };
  void vesk.loadAhead('act', 'get_activity', fields);
}
