/*
 * Checks the decoding of a scheduled lesson and of the week that groups lessons by day.
 * Single-field tables settle the schedule id and the journal flag, and two full comparisons settle
 * the defaults and the conversions between numbers and text. The week test then goes through the
 * resource's decode, which keeps day order and rejects a malformed day.
 */
import { decodeScheduledLesson, weekResource } from '../schedule';

describe('scheduled lesson decoder', () => {
  test.each<[unknown, number | undefined]>([
    [1452, 1452],
    ['1452', 1452],
    ['14a', undefined],
    [14.5, undefined],
    [undefined, undefined],
  ])('id %p gives schedule id %p', (id, expected) => {
    // Whole numbers pass as a number or as text; '14a' is refused outright instead of being cut to
    // 14, and 14.5 is not rounded.
    expect(decodeScheduledLesson({ id }).scheduleId).toBe(expected);
  });

  test('missing fields take their defaults', () => {
    expect(decodeScheduledLesson({})).toEqual({
      startTime: '--:--',
      endTime: '--:--',
      subject: 'Pelajaran',
      className: '-',
      scheduleId: undefined,
      hasJournal: false,
      pointCount: 0,
      documentCount: 0,
      hasTask: false,
      thumbnail: undefined,
      status: undefined,
    });
  });

  test.each([
    ['has_journal 1', { has_journal: 1 }, true],
    ['has_journal "1"', { has_journal: '1' }, true],
    ['has_journal true', { has_journal: true }, false],
    ['has_journal null', { has_journal: null }, false],
  ])('%s', (_case, wire, expected) => {
    // JSON true does not count as a journal here, unlike 1 and '1'.
    expect(decodeScheduledLesson(wire).hasJournal).toBe(expected);
  });

  test('a full lesson, numbers as text', () => {
    // Conversion runs both ways: end_time 800 becomes '800' and point_count '2' becomes 2. The
    // task message itself is not kept; its presence turns into hasTask.
    expect(
      decodeScheduledLesson({
        id: 7,
        start_time: '07:00',
        end_time: 800,
        subject: 'IPA',
        class_name: 'X-1',
        point_count: '2',
        document_count: 3,
        task_message: ' Baca ',
        thumbnail: 'a.jpg',
        status: 'hadir',
      }),
    ).toEqual({
      startTime: '07:00',
      endTime: '800',
      subject: 'IPA',
      className: 'X-1',
      scheduleId: 7,
      hasJournal: false,
      pointCount: 2,
      documentCount: 3,
      hasTask: true,
      thumbnail: 'a.jpg',
      status: 'hadir',
    });
  });

  test('the week keeps the order of the days asked; a day whose items are no list fails it', () => {
    const days = weekResource.decode({
      days: [
        { date: '2026-01-06', items: [{ id: 1 }] },
        { date: '2026-01-05', items: [] },
      ],
    });
    // The 6th was sent before the 5th and must stay there, so decoding may not sort by date; a day
    // without lessons keeps its place too.
    expect(days.map((day) => [day.date, day.lessons.length])).toEqual([
      ['2026-01-06', 1],
      ['2026-01-05', 0],
    ]);
    // One bad day fails the whole week, so a broken answer cannot pass for a free day.
    expect(() => weekResource.decode({ days: [{ date: '2026-01-05', items: 'x' }] })).toThrow(TypeError);
  });
});
