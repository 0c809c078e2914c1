import type { MonotonicClock } from './types';

// The page's time origin plus elapsed time; changing the computer's clock does not move it.
export const monotonicClock = {
  now: () => window.performance.now(),
} satisfies MonotonicClock;
