import type { SecureStorage } from './types';

// Browsers have no encrypted store; the web build is for development and tests, so it keeps the
// values in the page's local storage.
export const secureStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
  keysWithPrefix: async (prefix) => {
    const keys: string[] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const name = window.localStorage.key(i);
      if (name !== null && name.startsWith(prefix)) keys.push(name);
    }
    return keys;
  },
} satisfies SecureStorage;
