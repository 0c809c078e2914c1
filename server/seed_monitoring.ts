// More of the school for the leaders' monitoring: four more classes with their own teachers, their last
// two weeks of lessons, and today's lessons that have begun already recorded for teachers without a demo
// account, so the matrix shows a real school day: teachers present by their own activity or confirmed by
// the class, tasks, empty lessons, special activities, lessons still awaited, journals written or not.
// Runs after the main seed with its own generator, so the rest of the school stays as it was; the demo
// accounts' own lessons today stay unrecorded.

import { type Db, all, one, run } from './lib/db';
import { addDays, localStamp, nowTime, todayKey } from './lib/dates';
import { mulberryRandom } from './lib/random';
import { seedSelfStudyTask } from './lib/seed_rows';
import { type Lesson, lessonsOn, recordLessonAttendance, recordPresence } from './lib/school';

// [name, NIP, subject id]: Matematika, Bahasa Indonesia, Bahasa Inggris, Sejarah Indonesia.
const TEACHERS: [string, string, number][] = [
  ['Dewi Kartika, S.Pd.', '198609142011012006', 1],
  ['Hendro Wibisono, S.Pd.', '198104022006041009', 2],
  ['Maria Ulfa, S.Pd., M.Pd.', '198902262014022004', 3],
  ['Bambang Sutejo, S.Pd.', '197710112003121005', 4],
];

// [name, number of students, entry year]
const CLASSES: [string, number, number][] = [
  ['X IPS 1', 30, 25],
  ['XI IPA 2', 31, 24],
  ['XII IPA 2', 29, 23],
  ['XII IPS 1', 28, 23],
];

// prettier-ignore
const FIRST = [
  'Adit', 'Bima', 'Candra', 'Dani', 'Eko', 'Faisal', 'Guntur', 'Hafiz', 'Iqbal', 'Jefri', 'Krisna', 'Lukman',
  'Alya', 'Bella', 'Cinta', 'Dara', 'Elsa', 'Fani', 'Gita', 'Hana', 'Ira', 'Jihan', 'Kirana', 'Lala',
];
// prettier-ignore
const LAST = [
  'Aditya', 'Baskara', 'Cahyono', 'Darmawan', 'Effendi', 'Fauzan', 'Gunadi', 'Haryanto', 'Irawan', 'Januar',
  'Kusumo', 'Laksana', 'Mahendra', 'Novianti', 'Pertiwi', 'Rosalina', 'Sulistyo', 'Triyono', 'Utomo', 'Yulianti',
];

const MATERIALS: Record<number, string[]> = {
  1: ['Matriks dan operasinya', 'Program linear', 'Limit fungsi aljabar'],
  2: ['Teks ulasan', 'Cerita pendek: unsur intrinsik', 'Surat lamaran pekerjaan'],
  3: ['Report text', 'Passive voice', 'Formal invitation'],
  4: ['Proklamasi kemerdekaan', 'Perang mempertahankan kemerdekaan', 'Demokrasi terpimpin'],
};

function blocksOf(day: number): [string, string][] {
  const morning: [string, string][] = [
    ['07:00', '08:30'],
    ['08:30', '10:00'],
    ['10:15', '11:45'],
  ];
  return day >= 5 ? morning : [...morning, ['12:30', '14:00']];
}

type Outcome = 'guru' | 'guru_tanpa_jurnal' | 'murid' | 'tugas' | 'kegiatan' | 'kosong';

function outcomeOf(roll: number): Outcome {
  if (roll < 0.6) return 'guru';
  if (roll < 0.7) return 'guru_tanpa_jurnal';
  if (roll < 0.8) return 'murid';
  if (roll < 0.87) return 'tugas';
  if (roll < 0.92) return 'kegiatan';
  return 'kosong';
}

/** Records one lesson as held (or not) on a date, with attendance and journal where the teacher was there. */
function recordLesson(
  db: Db,
  lesson: Lesson,
  date: string,
  outcome: Outcome,
  students: number[],
  random: () => number,
): void {
  const presence = (status: string, source: string, label: string, minutes: number) =>
    recordPresence(
      db,
      lesson.id,
      date,
      { status, source, label },
      localStamp(date, lesson.start_time, minutes),
    );
  if (outcome === 'guru' || outcome === 'guru_tanpa_jurnal') {
    const minutes = random() < 0.1 ? 20 : Math.floor(random() * 10);
    presence('hadir', 'guru', 'Absensi mapel oleh guru', minutes);
    for (const studentId of students) {
      const roll = random();
      const status = roll < 0.03 ? 'Sakit' : roll < 0.05 ? 'Izin' : roll < 0.06 ? 'Alpa' : 'Hadir';
      recordLessonAttendance(
        db,
        lesson.id,
        date,
        studentId,
        status,
        localStamp(date, lesson.start_time, minutes),
      );
    }
    if (outcome === 'guru') {
      const materials = MATERIALS[lesson.subject_id] ?? ['Materi pembelajaran'];
      run(
        db,
        `INSERT INTO journals (schedule_id, date, teacher_id, material, activity, note, photos, status, updated_at)
         VALUES (?, ?, ?, ?, ?, '', '[]', 'menunggu', ?)`,
        lesson.id,
        date,
        lesson.teacher_id,
        materials[Math.floor(random() * materials.length)],
        'Penjelasan materi, diskusi kelompok, latihan soal',
        localStamp(date, lesson.end_time),
      );
    }
  } else if (outcome === 'murid') {
    presence('hadir', 'murid', 'Dikonfirmasi pengurus kelas', 8);
  } else if (outcome === 'kegiatan') {
    presence('kegiatan_khusus', 'murid', 'Kegiatan lomba antarkelas', 5);
  } else if (outcome === 'tugas') {
    seedSelfStudyTask(db, lesson, date, `Tugas mandiri ${lesson.subject}: kerjakan latihan di akhir bab.`);
  }
}

export function seedMonitoringSchool(db: Db): void {
  const random = mulberryRandom(20261220);
  const firstTeacher = (one<{ n: number }>(db, 'SELECT MAX(id) AS n FROM teachers')?.n ?? 0) + 1;
  const teacherIds = TEACHERS.map(([name, nip, subject], index) => {
    run(
      db,
      'INSERT INTO teachers (id, name, nip, subject_id) VALUES (?, ?, ?, ?)',
      firstTeacher + index,
      name,
      nip,
      subject,
    );
    return firstTeacher + index;
  });
  const used = new Set(all<{ name: string }>(db, 'SELECT name FROM students').map((row) => row.name));
  const studentsOf = new Map<number, number[]>();
  let sequence = 1;
  const firstClass = (one<{ n: number }>(db, 'SELECT MAX(id) AS n FROM classes')?.n ?? 0) + 1;
  const classIds = CLASSES.map(([name, size, year], index) => {
    const classId = firstClass + index;
    run(
      db,
      'INSERT INTO classes (id, name, homeroom_teacher_id) VALUES (?, ?, ?)',
      classId,
      name,
      teacherIds[index],
    );
    const names: string[] = [];
    while (names.length < size) {
      const full = `${FIRST[Math.floor(random() * FIRST.length)]} ${LAST[Math.floor(random() * LAST.length)]}`;
      if (used.has(full)) continue;
      used.add(full);
      names.push(full);
    }
    names.sort((a, b) => a.localeCompare(b, 'id'));
    const ids = names.map((student, position) => {
      const nis = `${year}2${String(sequence++).padStart(4, '0')}`;
      const female = FIRST.indexOf(student.split(' ')[0]) >= 12;
      const result = run(
        db,
        'INSERT INTO students (class_id, name, nis, gender, number, officer_role) VALUES (?, ?, ?, ?, ?, ?)',
        classId,
        student,
        nis,
        female ? 'P' : 'L',
        position + 1,
        position === 0 ? 'Ketua Kelas' : null,
      );
      return Number(result.lastInsertRowid);
    });
    studentsOf.set(classId, ids);
    return classId;
  });

  // Each block every class has one of the four teachers, none of them twice.
  for (let day = 1; day <= 6; day += 1) {
    blocksOf(day).forEach(([start, end], block) => {
      classIds.forEach((classId, index) => {
        const teacher = (index + block + day) % teacherIds.length;
        run(
          db,
          'INSERT INTO timetable (class_id, subject_id, teacher_id, weekday, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)',
          classId,
          TEACHERS[teacher][2],
          teacherIds[teacher],
          day,
          start,
          end,
        );
      });
    });
  }

  const ours = new Set(classIds);
  const today = todayKey();
  for (let back = 16; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    for (const lesson of lessonsOn(db, date)) {
      if (!ours.has(lesson.class_id)) continue;
      recordLesson(db, lesson, date, outcomeOf(random()), studentsOf.get(lesson.class_id) ?? [], random);
    }
  }

  // Today: lessons that have begun, of teachers without a demo account, outside the classes that demo
  // accounts belong to. Later lessons and the demo teachers' own stay to be recorded.
  const accountTeachers = new Set(
    all<{ teacher_id: number }>(db, 'SELECT teacher_id FROM users WHERE teacher_id IS NOT NULL').map(
      (row) => row.teacher_id,
    ),
  );
  const accountClasses = new Set(
    all<{ class_id: number }>(
      db,
      `SELECT class_id FROM users WHERE class_id IS NOT NULL
       UNION SELECT s.class_id FROM users u JOIN students s ON s.id = u.student_id WHERE u.password_hash IS NOT NULL`,
    ).map((row) => row.class_id),
  );
  const now = nowTime();
  for (const lesson of lessonsOn(db, today)) {
    if (accountTeachers.has(lesson.teacher_id) || accountClasses.has(lesson.class_id)) continue;
    if (lesson.start_time > now) continue;
    const roll = random();
    // A lesson running now is often not reported yet.
    if (lesson.end_time > now && roll < 0.3) continue;
    const students = studentsOf.get(lesson.class_id) ?? studentIdsOf(db, lesson.class_id);
    recordLesson(db, lesson, today, outcomeOf(random()), students, random);
  }
}

function studentIdsOf(db: Db, classId: number): number[] {
  return all<{ id: number }>(db, 'SELECT id FROM students WHERE class_id = ? ORDER BY number', classId).map(
    (row) => row.id,
  );
}
