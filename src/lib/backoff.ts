// When the next background replay may run after failed ones: the wait doubles with each failed run
// (with jitter, so many phones that lost the school's server together do not all come back at once)
// up to a cap. A successful run, or the user's own "Sinkronkan", starts again from no wait.

export interface BackoffState {
  /** Failed runs in a row. */
  failures: number;
  /** No background run before this time (milliseconds since the epoch). */
  notBefore: number;
}

export interface BackoffPolicy {
  baseMs: number;
  capMs: number;
}

/**
 * The background work runs every 15 minutes at best: one failed run skips at least the next one, and
 * the wait grows from there to 6 hours.
 */
export const BACKGROUND_BACKOFF: BackoffPolicy = { baseMs: 30 * 60_000, capMs: 6 * 60 * 60_000 };

export const NO_BACKOFF: BackoffState = { failures: 0, notBefore: 0 };

/**
 * The state after one more failed run at `now`: the wait is base x 2^(failures - 1), capped, of which
 * a random half ("equal jitter") is added to the other half, so it never drops below half the step.
 */
export function afterFailedRun(
  state: BackoffState,
  now: number,
  random: () => number = Math.random,
  policy: BackoffPolicy = BACKGROUND_BACKOFF,
): BackoffState {
  const failures = state.failures + 1;
  const step = Math.min(policy.capMs, policy.baseMs * 2 ** Math.min(failures - 1, 30));
  const wait = step / 2 + Math.min(Math.max(random(), 0), 1) * (step / 2);
  return { failures, notBefore: now + Math.round(wait) };
}

/**
 * Whether a run may go ahead at `now`. A wait longer than the policy ever sets means the clock was
 * set back since the failure (a failed run while it was a year ahead): it no longer holds.
 */
export function mayRunAt(state: BackoffState, now: number, policy: BackoffPolicy = BACKGROUND_BACKOFF): boolean {
  return now >= state.notBefore || state.notBefore - now > policy.capMs;
}

/** The stored form read leniently: anything unreadable means no wait. */
export function backoffFromJson(text: string | null | undefined): BackoffState {
  if (!text) return NO_BACKOFF;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_BACKOFF;
    const { failures, notBefore } = value as Record<string, unknown>;
    if (typeof failures !== 'number' || typeof notBefore !== 'number') return NO_BACKOFF;
    if (!Number.isFinite(failures) || !Number.isFinite(notBefore) || failures < 0) return NO_BACKOFF;
    return { failures: Math.floor(failures), notBefore };
  } catch {
    return NO_BACKOFF;
  }
}
