/*
 * Covers the decoders behind the role screens: section rows, today's lesson and student lookups,
 * and meeting records with their teachers. Tables feed small wire objects to a decoder and compare
 * the result, mostly by the fields that matter to the case. Section rows depend on the section
 * name as well as the wire, and the list decoder takes that name from the answer itself.
 */
import {
  decodeMeetingRecord,
  decodeMeetingTeachers,
  decodeRoleSectionRow,
  decodeStudentToday,
  decodeTeacherLesson,
  roleSectionResource,
} from '../role_services';

describe('role section rows', () => {
  test.each([
    [
      'exactly "Libur" is a holiday',
      'calendar',
      { type: 'Libur' },
      { holiday: true, subtitle: 'Libur', badge: 'Libur' },
    ],
    ['"libur" is not', 'calendar', { type: 'libur' }, { holiday: false }],
    [
      'a null subtitle falls to the date',
      'calendar',
      { subtitle: null, date: '2025-01-06' },
      { subtitle: '2025-01-06' },
    ],
    ['a null type is no badge', 'leaves', { type: null }, { subtitle: '', badge: undefined }],
    [
      'a meeting recap can be a holiday too',
      'meeting_recap',
      { type: 'Libur' },
      { holiday: true, title: '-' },
    ],
  ])('%s', (_name, section, wire, expected) => {
    // The holiday match is case-sensitive: 'Libur' sets the flag and 'libur' does not. Rows name
    // few fields on purpose, so a change elsewhere in the row does not break them.
    expect(decodeRoleSectionRow(section, wire)).toMatchObject(expected);
  });

  test('the list is read by its section', () => {
    const wire = { section: 'meeting_recap', items: [{ teacher: 'Bu Sari' }] };
    // The badge shows that the section was passed on to the row decoder, and that a recap without
    // a count of absences reads as 0.
    expect(roleSectionResource.decode(wire)[0].badge).toBe('0 tidak hadir');
    // An object in place of the list must fail, even an empty one; treating it as no rows would
    // hide a broken answer.
    expect(() => roleSectionResource.decode({ section: 'calendar', items: {} })).toThrow(TypeError);
  });
});

describe("today's lookups", () => {
  test.each([
    [
      { is_current: 1, is_future: '1' },
      { running: true, upcoming: true },
    ],
    [
      { is_current: 'true', is_future: 0 },
      { running: false, upcoming: false },
    ],
    [{}, { running: false, upcoming: false, teacher: '-', className: '-', startTime: '-', endTime: '-' }],
  ])('teacher lesson %j', (wire, expected) => {
    // Flags count as set for 1 and '1', whereas the word 'true' and 0 leave them off.
    expect(decodeTeacherLesson(wire)).toMatchObject(expected);
  });

  test.each([
    [
      { student_name: 'Ani', nis: 2501, class_name: '8B', today_attendance: 'Sakit', total_points: 12 },
      {
        name: 'Ani',
        nis: '2501',
        className: '8B',
        attendance: 'Sakit',
        totalPoints: '12',
        searchText: 'Ani 2501 8B',
      },
    ],
    [
      { today_attendance: null },
      { name: '-', nis: '-', className: '-', attendance: undefined, totalPoints: '0', searchText: '  ' },
    ],
  ])('student today %j', (wire, expected) => {
    // searchText is built from the wire text, not from the "-" placeholders: with name, nis and
    // class missing, three empty parts joined by spaces leave two spaces, so a search for "-" does
    // not match such a student.
    expect(decodeStudentToday(wire)).toEqual(expected);
  });
});

describe('meetings', () => {
  test('teachers of the recap: usable ids only, first appearance, the later name wins', () => {
    // Traced through: '2' opens the list, then -1, null and 2.5 are dropped, and 3 follows with
    // "-" for its missing name. Finally ' 2 ' is trimmed to the same id 2, so it replaces the name
    // but keeps first place.
    expect(
      decodeMeetingTeachers([
        { teacher_id: '2', teacher: 'Pak Budi' },
        { teacher_id: -1, teacher: 'Negatif' },
        { teacher_id: null, teacher: 'Kosong' },
        { teacher_id: 2.5, teacher: 'Pecahan' },
        { teacher_id: 3 },
        { teacher_id: ' 2 ', teacher: 'Pak Budi, S.Pd.' },
      ]),
    ).toEqual([
      { id: 2, name: 'Pak Budi, S.Pd.' },
      { id: 3, name: '-' },
    ]);
  });

  test.each([
    [
      'numbers as keys',
      { class_id: 1, subject_id: 3, student_id: 10, date: '2026-01-07', status: 'Hadir' },
      { classKey: '1', classId: 1, subjectKey: '3', studentKey: '10', date: '2026-01-07', status: 'Hadir' },
    ],
    ['a class id that is no number', { class_id: 'x' }, { classKey: 'x', classId: 0 }],
    [
      'nothing: empty keys and "-" for what is printed',
      {},
      {
        classKey: '',
        subjectKey: '',
        studentKey: '',
        date: '',
        status: '',
        className: '-',
        studentName: '-',
        nis: '-',
        teacher: '-',
        subject: '-',
      },
    ],
  ])('%s', (_name, wire, expected) => {
    // Keys are text whatever type the server sends, so 1 and '1' compare equal. The numeric
    // classId is separate: 'x' survives as a key but becomes 0 as a number. Missing keys are empty
    // instead of "-", which keeps a placeholder from passing for a real key.
    expect(decodeMeetingRecord(wire)).toMatchObject(expected);
  });
});
