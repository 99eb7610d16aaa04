// The platform's in-memory store, with `entries()` for short assertions on what it holds.
import { FakeStore } from '../../platform/fake';

export class MemoryStore extends FakeStore {
  entries(): Record<string, string> {
    return this.snapshot();
  }
}

/** An in-memory KeyValueStore, optionally filled with texts. */
export function memoryStore(initial: Record<string, string> = {}): MemoryStore {
  return new MemoryStore(initial);
}
