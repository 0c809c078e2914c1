// When the background replay last ran, kept on the device: records that waited through several of
// its 15-minute turns while it never ran tell that the system holds the app's background work back.
import { platform, type LocalDatabase } from '../platform';

const LAST_RUN_KEY = 'background_replay_last_run';
/** The turn the system is asked for (WorkManager's shortest). */
const TURN_MS = 15 * 60_000;
/** Turns that may pass unnoticed (the system delays work now and then) before it counts as held back. */
export const MISSED_TURNS_LIMIT = 3;

/** Notes that a background run started now. */
export async function noteBackgroundRun(
  now: number = Date.now(),
  database: LocalDatabase = platform.localDatabase,
): Promise<void> {
  await database.apply([{ kind: 'put', table: 'meta', key: LAST_RUN_KEY, owner: '', value: String(now) }]);
}

/** When a background run last started (ms since the epoch); null when none is known. */
export async function lastBackgroundRun(
  database: LocalDatabase = platform.localDatabase,
): Promise<number | null> {
  const row = await database.read('meta', LAST_RUN_KEY);
  const value = row === null ? NaN : Number(row.value);
  return Number.isFinite(value) ? value : null;
}

/**
 * How many background turns passed without a run while a record waited since `waitingSince`: the
 * turns since the later of that moment and the last run.
 */
export function missedBackgroundTurns(waitingSince: number, lastRun: number | null, now: number): number {
  const since = Math.max(waitingSince, lastRun ?? -Infinity);
  return Math.max(0, Math.floor((now - since) / TURN_MS));
}
