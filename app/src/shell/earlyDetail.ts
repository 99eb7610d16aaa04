// An activity's record, asked at launch when the app opens at the activity's address. Only a
// request: the detail's page itself is fetched when the router asks for it, since fetched
// alongside the app it takes from the app's own download, which the first drawing waits for.
import { isPresent, type Vesk } from '../core';
import { activityRecordKey } from '../modules/shared/activityRecord';
import { sessionUser } from '../modules/shared/session';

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
