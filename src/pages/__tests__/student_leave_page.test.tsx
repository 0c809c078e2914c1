/*
 * Tests the student leave page from two sides: its exported rules for dates and colours are called
 * directly, and the page is rendered against a FakeServer that records what it receives.
 * leaveServer prepares the replies, renderLeave mounts the page with its clock set to 15 January
 * 2026 and waits for the first history load, and press and takeProofPhoto drive the form. The
 * tests then compare the requests sent, the text from currentMessage and the state of the form.
 * The message lives outside the rendered page, so it is hidden before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { currentMessage, hideMessage } from '../../lib/messages';
import { FakeServer, type FakeReply, fail, html, networkError, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { StudentLeavePage, leaveStatusColor, pickedDates, pickerRange } from '../student_leave_page';
import { LEAVE_UNREADABLE_ANSWER } from '../../services/resources/student_services';

/**
 * Months count from 0, so day(5) is 5 January 2026, at 10:00 local time.
 */
const day = (d: number, month = 0) => new Date(2026, month, d, 10);

describe('date picks', () => {
  // The columns are: is the start being picked, the chosen day, the current start and end, and the
  // expected days. Choosing a start may move the end, but choosing an end never moves the start
  // here: with 5 to 8 selected, a start on 12 gives 12 to 12, while an end on 2 gives 5 to 2 and
  // stays reversed.
  test.each<[string, boolean, Date, [Date, Date], [string, string]]>([
    ['a start after the end moves the end along', true, day(12), [day(5), day(8)], ['12', '12']],
    ['a start before the end keeps the end', true, day(3), [day(5), day(8)], ['3', '8']],
    ['a start on the end day keeps the end', true, day(8), [day(5), day(8)], ['8', '8']],
    ['an end before the start is kept as chosen', false, day(2), [day(5), day(8)], ['5', '2']],
    ['an end after the start', false, day(20), [day(5), day(8)], ['5', '20']],
  ])('%s', (_name, isStart, chosen, [startDate, endDate], [start, end]) => {
    const result = pickedDates(isStart, chosen, { startDate, endDate });
    // The day of the month is enough to compare, because the dates in the table all lie in January
    // 2026.
    expect([String(result.startDate.getDate()), String(result.endDate.getDate())]).toEqual([start, end]);
  });

  test('the picker offers 30 days back to 365 days ahead', () => {
    // The time of day must drop out: both limits are expected at midnight, and a limit that kept
    // 18:45 would fail the comparison. Counting from 15 January 2026, 30 days back is 16 December
    // 2025 and 365 days ahead is 15 January 2027.
    const range = pickerRange(new Date(2026, 0, 15, 18, 45));
    expect(range.startDate).toEqual(new Date(2025, 11, 16));
    expect(range.endDate).toEqual(new Date(2027, 0, 15));
  });

  // The status is matched by its exact spelling. Lower-case "disetujui" gets the colour of a
  // waiting request, not the approved one, and so does an empty status.
  test.each([
    ['Disetujui', '#059669'],
    ['Ditolak', '#DC2626'],
    ['Menunggu', '#F59E0B'],
    ['disetujui', '#F59E0B'],
    ['', '#F59E0B'],
  ])('status %p is drawn in %s', (status, color) => {
    expect(leaveStatusColor(status)).toBe(color);
  });
});

/**
 * One entry has a note and the other has none, so both forms of the history line appear. The
 * second also starts and ends on the same day, and is still shown as a range.
 */
const history = {
  items: [
    {
      leave_type: 'Sakit',
      status: 'Disetujui',
      start_date: '2026-01-05',
      end_date: '2026-01-06',
      note: 'Demam',
    },
    {
      leave_type: 'Keperluan',
      status: 'Menunggu',
      start_date: '2026-01-20',
      end_date: '2026-01-20',
      note: '',
    },
  ],
};

/**
 * A fixed reply is wrapped in a function, while a function is handed over as it is, so a case may
 * also build its reply when the request arrives. The history and a request without a photo share
 * one path and differ in the method; a request with a photo has a path of its own.
 */
function leaveServer(upload: FakeReply | (() => FakeReply) = ok({ message: 'Izin berhasil diajukan.' })) {
  return new FakeServer()
    .on('GET', '/student_services.php', ok(history))
    .on('POST', '/student_services.php', ok({ message: 'Izin tersimpan.' }))
    .on('POST', '/student_leave_upload.php', typeof upload === 'function' ? upload : () => upload);
}

async function renderLeave(server: FakeServer) {
  const view = renderPage(<StudentLeavePage now={() => day(15)} />, { server });
  // Lets the history answer arrive and render, so that a test never looks at the screen halfway
  // through the load.
  await act(async () => {});
  return view;
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // Waits for what the tap started, such as the camera result or the server's answer, before the
  // caller checks anything.
  await act(async () => {});
}

/** A tap on the proof button takes the photo with the camera at once. */
async function takeProofPhoto() {
  await press('leave-proof');
}

/**
 * Filters on GET because submissions go to the same path by POST. Opening the page makes one load,
 * and a successful submission adds a second.
 */
const historyLoads = (server: FakeServer) => server.requestsTo('/student_services.php', 'GET').length;

beforeEach(() => hideMessage());

describe('StudentLeavePage', () => {
  test('the form starts on today and the history shows the decisions', async () => {
    await renderLeave(leaveServer());
    expect(screen.getByText('Izin siswa')).toBeTruthy();
    expect(screen.getByText('Pengajuan & Riwayat')).toBeTruthy();
    expect(screen.getByTestId('leave-type')).toHaveTextContent(/Sakit/);
    expect(screen.getByText('Mulai 2026-01-15')).toBeTruthy();
    expect(screen.getByText('Selesai 2026-01-15')).toBeTruthy();
    expect(screen.getByText('Foto bukti (opsional)')).toBeTruthy();
    expect(screen.getByText('Sakit · Disetujui')).toBeTruthy();
    expect(screen.getByText('2026-01-05 s.d. 2026-01-06 · Demam')).toBeTruthy();
    // Without a note only the dates.
    expect(screen.getByText('2026-01-20 s.d. 2026-01-20')).toBeTruthy();
  });

  test('without a photo the request goes through the student action; a success clears the note', async () => {
    const server = leaveServer();
    await renderLeave(server);
    fireEvent.press(screen.getByTestId('leave-type'));
    fireEvent.press(screen.getByTestId('leave-type-option-Dispen'));
    fireEvent.changeText(screen.getByTestId('leave-note'), '  Lomba debat  ');
    await press('leave-submit');

    const sent = server.lastRequest('/student_services.php', 'POST');
    // Comparing the raw text fixes the order of the keys as well as their values. It also shows
    // that the note is sent with its outer spaces, not trimmed.
    expect(sent?.rawBody).toBe(
      JSON.stringify({
        action: 'submit_leave',
        start_date: '2026-01-15',
        end_date: '2026-01-15',
        leave_type: 'Dispen',
        note: '  Lomba debat  ',
      }),
    );
    expect(server.requestsTo('/student_leave_upload.php')).toHaveLength(0);
    expect(currentMessage()?.text).toBe('Izin tersimpan.');
    // A success empties the note but keeps the chosen type, so "Dispen" is still selected
    // afterwards.
    expect(screen.getByTestId('leave-note').props.value).toBe('');
    expect(screen.getByTestId('leave-type')).toHaveTextContent(/Dispen/);
    expect(historyLoads(server)).toBe(2);
  });

  test('with a photo the request is uploaded with the part "proof"; a success clears photo and note', async () => {
    const server = leaveServer();
    const { platform } = await renderLeave(server);
    fireEvent.changeText(screen.getByTestId('leave-note'), 'Demam');
    await takeProofPhoto();
    expect(platform.imagePicker.calls).toEqual([{ source: 'camera', quality: 82 }]);
    // The camera opens without a choice of sources, so no gallery entry may appear.
    expect(screen.queryByText('Pilih dari galeri')).toBeNull();
    expect(screen.getByText('Bukti sudah ditambahkan')).toBeTruthy();
    await press('leave-submit');

    const upload = server.lastRequest('/student_leave_upload.php');
    // The parts are compared in order, with the file last. Unlike the JSON request, the upload
    // carries no action field.
    expect(upload?.formEntries).toEqual([
      ['start_date', '2026-01-15'],
      ['end_date', '2026-01-15'],
      ['leave_type', 'Sakit'],
      ['note', 'Demam'],
      ['proof', { uri: 'file:///cache/foto.jpg', name: 'foto.jpg', type: 'application/octet-stream' }],
    ]);
    expect(upload?.headers.accept).toBeUndefined();
    expect(server.requestsTo('/student_services.php', 'POST')).toHaveLength(0);
    expect(currentMessage()?.text).toBe('Izin berhasil diajukan.');
    // The label going back to "opsional" is the sign on screen that the photo has been dropped.
    expect(screen.getByText('Foto bukti (opsional)')).toBeTruthy();
    expect(screen.getByTestId('leave-note').props.value).toBe('');
    expect(historyLoads(server)).toBe(2);
  });

  test('a cancelled capture changes nothing', async () => {
    const server = leaveServer();
    const { platform } = await renderLeave(server);
    // A null result stands for a capture the user cancelled. The camera is still asked once, but
    // the label stays as it was without a photo.
    platform.imagePicker.next = null;
    await press('leave-proof');
    expect(platform.imagePicker.calls).toEqual([{ source: 'camera', quality: 82 }]);
    expect(screen.getByText('Foto bukti (opsional)')).toBeTruthy();
  });

  // The text depends on what came back: the server's own message if there is one, "Pengajuan
  // gagal." for a JSON refusal without a message, LEAVE_UNREADABLE_ANSWER when the body is a web
  // page or empty, and a separate text when no connection was made.
  test.each<[string, FakeReply | (() => FakeReply), string]>([
    [
      'a refusal with the server message',
      fail('Keterangan izin wajib diisi.', 'invalid', 422),
      'Keterangan izin wajib diisi.',
    ],
    ['a refusal without a message', { status: 400, body: { ok: false } }, 'Pengajuan gagal.'],
    [
      'a proxy page for a photo that is too large',
      html(413, '<html><h1>413 Request Entity Too Large</h1></html>'),
      LEAVE_UNREADABLE_ANSWER,
    ],
    ['an empty answer', { status: 502, text: '' }, LEAVE_UNREADABLE_ANSWER],
    ['no connection', networkError, 'Tidak dapat terhubung ke internet.'],
  ])('%s keeps the form, the photo included, and shows its text', async (_name, reply, message) => {
    const server = leaveServer(reply);
    await renderLeave(server);
    fireEvent.changeText(screen.getByTestId('leave-note'), 'Demam');
    await takeProofPhoto();
    await press('leave-submit');

    expect(currentMessage()?.text).toBe(message);
    expect(screen.getByText('Bukti sudah ditambahkan')).toBeTruthy();
    expect(screen.getByTestId('leave-note').props.value).toBe('Demam');
    // A failed submission does not reload the history, so the load made on opening remains the
    // only one.
    expect(historyLoads(server)).toBe(1);
  });

  test('a second tap while a request is on its way sends nothing more', async () => {
    // Holds the resolver of the latest open request. It starts as a function that does nothing, so
    // it can be called even before a request has arrived.
    let answer: (reply: FakeReply) => void = () => undefined;
    // This handler is registered after the one in leaveServer and has to answer the POST in its
    // place. Its promise stays open until the test resolves it, which keeps the request on its way
    // during the second tap.
    const server = leaveServer().on(
      'POST',
      '/student_services.php',
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    await renderLeave(server);
    await press('leave-submit');
    await press('leave-submit');
    expect(server.requestsTo('/student_services.php', 'POST')).toHaveLength(1);
    await act(async () => answer(ok({})));
    // The answer carries no message, so the page falls back to its general success text.
    expect(currentMessage()?.text).toBe('Data berhasil disimpan.');
    // Once the answer is in, the form accepts a tap again. Without this check, a page that stayed
    // locked for good would pass too.
    await press('leave-submit');
    expect(server.requestsTo('/student_services.php', 'POST')).toHaveLength(2);
  });

  test('a failed history shows the error under the heading; the form can still be sent', async () => {
    let loads = 0;
    // The counter is raised before it is compared, so the first load fails and later ones succeed.
    const server = leaveServer().on('GET', '/student_services.php', () =>
      ++loads === 1 ? fail('Riwayat tidak tersedia.', undefined, 500) : ok(history),
    );
    await renderLeave(server);
    expect(screen.getByText('Riwayat izin')).toBeTruthy();
    expect(screen.getByText('Riwayat tidak tersedia.')).toBeTruthy();
    await press('leave-submit');
    expect(server.requestsTo('/student_services.php', 'POST')).toHaveLength(1);
    // The successful submission reloads the history, and that second load brings the rows that
    // were missing at first.
    expect(screen.getByText('Sakit · Disetujui')).toBeTruthy();
  });
});
