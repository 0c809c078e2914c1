import { makeInProcessLock } from './lease_lock';
import type { ReplayLock } from './types';

// The tabs of one origin share the stored queue; the Web Locks API lets one of them replay at a time
// and frees the lock by itself when a tab closes or crashes. A browser without it has one guard per tab.
const LOCK_NAME = 'velkora_offline_replay';

interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  return nav?.locks;
}

const inThisTab = makeInProcessLock();

export const replayLock = {
  async runExclusive(task) {
    const locks = lockManager();
    if (locks) {
      return locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
        if (lock === null) return false;
        await task();
        return true;
      });
    }
    return inThisTab.runExclusive(task);
  },
} satisfies ReplayLock;
