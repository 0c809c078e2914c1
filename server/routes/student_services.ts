// student_services.php and student_leave_upload.php: the student's report, leave requests and the class
// officer's record of the day.

import type { SessionUser } from '../lib/auth';
import { type Db, all, nowStamp, one, run } from '../lib/db';
import {
  addDays,
  dateOrToday,
  daysBetween,
  mondayOf,
  monthRange,
  parseDateKey,
  queryRange,
  semesterOf,
  todayKey,
} from '../lib/dates';
import { type JsonObject, forbidden, invalid } from '../lib/http';
import { readMultipart, storeUploadedFile } from '../lib/multipart';
import { LESSON_REF, type Route, lessonRef, route, unknownAction, unknownSection } from '../lib/routes';
import { Actions, Id, Members, Parsed, Query, QueryText, type Static, Text, idOf } from '../lib/schema';
import {
  type Lesson,
  ATTENDANCE_WORDS,
  RECORD_WINDOW_DAYS,
  isRecordableDate,
  isSchoolDay,
  lessonOn,
  lessonState,
  lessonsOn,
  notifyUser,
  pointRanking,
  presenceOf,
  rankOf,
  recordDailyStatus,
  lessonStatusesInRange,
  officerStatusesInRange,
  recordPresence,
  statusesInRange,
  studentsOf,
  type StudentRow,
  topPointItems,
} from '../lib/school';

/**
 * Compared exactly and with case, after trimming, so 'sakit' is refused.
 */
const LEAVE_TYPES = ['Sakit', 'Keperluan', 'Dispen'];
/**
 * The statuses an officer may send. 'menunggu' is never stored as a report: it withdraws the one
 * that is there. officerLesson also uses the list to decide which recorded statuses can be shown
 * as they are.
 */
const OFFICER_STATUSES = ['menunggu', 'hadir', 'tugas', 'kosong'];
/**
 * Must have an entry for every word in ATTENDANCE_WORDS, because officerSemester uses the letter
 * as a property name and a missing word would end up under "undefined".
 */
const CODES: Record<string, string> = { Hadir: 'H', Dispen: 'D', Izin: 'I', Sakit: 'S', Alpa: 'A' };

/**
 * Returns the ids with null ruled out. Callers work with these session ids and never with one from
 * the request, which keeps a student to their own data.
 */
function requireStudent(user: SessionUser): { studentId: number; classId: number } {
  if (user.row.role !== 'siswa' || user.studentId === null || user.classId === null) {
    throw forbidden('Fitur ini hanya untuk siswa.');
  }
  return { studentId: user.studentId, classId: user.classId };
}

/**
 * Returns the officer's own class; everything the officer reads or writes is bounded by this id.
 */
function requireOfficer(user: SessionUser): number {
  if (!user.isClassOfficer || user.classId === null) throw forbidden('Fitur ini hanya untuk pengurus kelas.');
  return user.classId;
}

/**
 * The current month is the default range. The cap of 186 days is six months of 31 days, which is
 * what the message calls it.
 */
function periodOf(query: Record<string, string>): { start: string; end: string } {
  const month = monthRange(todayKey());
  return queryRange(
    query,
    { start: month.start, end: () => month.end },
    { maxDays: 186, message: 'Rentang tanggal maksimal 6 bulan.' },
  );
}

/**
 * Ranks all students three times (all time, this week, the chosen period) and picks this student's
 * figures out of each list. Point entries and absences are read for the period only.
 */
function studentDashboard(db: Db, user: SessionUser, query: Record<string, string>): JsonObject {
  const { studentId, classId } = requireStudent(user);
  const { start, end } = periodOf(query);
  const today = todayKey();
  // The bounds take in any date key with a four-digit year.
  const allTime = pointRanking(db, '0000-01-01', '9999-12-31');
  // The class rank comes from filtering the full ranking, so it needs no query of its own.
  const inClass = allTime.filter((row) => row.class_id === classId);
  const monday = mondayOf(today);
  // Monday plus 6 days is Sunday: a week that starts on the 5th ends on the 11th.
  const weekly = pointRanking(db, monday, addDays(monday, 6));
  const monthly = pointRanking(db, start, end);
  // Undefined for a student who is not in the ranking; the summary then shows 0 points and 0
  // entries.
  const mine = (ranking: typeof allTime) => ranking.find((row) => row.student_id === studentId);
  // The LEFT JOINs keep points that have no timetable lesson, with '-' as their subject. Entries
  // of one date are ordered by id, highest first.
  const items = all<JsonObject>(
    db,
    `SELECT pt.name AS point_name, pt.value AS score, p.date, te.name AS teacher, COALESCE(s.name, '-') AS subject,
            p.note
     FROM points p
     JOIN point_types pt ON pt.id = p.point_type_id
     JOIN teachers te ON te.id = p.teacher_id
     LEFT JOIN timetable t ON t.id = p.schedule_id
     LEFT JOIN subjects s ON s.id = t.subject_id
     WHERE p.student_id = ? AND p.date BETWEEN ? AND ? ORDER BY p.date DESC, p.id DESC`,
    studentId,
    start,
    end,
  );
  const absenceCounts: Record<string, number> = { Sakit: 0, Izin: 0, Dispen: 0, Alpa: 0 };
  const absences: JsonObject[] = [];
  // Absences stop at today: for a period from the 1st to the 31st, on the 12th, the last day is
  // the 12th. A period that starts later than today skips the block and leaves the counts at 0.
  const lastDay = end < today ? end : today;
  if (start <= lastDay) {
    const statuses = statusesInRange(db, classId, start, lastDay);
    for (const date of daysBetween(start, lastDay)) {
      const status = statuses.get(date)?.get(studentId);
      // A day without a record is not listed as an absence, in line with countDays, which takes it
      // as present.
      if (status === undefined || status === 'Hadir') continue;
      absenceCounts[status] = (absenceCounts[status] ?? 0) + 1;
      absences.push({ status, date });
    }
  }
  // The absence counts are spread in last, so Sakit, Izin, Dispen and Alpa sit directly in the
  // summary next to the points.
  const summary: JsonObject = {
    period: { start, end },
    points: { total: mine(monthly)?.total ?? 0, entries: mine(monthly)?.entries ?? 0 },
    all_time_points: { total: mine(allTime)?.total ?? 0, entries: mine(allTime)?.entries ?? 0 },
    point_items: items,
    top_points: topPointItems(allTime),
    weekly_top_points: topPointItems(weekly),
    monthly_top_points: topPointItems(monthly),
    certificates: all<JsonObject>(
      db,
      'SELECT title, period_label, number FROM certificates WHERE student_id = ? ORDER BY id',
      studentId,
    ),
    ...absenceCounts,
  };
  // my_rank and my_rank_general carry the same all-time rank.
  const ranks: [string, number | null][] = [
    ['my_rank', rankOf(allTime, studentId)],
    ['my_rank_general', rankOf(allTime, studentId)],
    ['my_rank_class', rankOf(inClass, studentId)],
    ['my_rank_weekly', rankOf(weekly, studentId)],
    ['my_rank_monthly', rankOf(monthly, studentId)],
  ];
  // A student without a rank gets no key at all rather than a null.
  for (const [key, rank] of ranks) if (rank !== null) summary[key] = rank;
  return { summary, items: absences };
}

/**
 * Lists the student's requests whatever their status, latest start date first; requests with the
 * same start date are ordered by id, highest first.
 */
function leaves(db: Db, user: SessionUser): JsonObject {
  const { studentId } = requireStudent(user);
  const rows = all<{
    id: number;
    leave_type: string;
    status: string;
    start_date: string;
    end_date: string;
    note: string;
    proof_path: string | null;
    created_at: string;
  }>(db, 'SELECT * FROM student_leaves WHERE student_id = ? ORDER BY start_date DESC, id DESC', studentId);
  return {
    items: rows.map((row) => {
      const item: JsonObject = {
        id: row.id,
        leave_type: row.leave_type,
        status: row.status,
        start_date: row.start_date,
        end_date: row.end_date,
        note: row.note,
        created_at: row.created_at,
      };
      // The key is left out when no proof was stored, as with requests sent through submit_leave.
      if (row.proof_path) item.proof = row.proof_path;
      return item;
    }),
  };
}

/** Attendance counts per word; students without a record on a past school day count as present. */
function countDays(
  db: Db,
  studentIds: number[],
  days: string[],
  statuses: Map<string, Map<number, string>>,
): Map<number, Record<string, number>> {
  // Each student gets a counter object of their own that starts at zero, so students without any
  // record are in the result too.
  const totals = new Map(
    studentIds.map((id) => [
      id,
      { Hadir: 0, Dispen: 0, Izin: 0, Sakit: 0, Alpa: 0 } as Record<string, number>,
    ]),
  );
  for (const date of days) {
    // A record on a day that is not a school day is ignored.
    if (!isSchoolDay(db, date)) continue;
    const day = statuses.get(date);
    for (const id of studentIds) {
      // Over three school days with a single 'Sakit' record, a student ends with Hadir 2 and Sakit
      // 1.
      const status = day?.get(id) ?? 'Hadir';
      const counts = totals.get(id);
      if (counts) counts[status] = (counts[status] ?? 0) + 1;
    }
  }
  return totals;
}

/**
 * end is the semester's real end, but days holds only the school days up to today, so its length
 * is the number of days held so far.
 */
type SemesterDays = { name: string; start: string; end: string; days: string[] };

function semesterDays(db: Db): SemesterDays {
  const today = todayKey();
  const semester = semesterOf(today);
  // Date keys are compared as strings, which works because year-month-day text sorts in calendar
  // order.
  const last = semester.end < today ? semester.end : today;
  return { ...semester, days: daysBetween(semester.start, last).filter((date) => isSchoolDay(db, date)) };
}

/** Each student's attendance counts over the semester's school days up to today. */
function semesterCounts(
  db: Db,
  classId: number,
  students: StudentRow[],
  semester: SemesterDays,
): Map<number, Record<string, number>> {
  // Records are read up to today even when the semester ended earlier; countDays looks only at
  // semester.days, so later ones do not count.
  return countDays(
    db,
    students.map((student) => student.id),
    semester.days,
    statusesInRange(db, classId, semester.start, todayKey()),
  );
}

/**
 * Adds up all students: Hadir 2, Sakit 1 and Hadir 3 give Hadir 5, Sakit 1. Only the words in
 * ATTENDANCE_WORDS are added, so a status outside that list does not reach the sum.
 */
function sumCounts(totals: Map<number, Record<string, number>>): Record<string, number> {
  const sum: Record<string, number> = { Hadir: 0, Dispen: 0, Izin: 0, Sakit: 0, Alpa: 0 };
  for (const counts of totals.values()) for (const word of ATTENDANCE_WORDS) sum[word] += counts[word] ?? 0;
  return sum;
}

interface OfficerLessonStatus {
  status: string;
  label: string;
}

/**
 * There is at most one report per lesson and date, since updateLessonStatus overwrites on that
 * pair.
 */
function officerLessonStatus(db: Db, scheduleId: number, date: string): OfficerLessonStatus | undefined {
  return one<OfficerLessonStatus>(
    db,
    'SELECT status, label FROM class_lesson_status WHERE schedule_id = ? AND date = ?',
    scheduleId,
    date,
  );
}

/**
 * A lesson as the officer sees it: the officer's own report when there is one, else the lesson's state.
 * What the teacher recorded stays beside it ("teacher_status"), and the source line names both.
 */
function officerLesson(db: Db, lesson: Lesson, date: string): JsonObject {
  const presence = presenceOf(db, lesson.id, date);
  const own = officerLessonStatus(db, lesson.id, date);
  // Used when the officer has not reported. A recorded status outside OFFICER_STATUSES is shown as
  // 'menunggu', and without a record only 'tugas' is taken over from the lesson's state.
  const fallback = presence
    ? OFFICER_STATUSES.includes(presence.status)
      ? presence.status
      : 'menunggu'
    : lessonState(db, lesson, date).status === 'tugas'
      ? 'tugas'
      : 'menunggu';
  // 'guru' marks a teacher's own record. A presence saved from an officer's report has the source
  // 'murid' and must not be shown as the teacher's.
  const byTeacher = presence?.source === 'guru' ? presence : undefined;
  const sources = [own?.label ?? presence?.source_label ?? ''];
  // If the officer reported 'kosong' and the teacher recorded 'hadir', the status is 'kosong',
  // teacher_status is 'hadir', and the source line joins the officer's label and "Guru: hadir
  // (...)" with a dot.
  if (own && byTeacher) sources.push(`Guru: ${byTeacher.status} (${byTeacher.source_label})`);
  const item: JsonObject = {
    id: lesson.id,
    subject: lesson.subject,
    teacher: lesson.teacher,
    start_time: lesson.start_time,
    end_time: lesson.end_time,
    status: own?.status ?? fallback,
    status_source: sources.filter((part) => part !== '').join(' · '),
  };
  if (byTeacher) item.teacher_status = byTeacher.status;
  return item;
}

function dayCounts(
  db: Db,
  students: StudentRow[],
  date: string,
  statuses: Map<number, string>,
): Record<string, number> {
  // Without this check, a day still to come would count the whole class as present, because a
  // missing record means Hadir.
  if (date > todayKey() || !isSchoolDay(db, date)) return { Hadir: 0, Dispen: 0, Izin: 0, Sakit: 0, Alpa: 0 };
  const ids = students.map((student) => student.id);
  // Wraps the one day in a map so that countDays applies its usual rule: 30 students with two
  // 'Sakit' records give Hadir 28 and Sakit 2.
  return sumCounts(countDays(db, ids, [date], new Map([[date, statuses]])));
}

/**
 * Builds the officer's page for one date: the class's lessons, the day's totals and a row per
 * student. The semester totals and the points list are reckoned from today, whatever date was
 * asked for.
 */
function officerDay(db: Db, user: SessionUser, query: Record<string, string>): JsonObject {
  const classId = requireOfficer(user);
  const date = dateOrToday(query.date);
  const today = todayKey();
  const items = lessonsOn(db, date, { classId }).map((lesson) => officerLesson(db, lesson, date));
  const students = studentsOf(db, classId);
  const empty = new Map<number, string>();
  // A date without records has no entry in the range map, so an empty map stands in; it is only
  // read, which lets both lookups share it.
  const byTeachers = lessonStatusesInRange(db, classId, date, date).get(date) ?? empty;
  const byOfficer = officerStatusesInRange(db, classId, date, date).get(date) ?? empty;
  // The rows show what the officer marked; the totals count the teachers' records first.
  const shown = new Map([...byTeachers, ...byOfficer]);
  // In a Map built from two spreads the later entry wins. A student marked Alpa by the officer and
  // Hadir by a teacher is shown as Alpa but counted as Hadir.
  const counted = new Map([...byOfficer, ...byTeachers]);
  const semester = semesterDays(db);
  const semesterTotals = semesterCounts(db, classId, students, semester);
  // The points list covers 30 days: today and the 29 before it.
  return {
    date,
    items,
    summary: {
      class_name: user.className,
      teacher_status_editable: isRecordableDate(date),
      top_points: topPointItems(pointRanking(db, addDays(today, -29), today, classId)),
      daily_stats: dayCounts(db, students, date, counted),
      officer_daily_stats: dayCounts(db, students, date, shown),
      semester_stats: sumCounts(semesterTotals),
      semester_name: semester.name,
      students: students.map((student) => {
        const item: JsonObject = {
          id: student.id,
          student_name: student.name,
          nis: student.nis,
          number: student.number,
        };
        const status = shown.get(student.id);
        // A student nobody has marked gets no status here, although the totals of a past school
        // day count them as Hadir.
        if (status !== undefined) item.status = status;
        const teacherStatus = byTeachers.get(student.id);
        if (teacherStatus !== undefined) item.teacher_status = teacherStatus;
        return item;
      }),
    },
  };
}

/**
 * Gives one row per student with the semester's counts; effective_days is the number of school
 * days those counts are spread over.
 */
function officerSemester(db: Db, user: SessionUser): JsonObject {
  const classId = requireOfficer(user);
  const semester = semesterDays(db);
  const students = studentsOf(db, classId);
  const totals = semesterCounts(db, classId, students, semester);
  return {
    summary: {
      class_name: user.className,
      semester_name: semester.name,
      start: semester.start,
      end: semester.end,
      effective_days: semester.days.length,
    },
    items: students.map((student) => {
      const counts = totals.get(student.id) ?? {};
      const item: JsonObject = { student_id: student.id, student_name: student.name, nis: student.nis };
      // Each row gets all the letters, with 0 where nothing was counted: Hadir 40 and Sakit 2
      // become H: 40 and S: 2.
      for (const word of ATTENDANCE_WORDS) item[CODES[word]] = counts[word] ?? 0;
      return item;
    }),
  };
}

/**
 * A leave request after leaveFields has checked it: the dates are parsed, and type and note are
 * trimmed and not empty.
 */
interface LeaveFields {
  startDate: string;
  endDate: string;
  leaveType: string;
  note: string;
}

/**
 * The two dates are left to parseDateKey in leaveFields, which gives each its own message.
 */
const LeaveMembers = {
  start_date: Parsed(),
  end_date: Parsed(),
  leave_type: Text('Jenis izin'),
  note: Text('Keterangan izin'),
};
const StudentLeave = Members(LeaveMembers);

/**
 * Checks in a fixed order and reports the first failure only. The JSON action and the upload form
 * both pass through here, so the same rules hold for both.
 */
function leaveFields(values: Static<typeof StudentLeave>): LeaveFields {
  const startDate = parseDateKey(values.start_date, 'Tanggal mulai izin tidak valid.');
  const endDate = parseDateKey(values.end_date, 'Tanggal selesai izin tidak valid.');
  // Equal dates are allowed and make a leave of one day.
  if (endDate < startDate) throw invalid('Tanggal selesai tidak boleh sebelum tanggal mulai.');
  // Days without school count towards the 30 as well, because the dates are not filtered by
  // isSchoolDay here.
  if (daysBetween(startDate, endDate).length > 30) throw invalid('Izin siswa maksimal 30 hari.');
  const leaveType = (values.leave_type ?? '').trim();
  if (!LEAVE_TYPES.includes(leaveType)) throw invalid('Jenis izin harus Sakit, Keperluan, atau Dispen.');
  const note = (values.note ?? '').trim();
  if (note === '') throw invalid('Keterangan izin wajib diisi.');
  // Measured after trimming, so blanks around the note do not count.
  if (note.length > 1000) throw invalid('Keterangan izin maksimal 1000 karakter.');
  return { startDate, endDate, leaveType, note };
}

/**
 * Stores the request as 'Menunggu' and then notifies the homeroom teacher. proofPath is null for a
 * request sent without a photo.
 */
function insertLeave(db: Db, user: SessionUser, fields: LeaveFields, proofPath: string | null): JsonObject {
  const { studentId, classId } = requireStudent(user);
  run(
    db,
    `INSERT INTO student_leaves (student_id, leave_type, start_date, end_date, note, status, proof_path, created_at)
     VALUES (?, ?, ?, ?, ?, 'Menunggu', ?, ?)`,
    studentId,
    fields.leaveType,
    fields.startDate,
    fields.endDate,
    fields.note,
    proofPath,
    nowStamp(),
  );
  // Finds the user account linked to the class's homeroom teacher. If the class has no such
  // teacher, or the teacher has no account, the leave is still filed and nobody is notified.
  const homeroom = one<{ id: number }>(
    db,
    'SELECT u.id FROM classes c JOIN users u ON u.teacher_id = c.homeroom_teacher_id WHERE c.id = ?',
    classId,
  );
  if (homeroom) {
    notifyUser(
      db,
      homeroom.id,
      'Izin siswa baru',
      `${user.row.name} mengajukan izin ${fields.leaveType} (${fields.startDate} s.d. ${fields.endDate}).`,
      fields.startDate,
    );
  }
  return { message: 'Izin berhasil diajukan. Menunggu persetujuan wali kelas.' };
}

/** Refuses a day the officer may not record: a future day, one before the window, not a school day. */
function requireOfficerDay(db: Db, date: string, what: string): void {
  // Tested before the window so that a future date gets its own message. The parameter what is the
  // subject that opens the sentence.
  if (date > todayKey()) throw invalid(`${what} hanya dapat dicatat untuk hari ini atau sebelumnya.`);
  if (!isRecordableDate(date)) {
    throw invalid(`${what} hanya dapat dicatat untuk ${RECORD_WINDOW_DAYS} hari terakhir.`, 'outside_window');
  }
  if (!isSchoolDay(db, date)) throw invalid('Tanggal tersebut bukan hari sekolah.');
}

/**
 * The officer's report of a lesson. It stands for the lesson's presence only while the teacher has not
 * recorded their own; a teacher's record is never replaced or deleted, the report is kept beside it.
 */
const LessonStatus = Members({ ...LESSON_REF, status: Text('Status') });
const Absence = Members({ student_id: Id('Siswa tidak valid.'), date: Parsed(), status: Text('Status') });

/**
 * Saves or withdraws the officer's report and, as long as the teacher has not recorded the lesson,
 * keeps the lesson's presence in step with it.
 */
function updateLessonStatus(db: Db, user: SessionUser, body: Static<typeof LessonStatus>): JsonObject {
  const classId = requireOfficer(user);
  const { scheduleId, date } = lessonRef(body);
  const status = body.status ?? '';
  if (!OFFICER_STATUSES.includes(status)) throw invalid('Status pembelajaran tidak valid.');
  requireOfficerDay(db, date, 'Status pembelajaran');
  const lesson = lessonOn(db, scheduleId, date);
  // The schedule id comes from the request, so the lesson's class is compared with the officer's
  // own before anything is written.
  if (lesson.class_id !== classId) throw forbidden('Jadwal ini bukan jadwal kelas Anda.');
  const label = `Dikonfirmasi pengurus kelas (${user.row.name})`;
  // Read before any write, because both branches and the final message depend on who recorded the
  // presence.
  const teacherRecorded = presenceOf(db, scheduleId, date)?.source === 'guru';
  // Withdraws the report. The presence row goes too unless its source is 'guru', so the lesson
  // falls back to its own state.
  if (status === 'menunggu') {
    run(db, 'DELETE FROM class_lesson_status WHERE schedule_id = ? AND date = ?', scheduleId, date);
    if (!teacherRecorded) {
      run(db, 'DELETE FROM teacher_presence WHERE schedule_id = ? AND date = ?', scheduleId, date);
    }
  } else {
    // A second report for the same lesson and date replaces the first: 'kosong' and then 'hadir'
    // leaves one row with 'hadir' and the later time.
    run(
      db,
      `INSERT INTO class_lesson_status (schedule_id, date, status, label, recorded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (schedule_id, date) DO UPDATE SET status = excluded.status, label = excluded.label,
         recorded_at = excluded.recorded_at`,
      scheduleId,
      date,
      status,
      label,
      nowStamp(),
    );
    // The source 'murid' keeps this presence open to change: the next report finds no 'guru'
    // record and may replace or delete it.
    if (!teacherRecorded) recordPresence(db, scheduleId, date, { status, source: 'murid', label });
  }
  return {
    message: teacherRecorded
      ? 'Laporan pengurus kelas disimpan di samping catatan guru.'
      : 'Status pembelajaran berhasil diperbarui.',
  };
}

/**
 * Records one student's status for a whole day, not for a single lesson. The word has to match
 * ATTENDANCE_WORDS exactly.
 */
function saveAbsence(db: Db, user: SessionUser, body: Static<typeof Absence>): JsonObject {
  const classId = requireOfficer(user);
  const studentId = idOf(body.student_id);
  const date = parseDateKey(body.date);
  const status = body.status ?? '';
  if (!ATTENDANCE_WORDS.includes(status))
    throw invalid('Status kehadiran harus Hadir, Dispen, Izin, Sakit, atau Alpa.');
  requireOfficerDay(db, date, 'Kehadiran');
  // The student id comes from the request; matching it with the officer's class keeps the officer
  // from marking students of another class.
  const student = one(db, 'SELECT 1 FROM students WHERE id = ? AND class_id = ?', studentId, classId);
  if (!student) throw forbidden('Siswa ini bukan anggota kelas Anda.');
  recordDailyStatus(db, studentId, date, status, nowStamp());
  return { message: 'Kehadiran siswa berhasil disimpan.' };
}

const StudentServiceQuery = Query(QueryText('section', 'date'));
/**
 * Ties each action name to the schema of its body. A new action needs an entry here and a case in
 * the POST handler's switch.
 */
const StudentServiceWrite = Actions({
  submit_leave: StudentLeave,
  update_status: LessonStatus,
  save_absence: Absence,
});

export const studentServiceRoutes: Route[] = [
  route({
    method: 'GET',
    name: 'student_services.php',
    auth: true,
    kind: 'sync',
    query: StudentServiceQuery,
    handle({ db, user, query }) {
      // A missing section becomes an empty string and is answered as an unknown one.
      const section = query.section ?? '';
      switch (section) {
        case 'dashboard':
          return studentDashboard(db, user, query);
        case 'leaves':
          return leaves(db, user);
        case 'officer':
          return officerDay(db, user, query);
        case 'officer_semester':
          return officerSemester(db, user);
        default:
          return unknownSection(section);
      }
    },
  }),
  route({
    method: 'POST',
    name: 'student_services.php',
    auth: true,
    kind: 'sync',
    body: StudentServiceWrite,
    handle({ db, user, body }) {
      switch (body.action) {
        case 'submit_leave':
          // Checked ahead of the fields so that a user who is not a student is told so, rather
          // than getting an error about a date or a note. insertLeave checks again to obtain the
          // ids.
          requireStudent(user);
          return insertLeave(db, user, leaveFields(body), null);
        case 'update_status':
          return updateLessonStatus(db, user, body);
        case 'save_absence':
          return saveAbsence(db, user, body);
        default:
          return unknownAction();
      }
    },
  }),
  route({
    method: 'POST',
    name: 'student_leave_upload.php',
    auth: true,
    kind: 'async',
    multipart: true,
    async handle({ db, web, user, request }) {
      // Turns away users who are not students before the upload is read.
      requireStudent(user);
      const form = await readMultipart(request, 'proof', StudentLeave);
      const fields = leaveFields(form.fields);
      // The photo is compulsory here, whereas submit_leave files a request without one.
      if (form.file === null) throw invalid('Foto bukti wajib dilampirkan.', 'missing_file');
      // transaction() returns a function, which the trailing () runs. The file is stored first, as
      // an argument, and its path goes into the new row; an error in either step rolls back the
      // database writes of both.
      return db.transaction(() =>
        insertLeave(db, user, fields, storeUploadedFile(db, web, form.file, user.row.id)),
      )();
    },
  }),
];
