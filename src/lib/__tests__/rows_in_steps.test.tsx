/*
 * Runs the hook on a fake clock and checks how many rows it reports as shown. Each test renders it
 * with a total, a first count and a step size, moves time on through the shared helper, then reads
 * the count again.
 */
import { act, renderHook } from '@testing-library/react-native';
import { HOLD_AFTER_PRESS_MS, useRowsInSteps } from '../rows_in_steps';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Moves the clock on in small steps, so React commits (and schedules the next step) in between. */
function advance(ms: number) {
  // The last slice is cut to what is left, so 120 ms runs as 50, 50 and 20.
  for (let passed = 0; passed < ms; passed += 50)
    act(() => {
      jest.advanceTimersByTime(Math.min(50, ms - passed));
    });
}

describe('useRowsInSteps', () => {
  test('draws the first rows at once and the rest a step at a time until all are drawn', () => {
    const { result } = renderHook(() => useRowsInSteps(7, 3, 2));
    expect(result.current.shown).toBe(3);
    advance(250);
    expect(result.current.shown).toBeGreaterThan(3);
    advance(5_000);
    expect(result.current.shown).toBe(7);
  });

  test('a press holds the next step until the presses pause; each press holds it again', () => {
    const { result } = renderHook(() => useRowsInSteps(10, 2, 2));
    act(() => result.current.hold());
    advance(HOLD_AFTER_PRESS_MS - 100);
    expect(result.current.shown).toBe(2);
    // A second press just before the hold ends keeps the rows waiting.
    act(() => result.current.hold());
    // Counted from the first press this ends at twice the hold less 200 ms; the count stays at 2
    // because the second press restarted the wait.
    advance(HOLD_AFTER_PRESS_MS - 100);
    expect(result.current.shown).toBe(2);
    advance(300);
    expect(result.current.shown).toBeGreaterThan(2);
    advance(5_000);
    expect(result.current.shown).toBe(10);
  });

  test('a list shorter than the first rows is drawn whole and never steps', () => {
    const { result } = renderHook(() => useRowsInSteps(2, 6, 2));
    expect(result.current.shown).toBe(2);
    advance(1_000);
    expect(result.current.shown).toBe(2);
  });
});
