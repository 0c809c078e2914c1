// Grade book seed on top of the school's own assessments: every teaching account gets, in each class of
// 30 or more students that it teaches, at least two assessments, the newer ones only partly scored, so the
// grade book opens on a realistic mix of graded and empty entries.

import { type Db, all, one, run } from './lib/db';
import { addDays, nowIso, todayKey } from './lib/dates';
import { congruentialRandom } from './lib/random';

const PLANS: [string, string, number, number][] = [
  // [title, kind, days ago, share of the class scored]
  ['Tugas 2', 'tugas', 7, 0.8],
  ['Kuis 2', 'kuis', 2, 0.45],
];

const MIN_CLASS_SIZE = 30;

export function seedGradeBook(db: Db): void {
  const random = congruentialRandom(5150);
  const today = todayKey();
  const stamp = nowIso();
  const teaching = all<{ teacher_id: number; class_id: number; subject_id: number; schedule_id: number }>(
    db,
    `SELECT t.teacher_id, t.class_id, t.subject_id, MIN(t.id) AS schedule_id
     FROM timetable t JOIN users u ON u.teacher_id = t.teacher_id
     WHERE (SELECT COUNT(*) FROM students s WHERE s.class_id = t.class_id) >= ?
     GROUP BY t.teacher_id, t.class_id, t.subject_id ORDER BY t.teacher_id, t.class_id, t.subject_id`,
    MIN_CLASS_SIZE,
  );
  for (const lesson of teaching) {
    const existing = one<{ n: number; last: number | null }>(
      db,
      `SELECT COUNT(*) AS n, MAX(sort_order) AS last FROM assessments
         WHERE teacher_id = ? AND class_id = ? AND subject_id = ?`,
      lesson.teacher_id,
      lesson.class_id,
      lesson.subject_id,
    ) ?? { n: 0, last: null };
    const students = all<{ id: number }>(
      db,
      'SELECT id FROM students WHERE class_id = ? ORDER BY number',
      lesson.class_id,
    );
    let order = existing.last ?? 0;
    for (const [title, kind, daysAgo, share] of PLANS.slice(0, Math.max(0, 2 - existing.n) + 1)) {
      order += 1;
      const result = run(
        db,
        `INSERT INTO assessments (class_id, subject_id, teacher_id, schedule_id, title, kind, date, max_score, weight,
                                  note, sort_order, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 100, 1, '', ?, ?)`,
        lesson.class_id,
        lesson.subject_id,
        lesson.teacher_id,
        lesson.schedule_id,
        title,
        kind,
        addDays(today, -daysAgo),
        order,
        stamp,
      );
      const assessmentId = Number(result.lastInsertRowid);
      students.forEach((student, index) => {
        if (index >= Math.round(students.length * share)) return;
        const score = Math.round(55 + random() * 45);
        run(
          db,
          'INSERT INTO scores (assessment_id, student_id, score, note, updated_at) VALUES (?, ?, ?, ?, ?)',
          assessmentId,
          student.id,
          score,
          score < 70 ? 'Perlu remedial' : '',
          stamp,
        );
      });
    }
  }
}
