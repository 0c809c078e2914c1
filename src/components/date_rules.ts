// Date conventions shared by the screens: the key in which dates travel to the server, the Monday
// week start and the Indonesian day and month names. All arithmetic is on local calendar dates.

/** Day names by weekday − 1 (index 0 is Monday). */
export const dayNames = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'] as const;

/** Month abbreviations by month − 1. */
export const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Weekday in the usual calendar numbering: 1 is Monday, 7 is Sunday. */
export function weekdayOf(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The day name of a date ("Senin" … "Minggu"). */
function dayNameOf(date: Date): string {
  return dayNames[weekdayOf(date) - 1];
}

/** The month abbreviation of a date ("Jan" … "Des"). */
export function monthAbbreviationOf(date: Date): string {
  return monthAbbreviations[date.getMonth()];
}

/** "Senin, 05/01/2026": the day name, then day/month/year. */
export function dayDateLabel(date: Date): string {
  return `${dayNameOf(date)}, ${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The local calendar date as "2026-01-05"; the time of day is dropped. */
export function dateKey(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Local midnight of the same calendar date. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The date `days` calendar days later (earlier when negative), at the same time of day. Counted on the
 * calendar rather than in milliseconds, so a daylight-saving change does not shift the date.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

/** Monday of the date's week, at local midnight. */
export function weekStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - (weekdayOf(date) - 1));
}

/**
 * The local midnight of a "YYYY-MM-DD" text, or null when the text is not in that form or names no
 * real date (2026-02-30).
 */
export function parseDateKey(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(year, month - 1, day);
  // Years below 100 are mapped to 19xx by the Date constructor; set the year explicitly.
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
