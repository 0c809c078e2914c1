// What the app last saw while trying to get queued records out: the failure of the last replay,
// told by its kind (and, in storage_full.ts, whether the phone's storage refused a write). The
// queue sheet names the cause from these (see hold_cause.ts).
import { Observable } from '../lib/observable';
import { errorText } from '../lib/json';
import { isStorageFullError } from '../platform/storage_errors';
import { ApiException } from './api_service';
import { storageFull } from './storage_full';

/** A replay failure by its kind. */
export type ReplayFailure =
  | { kind: 'unreachable' }
  | { kind: 'portal' }
  | { kind: 'session' }
  | { kind: 'storage' }
  | { kind: 'refused'; message: string };

/** The kind of a replay's failure, from what the error is (never from its wording). */
export function replayFailureOf(error: unknown): ReplayFailure {
  if (isStorageFullError(error)) return { kind: 'storage' };
  if (error instanceof ApiException) {
    if (error.failure === 'portal') return { kind: 'portal' };
    if (error.failure === 'unreachable' || error.failure === 'other') return { kind: 'unreachable' };
    if (error.statusCode === 401) return { kind: 'session' };
  }
  return { kind: 'refused', message: errorText(error) };
}

// A run that met several kinds names the one that holds the others back.
const weight: Record<ReplayFailure['kind'], number> = {
  session: 5,
  portal: 4,
  storage: 3,
  unreachable: 2,
  refused: 1,
};

/**
 * The failure of the last run that met one, with the account it ran for; null after a run that
 * sent everything it tried.
 */
export const lastReplayFailure = new Observable<{ owner: string; failure: ReplayFailure } | null>(null);

/** Tells the outcome of one replay for `owner`: the errors it met and how many records went through. */
export function noteReplayRun(owner: string, errors: readonly unknown[], sent: number): void {
  if (errors.length === 0) {
    if (sent > 0) lastReplayFailure.set(null);
    return;
  }
  let strongest: ReplayFailure | null = null;
  for (const error of errors) {
    const failure = replayFailureOf(error);
    if (strongest === null || weight[failure.kind] > weight[strongest.kind]) strongest = failure;
  }
  if (strongest !== null) lastReplayFailure.set({ owner, failure: strongest });
}

/** Forgets what was seen (tests start from nothing). */
export function resetHoldSignals(): void {
  lastReplayFailure.set(null);
  storageFull.set(false);
}

export { storageFull };
