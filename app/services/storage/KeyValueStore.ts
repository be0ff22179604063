import AsyncStorage from '@react-native-async-storage/async-storage';

/** One key and its text, or null when the key holds nothing. */
export type KeyValuePair = readonly [string, string | null];

/** The device's plain key-value store (AsyncStorage; the browser's localStorage on the web). */
export type KeyValueStore = {
  multiGet(keys: readonly string[]): Promise<readonly KeyValuePair[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const asyncStorage: KeyValueStore = {
  async multiGet(keys) {
    const pairs = await AsyncStorage.multiGet(keys);
    // Answer in the order asked, whatever order the platform answers in.
    const byKey = new Map(pairs.map(([key, value]) => [key, value] as const));
    return keys.map((key) => [key, byKey.get(key) ?? null] as const);
  },
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

let implementation: KeyValueStore = asyncStorage;

/** Replaces the store behind `keyValueStore` (tests pass an in-memory one); `null` restores the device's. */
export function setKeyValueStore(store: KeyValueStore | null): void {
  implementation = store ?? asyncStorage;
}

/** The app's key-value store: every call goes to the implementation set at the time of the call. */
export const keyValueStore: KeyValueStore = {
  multiGet: (keys) => implementation.multiGet(keys),
  getItem: (key) => implementation.getItem(key),
  setItem: (key, value) => implementation.setItem(key, value),
  removeItem: (key) => implementation.removeItem(key),
};
