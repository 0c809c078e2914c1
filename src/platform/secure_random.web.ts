/*
 * Fills a new byte array from the browser's Web Crypto source.
 */
import type { SecureRandom } from './types';

export const secureRandom = {
  // Throws above 65,536 bytes per call.
  bytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
} satisfies SecureRandom;
