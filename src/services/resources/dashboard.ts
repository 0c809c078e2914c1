// The teaching user's home for one date: the day's counts and lessons, the best students by points
// and the homeroom class's attendance. Needs the server: the dashboard has no offline copy.
import {
  isJsonObject,
  jsonText,
  listOfObjects,
  objectOf,
  textOf,
  textOrDefault,
  type JsonObject,
} from '../../lib/json';
import { decodeScheduledLesson, type ScheduledLesson } from './schedule';
import type { Resource } from './resource';

/** One of the best students by points. */
export interface TopPointsEntry {
  studentName: string;
  className: string;
  /** How many points were given, as the server counts them. */
  entries: string;
  total: string;
}

export function decodeTopPointsEntry(item: JsonObject): TopPointsEntry {
  return {
    studentName: textOf(item, 'student_name', '-'),
    className: textOf(item, 'class_name', '-'),
    entries: textOf(item, 'entries', '0'),
    total: textOf(item, 'total', '0'),
  };
}

/** A homeroom student absent often lately. */
export interface HomeroomAlert {
  studentName: string;
  absenceCodes: string;
  absentCount: string;
}

export const HOMEROOM_LETTERS = ['H', 'D', 'I', 'S', 'A'] as const;
export type HomeroomLetter = (typeof HOMEROOM_LETTERS)[number];

export interface Dashboard {
  /** The name the server greets with; "" when it names none. */
  userName: string;
  /** The day's counts as the server gives them ("0" when absent). */
  scheduleCount: string;
  journalCount: string;
  taskCount: string;
  /** Today's attendance in percent, null when not known yet. */
  attendancePercent: string | null;
  lessons: ScheduledLesson[];
  topPoints: TopPointsEntry[];
  /** The homeroom class's counts by status letter; null for a teacher without one. */
  homeroomCounts: Record<HomeroomLetter, string> | null;
  homeroomAlerts: HomeroomAlert[];
}

export function decodeDashboard(wire: JsonObject): Dashboard {
  const stats = objectOf(wire, 'stats');
  const percent = stats.attendance_percent;
  const homeroom = wire.homeroom_attendance;
  // Every list is read first: one that is not a list fails the load.
  const lessons = listOfObjects(wire, 'next_schedule').map(decodeScheduledLesson);
  const topPoints = listOfObjects(wire, 'top_points').map(decodeTopPointsEntry);
  const homeroomAlerts = listOfObjects(wire, 'homeroom_alerts').map((alert) => ({
    studentName: textOf(alert, 'student_name', '-'),
    absenceCodes: textOf(alert, 'absence_codes', '-'),
    absentCount: textOf(alert, 'absent_count', '-'),
  }));
  return {
    userName: textOrDefault(objectOf(wire, 'user'), 'name', ''),
    scheduleCount: textOf(stats, 'schedule_count', '0'),
    journalCount: textOf(stats, 'journal_count', '0'),
    taskCount: textOf(stats, 'task_count', '0'),
    attendancePercent: percent === undefined || percent === null ? null : jsonText(percent),
    lessons,
    topPoints,
    homeroomCounts: isJsonObject(homeroom)
      ? (Object.fromEntries(
          HOMEROOM_LETTERS.map((letter) => [letter, textOf(homeroom, letter, '0')]),
        ) as Record<HomeroomLetter, string>)
      : null,
    homeroomAlerts,
  };
}

export const dashboardResource: Resource<{ date: string }, Dashboard> = {
  request: (api, { date }) => api.dashboard(date),
  decode: decodeDashboard,
  cache: null,
};
