// The process-wide instance of a service: made on first use, replaced or dropped by tests.

export interface InstanceSlot<T> {
  readonly get: () => T;
  /** Replaces the process-wide instance (tests install one built over fakes). */
  readonly set: (value: T) => void;
  /** Drops the process-wide instance; the next `get` makes a fresh one. */
  readonly reset: () => void;
}

/**
 * A lazily made instance: nothing is built at import time, only on the first `get`. `release` lets go
 * of what a dropped instance still holds (a timer, a subscription).
 */
export function instanceSlot<T>(make: () => T, release?: (instance: T) => void): InstanceSlot<T> {
  let current: T | undefined;
  return {
    get: () => {
      current ??= make();
      return current;
    },
    set: (value) => {
      current = value;
    },
    reset: () => {
      if (current !== undefined) release?.(current);
      current = undefined;
    },
  };
}
