/*
 * Puts text on the clipboard through the browser's asynchronous Clipboard API.
 */
import type { ClipboardAccess } from './types';

export const clipboard = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
} satisfies ClipboardAccess;
