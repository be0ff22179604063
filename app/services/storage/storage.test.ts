/*
 * Exercises the two replaceable stores and the browser's secure backend. The setters change
 * module-level state that outlives a test, so the cleanup after each one puts the default
 * implementations back and empties AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValueStore, setKeyValueStore } from './KeyValueStore';
import { createMemoryStore } from './memoryStores';
import { secureBackend as webSecureBackend } from './secureBackend.web';
import { secureStore, setSecureStore } from './SecureStore';

afterEach(async () => {
  setKeyValueStore(null);
  setSecureStore(null);
  await AsyncStorage.clear();
});

describe('keyValueStore', () => {
  it('answers several keys in the order asked, null for the missing ones', async () => {
    await keyValueStore.setItem('welcome', '{"shown":true}');
    await keyValueStore.setItem('fcmToken', 'push-token');
    // `user` was never written, yet it keeps its first place with null instead of being dropped
    // from the answer.
    await expect(keyValueStore.multiGet(['user', 'welcome', 'fcmToken'])).resolves.toEqual([
      ['user', null],
      ['welcome', '{"shown":true}'],
      ['fcmToken', 'push-token'],
    ]);
    await keyValueStore.removeItem('fcmToken');
    await expect(keyValueStore.getItem('fcmToken')).resolves.toBeNull();
  });

  it('sends every call to the implementation set at the time of the call', async () => {
    const memory = createMemoryStore({ welcome: 'in memory' });
    setKeyValueStore(memory);
    await expect(keyValueStore.getItem('welcome')).resolves.toBe('in memory');
    await keyValueStore.setItem('fcmToken', 'x');
    expect(memory.entries.get('fcmToken')).toBe('x');
    setKeyValueStore(null);
    // Null here depends on the cleanup: the test before this one leaves `welcome` in AsyncStorage,
    // and without the clear its text would come back.
    await expect(keyValueStore.getItem('welcome')).resolves.toBeNull();
  });
});

describe('secureStore', () => {
  it('can be replaced and restored', async () => {
    const memory = createMemoryStore();
    setSecureStore(memory);
    await secureStore.setItem('user', '{}');
    expect(memory.entries.get('user')).toBe('{}');
  });

  it("keeps the record in the page's local storage on the web", async () => {
    // Stands in for the page's storage: `?? null` mirrors `getItem`, which gives null for a
    // missing key, where a Map gives undefined.
    const entries = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
      removeItem: (key: string) => void entries.delete(key),
    };
    // Replacing it after the import works because the backend looks up `window.localStorage` on
    // each call; `configurable` lets the property be defined again.
    Object.defineProperty(window, 'localStorage', { value: localStorage, configurable: true });
    await webSecureBackend.setItem('user', '{"token":"t"}');
    await expect(webSecureBackend.getItem('user')).resolves.toBe('{"token":"t"}');
    await webSecureBackend.removeItem('user');
    await expect(webSecureBackend.getItem('user')).resolves.toBeNull();
  });
});
