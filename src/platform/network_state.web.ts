import type { NetworkState } from './types';

// The browser fires "online" when the connection returns ("offline" when it goes), and a tab
// brought back to the front becomes visible again.
export const networkState = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  watchConnection(listener) {
    const report = () => listener(navigator.onLine);
    report();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
  onForeground(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  // Chrome on a phone names the kind of its connection; elsewhere a page cannot tell Wi-Fi from
  // mobile data, and its connection counts as unmetered.
  isUnmetered: async () =>
    (navigator as Navigator & { connection?: { type?: string } }).connection?.type !== 'cellular',
} satisfies NetworkState;
