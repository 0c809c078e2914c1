/*
 * Checks that the top students decode leniently: bad elements are skipped, a value that is no list
 * gives an empty one, and totals become text, so 5 reads '5'.
 */
import { decodeTopStudents } from '../top_points';

test.each([
  [
    'a list',
    [{ student_name: 'Rina', class_name: 'X 1', entries: 4, total: '40' }],
    [{ name: 'Rina', className: 'X 1', entries: '4', total: '40' }],
  ],
  ['members missing', [{}], [{ name: '-', className: '-', entries: '0', total: '0' }]],
  [
    'elements that are not objects are skipped',
    [1, null, { total: 5 }],
    [{ name: '-', className: '-', entries: '0', total: '5' }],
  ],
  ['absent', undefined, []],
  ['not a list', 'x', []],
])('%s', (_name, wire, expected) => {
  expect(decodeTopStudents(wire)).toEqual(expected);
});
