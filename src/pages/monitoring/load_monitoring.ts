// The monitoring load: one day, or the seven days of a week started together. Free of React and
// react-native so the benchmark can run it under plain Node.
import { addDays, dateKey, weekdayOf } from '../../components/date_rules';
import type { JsonObject } from '../../lib/json';
import { MONITORING_DATE, type Period } from './monitoring_rules';

/** The one server operation the page needs (ApiService has it). */
export interface MonitoringSource {
  roleService(section: string, params: { date?: string }): Promise<JsonObject[]>;
}

/** Monday of the date's week, at the date's time of day. */
export function monitoringWeekStart(date: Date): Date {
  return addDays(date, -(weekdayOf(date) - 1));
}

/**
 * The lesson rows of the day, or of the week of `selected` (Monday first) with each row copied and given
 * the key of its day. The week's requests run concurrently; any failure fails the whole load.
 */
export async function loadMonitoring(
  api: MonitoringSource,
  period: Period,
  selected: Date,
): Promise<JsonObject[]> {
  if (period === 'daily') return api.roleService('monitoring', { date: dateKey(selected) });
  const monday = monitoringWeekStart(selected);
  const days = await Promise.all(
    Array.from({ length: 7 }, async (_unused, index) => {
      const key = dateKey(addDays(monday, index));
      const rows = await api.roleService('monitoring', { date: key });
      return rows.map((row) => ({ ...row, [MONITORING_DATE]: key }));
    }),
  );
  return days.flat();
}
