/*
 * Drives the teacher attendance dialog through its screen and checks four results together: the
 * request body, the offline queue, the in-memory lesson detail with its cached copy, and the
 * message shown. A test builds a detail, gives a fake server and that same detail to the dialog,
 * presses status boxes and saves. The detail object is shared on purpose, because the dialog
 * writes saved statuses back into it. Anything that must be compared before and after, such as the
 * cache or the revision counter, is set up before the save is pressed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { dashboardDataRevision } from '../../../services/app_state';
import type { JsonObject } from '../../../lib/json';
import { currentMessage } from '../../../lib/messages';
import { fail, ok, type FakeServer } from '../../../test/fake_server';
import {
  DATE,
  SCHEDULE_ID,
  cacheLessonDetail,
  cachedLessonDetail,
  lessonDetail,
  openLessonDialog,
  pressOpener,
  queuedWrites,
  serverWithDetail,
  settle,
  resetOfflineServicesEachTest,
} from '../../../test/lesson_fixtures';
import { classDetail } from '../../../test/row_scenarios';
import { OfflineQueueStore } from '../../../services/offline_queue_service';
import { SyncManager } from '../../../services/sync_manager';
import { ATTENDANCE_OFFLINE_MESSAGE, showTeacherAttendanceDialog } from '../attendance_dialog';

resetOfflineServicesEachTest();

/**
 * Three shapes of student data in one list: a numeric id with no status, a text id with the name
 * under `nama_siswa` and a known status, and a status that none of the five boxes stands for.
 * Tests rely on the order, since rows are found by position.
 */
const students = [
  { id: 17, name: 'Ani Lestari' },
  { id: '18', nama_siswa: 'Budi Santoso', attendance_status: 'Izin' },
  { id: 19, name: 'Citra Dewi', attendance_status: 'Terlambat' },
];

/**
 * The default server is built from the same detail that the dialog receives, so both start from
 * equal data. A test that needs its own replies or an offline server passes one in.
 */
function openAttendance(detail: JsonObject, server: FakeServer = serverWithDetail(detail)) {
  return openLessonDialog(showTeacherAttendanceDialog, detail, { server });
}

/**
 * Positions count from 1, like the number printed in the row, so position 1 is `students[0]`.
 */
function studentCard(position: number) {
  return within(screen.getByTestId(`attendance-student-${position}`));
}

/**
 * Every card repeats the same five status words, so the search has to be limited to one card or it
 * would match several radios.
 */
function box(position: number, word: string) {
  return studentCard(position).getByRole('radio', { name: word });
}

/**
 * The async act lets promise callbacks started by the press run, and settle then waits for the
 * follow-up work. A request that the test holds open is still pending when this returns.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByText('Simpan'));
  });
  await settle();
}

/**
 * Reads the counters in display order. The pattern accepts only a label followed by a number, and
 * the cast relies on each counter being rendered as one string child.
 */
function summaryText() {
  return within(screen.getByTestId('attendance-summary'))
    .getAllByText(/^(H|D|I|S|A|Total): \d+$/)
    .map((node) => node.props.children as string);
}

describe('showTeacherAttendanceDialog', () => {
  test('starts from each student status: missing is Hadir, unknown words select nothing but count in Total', async () => {
    await openAttendance(lessonDetail({ students }));
    expect(screen.getByText('Absensi Mata Pelajaran')).toBeTruthy();
    expect(screen.getByText('H = Hadir · D = Dispen · I = Izin · S = Sakit · A = Alpa')).toBeTruthy();
    expect(studentCard(1).getByText('1.')).toBeTruthy();
    expect(studentCard(2).getByText('Budi Santoso')).toBeTruthy();
    expect(box(1, 'Hadir')).toBeChecked();
    expect(box(2, 'Izin')).toBeChecked();
    for (const word of ['Hadir', 'Dispen', 'Izin', 'Sakit', 'Alpa']) expect(box(3, word)).not.toBeChecked();
    expect(summaryText()).toEqual(['H: 1', 'D: 0', 'I: 1', 'S: 0', 'A: 0', 'Total: 3']);

    // Choosing a box moves the student between counters: H drops from 1 to 0, A rises from 0 to 1,
    // and Total stays 3.
    fireEvent.press(box(1, 'Alpa'));
    expect(box(1, 'Alpa')).toBeChecked();
    expect(box(1, 'Hadir')).not.toBeChecked();
    expect(summaryText()).toEqual(['H: 0', 'D: 0', 'I: 1', 'S: 0', 'A: 1', 'Total: 3']);
  });

  test('online: sends the statuses by student id text, writes them back and shows the server text', async () => {
    const detail = lessonDetail({ students });
    const server = serverWithDetail(detail).on(
      'POST',
      '/schedule_action.php',
      ok({ message: 'Absensi tersimpan.' }),
    );
    // The cache must hold the lesson before the save, so that the later check reads an entry the
    // save has patched.
    await cacheLessonDetail(detail);
    // The counter is shared state, so the test compares with the value noted here and not with a
    // fixed number.
    const revision = dashboardDataRevision.value;
    await openAttendance(detail, server);
    fireEvent.press(box(2, 'Sakit'));
    await pressSave();

    // Numeric 17 and text '18' both become text keys. The untouched "Terlambat" is sent back as it
    // came, so saving does not overwrite a status the boxes cannot show.
    expect(server.lastRequest('/schedule_action.php', 'POST')?.body).toEqual({
      action: 'save_attendance',
      schedule_id: SCHEDULE_ID,
      date: DATE,
      statuses: { '17': 'Hadir', '18': 'Sakit', '19': 'Terlambat' },
    });
    expect(screen.queryByTestId('attendance-dialog')).toBeNull();
    expect(currentMessage()?.text).toBe('Absensi tersimpan.');
    expect(queuedWrites()).toHaveLength(0);
    expect(dashboardDataRevision.value).toBe(revision + 1);
    const statusesOf = (list: unknown) => (list as JsonObject[]).map((student) => student.attendance_status);
    // This is the very object handed to the dialog, so the check proves the statuses were written
    // into it and not just into a copy.
    expect(statusesOf(detail.students)).toEqual(['Hadir', 'Sakit', 'Terlambat']);
    const cached = await cachedLessonDetail();
    expect(statusesOf(cached?.students)).toEqual(['Hadir', 'Sakit', 'Terlambat']);
  });

  describe('a class of 40, while its later rows still mount', () => {
    // Row 40 must still be absent when the press happens; otherwise the two tests below would not
    // exercise a partly mounted list.
    async function openAndPress() {
      const detail = classDetail(40);
      const server = serverWithDetail(detail).on('POST', '/schedule_action.php', ok({}));
      await openAttendance(detail, server);
      expect(screen.queryByTestId('attendance-student-40')).toBeNull();
      fireEvent.press(box(2, 'Sakit'));
      return server;
    }

    test('a press counts at once and stays when the rest of the rows arrive', async () => {
      await openAndPress();
      // The counters cover all 40 students although the last row is not drawn: one press turns 40
      // Hadir into 39 Hadir and 1 Sakit.
      expect(summaryText()).toEqual(['H: 39', 'D: 0', 'I: 0', 'S: 1', 'A: 0', 'Total: 40']);
      // Mounted a few rows at a time: on a busy machine that can take longer than a second.
      expect(await screen.findByTestId('attendance-student-40', {}, { timeout: 10_000 })).toBeTruthy();
      expect(studentCard(40).getByText('40.')).toBeTruthy();
      expect(box(2, 'Sakit')).toBeChecked();
      expect(box(40, 'Hadir')).toBeChecked();
    });

    test('a save sends every student, drawn or not yet', async () => {
      const server = await openAndPress();
      await pressSave();
      const sent = server.lastRequest('/schedule_action.php', 'POST')?.body as JsonObject;
      // Key '101' belongs to the second row, the one pressed in the helper. The other 39 keep
      // Hadir, including students whose rows had not mounted.
      const statuses = sent.statuses as Record<string, string>;
      expect(Object.keys(statuses)).toHaveLength(40);
      expect(statuses['101']).toBe('Sakit');
      expect(Object.values(statuses).filter((word) => word === 'Hadir')).toHaveLength(39);
    });
  });

  test('a server without a message confirms with the default text', async () => {
    const server = serverWithDetail().on('POST', '/schedule_action.php', ok({}));
    await openAttendance(lessonDetail(), server);
    await pressSave();
    expect(currentMessage()?.text).toBe('Data berhasil disimpan.');
  });

  // A lost connection and a refusal by the server must end the same way, so both run through one
  // body. Each case receives the finished server and changes it before the dialog opens.
  test.each([
    ['without a connection', (server: FakeServer) => (server.offline = true)],
    [
      'when the server refuses',
      (server: FakeServer) => server.on('POST', '/schedule_action.php', fail('Ditolak.')),
    ],
  ])('%s the statuses are queued and patched into detail and cache', async (_name, breakServer) => {
    const detail = lessonDetail({ students });
    const server = serverWithDetail(detail);
    breakServer(server);
    await cacheLessonDetail(detail);
    const revision = dashboardDataRevision.value;
    await openAttendance(detail, server);
    fireEvent.press(box(1, 'Dispen'));
    await pressSave();

    const [write] = queuedWrites();
    expect(queuedWrites()).toHaveLength(1);
    // The id joins the lesson, the date and thirteen digits, so two writes for one lesson and date
    // can still be told apart.
    expect(write.id).toMatch(new RegExp(`^att_${SCHEDULE_ID}_${DATE}_\\d{13}$`));
    expect(write).toMatchObject({
      endpoint: '/schedule_action.php',
      title: `Absensi Siswa (${DATE})`,
      type: 'attendance',
      status: 'pending',
    });
    // `toEqual` ignores key order, so the order of the payload keys is checked separately here.
    expect(Object.keys(write.payload)).toEqual([
      'action',
      'client_sync_id',
      'schedule_id',
      'date',
      'statuses',
    ]);
    expect(write.payload).toEqual({
      action: 'save_attendance',
      client_sync_id: write.id,
      schedule_id: SCHEDULE_ID,
      date: DATE,
      statuses: { '17': 'Dispen', '18': 'Izin', '19': 'Terlambat' },
    });
    expect(currentMessage()).toMatchObject({
      text: ATTENDANCE_OFFLINE_MESSAGE,
      background: '#D97706',
      durationMs: 4000,
    });
    expect(screen.queryByTestId('attendance-dialog')).toBeNull();
    expect(dashboardDataRevision.value).toBe(revision + 1);
    const cached = await cachedLessonDetail();
    expect((cached?.students as JsonObject[])[0].attendance_status).toBe('Dispen');
  });

  // Three saves in a row on one lesson: the first is queued, the second takes its place in the
  // queue, and the third reaches the server and leaves the queue empty. The dialog closes after
  // each successful or queued save, hence the repeated opener presses.
  test('a later save of the lesson replaces the queued write; a save that goes through online drops it', async () => {
    const detail = lessonDetail({ students });
    const server = serverWithDetail(detail);
    server.offline = true;
    await openAttendance(detail, server);
    await pressSave();
    const [first] = queuedWrites();
    await pressOpener();
    fireEvent.press(box(1, 'Sakit'));
    await pressSave();
    // Comparing the whole list proves two things at once: one entry remains, and it has a new id
    // with the newer statuses.
    expect(queuedWrites().map((write) => [write.id === first.id, write.payload.statuses])).toEqual([
      [false, { '17': 'Sakit', '18': 'Izin', '19': 'Terlambat' }],
    ]);
    server.offline = false;
    server.on('POST', '/schedule_action.php', ok({ message: 'Absensi tersimpan.' }));
    await pressOpener();
    await pressSave();
    expect(currentMessage()?.text).toBe('Absensi tersimpan.');
    expect(queuedWrites()).toEqual([]);
  });

  test('a write the phone cannot store: the error shows, the dialog stays open, nothing claims it was kept', async () => {
    const detail = lessonDetail({ students });
    const server = serverWithDetail(detail);
    server.offline = true;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = await openAttendance(detail, server);
    // Set after opening, so that the failure hits the write made by the save. It covers one write,
    // which lets the second save below succeed.
    view.platform.localDatabase.writeFailures = 1;
    await pressSave();
    expect(warn).toHaveBeenCalledWith('Failed to save offline queue: Error: database write failed');
    // Restoring also clears the recorded calls, so it has to come after the assertion on the
    // warning.
    warn.mockRestore();
    expect(queuedWrites()).toEqual([]);
    expect(currentMessage()?.text).toBe(
      'Gagal menyimpan data di HP. Data belum tersimpan, silakan coba lagi.',
    );
    expect(currentMessage()?.background).not.toBe('#D97706');
    expect(screen.getByTestId('attendance-dialog')).toBeTruthy();
    // The dialog kept its state, so pressing save again is enough to queue the write.
    await pressSave();
    expect(queuedWrites()).toHaveLength(1);
    expect(currentMessage()?.text).toBe(ATTENDANCE_OFFLINE_MESSAGE);
  });

  // The permission here is the text 'true', not a boolean, and the dialog is expected to treat it
  // as closed.
  test('when saving is not allowed the reason shows, the boxes do not react and nothing is sent', async () => {
    const server = serverWithDetail();
    await openAttendance(
      lessonDetail({ students, attendance_allowed: 'true', attendance_message: 'Absensi ditutup.' }),
      server,
    );
    expect(screen.getByText('Absensi ditutup.')).toBeTruthy();
    fireEvent.press(box(1, 'Sakit'));
    expect(box(1, 'Hadir')).toBeChecked();
    expect(screen.getByRole('button', { name: /Simpan/ })).toBeDisabled();
    expect(server.requestsTo('/schedule_action.php', 'POST')).toHaveLength(0);
  });

  test('a closed attendance without a reason shows the default text', async () => {
    await openAttendance(lessonDetail({ attendance_allowed: false, attendance_message: null }));
    expect(screen.getByText('Absensi belum dapat disimpan.')).toBeTruthy();
  });

  test('closing while saving still saves, but shows no message', async () => {
    // Holds the resolver of the pending reply. The empty function is a starting value until the
    // request handler replaces it.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    const detail = lessonDetail();
    const server = serverWithDetail(detail).on(
      'POST',
      '/schedule_action.php',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await openAttendance(detail, server);
    await pressSave();
    expect(screen.getByText('Menyimpan...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeDisabled();
    // While the save is pending the close button is disabled, but the backdrop still dismisses the
    // dialog, and the reply arrives after that.
    await act(async () => {
      fireEvent.press(screen.getByTestId('modal-backdrop'));
    });
    await act(async () => answer(ok({ message: 'Absensi tersimpan.' })));
    await settle();
    expect((detail.students as JsonObject[])[1].attendance_status).toBe('Sakit');
    expect(currentMessage()?.text).not.toBe('Absensi tersimpan.');
  });

  test('an online save waits for a replay of the same lesson in flight, so the newer statuses land last', async () => {
    const detail = lessonDetail();
    const applied: unknown[] = [];
    let releaseReplay: (() => void) | undefined;
    const server = serverWithDetail(detail).on('POST', '/schedule_action.php', async (request) => {
      // `applied` records the order in which requests finish, not the order in which they arrive,
      // because the push comes after the wait.
      const body = request.body as JsonObject;
      // The replay's request is slow: it is answered only when the test says so.
      if (body.client_sync_id === 'att_old') await new Promise<void>((resolve) => (releaseReplay = resolve));
      applied.push(body.statuses);
      return ok({ message: 'Absensi tersimpan.' });
    });
    await openAttendance(detail, server);
    await OfflineQueueStore.instance.enqueue(
      'att_old',
      '/schedule_action.php',
      {
        action: 'save_attendance',
        schedule_id: SCHEDULE_ID,
        date: DATE,
        statuses: { '11': 'Alpa', '12': 'Alpa' },
      },
      'Absensi',
      'attendance',
    );
    // Not awaited here: the replay cannot finish until the test releases its request, so awaiting
    // it now would hang.
    const replay = new SyncManager().syncAll();
    await settle();
    // Confirms that the replay's request has reached the server before the save is pressed, which
    // is the overlap being tested.
    expect(releaseReplay).toBeDefined();
    await pressSave();
    await act(async () => {
      releaseReplay?.();
      await replay;
    });
    await settle();
    // If the save did not wait, its statuses would be recorded first and the old Alpa values last.
    // Two entries with the new ones at the end show the right order.
    expect(applied).toHaveLength(2);
    expect(applied[applied.length - 1]).toEqual({ '11': 'Hadir', '12': 'Sakit' });
    expect(queuedWrites()).toHaveLength(0);
  });
});
