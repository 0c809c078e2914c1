// Pins the clock for a screen test: only `Date` is faked, every timer and scheduler stays real so the
// fake server's answers and the screen's effects still run on their own.
//
//   beforeEach(() => pinToday(new Date(2026, 0, 7, 9, 0)));
//   afterEach(() => jest.useRealTimers());

/** Everything jest would fake besides the date. */
export const ONLY_DATE = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

/** Pins "today" (only the clock: timers stay real so the fake server answers). */
export function pinToday(now: Date): void {
  jest.useFakeTimers({ now, doNotFake: [...ONLY_DATE] });
}

/** The Monday-to-Sunday dates of the week of Wednesday 7 January 2026, the tests' usual "today". */
export const WEEK_OF_7_JANUARY_2026 = [
  '2026-01-05',
  '2026-01-06',
  '2026-01-07',
  '2026-01-08',
  '2026-01-09',
  '2026-01-10',
  '2026-01-11',
] as const;
