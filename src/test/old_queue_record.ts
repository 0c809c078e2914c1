// A queued attendance as the version before the database kept it: one element of the JSON list under
// the old single secure-store value, with its owner's id or (older still) none.
import type { JsonObject } from '../lib/json';

export function oldAttendanceRecord(
  lesson: number,
  date: string,
  statuses: Record<string, string>,
  owner: string | null,
): JsonObject {
  const id = `att_${lesson}_${date}_1`;
  return {
    id,
    type: 'attendance',
    title: `Absensi Siswa (${date})`,
    endpoint: '/schedule_action.php',
    method: 'POST',
    payload: { action: 'save_attendance', client_sync_id: id, schedule_id: lesson, date, statuses },
    status: 'pending',
    retry_count: 0,
    last_error: null,
    created_at: `${date}T07:00:00.000`,
    ...(owner ? { owner_id: owner } : {}),
  };
}
