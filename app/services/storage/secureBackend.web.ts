import type { SecureStore } from './SecureStore';

// A browser has no secure store: the page's own localStorage is the closest it offers.
function storage(): Storage {
  if (typeof window === 'undefined' || window.localStorage === undefined) {
    throw new Error('This browser offers no local storage');
  }
  return window.localStorage;
}

export const secureBackend: SecureStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
