/*
 * Pins the date helpers to fixed calendar dates around their awkward edges: Sundays, month and
 * year ends, leap days and malformed text. The dates are built with the local-time constructor,
 * whose months count from 0, so the expected texts do not depend on the time zone of the machine.
 * The `addDays` cases and the parsing cases read their results back through `dateKey`, so a change
 * to that function can fail tests in those groups too.
 */
import {
  addDays,
  dateKey,
  dayDateLabel,
  dayNames,
  monthAbbreviationOf,
  parseDateKey,
  weekStart,
  weekdayOf,
} from './date_rules';

describe('dayDateLabel', () => {
  test.each([
    [new Date(2026, 0, 5), 'Senin, 05/01/2026'],
    [new Date(2026, 1, 1), 'Minggu, 01/02/2026'],
    [new Date(2025, 11, 31, 23, 59), 'Rabu, 31/12/2025'],
    [new Date(2026, 0, 10), 'Sabtu, 10/01/2026'],
  ])('%s → %s', (date, label) => {
    expect(dayDateLabel(date)).toBe(label);
  });

  test('every weekday maps onto its name, Monday first', () => {
    // 5 January 2026 is a Monday, so offsets 0 to 6 run to Sunday the 11th; the part before the
    // comma is the day name.
    const names = [0, 1, 2, 3, 4, 5, 6].map(
      (offset) => dayDateLabel(new Date(2026, 0, 5 + offset)).split(',')[0],
    );
    expect(names).toEqual([...dayNames]);
    // getDay gives 0 for a Sunday, which must come out as 7.
    expect(weekdayOf(new Date(2026, 0, 11))).toBe(7);
  });
});

describe('dateKey', () => {
  test.each([
    [new Date(2026, 0, 5), '2026-01-05'],
    [new Date(2026, 2, 9), '2026-03-09'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31'],
    [new Date(2026, 10, 20, 0, 0, 1), '2026-11-20'],
  ])('%s → %s', (date, key) => {
    expect(dateKey(date)).toBe(key);
  });
});

describe('weekStart', () => {
  // A Sunday closes its week: 11 − (7 − 1) = 5. For 1 March the day becomes −5, which Date rolls
  // back to 23 February.
  test.each([
    ['Sunday 11 Jan 2026', new Date(2026, 0, 11, 18, 30), new Date(2026, 0, 5)],
    ['Monday 5 Jan 2026 at noon', new Date(2026, 0, 5, 12), new Date(2026, 0, 5)],
    ['Wednesday 31 Dec 2025, across the year', new Date(2025, 11, 31), new Date(2025, 11, 29)],
    ['Sunday 1 Mar 2026, across February', new Date(2026, 2, 1), new Date(2026, 1, 23)],
  ])('%s', (_name, date, expected) => {
    const start = weekStart(date);
    expect(start.getTime()).toBe(expected.getTime());
    expect([start.getHours(), start.getMinutes(), start.getSeconds(), start.getMilliseconds()]).toEqual([
      0, 0, 0, 0,
    ]);
  });
});

describe('addDays', () => {
  // Days outside the month roll over: 5 − 7 = −2 becomes 29 December. The last case spans 29 March
  // 2026, when European clocks change.
  test.each([
    [new Date(2026, 0, 5), 6, '2026-01-11'],
    [new Date(2026, 0, 5), -7, '2025-12-29'],
    [new Date(2024, 1, 28), 1, '2024-02-29'],
    [new Date(2026, 2, 28, 12), 2, '2026-03-30'],
  ])('%s + %i days → %s', (date, days, key) => {
    expect(dateKey(addDays(date, days))).toBe(key);
  });

  test('keeps the time of day', () => {
    expect(addDays(new Date(2026, 0, 5, 7, 45), 1).getHours()).toBe(7);
  });
});

describe('parseDateKey', () => {
  test.each(['2026-01-05', ' 2026-01-05 ', '2024-02-29'])('%j parses to its local midnight', (text) => {
    const date = parseDateKey(text);
    // A null result reaches toBe as null and fails there, rather than throwing inside dateKey.
    expect(date && dateKey(date)).toBe(text.trim());
    expect(date?.getHours()).toBe(0);
  });

  // Some texts fail the pattern; others, such as 2026-02-30, match it but roll over to another
  // date and are rejected by the comparison of parts.
  test.each(['', '2026-1-5', '2026-02-30', '2025-02-29', '2026-13-01', '05/01/2026', '2026-01-05T00:00'])(
    '%j is not a date key',
    (text) => {
      expect(parseDateKey(text)).toBeNull();
    },
  );

  test('round-trips through dateKey', () => {
    expect(dateKey(parseDateKey('0099-07-01') as Date)).toBe('0099-07-01');
  });
});

test('month abbreviations follow the calendar month', () => {
  expect(monthAbbreviationOf(new Date(2026, 4, 1))).toBe('Mei');
  expect(monthAbbreviationOf(new Date(2026, 7, 1))).toBe('Agu');
  expect(monthAbbreviationOf(new Date(2026, 11, 1))).toBe('Des');
});
