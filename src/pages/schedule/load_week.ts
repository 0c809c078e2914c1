// The week of the teaching schedule: one `schedule` request per day, all seven started together.
// Kept free of React and react-native so the benchmark can run it under plain Node.
import { addDays, dateKey } from '../../components/date_rules';
import type { JsonObject } from '../../lib/json';

/** The one server operation the week needs (ApiService has it). */
export interface ScheduleSource {
  schedule(date: string): Promise<JsonObject[]>;
}

export interface ScheduleDay {
  /** The day's local midnight. */
  date: Date;
  /** The day's lessons in the server's order. */
  items: JsonObject[];
}

/**
 * The seven days from `weekStart` (a Monday), Monday first. The requests run concurrently, so the
 * week costs the slowest day; the first failure fails the whole week.
 */
export function loadWeek(api: ScheduleSource, weekStart: Date): Promise<ScheduleDay[]> {
  return Promise.all(
    Array.from({ length: 7 }, async (_unused, index): Promise<ScheduleDay> => {
      const date = addDays(weekStart, index);
      return { date, items: await api.schedule(dateKey(date)) };
    }),
  );
}
