import {
  ATTENDANCE_CODES,
  ATTENDANCE_LEGEND,
  lessonAttendanceColors,
  monthSummaryColors,
  officerStatsColors,
  weekMatrixColors,
} from './attendance_vocabulary';

test('the codes in the order the screens offer them, and the legend made of them', () => {
  expect(ATTENDANCE_CODES.map((code) => `${code.letter}:${code.word}`)).toEqual([
    'H:Hadir',
    'D:Dispen',
    'I:Izin',
    'S:Sakit',
    'A:Alpa',
  ]);
  expect(ATTENDANCE_LEGEND).toBe('H = Hadir · D = Dispen · I = Izin · S = Sakit · A = Alpa');
});

// Each screen keeps its own colours where the screens differ: Dispen is #0D6EFD on the lesson's
// dialog and the officer's buttons, #2563EB in the officer's statistics and the week matrix.
test.each([
  ['lesson', lessonAttendanceColors, ['#198754', '#0D6EFD', '#0891B2', '#F59E0B', '#DC3545']],
  ['officer statistics', officerStatsColors, ['#198754', '#2563EB', '#0891B2', '#F59E0B', '#DC3545']],
  ['week matrix', weekMatrixColors, ['#059669', '#2563EB', '#06B6D4', '#F59E0B', '#DC2626']],
])('the %s palette colours every code', (_name, palette, expected) => {
  expect(ATTENDANCE_CODES.map((code) => palette[code.word])).toEqual(expected);
});

test("the month summary colours the four absences, in the student home's colours", () => {
  expect(monthSummaryColors).toEqual({
    Sakit: '#F59E0B',
    Izin: '#2563EB',
    Dispen: '#7C3AED',
    Alpa: '#DC2626',
  });
});
