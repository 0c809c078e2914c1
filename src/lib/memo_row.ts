// How a list stays fast on a cheap phone: a tap or a keystroke redraws the one row it changes and
// the counts, never the whole list.
//
//   1. A row is a component made with `memoRow(name, render)` (React.memo underneath).
//   2. Its props are ids and plain values (the student object as the list holds it, a status word,
//      a ticked flag), never objects or arrays made during the parent's render.
//   3. Callbacks take the row's id (`onPick(studentKey, word)`) and are made once per list with
//      useCallback over functional state updates, or with `useStableCallback` when they need the
//      latest state; never an arrow made per row in the parent's render.
//   4. State that only one part uses (a text field's value) lives in a component of its own or is
//      passed only where it is shown, so a keystroke does not redraw the list beside it.
//
// bench/list_rows.bench.ts counts the rows drawn per press and keystroke in the lesson dialogs.
import React, { useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';

type RowProbe = (name: string) => void;
let rowProbe: RowProbe | undefined;

/** Benchmarks and tests count row renders through this; nothing is counted while it is unset. */
export function setRowRenderProbe(probe: RowProbe | undefined): void {
  rowProbe = probe;
}

/** A memoised list row: it redraws only when one of its props changes (compared with Object.is). */
export function memoRow<P extends object>(name: string, render: (props: P) => ReactElement | null) {
  function Row(props: P) {
    rowProbe?.(name);
    return render(props);
  }
  Row.displayName = name;
  return React.memo(Row);
}

/** A function whose identity never changes and that always calls the latest `callback`. */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
