// teacher_services.php: a teacher's self-service lists, leave applications and student password resets.

import { hashPassword, revokeUserTokens, temporaryPassword, type SessionUser } from '../lib/auth';
import { type Db, all, nowStamp, one, run } from '../lib/db';
import { addDays, daysBetween, isTime, minutesOf, parseDateKey, semesterOf, todayKey } from '../lib/dates';
import { type JsonObject, forbidden, invalid, notFound } from '../lib/http';
import { type Route, requireTeacher, route, unknownAction, unknownSection } from '../lib/routes';
import { Actions, Id, Members, Parsed, Query, QueryText, type Static, Text, idOf } from '../lib/schema';
import { calendarRows, weekRange } from './role_services';
import {
  type Lesson,
  journalStatus,
  lessonState,
  lessonsOn,
  notifyUser,
  pointRanking,
  teacherOnLeave,
} from '../lib/school';

/**
 * submitLeave compares the trimmed member with these texts exactly, and "Sebagian Hari" also
 * selects its part-day branch.
 */
const DURATIONS = ['Sehari Penuh', 'Sebagian Hari'];
const TEACHER_LEAVE_TYPES = ['Sakit', 'Tugas Dinas', 'Cuti', 'Lainnya'];
/**
 * Keys are the values teachingStatus returns. attendanceList shows these labels, while
 * attendanceSimple sends the bare key.
 */
const STATUS_LABELS: Record<string, string> = {
  hadir: 'Hadir',
  terlambat: 'Terlambat',
  izin: 'Izin',
  tugas: 'Tugas',
  kosong: 'Kosong',
  kegiatan_khusus: 'Kegiatan khusus',
  menunggu: 'Menunggu',
};

/** Classes the teacher teaches, and the homeroom class. */
function teacherClassIds(db: Db, user: SessionUser, teacherId: number): number[] {
  // A teacher may have several lessons a week in one class, hence DISTINCT. The homeroom class is
  // added only when it is not in the list yet, so the result has no duplicates and may be empty.
  const ids = all<{ class_id: number }>(
    db,
    'SELECT DISTINCT class_id FROM timetable WHERE teacher_id = ?',
    teacherId,
  ).map((row) => row.class_id);
  if (user.homeroomClassId !== null && !ids.includes(user.homeroomClassId)) ids.push(user.homeroomClassId);
  return ids;
}

/**
 * Three values give "?, ?, ?". An empty list gives "NULL", because IN (NULL) is valid SQL that
 * matches no row, so a teacher without classes gets an empty list instead of a syntax error.
 */
function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ') || 'NULL';
}

/** Optional "start"/"end" members; the last 30 days up to today when absent. */
function rangeOf(query: Record<string, string>): { start: string; end: string; given: boolean } {
  // One of the two members is enough to count as a given range; weekRange then works out both
  // ends. The flag lets studentAttendance tell a requested range from the default one.
  if (query.start || query.end) return { ...weekRange(query), given: true };
  const today = todayKey();
  // Going back 29 days and counting today makes 30 days: on 30 June the range starts on 1 June.
  return { start: addDays(today, -29), end: today, given: false };
}

function teacherLessons(
  db: Db,
  teacherId: number,
  start: string,
  end: string,
): { lesson: Lesson; date: string }[] {
  // Looks up the lessons day by day, so the cost grows with the length of the range. The result
  // runs from the oldest day to the newest.
  return daysBetween(start, end).flatMap((date) =>
    lessonsOn(db, date, { teacherId }).map((lesson) => ({ lesson, date })),
  );
}

/** hadir, terlambat, izin, tugas, kosong, kegiatan_khusus or menunggu. */
function teachingStatus(db: Db, lesson: Lesson, date: string): string {
  // The order of the checks decides which fact wins. A recorded presence beats a leave, and so
  // does a task left for the class; any other state becomes "izin" when the teacher is on leave
  // that day.
  const state = lessonState(db, lesson, date);
  if (state.status === 'hadir') return state.late ? 'terlambat' : 'hadir';
  if (state.status !== 'tugas' && teacherOnLeave(db, lesson.teacher_id, date)) return 'izin';
  return state.status;
}

/**
 * An undefined status means there is no journal for the lesson on that date. Every status other
 * than "approved", such as the "menunggu" of a journal awaiting approval, counts as filled in.
 */
function journalLabel(status: string | undefined): string {
  if (status === undefined) return 'belum';
  return status === 'approved' ? 'Disetujui' : 'Sudah diisi';
}

/** The members every row of the teacher's attendance lists starts with. */
function lessonRow(lesson: Lesson, date: string): JsonObject {
  return {
    id: lesson.id,
    date,
    class_name: lesson.class_name,
    subject: lesson.subject,
    start_time: lesson.start_time,
    end_time: lesson.end_time,
  };
}

function attendanceList(db: Db, teacherId: number, query: Record<string, string>): JsonObject[] {
  const { start, end } = rangeOf(query);
  // teacherLessons builds a new array on each call, so reversing it in place affects nobody else.
  // It puts the newest day first and the last lesson of a day before the earlier ones.
  return teacherLessons(db, teacherId, start, end)
    .reverse()
    .map(({ lesson, date }) => ({
      ...lessonRow(lesson, date),
      status: STATUS_LABELS[teachingStatus(db, lesson, date)] ?? 'Menunggu',
      has_journal: journalStatus(db, lesson.id, date) === undefined ? 0 : 1,
    }));
}

function attendanceSimple(db: Db, teacherId: number, query: Record<string, string>): JsonObject[] {
  // Unlike attendanceList, this list has no 30-day default: missing members go to weekRange as
  // empty strings, and weekRange picks the range.
  const { start, end } = weekRange({ start: query.start ?? '', end: query.end ?? '' });
  return teacherLessons(db, teacherId, start, end).map(({ lesson, date }) => ({
    ...lessonRow(lesson, date),
    status: teachingStatus(db, lesson, date),
    journal_status: journalLabel(journalStatus(db, lesson.id, date)),
  }));
}

/**
 * Students' attendance in the teacher's lessons, one row per student and day (an absence wins over a presence
 * in another lesson of the same day). Without a range: only the absences of the last 30 days.
 */
function studentAttendance(db: Db, teacherId: number, query: Record<string, string>): JsonObject[] {
  const { start, end, given } = rangeOf(query);
  const rows = all<{
    student_id: number;
    student_name: string;
    class_name: string;
    date: string;
    status: string;
    subject: string;
  }>(
    db,
    `SELECT a.student_id, s.name AS student_name, c.name AS class_name, a.date, a.status, su.name AS subject
     FROM lesson_attendance a
     JOIN timetable t ON t.id = a.schedule_id
     JOIN students s ON s.id = a.student_id
     JOIN classes c ON c.id = s.class_id
     JOIN subjects su ON su.id = t.subject_id
     WHERE t.teacher_id = ? AND a.date BETWEEN ? AND ?
     ORDER BY a.date DESC, c.name, s.number, t.start_time`,
    teacherId,
    start,
    end,
  );
  // Keyed by student and date. A Map keeps the place of a key when its value is replaced, so the
  // result stays in the order of the query even when an absence takes over from a presence.
  const perDay = new Map<string, JsonObject>();
  for (const row of rows) {
    const key = `${row.student_id}|${row.date}`;
    const current = perDay.get(key);
    // The first absence of the day stays. Rows of "Hadir", "Sakit", "Izin" for one student and
    // date end as "Sakit": the second row replaces the first, and the third finds a status that is
    // no longer "Hadir".
    if (!current || (current.status === 'Hadir' && row.status !== 'Hadir')) perDay.set(key, { ...row });
  }
  const result = [...perDay.values()];
  return given ? result : result.filter((row) => row.status !== 'Hadir');
}

function studentLeaves(db: Db, classIds: number[]): JsonObject[] {
  // The class ids must be passed before the date, in the order of the question marks. Filtering on
  // the end date keeps leaves that ended in the last 60 days as well as current and future ones.
  // The status column joins type and decision, as in "Sakit · Disetujui".
  return all<JsonObject>(
    db,
    `SELECT l.id, s.name AS student_name, c.name AS class_name, l.start_date AS date, l.end_date,
            l.leave_type || ' · ' || l.status AS status, l.note
     FROM student_leaves l JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id
     WHERE s.class_id IN (${placeholders(classIds)}) AND l.end_date >= ?
     ORDER BY l.start_date DESC, l.id DESC`,
    ...classIds,
    addDays(todayKey(), -60),
  );
}

function ownLeaves(db: Db, teacherId: number): JsonObject[] {
  return all<JsonObject>(
    db,
    `SELECT id, leave_type, duration, start_date, end_date, start_time, end_time, status, note, created_at
     FROM teacher_leaves WHERE teacher_id = ? ORDER BY start_date DESC, id DESC`,
    teacherId,
  );
}

function pointsList(db: Db, classIds: number[]): JsonObject[] {
  const today = todayKey();
  // The ranking is computed first and then narrowed to the teacher's classes, so the rows keep
  // their order from the ranking. The window is the same 30 days that rangeOf uses by default.
  return pointRanking(db, addDays(today, -29), today)
    .filter((row) => classIds.includes(row.class_id))
    .map((row) => ({
      student_id: row.student_id,
      student_name: row.student_name,
      class_name: row.class_name,
      point_count: row.entries,
      total_score: row.total,
    }));
}

function subjectAttendance(db: Db, teacherId: number): JsonObject[] {
  const semester = semesterOf(todayKey());
  // The date range belongs in the ON clause: in WHERE it would drop every class and subject
  // without attendance this semester, which now appears with zeros. Attendance has a row per
  // student, so meetings are counted as distinct pairs of schedule and date; 32 students in one
  // lesson make one meeting. COALESCE is needed because SUM over nothing but NULL gives NULL.
  return all<JsonObject>(
    db,
    `SELECT c.name AS class_name, s.name AS subject, c.id AS class_id, s.id AS subject_id,
            COUNT(DISTINCT CASE WHEN a.date IS NOT NULL THEN a.schedule_id || '|' || a.date END) AS meeting_count,
            COALESCE(SUM(a.status = 'Hadir'), 0) AS present_count,
            COALESCE(SUM(a.status = 'Dispen'), 0) AS dispen_count,
            COALESCE(SUM(a.status = 'Izin'), 0) AS permission_count,
            COALESCE(SUM(a.status = 'Sakit'), 0) AS sick_count,
            COALESCE(SUM(a.status = 'Alpa'), 0) AS absent_count
     FROM timetable t
     JOIN classes c ON c.id = t.class_id
     JOIN subjects s ON s.id = t.subject_id
     LEFT JOIN lesson_attendance a ON a.schedule_id = t.id AND a.date BETWEEN ? AND ?
     WHERE t.teacher_id = ?
     GROUP BY c.id, s.id ORDER BY c.name, s.name`,
    semester.start,
    semester.end,
    teacherId,
  );
}

/**
 * The LEFT JOIN keeps students who have no account yet.
 */
function studentAccounts(db: Db, classIds: number[]): JsonObject[] {
  const rows = all<{
    id: number;
    number: number;
    student_name: string;
    nis: string;
    class_name: string;
    username: string | null;
  }>(
    db,
    `SELECT s.id, s.number, s.name AS student_name, s.nis, c.name AS class_name, u.username
     FROM students s JOIN classes c ON c.id = s.class_id LEFT JOIN users u ON u.student_id = s.id
     WHERE s.class_id IN (${placeholders(classIds)}) ORDER BY c.name, s.number`,
    ...classIds,
  );
  return rows.map((row) => {
    const item: JsonObject = {
      id: row.id,
      number: row.number,
      student_name: row.student_name,
      nis: row.nis,
      class_name: row.class_name,
    };
    // A student without an account gets no username member at all, rather than a null one.
    if (row.username !== null) item.username = row.username;
    return item;
  });
}

async function resetStudentPassword(
  db: Db,
  user: SessionUser,
  teacherId: number,
  body: Static<typeof PasswordReset>,
): Promise<JsonObject> {
  // The checks go from the student's existence to the teacher's right to the class and then to the
  // account. A teacher of other classes is therefore refused before learning whether the student
  // has an account.
  const studentId = idOf(body.student_id);
  const student = one<{ class_id: number; name: string }>(
    db,
    'SELECT class_id, name FROM students WHERE id = ?',
    studentId,
  );
  if (!student) throw notFound('Siswa tidak ditemukan.');
  if (!teacherClassIds(db, user, teacherId).includes(student.class_id)) {
    throw forbidden('Anda hanya dapat mereset password siswa di kelas yang Anda ajar.');
  }
  const account = one<{ id: number; username: string }>(
    db,
    'SELECT id, username FROM users WHERE student_id = ?',
    studentId,
  );
  if (!account) throw invalid('Siswa ini belum memiliki akun.', 'no_account');
  const password = temporaryPassword();
  // Hashing is asynchronous and the transaction body is a plain synchronous function, so the hash
  // has to be ready before the transaction starts.
  const hashed = await hashPassword(password);
  // The new password and the end of the old sessions are stored together. If revoking failed on
  // its own, tokens issued under the old password would keep working.
  db.transaction(() => {
    run(
      db,
      'UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?',
      hashed.salt,
      hashed.hash,
      account.id,
    );
    revokeUserTokens(db, account.id);
  })();
  // The plain password goes into the response because users holds just its salt and hash; it
  // cannot be read back later.
  return {
    temporary_password: password,
    username: account.username,
    message: `Password sementara untuk ${student.name} berhasil dibuat.`,
  };
}

function submitLeave(
  db: Db,
  user: SessionUser,
  teacherId: number,
  body: Static<typeof TeacherLeave>,
): JsonObject {
  // A missing member becomes an empty text here and in the fields below, so it fails the same
  // check as a wrong value. All checks come before the insert, so a refused leave writes nothing.
  const duration = (body.duration ?? '').trim();
  if (!DURATIONS.includes(duration)) throw invalid('Durasi izin harus Sehari Penuh atau Sebagian Hari.');
  const startDate = parseDateKey(body.start_date, 'Tanggal mulai izin tidak valid.');
  let endDate = parseDateKey(body.end_date, 'Tanggal selesai izin tidak valid.');
  const startTime = (body.start_time ?? '').trim();
  const endTime = (body.end_time ?? '').trim();
  // Both times are required for whole-day leaves too, although their order is checked only for
  // part of a day.
  if (!isTime(startTime) || !isTime(endTime)) throw invalid('Jam izin tidak valid.');
  // The sent end date must still be a valid date, even though it is replaced here. A part-day
  // leave sent as 2 June to 5 June is stored as 2 June to 2 June.
  if (duration === 'Sebagian Hari') {
    // A part-day leave lies on its start day; the form also sends the end day it keeps for whole days.
    endDate = startDate;
    // Compared in minutes since midnight: 07:00 is 420 and 12:00 is 720. Equal times are refused
    // as well.
    if (minutesOf(endTime) <= minutesOf(startTime)) throw invalid('Jam selesai harus setelah jam mulai.');
  } else if (endDate < startDate) {
    throw invalid('Tanggal selesai tidak boleh sebelum tanggal mulai.');
  }
  // This follows the order check, so the range is known to run forward before its days are
  // counted.
  if (daysBetween(startDate, endDate).length > 90) throw invalid('Izin maksimal 90 hari.');
  const leaveType = (body.leave_type ?? '').trim();
  if (!TEACHER_LEAVE_TYPES.includes(leaveType)) throw invalid('Jenis izin tidak valid.');
  const note = (body.note ?? '').trim();
  // Measured after trimming; exactly 1000 is accepted.
  if (note.length > 1000) throw invalid('Keterangan maksimal 1000 karakter.');
  run(
    db,
    `INSERT INTO teacher_leaves (teacher_id, duration, start_date, end_date, start_time, end_time, leave_type, note,
                                 status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Menunggu', ?)`,
    teacherId,
    duration,
    startDate,
    endDate,
    startTime,
    endTime,
    leaveType,
    note,
    nowStamp(),
  );
  const leaders = all<{ id: number }>(db, "SELECT id FROM users WHERE role IN ('admin', 'kepala_sekolah')");
  // Each admin and principal account gets its own notification. The caller's transaction covers
  // the loop, so a failure here also takes back the inserted leave.
  for (const leader of leaders) {
    notifyUser(
      db,
      leader.id,
      'Pengajuan izin guru',
      `${user.row.name} mengajukan izin ${leaveType} (${duration}) mulai ${startDate}.`,
      startDate,
    );
  }
  return { message: 'Izin berhasil diajukan. Menunggu persetujuan kepala sekolah.' };
}

const TeacherServiceQuery = Query(QueryText('section', 'start', 'end'));

/**
 * The functions above use these schemas only through typeof in type positions, which leave no
 * trace at run time, so they may be declared after them.
 */
const PasswordReset = Members({ student_id: Id('Siswa tidak valid.') });
/**
 * The labels open the messages for wrong types, as in "Jam mulai harus berupa teks." The dates are
 * left to parseDateKey in submitLeave, which supplies their messages.
 */
const TeacherLeave = Members({
  duration: Text('Durasi izin'),
  start_date: Parsed(),
  end_date: Parsed(),
  start_time: Text('Jam mulai'),
  end_time: Text('Jam selesai'),
  leave_type: Text('Jenis izin'),
  note: Text('Keterangan izin'),
});

/**
 * The keys are the accepted values of the action member and must match the cases in the POST
 * handler.
 */
const TeacherServiceWrite = Actions({
  reset_student_password: PasswordReset,
  submit_leave: TeacherLeave,
});

export const teacherServiceRoutes: Route[] = [
  route({
    method: 'GET',
    name: 'teacher_services.php',
    auth: true,
    kind: 'sync',
    query: TeacherServiceQuery,
    handle({ db, user, query }) {
      // This comes before the section is looked at, so a student account gets a 403 whatever
      // section it asks for.
      const teacherId = requireTeacher(user, 'Layanan guru hanya untuk guru yang mengajar.');
      // A missing section becomes an empty text and falls through to unknownSection, which answers
      // it with 422 and an unknown name with 404.
      const section = query.section ?? '';
      const items = (() => {
        switch (section) {
          case 'attendance':
            return attendanceList(db, teacherId, query);
          case 'attendance_simple':
            return attendanceSimple(db, teacherId, query);
          case 'student_attendance':
            return studentAttendance(db, teacherId, query);
          case 'student_leaves':
            return studentLeaves(db, teacherClassIds(db, user, teacherId));
          case 'leaves':
            return ownLeaves(db, teacherId);
          case 'calendar': {
            // An absent bound stays undefined, leaving the default range to calendarRows.
            const start = query.start ? parseDateKey(query.start) : undefined;
            const end = query.end ? parseDateKey(query.end) : undefined;
            return calendarRows(db, true, start, end);
          }
          case 'points':
            return pointsList(db, teacherClassIds(db, user, teacherId));
          case 'subject_attendance':
            return subjectAttendance(db, teacherId);
          case 'student_accounts':
            return studentAccounts(db, teacherClassIds(db, user, teacherId));
          default:
            return unknownSection(section);
        }
      })();
      return { section, items };
    },
  }),
  route({
    method: 'POST',
    name: 'teacher_services.php',
    auth: true,
    kind: 'async',
    body: TeacherServiceWrite,
    async handle({ db, user, body }) {
      const teacherId = requireTeacher(user, 'Layanan guru hanya untuk guru yang mengajar.');
      switch (body.action) {
        case 'reset_student_password':
          // This action opens its own transaction, since it has to wait for the hash first.
          return resetStudentPassword(db, user, teacherId, body);
        case 'submit_leave':
          // submitLeave is synchronous throughout, so the whole of it can run in one transaction.
          return db.transaction(() => submitLeave(db, user, teacherId, body))();
        default:
          return unknownAction();
      }
    },
  }),
];
