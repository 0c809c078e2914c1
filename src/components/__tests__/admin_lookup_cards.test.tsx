/*
 * Checks the lookup cards for teachers and students, first through their matching, state and
 * colour functions, then by rendering each card against a fake server. The rule tests send raw
 * rows through the service decoders, so decoding and matching are checked together. In the card
 * tests the requests recorded by the server tell filtering on the device apart from a search on
 * the server. The teacher group waits on real timers; the student group needs fake ones to step
 * exactly through the delay before a search.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../lib/json';
import { FakeServer, fail, ok, type FakeReply, type FakeRequest } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import {
  AdminStudentLookupCard,
  AdminTeacherLookupCard,
  studentMatches,
  teacherLessonState,
  teacherMatches,
} from '../admin_lookup_cards';
import { lookupAttendanceColor } from '../../lib/attendance_vocabulary';
import { decodeStudentToday, decodeTeacherLesson } from '../../services/resources/role_services';

/**
 * Written out as literals instead of imported, so a changed colour in the app makes these tests
 * fail.
 */
const green = '#059669';
const blue = '#2563EB';
const amber = '#F59E0B';
const red = '#DC2626';
const grey = '#667085';

describe('matching rules', () => {
  // Nine teachers, one more than the limit of 8, so that the cut becomes visible.
  const teachers = Array.from({ length: 9 }, (_, index) =>
    decodeTeacherLesson({ teacher: `Budi ${index + 1}` }),
  );

  test.each([
    ['budi', 8],
    ['budi 9', 1],
    ['', 0],
    ['sari', 0],
  ])('teacher query %j gives %i matches', (query, count) => {
    // The added row has a class but no teacher name and must not match. 'budi' fits nine rows and
    // is cut to 8, 'budi 9' fits one, and an empty query gives nothing rather than everything.
    expect(teacherMatches([...teachers, decodeTeacherLesson({ class_name: '7A' })], query)).toHaveLength(
      count,
    );
  });

  test('the first 8 teachers in the server order are kept', () => {
    // Budi 1 to Budi 8 must come back in that order; only Budi 9 is dropped.
    expect(teacherMatches(teachers, 'budi').map((row) => row.teacher)).toEqual(
      teachers.slice(0, 8).map((row) => row.teacher),
    );
  });

  // 'lestari 2023' runs from the end of the name into the student number and matches. 'ani 8b'
  // skips what lies between and does not, so a query counts as one piece of text and not as
  // separate words.
  const student = { student_name: 'Ani Lestari', nis: '20231', class_name: '8B' };
  test.each([
    ['ani', 1],
    ['20231', 1],
    ['8b', 1],
    ['lestari 2023', 1],
    ['ani 8b', 0],
  ])('student query %j gives %i matches', (query, count) => {
    // The second row has nothing but a numeric nis; it must decode without trouble and add to none
    // of the counts.
    expect(studentMatches([student, { nis: 99 }].map(decodeStudentToday), query)).toHaveLength(count);
  });

  test('at most 10 students', () => {
    const rows = Array.from({ length: 11 }, (_, index) =>
      decodeStudentToday({ student_name: `Siti ${index}` }),
    );
    expect(studentMatches(rows, 'siti')).toHaveLength(10);
  });

  // Both 1 and '1' count as set, while the text 'true' and the number 2 do not. When both flags
  // are set, the current lesson wins over the future one.
  test.each<[JsonObject, string, string]>([
    [{ is_current: 1, is_future: true }, 'Sedang berlangsung', green],
    [{ is_current: '1' }, 'Sedang berlangsung', green],
    [{ is_current: false, is_future: true }, 'Nanti', blue],
    [{ is_current: 0, is_future: '1' }, 'Nanti', blue],
    [{ is_current: 'true', is_future: 2 }, 'Selesai', grey],
    [{}, 'Selesai', grey],
  ])('teacher flags %j → %s', (row, label, color) => {
    expect(teacherLessonState(decodeTeacherLesson(row))).toEqual({ label, color });
  });

  // Full words and single letters count in either case. 'Hadir (izin pulang)' stays green although
  // it also contains 'izin', and 'hi' is grey, so a letter code must be the whole text and not
  // just its beginning.
  test.each([
    ['Hadir', green],
    ['h', green],
    ['Hadir (izin pulang)', green],
    ['Izin', blue],
    ['I', blue],
    ['Sakit', amber],
    ['s', amber],
    ['Alpa', red],
    ['A', red],
    ['Belum absen', grey],
    ['hi', grey],
    ['', grey],
  ])('attendance %j → %s', (text, color) => {
    expect(lookupAttendanceColor(text)).toBe(color);
  });
});

function lookupServer(answer: (request: FakeRequest) => FakeReply | Promise<FakeReply>) {
  return new FakeServer().on('GET', '/role_services.php', answer);
}

/**
 * The load on mount is included: a count of 1 means no search was sent, and 2 means exactly one
 * search.
 */
const requestsFor = (server: FakeServer, section: string) =>
  server.requestsTo('/role_services.php').filter((request) => request.query.section === section);

describe('AdminTeacherLookupCard', () => {
  // The first row sets both flags and must show as current, the second lacks class, subject and
  // times, and the nine guest teachers exceed the limit of 8.
  const rows = [
    {
      teacher: 'Bu Sari',
      class_name: '7A',
      subject: 'IPA',
      start_time: '07:00',
      end_time: '08:20',
      is_current: 1,
      is_future: true,
    },
    { teacher: 'Pak Budi', is_future: '1' },
    ...Array.from({ length: 9 }, (_, index) => ({ teacher: `Guru Tamu ${index + 1}` })),
  ];

  async function renderTeacherCard(answer: FakeReply = ok({ items: rows })) {
    const server = lookupServer(() => answer);
    const view = renderPage(<AdminTeacherLookupCard />, { server });
    // Checked before anything is awaited, while the reply is still outstanding.
    expect(screen.getByTestId('admin-teacher-lookup-progress')).toBeTruthy();
    // Also lets the text field's delayed placeholder appear inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    return view;
  }

  test('typing filters on the device and sends nothing; clearing shows the hint again', async () => {
    const { server } = await renderTeacherCard();
    const hint = 'Ketik sebagian nama untuk melihat kelas, mapel, dan jam mengajar.';
    expect(screen.getByText(hint)).toBeTruthy();
    const field = screen.getByPlaceholderText('Ketik nama guru...');

    // Surrounding spaces and letter case must not matter: this finds 'Bu Sari'.
    fireEvent.changeText(field, '  SARI ');
    expect(screen.getByText('Bu Sari')).toBeTruthy();
    expect(screen.getByText('7A · IPA · 07:00–08:20')).toBeTruthy();
    expect(screen.getByText('Sedang berlangsung')).toBeTruthy();

    fireEvent.changeText(field, 'budi');
    expect(screen.getByText('Pak Budi')).toBeTruthy();
    // Each missing part gets its own dash: class, subject, start time and end time.
    expect(screen.getByText('- · - · -–-')).toBeTruthy();
    expect(screen.getByText('Nanti')).toBeTruthy();

    fireEvent.changeText(field, 'tamu');
    expect(screen.getAllByText(/^Guru Tamu/)).toHaveLength(8);
    expect(screen.queryByText('Guru Tamu 9')).toBeNull();

    fireEvent.changeText(field, 'zzz');
    expect(screen.getByText('Nama guru tidak ditemukan pada jadwal hari ini.')).toBeTruthy();

    fireEvent.changeText(field, '');
    expect(screen.getByText(hint)).toBeTruthy();
    await act(async () => {});
    // Five text changes have passed by now, so the single request is the load on mount. The flag
    // show_weekly travels as the text 'false'.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].query).toEqual({ section: 'teacher_lookup', show_weekly: 'false' });
  });

  test('a failed load shows the red text, also with a query typed', async () => {
    await renderTeacherCard(fail('Tidak boleh.'));
    const failure = screen.getByText('Pencarian guru belum bisa dimuat.');
    expect(failure).toHaveStyle({ color: '#D32F2F' });
    // With a query typed, the failure text must stay and not give way to the message that no name
    // was found.
    fireEvent.changeText(screen.getByPlaceholderText('Ketik nama guru...'), 'sari');
    expect(screen.getByText('Pencarian guru belum bisa dimuat.')).toBeTruthy();
  });
});

describe('AdminStudentLookupCard', () => {
  // Installed before the card renders, so that the timer it starts is a fake one; the real timers
  // return after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // 'Budi' has no number, attendance or points, to show the fallbacks. The eleven 'Siti' rows are
  // one more than the limit of 10.
  const initial = [
    {
      student_name: 'Ani Lestari',
      nis: '20231',
      class_name: '8B',
      today_attendance: 'Hadir',
      total_points: 15,
    },
    { student_name: 'Budi', class_name: '9C' },
    ...Array.from({ length: 11 }, (_, index) => ({ student_name: `Siti ${index + 1}`, nis: `30${index}` })),
  ];

  async function renderStudentCard(
    answer: (request: FakeRequest) => FakeReply = () => ok({ items: initial }),
  ) {
    const server = lookupServer(answer);
    const view = renderPage(<AdminStudentLookupCard />, { server });
    // Lets the waiting reply settle and the card redraw without moving the fake clock.
    await act(async () => {});
    return view;
  }

  test('five quick letters send one search request, 350 ms after the last', async () => {
    // A search is answered with a name that the first load does not contain, so seeing it proves
    // that the server's result is on screen.
    const { server } = await renderStudentCard((request) =>
      ok({ items: request.query.search ? [{ student_name: 'Anita Server', nis: '777' }] : initial }),
    );
    const field = screen.getByPlaceholderText('Ketik nama, NIS, atau kelas...');
    let typed = '';
    for (const letter of 'anita') {
      typed += letter;
      fireEvent.changeText(field, typed);
      // Each pause is shorter than the 350 ms delay, so every further letter must restart the
      // wait.
      await act(async () => jest.advanceTimersByTime(100));
    }
    // Filtered on the device at once, before the server is asked again.
    expect(requestsFor(server, 'student_lookup')).toHaveLength(1);
    // The loop already let 100 ms pass after the last letter, so this makes 349 ms and nothing may
    // be sent yet; the next single millisecond reaches 350.
    await act(async () => jest.advanceTimersByTime(249));
    expect(requestsFor(server, 'student_lookup')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    const searches = requestsFor(server, 'student_lookup');
    expect(searches).toHaveLength(2);
    // Only the complete word is sent; no request for 'a', 'an' or another partial text comes
    // before it.
    expect(searches[1].query).toEqual({ section: 'student_lookup', show_weekly: 'false', search: 'anita' });
    expect(screen.getByText('Anita Server')).toBeTruthy();
  });

  test('matches by name or student number, at most 10, with attendance and points', async () => {
    await renderStudentCard();
    const field = screen.getByPlaceholderText('Ketik nama, NIS, atau kelas...');
    expect(
      screen.getByText('Ketik nama murid untuk melihat kelas, kehadiran hari ini, dan poinnya.'),
    ).toBeTruthy();

    fireEvent.changeText(field, '20231');
    expect(screen.getByText('Ani Lestari')).toBeTruthy();
    expect(screen.getByText('8B · NIS 20231')).toBeTruthy();
    expect(screen.getByText('Hadir')).toHaveStyle({ color: green });
    expect(screen.getByText('15 poin')).toBeTruthy();

    fireEvent.changeText(field, 'budi');
    expect(screen.getByText('9C · NIS -')).toBeTruthy();
    // A string given to getByText must equal the whole text, so the line ending in 'NIS -' does
    // not match; this dash is the missing attendance.
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('0 poin')).toBeTruthy();

    fireEvent.changeText(field, 'siti');
    // Eleven rows fit the query and ten are drawn.
    expect(screen.getAllByText(/^Siti /)).toHaveLength(10);

    fireEvent.changeText(field, 'tidak ada');
    expect(screen.getByText('Murid tidak ditemukan.')).toBeTruthy();
  });

  test('a failed load shows the red text, also with a query typed', async () => {
    await renderStudentCard(() => fail('Gagal.'));
    fireEvent.changeText(screen.getByPlaceholderText('Ketik nama, NIS, atau kelas...'), 'ani');
    expect(screen.getByText('Pencarian murid belum bisa dimuat.')).toHaveStyle({ color: '#D32F2F' });
  });

  test('a card that goes away while the timer runs sends nothing more', async () => {
    const { server, unmount } = await renderStudentCard();
    fireEvent.changeText(screen.getByPlaceholderText('Ketik nama, NIS, atau kelas...'), 'ani');
    // Leaves while the 350 ms wait is still running. The clock then moves 1000 ms, well past it,
    // and the count must stay at the one request from the first load.
    unmount();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(requestsFor(server, 'student_lookup')).toHaveLength(1);
  });
});
