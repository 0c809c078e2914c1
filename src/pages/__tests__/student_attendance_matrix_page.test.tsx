/*
 * Checks the weekly attendance table, Monday to Saturday, for its two data sources. With all
 * classes, one request brings the records and the students are taken from them; otherwise a roster
 * is requested first and the records second. The sources differ in one rule: a past day without a
 * record counts as present in the former and as open in the latter. The clock is pinned to a
 * Wednesday, so the opening week has both past and coming days. The last block calls cellStatus
 * directly with chosen times.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FakeServer, fail, ok } from '../../test/fake_server';
import { pinToday } from '../../test/clock';
import { renderPage } from '../../test/render_page';
import { decodeStudentDay } from '../../services/resources/student_week';
import { cellStatus, NOT_YET, StudentAttendanceMatrixPage } from '../student_attendance_matrix_page';

/** Wednesday 7 January 2026, 10:00: Monday to Wednesday are filled, Thursday on are "—". */
beforeEach(() => pinToday(new Date(2026, 0, 7, 10, 0)));
// The pinned clock would otherwise carry over into later tests.
afterEach(() => jest.useRealTimers());

/**
 * Gives one list per row: the name, then six day codes. The pattern skips empty texts, so a cell
 * drawn empty would shorten the list and fail the comparison.
 */
const rowCodes = () =>
  screen.getAllByTestId('matrix-row').map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => text.props.children as string),
  );

/** The same records under both sources: Ani sick on Tuesday, Budi with an empty status on Monday. */
const records = [
  { student_name: 'Ani', class_name: 'X IPA 1', date: '2026-01-06', status: 'Sakit' },
  { student_name: 'Budi', class_name: 'X IPA 1', date: '2026-01-05', status: '' },
];

function allClassesServer() {
  return new FakeServer().on('GET', '/role_services.php', ok({ items: records }));
}

/**
 * Both requests use one path, so the section picks the answer. Cici and Dodi have no records and
 * show up through the roster alone; Dodi has no class either. The lower-case 'izin' is expected in
 * the table as 'I'.
 */
function teacherServer() {
  return new FakeServer().on('GET', '/teacher_services.php', (request) =>
    request.query.section === 'student_accounts'
      ? ok({
          items: [
            { student_name: 'Ani', class_name: 'X IPA 1' },
            { student_name: 'Budi', class_name: 'X IPA 1' },
            { student_name: 'Cici', class_name: 'X IPA 2' },
            { student_name: 'Dodi' },
          ],
        })
      : ok({
          items: [
            ...records,
            { student_name: 'Ani', class_name: 'X IPA 1', date: '2026-01-05', status: 'izin' },
          ],
        }),
  );
}

async function renderMatrix(server: FakeServer, allClasses: boolean) {
  renderPage(<StudentAttendanceMatrixPage allClasses={allClasses} />, { server });
  expect(screen.getByText('Memuat matriks...')).toBeTruthy();
  await act(async () => {});
}

/**
 * The exact match keeps 'X IPA 1' apart from the panel title, which contains the same class name.
 */
function chooseClass(name: string) {
  fireEvent.press(screen.getByTestId('matrix-class-field'));
  fireEvent.press(screen.getByText(name, { exact: true }));
}

/**
 * The class and search panels can carry the same chip, such as 'Sakit 1', so the lookup is limited
 * to one panel.
 */
const chip = (panel: string, text: string) => within(screen.getByTestId(panel)).getByText(text);

describe('all classes', () => {
  test('a missing record or an empty status is "H"; a status shows its first letter; later days are "—"', async () => {
    const server = allClassesServer();
    await renderMatrix(server, true);
    expect(server.lastRequest('/role_services.php')?.query).toMatchObject({
      section: 'student_matrix',
      start: '2026-01-05',
      end: '2026-01-10',
    });
    expect(screen.getByText('2026-01-05 s.d. 2026-01-10')).toBeTruthy();
    expect(rowCodes()).toEqual([
      ['Ani', 'H', 'S', 'H', '—', '—', '—'],
      ['Budi', 'H', 'H', 'H', '—', '—', '—'],
    ]);
    // Student-days: 2 students × 6 days.
    expect(screen.getByText('Statistik kelas X IPA 1 · 2 siswa')).toBeTruthy();
    // Ani adds H, S and H, Budi three H: 5 present and 1 sick. The three days after Wednesday are
    // open for both, which gives 6, and 5 + 1 + 6 makes the 12 student-days.
    expect(chip('matrix-class-stats', 'Hadir 5')).toBeTruthy();
    expect(chip('matrix-class-stats', 'Sakit 1')).toBeTruthy();
    expect(chip('matrix-class-stats', 'Belum 6')).toBeTruthy();
    expect(screen.getByText('Sen\n5/1')).toBeTruthy();
  });
});

describe("the teacher's students", () => {
  test('a past day without a record is "—" and counts as "Belum"; the later record of a day wins', async () => {
    const server = teacherServer();
    await renderMatrix(server, false);
    expect(server.requestsTo('/teacher_services.php').map((request) => request.query)).toEqual([
      { section: 'student_accounts' },
      { section: 'student_attendance', start: '2026-01-05', end: '2026-01-10' },
    ]);
    // Needed because the page opens on the class "-", where neither Ani nor Budi is listed.
    chooseClass('X IPA 1');
    expect(rowCodes()).toEqual([
      ['Ani', 'I', 'S', '—', '—', '—', '—'],
      ['Budi', 'H', '—', '—', '—', '—', '—'],
    ]);
    // Ani has four open days and Budi five.
    expect(chip('matrix-class-stats', 'Belum 9')).toBeTruthy();
    expect(chip('matrix-class-stats', 'Izin 1')).toBeTruthy();
  });

  test("a search narrows the table and adds one student's panel; no match shows the empty card", async () => {
    await renderMatrix(teacherServer(), false);
    chooseClass('X IPA 1');
    // This search is trimmed and ignores case, so ' an ' finds Ani. Her four open days run from
    // Wednesday to Saturday, today included.
    fireEvent.changeText(screen.getByTestId('matrix-search'), ' an ');
    expect(screen.getByText('Statistik Ani · 1 siswa')).toBeTruthy();
    expect(chip('matrix-search-stats', 'Sakit 1')).toBeTruthy();
    expect(chip('matrix-search-stats', 'Belum 4')).toBeTruthy();
    expect(rowCodes()).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('matrix-search'), 'zzz');
    expect(screen.queryByTestId('matrix-search-stats')).toBeNull();
    expect(screen.getByText('Nama siswa')).toBeTruthy();
    expect(screen.getByText('Nama siswa tidak ditemukan.')).toBeTruthy();
    // The class panel still counts the whole class.
    expect(screen.getByText('Statistik kelas X IPA 1 · 2 siswa')).toBeTruthy();
  });

  test('classes are sorted, rows without a class form "-"; choosing one empties the search; weeks keep it', async () => {
    const server = teacherServer();
    await renderMatrix(server, false);
    // The first class by character code is "-", the class of rows without one.
    expect(rowCodes().map((row) => row[0])).toEqual(['Dodi']);
    fireEvent.changeText(screen.getByTestId('matrix-search'), 'd');
    fireEvent.press(screen.getByTestId('matrix-class-field'));
    for (const name of ['X IPA 1', 'X IPA 2']) expect(screen.getByText(name, { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByText('X IPA 2', { exact: true }));
    expect(screen.getByTestId('matrix-search').props.value).toBe('');
    expect(rowCodes().map((row) => row[0])).toEqual(['Cici']);
    // Typed again because changing the week, unlike changing the class, has to keep the search;
    // the chosen class stays as well.
    fireEvent.changeText(screen.getByTestId('matrix-search'), 'ci');
    fireEvent.press(screen.getByLabelText('Minggu berikutnya'));
    await act(async () => {});
    expect(screen.getByTestId('matrix-search').props.value).toBe('ci');
    expect(screen.getByText('2026-01-12 s.d. 2026-01-17')).toBeTruthy();
    expect(screen.getByText('Statistik kelas X IPA 2 · 1 siswa')).toBeTruthy();
    expect(rowCodes()).toEqual([['Cici', '—', '—', '—', '—', '—', '—']]);
  });

  test('either request failing fails the load; the retry loads again', async () => {
    // Registering the path again replaces the earlier handler. The roster succeeds and the records
    // fail, which is enough to fail the whole load.
    const server = teacherServer().on('GET', '/teacher_services.php', (request) =>
      request.query.section === 'student_accounts' ? ok({ items: [] }) : fail('Gagal memuat absensi.'),
    );
    await renderMatrix(server, false);
    expect(screen.getByText('Gagal memuat absensi.')).toBeTruthy();
    server.on('GET', '/teacher_services.php', ok({ items: [] }));
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('Belum ada data siswa untuk kelas ini.')).toBeTruthy();
  });
});

describe('a cell against now', () => {
  // The index is left empty, so the 'S' has to be found through the rows.
  const allClasses = { allClasses: true, rows: records.map(decodeStudentDay), index: new Map() };
  const at = (day: number, hours: number, minutes = 0, ms = 0) =>
    new Date(2026, 0, day, hours, minutes, 0, ms);
  // Calendar days are compared, not instants. A day value 600 ms after now is still today and
  // shows 'S', while a day that begins one minute after now gives NOT_YET. Yesterday has no record
  // for Ani and gives 'H'.
  test.each([
    // The week opened at 10:00:00.800 and trusted time read a moment earlier: the day has begun.
    ['today, at a later time of day than now', at(6, 10, 0, 800), at(6, 10, 0, 200), 'S'],
    ['today, opened in the morning and read at night', at(6, 7), at(6, 23, 59), 'S'],
    ['yesterday', at(5, 10), at(6, 0, 1), 'H'],
    ['tomorrow, one minute ahead', at(7, 0), at(6, 23, 59), NOT_YET],
  ])('%s', (_name, day, now, code) => {
    expect(cellStatus(allClasses, 'Ani', 'X IPA 1', day, now)).toBe(code);
  });
});
