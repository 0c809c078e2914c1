// role_services.php: the lists that the server composes per section for leaders, homeroom teachers, class
// accounts and students.

import type { SessionUser } from '../lib/auth';
import { type Db, all, one } from '../lib/db';
import {
  addDays,
  dateOrToday,
  dayDateLabel,
  daysBetween,
  mondayOf,
  nowTime,
  queryRange,
  semesterOf,
  todayKey,
} from '../lib/dates';
import { type JsonObject, flag, forbidden, invalid, notFound, wholeNumber } from '../lib/http';
import { Id, Query, QueryText, Type, idOf } from '../lib/schema';
import { memo } from '../lib/read_cache';
import { type AuthContext, type Route, requireLeader, route, unknownSection } from '../lib/routes';
import {
  type CalendarEvent,
  dailyStatuses,
  hasJournal,
  isSchoolDay,
  lessonStarted,
  lessonState,
  lessonsOn,
  pointRanking,
  statusesInRange,
  studentsOf,
} from '../lib/school';

/**
 * Keys are the status values of lessonState. classHome shows the raw key for a status that has no
 * entry here.
 */
const STATUS_LABELS: Record<string, string> = {
  hadir: 'Hadir',
  tugas: 'Tugas',
  kosong: 'Kosong',
  kegiatan_khusus: 'Kegiatan khusus',
  menunggu: 'Menunggu',
};

/**
 * Returns the class id along with the check, so the homeroom sections take their class from the
 * account and not from the query.
 */
function requireHomeroom(user: SessionUser): number {
  if (user.homeroomClassId === null) throw forbidden('Fitur ini hanya untuk wali kelas.');
  return user.homeroomClassId;
}

/**
 * Whatever is not 'Hadir' counts as absent, including a status outside the five shown in the line.
 * With 28 Hadir, 1 Sakit and 1 Dispen the line reads "H 28 · S 1 · I 0 · A 0 · D 1", absent is 2
 * and total is 30.
 */
function countsLine(statuses: Iterable<string>): { line: string; absent: number; total: number } {
  // Starting the five at zero makes the line print 0 for a status that does not occur, instead of
  // "undefined".
  const counts: Record<string, number> = { Hadir: 0, Sakit: 0, Izin: 0, Alpa: 0, Dispen: 0 };
  let total = 0;
  for (const status of statuses) {
    counts[status] = (counts[status] ?? 0) + 1;
    total += 1;
  }
  const line = `H ${counts.Hadir} · S ${counts.Sakit} · I ${counts.Izin} · A ${counts.Alpa} · D ${counts.Dispen}`;
  return { line, absent: total - counts.Hadir, total };
}

function reports(db: Db): JsonObject[] {
  const today = todayKey();
  const lessons = lessonsOn(db, today);
  // Teacher presence is measured against lessons that have begun, so the figure is not dragged
  // down by later ones. The journal figure below uses all of today's lessons instead.
  const started = lessons.filter((lesson) => lessonStarted(lesson, today));
  const present = started.filter((lesson) => lessonState(db, lesson, today).status === 'hadir').length;
  const journals = lessons.filter((lesson) => hasJournal(db, lesson.id, today)).length;
  // Counts each journal from the last seven days and today that is in any state other than
  // approved.
  const waitingJournals =
    one<{ n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM journals WHERE status != 'approved' AND date >= ?",
      addDays(today, -7),
    )?.n ?? 0;
  const classes = all<{ id: number; name: string }>(db, 'SELECT id, name FROM classes ORDER BY name');
  const statuses: string[] = [];
  const classRows: JsonObject[] = [];
  let studentCount = 0;
  for (const cls of classes) {
    const daily = dailyStatuses(db, cls.id, today);
    studentCount += studentsOf(db, cls.id).length;
    // The same statuses serve twice: gathered here for the school-wide percentage and counted per
    // class below. values() is called anew each time because an iterator can be walked just once.
    statuses.push(...daily.values());
    const { line } = countsLine(daily.values());
    classRows.push({
      title: `Kelas ${cls.name}`,
      subtitle: daily.size === 0 ? 'Belum ada absensi yang masuk hari ini.' : line,
      type: 'Absensi',
    });
  }
  const attendance = countsLine(statuses);
  const pendingStudentLeaves =
    one<{ n: number }>(db, "SELECT COUNT(*) AS n FROM student_leaves WHERE status = 'Menunggu'")?.n ?? 0;
  const pendingTeacherLeaves =
    one<{ n: number }>(db, "SELECT COUNT(*) AS n FROM teacher_leaves WHERE status = 'Menunggu'")?.n ?? 0;
  // DISTINCT counts a teacher with two overlapping leaves once. Leaves still waiting count as
  // well, since 'Ditolak' is the one status left out, and both the first and the last day belong
  // to the leave.
  const teachersAway =
    one<{ n: number }>(
      db,
      "SELECT COUNT(DISTINCT teacher_id) AS n FROM teacher_leaves WHERE status != 'Ditolak' AND start_date <= ? AND end_date >= ?",
      today,
      today,
    )?.n ?? 0;
  // Going back 29 days and including today makes the 30 days named in the title.
  const ranking = pointRanking(db, addDays(today, -29), today);
  const entries = ranking.reduce((sum, row) => sum + row.entries, 0);
  // An event without end_date ends on its own date. A longer one that has already begun still
  // qualifies until its last day, and because the order is by start date it then comes before
  // later events.
  const nextEvent = one<CalendarEvent>(
    db,
    'SELECT * FROM calendar_events WHERE date IS NOT NULL AND COALESCE(end_date, date) >= ? ORDER BY date LIMIT 1',
    today,
  );
  // The attendance percentage is taken over recorded students, not all students: 30 recorded with
  // 2 absent gives 28 / 30, shown as 93%. The test for zero comes first because 0 / 0 would print
  // NaN. The highest points are read from ranking[0], so this depends on pointRanking putting the
  // top student first.
  const rows: JsonObject[] = [
    {
      title: 'Kehadiran siswa hari ini',
      subtitle:
        attendance.total === 0
          ? `Belum ada absensi yang masuk dari ${studentCount} siswa.`
          : `${Math.round(((attendance.total - attendance.absent) / attendance.total) * 100)}% hadir · ` +
            `${attendance.total} dari ${studentCount} siswa tercatat`,
      type: 'Hari ini',
    },
    {
      title: 'Guru hadir mengajar',
      subtitle: `${present} dari ${started.length} jam pelajaran yang sudah dimulai (${lessons.length} jam hari ini)`,
      type: 'Hari ini',
    },
    {
      title: 'Jurnal mengajar',
      subtitle: `${journals} dari ${lessons.length} jurnal hari ini terisi · ${waitingJournals} menunggu persetujuan`,
      type: 'Jurnal',
    },
    {
      title: 'Izin siswa',
      subtitle: `${pendingStudentLeaves} pengajuan menunggu persetujuan wali kelas`,
      type: 'Izin',
    },
    {
      title: 'Izin guru',
      subtitle: `${pendingTeacherLeaves} pengajuan menunggu · ${teachersAway} guru izin hari ini`,
      type: 'Izin',
    },
    {
      title: 'Poin siswa 30 hari terakhir',
      subtitle:
        ranking.length === 0
          ? 'Belum ada catatan poin.'
          : `${entries} catatan poin · tertinggi ${ranking[0].student_name} (${ranking[0].total} poin)`,
      type: 'Poin',
    },
  ];
  if (nextEvent) {
    const row: JsonObject = {
      title: `Kegiatan terdekat: ${nextEvent.title}`,
      date: nextEvent.date,
      type: nextEvent.type,
    };
    // The member is left out for a one-day event instead of being sent as null.
    if (nextEvent.end_date) row.end_date = nextEvent.end_date;
    rows.push(row);
  }
  return [...rows, ...classRows];
}

function manage(db: Db): JsonObject[] {
  // Takes a finished SQL text without bound values, so it fits the fixed queries below; each must
  // name its count n.
  const count = (sql: string) => one<{ n: number }>(db, sql)?.n ?? 0;
  // The LEFT JOIN keeps classes that have no homeroom teacher; they are shown with '-'.
  const homerooms = all<{ name: string; teacher: string | null }>(
    db,
    `SELECT c.name, t.name AS teacher FROM classes c LEFT JOIN teachers t ON t.id = c.homeroom_teacher_id ORDER BY c.name`,
  );
  return [
    {
      title: 'Data Siswa',
      subtitle: `${count('SELECT COUNT(*) AS n FROM students')} siswa aktif di ${count('SELECT COUNT(*) AS n FROM classes')} kelas`,
      type: 'Master',
    },
    {
      title: 'Data Guru',
      subtitle: `${count('SELECT COUNT(*) AS n FROM teachers')} guru · ${count('SELECT COUNT(*) AS n FROM users WHERE teacher_id IS NOT NULL')} memiliki akun`,
      type: 'Master',
    },
    {
      title: 'Kelas dan Wali Kelas',
      subtitle: homerooms.map((row) => `${row.name} (${row.teacher ?? '-'})`).join(', '),
      type: 'Master',
    },
    {
      title: 'Mata Pelajaran',
      subtitle: `${count('SELECT COUNT(*) AS n FROM subjects')} mata pelajaran`,
      type: 'Master',
    },
    {
      title: 'Jadwal Pelajaran',
      subtitle: `${count('SELECT COUNT(*) AS n FROM timetable')} sesi pelajaran per minggu, Senin–Sabtu`,
      type: 'Jadwal',
    },
    {
      title: 'Jenis Poin',
      subtitle: `${count('SELECT COUNT(*) AS n FROM point_types WHERE value > 0')} apresiasi · ${count(
        'SELECT COUNT(*) AS n FROM point_types WHERE value < 0',
      )} pelanggaran`,
      type: 'Master',
    },
    {
      title: 'Akun Pengguna',
      subtitle: `${count('SELECT COUNT(*) AS n FROM users')} akun · ${count(
        "SELECT COUNT(*) AS n FROM users WHERE role = 'siswa' AND password_hash IS NULL",
      )} akun siswa belum diaktifkan`,
      type: 'Akun',
    },
    { title: 'Tahun Ajaran', subtitle: semesterOf(todayKey()).name, type: 'Pengaturan' },
    {
      title: 'Kalender Akademik',
      subtitle: `${count('SELECT COUNT(*) AS n FROM calendar_events WHERE date IS NOT NULL')} kegiatan dan hari libur tercatat`,
      type: 'Pengaturan',
    },
  ];
}

/**
 * Dated events come first and weekly ones after them. Both ends of the range must be given for it
 * to apply; with one or none, all dated events are returned.
 */
export function calendarRows(db: Db, showWeekly: boolean, start?: string, end?: string): JsonObject[] {
  // Two periods overlap when each begins no later than the other ends, which is why end is bound
  // before start. An event from the 3rd to the 10th is found for the range 8th to 14th: 3 is not
  // after 14, and 10 is not before 8.
  const dated =
    start !== undefined && end !== undefined
      ? all<CalendarEvent>(
          db,
          'SELECT * FROM calendar_events WHERE date IS NOT NULL AND date <= ? AND COALESCE(end_date, date) >= ? ORDER BY date, id',
          end,
          start,
        )
      : all<CalendarEvent>(db, 'SELECT * FROM calendar_events WHERE date IS NOT NULL ORDER BY date, id');
  const rows: JsonObject[] = dated.map((event) => {
    const row: JsonObject = {
      id: event.id,
      title: event.title,
      date: event.date,
      type: event.type,
      description: event.description,
    };
    if (event.end_date) row.end_date = event.end_date;
    return row;
  });
  // A null date marks an event that repeats by weekday. The range does not limit these, and their
  // rows carry days instead of a date.
  if (showWeekly) {
    const weekly = all<CalendarEvent>(db, 'SELECT * FROM calendar_events WHERE date IS NULL ORDER BY id');
    for (const event of weekly) {
      rows.push({
        id: event.id,
        title: event.title,
        subtitle: `Setiap ${event.days ?? '-'} · ${event.description}`,
        days: event.days ?? '',
        type: event.type,
        description: event.description,
      });
    }
  }
  return rows;
}

function classList(db: Db, classId: number): JsonObject[] {
  const today = todayKey();
  const statuses = dailyStatuses(db, classId, today);
  // The sum covers all recorded points without a date limit. Students without any have no row here
  // and get 0 through the fallback below.
  const points = new Map(
    all<{ student_id: number; total: number }>(
      db,
      `SELECT p.student_id, SUM(pt.value) AS total FROM points p JOIN point_types pt ON pt.id = p.point_type_id
       JOIN students s ON s.id = p.student_id WHERE s.class_id = ? GROUP BY p.student_id`,
      classId,
    ).map((row) => [row.student_id, row.total]),
  );
  // The statuses are today's, so a student nobody has recorded yet reads 'Belum absen'.
  return studentsOf(db, classId).map((student) => ({
    id: student.id,
    title: `${student.number}. ${student.name}`,
    subtitle: `NIS ${student.nis}${student.officer_role ? ` · ${student.officer_role}` : ''} · ${points.get(student.id) ?? 0} poin`,
    type: statuses.get(student.id) ?? 'Belum absen',
    student_name: student.name,
    nis: student.nis,
  }));
}

function classAttendance(db: Db, classId: number): JsonObject[] {
  const rows: JsonObject[] = [];
  const size = studentsOf(db, classId).length;
  // Two limits end the walk back from today: ten rows collected, or 30 calendar days looked at.
  // Days without school are skipped without using up one of the ten, and the second limit stops
  // the search during a long holiday.
  for (let back = 0; rows.length < 10 && back < 30; back += 1) {
    const date = addDays(todayKey(), -back);
    if (!isSchoolDay(db, date)) continue;
    const daily = dailyStatuses(db, classId, date);
    const { line, absent } = countsLine(daily.values());
    // A day with no records is told apart before absent is looked at, since countsLine gives
    // absent 0 for an empty day too and it would pass for 'Lengkap'.
    rows.push({
      date,
      title: dayDateLabel(date),
      subtitle:
        daily.size === 0
          ? `Belum ada absensi dari ${size} siswa`
          : `${line} · ${daily.size}/${size} tercatat`,
      type: daily.size === 0 ? 'Belum ada data' : absent === 0 ? 'Lengkap' : `${absent} tidak hadir`,
    });
  }
  return rows;
}

function classLeaves(db: Db, classId: number): JsonObject[] {
  // Leaves of any status are listed, latest start first; the id puts the newer request first when
  // two start on the same day.
  const rows = all<{
    id: number;
    student_name: string;
    leave_type: string;
    start_date: string;
    end_date: string;
    note: string;
    status: string;
    proof_path: string | null;
  }>(
    db,
    `SELECT l.id, s.name AS student_name, l.leave_type, l.start_date, l.end_date, l.note, l.status, l.proof_path
     FROM student_leaves l JOIN students s ON s.id = l.student_id
     WHERE s.class_id = ? ORDER BY l.start_date DESC, l.id DESC`,
    classId,
  );
  return rows.map((row) => {
    const item: JsonObject = {
      id: row.id,
      title: `${row.student_name} · ${row.leave_type}`,
      date: row.start_date,
      end_date: row.end_date,
      type: row.status,
      student_name: row.student_name,
      note: row.note,
    };
    // The proof member exists just for leaves that have a stored path, so its presence tells the
    // client there is something to show.
    if (row.proof_path) item.proof = row.proof_path;
    return item;
  });
}

function classHome(db: Db, user: SessionUser): JsonObject[] {
  // A class account's own class comes first; a homeroom teacher without one falls back to the
  // homeroom class. An account with neither is refused.
  const classId = user.classId ?? user.homeroomClassId;
  if (classId === null) throw forbidden('Akun ini tidak terhubung dengan kelas.');
  const today = todayKey();
  return lessonsOn(db, today, { classId }).map((lesson) => {
    const state = lessonState(db, lesson, today);
    const label = STATUS_LABELS[state.status] ?? state.status;
    // type carries the readable label and status the raw key, so a client can display one and
    // branch on the other.
    return {
      id: lesson.id,
      title: `${lesson.start_time}–${lesson.end_time} · ${lesson.subject}`,
      subtitle: `${lesson.teacher} · ${label}`,
      type: label,
      subject: lesson.subject,
      teacher: lesson.teacher,
      start_time: lesson.start_time,
      end_time: lesson.end_time,
      status: state.status,
    };
  });
}

function monitoring(db: Db, date: string): JsonObject[] {
  // Read once, so the comparison with the requested date is the same for each lesson in the
  // filter.
  const today = todayKey();
  // Today lists the lessons that have begun, so each group's last row is the one now running.
  const lessons = lessonsOn(db, date).filter((lesson) => date !== today || lessonStarted(lesson, date));
  // The class officer's report stands beside the teacher's record, which the status follows.
  const reports = new Map(
    all<{ schedule_id: number; status: string; label: string }>(
      db,
      'SELECT schedule_id, status, label FROM class_lesson_status WHERE date = ?',
      date,
    ).map((row) => [row.schedule_id, row]),
  );
  // Status and source come from lessonState, while the report is looked up by timetable id for the
  // same date and never changes that status. has_journal is sent as 1 or 0, not as a boolean.
  return lessons.map((lesson) => {
    const state = lessonState(db, lesson, date);
    const report = reports.get(lesson.id);
    const row: JsonObject = {
      id: lesson.id,
      date,
      class_id: lesson.class_id,
      class_name: lesson.class_name,
      teacher_id: lesson.teacher_id,
      teacher: lesson.teacher,
      subject: lesson.subject,
      start_time: lesson.start_time,
      end_time: lesson.end_time,
      status: state.status,
      has_journal: hasJournal(db, lesson.id, date) ? 1 : 0,
      presence_source: state.source,
      presence_source_label: state.sourceLabel,
    };
    // Without a report from the class the two members are missing, which differs from a report
    // with an empty label.
    if (report) {
      row.class_status = report.status;
      row.class_status_label = report.label;
    }
    return row;
  });
}

function meetingRecap(db: Db): JsonObject[] {
  const semester = semesterOf(todayKey());
  // The date range sits in the ON part of the LEFT JOIN; in WHERE it would drop the groups that
  // have no attendance yet, which now appear with zeros. A meeting is one timetable slot on one
  // date, so slot 5 held on two dates for 30 students gives meeting_count 2 and student_records
  // 60. Two slots on the same day count as two meetings.
  return all<JsonObject>(
    db,
    `SELECT te.id AS teacher_id, te.name AS teacher, c.id AS class_id, c.name AS class_name, s.id AS subject_id,
            s.name AS subject,
            COUNT(DISTINCT CASE WHEN a.date IS NOT NULL THEN a.schedule_id || '|' || a.date END) AS meeting_count,
            COUNT(a.student_id) AS student_records,
            COALESCE(SUM(CASE WHEN a.status IS NOT NULL AND a.status != 'Hadir' THEN 1 ELSE 0 END), 0) AS exception_count
     FROM timetable t
     JOIN teachers te ON te.id = t.teacher_id
     JOIN classes c ON c.id = t.class_id
     JOIN subjects s ON s.id = t.subject_id
     LEFT JOIN lesson_attendance a ON a.schedule_id = t.id AND a.date BETWEEN ? AND ?
     GROUP BY te.id, c.id, s.id
     ORDER BY te.name, c.name, s.name`,
    semester.start,
    semester.end,
  );
}

function meetingMatrix(db: Db, teacherId: number, classId: number | null): JsonObject[] {
  // Looked up first because the name goes into each row, and because an unknown teacher should be
  // refused, not answered with an empty list.
  const teacher = one<{ name: string }>(db, 'SELECT name FROM teachers WHERE id = ?', teacherId);
  if (!teacher) throw notFound('Guru tidak ditemukan.');
  const semester = semesterOf(todayKey());
  // DISTINCT folds several weekly lessons of one class and subject into one group. A null classId
  // keeps all groups; otherwise just those of that class remain.
  const groups = all<{ class_id: number; class_name: string; subject_id: number; subject: string }>(
    db,
    `SELECT DISTINCT t.class_id, c.name AS class_name, t.subject_id, s.name AS subject
     FROM timetable t JOIN classes c ON c.id = t.class_id JOIN subjects s ON s.id = t.subject_id
     WHERE t.teacher_id = ? ORDER BY c.name, s.name`,
    teacherId,
  ).filter((group) => classId === null || group.class_id === classId);
  const rows: JsonObject[] = [];
  for (const group of groups) {
    const base = {
      class_id: group.class_id,
      class_name: group.class_name,
      subject_id: group.subject_id,
      subject: group.subject,
      teacher_id: teacherId,
      teacher: teacher.name,
    };
    const students = studentsOf(db, group.class_id);
    // One row without a date per student keeps students without any record in the table.
    for (const student of students) {
      // These rows have no date or status, so a reader must not count them as meetings. With 30
      // students and 10 fully recorded meetings a group yields 30 + 300 rows.
      rows.push({ ...base, student_id: student.id, student_name: student.name, nis: student.nis });
    }
    // Collects the records of all timetable slots of the group within the semester. Two lessons on
    // one day give a student two rows with the same date, in order of start time.
    const records = all<{ date: string; student_id: number; status: string }>(
      db,
      `SELECT a.date, a.student_id, a.status FROM lesson_attendance a JOIN timetable t ON t.id = a.schedule_id
       WHERE t.teacher_id = ? AND t.class_id = ? AND t.subject_id = ? AND a.date BETWEEN ? AND ?
       ORDER BY a.date, t.start_time`,
      teacherId,
      group.class_id,
      group.subject_id,
      semester.start,
      semester.end,
    );
    const byId = new Map(students.map((student) => [student.id, student]));
    for (const record of records) {
      const student = byId.get(record.student_id);
      // A record of a student who is not in the present class list is passed over, since there is
      // no name or NIS to show for it.
      if (!student) continue;
      rows.push({
        ...base,
        date: record.date,
        student_id: student.id,
        student_name: student.name,
        nis: student.nis,
        status: record.status,
      });
    }
  }
  return rows;
}

/**
 * Without dates in the query the range is the current week from Monday to Saturday, as Monday plus
 * 5 days is Saturday. The default end is computed from the start, so the two stay together.
 */
export function weekRange(query: Record<string, string>): { start: string; end: string } {
  return queryRange(
    query,
    { start: mondayOf(todayKey()), end: (start) => addDays(start, 5) },
    { maxDays: 62, message: 'Rentang tanggal maksimal 62 hari.' },
  );
}

function studentMatrix(db: Db, start: string, end: string): JsonObject[] {
  const rows: JsonObject[] = [];
  const days = daysBetween(start, end);
  for (const cls of all<{ id: number; name: string }>(db, 'SELECT id, name FROM classes ORDER BY name')) {
    // Fetched once per class for the whole range, so the loops below work from memory and need no
    // query per student and day.
    const range = statusesInRange(db, cls.id, start, end);
    // A day without any records gets an empty map, which lets the student loop treat it like the
    // others.
    const perDay = days.map((date) => ({ date, statuses: range.get(date) ?? new Map<number, string>() }));
    for (const student of studentsOf(db, cls.id)) {
      const base = {
        student_id: student.id,
        student_name: student.name,
        nis: student.nis,
        class_name: cls.name,
      };
      let recorded = false;
      for (const { date, statuses } of perDay) {
        const status = statuses.get(student.id);
        if (status === undefined) continue;
        rows.push({ ...base, date, status });
        recorded = true;
      }
      // A student with no status in the range still gets one row, without date and status, and so
      // stays in the table. Statuses on 4 of 6 days give 4 rows; none gives 1.
      if (!recorded) rows.push(base);
    }
  }
  return rows;
}

function teacherLookup(db: Db): JsonObject[] {
  const today = todayKey();
  // One reading of the clock serves all lessons. The end is exclusive: a lesson from 07:00 to
  // 07:45 is current at 07:00 but no longer at 07:45, so two lessons that follow each other are
  // not both current.
  const now = nowTime();
  // Names sort by Indonesian rules, then each teacher's lessons by time. Times are compared as
  // text, here and in the two flags, which needs zero-padded hours: "09:15" comes before "10:00",
  // but "9:15" would not.
  return lessonsOn(db, today)
    .sort((a, b) => a.teacher.localeCompare(b.teacher, 'id') || a.start_time.localeCompare(b.start_time))
    .map((lesson) => ({
      teacher_id: lesson.teacher_id,
      teacher: lesson.teacher,
      class_name: lesson.class_name,
      subject: lesson.subject,
      start_time: lesson.start_time,
      end_time: lesson.end_time,
      is_current: lesson.start_time <= now && now < lesson.end_time,
      is_future: now < lesson.start_time,
    }));
}

function studentLookup(db: Db, search: string): JsonObject[] {
  const today = todayKey();
  // The characters that LIKE treats specially get a backslash, so typed text matches literally:
  // "a_b" becomes "%a\_b%" and does not find "axb". The ESCAPE clauses in the query have to name
  // the same character.
  const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  // An empty search passes the first condition and lists everyone. Either way the answer stops at
  // 200 students, in order of name.
  const students = all<{ id: number; name: string; nis: string; class_id: number; class_name: string }>(
    db,
    `SELECT s.id, s.name, s.nis, s.class_id, c.name AS class_name FROM students s JOIN classes c ON c.id = s.class_id
     WHERE ? = '' OR LOWER(s.name) LIKE ? ESCAPE '\\' OR s.nis LIKE ? ESCAPE '\\' OR LOWER(c.name) LIKE ? ESCAPE '\\'
     ORDER BY s.name LIMIT 200`,
    search,
    pattern,
    pattern,
    pattern,
  );
  // Filled while the students are walked, so each class is looked up once: 200 students from 8
  // classes need 8 calls of dailyStatuses, not 200.
  const statusesByClass = new Map<number, Map<number, string>>();
  const totals = new Map(
    all<{ student_id: number; total: number }>(
      db,
      'SELECT p.student_id, SUM(pt.value) AS total FROM points p JOIN point_types pt ON pt.id = p.point_type_id GROUP BY p.student_id',
    ).map((row) => [row.student_id, row.total]),
  );
  return students.map((student) => {
    let statuses = statusesByClass.get(student.class_id);
    if (!statuses) {
      statuses = dailyStatuses(db, student.class_id, today);
      statusesByClass.set(student.class_id, statuses);
    }
    return {
      id: student.id,
      student_name: student.name,
      nis: student.nis,
      class_name: student.class_name,
      today_attendance: statuses.get(student.id) ?? 'Belum absen',
      total_points: totals.get(student.id) ?? 0,
    };
  });
}

/**
 * Names listed here are answered from memory when possible. A section whose rows depend on the
 * user must stay out, because the key built in section holds no user and one account would get
 * another's rows.
 */
const LEADER_SECTIONS = new Set([
  'reports',
  'manage',
  'monitoring',
  'meeting_recap',
  'meeting_matrix',
  'student_matrix',
  'teacher_lookup',
  'student_lookup',
]);

/**
 * The leaders' sections answer the same to every leader; while nothing is written they are computed
 * once per minute of the clock (lessons start, end and turn "kosong" by the minute) and query.
 */
function section(ctx: AuthContext): JsonObject[] {
  const name = ctx.query.section ?? '';
  // Other names, unknown ones included, are worked out on each request, with the access checks
  // left to sectionItems.
  if (!LEADER_SECTIONS.has(name)) return sectionItems(ctx);
  // This has to run before memo: a remembered answer skips sectionItems and with it the check made
  // there.
  requireLeader(ctx.user);
  // Sorted by name so that the same members in a different order share one key.
  const query = Object.entries(ctx.query).sort(([a], [b]) => a.localeCompare(b));
  // The day is part of the key because the same minute comes round again tomorrow, and several
  // sections take today as their date.
  const key = `role:${todayKey()}:${nowTime()}:${JSON.stringify(query)}`;
  return memo(ctx.db, key, () => sectionItems(ctx));
}

/**
 * Does the work behind section, for leaders on a miss and for everyone else directly. Each case
 * checks access before it reads any data, except the calendar, which any signed-in account may
 * read.
 */
function sectionItems(ctx: AuthContext): JsonObject[] {
  const { db, user, query } = ctx;
  const name = query.section ?? '';
  switch (name) {
    case 'calendar':
      return calendarRows(db, flag(query.show_weekly));
    case 'reports':
      requireLeader(user);
      return reports(db);
    case 'manage':
      requireLeader(user);
      return manage(db);
    case 'monitoring':
      requireLeader(user);
      return monitoring(db, dateOrToday(query.date));
    case 'meeting_recap':
      requireLeader(user);
      return meetingRecap(db);
    case 'meeting_matrix': {
      requireLeader(user);
      // The schema leaves teacher_id optional because the other sections do without it, so this
      // one has to ask for it here.
      if (query.teacher_id === undefined) throw invalid('Guru wajib dipilih.');
      const teacherId = idOf(query.teacher_id);
      // A missing or empty class_id means all of the teacher's classes, and so does one that
      // wholeNumber turns into null.
      const classId = query.class_id ? wholeNumber(query.class_id) : null;
      return meetingMatrix(db, teacherId, classId);
    }
    case 'student_matrix': {
      requireLeader(user);
      const { start, end } = weekRange(query);
      return studentMatrix(db, start, end);
    }
    case 'teacher_lookup':
      requireLeader(user);
      return teacherLookup(db);
    case 'student_lookup':
      requireLeader(user);
      // Trimmed, so a search of nothing but spaces counts as empty and lists students without a
      // filter.
      return studentLookup(db, (query.search ?? '').trim());
    case 'class':
      // The class comes from the signed-in account; a class_id in the query has no effect on the
      // homeroom sections.
      return classList(db, requireHomeroom(user));
    case 'attendance':
      return classAttendance(db, requireHomeroom(user));
    case 'leaves':
      return classLeaves(db, requireHomeroom(user));
    case 'class_home':
      // Gets the whole user because classHome accepts two kinds of link to a class and makes its
      // own check.
      return classHome(db, user);
    default:
      return unknownSection(name);
  }
}

/**
 * One schema covers all sections, so no member is required here. A teacher_id that is present but
 * not a valid id is refused with the same message that sectionItems uses for a missing one.
 */
const RoleServiceQuery = Query({
  ...QueryText('section', 'show_weekly', 'date', 'class_id', 'search', 'start', 'end'),
  teacher_id: Type.Optional(Id('Guru wajib dipilih.')),
});

export const roleServiceRoutes: Route[] = [
  route({
    method: 'GET',
    name: 'role_services.php',
    auth: true,
    kind: 'sync',
    query: RoleServiceQuery,
    // The section name is sent back beside the items. A missing name reads as empty text and ends
    // in unknownSection, which refuses it before an answer is built.
    handle(ctx) {
      return { section: ctx.query.section ?? '', items: section(ctx) };
    },
  }),
];
