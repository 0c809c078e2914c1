import type { SecureStorage } from './types';

// Browsers have no encrypted store; the web build is for development and tests, so it keeps the
// values in the page's local storage.
export const secureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
} satisfies SecureStorage;
