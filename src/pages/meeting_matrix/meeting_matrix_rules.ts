// What the teacher meeting matrix reads from its rows: the teachers, the classes, the class-and-subject
// groups, their meetings and students, and the code of one student at one meeting.
import { parseDecimalInt, textOf, type JsonObject } from '../../lib/json';

export interface Choice {
  id: number;
  name: string;
}

/** Distinct teachers with a usable id, in order of first appearance; a later row's name wins. */
export function teachersOf(rows: readonly JsonObject[]): Choice[] {
  const names = new Map<number, string>();
  for (const row of rows) {
    const id = parseDecimalInt(textOf(row, 'teacher_id'));
    if (id === null || id < 1) continue;
    names.set(id, textOf(row, 'teacher', '-'));
  }
  return [...names].map(([id, name]) => ({ id, name }));
}

/** Distinct classes of the rows by their "class_id" text, in order of first appearance. */
export function classesOf(rows: readonly JsonObject[]): Choice[] {
  const classes = new Map<string, Choice>();
  for (const row of rows) {
    const key = textOf(row, 'class_id');
    classes.set(key, { id: parseDecimalInt(key) ?? 0, name: textOf(row, 'class_name', '-') });
  }
  return [...classes.values()];
}

export interface MeetingGroup {
  key: string;
  rows: JsonObject[];
  /** The meeting dates, sorted. */
  meetings: string[];
  /** The first row of each student, in order of first appearance. */
  students: JsonObject[];
  /** The first row of each student and date, by "student_id|date". */
  records: Map<string, JsonObject>;
}

/** The rows of the chosen class (all when none), grouped by class and subject. */
export function meetingGroups(rows: readonly JsonObject[], classId: number | null): MeetingGroup[] {
  const groups = new Map<string, JsonObject[]>();
  for (const row of rows) {
    if (classId !== null && textOf(row, 'class_id') !== String(classId)) continue;
    const key = `${textOf(row, 'class_id')}|${textOf(row, 'subject_id')}`;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return [...groups].map(([key, groupRows]) => {
    const meetings = new Set<string>();
    const students = new Map<string, JsonObject>();
    const records = new Map<string, JsonObject>();
    for (const row of groupRows) {
      const date = textOf(row, 'date');
      if (date !== '') meetings.add(date);
      const student = textOf(row, 'student_id');
      if (!students.has(student)) students.set(student, row);
      const record = `${student}|${date}`;
      if (!records.has(record)) records.set(record, row);
    }
    return {
      key,
      rows: groupRows,
      meetings: [...meetings].sort(),
      students: [...students.values()],
      records,
    };
  });
}

/** The one-letter code of a student at a meeting; "—" without a record or status. */
export function cell(group: MeetingGroup, student: JsonObject, date: string): string {
  const record = group.records.get(`${textOf(student, 'student_id')}|${date}`);
  const status = record ? textOf(record, 'status') : '';
  return status === '' ? '—' : status.charAt(0).toUpperCase();
}

/** "P3\n14/01": a meeting's column heading; a date too short to split is shown as it is. */
export function meetingHeading(position: number, date: string): string {
  const dayMonth = date.length >= 10 ? `${date.slice(8, 10)}/${date.slice(5, 7)}` : date;
  return `P${position + 1}\n${dayMonth}`;
}
