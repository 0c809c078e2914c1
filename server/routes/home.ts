// Dashboard, tasks and notifications.

import type { SessionUser } from '../lib/auth';
import { type Db, all } from '../lib/db';
import { addDays, dateOrToday, todayKey } from '../lib/dates';
import type { JsonObject } from '../lib/http';
import { type Route, requireTeacher, route } from '../lib/routes';
import { Query, QueryText } from '../lib/schema';
import {
  dailyStatuses,
  hasJournal,
  lessonTile,
  lessonsOn,
  pointRanking,
  studentsOf,
  topPointItems,
} from '../lib/school';

/**
 * A status outside these five is skipped in the day's counts but appears under its full name in
 * the alert codes.
 */
const LETTERS: Record<string, string> = { Hadir: 'H', Dispen: 'D', Izin: 'I', Sakit: 'S', Alpa: 'A' };

interface TaskRow {
  id: number;
  schedule_id: number;
  date: string;
  message: string;
  type: string;
  content: string;
  due_date: string;
  subject: string;
  class_name: string;
  teacher: string;
}

const TASK_SELECT = `
  SELECT k.id, k.schedule_id, k.date, k.message, k.type, k.content, k.due_date, s.name AS subject,
         c.name AS class_name, te.name AS teacher
  FROM tasks k
  JOIN timetable t ON t.id = k.schedule_id
  JOIN subjects s ON s.id = t.subject_id
  JOIN classes c ON c.id = t.class_id
  JOIN teachers te ON te.id = k.teacher_id`;

/** Active tasks: teachers see the tasks they set, students and class accounts those of their class. */
function activeTasks(db: Db, user: SessionUser): TaskRow[] {
  // The limit is today even when the dashboard asks about another date. A task due today still
  // matches the >= below and drops out tomorrow.
  const today = todayKey();
  const order = 'ORDER BY k.due_date, k.date DESC, k.id';
  // Such an account without a class falls through to the checks below, and with no teacher id
  // either it gets an empty list instead of everyone's tasks.
  if ((user.row.role === 'siswa' || user.row.role === 'kelas') && user.classId !== null) {
    return all<TaskRow>(
      db,
      `${TASK_SELECT} WHERE t.class_id = ? AND k.due_date >= ? ${order}`,
      user.classId,
      today,
    );
  }
  // Tested before the roles that see all tasks, so an admin or head who also has a teacher id gets
  // only the tasks set under that id.
  if (user.teacherId !== null) {
    return all<TaskRow>(
      db,
      `${TASK_SELECT} WHERE k.teacher_id = ? AND k.due_date >= ? ${order}`,
      user.teacherId,
      today,
    );
  }
  if (user.row.role === 'admin' || user.row.role === 'kepala_sekolah') {
    return all<TaskRow>(db, `${TASK_SELECT} WHERE k.due_date >= ? ${order}`, today);
  }
  return [];
}

function taskItem(task: TaskRow): JsonObject {
  return {
    id: task.id,
    schedule_id: task.schedule_id,
    date: task.date,
    subject: task.subject,
    class_name: task.class_name,
    teacher: task.teacher,
    message: task.message,
    type: task.type,
    content: task.content,
    due_date: task.due_date,
  };
}

interface NotificationRow {
  id: number;
  title: string;
  message: string;
  due_date: string | null;
  created_at: string;
}

/**
 * Joins the user's own rows with those for everyone and for the user's group; every role but siswa
 * and kelas counts as staff. The id settles the order of rows created at the same moment, so the
 * cut at 50 is stable.
 */
function notificationsFor(db: Db, user: SessionUser): JsonObject[] {
  const isStudent = user.row.role === 'siswa' || user.row.role === 'kelas';
  const rows = all<NotificationRow>(
    db,
    `SELECT id, title, message, due_date, created_at FROM notifications
     WHERE user_id = ? OR audience = 'all' OR audience = ?
     ORDER BY created_at DESC, id DESC LIMIT 50`,
    user.row.id,
    isStudent ? 'student' : 'staff',
  );
  return rows.map((row) => {
    const item: JsonObject = {
      id: row.id,
      title: row.title,
      message: row.message,
      created_at: row.created_at,
    };
    // A notification without a due date lacks the member altogether; it is not sent as null.
    if (row.due_date !== null) item.due_date = row.due_date;
    return item;
  });
}

/**
 * Counts the class's statuses for the one date, and lists students with three or more non-Hadir
 * days in the seven days ending on it. The days need not be consecutive: Sakit, Hadir, Alpa, Sakit
 * gives the codes "S, A, S" and a count of 3.
 */
function homeroomSummary(
  db: Db,
  classId: number,
  date: string,
): { attendance: JsonObject; alerts: JsonObject[] } {
  // Each letter starts at 0, so the answer carries all five even on a day without records, and the
  // += below never meets undefined.
  const counts: Record<string, number> = { H: 0, D: 0, I: 0, S: 0, A: 0 };
  for (const status of dailyStatuses(db, classId, date).values()) {
    const letter = LETTERS[status];
    if (letter) counts[letter] += 1;
  }
  const absences = new Map<number, string[]>();
  // Runs from the oldest day to the date itself, which puts the codes in date order. For the 10th
  // it reads the 4th to the 10th.
  for (let back = 6; back >= 0; back -= 1) {
    const day = addDays(date, -back);
    for (const [studentId, status] of dailyStatuses(db, classId, day)) {
      // Everything but Hadir counts towards the three days, excused statuses such as Dispen and
      // Izin included.
      if (status === 'Hadir') continue;
      absences.set(studentId, [...(absences.get(studentId) ?? []), LETTERS[status] ?? status]);
    }
  }
  // Starts from the class's student list, so an id that has absences but is not in that list
  // raises no alert.
  const alerts = studentsOf(db, classId)
    .filter((student) => (absences.get(student.id)?.length ?? 0) >= 3)
    .map((student) => {
      const codes = absences.get(student.id) ?? [];
      return {
        student_id: student.id,
        student_name: student.name,
        absence_codes: codes.join(', '),
        absent_count: codes.length,
      };
    });
  return { attendance: counts, alerts };
}

/** The reads that take no members. */
const NO_MEMBERS = Query({});

export const homeRoutes: Route[] = [
  route({
    method: 'GET',
    name: 'tasks.php',
    auth: true,
    kind: 'sync',
    query: NO_MEMBERS,
    handle({ db, user }) {
      return { items: activeTasks(db, user).map(taskItem) };
    },
  }),
  route({
    method: 'GET',
    name: 'notifications.php',
    auth: true,
    kind: 'sync',
    query: NO_MEMBERS,
    handle({ db, user }) {
      return { items: notificationsFor(db, user) };
    },
  }),
  route({
    method: 'GET',
    name: 'dashboard.php',
    auth: true,
    kind: 'sync',
    query: Query(QueryText('date')),
    handle({ db, user, query }) {
      // Comes before any read: a student's token is answered with 403 here, and the queries below
      // filter by the id it returns.
      const teacherId = requireTeacher(user);
      const date = dateOrToday(query.date);
      const lessons = lessonsOn(db, date, { teacherId });
      const attendance = all<{ status: string; total: number }>(
        db,
        `SELECT a.status, COUNT(*) AS total FROM lesson_attendance a JOIN timetable t ON t.id = a.schedule_id
         WHERE t.teacher_id = ? AND a.date = ? GROUP BY a.status`,
        teacherId,
        date,
      );
      // Counts attendance rows, not students, so a student recorded in two of the teacher's
      // lessons that day weighs twice. With 18 Hadir among 20 rows the percentage is 90; with no
      // rows it is null, which keeps "nothing recorded" apart from 0 percent and avoids dividing
      // by zero.
      const recorded = attendance.reduce((sum, row) => sum + row.total, 0);
      const present = attendance.find((row) => row.status === 'Hadir')?.total ?? 0;
      // Uses the same list as the tasks route, so the number agrees with what that route shows
      // this user.
      const activeTaskCount = activeTasks(db, user).length;
      const data: JsonObject = {
        date,
        user: { name: user.row.name },
        stats: {
          attendance_percent: recorded === 0 ? null : Math.round((present / recorded) * 100),
          schedule_count: lessons.length,
          journal_count: lessons.filter((lesson) => hasJournal(db, lesson.id, date)).length,
          task_count: activeTaskCount,
        },
        next_schedule: lessons.map((lesson) => lessonTile(db, lesson, date)),
        top_points: topPointItems(pointRanking(db, addDays(date, -29), date)),
      };
      // Accounts without a homeroom class get neither homeroom member in the answer.
      if (user.homeroomClassId !== null) {
        const summary = homeroomSummary(db, user.homeroomClassId, date);
        data.homeroom_attendance = summary.attendance;
        data.homeroom_alerts = summary.alerts;
      }
      return data;
    },
  }),
];
