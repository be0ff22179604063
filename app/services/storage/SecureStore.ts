import { secureBackend } from './secureBackend';

/**
 * A store for secrets (the sign-in record): the phone's Keychain / Keystore through
 * expo-secure-store; on the web, which has no secure store, the browser's localStorage.
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let implementation: SecureStore = secureBackend;

/** Replaces the store behind `secureStore` (tests pass an in-memory one); `null` restores the platform's. */
export function setSecureStore(store: SecureStore | null): void {
  implementation = store ?? secureBackend;
}

/** The app's secure store: every call goes to the implementation set at the time of the call. */
export const secureStore: SecureStore = {
  getItem: (key) => implementation.getItem(key),
  setItem: (key, value) => implementation.setItem(key, value),
  removeItem: (key) => implementation.removeItem(key),
};
