// The attendance vocabulary: the five codes a student's attendance can take, their words as the
// server stores them, and the colours each screen draws them in. Screens differ on some colours (the
// class officer's chips, the week matrix's palette), so each screen's palette is named here, beside
// the one list of codes.
import { colors } from './colors';

export type AttendanceWord = 'Hadir' | 'Dispen' | 'Izin' | 'Sakit' | 'Alpa';

export interface AttendanceCode {
  letter: string;
  word: AttendanceWord;
}

/** The codes in the order the lesson and class officer screens offer them. */
export const ATTENDANCE_CODES: readonly AttendanceCode[] = [
  { letter: 'H', word: 'Hadir' },
  { letter: 'D', word: 'Dispen' },
  { letter: 'I', word: 'Izin' },
  { letter: 'S', word: 'Sakit' },
  { letter: 'A', word: 'Alpa' },
];

/** The word a student has when nobody recorded anything else. */
export const PRESENT: AttendanceWord = 'Hadir';

/** "H = Hadir · D = Dispen · I = Izin · S = Sakit · A = Alpa". */
export const ATTENDANCE_LEGEND = ATTENDANCE_CODES.map((code) => `${code.letter} = ${code.word}`).join(' · ');

export type AttendancePalette = Readonly<Record<AttendanceWord, string>>;

/** The lesson's attendance dialog and the class officer's status buttons. */
export const lessonAttendanceColors: AttendancePalette = {
  Hadir: '#198754',
  Dispen: '#0D6EFD',
  Izin: '#0891B2',
  Sakit: '#F59E0B',
  Alpa: '#DC3545',
};

/** The class officer's day statistics: as the lesson colours, but Dispen a lighter blue. */
export const officerStatsColors: AttendancePalette = { ...lessonAttendanceColors, Dispen: '#2563EB' };

/** The week matrix of students against days. */
export const weekMatrixColors: AttendancePalette = {
  Hadir: '#059669',
  Izin: '#06B6D4',
  Sakit: '#F59E0B',
  Dispen: '#2563EB',
  Alpa: '#DC2626',
};

/** A student's month summary on the student home screen. */
export const monthSummaryColors: Readonly<Record<Exclude<AttendanceWord, 'Hadir'>, string>> = {
  Sakit: colors.warning,
  Izin: colors.primary,
  Dispen: colors.violet,
  Alpa: colors.danger,
};

// The lookup card's rule: the first word the text contains (or whose letter it is) decides; Dispen
// has no colour of its own there.
const lookupRules: readonly [AttendanceWord, string][] = [
  ['Hadir', colors.success],
  ['Izin', colors.primary],
  ['Sakit', colors.warning],
  ['Alpa', colors.danger],
];

/** The colour of a free-text attendance ("Hadir", "h", "Sakit (surat)") in the administrators' lookup. */
export function lookupAttendanceColor(attendance: string): string {
  const text = attendance.toLowerCase();
  for (const [word, color] of lookupRules) {
    const letter = word.charAt(0).toLowerCase();
    if (text.includes(word.toLowerCase()) || text === letter) return color;
  }
  return colors.mutedText;
}
