// Ids of queued writes: prefix, the record's ids and the time in milliseconds.

let lastStamp = 0;

/** A time part that never repeats within a run, so two saves in one millisecond get two ids. */
function stamp(now: () => number): number {
  lastStamp = Math.max(now(), lastStamp + 1);
  return lastStamp;
}

/**
 * "att_1452_2026-01-05_1767600000000" (the server treats a repeated id as the same write).
 */
export function clientSyncId(
  prefix: 'att_' | 'jrn_',
  scheduleId: number,
  date: string,
  now: () => number = Date.now,
): string {
  return `${prefix}${scheduleId}_${date}_${stamp(now)}`;
}

/** "nh_42_1767600000000". */
export function gradesSyncId(assessmentId: number, now: () => number = Date.now): string {
  return `nh_${assessmentId}_${stamp(now)}`;
}

/** "sync_" + milliseconds since the epoch + "_" + a random integer below 999999. */
export function generateId(now: () => Date = () => new Date(), random: () => number = Math.random): string {
  return `sync_${now().getTime()}_${Math.floor(random() * 999999)}`;
}
