// What the teacher meeting matrix makes of its records: the classes, the class-and-subject groups, their
// meetings and students, and the code of one student at one meeting.
import type { Choice, MeetingRecord } from '../../services/resources/role_services';

/** Distinct classes of the rows by their class key, in order of first appearance. */
export function classesOf(rows: readonly MeetingRecord[]): Choice[] {
  const classes = new Map<string, Choice>();
  for (const row of rows) classes.set(row.classKey, { id: row.classId, name: row.className });
  return [...classes.values()];
}

export interface MeetingGroup {
  key: string;
  rows: MeetingRecord[];
  /** The meeting dates, sorted. */
  meetings: string[];
  /** The first row of each student, in order of first appearance. */
  students: MeetingRecord[];
  /** The first row of each student and date, by "student key|date". */
  records: Map<string, MeetingRecord>;
}

/** The rows of the chosen class (all when none), grouped by class and subject. */
export function meetingGroups(rows: readonly MeetingRecord[], classId: number | null): MeetingGroup[] {
  const groups = new Map<string, MeetingRecord[]>();
  for (const row of rows) {
    if (classId !== null && row.classKey !== String(classId)) continue;
    const key = `${row.classKey}|${row.subjectKey}`;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return [...groups].map(([key, groupRows]) => {
    const meetings = new Set<string>();
    const students = new Map<string, MeetingRecord>();
    const records = new Map<string, MeetingRecord>();
    for (const row of groupRows) {
      const date = row.date;
      if (date !== '') meetings.add(date);
      const student = row.studentKey;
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
export function cell(group: MeetingGroup, student: MeetingRecord, date: string): string {
  const record = group.records.get(`${student.studentKey}|${date}`);
  const status = record ? record.status : '';
  return status === '' ? '—' : status.charAt(0).toUpperCase();
}

/** "P3\n14/01": a meeting's column heading; a date too short to split is shown as it is. */
export function meetingHeading(position: number, date: string): string {
  const dayMonth = date.length >= 10 ? `${date.slice(8, 10)}/${date.slice(5, 7)}` : date;
  return `P${position + 1}\n${dayMonth}`;
}
