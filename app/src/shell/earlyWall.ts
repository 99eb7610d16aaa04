// The merchant wall's first page, asked at launch before the app is drawn, when the merchant home
// will be the first screen. It is started as a load ahead (`vesk.loadAhead`): the home's own load
// of the wall asks the same and joins it, so its tiles are there when it first draws.
import { isPresent, isRecord, type Vesk } from '../core';
import { userKind } from '../modules/shared/session';

/** The tiles in view at once, whose pictures are worth fetching first: the first row. */
const FIRST_ROW = 2;

/** The addresses of the entry screen, which opens the merchant home unless a model signs in. */
const ENTRY_PATHS = ['/', '/enterPage'];
/** The addresses of the merchant layout that open its home tab. */
const MERCHANT_HOME_PATHS = ['/tab', '/tab/home'];
/** The addresses of the model layout that open its home tab. */
const MODEL_HOME_PATHS = ['/tab-model', '/tab-model/home'];
/** Where the homes keep the promotion slides' list; one kept there is shown without a request. */
const SLIDES_KEY = 'foucs_list';

/**
 * Whether the address opens the merchant home first: its own address and the layout's, or the
 * entry screen, which opens it for a guest, for a merchant, and for a model whose token sign-in
 * fails; only a model's successful one leads elsewhere. Read from the address alone, before the
 * router is there; an address it does not know (which the router sends to the entry screen too)
 * only goes without the early request.
 */
export function opensMerchantHomeAt(path: string, vesk: Pick<Vesk, 'user'>): boolean {
  const trimmed = trimPath(path);
  if (MERCHANT_HOME_PATHS.includes(trimmed)) return true;
  if (!ENTRY_PATHS.includes(trimmed)) return false;
  return !vesk.user.getToken() || userKind(vesk.user.getInfo()) !== 'model';
}

/**
 * Asks the wall's first page now; `arrived` gets the tiles of its first row once it is there.
 * Resolves once the request has ended, with a reply or a failure.
 */
export function askWallEarly(vesk: Vesk, arrived: (firstRow: FirstRowTile[]) => void): Promise<void> {
  return vesk.loadAhead('model', 'getModelList', { pageIndex: 1 }, (data) => {
    if (!Array.isArray(data)) return;
    const firstRow = data.slice(0, FIRST_ROW).map((tile) => ({
      img: textOf(isRecord(tile) ? tile.img : undefined),
      title: textOf(isRecord(tile) ? tile.title : undefined),
      payment: textOf(isRecord(tile) ? tile.payment : undefined),
    }));
    if (firstRow.length) arrived(firstRow);
  });
}

/**
 * Whether the address opens a home with the promotion slides first: the merchant home (see
 * opensMerchantHomeAt) or the model home's own addresses. (The entry screen's sign-in of a model
 * may change the session, and with it what the home's own load asks.)
 */
export function opensSlidesAt(path: string, vesk: Pick<Vesk, 'user'>): boolean {
  return opensMerchantHomeAt(path, vesk) || MODEL_HOME_PATHS.includes(trimPath(path));
}

/**
 * Asks the promotion slides' list now, unless the homes keep one (which they show without asking);
 * `arrived` gets the first slide's picture name once the list is there. The home's own load of the
 * list joins this one (`vesk.loadAhead`).
 */
export function askSlidesEarly(vesk: Vesk, arrived: (firstPicture: string) => void): Promise<void> {
  if (isPresent(vesk.getCache(SLIDES_KEY))) return Promise.resolve();
  return vesk.loadAhead('act', 'foucs_list', { pageIndex: 1 }, (data) => {
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    const name = textOf(isRecord(first) ? first.ad_pic : undefined);
    if (name) arrived(name);
  });
}

function trimPath(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/** A tile's values as text, whatever the reply held ("" for what is not text or a number). */
export type FirstRowTile = Required<Record<'img' | 'title' | 'payment', string>>;

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
