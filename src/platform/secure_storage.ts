import * as SecureStore from 'expo-secure-store';
import type { SecureStorage } from './types';

// On Android the store wraps its AES-GCM value key with an RSA OAEP (SHA-256, MGF1) keystore key.
export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
