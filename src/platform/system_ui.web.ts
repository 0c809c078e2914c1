import type { SystemUi } from './types';

// A browser tab has no orientation lock or system bars to hide.
export const systemUi = {
  async lockPortrait() {},
  async setImmersive() {},
} satisfies SystemUi;
