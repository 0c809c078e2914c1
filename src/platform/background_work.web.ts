import type { BackgroundWork } from './types';

// A browser has no work that runs while the page is closed; the page's own triggers replay the queue.
export const backgroundWork = {
  define() {},
  async schedule() {},
} satisfies BackgroundWork;
