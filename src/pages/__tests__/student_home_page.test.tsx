/*
 * Checks the student's home page and the small rules beneath it: month ranges and shifts, and what
 * counts as a rank. The page opens on the month of an injected clock, asks for that month's first
 * and last day, and draws ranks, points, certificates and absences from the one answer. renderHome
 * decodes the user, confirms the loading text and flushes the request, so each page test continues
 * with an answered page. The month arrows and the retry lead to new requests, which
 * requestedMonths lists in order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { JsonObject } from '../../lib/json';
import { FakeServer, fail, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { decodeSessionUser } from '../../services/resources/session';
import { rankOf } from '../../services/resources/student_services';
import { StudentHomePage, monthLabel, monthRange, shiftMonth } from '../student_home_page';

describe('month rules', () => {
  // The day and time of the input do not matter, just its month. A year divisible by 100 is a leap
  // year only if 400 divides it too, hence 28 days in February 2100 and 29 in February 2000.
  test.each<[string, Date, string, string]>([
    ['any day of March 2026', new Date(2026, 2, 17, 15, 30), '2026-03-01', '2026-03-31'],
    ['February of a leap year', new Date(2028, 1, 10), '2028-02-01', '2028-02-29'],
    ['February of a common year', new Date(2026, 1, 28), '2026-02-01', '2026-02-28'],
    ['February 2100 (not a leap year)', new Date(2100, 1, 1), '2100-02-01', '2100-02-28'],
    ['February 2000 (a leap year)', new Date(2000, 1, 29), '2000-02-01', '2000-02-29'],
    ['a 30-day month', new Date(2026, 3, 30), '2026-04-01', '2026-04-30'],
    ['December', new Date(2026, 11, 31, 23, 59), '2026-12-01', '2026-12-31'],
  ])('%s', (_name, date, start, end) => {
    expect(monthRange(date)).toEqual({ start, end });
  });

  // Date months count from 0, so new Date(2025, 11, 1) is December; one step on must carry into
  // the year and read 01/2026.
  test.each<[string, Date, number, string]>([
    ['December + 1 is January of the next year', new Date(2025, 11, 1), 1, '01/2026'],
    ['January − 1 is December of the year before', new Date(2026, 0, 1), -1, '12/2025'],
    ['within a year', new Date(2026, 2, 1), 1, '04/2026'],
    ['back into a leap February', new Date(2028, 2, 1), -1, '02/2028'],
  ])('%s', (_name, month, delta, label) => {
    expect(monthLabel(shiftMonth(month, delta))).toBe(label);
  });
});

describe('rankOf', () => {
  // A rank is a whole number, given as a number or as digits with blanks around them. '3.0' is
  // refused although its value is whole, and null and true must not become 0 and 1, as a plain
  // number conversion would make them.
  test.each<[string, unknown, number | null]>([
    ['a number', 3, 3],
    ['a text', '3', 3],
    ['a text with blanks', ' 12 ', 12],
    ['a fraction', 2.5, null],
    ['a decimal text', '3.0', null],
    ['a word', 'abc', null],
    ['an empty text', '', null],
    ['null', null, null],
    ['a flag', true, null],
  ])('%s', (_name, value, expected) => {
    expect(rankOf({ my_rank: value }, 'my_rank')).toBe(expected);
  });

  test('an absent rank is no rank', () => {
    expect(rankOf({}, 'my_rank')).toBeNull();
  });
});

const student: JsonObject = { role: 'siswa', subtitle: 'Siswa XI IPA 1', is_class_officer: false };

function dashboardServer(answer: (query: Record<string, string>) => JsonObject) {
  return new FakeServer().on('GET', '/student_services.php', (request) => ok(answer(request.query)));
}

/**
 * The clock is a parameter so that the opening month does not depend on the day the tests run. The
 * ClassOfficer route is a stub whose text shows that navigation arrived.
 */
async function renderHome(server: FakeServer, user: JsonObject = student, now = new Date(2026, 0, 20, 9)) {
  const view = renderPage(<StudentHomePage user={decodeSessionUser(user)} now={() => now} />, {
    server,
    routes: { ClassOfficer: () => <Text>officer screen</Text> },
  });
  expect(screen.getByText('Memuat data siswa...')).toBeTruthy();
  await act(async () => {});
  return view;
}

const requestedMonths = (server: FakeServer) =>
  server.requestsTo('/student_services.php').map(({ query }) => [query.section, query.start, query.end]);

describe('StudentHomePage', () => {
  test('the month arrows step across the year and ask for first and last day of each month', async () => {
    const server = dashboardServer(() => ({}));
    await renderHome(server);
    expect(screen.getByTestId('student-month-label')).toHaveTextContent('01/2026');

    fireEvent.press(screen.getByLabelText('Bulan sebelumnya'));
    expect(screen.getByText('Memuat data siswa...')).toBeTruthy();
    // Each press is flushed before the next, so an arrow is looked up on a loaded page and moves
    // on from the month just shown.
    await act(async () => {});
    expect(screen.getByTestId('student-month-label')).toHaveTextContent('12/2025');
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Bulan berikutnya'));
    await act(async () => {});
    expect(screen.getByTestId('student-month-label')).toHaveTextContent('02/2026');

    // January is asked for twice: coming back to a month loads it again.
    expect(requestedMonths(server)).toEqual([
      ['dashboard', '2026-01-01', '2026-01-31'],
      ['dashboard', '2025-12-01', '2025-12-31'],
      ['dashboard', '2026-01-01', '2026-01-31'],
      ['dashboard', '2026-02-01', '2026-02-28'],
    ]);
  });

  test('a full report: ranks, top points, certificates, counts, points and absences', async () => {
    // Counts come both as numbers and as texts. Some parts are left out: there is no monthly list,
    // no Izin or Dispen, the weekly rank is not a number and the second certificate has no fields,
    // so the same render also exercises the defaults.
    const summary: JsonObject = {
      my_rank: '4',
      my_rank_class: '3',
      my_rank_weekly: 'n/a',
      top_points: [{ student_name: 'Rina', class_name: 'XI IPA 1', entries: 4, total: 40 }],
      weekly_top_points: [{ student_name: 'Budi', class_name: 'X IPA 2', entries: 2, total: 15 }],
      certificates: [{ title: 'Juara 1 Pidato', period_label: 'Semester Genap', number: '421/011' }, {}],
      Sakit: 2,
      Alpa: '1',
      all_time_points: { total: 95, entries: 15 },
      points: { total: 35 },
      point_items: [
        {
          point_name: 'Disiplin',
          score: 5,
          date: '2026-01-05',
          teacher: 'Bu Sari',
          subject: 'Fisika',
          note: '',
        },
        {
          point_name: 'Tugas terbaik',
          score: 10,
          date: '2026-01-07',
          teacher: 'Pak Agus',
          subject: 'Matematika',
          note: 'Rapi',
        },
      ],
    };
    await renderHome(
      dashboardServer(() => ({
        summary,
        items: [
          { status: 'Sakit', date: '2026-01-08' },
          { status: 'Alpa', date: '2026-01-12' },
        ],
      })),
    );

    expect(screen.getByText('Siswa XI IPA 1')).toBeTruthy();
    expect(screen.getByText('Laporan Saya')).toBeTruthy();
    // Destructuring relies on the order of the cards, all-time before weekly.
    const [allTime, weekly] = screen.getAllByTestId('top-points-card');
    expect(within(allTime).getByText('3 Siswa Poin Tertinggi')).toBeTruthy();
    expect(within(allTime).getByText('Peringkat 4')).toBeTruthy();
    // A rank that is not a whole number draws no chip.
    expect(within(weekly).getByText('3 Siswa Poin Tertinggi Mingguan')).toBeTruthy();
    expect(within(weekly).queryByTestId('top-points-rank')).toBeNull();
    // Without a monthly list in the summary its card is not drawn at all, not even empty.
    expect(screen.queryByText('3 Siswa Poin Tertinggi Bulanan')).toBeNull();

    expect(screen.getByText('Juara 1 Pidato')).toBeTruthy();
    expect(screen.getByText('Semester Genap · 421/011')).toBeTruthy();
    expect(screen.getByText('Sertifikat Digital')).toBeTruthy();
    expect(screen.getByText('- · -')).toBeTruthy();

    expect(screen.getByText('#3')).toBeTruthy();
    // The whole text must match, so the certificate's '- · -' is not counted; exactly one rank
    // place is without a value.
    expect(screen.getByText('-')).toBeTruthy();
    for (const [label, value] of [
      ['Sakit', '2'],
      ['Izin', '0'],
      ['Dispen', '0'],
      ['Alpa', '1'],
    ]) {
      // The tile's texts are read joined, as in '2Sakit'. That 2 comes from the summary, since the
      // items hold a single Sakit entry. The pattern is tied to the end alone, so text in front of
      // the number is not compared.
      expect(screen.getByTestId(`student-absence-${label}`)).toHaveTextContent(
        new RegExp(`${value}${label}$`),
      );
    }

    expect(screen.getByText('95 Total Poin')).toBeTruthy();
    // The 35 is the server's own total for the period; the two listed items add up to 15.
    expect(screen.getByText('15 entri keseluruhan · 35 poin pada periode terpilih')).toBeTruthy();
    expect(screen.getByText('Riwayat poin apresiasi')).toBeTruthy();
    expect(screen.getByText('Disiplin · 5 poin')).toBeTruthy();
    // An empty note adds no trailing separator; the next line shows an entry that has a note.
    expect(screen.getByText('2026-01-05 · Bu Sari · Fisika')).toBeTruthy();
    expect(screen.getByText('2026-01-07 · Pak Agus · Matematika · Rapi')).toBeTruthy();
    expect(screen.getByText('2026-01-12')).toBeTruthy();
    expect(screen.queryByText('Tidak ada catatan ketidakhadiran.')).toBeNull();
  });

  test('an empty answer shows defaults: no rank, zero counts and no absences', async () => {
    await renderHome(dashboardServer(() => ({})));
    expect(screen.getAllByText('-')).toHaveLength(2);
    expect(screen.getByText('0 Total Poin')).toBeTruthy();
    expect(screen.getByText('0 entri keseluruhan · 0 poin pada periode terpilih')).toBeTruthy();
    expect(screen.queryByTestId('top-points-card')).toBeNull();
    expect(screen.queryByText('Riwayat poin apresiasi')).toBeNull();
    expect(screen.getByText('Tidak ada catatan ketidakhadiran.')).toBeTruthy();
    expect(screen.queryByText('Dashboard Pengurus Kelas')).toBeNull();
  });

  // The flag must be the boolean true; the text 'true' does not count. The role 'kelas' is enough
  // without a flag.
  test.each<[string, JsonObject, boolean]>([
    ['a student', { role: 'siswa', is_class_officer: false }, false],
    ['an officer flag given as text', { role: 'siswa', is_class_officer: 'true' }, false],
    ['a class officer', { role: 'siswa', is_class_officer: true }, true],
    ['the class account', { role: 'kelas' }, true],
  ])('%s: class officer entry shown is %s', async (_name, user, shown) => {
    await renderHome(
      dashboardServer(() => ({})),
      user,
    );
    expect(screen.queryByText('Dashboard Pengurus Kelas') !== null).toBe(shown);
    // Cases without the entry end here, since there is nothing to press.
    if (!shown) return;
    expect(screen.getByText('Jadwal, status pembelajaran, dan absensi kelas')).toBeTruthy();
    fireEvent.press(screen.getByTestId('student-officer-entry'));
    await act(async () => {});
    expect(screen.getByText('officer screen')).toBeTruthy();
  });

  test('a failed load replaces the page; the retry asks for the same month again', async () => {
    let calls = 0;
    // The counter makes the first request fail and lets later ones succeed, so the retry is
    // answered.
    const server = new FakeServer().on('GET', '/student_services.php', () =>
      ++calls === 1 ? fail('Server sedang sibuk.', undefined, 500) : ok({}),
    );
    await renderHome(server);
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    // With the month bar gone the month cannot be changed from the error, and the retry has to
    // keep it.
    expect(screen.queryByTestId('student-month-bar')).toBeNull();
    fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => {});
    expect(screen.getByTestId('student-month-label')).toHaveTextContent('01/2026');
    expect(requestedMonths(server)).toEqual([
      ['dashboard', '2026-01-01', '2026-01-31'],
      ['dashboard', '2026-01-01', '2026-01-31'],
    ]);
  });
});
