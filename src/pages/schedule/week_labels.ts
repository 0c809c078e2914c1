// Texts and colours of the week view.
import { addDays, dayNames, monthAbbreviations, weekdayOf } from '../../components/date_rules';

/** Accent of a day's lessons, by day index: the three colours repeat every three days. */
const dayAccentColors = ['#2563EB', '#7C3AED', '#0891B2'] as const;

export function dayAccentColor(dayIndex: number): string {
  return dayAccentColors[dayIndex % dayAccentColors.length];
}

/** "29 Des – 4 Jan 2026": the week from its Monday to its Sunday; only the end carries the year. */
export function weekRangeLabel(weekStart: Date): string {
  const end = addDays(weekStart, 6);
  const start = `${weekStart.getDate()} ${monthAbbreviations[weekStart.getMonth()]}`;
  return `${start} – ${end.getDate()} ${monthAbbreviations[end.getMonth()]} ${end.getFullYear()}`;
}

/** "Senin, 5 Jan": the day name, the day of the month without padding and the month abbreviation. */
export function dayHeading(date: Date): string {
  return `${dayNames[weekdayOf(date) - 1]}, ${date.getDate()} ${monthAbbreviations[date.getMonth()]}`;
}
