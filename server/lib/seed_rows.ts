// Rows the demo seeds write alike.

import { type Db, run } from './db';
import { addDays, localStamp } from './dates';
import type { Lesson } from './school';

/** A lesson the teacher left as a written self-study task, set at the lesson's start and due a week later. */
export function seedSelfStudyTask(db: Db, lesson: Lesson, date: string, message: string): void {
  run(
    db,
    `INSERT INTO tasks (schedule_id, date, teacher_id, message, type, content, due_date, updated_at)
     VALUES (?, ?, ?, ?, 'teks', '', ?, ?)`,
    lesson.id,
    date,
    lesson.teacher_id,
    message,
    addDays(date, 7),
    localStamp(date, lesson.start_time),
  );
}
