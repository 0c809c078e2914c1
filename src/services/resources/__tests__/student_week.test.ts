/*
 * Pins the decoding of a student's day and of the week built from it; one row decoder serves both
 * student rows, which lack a date and status, and attendance records.
 */
import { decodeStudentDay, studentWeekResource } from '../student_week';

test.each([
  [
    'a record',
    { student_name: 'Ani', class_name: 'X 1', date: '2026-01-05', status: 'Sakit' },
    { studentName: 'Ani', className: 'X 1', date: '2026-01-05', status: 'Sakit' },
  ],
  ['a student row', { student_name: 'Ani' }, { studentName: 'Ani', className: '-', date: '', status: '' }],
  [
    'nulls',
    { student_name: null, class_name: null, status: null },
    { studentName: 'null', className: '-', status: '' },
  ],
])('%s', (_name, wire, expected) => {
  // A missing class reads "-", while a missing date or status is empty text.
  expect(decodeStudentDay(wire)).toMatchObject(expected);
});

test('the week: all classes in one list, a teacher with students and records apart', () => {
  // With no records member sent, records is still an empty list, so callers can loop without a
  // check.
  expect(studentWeekResource.decode({ all_classes: true, items: [{ student_name: 'Ani' }] })).toEqual({
    allClasses: true,
    rows: [decodeStudentDay({ student_name: 'Ani' })],
    records: [],
  });
  // Rows and records are decoded apart, so a record does not show up among the students.
  const teacher = studentWeekResource.decode({ all_classes: false, items: [], records: [{ date: 'x' }] });
  expect([teacher.allClasses, teacher.rows.length, teacher.records.length]).toEqual([false, 0, 1]);
  expect(() => studentWeekResource.decode({ items: 'x' })).toThrow(TypeError);
});
