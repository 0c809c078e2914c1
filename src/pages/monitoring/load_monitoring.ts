// The monitoring load: one day, or the seven days of a week started together. Free of React and
// react-native so the benchmark can run it under plain Node.
import { addDays, dateKey, weekdayOf } from '../../components/date_rules';
import { monitoringDayResource, type MonitoringLesson } from '../../services/resources/monitoring';
import { read } from '../../services/resources/resource';
import type { Period } from './monitoring_rules';

function readMonitoringDay(date: string): Promise<MonitoringLesson[]> {
  return read(monitoringDayResource, { date });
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
  period: Period,
  selected: Date,
  readDay: (date: string) => Promise<MonitoringLesson[]> = readMonitoringDay,
): Promise<MonitoringLesson[]> {
  if (period === 'daily') return readDay(dateKey(selected));
  const monday = monitoringWeekStart(selected);
  const days = await Promise.all(
    Array.from({ length: 7 }, async (_unused, index) => {
      const key = dateKey(addDays(monday, index));
      const rows = await readDay(key);
      return rows.map((row) => ({ ...row, day: key }));
    }),
  );
  return days.flat();
}
