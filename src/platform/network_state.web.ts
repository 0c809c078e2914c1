import type { NetworkState } from './types';

// The browser fires "online" when the connection returns, and a tab brought back to the front
// becomes visible again.
export const networkState = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
  onForeground(listener) {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
  // A page cannot tell Wi-Fi from mobile data, so its connection counts as unmetered.
  isUnmetered: async () => true,
} satisfies NetworkState;
