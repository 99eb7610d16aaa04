// The local store on a phone: everything is read into memory before the app mounts, reads are
// answered from memory and every write goes through to the phone's storage in call order. The
// session token lives in the platform's secure storage (Keychain/Keystore), the rest in plain
// preferences. Nothing here logs a key's value.
import type { KeyValueStore } from '../ports';

/** The parts of @capacitor/preferences used here. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** The parts of the secure storage plugin used here. */
export interface SecureBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NativeStore extends KeyValueStore {
  /** Resolves once every write made so far has reached the phone's storage (or failed there). */
  flushed(): Promise<void>;
}

/** Keys kept in secure storage instead of plain preferences. */
export const SECURE_KEYS: readonly string[] = ['user_token'];

/** Runs writes one after another in call order; a failed write does not stop the next. */
function writeQueue() {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(write: () => Promise<unknown>) {
      // Storage errors (no space) are not the app's to handle; they must not surface as rejections.
      tail = tail.then(write).then(
        () => {},
        () => {},
      );
    },
    flushed: () => tail,
  };
}

export async function hydrateNativeStore(
  preferences: PreferencesBackend,
  secure: SecureBackend,
  secureKeys: readonly string[] = SECURE_KEYS,
): Promise<NativeStore> {
  const isSecure = (key: string) => secureKeys.includes(key);
  const memory = new Map<string, string>();
  const plain = writeQueue();
  const sealed = writeQueue();

  const { keys } = await preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
  for (const key of secureKeys) {
    const kept = await secure.getItem(key).catch(() => null);
    const older = memory.get(key);
    if (older !== undefined) {
      // An earlier install kept this key in plain preferences: move it into secure storage.
      if (kept === null) sealed.push(() => secure.setItem(key, older));
      plain.push(() => preferences.remove({ key }));
    }
    if (kept !== null) memory.set(key, kept);
  }

  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      if (isSecure(key)) sealed.push(() => secure.setItem(key, value));
      else plain.push(() => preferences.set({ key, value }));
    },
    remove(key) {
      memory.delete(key);
      if (isSecure(key)) sealed.push(() => secure.removeItem(key));
      else plain.push(() => preferences.remove({ key }));
    },
    keys: () => [...memory.keys()],
    clear() {
      memory.clear();
      plain.push(() => preferences.clear());
      for (const key of secureKeys) sealed.push(() => secure.removeItem(key));
    },
    flushed: () => Promise.all([plain.flushed(), sealed.flushed()]).then(() => {}),
  };
}
