// The local store in memory.
import type { KeyValueStore } from '../../platform/ports';

/** An in-memory KeyValueStore, optionally filled with texts; `entries()` shows what it holds. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
    clear: () => map.clear(),
    entries: () => Object.fromEntries(map),
  };
}
