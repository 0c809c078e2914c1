/*
 * Pins the grade book's value and class rules with literal inputs and results, calling the plain
 * functions directly without a screen or a server. The first group covers single values: number
 * texts, letters, colours, kinds and steps. The second runs statistics, save validation and search
 * over one shared class of three students, and checks the move rule on a plain list.
 */
import {
  adjustedScore,
  buildScoreEntries,
  calcPredicate,
  formatNumber,
  moveItem,
  predicateColor,
  quickTitleKind,
  scoreNumber,
  scoreStatistics,
  studentMatches,
  typeColor,
  typeLabel,
} from './grade_rules';
import type { GradedStudent } from '../../services/resources/grade_book';

describe('value rules', () => {
  // 87.25 lies exactly between two tenths and rounds up to 87.3; whole numbers get no decimal
  // place.
  test.each([
    [85, '85'],
    [87.5, '87.5'],
    [87.25, '87.3'],
    [0, '0'],
    [100, '100'],
  ])('formatNumber(%p) = %p', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });

  // Every comma becomes a point, so "1,2,3" turns into "1.2.3", which is not a number.
  test.each([
    ['87,5', 87.5],
    ['87.5', 87.5],
    [' 90 ', 90],
    ['', null],
    ['   ', null],
    ['8a', null],
    ['1,2,3', null],
  ])('score text %p reads as %p', (text, expected) => {
    expect(scoreNumber(text)).toBe(expected);
  });

  // The letter follows the percentage: 45 of 50 is 90% and gives A. 89.9 and 59.99 show that
  // nothing is rounded up to a border, and 150 that a score above the maximum is still A.
  test.each([
    [45, 50, 'A'],
    [45, 0, ''],
    [90, 100, 'A'],
    [89.9, 100, 'B'],
    [80, 100, 'B'],
    [70, 100, 'C'],
    [60, 100, 'D'],
    [59.99, 100, 'E'],
    [0, 100, 'E'],
    [150, 100, 'A'],
    [null, 100, ''],
    [-5, 100, ''],
  ])('calcPredicate(%p, %p) = %p', (value, maxScore, expected) => {
    expect(calcPredicate(value, maxScore)).toBe(expected);
  });

  // Letters match in either case, but only as a whole: "B+" gets the neutral colour, not that of
  // B.
  test.each([
    ['A', '#059669'],
    ['b', '#2563EB'],
    ['C', '#0891B2'],
    ['D', '#D97706'],
    ['E', '#DC2626'],
    ['B+', '#94A3B8'],
    ['', '#94A3B8'],
  ])('predicateColor(%p) = %p', (letter, color) => {
    expect(predicateColor(letter)).toBe(color);
  });

  // A kind outside the list takes the label and colour of the first one, Tugas.
  test.each([
    ['tugas', 'Tugas', '#2563EB'],
    ['KUIS', 'Kuis', '#EA580C'],
    ['praktik', 'Praktik', '#059669'],
    ['proyek', 'Proyek', '#0284C7'],
    ['ulangan_harian', 'Ulangan Harian', '#7C3AED'],
    ['lainnya', 'Tugas', '#2563EB'],
  ])('kind %p is labelled %p in %p', (kind, label, color) => {
    expect([typeLabel(kind), typeColor(kind)]).toEqual([label, color]);
  });

  test.each([
    ['UH 2', 'ulangan_harian'],
    ['Praktik 1', 'praktik'],
    ['Kuis 1', 'kuis'],
    ['Tugas 3', 'tugas'],
  ])('quick title %p sets the kind %p', (title, kind) => {
    expect(quickTitleKind(title)).toBe(kind);
  });

  // Empty and unreadable texts start from 75, so they step to 80 or 70. "3" less 5 stops at 0, and
  // 47.5 plus 5 stops at the maximum of 50.
  test.each([
    ['', 1, 80],
    ['', -1, 70],
    ['100', 1, 100],
    ['3', -1, 0],
    ['47,5', 1, 50],
    ['abc', 1, 80],
  ])('a step from %p by %p×5 gives %p (maximum 100, 50 for the comma case)', (text, sign, expected) => {
    const maxScore = text === '47,5' ? 50 : 100;
    expect(adjustedScore(text, sign * 5, maxScore)).toBe(expected);
  });
});

describe('class rules', () => {
  const student = (id: number, name: string, nis: string): GradedStudent => ({
    id,
    name,
    nis,
    female: false,
    score: null,
    scoreUnreadable: false,
    note: '',
    predicate: null,
  });
  const students = [
    student(1, 'Ani Lestari', '2501001'),
    student(2, 'Budi Hartono', '2501002'),
    student(3, 'Citra Dewi', '2501013'),
  ];

  test('statistics count only numbers, the filled count any text', () => {
    // The average is (80 + 87.5) / 2 = 83.75, shown as 83.8, while the highest drops its decimals
    // to 87. "abc" counts as filled but not as recorded.
    expect(scoreStatistics(students, { 1: '80', 2: 'abc', 3: ' 87,5 ' })).toEqual({
      average: '83.8',
      highest: '87',
      lowest: '80',
      recorded: '2/3',
      filled: 3,
    });
    expect(scoreStatistics(students, { 1: '', 2: ' ' })).toEqual({
      average: '-',
      highest: '-',
      lowest: '-',
      recorded: '0/3',
      filled: 0,
    });
  });

  test('score entries go out in class order with trimmed, comma-read numbers and empty ones as null', () => {
    // 87.5 exceeds the maximum of 50, so the result holds a message and no entries, although the
    // third score is valid.
    expect(buildScoreEntries(students, { 1: '87,5', 2: '', 3: ' 50 ' }, { 1: 'Bagus' }, 50)).toEqual({
      ok: false,
      message: 'Nilai siswa Ani Lestari tidak valid (0 - 50).',
    });
    expect(buildScoreEntries(students, { 1: '87,5', 2: '', 3: ' 90 ' }, { 1: 'Bagus' }, 100)).toEqual({
      ok: true,
      entries: [
        { id_siswa: 1, nilai: 87.5, catatan: 'Bagus' },
        { id_siswa: 2, nilai: null, catatan: '' },
        { id_siswa: 3, nilai: 90, catatan: '' },
      ],
    });
  });

  test.each([
    ['50.5', 50, 'Nilai siswa Budi Hartono tidak valid (0 - 50).'],
    ['-1', 100, 'Nilai siswa Budi Hartono tidak valid (0 - 100).'],
    ['sembilan', 100, 'Nilai siswa Budi Hartono tidak valid (0 - 100).'],
  ])('the score %p with maximum %p is refused naming the student', (text, maxScore, message) => {
    // The third student's 200 is also above the maximum; the message names the second because
    // checking stops at the first invalid score in class order.
    expect(buildScoreEntries(students, { 1: '', 2: text, 3: '200' }, {}, maxScore)).toEqual({
      ok: false,
      message,
    });
  });

  // Plain digits also search the NIS, so "1" finds all three students, while "no. 1" can only mean
  // the ordinal. "03" is in no NIS and is not the ordinal 3.
  test.each([
    ['', [1, 2, 3]],
    ['citra', [3]],
    ['2501', [1, 2, 3]],
    ['3', [3]],
    ['no. 3', [3]],
    ['nomor 3', [3]],
    ['no3', [3]],
    ['03', []],
    ['no. 1', [1]],
    ['1', [1, 2, 3]],
    ['no 4', []],
  ])('the search %p finds ordinals %p', (query, expected) => {
    // Ordinals are given before filtering, so they remain positions in the whole class.
    const found = students
      .map((student, index) => ({ student, ordinal: index + 1 }))
      .filter(({ student, ordinal }) => studentMatches(student, ordinal, query))
      .map(({ ordinal }) => ordinal);
    expect(found).toEqual(expected);
  });

  // The drop index counts the list before the move: from 0 to 3 lands at index 2 once the item is
  // out, and from 1 to 2 puts it back where it was.
  test.each([
    [0, 3, [2, 3, 1]],
    [2, 0, [3, 1, 2]],
    [0, 2, [2, 1, 3]],
    [1, 1, [1, 2, 3]],
    [1, 2, [1, 2, 3]],
  ])('a drag from %p to drop index %p gives %p', (from, to, expected) => {
    expect(moveItem([1, 2, 3], from, to)).toEqual(expected);
  });
});
