/*
 * Runs hydrateNativeStore over two in-memory maps, one for plain preferences and one for secure
 * storage. The tests seed the maps, hydrate a store, make its synchronous calls and await
 * flushed() before looking at the maps, because reads come from memory while writes land later.
 * Hydrating a second store over the same maps plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import { hydrateNativeStore, type PreferencesBackend, type SecureBackend } from './store';

/** Plugin stand-ins over maps; each write waits a turn, as a call across the bridge does. */
function backends(plainStart: Record<string, string> = {}, secureStart: Record<string, string> = {}) {
  const plain = new Map(Object.entries(plainStart));
  const sealed = new Map(Object.entries(secureStart));
  // A timer, not an already resolved promise: a write lands only after pending microtasks, so a
  // look at the maps without flushed() would still find the old values.
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const preferences: PreferencesBackend = {
    keys: async () => ({ keys: [...plain.keys()] }),
    get: async ({ key }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }) => {
      await later();
      plain.set(key, value);
    },
    remove: async ({ key }) => {
      await later();
      plain.delete(key);
    },
    clear: async () => {
      await later();
      plain.clear();
    },
  };
  const secure: SecureBackend & { failReads?: boolean } = {
    async getItem(key) {
      // Looked up on each call, so a test can switch failures on after backends() has returned.
      if (secure.failReads) throw new Error('keystore unavailable');
      return sealed.get(key) ?? null;
    },
    async setItem(key, value) {
      await later();
      sealed.set(key, value);
    },
    async removeItem(key) {
      await later();
      sealed.delete(key);
    },
  };
  return { plain, sealed, preferences, secure };
}

describe('native store', () => {
  it('reads everything in before use and keeps the token out of plain preferences', async () => {
    const b = backends({ userinfo: '{"user_id":3}', chat_key: 'x' }, { user_token: 'tok-1' });
    const store = await hydrateNativeStore(b.preferences, b.secure);
    expect(store.get('user_token')).toBe('tok-1');
    expect(store.get('userinfo')).toBe('{"user_id":3}');
    expect(store.keys().sort()).toEqual(['chat_key', 'user_token', 'userinfo']);

    store.set('user_token', 'tok-2');
    store.set('foucs_list', '[]');
    // Answered from memory: at this point the sealed map still holds 'tok-1'.
    expect(store.get('user_token')).toBe('tok-2');
    await store.flushed();
    expect(b.sealed.get('user_token')).toBe('tok-2');
    expect(b.plain.has('user_token')).toBe(false);
    expect(b.plain.get('foucs_list')).toBe('[]');
  });

  it('writes through in call order and survives a restart', async () => {
    const b = backends();
    const store = await hydrateNativeStore(b.preferences, b.secure);
    // If the removal landed before this set, 'a' would stay in preferences and the second hydrate
    // would find it.
    store.set('a', '1');
    store.remove('a');
    store.set('user_token', 't');
    store.remove('user_token');
    store.set('user_token', 'kept');
    store.set('userinfo', '{"user_id":9}');
    await store.flushed();

    const again = await hydrateNativeStore(b.preferences, b.secure);
    expect(again.get('a')).toBeNull();
    expect(again.get('user_token')).toBe('kept');
    expect(again.get('userinfo')).toBe('{"user_id":9}');
  });

  it('clear erases both storages', async () => {
    const b = backends({ userinfo: '{}', chat_key: 'x' }, { user_token: 't' });
    const store = await hydrateNativeStore(b.preferences, b.secure);
    store.clear();
    // Queued behind the removal that clear() pushed for the same key, so this later value is the
    // one that stays.
    store.set('user_token', '');
    expect(store.keys()).toEqual(['user_token']);
    await store.flushed();
    expect([...b.plain.keys()]).toEqual([]);
    expect(b.sealed.get('user_token')).toBe('');
  });

  it('moves a token that an earlier install kept in plain preferences into secure storage', async () => {
    const b = backends({ user_token: 'old', userinfo: '{}' });
    const store = await hydrateNativeStore(b.preferences, b.secure);
    expect(store.get('user_token')).toBe('old');
    // The write to secure storage and the removal from preferences sit in separate queues;
    // flushed() waits for both.
    await store.flushed();
    expect(b.plain.has('user_token')).toBe(false);
    expect(b.sealed.get('user_token')).toBe('old');
  });

  it('starts without a token when secure storage cannot be read', async () => {
    const b = backends({ userinfo: '{}' }, { user_token: 't' });
    // Must be set before hydrating, the only time the store calls getItem; the rejection is then
    // treated like an absent key.
    b.secure.failReads = true;
    const store = await hydrateNativeStore(b.preferences, b.secure);
    expect(store.get('user_token')).toBeNull();
    expect(store.get('userinfo')).toBe('{}');
  });
});
