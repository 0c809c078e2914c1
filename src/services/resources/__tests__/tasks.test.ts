/*
 * Checks how an active task is decoded, above all how its content member is read according to its
 * type. A link task uses content as the link itself, a bundle carries JSON text holding both a
 * link and an attachment, and a task without a type falls back to 'teks' with neither.
 */
import { decodeActiveTask, tasksResource } from '../tasks';

describe('active task decoder', () => {
  test.each([
    [
      'a link task',
      {
        subject: 'IPA',
        class_name: 'X-1',
        message: 'Baca',
        due_date: '2026-01-09',
        type: 'link',
        content: 'https://k.test/t',
      },
      {
        subject: 'IPA',
        className: 'X-1',
        message: 'Baca',
        dueDate: '2026-01-09',
        type: 'link',
        link: 'https://k.test/t',
        attachment: '',
      },
    ],
    [
      'a bundle',
      { type: 'bundle', content: JSON.stringify({ url: '/materi', image: 'uploads/a.png' }) },
      {
        subject: null,
        className: '-',
        message: 'Tanpa keterangan',
        dueDate: undefined,
        type: 'bundle',
        link: '/materi',
        attachment: 'uploads/a.png',
      },
    ],
    [
      'nothing',
      {},
      {
        subject: null,
        className: '-',
        message: 'Tanpa keterangan',
        dueDate: undefined,
        type: 'teks',
        link: '',
        attachment: '',
      },
    ],
    [
      'nulls and numbers',
      { subject: 7, type: null, content: null, due_date: null, message: null },
      {
        subject: '7',
        className: '-',
        message: 'Tanpa keterangan',
        dueDate: undefined,
        type: 'teks',
        link: '',
        attachment: '',
      },
    ],
  ])('%s', (_case, wire, expected) => {
    // In the bundle row, url becomes link and image becomes attachment, both passed on as sent,
    // without a base address added. A missing subject is null, not "-", so callers must handle it.
    expect(decodeActiveTask(wire)).toEqual(expected);
  });

  test('a list that is not a list of objects fails the load', () => {
    expect(tasksResource.decode({ items: [] })).toEqual([]);
    // An empty list is a valid answer, but an empty object is not and must fail.
    expect(() => tasksResource.decode({ items: {} })).toThrow(TypeError);
  });
});
