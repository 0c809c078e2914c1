// A long list inside a dialog that opens on a tap: drawing every row in the opening frame holds the
// first presses back until the last row is mounted. The rows that show come first; the rest follow a
// few at a time, each step a transition that a press interrupts.
import { startTransition, useEffect, useState } from 'react';

/** A step waits for an idle moment at most this long. */
const IDLE_TIMEOUT_MS = 200;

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
 * is idle after a commit, until all are drawn. A press made meanwhile waits for one small step at most.
 */
export function useRowsInSteps(total: number, first: number, step: number): number {
  const [shown, setShown] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (shown >= total) return;
    return whenIdle(() => {
      startTransition(() => setShown((current) => Math.min(total, current + step)));
    }, IDLE_TIMEOUT_MS);
  }, [shown, total, step]);
  return Math.min(shown, total);
}
