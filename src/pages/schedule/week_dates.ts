// The week of the teaching schedule: the date keys of its seven days, which the week read asks for.
// Kept free of React and react-native so the benchmark can run it under plain Node.
import { addDays, dateKey } from '../../components/date_rules';

/** The date keys of the seven days from `weekStart` (a Monday), Monday first. */
export function weekDates(weekStart: Date): string[] {
  return Array.from({ length: 7 }, (_unused, index) => dateKey(addDays(weekStart, index)));
}
