// The school's clock and calendar helpers over "YYYY-MM-DD" date keys. "Today" and the time of day
// are read in the school's time zone (DEMO_SCHOOL_TZ, default Asia/Jakarta), whatever the machine's
// zone; DEMO_TODAY (or `configureClock`) pins the clock to a school-local day and time, from where it
// runs on at the machine's pace. Date keys themselves are zone-free calendar days.

import { invalid } from './http';

export const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export const DEFAULT_SCHOOL_ZONE = 'Asia/Jakarta';

/** The time of day of a pinned day given without one. */
const PINNED_DEFAULT_TIME = '10:00';

const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;
const PIN = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2})(?::(\d{2}))?)?$/;

/** Calendar arithmetic at UTC noon: no zone or daylight-saving edge moves a day. */
function toDate(key: string): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, 12));
}

function keyOf(date: Date): string {
  return date.toISOString().slice(0, 10);
}


interface ClockState {
  zone: string;
  format: Intl.DateTimeFormat;
  /** Added to the machine's clock: 0 unless the clock is pinned. */
  offsetMs: number;
}

function formatFor(zone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

let clock: ClockState = { zone: DEFAULT_SCHOOL_ZONE, format: formatFor(DEFAULT_SCHOOL_ZONE), offsetMs: 0 };

/** The school-local wall time of an instant. */
function wallOf(ms: number): { key: string; time: string; seconds: number } {
  const parts: Record<string, string> = {};
  for (const part of clock.format.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return {
    key: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${parts.hour}:${parts.minute}`,
    seconds: Number(parts.second),
  };
}

/** The instant at which the school's clocks show this day and time (seconds included). */
function instantOf(key: string, time: string, seconds = 0): number {
  const [y, m, d] = key.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  const wanted = Date.UTC(y, m - 1, d, h, min, seconds);
  let guess = wanted;
  // Two rounds settle the zone's offset, also next to a change of it.
  for (let round = 0; round < 2; round += 1) {
    const wall = wallOf(guess);
    const [wy, wm, wd] = wall.key.split('-').map(Number);
    const [wh, wmin] = wall.time.split(':').map(Number);
    guess += wanted - Date.UTC(wy, wm - 1, wd, wh, wmin, wall.seconds);
  }
  return guess;
}

export interface ClockSettings {
  /** IANA zone of the school, such as "Asia/Makassar". */
  zone?: string;
  /** "YYYY-MM-DD" or "YYYY-MM-DDTHH:MM[:SS]" in the school's zone; null or "" follows the machine's clock. */
  today?: string | null;
}

/** Checks a pinned day; the message names what is wrong, null when it is fine. */
export function pinProblem(value: string): string | null {
  const match = PIN.exec(value);
  if (!match || !isDateKey(match[1])) return 'needs a day YYYY-MM-DD, optionally with THH:MM[:SS]';
  if (match[2] && !isTime(match[2])) return 'has no valid time of day';
  return null;
}

export function zoneProblem(zone: string): string | null {
  try {
    formatFor(zone);
    return null;
  } catch {
    return `is not a time zone: ${zone}`;
  }
}

/**
 * Sets the school's zone and pins (or unpins) its clock. Settings left out keep their value; at start
 * they come from DEMO_SCHOOL_TZ and DEMO_TODAY.
 */
export function configureClock(settings: ClockSettings): void {
  const zone = settings.zone ?? clock.zone;
  const zoneError = zoneProblem(zone);
  if (zoneError) throw new Error(`The school's time zone ${zoneError}`);
  const pinError = settings.today ? pinProblem(settings.today) : null;
  if (pinError) throw new Error(`The pinned day ${pinError}: "${settings.today}"`);
  clock = { zone, format: formatFor(zone), offsetMs: settings.today === undefined ? clock.offsetMs : 0 };
  if (settings.today) {
    const [, key, time = PINNED_DEFAULT_TIME, seconds = '0'] = PIN.exec(settings.today) ?? [];
    clock.offsetMs = instantOf(key, time, Number(seconds)) - Date.now();
  }
}

export function schoolZone(): string {
  return clock.zone;
}

/** The server's now in milliseconds since the epoch: the machine's clock, or the pinned one. */
export function serverNowMs(): number {
  return Date.now() + clock.offsetMs;
}

/** ISO-8601 UTC text of the server's now, for the time stamps it stores. */
export function nowIso(): string {
  return new Date(serverNowMs()).toISOString();
}

configureClock({
  zone: process.env.DEMO_SCHOOL_TZ || DEFAULT_SCHOOL_ZONE,
  today: process.env.DEMO_TODAY || null,
});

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

/** Today's date key at the school. */
export function todayKey(): string {
  return wallOf(serverNowMs()).key;
}

/** "HH:MM" of the school's current time. */
export function nowTime(): string {
  return wallOf(serverNowMs()).time;
}

/** The instant (ms) of a school-local date ("YYYY-MM-DD") and time ("HH:MM"), optionally some minutes later. */
export function localInstant(date: string, time: string, minutesLater = 0): number {
  return instantOf(date, time) + minutesLater * 60_000;
}

/** ISO timestamp of a school-local date ("YYYY-MM-DD") and time ("HH:MM"), optionally some minutes later. */
export function localStamp(date: string, time: string, minutesLater = 0): string {
  return new Date(localInstant(date, time, minutesLater)).toISOString();
}

export function addDays(key: string, days: number): string {
  const date = toDate(key);
  date.setUTCDate(date.getUTCDate() + days);
  return keyOf(date);
}

/** 1 = Monday ... 7 = Sunday. */
export function weekday(key: string): number {
  const day = toDate(key).getUTCDay();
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
  const start = keyOf(new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1, 12)));
  const end = keyOf(new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0, 12)));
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
