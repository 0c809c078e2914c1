// The demo students' own month: appreciation points on their lessons, a few absences that match their
// leave requests, and a certificate, from the first day of the previous month up to yesterday, so the
// student home shows a lived-in report for this month and the one before whatever the date.
import { type Db, all, run } from './lib/db';
import { addDays, daysBetween, semesterOf, todayKey } from './lib/dates';
import { congruentialRandom } from './lib/random';
import { lessonsOn, recordDailyStatus, recordPoint, studentsOf } from './lib/school';

export interface StudentAccounts {
  /** Student id of the demo account "siswa" (class officer of XI IPA 1). */
  siswa: number;
  /** Student id of the demo account "siswa2". */
  siswa2: number;
}

function firstOfPreviousMonth(today: string): string {
  const [year, month] = today.split('-').map(Number);
  const previous = month === 1 ? [year - 1, 12] : [year, month - 1];
  return `${previous[0]}-${String(previous[1]).padStart(2, '0')}-01`;
}

function classOf(db: Db, studentId: number): number {
  const row = all<{ class_id: number }>(db, 'SELECT class_id FROM students WHERE id = ?', studentId)[0];
  if (!row) throw new Error(`student ${studentId} is not seeded`);
  return row.class_id;
}

/** Point types by id (see the seed's point types): mostly taking part, now and then a best task. */
const POINT_PLAN = [1, 1, 2, 5, 3, 1, 6, 7, 2, 8];

function seedPoints(db: Db, studentId: number, days: string[], share: number, random: () => number): void {
  const classId = classOf(db, studentId);
  let next = 0;
  for (const date of days) {
    const lessons = lessonsOn(db, date, { classId });
    if (lessons.length === 0 || random() >= share) continue;
    const lesson = lessons[Math.floor(random() * lessons.length)];
    const type = POINT_PLAN[next % POINT_PLAN.length];
    next += 1;
    recordPoint(db, {
      scheduleId: lesson.id,
      date,
      studentId,
      pointTypeId: type,
      teacherId: lesson.teacher_id,
      note: type === 3 ? 'Laporan praktikum paling lengkap di kelas' : '',
      createdAt: `${date} ${lesson.end_time}:00`,
    });
  }
}

/**
 * Points for the whole school on the days before the recorded lesson history (which covers the last
 * 16 days), so the previous month's rankings have the whole school in them too.
 */
function seedEarlierPoints(db: Db, days: string[], random: () => number): void {
  const classMembers = new Map<number, number[]>();
  for (const date of days) {
    for (const lesson of lessonsOn(db, date)) {
      if (random() >= 0.55) continue;
      let members = classMembers.get(lesson.class_id);
      if (!members) {
        members = studentsOf(db, lesson.class_id).map((student) => student.id);
        classMembers.set(lesson.class_id, members);
      }
      const awards = 1 + Math.floor(random() * 3);
      for (let n = 0; n < awards; n += 1) {
        recordPoint(db, {
          scheduleId: lesson.id,
          date,
          studentId: members[Math.floor(random() * members.length)],
          pointTypeId: POINT_PLAN[Math.floor(random() * POINT_PLAN.length)],
          teacherId: lesson.teacher_id,
          note: '',
          createdAt: `${date} ${lesson.end_time}:00`,
        });
      }
    }
  }
}

/** Records a day's absence for the whole day, in the daily record and every lesson record of that day. */
function seedAbsence(db: Db, studentId: number, date: string, status: string): void {
  if (lessonsOn(db, date, { classId: classOf(db, studentId) }).length === 0) return;
  recordDailyStatus(db, studentId, date, status, `${date} 07:15:00`);
  run(
    db,
    'UPDATE lesson_attendance SET status = ? WHERE student_id = ? AND date = ?',
    status,
    studentId,
    date,
  );
}

/** School days of the student's class among `days`, counted back from the most recent. */
function schoolDaysBack(db: Db, studentId: number, days: string[]): string[] {
  const classId = classOf(db, studentId);
  return days.filter((date) => lessonsOn(db, date, { classId }).length > 0).reverse();
}

export function seedStudentMonths(db: Db, accounts: StudentAccounts): void {
  const today = todayKey();
  const yesterday = addDays(today, -1);
  const start = firstOfPreviousMonth(today);
  if (yesterday < start) return;
  const days = daysBetween(start, yesterday);
  const random = congruentialRandom(2024);
  const historyStart = addDays(today, -16);
  seedEarlierPoints(
    db,
    days.filter((date) => date < historyStart),
    random,
  );
  seedPoints(db, accounts.siswa, days, 0.2, random);
  seedPoints(db, accounts.siswa2, days, 0.12, random);

  // The approved sick leaves of the seed (12 and 11 days ago for "siswa", 5 days ago for "siswa2").
  for (const back of [12, 11]) seedAbsence(db, accounts.siswa, addDays(today, -back), 'Sakit');
  seedAbsence(db, accounts.siswa2, addDays(today, -5), 'Sakit');
  const siswaDays = schoolDaysBack(db, accounts.siswa, days);
  const siswa2Days = schoolDaysBack(db, accounts.siswa2, days);
  if (siswaDays[2]) seedAbsence(db, accounts.siswa, siswaDays[2], 'Dispen');
  if (siswaDays[20]) seedAbsence(db, accounts.siswa, siswaDays[20], 'Izin');
  if (siswa2Days[8]) seedAbsence(db, accounts.siswa2, siswa2Days[8], 'Alpa');
  if (siswa2Days[24]) seedAbsence(db, accounts.siswa2, siswa2Days[24], 'Izin');

  run(
    db,
    'INSERT INTO certificates (student_id, title, period_label, number) VALUES (?, ?, ?, ?)',
    accounts.siswa2,
    'Peserta Terbaik Pekan Literasi Sekolah',
    semesterOf(today).name,
    '421.3/031/SMAN1-KLD',
  );
}
