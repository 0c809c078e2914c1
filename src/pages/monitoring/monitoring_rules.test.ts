/*
 * Checks how the monitoring rules turn lessons into colours, labels, summaries, groups and visible
 * days, and how a day or a week is loaded. Lesson fields are given as raw JSON and pass through
 * decodeMonitoringLesson, so those expectations cover the decoder and the rule together. The
 * loader gets a source whose answers are released by hand, which lets a test look at the requests
 * while they are still pending. Dates are fixed and "today" is handed in as text, so the results
 * do not depend on the day of the run.
 */
import type { JsonObject } from '../../lib/json';
import { WEEK_OF_7_JANUARY_2026 } from '../../test/clock';
import { decodeMonitoringLesson, type MonitoringLesson } from '../../services/resources/monitoring';
import { loadMonitoring, monitoringWeekStart } from './load_monitoring';
import {
  cardDotColor,
  currentRowOf,
  groupRows,
  statusColor,
  statusIcon,
  statusLabel,
  statusPill,
  visibleWeekDays,
  weeklySummary,
} from './monitoring_rules';

/**
 * Written out rather than imported, so that a changed shade in the rules fails here.
 */
const green = '#059669';
const blue = '#2563EB';
const red = '#DC2626';
const violet = '#7C3AED';
const amber = '#F59E0B';
const teal = '#0D9488';
const lightGreen = '#22C55E';

describe('lesson states', () => {
  // Colour and icon ignore letter case, while the label only raises the first letter and keeps the
  // rest: "HADIR" stays as it is and "kegiatan_khusus" keeps its underscore. An empty status has
  // an empty label here, unlike the pill tested below.
  test.each([
    ['hadir', green, 'check-circle', 'Hadir'],
    ['HADIR', green, 'check-circle', 'HADIR'],
    ['tugas', blue, 'clipboard-check', 'Tugas'],
    ['kosong', red, 'cancel', 'Kosong'],
    ['kegiatan_khusus', violet, 'clock-outline', 'Kegiatan_khusus'],
    ['menunggu', amber, 'clock-outline', 'Menunggu'],
    ['izin', amber, 'clock-outline', 'Izin'],
    ['', amber, 'clock-outline', ''],
  ])('%j: colour %s, icon %s, label %j', (status, color, icon, label) => {
    expect(statusColor(status)).toBe(color);
    expect(statusIcon(status)).toBe(icon);
    expect(statusLabel(status)).toBe(label);
  });

  // The source refines the colour of "hadir" alone: with "guru", a task stays blue and a row
  // without status stays amber.
  test.each<[string, JsonObject, string]>([
    ['present by the teacher', { status: 'hadir', presence_source: 'guru' }, teal],
    ['present by the class', { status: 'hadir', presence_source: 'murid' }, lightGreen],
    ['present, other source', { status: 'hadir', presence_source: 'piket' }, green],
    ['present without source', { status: 'hadir' }, green],
    ['a task keeps its colour whatever the source', { status: 'tugas', presence_source: 'guru' }, blue],
    ['no status is waiting', { presence_source: 'guru' }, amber],
    ['an unknown status is waiting', { status: 'libur' }, amber],
    ['a status that is not text', { status: 7 }, amber],
  ])('card dot: %s', (_name, row, color) => {
    expect(cardDotColor(decodeMonitoringLesson(row))).toBe(color);
  });

  // Absent, null, empty and blank statuses all read "Menunggu", so the pill is not left without
  // text.
  test.each<[JsonObject, string]>([
    [{ status: 'hadir' }, 'Hadir'],
    [{}, 'Menunggu'],
    [{ status: '' }, 'Menunggu'],
    [{ status: '  ' }, 'Menunggu'],
    [{ status: null }, 'Menunggu'],
  ])('pill of %j is %s', (row, pill) => {
    expect(statusPill(decodeMonitoringLesson(row))).toBe(pill);
  });
});

describe('weekly summary', () => {
  // undefined builds a row with no status field at all, which is how the absent case reaches the
  // decoder.
  const rows = (...statuses: (string | undefined)[]): MonitoringLesson[] =>
    statuses.map((status) => decodeMonitoringLesson(status === undefined ? {} : { status }));

  // The order of the letters is fixed, not taken from the rows: "menunggu" comes first in the list
  // but M last in the text. "Hadir" and "hadir" are counted together. "izin" shares the waiting
  // colour above, yet adds nothing to M.
  test.each<[string, MonitoringLesson[], string]>([
    [
      'all four letters in order',
      rows('menunggu', 'kosong', 'hadir', 'tugas', 'hadir'),
      'H 2  •  T 1  •  K 1  •  M 1',
    ],
    ['statuses without rows are left out', rows('hadir', 'Hadir', 'kosong'), 'H 2  •  K 1'],
    ['an absent status counts as waiting', rows(undefined, undefined, 'tugas'), 'T 1  •  M 2'],
    ['special activities have no letter', rows('kegiatan_khusus', 'hadir'), 'H 1'],
    ['unknown statuses have no letter', rows('izin'), ''],
    ['nothing at all', [], ''],
  ])('%s', (_name, list, summary) => {
    expect(weeklySummary(list)).toBe(summary);
  });
});

describe('grouping and the current row', () => {
  // Classes and teachers are interleaved on purpose: "X A" has rows 0 and 2, "Bu Ani" rows 0 and
  // 3. Grouping that joined only neighbouring rows would fail.
  const rows: MonitoringLesson[] = [
    { class_name: 'X A', teacher: 'Bu Ani', start_time: '07:00' },
    { teacher: 'Pak Budi', start_time: '07:00' },
    { class_name: 'X A', teacher: 'Pak Budi', start_time: '08:30' },
    { class_name: 12, teacher: 'Bu Ani', start_time: '10:00' },
  ].map(decodeMonitoringLesson);

  test('by class: groups in order of their first row, "-" without a class, numbers as text', () => {
    const groups = groupRows(rows, 'class');
    expect(groups.map((group) => group.label)).toEqual(['X A', '-', '12']);
    expect(groups[0].rows).toEqual([rows[0], rows[2]]);
  });

  test('by teacher', () => {
    expect(groupRows(rows, 'teacher').map((group) => [group.label, group.rows.length])).toEqual([
      ['Bu Ani', 2],
      ['Pak Budi', 2],
    ]);
  });

  // The index is the expected row of three: a day later than today gives the first, today or an
  // earlier day the last.
  test.each([
    ['tomorrow shows the first lesson', '2026-01-08', 0],
    ['today shows the last lesson', '2026-01-07', 2],
    ['yesterday shows the last lesson', '2026-01-06', 2],
  ])('%s', (_name, shown, index) => {
    const group = [{ n: 0 }, { n: 1 }, { n: 2 }];
    // toBe compares identity, so the row itself must come back, not a copy.
    expect(currentRowOf(group, shown, '2026-01-07')).toBe(group[index]);
  });
});

describe('days of a weekly row', () => {
  // Months count from 0, so this is 5 January 2026. With today on the 7th, the 5th, 6th and 7th
  // are visible: today itself is included.
  const monday = new Date(2026, 0, 5, 10, 30);
  test.each([
    ['on a Wednesday: Monday to Wednesday', '2026-01-07', ['Sen', 'Sel', 'Rab']],
    ['a week after: none', '2025-12-31', []],
    ['a past week: all seven', '2026-01-20', ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min']],
  ])('%s', (_name, today, names) => {
    expect(visibleWeekDays(monday, today).map((day) => day.dayName)).toEqual(names);
  });

  test('the week starts on Monday at the same time of day', () => {
    // Sunday closes the week instead of opening the next: the 11th goes back six days to the 5th.
    // A Monday goes back none.
    expect(monitoringWeekStart(new Date(2026, 0, 11, 9, 15))).toEqual(new Date(2026, 0, 5, 9, 15));
    expect(monitoringWeekStart(new Date(2026, 0, 5, 9, 15))).toEqual(new Date(2026, 0, 5, 9, 15));
  });
});

describe('loadMonitoring', () => {
  /** A source whose answers wait until released, recording the dates asked for. */
  function heldSource(fail?: string) {
    // The promise's executor runs at once, so each call has recorded its date and its release
    // function by the time it returns. release() settles only the calls made so far, and must
    // therefore follow the start of the load.
    const asked: (string | undefined)[] = [];
    const release: (() => void)[] = [];
    const source = (date: string) => {
      asked.push(date);
      return new Promise<MonitoringLesson[]>((resolve, reject) => {
        release.push(() =>
          date === fail
            ? reject(new Error('Server sibuk.'))
            : resolve([decodeMonitoringLesson({ subject: `Mapel ${date}` })]),
        );
      });
    };
    return { source, asked, release: () => release.forEach((done) => done()) };
  }

  test('the week asks for all seven days before any answer and tags each row with its day', async () => {
    const { source, asked, release } = heldSource();
    const pending = loadMonitoring('weekly', new Date(2026, 0, 7, 13, 0), source);
    // Nothing has been awaited or released yet, so seven dates here prove that the requests start
    // together. A loader that waited for each answer would have asked for Monday alone.
    expect(asked).toEqual([...WEEK_OF_7_JANUARY_2026]);
    release();
    const rows = await pending;
    expect(rows.map((row) => row.day)).toEqual(asked);
    expect(rows[0]).toEqual({
      ...decodeMonitoringLesson({ subject: 'Mapel 2026-01-05' }),
      day: '2026-01-05',
    });
  });

  // The 9th is the fifth of the seven days. The other six are answered, but their rows are not
  // returned as a partial week.
  test('one failed day fails the week', async () => {
    const { source, release } = heldSource('2026-01-09');
    const pending = loadMonitoring('weekly', new Date(2026, 0, 7), source);
    release();
    await expect(pending).rejects.toThrow('Server sibuk.');
  });

  // One minute before midnight still asks for the 7th. The rows come back without the `day` key
  // that a weekly load adds; toEqual would fail on that extra key.
  test('a day is one request, its rows unchanged', async () => {
    const { source, asked, release } = heldSource();
    const pending = loadMonitoring('daily', new Date(2026, 0, 7, 23, 59), source);
    release();
    expect(await pending).toEqual([decodeMonitoringLesson({ subject: 'Mapel 2026-01-07' })]);
    expect(asked).toEqual(['2026-01-07']);
  });
});
