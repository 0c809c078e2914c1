/*
 * Draws random bytes for the phone build through expo-crypto's synchronous call.
 */
import * as Crypto from 'expo-crypto';
import type { SecureRandom } from './types';

export const secureRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
} satisfies SecureRandom;
