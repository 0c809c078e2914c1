import type { MonotonicClock } from './types';

// React Native's `performance.now()` counts from process start on a steady clock that the user's
// date and time settings do not move.
export const monotonicClock = {
  now: () => performance.now(),
} satisfies MonotonicClock;
