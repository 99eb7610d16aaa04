// The facade's typed view of the local store: what goes in as a record comes back as a record.
import type { KeyValueStore } from '../platform/ports';
import { DEVICE_KEY_PREFIX } from './consent';
import { decimalText, parseJson } from './values';

/**
 * Whether a value read from the store counts as there: anything but the empty text, null, false and 0
 * (an empty list or record is there).
 */
export function isPresent(value: unknown): boolean {
  return !(
    value === '' ||
    value === null ||
    value === undefined ||
    value === false ||
    value === 0 ||
    Number.isNaN(value)
  );
}

/** Texts unchanged, records and lists as JSON, numbers as decimal text; anything else writes nothing. */
export function updateCache(store: KeyValueStore, key: string, value: unknown): void {
  if (typeof value === 'string') store.set(key, value);
  else if (typeof value === 'number') store.set(key, decimalText(value));
  else if (typeof value === 'object' && value !== null) store.set(key, JSON.stringify(value));
}

/** The JSON value of the stored text; the empty text for an absent key, an empty text or no JSON. */
export function getCache(store: KeyValueStore, key: string): unknown {
  const text = store.get(key);
  if (!text) return '';
  const value = parseJson(text);
  return value === undefined ? '' : value;
}

/** Empties the key, which then reads as absent. */
export function clearCache(store: KeyValueStore, key: string): void {
  store.set(key, '');
}

/**
 * Keys of one account that outlive a change of account (a chat's unsent text): the account's id is
 * part of the key, so no other account ever reads them.
 */
const ACCOUNT_KEY_PREFIX = 'account-';

/** The key of an account's own value that stays across changes of account; '' for a guest. */
export function accountKey(account: string, name: string): string {
  return account === '' ? '' : `${ACCOUNT_KEY_PREFIX}${account}-${name}`;
}

/**
 * Erases every key but the accounts' own values (`accountKey`) and the device's (the agreed policy
 * version); the session goes too.
 */
export function clearAccountData(store: KeyValueStore): void {
  for (const key of store.keys())
    if (!key.startsWith(ACCOUNT_KEY_PREFIX) && !key.startsWith(DEVICE_KEY_PREFIX)) store.remove(key);
}
