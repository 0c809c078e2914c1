/*
 * Puts text on the device's clipboard through Expo's clipboard module.
 */
import { setStringAsync } from 'expo-clipboard';
import type { ClipboardAccess } from './types';

export const clipboard = {
  async setText(text) {
    await setStringAsync(text);
  },
} satisfies ClipboardAccess;
