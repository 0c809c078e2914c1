// Calendar helpers over "YYYY-MM-DD" date keys in the server's local time zone.

import { invalid } from './http';

export const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Noon avoids daylight-saving edges when days are added. */
function toDate(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
}

export function keyOf(date: Date): string {
  const y = date.getFullYear();
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function isDateKey(value: string): boolean {
  const match = DATE_KEY.exec(value);
  if (!match) return false;
  const date = toDate(value);
  return keyOf(date) === value;
}

export function parseDateKey(value: unknown, message = 'Tanggal tidak valid.'): string {
  const key = typeof value === 'string' ? value.trim() : '';
  if (!isDateKey(key)) throw invalid(message, 'invalid_date');
  return key;
}

/** A date key from the query, today when it is absent. */
export function dateOrToday(value: unknown): string {
  if (value === undefined || value === '') return todayKey();
  return parseDateKey(value);
}

export function todayKey(): string {
  return keyOf(new Date());
}

/** "HH:MM" of the current local time. */
export function nowTime(): string {
  const now = new Date();
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** ISO timestamp of a local date ("YYYY-MM-DD") and time ("HH:MM"), optionally some minutes later. */
export function localStamp(date: string, time: string, minutesLater = 0): string {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y, m - 1, d, h, min + minutesLater).toISOString();
}

export function addDays(key: string, days: number): string {
  const date = toDate(key);
  date.setDate(date.getDate() + days);
  return keyOf(date);
}

/** 1 = Monday ... 7 = Sunday. */
export function weekday(key: string): number {
  const day = toDate(key).getDay();
  return day === 0 ? 7 : day;
}

export function mondayOf(key: string): string {
  return addDays(key, 1 - weekday(key));
}

export function daysBetween(start: string, end: string): string[] {
  const days: string[] = [];
  for (let key = start; key <= end && days.length < 400; key = addDays(key, 1)) days.push(key);
  return days;
}

export function monthRange(key: string): { start: string; end: string } {
  const date = toDate(key);
  const start = keyOf(new Date(date.getFullYear(), date.getMonth(), 1, 12));
  const end = keyOf(new Date(date.getFullYear(), date.getMonth() + 1, 0, 12));
  return { start, end };
}

/** "Senin, 05/01/2026". */
export function dayDateLabel(key: string): string {
  const [y, m, d] = key.split('-');
  return `${DAY_NAMES[weekday(key) - 1]}, ${d}/${m}/${y}`;
}

export interface Semester {
  name: string;
  start: string;
  end: string;
}

/** The academic year starts on 1 July: July-December is the odd semester, January-June the even one. */
export function semesterOf(key: string): Semester {
  const [y, m] = key.split('-').map(Number);
  if (m >= 7) {
    return { name: `Semester Ganjil ${y}/${y + 1}`, start: `${y}-07-01`, end: `${y}-12-31` };
  }
  return { name: `Semester Genap ${y - 1}/${y}`, start: `${y}-01-01`, end: `${y}-06-30` };
}

export function isTime(value: string): boolean {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60;
}

export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

/**
 * The "start"/"end" members of a query, each replaced by its default when absent (the end's default
 * may follow the start). 422 "invalid_range" when the end lies before the start or the range holds
 * more than `maxDays` days.
 */
export function queryRange(
  query: Record<string, string>,
  defaults: { start: string; end: (start: string) => string },
  limit: { maxDays: number; message: string },
): { start: string; end: string } {
  const start = query.start ? parseDateKey(query.start) : defaults.start;
  const end = query.end ? parseDateKey(query.end) : defaults.end(start);
  if (end < start) throw invalid('Tanggal akhir tidak boleh sebelum tanggal awal.', 'invalid_range');
  if (daysBetween(start, end).length > limit.maxDays) throw invalid(limit.message, 'invalid_range');
  return { start, end };
}
