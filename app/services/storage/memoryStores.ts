/*
 * One Map-backed object fills both store types, so a test can pass it to either setter. Its store
 * methods await `guard` before touching the map, so a failing call rejects and leaves the entries
 * unchanged.
 */
import type { KeyValuePair, KeyValueStore } from './KeyValueStore';
import type { SecureStore } from './SecureStore';

/** An in-memory store for tests; `failWith` makes every later call fail with that error. */
export type MemoryStore = KeyValueStore &
  SecureStore & {
    readonly entries: Map<string, string>;
    failWith(error: Error | null): void;
  };

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const entries = new Map(Object.entries(initial));
  let failure: Error | null = null;
  // Being async, it turns the throw into a rejection; `failWith(null)` ends the failures.
  const guard = async (): Promise<void> => {
    if (failure !== null) throw failure;
  };
  return {
    entries,
    failWith(error) {
      failure = error;
    },
    async multiGet(keys) {
      await guard();
      return keys.map((key): KeyValuePair => [key, entries.get(key) ?? null]);
    },
    async getItem(key) {
      await guard();
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      await guard();
      entries.set(key, value);
    },
    async removeItem(key) {
      await guard();
      entries.delete(key);
    },
  };
}
