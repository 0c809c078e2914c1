// The teacher's self-service sections ("/teacher_services.php"): the generic section lists, the week of
// lessons at a glance, the student accounts, the students' attendance records, and the two writes
// (the teacher's leave, a student's password reset). All need the server: nothing is kept offline.
import { jsonText, listOfObjects, parseDecimalInt, textOf, type JsonObject } from '../../lib/json';
import { ApiService, type TeacherServiceParams } from '../api_service';
import { ApiException } from '../api_messages';
import type { Resource } from './resource';
import { optionalTextOf } from './decoding';

/** What one row of a section list says; the screen adds the section's icon and colour. */
export interface TeacherSectionRow {
  title: string;
  subtitle: string;
  /** Absent: the tile shows its chevron. */
  badge?: string;
  /** The row's class ("" when it has none), for the class filter. */
  className: string;
  /** Student name and subject, what the search field looks in. */
  searchText: string;
  /** A weekly calendar entry, hidden unless the weekly switch is on. */
  weekly: boolean;
}

function timeSpan(row: JsonObject): string {
  return `${textOf(row, 'start_time', '')}–${textOf(row, 'end_time', '')}`;
}

function classAndSubject(row: JsonObject): string {
  return `${textOf(row, 'class_name', '-')} · ${textOf(row, 'subject', '-')}`;
}

function isPresent(row: JsonObject, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

/** "date", followed by " s.d. " and "end_date" only when that is given and differs from "date". */
export function dateSpanText(row: JsonObject): string {
  const date = textOf(row, 'date');
  const end = textOf(row, 'end_date', '');
  return isPresent(row, 'end_date') && end !== date ? `${date} s.d. ${end}` : date;
}

function sectionTexts(
  section: string,
  row: JsonObject,
): Pick<TeacherSectionRow, 'title' | 'subtitle' | 'badge'> {
  switch (section) {
    case 'attendance':
      return {
        title: classAndSubject(row),
        subtitle: `${textOf(row, 'date', '-')} · ${timeSpan(row)}`,
        badge: `${textOf(row, 'status', '-')} · Jurnal ${textOf(row, 'has_journal', '') === '1' ? 'ada' : 'belum'}`,
      };
    case 'subject_attendance':
      return {
        title: classAndSubject(row),
        subtitle: `${textOf(row, 'meeting_count', '0')} pertemuan · H ${textOf(row, 'present_count', '0')} · D ${textOf(row, 'dispen_count', '0')}`,
        badge: `I ${textOf(row, 'permission_count', '0')} · S ${textOf(row, 'sick_count', '0')} · A ${textOf(row, 'absent_count', '0')}`,
      };
    case 'student_attendance':
    case 'student_leaves':
      return {
        title: textOf(row, 'student_name', '-'),
        subtitle: `${textOf(row, 'class_name', '-')} · ${textOf(row, 'date', '-')}`,
        badge: optionalTextOf(row, 'status'),
      };
    case 'leaves':
      return {
        title: textOf(row, 'leave_type', 'Izin'),
        subtitle:
          textOf(row, 'duration', '') === 'Sebagian Hari'
            ? `${textOf(row, 'start_date', '-')} · ${timeSpan(row)}`
            : `${textOf(row, 'start_date', '-')} s.d. ${textOf(row, 'end_date', '-')}`,
        badge: optionalTextOf(row, 'duration'),
      };
    case 'calendar':
      return {
        title: textOf(row, 'title', 'Kegiatan'),
        subtitle: isPresent(row, 'date')
          ? dateSpanText(row)
          : `Kegiatan mingguan · ${textOf(row, 'days', '')}`,
        badge: optionalTextOf(row, 'type'),
      };
    case 'points':
      return {
        title: textOf(row, 'student_name', '-'),
        subtitle: `${textOf(row, 'class_name', '-')} · ${textOf(row, 'point_count', '0')} entri`,
        badge: `${textOf(row, 'total_score', '0')} poin`,
      };
    default:
      return {
        title: 'Data',
        subtitle: `{${Object.entries(row)
          .map(([key, value]) => `${key}: ${jsonText(value)}`)
          .join(', ')}}`,
      };
  }
}

export function decodeTeacherSectionRow(section: string, row: JsonObject): TeacherSectionRow {
  return {
    ...sectionTexts(section, row),
    className: textOf(row, 'class_name', ''),
    searchText: `${textOf(row, 'student_name', '')} ${textOf(row, 'subject', '')}`,
    weekly: textOf(row, 'type', '') === 'Mingguan',
  };
}

export interface TeacherSectionQuery {
  section: string;
  range?: TeacherServiceParams;
}

/** A section's list; the wire form names its section, so the decoder knows how rows read. */
export const teacherSectionResource: Resource<TeacherSectionQuery, TeacherSectionRow[]> = {
  request: async (api, { section, range }) => ({
    section,
    items: await api.teacherService(section, range),
  }),
  decode: (wire) => {
    const section = textOf(wire, 'section', '');
    return listOfObjects(wire, 'items').map((row) => decodeTeacherSectionRow(section, row));
  },
  cache: null,
};

/** One of the teacher's lessons in the week at a glance. */
export interface TeacherLessonDay {
  /** yyyy-MM-dd; "null" when the row has none (it then counts only in the totals). */
  date: string;
  /** The teacher's attendance ("" when absent). */
  status: string;
  /** The journal's state ("" when absent). */
  journalStatus: string;
  className: string;
  subject: string;
}

export function decodeTeacherLessonDay(row: JsonObject): TeacherLessonDay {
  return {
    date: textOf(row, 'date', 'null'),
    status: textOf(row, 'status', ''),
    journalStatus: textOf(row, 'journal_status', ''),
    className: textOf(row, 'class_name', '-'),
    subject: textOf(row, 'subject', '-'),
  };
}

export const teacherWeekResource: Resource<{ start: string; end: string }, TeacherLessonDay[]> = {
  request: async (api, range) => ({ items: await api.teacherService('attendance_simple', range) }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeTeacherLessonDay),
  cache: null,
};

/** A student the teacher may help with the account. */
export interface StudentAccount {
  /** The id when its text is a whole number; null otherwise (no reset is possible). */
  id: number | null;
  number: string;
  name: string;
  /** Absent when the row names none. */
  className?: string;
  /** Absent: the student has no account yet. */
  username?: string;
  /** Name, student number and username, what the search field looks in. */
  searchText: string;
}

function studentIdOf(row: JsonObject): number | null {
  const id = row.id;
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return parseDecimalInt(jsonText(id));
}

export function decodeStudentAccount(row: JsonObject): StudentAccount {
  return {
    id: studentIdOf(row),
    number: textOf(row, 'number', '-'),
    name: textOf(row, 'student_name', '-'),
    className: optionalTextOf(row, 'class_name'),
    username: optionalTextOf(row, 'username'),
    searchText: [textOf(row, 'student_name', ''), textOf(row, 'nis', ''), textOf(row, 'username', '')].join(
      ' ',
    ),
  };
}

export const studentAccountsResource: Resource<void, StudentAccount[]> = {
  request: async (api) => ({ items: await api.teacherService('student_accounts') }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeStudentAccount),
  cache: null,
};

/** Resets the student's password; answers the temporary password (shown once, never kept). */
export function resetStudentPassword(student: StudentAccount): Promise<string> {
  if (student.id === null) return Promise.reject(new ApiException('Data siswa tidak valid.'));
  return ApiService.instance.resetStudentPassword(student.id);
}

/** Sends the teacher's leave; answers the server's confirmation text. */
export function submitTeacherLeave(fields: Record<string, unknown>): Promise<string> {
  return ApiService.instance.submitTeacherLeave(fields);
}
