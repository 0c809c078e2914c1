/*
 * Drives the teacher leave form from opening to sending, together with its time and date range
 * helpers. The form is opened over a small first screen, so a successful send can be recognised by
 * the return to that screen. Fields are read and chosen through test ids, while the date and time
 * dialogs are operated through their props. The recorded request body shows what was sent, and the
 * message store shows what the user was told. Dates are built from the real current day, not from
 * a pinned one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { currentMessage } from '../../lib/messages';
import { FakeServer, fail, networkError, ok, type FakeHandler } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { dateKey } from '../../components/date_rules';
import { DatePickerDialog, TimePickerDialog } from '../../components/date_time_pickers';
import { leaveDateRange, TeacherLeaveFormPage, timeKey } from '../teacher_leave_form_page';

/**
 * A landing screen with a test id, so that closing the form has something visible to return to.
 */
function Home() {
  return <Text testID="home">home</Text>;
}

/** The form opened over a first screen, so that closing it returns there. */
async function openForm(answer: FakeHandler) {
  // The answer is supplied per test because success, refusal and a delayed reply all go through
  // this one address.
  const server = new FakeServer().on('POST', '/teacher_services.php', answer);
  const result = renderPage(<Home />, {
    server,
    routes: { TeacherLeaveForm: TeacherLeaveFormPage },
  });
  // Navigation updates state outside a press, so it runs in act; the form is mounted when the
  // helper returns.
  await act(async () => result.navigationRef.navigate('TeacherLeaveForm'));
  return result;
}

/**
 * Expected dates come from the same clock and formatter as the form's, so no fixed day is needed.
 */
const today = () => dateKey(new Date());

/**
 * Looks inside the field alone, since start and end can show the same date and a search of the
 * whole screen would find both.
 */
function expectValue(field: string, value: string) {
  expect(within(screen.getByTestId(field)).getByText(value)).toBeTruthy();
}

/**
 * The first press opens the option list; an option's test id is the field's id, "-option-" and the
 * label.
 */
function choose(field: string, option: string) {
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByTestId(`${field}-option-${option}`));
}

// Both parts are padded to two digits: 7 and 5 give 07:05, and midnight gives 00:00.
test.each([
  [{ hours: 7, minutes: 5 }, '07:05'],
  [{ hours: 13, minutes: 30 }, '13:30'],
  [{ hours: 0, minutes: 0 }, '00:00'],
])('timeKey(%j) is %s', (time, key) => {
  expect(timeKey(time)).toBe(key);
});

test('a whole-day leave for today sends all seven fields; an answer without "message" closes with the default', async () => {
  const { server } = await openForm(() => ok({}));
  expect(screen.getByText('Ajukan Izin Tidak Masuk')).toBeTruthy();
  expectValue('leave-start-date', today());
  expectValue('leave-end-date', today());
  // A note of nothing but spaces must arrive as an empty string, which shows that the form trims
  // it.
  fireEvent.changeText(screen.getByTestId('leave-note'), '   ');
  await act(async () => fireEvent.press(screen.getByTestId('leave-submit')));
  const body = server.lastRequest('/teacher_services.php')?.rawBody ?? '';
  // The key list fixes the order as well, which the object comparison after it does not check. It
  // holds the action and seven form fields.
  expect(Object.keys(JSON.parse(body))).toEqual([
    'action',
    'duration',
    'start_date',
    'end_date',
    'start_time',
    'end_time',
    'leave_type',
    'note',
  ]);
  // The default hours are sent for a whole-day leave too, although the user has not set them.
  expect(JSON.parse(body)).toEqual({
    action: 'submit_leave',
    duration: 'Sehari Penuh',
    start_date: today(),
    end_date: today(),
    start_time: '07:00',
    end_time: '12:00',
    leave_type: 'Sakit',
    note: '',
  });
  expect(currentMessage()?.text).toBe('Izin berhasil diajukan.');
  // Seeing the first screen again shows that success closed the form.
  expect(screen.getByTestId('home')).toBeTruthy();
});

test('"Sebagian Hari" hides the end date and shows the hours; picked dates and times are sent', async () => {
  const { server } = await openForm(() => ok({ message: 'Izin berhasil diajukan. Menunggu persetujuan.' }));
  choose('leave-duration', 'Sebagian Hari');
  expect(screen.queryByTestId('leave-end-date')).toBeNull();
  expectValue('leave-start-time', '07:00');
  expectValue('leave-end-time', '12:00');

  fireEvent.press(screen.getByTestId('leave-start-date'));
  // Finds the dialog by its component and calls its handlers directly, so the test does not depend
  // on how the calendar is drawn.
  const picker = screen.UNSAFE_getByType(DatePickerDialog);
  expect(picker.props.visible).toBe(true);
  const range = leaveDateRange(new Date());
  expect(picker.props.range).toEqual(range);
  const now = new Date();
  // The Date constructor carries days below 1 or past the month's end into the neighbouring
  // months, so plain day arithmetic works here.
  expect(dateKey(range.start)).toBe(dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30)));
  expect(dateKey(range.end)).toBe(dateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 365)));
  // The range starts 30 days ago, so 40 days after that is ten days from today: inside the range
  // and different from the initial value.
  const chosen = new Date(range.start.getFullYear(), range.start.getMonth(), range.start.getDate() + 40);
  await act(async () => picker.props.onPick(chosen));
  expectValue('leave-start-date', dateKey(chosen));

  fireEvent.press(screen.getByTestId('leave-end-time'));
  const clock = screen.UNSAFE_getByType(TimePickerDialog);
  // The dialog must open on the field's current time, with 12:00 split into hours and minutes.
  expect(clock.props).toMatchObject({ visible: true, time: { hours: 12, minutes: 0 } });
  await act(async () => clock.props.onPick({ hours: 14, minutes: 5 }));
  expectValue('leave-end-time', '14:05');
  // Cancelling a picker changes nothing.
  fireEvent.press(screen.getByTestId('leave-start-time'));
  // Cancelling goes through its own callback and must leave the start time at its default.
  await act(async () => screen.UNSAFE_getByType(TimePickerDialog).props.onCancel());
  expectValue('leave-start-time', '07:00');

  choose('leave-type', 'Tugas Dinas');
  fireEvent.changeText(screen.getByTestId('leave-note'), '  Rapat MGMP  ');
  // The body below must carry the trimmed note and the picked end time in its padded form, 14:05.
  await act(async () => fireEvent.press(screen.getByTestId('leave-submit')));
  expect(server.lastRequest('/teacher_services.php')?.body).toEqual({
    action: 'submit_leave',
    duration: 'Sebagian Hari',
    start_date: dateKey(chosen),
    end_date: today(),
    start_time: '07:00',
    end_time: '14:05',
    leave_type: 'Tugas Dinas',
    note: 'Rapat MGMP',
  });
  expect(currentMessage()?.text).toBe('Izin berhasil diajukan. Menunggu persetujuan.');
});

// A server refusal shows the server's text, while a lost connection shows the app's own; the form
// must survive both in the same way.
test.each<[string, FakeHandler, string]>([
  [
    'a refusal',
    () => fail('Jam selesai harus setelah jam mulai.', 'invalid', 422),
    'Jam selesai harus setelah jam mulai.',
  ],
  ['no connection', networkError, 'Tidak dapat terhubung ke internet.'],
])('%s keeps every field and enables the button again', async (_name, answer, message) => {
  let release: () => void = () => undefined;
  // The handler waits on this gate, which keeps the request open long enough to see the sending
  // state.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const { server } = await openForm(async (request) => {
    await gate;
    return answer(request);
  });
  choose('leave-duration', 'Sebagian Hari');
  choose('leave-type', 'Cuti');
  fireEvent.changeText(screen.getByTestId('leave-note'), 'Acara keluarga');
  // Not awaited on purpose: the label and the disabled button are checked while the answer is
  // still held back.
  fireEvent.press(screen.getByTestId('leave-submit'));
  expect(screen.getByText('Mengirim...')).toBeTruthy();
  expect(screen.getByTestId('leave-submit')).toBeDisabled();
  // Opens the gate; act then lets the failure reach the screen before the checks.
  await act(async () => release());
  expect(currentMessage()?.text).toBe(message);
  // A failed send keeps the form open, and the fields below keep what the user entered.
  expect(screen.getByTestId('teacher-leave-form-page')).toBeTruthy();
  expect(screen.getByText('Ajukan Izin')).toBeTruthy();
  expect(screen.getByTestId('leave-submit')).not.toBeDisabled();
  expectValue('leave-duration', 'Sebagian Hari');
  expectValue('leave-type', 'Cuti');
  expect(screen.getByTestId('leave-note').props.value).toBe('Acara keluarga');
  expectValue('leave-start-time', '07:00');
  // Exactly one request: the failure is not retried by itself.
  expect(server.requestsTo('/teacher_services.php')).toHaveLength(1);
});
