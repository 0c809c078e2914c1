// A long list inside a dialog that opens on a tap: drawing every row in the opening frame holds the
// first presses back until the last row is mounted. The rows that show come first; the rest follow a
// few at a time, each step a transition that a press interrupts.
import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` rows to draw now: `first` at once, then `step` more after each commit, until
 * all are drawn. Between steps the event loop runs, so input and painting never wait for more than
 * one step.
 */
export function useRowsInSteps(total: number, first: number, step: number): number {
  const [shown, setShown] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (shown >= total) return;
    const handle = setTimeout(() => {
      startTransition(() => setShown((current) => Math.min(total, current + step)));
    }, 0);
    return () => clearTimeout(handle);
  }, [shown, total, step]);
  return Math.min(shown, total);
}
