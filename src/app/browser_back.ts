// Keeps the browser's back button inside the app on the web: each page pushed over the shell (the
// grade book, teacher services, ...) and each dialog or sheet opened over a page adds one history
// entry, and going back in the browser closes the top layer: the top overlay first (as a tap outside
// it would; one that may not be dismissed stays), then the top page. Entries left behind by an
// in-app back, a closed overlay or a reset (sign-out) are consumed, so the browser's forward button
// never brings back what was closed.
import {
  StackActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import type { RootStackParamList } from '../lib/navigation';
import { backToTopOverlay, openOverlayCount, watchOverlayCount } from '../lib/overlays';
import { browserHistory, type BrowserHistory } from '../platform/browser_history';

/** Pages over the first screen of the root stack. */
function depthOf(state: NavigationState | undefined): number {
  return state ? Math.max(0, state.routes.length - 1) : 0;
}

/** The overlays over the pages, as the history needs them. */
export interface OverlayLayers {
  count(): number;
  /** Back with an overlay open: the top one closes if it may; false when none is open. */
  back(): boolean;
}

const noOverlays: OverlayLayers = { count: () => 0, back: () => false };

export class BrowserBackSync {
  /** History entries this app added and that are still behind the current one. */
  private entries = 0;
  /** Moves through the history made by this class, whose pop events are not the user's. */
  private ownMoves = 0;
  private pages = 0;
  private syncWaiting = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly popPages: (count: number) => void,
    private readonly overlays: OverlayLayers = noOverlays,
  ) {}

  /** The navigator's state changed: add or consume entries to match its depth. */
  stateChanged(state: NavigationState | undefined): void {
    this.pages = depthOf(state);
    this.sync();
  }

  /** An overlay opened or closed. */
  overlaysChanged(): void {
    this.sync();
  }

  private sync(): void {
    // The browser moves through its history later, at the place asked for when `go` was called;
    // an entry pushed meanwhile would be skipped. Changes wait until the move has landed.
    if (this.ownMoves > 0) {
      this.syncWaiting = true;
      return;
    }
    const depth = this.pages + this.overlays.count();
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
      if (this.ownMoves === 0 && this.syncWaiting) {
        this.syncWaiting = false;
        this.sync();
      }
      return;
    }
    if (depth < this.entries) {
      let steps = this.entries - depth;
      this.entries = depth;
      // Overlays close first, one per step; a step that an overlay keeps (it may not be dismissed)
      // gives its entry back, so the user stays where the app is.
      while (steps > 0 && this.overlays.count() > 0) {
        const before = this.overlays.count();
        this.overlays.back();
        steps -= 1;
        if (this.overlays.count() === before) break;
      }
      if (this.overlays.count() > 0 || steps === 0) {
        this.sync();
        return;
      }
      this.popPages(steps);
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
  sync.current ??= new BrowserBackSync(
    browserHistory,
    (count) => {
      if (navigation.isReady()) navigation.dispatch(StackActions.pop(count));
    },
    { count: openOverlayCount, back: backToTopOverlay },
  );
  useEffect(() => browserHistory.listen((depth) => sync.current?.moved(depth)), []);
  useEffect(() => watchOverlayCount(() => sync.current?.overlaysChanged()), []);
  return (state) => sync.current?.stateChanged(state);
}
