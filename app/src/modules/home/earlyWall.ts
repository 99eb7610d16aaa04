// The merchant wall's first page, asked at launch before the app is drawn, when the merchant home
// will be the first screen. The home's own load of the wall takes that request (see the list
// helper's `askFirstPage`), so its tiles are there when it first draws.
import type { Router } from 'vue-router';
import { isRecord, select, type Vesk } from '../../core';
import { userKind } from '../../shell/session';
import { CACHE } from './homeKeys';

/** The tiles whose pictures are worth fetching at once: the first row. */
const FIRST_ROW = 2;

/**
 * Whether the address opens the merchant home first: its own address and the layout's, or the
 * entry screen (any unknown address too), which opens it for a guest, for a merchant, and for a
 * model whose token sign-in fails; only a model's successful one leads elsewhere.
 */
export function opensMerchantHome(
  router: Pick<Router, 'resolve'>,
  path: string,
  vesk: Pick<Vesk, 'user'>,
): boolean {
  const route = router.resolve(path);
  if (route.name === 'tab' || route.name === 'tab.home') return true;
  const entry = route.name === 'enterPage' || route.matched.at(-1)?.path === '/:pathMatch(.*)*';
  if (!entry) return false;
  return !vesk.user.getToken() || userKind(vesk.user.getInfo()) !== 'model';
}

/** Asks the wall's first page now; `warm` gets the first row's picture names once it is there. */
export function askWallEarly(vesk: Vesk, warm: (pictures: string[]) => void): void {
  select(vesk, 'model', 'getModelList').list.askFirstPage(CACHE.homeModels, (data) => {
    if (!Array.isArray(data)) return;
    const names = data
      .slice(0, FIRST_ROW)
      .map((tile) => (isRecord(tile) && typeof tile.img === 'string' ? tile.img : ''))
      .filter((name) => name !== '');
    if (names.length) warm(names);
  });
}
