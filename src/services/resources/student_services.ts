// The students' sections ("/student_services.php"): a student's month report, the leave requests, and
// the class officer's day and semester, with the writes they send. All need the server: nothing is
// kept offline.
import {
  isJsonObject,
  lenientListOfObjects,
  objectOf,
  parseDecimalInt,
  textOf,
  type JsonObject,
} from '../../lib/json';
import { PRESENT, type AttendanceWord } from '../../lib/attendance_vocabulary';
import type { PickedFile } from '../../platform/types';
import { ApiException, MESSAGE_CONNECTION_TROUBLE, MESSAGE_NO_INTERNET } from '../api_messages';
import { ApiService } from '../api_service';
import type { Resource } from './resource';
import { decodeTopPointsEntry, type TopPointsEntry } from './dashboard';

/** A section answer that is not an object reads as an empty one. */
function answerOf(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

// ---- A student's month ----

export interface PointRecord {
  pointName: string;
  score: string;
  date: string;
  teacher: string;
  subject: string;
  /** "" when the record has none. */
  note: string;
}

interface Certificate {
  title: string;
  periodLabel: string;
  number: string;
}

interface AbsenceRecord {
  status: string;
  date: string;
}

interface TopPointsList {
  title: string;
  students: TopPointsEntry[];
  /** The student's own rank in it; null without one. */
  rank: number | null;
}

export interface StudentReport {
  topLists: TopPointsList[];
  certificates: Certificate[];
  classRank: number | null;
  generalRank: number | null;
  /** The month's absence counts as the server printed them ("0" when absent). */
  absenceCounts: Record<Exclude<AttendanceWord, 'Hadir'>, string>;
  totalPoints: string;
  totalEntries: string;
  monthPoints: string;
  pointRecords: PointRecord[];
  absences: AbsenceRecord[];
}

/** A rank whose text form is a whole number; anything else (absent, "abc", 2.5) is no rank. */
export function rankOf(summary: JsonObject, key: string): number | null {
  return parseDecimalInt(textOf(summary, key, ''));
}

const topLists: [string, string, string][] = [
  ['top_points', '3 Siswa Poin Tertinggi', 'my_rank'],
  ['weekly_top_points', '3 Siswa Poin Tertinggi Mingguan', 'my_rank_weekly'],
  ['monthly_top_points', '3 Siswa Poin Tertinggi Bulanan', 'my_rank_monthly'],
];

export function decodeStudentReport(wire: JsonObject): StudentReport {
  const summary = objectOf(wire, 'summary');
  const allTime = objectOf(summary, 'all_time_points');
  return {
    topLists: topLists.map(([key, title, rankKey]) => ({
      title,
      students: lenientListOfObjects(summary[key]).map(decodeTopPointsEntry),
      rank: rankOf(summary, rankKey),
    })),
    certificates: lenientListOfObjects(summary.certificates).map((item) => ({
      title: textOf(item, 'title', 'Sertifikat Digital'),
      periodLabel: textOf(item, 'period_label', '-'),
      number: textOf(item, 'number', '-'),
    })),
    classRank: rankOf(summary, 'my_rank_class'),
    generalRank: rankOf(summary, 'my_rank_general'),
    absenceCounts: {
      Sakit: textOf(summary, 'Sakit', '0'),
      Izin: textOf(summary, 'Izin', '0'),
      Dispen: textOf(summary, 'Dispen', '0'),
      Alpa: textOf(summary, 'Alpa', '0'),
    },
    totalPoints: textOf(allTime, 'total', '0'),
    totalEntries: textOf(allTime, 'entries', '0'),
    monthPoints: textOf(objectOf(summary, 'points'), 'total', '0'),
    pointRecords: lenientListOfObjects(summary.point_items).map((item) => ({
      pointName: textOf(item, 'point_name', '-'),
      score: textOf(item, 'score', '0'),
      date: textOf(item, 'date', '-'),
      teacher: textOf(item, 'teacher', '-'),
      subject: textOf(item, 'subject', '-'),
      note: textOf(item, 'note', ''),
    })),
    absences: lenientListOfObjects(wire.items).map((item) => ({
      status: textOf(item, 'status', '-'),
      date: textOf(item, 'date', '-'),
    })),
  };
}

export const studentReportResource: Resource<{ start: string; end: string }, StudentReport> = {
  request: async (api, range) => answerOf(await api.studentService('dashboard', range)),
  decode: decodeStudentReport,
  cache: null,
};

// ---- Leave requests ----

export interface LeaveRequest {
  leaveType: string;
  /** "-" when the server names no decision yet. */
  status: string;
  startDate: string;
  endDate: string;
  note: string;
}

export function decodeLeaveRequest(item: JsonObject): LeaveRequest {
  return {
    leaveType: textOf(item, 'leave_type', '-'),
    status: textOf(item, 'status', '-'),
    startDate: textOf(item, 'start_date', '-'),
    endDate: textOf(item, 'end_date', '-'),
    note: textOf(item, 'note', ''),
  };
}

export const studentLeavesResource: Resource<void, LeaveRequest[]> = {
  request: async (api) => answerOf(await api.studentService('leaves')),
  decode: (wire) => lenientListOfObjects(wire.items).map(decodeLeaveRequest),
  cache: null,
};

/** Shown when the answer to a request is not the server's JSON, such as a proxy's "too large" page. */
export const LEAVE_UNREADABLE_ANSWER =
  'Pengajuan gagal. Jawaban server tidak dapat dibaca; bila foto bukti berukuran besar, coba foto yang lebih kecil.';
export const LEAVE_FAILED = 'Pengajuan gagal.';

/** The text a failed request shows: the server's message, or an Indonesian text for a platform failure. */
export function leaveFailureText(error: unknown): string {
  // A body that is not JSON (a proxy's page for a proof photo that is too large, an empty answer).
  if (error instanceof ApiException && (error.failure === 'unreadable' || error.failure === 'portal'))
    return LEAVE_UNREADABLE_ANSWER;
  if (error instanceof ApiException) return error.message;
  // A body that is not JSON (an HTML error page) fails to decode.
  if (error instanceof SyntaxError) return LEAVE_UNREADABLE_ANSWER;
  // fetch reports an unreachable server as a TypeError; an aborted request is the time-out.
  if (error instanceof TypeError) return MESSAGE_NO_INTERNET;
  if (error instanceof Error && error.name === 'AbortError') return MESSAGE_CONNECTION_TROUBLE;
  return LEAVE_FAILED;
}

/** Files a leave, with its proof photo when there is one; answers the server's confirmation text. */
export function submitStudentLeave(
  fields: Record<string, string>,
  proof: PickedFile | null,
): Promise<string> {
  const api = ApiService.instance;
  return proof
    ? api.submitStudentLeaveWithProof(fields, proof)
    : api.studentAction({ action: 'submit_leave', ...fields });
}

// ---- The class officer ----

/** The server's id of a lesson or a student, sent back as it came. */
export type ServerId = unknown;

export interface OfficerLesson {
  id: ServerId;
  subject: string;
  teacher: string;
  startTime: string;
  endTime: string;
  /** "" when the server names none. */
  statusSource: string;
  status: string;
}

interface OfficerStudent {
  id: ServerId;
  name: string;
  status: string;
  /** The teacher's record of the day where it differs from the officer's mark. */
  teacherStatus?: string;
}

function officerStudentOf(student: JsonObject): OfficerStudent {
  const status = textOf(student, 'status', PRESENT);
  const teacher = textOf(student, 'teacher_status', '');
  return {
    id: student.id,
    name: textOf(student, 'student_name', '-'),
    status,
    teacherStatus: teacher !== '' && teacher !== status ? teacher : undefined,
  };
}

/** Counts per attendance word as the server printed them ("0" when absent). */
export type AttendanceCounts = Record<AttendanceWord, string>;

export interface OfficerDay {
  lessons: OfficerLesson[];
  students: OfficerStudent[];
  topStudents: TopPointsEntry[];
  /** Whether the officer may still change the lessons' states. */
  lessonsEditable: boolean;
  dailyCounts: AttendanceCounts;
  semesterCounts: AttendanceCounts;
  semesterName: string;
}

function countsOf(map: JsonObject): AttendanceCounts {
  return {
    Hadir: textOf(map, 'Hadir', '0'),
    Dispen: textOf(map, 'Dispen', '0'),
    Izin: textOf(map, 'Izin', '0'),
    Sakit: textOf(map, 'Sakit', '0'),
    Alpa: textOf(map, 'Alpa', '0'),
  };
}

export function decodeOfficerDay(wire: JsonObject): OfficerDay {
  const summary = objectOf(wire, 'summary');
  return {
    lessons: lenientListOfObjects(wire.items).map((lesson) => ({
      id: lesson.id,
      subject: textOf(lesson, 'subject', '-'),
      teacher: textOf(lesson, 'teacher', '-'),
      startTime: textOf(lesson, 'start_time', ''),
      endTime: textOf(lesson, 'end_time', ''),
      statusSource: textOf(lesson, 'status_source', ''),
      status: textOf(lesson, 'status', 'menunggu'),
    })),
    students: lenientListOfObjects(summary.students).map(officerStudentOf),
    topStudents: lenientListOfObjects(summary.top_points).map(decodeTopPointsEntry),
    lessonsEditable: summary.teacher_status_editable !== false,
    dailyCounts: countsOf(objectOf(summary, 'daily_stats')),
    semesterCounts: countsOf(objectOf(summary, 'semester_stats')),
    semesterName: textOf(summary, 'semester_name', 'Semester aktif'),
  };
}

export const officerDayResource: Resource<{ date: string }, OfficerDay> = {
  request: async (api, { date }) => answerOf(await api.studentService('officer', { date })),
  decode: decodeOfficerDay,
  cache: null,
};

/** Records whether a lesson took place. */
export function updateLessonStatus(lessonId: ServerId, status: string, date: string): Promise<string> {
  return ApiService.instance.studentAction({ action: 'update_status', schedule_id: lessonId, status, date });
}

/** Records a student's attendance of the day. */
export function saveStudentAbsence(studentId: ServerId, word: string, date: string): Promise<string> {
  return ApiService.instance.studentAction({
    action: 'save_absence',
    student_id: studentId,
    status: word,
    date,
  });
}

interface SemesterStudent {
  name: string;
  /** "" when the server names none. */
  nis: string;
  /** Whole-number totals per attendance letter; 0 when absent or not a number. */
  totals: Record<string, number>;
}

export interface SemesterAttendance {
  semesterName: string;
  start: string;
  end: string;
  effectiveDays: string;
  students: SemesterStudent[];
}

/** A total whose text form is a whole number; 0 when absent or not a number. */
export function semesterTotal(item: JsonObject, code: string): number {
  return parseDecimalInt(textOf(item, code, '0')) ?? 0;
}

export function decodeSemesterAttendance(wire: JsonObject): SemesterAttendance {
  const summary = objectOf(wire, 'summary');
  return {
    semesterName: textOf(summary, 'semester_name', 'Semester aktif'),
    start: textOf(summary, 'start', '-'),
    end: textOf(summary, 'end', '-'),
    effectiveDays: textOf(summary, 'effective_days', '0'),
    students: lenientListOfObjects(wire.items).map((item) => ({
      name: textOf(item, 'student_name', '-'),
      nis: textOf(item, 'nis', ''),
      totals: Object.fromEntries(['H', 'D', 'I', 'S', 'A'].map((code) => [code, semesterTotal(item, code)])),
    })),
  };
}

export const semesterAttendanceResource: Resource<void, SemesterAttendance> = {
  request: async (api) => answerOf(await api.studentService('officer_semester')),
  decode: decodeSemesterAttendance,
  cache: null,
};
