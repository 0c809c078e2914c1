// A browser's local storage with the origin's quota, for tests of what a full storage does.
import type { SecureStorage } from '../platform/types';

/** Local storage holding at most `quota` characters of keys and values, as a browser counts them. */
export class QuotaStorage implements Storage {
  private readonly items = new Map<string, string>();
  constructor(private readonly quota: number) {}
  get length() {
    return this.items.size;
  }
  private used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    const grown = this.used() - (this.items.get(key)?.length ?? -key.length) + value.length;
    if (grown > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/** The web build's secure storage (plain local-storage values) over `storage`. */
export function secureStorageOver(storage: Storage): SecureStorage {
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    deleteItem: async (key) => storage.removeItem(key),
    keysWithPrefix: async (prefix) => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name !== null && name.startsWith(prefix)) keys.push(name);
      }
      return keys;
    },
  };
}
