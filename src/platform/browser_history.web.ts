/*
 * Ties the app's page depth to browser history: each push stores the depth in the entry's state,
 * and a popstate event reads it back for the listener.
 */
import type { BrowserHistory } from './browser_history';

export type { BrowserHistory } from './browser_history';

const key = 'velkoraDepth';

function depthOf(state: unknown): number {
  // Entries the app did not push, such as the first one, carry no valid depth and count as 0.
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[key];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

// The entries keep the page's address: the app does not put its routes into the URL.
export const browserHistory: BrowserHistory = {
  push(depth: number) {
    window.history.pushState({ [key]: depth }, '');
  },
  go(delta: number) {
    // In a browser, `history.go(0)` reloads the page, so a zero move is dropped.
    if (delta !== 0) window.history.go(delta);
  },
  listen(listener: (depth: number) => void) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
    window.addEventListener('popstate', onPop);
    // Removal needs the same function object that was added, hence the `onPop` constant.
    return () => window.removeEventListener('popstate', onPop);
  },
};
