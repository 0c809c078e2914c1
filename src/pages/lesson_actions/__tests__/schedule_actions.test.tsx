/*
 * Opens the lesson action sheet through a page with an opener button and checks which actions it
 * offers, where they lead and what happens without a connection. The detail comes from the fake
 * server or, when that is offline, from the cached copy, and the sheet's labels are derived from
 * it. The task, point and document dialogs are mocked so that their arguments can be inspected,
 * while the attendance dialog is real and writes to the shared cache and queue. That shared state
 * lets the last test follow one offline save from the dialog to a reopened sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { useScreenContext } from '../../../lib/screen_context';
import type { JsonObject } from '../../../lib/json';
import { currentMessage } from '../../../lib/messages';
import { FakeServer, fail, ok, type FakeReply } from '../../../test/fake_server';
import { OfflineCacheService } from '../../../services/offline_cache_service';
import { LessonDetail, type LessonStudent } from '../../../services/resources';
import {
  DATE,
  SCHEDULE_ID,
  cacheLessonDetail,
  cachedLessonDetail,
  lessonDetail,
  pressOpener,
  queuedWrites,
  renderOpener,
  serverWithDetail,
  settle,
  resetOfflineServicesEachTest,
} from '../../../test/lesson_fixtures';
import { renderPage } from '../../../test/render_page';
import { showDocumentsDialog } from '../documents_dialog';
import { showPointDialog } from '../point_dialog';
import { OFFLINE_DETAIL_MESSAGE, showScheduleActions } from '../schedule_actions';
import { showTaskDialog } from '../task_dialog';

jest.mock('../point_dialog', () => ({ showPointDialog: jest.fn(async () => undefined) }));
jest.mock('../task_dialog', () => ({ showTaskDialog: jest.fn(async () => undefined) }));
jest.mock('../documents_dialog', () => ({ showDocumentsDialog: jest.fn(async () => undefined) }));

resetOfflineServicesEachTest();

beforeEach(() => {
  // Clears recorded calls but keeps the mock implementations. Without it, the single-call check
  // and the read of calls[0] below would see calls from earlier cases.
  jest.clearAllMocks();
});

const openedGradeBook = jest.fn();

function GradeBookStub({ route }: { route: { params?: unknown } }) {
  // Records the params on each render. Rendering can happen more than once, which is why the tests
  // look at the last call and not at the number of calls.
  openedGradeBook(route.params);
  return <Text testID="grade-book-route">Nilai Harian</Text>;
}

async function openSheet(server: FakeServer) {
  // The class name passed here is "Kelas 7A", while the lesson detail says "7A". The difference
  // lets the grade book test tell which of the two was handed on.
  const view = renderOpener((ctx) => showScheduleActions(ctx, DATE, 'Kelas 7A', SCHEDULE_ID, 'Matematika'), {
    server,
    routes: { NilaiHarian: GradeBookStub as React.ComponentType<never> },
  });
  await pressOpener();
  return view;
}

function sheetLabels() {
  return within(screen.getByTestId('schedule-actions-sheet'))
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
}

async function tap(label: string) {
  // The async act covers the promise work that the press starts, and settle waits for what
  // follows, such as a dialog or a new route.
  await act(async () => {
    fireEvent.press(screen.getByTestId(`schedule-action-${label}`));
  });
  await settle();
}

describe('showScheduleActions', () => {
  // The labels depend on null versus present, not on blank versus filled: a null task text gives
  // "Kirim Tugas", while an empty string already gives "Edit Tugas". "Absensi Mapel" appears only
  // for the boolean true; false, the text "true" and a missing field all leave it out.
  test.each<[string, JsonObject, string[]]>([
    [
      'a lesson with nothing recorded',
      { schedule: { tugas_pesan: null }, journal: null, attendance_enabled: true },
      ['Kirim Tugas', 'Isi Jurnal', 'Beri Poin', 'Absensi Mapel', 'Lihat/Tambah Dokumen', 'Nilai Harian'],
    ],
    [
      'an empty task text and a journal',
      { schedule: { tugas_pesan: '' }, journal: { materi_pokok: 'Bab 1' }, attendance_enabled: true },
      ['Edit Tugas', 'Edit Jurnal', 'Beri Poin', 'Absensi Mapel', 'Lihat/Tambah Dokumen', 'Nilai Harian'],
    ],
    [
      'attendance disabled',
      { attendance_enabled: false },
      ['Kirim Tugas', 'Isi Jurnal', 'Beri Poin', 'Lihat/Tambah Dokumen', 'Nilai Harian'],
    ],
    [
      'attendance as the text "true"',
      { attendance_enabled: 'true' },
      ['Kirim Tugas', 'Isi Jurnal', 'Beri Poin', 'Lihat/Tambah Dokumen', 'Nilai Harian'],
    ],
    [
      'attendance absent, no schedule',
      {},
      ['Kirim Tugas', 'Isi Jurnal', 'Beri Poin', 'Lihat/Tambah Dokumen', 'Nilai Harian'],
    ],
  ])('%s', async (_name, detail, labels) => {
    await openSheet(serverWithDetail(detail));
    // Compares the whole ordered list, so a missing, extra or moved action fails the case.
    expect(sheetLabels()).toEqual(labels);
  });

  test('online: asks for the lesson on its date, caches the answer and shows subject and class', async () => {
    const detail = lessonDetail();
    const server = serverWithDetail(detail);
    await openSheet(server);
    // The id is compared as text because it travels in the query string, unlike the numeric id in
    // the request bodies.
    expect(server.lastRequest('/schedule_action.php')?.query).toEqual({
      schedule_id: String(SCHEDULE_ID),
      date: DATE,
    });
    const sheet = within(screen.getByTestId('schedule-actions-sheet'));
    expect(sheet.getByText('Matematika')).toBeTruthy();
    expect(sheet.getByText('Kelas 7A')).toBeTruthy();
    // The cache holds the raw answer, not a converted form, so a later offline opening can start
    // from the same data.
    expect(await cachedLessonDetail()).toEqual(detail);
    expect(currentMessage()).toBeNull();
  });

  test('offline with a cached copy: the offline message for 2 s and the sheet from the copy', async () => {
    // The cached copy has a journal, so "Edit Jurnal" below can only come from it; the plain
    // fixture yields "Isi Jurnal".
    await cacheLessonDetail(lessonDetail({ journal: { materi_pokok: 'Bab 1', status: 'offline_pending' } }));
    const server = serverWithDetail();
    server.offline = true;
    await openSheet(server);
    expect(currentMessage()).toMatchObject({
      text: OFFLINE_DETAIL_MESSAGE,
      background: '#D97706',
      durationMs: 2000,
    });
    expect(sheetLabels()).toContain('Edit Jurnal');
  });

  // With no cached copy to fall back on, both a lost connection and a refusal by the server end in
  // a message with the reason, and no sheet opens.
  test.each<[string, (server: FakeServer) => void, string]>([
    ['without a connection', (server) => (server.offline = true), 'Tidak dapat terhubung ke internet.'],
    [
      'when the server refuses',
      (server) => server.on('GET', '/schedule_action.php', fail('Jadwal tidak ditemukan.', 'not_found', 404)),
      'Jadwal tidak ditemukan.',
    ],
  ])('a lesson never cached cannot open %s', async (_name, breakServer, reason) => {
    const server = serverWithDetail();
    breakServer(server);
    await openSheet(server);
    expect(currentMessage()?.text).toBe(`Gagal membuka jadwal: ${reason}`);
    expect(screen.queryByTestId('schedule-actions-sheet')).toBeNull();
  });

  test('a screen closed while the detail loads shows neither sheet nor message', async () => {
    // Holds the resolver of the pending request, so the test decides when the reply arrives. It
    // starts as a no-op because the server handler assigns the real one only once the request is
    // made.
    let answer: (reply: FakeReply) => void = () => undefined;
    const server = new FakeServer().on(
      'GET',
      '/schedule_action.php',
      () => new Promise((resolve) => (answer = resolve)),
    );
    function Screen() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <Lesson /> : null}
          <Button onPress={() => setShown(false)}>Tutup layar</Button>
        </>
      );
    }
    // The context belongs to this inner component, so removing it from Screen ends that context
    // while the page around it stays mounted.
    function Lesson() {
      const ctx = useScreenContext();
      return (
        <Button onPress={() => void showScheduleActions(ctx, DATE, 'Kelas 7A', SCHEDULE_ID, 'Matematika')}>
          Buka
        </Button>
      );
    }
    renderPage(<Screen />, { server });
    fireEvent.press(screen.getByText('Buka'));
    fireEvent.press(screen.getByText('Tutup layar'));
    await settle();
    // Confirms that the request had already gone out when the screen closed; otherwise the missing
    // sheet would prove nothing.
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(1);
    // The reply now arrives for a context that is no longer shown. The sheet must check this after
    // waiting, not only before.
    await act(async () => answer(ok(lessonDetail())));
    await settle();
    expect(screen.queryByTestId('schedule-actions-sheet')).toBeNull();
    expect(currentMessage()).toBeNull();
  });

  test.each([
    ['Kirim Tugas', showTaskDialog],
    ['Beri Poin', showPointDialog],
    ['Lihat/Tambah Dokumen', showDocumentsDialog],
  ])('"%s" opens its dialog over the sheet with the lesson and the shared detail', async (label, dialog) => {
    const detail = lessonDetail();
    await openSheet(serverWithDetail(detail));
    await tap(label);
    expect(dialog).toHaveBeenCalledTimes(1);
    // The dialogs share one argument order: context, schedule id, date, detail. A change to it
    // must be made in all three.
    const [ctx, scheduleId, date, given] = (dialog as jest.Mock).mock.calls[0];
    expect([scheduleId, date]).toEqual([SCHEDULE_ID, DATE]);
    expect(given.students).toEqual(new LessonDetail(detail).students);
    // The sheet's lesson reads the cached copy itself: a save's patch to it shows in the next dialog.
    await OfflineCacheService.instance.updateCachedAttendance(SCHEDULE_ID, DATE, { 12: 'Izin' });
    expect(given.students.find((student: LessonStudent) => student.key === '12')?.attendanceStatus).toBe(
      'Izin',
    );
    // The context passed on is still shown, so the dialog can open over the sheet, which stays in
    // place.
    expect(ctx.isShown()).toBe(true);
    expect(screen.getByTestId('schedule-actions-sheet')).toBeTruthy();
  });

  test('"Nilai Harian" closes the sheet and opens the grade book with the lesson\'s class and subject', async () => {
    await openSheet(serverWithDetail());
    await tap('Nilai Harian');
    expect(screen.queryByTestId('schedule-actions-sheet')).toBeNull();
    expect(screen.getByTestId('grade-book-route')).toBeTruthy();
    // className is "7A" and not the "Kelas 7A" given to the sheet, so class and subject come from
    // the detail's schedule.
    expect(openedGradeBook).toHaveBeenLastCalledWith({
      classId: 7,
      subjectId: 3,
      scheduleId: SCHEDULE_ID,
      className: '7A',
      subjectName: 'Matematika',
    });
  });

  test('a detail without a schedule object opens the grade book with only the lesson id', async () => {
    // With no schedule object, the ids and names are left undefined and not filled from the
    // sheet's own title texts; only the schedule id is known for certain.
    await openSheet(serverWithDetail(lessonDetail({ schedule: null })));
    await tap('Nilai Harian');
    expect(openedGradeBook).toHaveBeenLastCalledWith({
      classId: undefined,
      subjectId: undefined,
      scheduleId: SCHEDULE_ID,
      className: undefined,
      subjectName: undefined,
    });
  });

  test('attendance saved offline shows in the same sheet and when the lesson is opened again offline', async () => {
    const server = serverWithDetail(lessonDetail({ students: [{ id: 11, name: 'Ani Lestari' }] }));
    await openSheet(server);
    // The connection is cut only after the sheet has opened, so the detail is already cached and
    // the attendance save has to go to the queue.
    server.offline = true;
    await tap('Absensi Mapel');
    // The 1 in the test id is not the student's id, which is 11.
    fireEvent.press(within(screen.getByTestId('attendance-student-1')).getByRole('radio', { name: 'Sakit' }));
    await act(async () => {
      fireEvent.press(screen.getByText('Simpan'));
    });
    await settle();
    expect(queuedWrites()).toHaveLength(1);
    // The sheet's labels stay as they were when it opened.
    expect(sheetLabels()).toContain('Isi Jurnal');

    await tap('Absensi Mapel');
    // A function and not a stored element, because the dialog is closed and opened again and each
    // check needs the radio button now on screen.
    const sakit = () =>
      within(screen.getByTestId('attendance-student-1')).getByRole('radio', { name: 'Sakit' });
    expect(sakit()).toBeChecked();
    await act(async () => {
      fireEvent.press(screen.getByText('Tutup'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
    });
    expect(screen.queryByTestId('schedule-actions-sheet')).toBeNull();

    // The server is still offline, so this opening reads the cached copy. "Sakit" being ticked
    // below shows that the queued save was also written into that copy.
    await pressOpener();
    expect(currentMessage()?.text).toBe(OFFLINE_DETAIL_MESSAGE);
    await tap('Absensi Mapel');
    expect(sakit()).toBeChecked();
  });
});
