/*
 * Pins how a dashboard answer becomes display values: counts arrive as numbers or texts and leave
 * as texts, and missing members take defaults. Malformed lists make the load fail, while a
 * malformed user or homeroom member is read as absent.
 */
import { decodeDashboard, decodeTopPointsEntry } from '../dashboard';

describe('dashboard decoder', () => {
  test('a full answer', () => {
    const dashboard = decodeDashboard({
      user: { name: 'Ibu Sari' },
      stats: { schedule_count: 3, journal_count: '1', task_count: 0, attendance_percent: 92.5 },
      next_schedule: [{ id: 5, subject: 'IPA' }],
      top_points: [{ student_name: 'Rina', class_name: 'X-1', entries: 4, total: 40 }],
      homeroom_attendance: { H: 30, A: '2' },
      homeroom_alerts: [{ student_name: 'Budi', absence_codes: 'A,A,S', absent_count: 3 }],
    });
    expect(dashboard).toMatchObject({
      userName: 'Ibu Sari',
      scheduleCount: '3',
      journalCount: '1',
      taskCount: '0',
      attendancePercent: '92.5',
      topPoints: [{ studentName: 'Rina', className: 'X-1', entries: '4', total: '40' }],
      homeroomCounts: { H: '30', D: '0', I: '0', S: '0', A: '2' },
      homeroomAlerts: [{ studentName: 'Budi', absenceCodes: 'A,A,S', absentCount: '3' }],
    });
    expect(dashboard.lessons.map((lesson) => [lesson.scheduleId, lesson.subject])).toEqual([[5, 'IPA']]);
  });

  test('an empty answer takes the defaults', () => {
    // The percentage and the homeroom counts are null and not zero, so a caller can tell "not
    // given" from a real 0.
    expect(decodeDashboard({})).toEqual({
      userName: '',
      scheduleCount: '0',
      journalCount: '0',
      taskCount: '0',
      attendancePercent: null,
      lessons: [],
      topPoints: [],
      homeroomCounts: null,
      homeroomAlerts: [],
    });
  });

  // One bad element is enough to throw: [1] is a list, but its element is no object.
  test.each([
    ['next_schedule', { next_schedule: 'x' }],
    ['top_points', { top_points: [1] }],
    ['homeroom_alerts', { homeroom_alerts: {} }],
  ])('a %s that is not a list of objects fails the load', (_key, wire) => {
    expect(() => decodeDashboard(wire)).toThrow(TypeError);
  });

  // An empty list where the homeroom object belongs gives null, not five zero counts.
  test.each([
    [{ user: { name: '' }, homeroom_attendance: [] }, '', null],
    [{ user: 'Sari', homeroom_attendance: null }, '', null],
  ])('%j: name %p, homeroom %p', (wire, name, homeroom) => {
    const dashboard = decodeDashboard(wire);
    expect([dashboard.userName, dashboard.homeroomCounts]).toEqual([name, homeroom]);
  });

  test('a top points entry without members', () => {
    expect(decodeTopPointsEntry({})).toEqual({ studentName: '-', className: '-', entries: '0', total: '0' });
  });
});
