/*
 * Fixes the defaults of a decoded notification and the shapes its list accepts: null counts as
 * missing, numbers become text, and a malformed list is refused instead of being shown as empty.
 */
import { decodeNotification, notificationsResource } from '../notifications';

describe('notifications decoder', () => {
  test.each([
    [
      'all members',
      { title: 'Rapat', message: 'Pukul 9', due_date: '2025-03-05' },
      { title: 'Rapat', message: 'Pukul 9', dueDate: '2025-03-05' },
    ],
    ['no members', {}, { title: 'Informasi', message: '', dueDate: undefined }],
    [
      'nulls',
      { title: null, message: null, due_date: null },
      { title: 'Informasi', message: '', dueDate: undefined },
    ],
    [
      'numbers as text',
      { title: 12, message: 3.5, due_date: 20250305 },
      { title: '12', message: '3.5', dueDate: '20250305' },
    ],
  ])('%s', (_case, wire, expected) => {
    // toEqual treats an undefined dueDate and an absent one alike, so these rows do not settle
    // which of the two the decoder returns.
    expect(decodeNotification(wire)).toEqual(expected);
  });

  test('the list: absent is empty; a member that is not a list of objects fails the load', () => {
    expect(notificationsResource.decode({})).toEqual([]);
    expect(notificationsResource.decode({ items: [{ title: 'A' }] })).toHaveLength(1);
    // The arrow lets toThrow catch an error that decode throws synchronously.
    expect(() => notificationsResource.decode({ items: 'x' })).toThrow(TypeError);
    expect(() => notificationsResource.decode({ items: [1] })).toThrow(TypeError);
  });
});
