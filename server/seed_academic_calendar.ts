// The school's fixed academic-year calendar (1 July to 30 June) for the current and the previous year.
// Events within five weeks of today are left out, but for a holiday that began this past week and holds
// today: the seeded lessons of these weeks stay as they are, and the events near today come from the
// calendar seed itself.

import { type Db, run } from './lib/db';
import { addDays, todayKey } from './lib/dates';

interface FixedEvent {
  title: string;
  /** Month and day of the start, and of the end for a span; months from July (7) to June (6). */
  start: [number, number];
  end?: [number, number];
  type: 'Kegiatan' | 'Libur' | 'Ujian';
  description: string;
}

const EVENTS: FixedEvent[] = [
  {
    title: 'Masa Pengenalan Lingkungan Sekolah',
    start: [7, 14],
    end: [7, 16],
    type: 'Kegiatan',
    description: 'Pengenalan sekolah untuk siswa kelas X.',
  },
  { title: 'Hari Kemerdekaan RI', start: [8, 17], type: 'Libur', description: 'Upacara pagi, lalu libur.' },
  {
    title: 'Penilaian Tengah Semester Ganjil',
    start: [9, 22],
    end: [9, 27],
    type: 'Ujian',
    description: 'Penilaian tengah semester seluruh kelas.',
  },
  {
    title: 'Peringatan Hari Guru Nasional',
    start: [11, 25],
    type: 'Kegiatan',
    description: 'Upacara dan apresiasi guru.',
  },
  {
    title: 'Penilaian Akhir Semester Ganjil',
    start: [12, 1],
    end: [12, 6],
    type: 'Ujian',
    description: 'Penilaian akhir semester ganjil.',
  },
  {
    title: 'Pembagian Rapor Semester Ganjil',
    start: [12, 19],
    type: 'Kegiatan',
    description: 'Rapor dibagikan wali kelas.',
  },
  {
    title: 'Libur Semester Ganjil',
    start: [12, 22],
    end: [1, 3],
    type: 'Libur',
    description: 'Libur akhir semester ganjil.',
  },
  {
    title: 'Awal Semester Genap',
    start: [1, 5],
    type: 'Kegiatan',
    description: 'Kegiatan belajar semester genap dimulai.',
  },
  {
    title: 'Penilaian Tengah Semester Genap',
    start: [3, 9],
    end: [3, 14],
    type: 'Ujian',
    description: 'Penilaian tengah semester genap.',
  },
  {
    title: 'Ujian Sekolah Kelas XII',
    start: [4, 13],
    end: [4, 18],
    type: 'Ujian',
    description: 'Ujian sekolah untuk kelas XII.',
  },
  {
    title: 'Hari Pendidikan Nasional',
    start: [5, 2],
    type: 'Kegiatan',
    description: 'Upacara Hari Pendidikan Nasional.',
  },
  {
    title: 'Penilaian Akhir Tahun',
    start: [6, 1],
    end: [6, 6],
    type: 'Ujian',
    description: 'Penilaian kenaikan kelas.',
  },
  {
    title: 'Pembagian Rapor Kenaikan Kelas',
    start: [6, 20],
    type: 'Kegiatan',
    description: 'Rapor akhir tahun ajaran.',
  },
  {
    title: 'Libur Kenaikan Kelas',
    start: [6, 22],
    end: [6, 30],
    type: 'Libur',
    description: 'Libur akhir tahun ajaran.',
  },
];

function dateIn(academicYear: number, [month, day]: [number, number]): string {
  const year = month >= 7 ? academicYear : academicYear + 1;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function seedAcademicCalendar(db: Db): void {
  const today = todayKey();
  const current = Number(today.slice(5, 7)) >= 7 ? Number(today.slice(0, 4)) : Number(today.slice(0, 4)) - 1;
  const keepOutFrom = addDays(today, -35);
  const keepOutTo = addDays(today, 35);
  for (const year of [current - 1, current]) {
    for (const event of EVENTS) {
      const start = dateIn(year, event.start);
      const end = event.end ? dateIn(year, event.end) : null;
      // A holiday that holds today and began this past week stays: the school is closed today, and
      // the school days before it still hold the recent lessons.
      const holdsToday =
        event.type === 'Libur' && start <= today && today <= (end ?? start) && start >= addDays(today, -6);
      if (!holdsToday && (end ?? start) >= keepOutFrom && start <= keepOutTo) continue;
      run(
        db,
        'INSERT INTO calendar_events (title, date, end_date, type, days, description) VALUES (?, ?, ?, ?, NULL, ?)',
        event.title,
        start,
        end,
        event.type,
        event.description,
      );
    }
  }
}
