// Ids of queued lesson writes: prefix, schedule id, date key and the time in milliseconds.

let lastStamp = 0;

/**
 * "att_1452_2026-01-05_1767600000000". The time part never repeats within a run, so two saves in
 * the same millisecond still get two ids (the server treats a repeated id as the same write).
 */
export function clientSyncId(
  prefix: 'att_' | 'jrn_',
  scheduleId: number,
  date: string,
  now: () => number = Date.now,
): string {
  lastStamp = Math.max(now(), lastStamp + 1);
  return `${prefix}${scheduleId}_${date}_${lastStamp}`;
}
