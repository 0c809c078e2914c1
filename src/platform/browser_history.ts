// The browser's session history, so that its back button steps back through the app's pages.
// A phone has its own back button (handled by the navigator): here nothing is recorded.
export interface BrowserHistory {
  /** Adds an entry that stands for `depth` pages pushed over the first screen. */
  push(depth: number): void;
  /** Moves `delta` entries through the history (negative is back). */
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry the user moved to; returns the unsubscribe. */
  listen(listener: (depth: number) => void): () => void;
}

export const browserHistory: BrowserHistory = {
  push() {},
  go() {},
  listen: () => () => {},
};
