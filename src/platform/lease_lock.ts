import type { ReplayLock } from './types';

/** A lease in the local database: taken and released in one transaction each. */
export interface LeaseStore {
  takeLease(name: string, holder: string, ttlMs: number): Promise<boolean>;
  releaseLease(name: string, holder: string): Promise<void>;
}

export const REPLAY_LEASE = 'replay';
/** A holder that died (the process was killed) frees the lease after this long. */
export const LEASE_TTL_MS = 120_000;

/**
 * The replay lock over a lease row, so that separate processes sharing the database file (the app
 * and its background task) never replay at once. The lease is renewed while the task runs.
 */
export function makeLeaseLock(store: LeaseStore, ttlMs = LEASE_TTL_MS): ReplayLock {
  let next = 0;
  return {
    async runExclusive(task) {
      next += 1;
      const holder = `${Date.now().toString(36)}_${next}_${Math.random().toString(36).slice(2)}`;
      if (!(await store.takeLease(REPLAY_LEASE, holder, ttlMs))) return false;
      const renewal = setInterval(() => {
        store.takeLease(REPLAY_LEASE, holder, ttlMs).catch(() => undefined);
      }, ttlMs / 3);
      try {
        await task();
      } finally {
        clearInterval(renewal);
        await store.releaseLease(REPLAY_LEASE, holder).catch(() => undefined);
      }
      return true;
    },
  };
}

/** A lock that guards one process only (a store of its own, a browser without Web Locks). */
export function makeInProcessLock(): ReplayLock {
  let held = false;
  return {
    async runExclusive(task) {
      if (held) return false;
      held = true;
      try {
        await task();
      } finally {
        held = false;
      }
      return true;
    },
  };
}

/**
 * Whether a stored lease may be taken: it is `holder`'s, has expired, or expires further ahead than
 * twice a lease's length, which only a wall clock set back since it was taken does (network time
 * correcting a clock that ran ahead). A lease never holds for longer than that, whichever way the
 * device's clock moves.
 */
export function leaseIsFree(value: string, holder: string, time: number, ttlMs: number): boolean {
  try {
    const lease = JSON.parse(value) as { holder?: unknown; expires?: unknown };
    if (lease.holder === holder) return true;
    if (typeof lease.expires !== 'number') return true;
    return lease.expires <= time || lease.expires - time > 2 * ttlMs;
  } catch {
    return true;
  }
}
