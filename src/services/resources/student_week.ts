// One class's school week of attendance records: for the leaders every class of the school (one list
// serving as students and records), for a teacher the students the server lists for them and their
// records. Needs the server: nothing is kept offline.
import { listOfObjects, textOf, type JsonObject } from '../../lib/json';
import type { Resource } from './resource';

/** A student, and when the row is a record, the day and what was recorded. */
export interface StudentDay {
  /** "null" when the row names none. */
  studentName: string;
  /** "-" when the row names none. */
  className: string;
  /** yyyy-MM-dd; "" for a row that is no record. */
  date: string;
  /** "" when the record has no status (the student was present). */
  status: string;
}

export function decodeStudentDay(row: JsonObject): StudentDay {
  return {
    studentName: textOf(row, 'student_name', 'null'),
    className: textOf(row, 'class_name', '-'),
    date: textOf(row, 'date'),
    status: textOf(row, 'status', ''),
  };
}

export interface StudentWeek {
  allClasses: boolean;
  /** The students; with all classes also their records. */
  rows: StudentDay[];
  /** The records, for a teacher's students only. */
  records: StudentDay[];
}

export interface StudentWeekQuery {
  allClasses: boolean;
  start: string;
  end: string;
}

export const studentWeekResource: Resource<StudentWeekQuery, StudentWeek> = {
  request: async (api, { allClasses, start, end }) => {
    if (allClasses)
      return { all_classes: true, items: await api.roleService('student_matrix', { start, end }) };
    const [students, records] = await Promise.all([
      api.teacherService('student_accounts'),
      api.teacherService('student_attendance', { start, end }),
    ]);
    return { all_classes: false, items: students, records };
  },
  decode: (wire) => ({
    allClasses: wire.all_classes === true,
    rows: listOfObjects(wire, 'items').map(decodeStudentDay),
    records: listOfObjects(wire, 'records').map(decodeStudentDay),
  }),
  cache: null,
};
