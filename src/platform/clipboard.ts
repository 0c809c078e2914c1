/*
 * Puts text on the device clipboard; a failed write rejects to the caller.
 */
import * as Clipboard from 'expo-clipboard';
import type { ClipboardAccess } from './types';

export const clipboard = {
  async setText(text) {
    await Clipboard.setStringAsync(text);
  },
} satisfies ClipboardAccess;
