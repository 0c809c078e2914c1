// The leaders' monitoring of one day's lessons (role-service section "monitoring"). Needs the server:
// nothing is kept offline.
import { listOfObjects, textOf, type JsonObject } from '../../lib/json';
import type { Resource } from './resource';
import { optionalTextOf } from './decoding';

/** One lesson of the day as the monitoring matrix draws it. */
export interface MonitoringLesson {
  /** The lesson's state as the server wrote it; absent when it names none. */
  status?: string;
  className: string;
  teacher: string;
  subject: string;
  startTime: string;
  endTime: string;
  hasJournal: boolean;
  /** Who recorded the teacher present ("guru", "murid"); "" when nobody did. */
  presenceSource: string;
  /** How the source is worded for people, trimmed; "" when the server names none. */
  presenceSourceLabel: string;
  /** The day's date key, set by the client on the rows of a weekly load. */
  day?: string;
}

export function decodeMonitoringLesson(row: JsonObject): MonitoringLesson {
  return {
    status: optionalTextOf(row, 'status'),
    className: textOf(row, 'class_name', '-'),
    teacher: textOf(row, 'teacher', '-'),
    subject: textOf(row, 'subject', '-'),
    startTime: textOf(row, 'start_time', '-'),
    endTime: textOf(row, 'end_time', '-'),
    hasJournal: textOf(row, 'has_journal') === '1',
    presenceSource: textOf(row, 'presence_source'),
    presenceSourceLabel: textOf(row, 'presence_source_label').trim(),
  };
}

export const monitoringDayResource: Resource<{ date: string }, MonitoringLesson[]> = {
  request: async (api, { date }) => ({ items: await api.roleService('monitoring', { date }) }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeMonitoringLesson),
  cache: null,
};
