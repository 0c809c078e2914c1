/*
 * Covers the conversions the grade book is built on, from single numbers up to whole resources.
 * The number rules come first because the decoders' results follow them, such as a maximum score
 * falling back to 100. Most malformed values end in a default or a skipped element; the assessment
 * list is the exception and throws when its member is missing.
 */
import {
  assessmentDetailResource,
  assessmentsResource,
  decodeAssessment,
  decodeClassSubject,
  decodeGradedStudent,
  decodeQueuedScores,
  gradeBookOverviewResource,
  parseDouble,
  parseInt,
} from '../grade_book';

describe('grade book number rules', () => {
  // The imported parseInt hides the built-in one and is stricter with text: '12.5' gives 0 here,
  // where the built-in gives 12. Numbers are cut toward zero, so -3.7 gives -3 and not -4.
  test.each([
    [null, 0],
    [undefined, 0],
    [42, 42],
    [87.9, 87],
    [-3.7, -3],
    ['90', 90],
    [' 17 ', 17],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
  ])('parseInt(%p) = %p', (value, expected) => {
    expect(parseInt(value)).toBe(expected);
  });

  // The second column is the fallback, returned for null, blank or unreadable text. A decimal
  // comma is not understood: '87,5' gives the fallback -1, not 87 or 87.5.
  test.each([
    [null, 7, 7],
    [80, 0, 80],
    ['87.5', 0, 87.5],
    ['87,5', -1, -1],
    ['abc', -1, -1],
    ['', 100, 100],
    [' 45 ', 0, 45],
  ])('parseDouble(%p, %p) = %p', (value, fallback, expected) => {
    expect(parseDouble(value, fallback)).toBe(expected);
  });
});

describe('grade book decoders', () => {
  // Missing class and subject ids become 0, but a missing schedule id stays null. Empty and null
  // names both show as '-'.
  test.each([
    [
      'numbers',
      { class_id: 5, subject_id: 1, class_name: 'X-1', subject_name: 'IPA', schedule_id: 9 },
      { classId: 5, subjectId: 1, className: 'X-1', subjectName: 'IPA', scheduleId: 9 },
    ],
    [
      'texts and blanks',
      { class_id: '5', subject_id: ' 1 ', class_name: '', subject_name: null, schedule_id: '9' },
      { classId: 5, subjectId: 1, className: '-', subjectName: '-', scheduleId: 9 },
    ],
    ['nothing', {}, { classId: 0, subjectId: 0, className: '-', subjectName: '-', scheduleId: null }],
  ])('a class and subject with %s', (_case, wire, expected) => {
    expect(decodeClassSubject(wire)).toEqual(expected);
  });

  // An unreadable count falls to 0 while an unreadable maximum falls to 100, so 'seratus' still
  // leaves a usable scale.
  test.each([
    [
      'all members',
      {
        id: 41,
        judul: 'UH 1',
        jenis: 'ulangan_harian',
        nilai_maksimal: 50,
        graded_count: 3,
        total_students: '30',
      },
      { id: 41, title: 'UH 1', kind: 'ulangan_harian', maxScore: 50, gradedCount: 3, totalStudents: 30 },
    ],
    [
      'texts',
      { id: '41', judul: 7, nilai_maksimal: '87.5', graded_count: 'x' },
      { id: 41, title: '7', kind: 'tugas', maxScore: 87.5, gradedCount: 0, totalStudents: 0 },
    ],
    [
      'nothing',
      { nilai_maksimal: 'seratus' },
      { id: 0, title: '', kind: 'tugas', maxScore: 100, gradedCount: 0, totalStudents: 0 },
    ],
  ])('an assessment with %s', (_case, wire, expected) => {
    expect(decodeAssessment(wire)).toEqual(expected);
  });

  // What an empty student decodes to; the rows below spread it and state just the members that
  // differ.
  const student = {
    id: 0,
    name: '',
    nis: '',
    female: false,
    score: null,
    scoreUnreadable: false,
    note: '',
    predicate: null,
  };
  // A null score means not graded and stays null. Text that is no number gives 0 with
  // scoreUnreadable set, and that flag is what tells it from a real 0.
  test.each([
    [
      'all members',
      { id: 3, name: 'Ani', nis: '2501', gender: 'P', score: 87.5, note: 'Bagus', predicate: 'B' },
      {
        ...student,
        id: 3,
        name: 'Ani',
        nis: '2501',
        female: true,
        score: 87.5,
        note: 'Bagus',
        predicate: 'B',
      },
    ],
    ['a score as text', { id: '4', score: '90', gender: 'L' }, { ...student, id: 4, score: 90 }],
    ['a score that is no number', { score: 'sembilan' }, { ...student, score: 0, scoreUnreadable: true }],
    ['a null score and predicate', { score: null, predicate: null }, student],
    ['a numeric predicate and note', { predicate: 4, note: 12 }, { ...student, predicate: '4', note: '12' }],
  ])('a student with %s', (_case, wire, expected) => {
    expect(decodeGradedStudent(wire)).toEqual(expected);
  });

  test('lists: elements that are no objects are skipped; a kept assessment list needs its member', () => {
    expect(gradeBookOverviewResource.decode({ classes_subjects: [{ class_id: 1 }, 'x', null] })).toHaveLength(
      1,
    );
    expect(gradeBookOverviewResource.decode({ classes_subjects: 'x' })).toEqual([]);
    expect(assessmentDetailResource.decode({ students: [{ id: 1 }, 2] })).toHaveLength(1);
    // The inner [] is dropped too: a list does not count as an object here.
    expect(assessmentsResource.decode({ assessments: [{ id: 1 }, []] })).toHaveLength(1);
    // A kept answer with just its time has no assessments member. It must throw and not read as an
    // empty list, unlike the overview above, which gives [] even for a text.
    expect(() => assessmentsResource.decode({ cached_at: '2025-03-05T07:04:09.120' })).toThrow(TypeError);
  });

  // A null score is kept as an entry, and a missing note becomes ''. The third entry has a score
  // but no id_siswa, so it cannot be matched to a student.
  test('queued scores read back as entries; entries without a student are dropped', () => {
    expect(
      decodeQueuedScores([
        { id_siswa: 3, nilai: 80, catatan: 'A' },
        { id_siswa: '4', nilai: null },
        { nilai: 70 },
      ]),
    ).toEqual([
      { id_siswa: 3, nilai: 80, catatan: 'A' },
      { id_siswa: 4, nilai: null, catatan: '' },
    ]);
  });
});
