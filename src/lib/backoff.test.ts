/*
 * Checks the wait after failed background runs: its growth and cap, the effect of a corrected
 * clock, and reading the stored state back. Clock and random source are passed in as arguments, so
 * the exact cases repeat.
 */
import { afterFailedRun, BACKGROUND_BACKOFF, backoffFromJson, mayRunAt, NO_BACKOFF } from './backoff';

const minutes = (ms: number) => ms / 60_000;

describe('background backoff', () => {
  // The wait is half the step plus the jitter's share of the other half, the step doubling from 30
  // minutes up to 360: run 2 at 0.5 gives 30 + 15 = 45, run 40 at 0 gives 180.
  it.each([
    // failed runs in a row, random, wait in minutes
    [1, 0, 15],
    [1, 1, 30],
    [2, 0.5, 45],
    [3, 1, 120],
    [4, 0, 120],
    [6, 1, 360],
    [7, 1, 360],
    [40, 0, 180],
  ])('after %i failed run(s) with jitter %f it waits %f minutes', (runs, jitter, wait) => {
    let state = NO_BACKOFF;
    // Failing at clock 0 makes notBefore equal the wait itself.
    for (let run = 0; run < runs; run += 1) state = afterFailedRun(state, 0, () => jitter);
    expect(state.failures).toBe(runs);
    expect(minutes(state.notBefore)).toBe(wait);
  });

  it('waits longer after each failure until the cap, whatever the jitter', () => {
    const now = 1_000_000;
    let state = NO_BACKOFF;
    let previousStep = 0;
    for (let run = 1; run <= 10; run += 1) {
      state = afterFailedRun(state, now, Math.random);
      const wait = state.notBefore - now;
      const step = Math.min(BACKGROUND_BACKOFF.capMs, BACKGROUND_BACKOFF.baseMs * 2 ** (run - 1));
      expect(wait).toBeGreaterThanOrEqual(step / 2);
      expect(wait).toBeLessThanOrEqual(step);
      expect(step).toBeGreaterThanOrEqual(previousStep);
      previousStep = step;
    }
    expect(mayRunAt(state, now)).toBe(false);
    expect(mayRunAt(state, state.notBefore)).toBe(true);
  });

  // A remaining wait longer than the cap does not block: a day ahead leaves 1455 minutes against
  // 360, while an hour ahead leaves 75 and still waits.
  it.each([
    // the clock at the failed run, the clock when the next run asks, may it run
    ['a year ahead, then corrected', 365 * 24 * 60 * 60_000, 0, true],
    ['a day ahead, then corrected', 24 * 60 * 60_000, 0, true],
    ['right, ten minutes later', 0, 10 * 60_000, false],
    ['an hour ahead, then corrected: waits at most the longest wait', 60 * 60_000, 0, false],
  ])('a failed run while the clock was %s', (_name, failedAt, askedAt, may) => {
    const base = 1_900_000_000_000;
    const state = afterFailedRun(NO_BACKOFF, base + failedAt, () => 0);
    expect(mayRunAt(state, base + askedAt)).toBe(may);
    expect(mayRunAt(state, base + askedAt + BACKGROUND_BACKOFF.capMs + 60 * 60_000)).toBe(true);
  });

  // A count of the wrong type or below zero discards the whole state, even beside a numeric
  // notBefore.
  it.each([null, '', 'nonsense', '[]', '{"failures":"2","notBefore":5}', '{"failures":-1,"notBefore":5}'])(
    'reads the stored form %p as no wait',
    (text) => {
      expect(backoffFromJson(text)).toEqual(NO_BACKOFF);
    },
  );

  it('reads back what it stored', () => {
    const state = afterFailedRun(afterFailedRun(NO_BACKOFF, 5, () => 0.3), 10, () => 0.7);
    expect(backoffFromJson(JSON.stringify(state))).toEqual(state);
  });
});
