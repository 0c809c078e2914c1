// A long list inside a dialog that opens on a tap: drawing every row in the opening frame holds the
// first presses back until the last row is mounted. The rows that show come first; the rest follow a
// few at a time, each step a transition that a press interrupts. While the user is pressing, the
// steps wait: a press never queues behind the mounting of rows that are not on the screen yet.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/** A step waits for an idle moment at most this long. */
const IDLE_TIMEOUT_MS = 200;
/** After a press, the steps wait this long (a teacher ticking row after row keeps them waiting). */
export const HOLD_AFTER_PRESS_MS = 400;

/** Runs `work` when the event loop is idle (no input or frame waiting), or after `timeoutMs` at the latest. */
function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}

/**
 * How many of `total` rows to draw now: `first` at once, then `step` more each time the event loop
 * is idle after a commit, until all are drawn; `hold` (call it when a press starts) keeps the next step
 * back until the presses pause. A press made meanwhile waits for one small step at most.
 */
export function useRowsInSteps(
  total: number,
  first: number,
  step: number,
): { shown: number; hold: () => void } {
  const [shown, setShown] = useState(() => Math.min(total, first));
  // A monotonic clock: a phone clock set back or forward never holds the rows.
  const heldUntil = useRef(0);
  const hold = useCallback(() => {
    heldUntil.current = performance.now() + HOLD_AFTER_PRESS_MS;
  }, []);
  useEffect(() => {
    if (shown >= total) return;
    let cancel: () => void = () => undefined;
    const attempt = () => {
      const wait = heldUntil.current - performance.now();
      if (wait > 0) {
        const timer = setTimeout(() => {
          cancel = whenIdle(attempt, IDLE_TIMEOUT_MS);
        }, wait);
        cancel = () => clearTimeout(timer);
        return;
      }
      startTransition(() => setShown((current) => Math.min(total, current + step)));
    };
    cancel = whenIdle(attempt, IDLE_TIMEOUT_MS);
    return () => cancel();
  }, [shown, total, step]);
  return { shown: Math.min(shown, total), hold };
}
