// Keeps the browser's back button inside the app on the web: each page pushed over the shell (the
// grade book, teacher services, ...) adds one history entry, and going back in the browser pops it.
// Entries left behind by an in-app back or a reset (sign-out) are consumed, so the browser's forward
// button never brings back a page that was closed.
import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { RootStackParamList } from '../lib/navigation';
import { browserHistory, type BrowserHistory } from '../platform/browser_history';

/** Pages over the first screen of the root stack. */
function depthOf(state: NavigationState | undefined): number {
  return state ? Math.max(0, state.routes.length - 1) : 0;
}

export class BrowserBackSync {
  /** History entries this app added and that are still behind the current one. */
  private entries = 0;
  /** Moves through the history made by this class, whose pop events are not the user's. */
  private ownMoves = 0;

  constructor(
    private readonly history: BrowserHistory,
    private readonly popPages: (count: number) => void,
  ) {}

  /** The navigator's state changed: add or consume entries to match its depth. */
  stateChanged(state: NavigationState | undefined): void {
    const depth = depthOf(state);
    while (this.entries < depth) {
      this.entries += 1;
      this.history.push(this.entries);
    }
    if (depth < this.entries) {
      this.ownMoves += 1;
      this.history.go(depth - this.entries);
      this.entries = depth;
    }
  }

  /** The user moved through the browser's history to an entry of `depth`. */
  moved(depth: number): void {
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      return;
    }
    if (depth < this.entries) {
      const count = this.entries - depth;
      this.entries = depth;
      this.popPages(count);
    } else if (depth > this.entries) {
      // Forward to a page that was closed: stay where the app is.
      this.ownMoves += 1;
      this.history.go(this.entries - depth);
    }
  }
}

/** Connects the root navigator to the browser's back button; returns the state listener. */
export function useBrowserBack(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
): (state: NavigationState | undefined) => void {
  const sync = useRef<BrowserBackSync | null>(null);
  sync.current ??= new BrowserBackSync(browserHistory, (count) => {
    if (navigation.isReady()) navigation.dispatch(StackActions.pop(count));
  });
  useEffect(() => browserHistory.listen((depth) => sync.current?.moved(depth)), []);
  return (state) => sync.current?.stateChanged(state);
}
