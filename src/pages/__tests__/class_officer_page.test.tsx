/*
 * Renders the class officer page against a fake server and a clock fixed on one Friday, then
 * checks what is drawn and which requests were sent. The fixture builders supply the day's JSON
 * and the reply to a change, and the render helper returns once the first load has settled. Taps
 * go through accessibility labels and test ids, and an empty async act after a tap lets its
 * request and a following reload finish before anything is asserted. The last group also calls the
 * page's colour and subtitle functions directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { JsonObject } from '../../lib/json';
import { currentMessage, hideMessage } from '../../lib/messages';
import { FakeServer, type FakeReply, fail, networkError, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { decodeOfficerDay } from '../../services/resources/student_services';
import { ClassOfficerPage, lessonStatusColor, lessonSubtitle } from '../class_officer_page';

/** Friday 9 January 2026. */
const FRIDAY = new Date(2026, 0, 9, 8, 30);

/**
 * `summary` is merged key by key into the default summary, while `overrides` is spread last at the
 * top level, so a `summary` key given there would replace the whole block. The gaps in the
 * defaults are relied on by the tests: Fisika has no status and an empty source, Ahmad has no
 * status, two daily counts are absent and Alpa is the text '2'.
 */
function officerDay(overrides: JsonObject = {}, summary: JsonObject = {}): JsonObject {
  return {
    items: [
      {
        id: 11,
        subject: 'Matematika',
        teacher: 'Pak Agus',
        start_time: '07:00',
        end_time: '08:30',
        status: 'hadir',
        status_source: 'Absensi mapel oleh guru',
      },
      {
        id: 12,
        subject: 'Fisika',
        teacher: 'Bu Sari',
        start_time: '08:30',
        end_time: '10:00',
        status_source: '',
      },
    ],
    summary: {
      daily_stats: { Hadir: 30, Sakit: 1, Alpa: '2' },
      semester_stats: { Hadir: 1200, Izin: 14 },
      semester_name: 'Semester Genap 2025/2026',
      students: [
        { id: 5, student_name: 'Ahmad Fauzi' },
        { id: 6, student_name: 'Bunga Citra', status: 'Sakit' },
      ],
      ...summary,
    },
    ...overrides,
  };
}

/**
 * A plain reply is wrapped so that it answers each POST, and a function is passed on as it is. The
 * GET reply is the same for whatever date is asked and does not change after a POST, so a reload
 * shows in the request log, not in the statuses on the screen.
 */
function officerServer(day: JsonObject = officerDay(), action: FakeReply | (() => FakeReply) = ok({})) {
  return new FakeServer()
    .on('GET', '/student_services.php', ok(day))
    .on('POST', '/student_services.php', typeof action === 'function' ? action : () => action);
}

/**
 * Returns with the first load settled, whether it succeeded or failed.
 */
async function renderOfficer(server: FakeServer, embedded = true) {
  const view = renderPage(<ClassOfficerPage embedded={embedded} now={() => FRIDAY} />, {
    server,
    routes: { ClassSemesterAttendance: () => <Text>semester screen</Text> },
  });
  // This has to be checked before the empty act below, which lets the reply arrive and ends the
  // loading state.
  expect(screen.getByText('Memuat kelas...')).toBeTruthy();
  await act(async () => {});
  return view;
}

/**
 * One entry per day request, in the order sent, such as 'officer 2026-01-09'; a reload of the same
 * day appears as a repeated entry.
 */
const dayLoads = (server: FakeServer) =>
  server.requestsTo('/student_services.php', 'GET').map(({ query }) => `${query.section} ${query.date}`);

/**
 * The name must belong to a drawn row: for another name `find` gives undefined, which the `!`
 * hides from the type checker until the caller uses the row.
 */
function studentRow(name: string) {
  return screen.getAllByTestId('officer-student-row').find((row) => within(row).queryByText(name) !== null)!;
}

/**
 * The label ends with the current status, so the pattern matches only its start and works whatever
 * the lesson shows. The subject goes into the pattern unescaped and must therefore be plain text.
 * The menu has to be opened first, because the option is looked up after that press.
 */
async function chooseStatus(subject: string, status: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^Status ${subject}: `)));
  fireEvent.press(screen.getByTestId(`officer-lesson-status-option-${status}`));
  await act(async () => {});
}

// The current message lives outside the rendered page, so one left by an earlier test would
// otherwise reach the checks that no message is shown.
beforeEach(() => hideMessage());

describe('ClassOfficerPage', () => {
  test('the day: lessons with their status, statistics and students', async () => {
    await renderOfficer(officerServer());
    expect(screen.getByTestId('officer-day-label')).toHaveTextContent('Jumat, 09/01/2026');
    expect(screen.getByText('Rekap Kehadiran Semester Aktif')).toBeTruthy();
    const [math, physics] = screen.getAllByTestId('officer-lesson-card');
    expect(within(math).getByText('Pak Agus · 07:00–08:30\nSumber: Absensi mapel oleh guru')).toBeTruthy();
    // Each drop-down is named with the status it shows.
    expect(within(math).getByLabelText('Status Matematika: hadir')).toHaveTextContent(/hadir/);
    // No source: a one-line subtitle; no status: waiting.
    expect(within(physics).getByText('Bu Sari · 08:30–10:00')).toBeTruthy();
    expect(within(physics).getByLabelText('Status Fisika: menunggu')).toHaveTextContent(/menunggu/);

    expect(screen.getByText('H = Hadir · D = Dispen · I = Izin · S = Sakit · A = Alpa')).toBeTruthy();
    const daily = screen.getByTestId('officer-daily-stats');
    expect(within(daily).getByText('Statistik harian · Jumat, 09/01/2026')).toBeTruthy();
    // Dispen and Izin are absent from the daily counts and are drawn as 0; Alpa arrives as the
    // text '2' and is drawn as a number like the others.
    for (const chip of ['H 30', 'D 0', 'I 0', 'S 1', 'A 2'])
      expect(within(daily).getByText(chip)).toBeTruthy();
    const semester = screen.getByTestId('officer-semester-stats');
    expect(within(semester).getByText('Statistik total · Semester Genap 2025/2026')).toBeTruthy();
    expect(within(semester).getByText('I 14')).toBeTruthy();

    // A student without a status is present.
    const ahmad = studentRow('Ahmad Fauzi');
    expect(within(ahmad).getByText('1.')).toBeTruthy();
    expect(within(ahmad).getByRole('radio', { name: 'Hadir' })).toBeChecked();
    expect(within(ahmad).getByRole('radio', { name: 'Sakit' })).not.toBeChecked();
    expect(within(studentRow('Bunga Citra')).getByRole('radio', { name: 'Sakit' })).toBeChecked();
    // The default day has no top points, and the embedded page has no back arrow of its own.
    expect(screen.queryByTestId('top-points-card')).toBeNull();
    expect(screen.queryByLabelText('Kembali')).toBeNull();
  });

  // Each row gives a name, the tap to perform and the one body that tap must send.
  test.each<[string, () => Promise<void>, JsonObject]>([
    [
      'a lesson status',
      () => chooseStatus('Fisika', 'kosong'),
      { action: 'update_status', schedule_id: 12, status: 'kosong', date: '2026-01-09' },
    ],
    [
      'a tap on the current status',
      async () => {
        // Hadir is checked here only because Ahmad has no status in the data; pressing it is still
        // sent as a save.
        fireEvent.press(within(studentRow('Ahmad Fauzi')).getByRole('radio', { name: 'Hadir' }));
        await act(async () => {});
      },
      { action: 'save_absence', student_id: 5, status: 'Hadir', date: '2026-01-09' },
    ],
    [
      'another absence',
      async () => {
        fireEvent.press(within(studentRow('Bunga Citra')).getByRole('radio', { name: 'Alpa' }));
        await act(async () => {});
      },
      { action: 'save_absence', student_id: 6, status: 'Alpa', date: '2026-01-09' },
    ],
  ])('%s sends exactly its body and reloads the day', async (_name, tap, body) => {
    const server = officerServer();
    await renderOfficer(server);
    await tap();
    // Comparing the raw text pins the key order and the number type of the ids as well as the
    // values, and the one-element list rules out a second POST.
    expect(server.requestsTo('/student_services.php', 'POST').map((request) => request.rawBody)).toEqual([
      JSON.stringify(body),
    ]);
    // The first entry is the opening load, the second the reload after the change was accepted.
    expect(dayLoads(server)).toEqual(['officer 2026-01-09', 'officer 2026-01-09']);
    expect(currentMessage()).toBeNull();
  });

  // Both kinds of failure are covered: an answer from the server with status 422, and a request
  // that gets no answer.
  test.each<[string, FakeReply | (() => FakeReply)]>([
    ['a refusal', fail('Status pembelajaran tidak valid.', 'invalid', 422)],
    ['no connection', networkError],
  ])('after %s a tap shows nothing, does not reload and keeps the last status', async (_name, reply) => {
    const server = officerServer(officerDay(), reply);
    await renderOfficer(server);
    await chooseStatus('Matematika', 'kosong');
    fireEvent.press(within(studentRow('Bunga Citra')).getByRole('radio', { name: 'Hadir' }));
    await act(async () => {});

    // The first failure does not block the second tap: the lesson change and the absence are both
    // sent.
    expect(server.requestsTo('/student_services.php', 'POST')).toHaveLength(2);
    expect(dayLoads(server)).toEqual(['officer 2026-01-09']);
    expect(currentMessage()).toBeNull();
    // No second load took place, so these statuses are still those of the opening load and the
    // refused taps left no trace on them.
    expect(screen.getByLabelText('Status Matematika: hadir')).toHaveTextContent(/hadir/);
    expect(within(studentRow('Bunga Citra')).getByRole('radio', { name: 'Sakit' })).toBeChecked();
    expect(within(studentRow('Bunga Citra')).getByRole('radio', { name: 'Hadir' })).not.toBeChecked();
  });

  test('the day arrows move by one day: Friday to Saturday and back to Thursday', async () => {
    const server = officerServer();
    await renderOfficer(server);
    // Each press is settled before the next, so the days passed on the way are loaded too and
    // appear in the log.
    fireEvent.press(screen.getByLabelText('Hari berikutnya'));
    await act(async () => {});
    expect(screen.getByTestId('officer-day-label')).toHaveTextContent('Sabtu, 10/01/2026');
    fireEvent.press(screen.getByLabelText('Hari sebelumnya'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText('Hari sebelumnya'));
    await act(async () => {});
    // A change on the shown day carries that day.
    await chooseStatus('Matematika', 'tugas');
    // Opening gives the 9th, the three arrow presses give the 10th, the 9th and the 8th, and the
    // accepted status change loads the 8th once more.
    expect(dayLoads(server)).toEqual([
      'officer 2026-01-09',
      'officer 2026-01-10',
      'officer 2026-01-09',
      'officer 2026-01-08',
      'officer 2026-01-08',
    ]);
    expect(server.lastRequest('/student_services.php', 'POST')?.body).toMatchObject({ date: '2026-01-08' });
  });

  // Of these values only the boolean false locks the drop-downs; a missing value or the text
  // "false" leaves them usable.
  test.each<[string, unknown, boolean]>([
    ['false', false, true],
    ['true', true, false],
    ['absent', undefined, false],
    ['the text "false"', 'false', false],
  ])(
    '"teacher_status_editable" %s decides whether the drop-downs are disabled',
    async (_name, editable, disabled) => {
      await renderOfficer(officerServer(officerDay({}, { teacher_status_editable: editable })));
      for (const subject of ['Matematika', 'Fisika']) {
        // The two lessons show different statuses, so the label is matched by its start alone.
        const field = screen.getByLabelText(new RegExp(`^Status ${subject}: `));
        if (disabled) expect(field).toBeDisabled();
        else expect(field).not.toBeDisabled();
      }
    },
  );

  // A null semester name falls back to 'Semester aktif' in the statistics heading.
  test('pushed: a top bar with a back arrow; top points and the semester summary', async () => {
    const day = officerDay(
      {},
      {
        semester_name: null,
        top_points: [{ student_name: 'Rina', class_name: 'XI IPA 1', entries: 3, total: 25 }],
      },
    );
    await renderOfficer(officerServer(day), false);
    expect(screen.getByText('Dashboard Pengurus Kelas')).toBeTruthy();
    expect(screen.getByLabelText('Kembali')).toBeTruthy();
    expect(screen.getByText('Statistik total · Semester aktif')).toBeTruthy();
    const card = screen.getByTestId('top-points-card');
    // The list holds a single student, so the 3 in this title is not the length of the list.
    expect(within(card).getByText('3 Siswa Poin Tertinggi')).toBeTruthy();
    expect(within(card).queryByTestId('top-points-rank')).toBeNull();
    // The target is the stub route registered in `renderOfficer`; seeing its text proves that the
    // press navigated.
    fireEvent.press(screen.getByText('Rekap Kehadiran Semester Aktif'));
    await act(async () => {});
    expect(screen.getByText('semester screen')).toBeTruthy();
  });

  test('a failed load shows the failure with a retry', async () => {
    let loads = 0;
    // The reply is worked out per request: the counter is 1 on the opening load, which is refused,
    // and from 2 on the day is served.
    const server = new FakeServer().on('GET', '/student_services.php', () =>
      ++loads === 1 ? fail('Fitur ini hanya untuk pengurus kelas.', 'forbidden', 403) : ok(officerDay()),
    );
    await renderOfficer(server);
    expect(screen.getByText('Fitur ini hanya untuk pengurus kelas.')).toBeTruthy();
    // While the failure is shown the day bar is absent, so the retry button is the way on.
    expect(screen.queryByTestId('officer-day-bar')).toBeNull();
    fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => {});
    expect(screen.getAllByTestId('officer-lesson-card')).toHaveLength(2);
  });
});

describe('lesson rules', () => {
  // A status without a colour of its own, including the empty one, gets the same colour as
  // menunggu.
  test.each([
    ['hadir', '#198754'],
    ['tugas', '#0D6EFD'],
    ['kosong', '#DC3545'],
    ['menunggu', '#FFC107'],
    ['kegiatan_khusus', '#FFC107'],
    ['', '#FFC107'],
  ])('status %p is drawn in %s', (status, color) => {
    expect(lessonStatusColor(status)).toBe(color);
  });

  // Three cases in one list: Ahmad's two records differ, Bunga's agree, and Candra has no teacher
  // record.
  test("a teacher's record that differs from the officer's mark is shown beside it, and said to count first", async () => {
    const students = [
      { id: 5, student_name: 'Ahmad Fauzi', status: 'Hadir', teacher_status: 'Izin' },
      { id: 6, student_name: 'Bunga Citra', status: 'Sakit', teacher_status: 'Sakit' },
      { id: 7, student_name: 'Candra Wijaya', status: 'Alpa' },
    ];
    await renderOfficer(officerServer(officerDay({}, { students })));
    expect(within(studentRow('Ahmad Fauzi')).getByTestId('officer-teacher-record')).toHaveTextContent(
      'Catatan guru: Izin (dipakai di statistik)',
    );
    // The radio keeps the officer's own mark; the teacher's Izin appears only in the text beside
    // it.
    expect(within(studentRow('Ahmad Fauzi')).getByRole('radio', { name: 'Hadir' })).toBeChecked();
    // The same record as the mark, or none: nothing more to say.
    expect(within(studentRow('Bunga Citra')).queryByTestId('officer-teacher-record')).toBeNull();
    expect(within(studentRow('Candra Wijaya')).queryByTestId('officer-teacher-record')).toBeNull();
    // One differing row is enough for the page-wide note.
    expect(screen.getByTestId('officer-teacher-note')).toBeTruthy();
  });

  test('without a differing teacher record the page has no note about it', async () => {
    await renderOfficer(officerServer());
    expect(screen.queryByTestId('officer-teacher-note')).toBeNull();
    expect(screen.queryByTestId('officer-teacher-record')).toBeNull();
  });

  test('a lesson without teacher shows "-"', () => {
    // Decoding a day with nothing but two times also covers a missing summary; with no source
    // either, the subtitle stays on one line.
    const [lesson] = decodeOfficerDay({ items: [{ start_time: '07:00', end_time: '08:00' }] }).lessons;
    expect(lessonSubtitle(lesson)).toBe('- · 07:00–08:00');
  });
});
