// The teacher's lessons of a day, and of a week (seven days asked together). Need the server: the
// week has no offline copy (the lesson sheet opened from it has its own).
import { jsonText, listOfObjects, parseDecimalInt, textOf, type JsonObject } from '../../lib/json';
import { optionalTextOf } from './decoding';
import type { Resource } from './resource';

/** One lesson of the `schedule` answer (the dashboard's lessons have the same form). */
export interface ScheduledLesson {
  startTime: string;
  endTime: string;
  subject: string;
  className: string;
  /** The schedule entry's id; a lesson without one only offers its information sheet. */
  scheduleId?: number;
  hasJournal: boolean;
  pointCount: number;
  documentCount: number;
  hasTask: boolean;
  thumbnail?: string;
  status?: string;
}

function countOf(lesson: JsonObject, key: string): number {
  return parseDecimalInt(textOf(lesson, key, '')) ?? 0;
}

export function decodeScheduledLesson(lesson: JsonObject): ScheduledLesson {
  const id = optionalTextOf(lesson, 'id');
  const journal = lesson.has_journal;
  return {
    startTime: textOf(lesson, 'start_time', '--:--'),
    endTime: textOf(lesson, 'end_time', '--:--'),
    subject: textOf(lesson, 'subject', 'Pelajaran'),
    className: textOf(lesson, 'class_name', '-'),
    scheduleId: id === undefined ? undefined : (parseDecimalInt(id) ?? undefined),
    // 1 or "1"; `true` does not count.
    hasJournal: journal !== undefined && journal !== null && jsonText(journal) === '1',
    pointCount: countOf(lesson, 'point_count'),
    documentCount: countOf(lesson, 'document_count'),
    hasTask: (optionalTextOf(lesson, 'task_message') ?? '').trim() !== '',
    thumbnail: optionalTextOf(lesson, 'thumbnail'),
    status: optionalTextOf(lesson, 'status'),
  };
}

export interface ScheduleDay {
  /** The day's date key ("2026-01-05"). */
  date: string;
  /** The day's lessons in the server's order. */
  lessons: ScheduledLesson[];
}

/**
 * The days given (date keys, a week Monday first), in that order. The requests run concurrently, so
 * the week costs the slowest day; the first failure fails the whole week.
 */
export const weekResource: Resource<{ dates: readonly string[] }, ScheduleDay[]> = {
  request: async (api, { dates }) => ({
    days: await Promise.all(dates.map(async (date) => ({ date, items: await api.schedule(date) }))),
  }),
  decode: (wire) =>
    listOfObjects(wire, 'days').map((day) => ({
      date: textOf(day, 'date', ''),
      lessons: listOfObjects(day, 'items').map(decodeScheduledLesson),
    })),
  cache: null,
};
