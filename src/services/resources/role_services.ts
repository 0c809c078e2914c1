// The leaders' service sections ("/role_services.php"): the generic section lists, the two lookups of
// today, the teachers' meeting recap and matrix. All need the server: nothing is kept offline.
import { isFlagSet, listOfObjects, parseDecimalInt, textOf, type JsonObject } from '../../lib/json';
import type { RoleServiceParams } from '../api_service';
import type { Resource } from './resource';
import { optionalTextOf } from './decoding';
import { dateSpanText } from './teacher_services';

/** What one row of a section list says; the screen adds the section's icon and colour. */
export interface RoleSectionRow {
  title: string;
  subtitle: string;
  badge?: string;
  /** The row is a holiday (its type is exactly "Libur"). */
  holiday: boolean;
  /** The last day of a dated row (its end, else its date); absent for a row without a date. */
  lastDay?: string;
}

function lastDayOf(row: JsonObject): string | undefined {
  if (!present(row, 'date')) return undefined;
  return present(row, 'end_date') ? textOf(row, 'end_date') : textOf(row, 'date');
}

function present(row: JsonObject, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

export function decodeRoleSectionRow(section: string, row: JsonObject): RoleSectionRow {
  const holiday = row.type === 'Libur';
  const lastDay = lastDayOf(row);
  if (section === 'meeting_recap') {
    return {
      title: textOf(row, 'teacher', '-'),
      subtitle: [
        textOf(row, 'class_name', '-'),
        textOf(row, 'subject', '-'),
        `${textOf(row, 'meeting_count', '0')} pertemuan`,
        `${textOf(row, 'student_records', '0')} catatan siswa`,
      ].join(' · '),
      badge: `${textOf(row, 'exception_count', '0')} tidak hadir`,
      holiday,
      lastDay,
    };
  }
  let subtitle = '';
  if (present(row, 'subtitle')) subtitle = textOf(row, 'subtitle');
  else if (present(row, 'date')) subtitle = dateSpanText(row);
  else if (present(row, 'type')) subtitle = textOf(row, 'type');
  return {
    title: textOf(row, 'title', 'Data'),
    subtitle,
    badge: optionalTextOf(row, 'type'),
    holiday,
    lastDay,
  };
}

export interface RoleSectionQuery {
  section: string;
  showWeekly?: boolean;
}

export const roleSectionResource: Resource<RoleSectionQuery, RoleSectionRow[]> = {
  request: async (api, { section, showWeekly }) => ({
    section,
    items: await api.roleService(section, { showWeekly }),
  }),
  decode: (wire) => {
    const section = textOf(wire, 'section', '');
    return listOfObjects(wire, 'items').map((row) => decodeRoleSectionRow(section, row));
  },
  cache: null,
};

/** Where a teacher teaches today. */
export interface TeacherLesson {
  teacher: string;
  className: string;
  subject: string;
  startTime: string;
  endTime: string;
  running: boolean;
  upcoming: boolean;
}

export function decodeTeacherLesson(row: JsonObject): TeacherLesson {
  return {
    teacher: textOf(row, 'teacher', '-'),
    className: textOf(row, 'class_name', '-'),
    subject: textOf(row, 'subject', '-'),
    startTime: textOf(row, 'start_time', '-'),
    endTime: textOf(row, 'end_time', '-'),
    running: isFlagSet(row.is_current),
    upcoming: isFlagSet(row.is_future),
  };
}

export const teacherLookupResource: Resource<void, TeacherLesson[]> = {
  request: async (api) => ({ items: await api.roleService('teacher_lookup') }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeTeacherLesson),
  cache: null,
};

/** How a student is doing today. */
export interface StudentToday {
  name: string;
  nis: string;
  className: string;
  /** Today's attendance as the server words it; absent when it names none. */
  attendance?: string;
  totalPoints: string;
  /** Name, student number and class, what the lookup field looks in. */
  searchText: string;
}

export function decodeStudentToday(row: JsonObject): StudentToday {
  return {
    name: textOf(row, 'student_name', '-'),
    nis: textOf(row, 'nis', '-'),
    className: textOf(row, 'class_name', '-'),
    attendance: optionalTextOf(row, 'today_attendance'),
    totalPoints: textOf(row, 'total_points', '0'),
    searchText: `${textOf(row, 'student_name', '')} ${textOf(row, 'nis', '')} ${textOf(row, 'class_name', '')}`,
  };
}

export const studentLookupResource: Resource<{ search?: string }, StudentToday[]> = {
  request: async (api, { search }) => ({ items: await api.roleService('student_lookup', { search }) }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeStudentToday),
  cache: null,
};

export interface Choice {
  id: number;
  name: string;
}

/** The teachers of the meeting recap: usable ids only, in order of first appearance; a later name wins. */
export function decodeMeetingTeachers(rows: readonly JsonObject[]): Choice[] {
  const names = new Map<number, string>();
  for (const row of rows) {
    const id = parseDecimalInt(textOf(row, 'teacher_id'));
    if (id === null || id < 1) continue;
    names.set(id, textOf(row, 'teacher', '-'));
  }
  return [...names].map(([id, name]) => ({ id, name }));
}

export const meetingTeachersResource: Resource<void, Choice[]> = {
  request: async (api) => ({ items: await api.roleService('meeting_recap') }),
  decode: (wire) => decodeMeetingTeachers(listOfObjects(wire, 'items')),
  cache: null,
};

/** One student at one meeting of a teacher's class and subject. */
export interface MeetingRecord {
  /** The class and subject ids as the server wrote them (grouping keys). */
  classKey: string;
  subjectKey: string;
  /** The class id as a number; 0 when its text is not one. */
  classId: number;
  className: string;
  subject: string;
  teacher: string;
  /** "" for a row without a meeting (it brings its student into the table only). */
  date: string;
  studentKey: string;
  studentName: string;
  nis: string;
  status: string;
}

export function decodeMeetingRecord(row: JsonObject): MeetingRecord {
  const classKey = textOf(row, 'class_id');
  return {
    classKey,
    subjectKey: textOf(row, 'subject_id'),
    classId: parseDecimalInt(classKey) ?? 0,
    className: textOf(row, 'class_name', '-'),
    subject: textOf(row, 'subject', '-'),
    teacher: textOf(row, 'teacher', '-'),
    date: textOf(row, 'date'),
    studentKey: textOf(row, 'student_id'),
    studentName: textOf(row, 'student_name', '-'),
    nis: textOf(row, 'nis', '-'),
    status: textOf(row, 'status'),
  };
}

export const meetingMatrixResource: Resource<
  Pick<RoleServiceParams, 'teacherId' | 'classId'>,
  MeetingRecord[]
> = {
  request: async (api, { teacherId, classId }) => ({
    items: await api.roleService('meeting_matrix', { teacherId, classId }),
  }),
  decode: (wire) => listOfObjects(wire, 'items').map(decodeMeetingRecord),
  cache: null,
};
