// School queries and writes shared by several endpoints: lessons of a date, their state, daily
// attendance, points, the teacher's presence and notifications.

import { type Db, all, nowStamp, one, run } from './db';
import { addDays, localInstant, nowTime, todayKey, weekday } from './dates';
import { type JsonObject, notFound } from './http';
import { memo } from './read_cache';

export const ATTENDANCE_WORDS = ['Hadir', 'Dispen', 'Izin', 'Sakit', 'Alpa'];

export interface Lesson {
  id: number;
  class_id: number;
  class_name: string;
  subject_id: number;
  subject: string;
  teacher_id: number;
  teacher: string;
  weekday: number;
  start_time: string;
  end_time: string;
}

const LESSON_SELECT = `
  SELECT t.id, t.class_id, c.name AS class_name, t.subject_id, s.name AS subject, t.teacher_id,
         te.name AS teacher, t.weekday, t.start_time, t.end_time
  FROM timetable t
  JOIN classes c ON c.id = t.class_id
  JOIN subjects s ON s.id = t.subject_id
  JOIN teachers te ON te.id = t.teacher_id`;

export interface CalendarEvent {
  id: number;
  title: string;
  date: string | null;
  end_date: string | null;
  type: string;
  days: string | null;
  description: string;
}

export function holidayOn(db: Db, date: string): CalendarEvent | undefined {
  // Totals walk whole semesters day by day: the holidays are read once, not once per day.
  const holidays = memo(db, 'holidays', () =>
    all<CalendarEvent>(
      db,
      "SELECT * FROM calendar_events WHERE type = 'Libur' AND date IS NOT NULL ORDER BY date, id",
    ),
  );
  return holidays.find(
    (event) => event.date !== null && event.date <= date && (event.end_date ?? event.date) >= date,
  );
}

/** Monday to Saturday, unless the calendar marks the day as a holiday. */
export function isSchoolDay(db: Db, date: string): boolean {
  return weekday(date) <= 6 && !holidayOn(db, date);
}

export interface LessonFilter {
  teacherId?: number;
  classId?: number;
}

/** The timetable's lessons of the date's weekday; none on Sundays and holidays. A new list each call. */
export function lessonsOn(db: Db, date: string, filter: LessonFilter = {}): Lesson[] {
  if (!isSchoolDay(db, date)) return [];
  const day = weekday(date);
  const lessons = memo(db, `lessons:${day}`, () =>
    all<Lesson>(db, `${LESSON_SELECT} WHERE t.weekday = ? ORDER BY t.start_time, c.name`, day),
  );
  return lessons.filter(
    (lesson) =>
      (filter.teacherId === undefined || lesson.teacher_id === filter.teacherId) &&
      (filter.classId === undefined || lesson.class_id === filter.classId),
  );
}

export function lessonById(db: Db, id: number): Lesson | undefined {
  return one<Lesson>(db, `${LESSON_SELECT} WHERE t.id = ?`, id);
}

/** The lesson of a timetable entry on a date; 404 when the entry does not meet on that date. */
export function lessonOn(db: Db, id: number, date: string): Lesson {
  const lesson = lessonById(db, id);
  if (!lesson || lesson.weekday !== weekday(date) || !isSchoolDay(db, date)) {
    throw notFound('Jadwal tidak ditemukan pada tanggal tersebut.');
  }
  return lesson;
}

/**
 * Lesson records (attendance, the teacher's presence, the class officer's day) are written for today
 * and the days before it, back this far: a week offline and a catch-up after a holiday fit, a date
 * from another school year does not.
 */
export const RECORD_WINDOW_DAYS = 30;

/** Whether lesson records may be written for the date: today or up to the window before it. */
export function isRecordableDate(date: string): boolean {
  const today = todayKey();
  return date <= today && date >= addDays(today, -RECORD_WINDOW_DAYS);
}

export interface Presence {
  status: string;
  source: string;
  source_label: string;
  recorded_at: string;
}

export function presenceOf(db: Db, scheduleId: number, date: string): Presence | undefined {
  return one<Presence>(
    db,
    'SELECT status, source, source_label, recorded_at FROM teacher_presence WHERE schedule_id = ? AND date = ?',
    scheduleId,
    date,
  );
}

/** Records how a lesson's teacher was present, replacing an earlier record of that lesson and date. */
export function recordPresence(
  db: Db,
  scheduleId: number,
  date: string,
  presence: { status: string; source: string; label: string },
  recordedAt = nowStamp(),
): void {
  run(
    db,
    `INSERT INTO teacher_presence (schedule_id, date, status, source, source_label, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (schedule_id, date) DO UPDATE SET status = excluded.status, source = excluded.source,
       source_label = excluded.source_label, recorded_at = excluded.recorded_at`,
    scheduleId,
    date,
    presence.status,
    presence.source,
    presence.label,
    recordedAt,
  );
}

/** Sets a student's attendance in one lesson, replacing an earlier record of that lesson, date and student. */
export function recordLessonAttendance(
  db: Db,
  scheduleId: number,
  date: string,
  studentId: number,
  status: string,
  updatedAt: string,
): void {
  run(
    db,
    `INSERT INTO lesson_attendance (schedule_id, date, student_id, status, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (schedule_id, date, student_id) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    scheduleId,
    date,
    studentId,
    status,
    updatedAt,
  );
}

export interface PointEntry {
  scheduleId: number;
  date: string;
  studentId: number;
  pointTypeId: number;
  teacherId: number;
  note: string;
  createdAt: string;
}

/** Records one appreciation point given to a student in a lesson. */
export function recordPoint(db: Db, entry: PointEntry): void {
  run(
    db,
    `INSERT INTO points (schedule_id, date, student_id, point_type_id, teacher_id, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    entry.scheduleId,
    entry.date,
    entry.studentId,
    entry.pointTypeId,
    entry.teacherId,
    entry.note,
    entry.createdAt,
  );
}

/** Sets a student's daily attendance on a date, replacing an earlier record of that day. */
export function recordDailyStatus(
  db: Db,
  studentId: number,
  date: string,
  status: string,
  updatedAt: string,
): void {
  run(
    db,
    `INSERT INTO daily_attendance (student_id, date, status, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (student_id, date) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    studentId,
    date,
    status,
    updatedAt,
  );
}

/** Leaves a notification for one account. */
export function notifyUser(db: Db, userId: number, title: string, message: string, dueDate: string): void {
  run(
    db,
    'INSERT INTO notifications (user_id, audience, title, message, due_date, created_at) VALUES (?, NULL, ?, ?, ?, ?)',
    userId,
    title,
    message,
    dueDate,
    nowStamp(),
  );
}

export interface LessonState {
  /** hadir, tugas, kosong, kegiatan_khusus or menunggu. */
  status: string;
  source: string;
  sourceLabel: string;
  /** The teacher's presence was recorded more than 15 minutes after the start. */
  late: boolean;
  ended: boolean;
}

export function lessonEnded(lesson: Lesson, date: string): boolean {
  const today = todayKey();
  return date < today || (date === today && lesson.end_time <= nowTime());
}

export function lessonStarted(lesson: Lesson, date: string): boolean {
  const today = todayKey();
  return date < today || (date === today && lesson.start_time <= nowTime());
}

export function lessonState(db: Db, lesson: Lesson, date: string): LessonState {
  const ended = lessonEnded(lesson, date);
  const presence = presenceOf(db, lesson.id, date);
  if (presence) {
    const recorded = Date.parse(presence.recorded_at);
    const lateAfter = localInstant(date, lesson.start_time, 15);
    return {
      status: presence.status,
      source: presence.source,
      sourceLabel: presence.source_label,
      late: presence.status === 'hadir' && presence.source === 'guru' && recorded > lateAfter,
      ended,
    };
  }
  const task = one(db, 'SELECT 1 FROM tasks WHERE schedule_id = ? AND date = ?', lesson.id, date);
  if (task) return { status: 'tugas', source: '', sourceLabel: '', late: false, ended };
  return { status: ended ? 'kosong' : 'menunggu', source: '', sourceLabel: '', late: false, ended };
}

export function hasJournal(db: Db, scheduleId: number, date: string): boolean {
  return one(db, 'SELECT 1 FROM journals WHERE schedule_id = ? AND date = ?', scheduleId, date) !== undefined;
}

export function journalStatus(db: Db, scheduleId: number, date: string): string | undefined {
  return one<{ status: string }>(
    db,
    'SELECT status FROM journals WHERE schedule_id = ? AND date = ?',
    scheduleId,
    date,
  )?.status;
}

/** A lesson as the schedule list and the dashboard show it. */
export function lessonTile(db: Db, lesson: Lesson, date: string): JsonObject {
  const task = one<{ message: string }>(
    db,
    'SELECT message FROM tasks WHERE schedule_id = ? AND date = ?',
    lesson.id,
    date,
  );
  const counts = one<{ points: number; documents: number }>(
    db,
    `SELECT (SELECT COUNT(*) FROM points WHERE schedule_id = ? AND date = ?) AS points,
            (SELECT COUNT(*) FROM documents WHERE schedule_id = ? AND date = ?) AS documents`,
    lesson.id,
    date,
    lesson.id,
    date,
  ) ?? { points: 0, documents: 0 };
  const thumbnail = one<{ path: string }>(
    db,
    'SELECT path FROM documents WHERE schedule_id = ? AND date = ? ORDER BY id LIMIT 1',
    lesson.id,
    date,
  );
  const state = lessonState(db, lesson, date);
  const tile: JsonObject = {
    id: lesson.id,
    date,
    start_time: lesson.start_time,
    end_time: lesson.end_time,
    subject: lesson.subject,
    subject_id: lesson.subject_id,
    class_name: lesson.class_name,
    class_id: lesson.class_id,
    teacher: lesson.teacher,
    has_journal: hasJournal(db, lesson.id, date) ? 1 : 0,
    point_count: counts.points,
    document_count: counts.documents,
    status: state.status,
  };
  if (task) tile.task_message = task.message;
  if (thumbnail) tile.thumbnail = thumbnail.path;
  return tile;
}

export interface StudentRow {
  id: number;
  class_id: number;
  name: string;
  nis: string;
  gender: string;
  number: number;
  officer_role: string | null;
}

export function studentsOf(db: Db, classId: number): StudentRow[] {
  return all<StudentRow>(db, 'SELECT * FROM students WHERE class_id = ? ORDER BY number', classId);
}

type DayStatuses = Map<string, Map<number, string>>;

function dayMap(days: DayStatuses, date: string): Map<number, string> {
  let statuses = days.get(date);
  if (!statuses) {
    statuses = new Map();
    days.set(date, statuses);
  }
  return statuses;
}

/** What the teachers recorded per day and student: the first absence of the day's lessons, else present. */
export function lessonStatusesInRange(db: Db, classId: number, start: string, end: string): DayStatuses {
  return memo(db, `lessonStatuses:${classId}:${start}:${end}`, () =>
    readLessonStatuses(db, classId, start, end),
  );
}

function readLessonStatuses(db: Db, classId: number, start: string, end: string): DayStatuses {
  const days: DayStatuses = new Map();
  const rows = all<{ date: string; student_id: number; status: string }>(
    db,
    `SELECT a.date, a.student_id, a.status FROM lesson_attendance a
     JOIN timetable t ON t.id = a.schedule_id
     WHERE t.class_id = ? AND a.date BETWEEN ? AND ? ORDER BY a.date, t.start_time`,
    classId,
    start,
    end,
  );
  for (const row of rows) {
    const statuses = dayMap(days, row.date);
    const current = statuses.get(row.student_id);
    if (current === undefined || (current === 'Hadir' && row.status !== 'Hadir')) {
      statuses.set(row.student_id, row.status);
    }
  }
  return days;
}

/** The class officer's daily records per day and student. */
export function officerStatusesInRange(db: Db, classId: number, start: string, end: string): DayStatuses {
  return memo(db, `officerStatuses:${classId}:${start}:${end}`, () =>
    readOfficerStatuses(db, classId, start, end),
  );
}

function readOfficerStatuses(db: Db, classId: number, start: string, end: string): DayStatuses {
  const days: DayStatuses = new Map();
  const rows = all<{ date: string; student_id: number; status: string }>(
    db,
    `SELECT d.date, d.student_id, d.status FROM daily_attendance d JOIN students s ON s.id = d.student_id
     WHERE s.class_id = ? AND d.date BETWEEN ? AND ?`,
    classId,
    start,
    end,
  );
  for (const row of rows) dayMap(days, row.date).set(row.student_id, row.status);
  return days;
}

/**
 * Each student's status per day between two dates, as every total counts it: what the teachers recorded
 * in the day's lessons, and the class officer's daily record only for students no teacher recorded that
 * day. Students without any record on a day are absent from that day's map.
 */
export function statusesInRange(db: Db, classId: number, start: string, end: string): DayStatuses {
  return memo(db, `statuses:${classId}:${start}:${end}`, () => {
    const days: DayStatuses = new Map();
    for (const [date, statuses] of officerStatusesInRange(db, classId, start, end)) {
      days.set(date, new Map(statuses));
    }
    for (const [date, statuses] of lessonStatusesInRange(db, classId, start, end)) {
      const day = dayMap(days, date);
      for (const [studentId, status] of statuses) day.set(studentId, status);
    }
    return days;
  });
}

export function dailyStatuses(db: Db, classId: number, date: string): Map<number, string> {
  return statusesInRange(db, classId, date, date).get(date) ?? new Map();
}

export interface PointRank {
  student_id: number;
  student_name: string;
  class_id: number;
  class_name: string;
  entries: number;
  total: number;
}

/** Students ranked by the points recorded between two dates (inclusive), best first. */
export function pointRanking(db: Db, start: string, end: string, classId?: number): PointRank[] {
  const rows = memo(db, `pointRanking:${start}:${end}`, () => readPointRanking(db, start, end));
  return classId === undefined ? rows : rows.filter((row) => row.class_id === classId);
}

function readPointRanking(db: Db, start: string, end: string): PointRank[] {
  return all<PointRank>(
    db,
    `SELECT s.id AS student_id, s.name AS student_name, c.id AS class_id, c.name AS class_name,
            COUNT(p.id) AS entries, SUM(pt.value) AS total
     FROM points p
     JOIN students s ON s.id = p.student_id
     JOIN classes c ON c.id = s.class_id
     JOIN point_types pt ON pt.id = p.point_type_id
     WHERE p.date BETWEEN ? AND ?
     GROUP BY s.id
     ORDER BY total DESC, entries DESC, s.name`,
    start,
    end,
  );
}

export function topPointItems(ranking: PointRank[], count = 3): JsonObject[] {
  return ranking.slice(0, count).map((row) => ({
    student_name: row.student_name,
    class_name: row.class_name,
    entries: row.entries,
    total: row.total,
  }));
}

export function rankOf(ranking: PointRank[], studentId: number): number | null {
  const index = ranking.findIndex((row) => row.student_id === studentId);
  return index < 0 ? null : index + 1;
}

export function teacherOnLeave(db: Db, teacherId: number, date: string): boolean {
  return (
    one(
      db,
      "SELECT 1 FROM teacher_leaves WHERE teacher_id = ? AND status != 'Ditolak' AND start_date <= ? AND end_date >= ?",
      teacherId,
      date,
      date,
    ) !== undefined
  );
}

/** Related lessons for copying a journal or a task: the same teacher and subject on the same day, per class. */
export function relatedSchedules(db: Db, lesson: Lesson, date: string): JsonObject[] {
  const lessons = lessonsOn(db, date, { teacherId: lesson.teacher_id }).filter(
    (other) => other.subject_id === lesson.subject_id,
  );
  const byClass = new Map<number, Lesson[]>();
  for (const other of lessons) byClass.set(other.class_id, [...(byClass.get(other.class_id) ?? []), other]);
  return [...byClass.values()].map((group) => ({
    schedule_ids: group.map((item) => String(item.id)).join(','),
    class_name: group[0].class_name,
    class_id: group[0].class_id,
    start_time: group[0].start_time,
    end_time: group[group.length - 1].end_time,
  }));
}
