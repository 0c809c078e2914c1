/*
 * Checks the list of student accounts: search and class filter as a plain function, then the page
 * with its row menu, username copy and password reset. openPage renders the page against a fake
 * server, whose one path serves the list by GET and the reset by POST; openMenu then finds a row
 * by student name and presses one of its actions. Results are read from the rendered tree, the
 * fake clipboard, the current message and the recorded requests. The last test counts row redraws.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { currentMessage } from '../../lib/messages';
import { openOverlayCount } from '../../lib/overlays';
import { FakeServer, fail, ok, type FakeHandler } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { countRows } from '../../test/row_scenarios';
import { decodeStudentAccount } from '../../services/resources/teacher_services';
import { shownStudentAccounts, StudentAccountsPage } from '../student_accounts_page';

/**
 * Two rows are special: Citra has no username and so counts as having no account, and Eko's id is
 * not an integer, which the list accepts and a reset refuses.
 */
const students = [
  {
    id: 11,
    number: 1,
    student_name: 'Dewi Lestari',
    nis: '2024001',
    class_name: 'XI IPA 1',
    username: 'dewi.l',
  },
  { id: 12, number: 2, student_name: 'Bagus Pratama', nis: '2024002', class_name: 'X 2', username: 'bagus' },
  { id: 13, number: 3, student_name: 'Citra Ayu', nis: '2024003', class_name: 'X 2' },
  { id: 'x', number: 4, student_name: 'Eko', nis: '2024004', class_name: 'X 2', username: 'eko' },
];

const names = (rows: { name: string }[]) => rows.map((row) => row.name);

// The search ignores case and matches part of the name, NIS or username: '4003' finds 2024003. It
// is not trimmed: 'lestari ' still matches because one blank follows the name in the searched
// text, while two blanks match nothing. Search and class must both hold, so 'dewi' within X 2 is
// empty.
test.each([
  ['', 'Semua Kelas', ['Dewi Lestari', 'Bagus Pratama', 'Citra Ayu', 'Eko']],
  ['02400', 'Semua Kelas', ['Dewi Lestari', 'Bagus Pratama', 'Citra Ayu', 'Eko']],
  ['4003', 'Semua Kelas', ['Citra Ayu']],
  ['BAGUS', 'Semua Kelas', ['Bagus Pratama']],
  ['DEWI.L', 'Semua Kelas', ['Dewi Lestari']],
  [' ayu', 'Semua Kelas', ['Citra Ayu']],
  ['lestari ', 'Semua Kelas', ['Dewi Lestari']],
  ['lestari  ', 'Semua Kelas', []],
  ['', 'X 2', ['Bagus Pratama', 'Citra Ayu', 'Eko']],
  ['dewi', 'X 2', []],
])('search %j in %s', (search, classFilter, expected) => {
  expect(names(shownStudentAccounts(students.map(decodeStudentAccount), search, classFilter))).toEqual(
    expected,
  );
});

/**
 * Leaving reset out, or passing undefined, installs the answer that grants a password.
 */
async function openPage(reset: FakeHandler = () => ok({ temporary_password: 'k7pm2x9q' })) {
  const server = new FakeServer()
    .on('GET', '/teacher_services.php', ok({ items: students }))
    .on('POST', '/teacher_services.php', reset);
  const result = renderPage(<StudentAccountsPage />, { server });
  await act(async () => {});
  return result;
}

/**
 * A text query matches the whole string, so 'Siswa 2' does not pick the row of 'Siswa 20'.
 */
function rowOf(name: string) {
  return screen.getAllByTestId('student-account-row').find((row) => within(row).queryByText(name) !== null)!;
}

async function openMenu(name: string, action: string) {
  fireEvent.press(within(rowOf(name)).getByTestId('student-account-menu'));
  await act(async () => fireEvent.press(screen.getByText(action)));
}

test('rows show the number, the name and class · username; a student without account has no menu', async () => {
  const { server } = await openPage();
  expect(server.lastRequest('/teacher_services.php')?.query).toEqual({ section: 'student_accounts' });
  expect(within(rowOf('Dewi Lestari')).getByText('1')).toBeTruthy();
  expect(within(rowOf('Dewi Lestari')).getByText('XI IPA 1 · dewi.l')).toBeTruthy();
  expect(within(rowOf('Citra Ayu')).getByText('X 2 · Belum ada akun')).toBeTruthy();
  expect(within(rowOf('Citra Ayu')).queryByTestId('student-account-menu')).toBeNull();
  // The NIS can be searched but is not printed in the row.
  expect(screen.queryByText('2024001')).toBeNull();

  fireEvent.changeText(screen.getByTestId('student-search'), 'zzz');
  expect(screen.getByText('Siswa tidak ditemukan.')).toBeTruthy();
  // Emptied first because search and class filter combine; 'zzz' would leave no row in any class.
  fireEvent.changeText(screen.getByTestId('student-search'), '');
  fireEvent.press(screen.getByTestId('student-class-filter'));
  fireEvent.press(screen.getByTestId('student-class-filter-option-X 2'));
  expect(screen.getAllByTestId('student-account-row')).toHaveLength(3);
});

test('"Salin username" puts the username on the clipboard', async () => {
  const { platform } = await openPage();
  await openMenu('Bagus Pratama', 'Salin username');
  expect(platform.clipboard.text).toBe('bagus');
  expect(currentMessage()?.text).toBe('Username berhasil disalin.');
});

test('a reset shows the temporary password once, in a dialog only its buttons close', async () => {
  const { server, platform } = await openPage();
  const log = jest.spyOn(console, 'log');
  await openMenu('Dewi Lestari', 'Reset password');
  expect(screen.getByText('Reset password siswa?')).toBeTruthy();
  expect(screen.getByText('Password lama Dewi Lestari tidak dapat digunakan lagi.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Reset')));
  // The request goes out after the confirmation, and its body holds the numeric id and no name.
  expect(server.lastRequest('/teacher_services.php', 'POST')?.body).toEqual({
    action: 'reset_student_password',
    student_id: 11,
  });
  const dialog = screen.getByTestId('temporary-password-dialog');
  expect(within(dialog).getByText('Password sementara')).toBeTruthy();
  expect(within(dialog).getByText('Dewi Lestari')).toBeTruthy();
  expect(within(dialog).getByTestId('temporary-password')).toHaveTextContent('k7pm2x9q');
  expect(within(dialog).getByTestId('temporary-password').props.selectable).toBe(true);
  expect(within(dialog).getByText('Salin sekarang. Password ini hanya ditampilkan sekali.')).toBeTruthy();

  // A tap outside the dialog does nothing.
  const paperDialog = screen.UNSAFE_getAllByProps({ dismissable: false })[0];
  // Calls the handler directly, as a tap outside would; the optional call covers a dialog that was
  // given none.
  await act(async () => paperDialog.props.onDismiss?.());
  expect(screen.getByTestId('temporary-password-dialog')).toBeTruthy();

  await act(async () => fireEvent.press(within(dialog).getByText('Salin')));
  expect(platform.clipboard.text).toBe('k7pm2x9q');
  expect(currentMessage()?.text).toBe('Password berhasil disalin.');
  expect(screen.getByTestId('temporary-password-dialog')).toBeTruthy();

  // Copying left the dialog open, so this button is what ends it. Afterwards no overlay may be
  // counted and the password must be gone from the tree.
  await act(async () => fireEvent.press(within(dialog).getByText('Selesai')));
  expect(openOverlayCount()).toBe(0);
  expect(screen.queryByText('k7pm2x9q')).toBeNull();
  // The list is not reloaded, and nothing was written to the console.
  expect(server.requestsTo('/teacher_services.php', 'GET')).toHaveLength(1);
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

test('an empty temporary password still opens the result dialog', async () => {
  // The answer lacks temporary_password. The reset still counts as done, so the dialog opens and
  // no error takes its place.
  await openPage(() => ok({}));
  await openMenu('Bagus Pratama', 'Reset password');
  await act(async () => fireEvent.press(screen.getByText('Reset')));
  expect(screen.getByTestId('temporary-password')).toHaveTextContent('');
});

// The two failures happen on different sides: the server refuses after a request, whereas Eko's id
// is rejected before one is sent.
test.each<[string, string, FakeHandler | undefined, string]>([
  [
    'the server refuses',
    'Bagus Pratama',
    () => fail('Siswa ini belum memiliki akun.', 'no_account', 422),
    'Siswa ini belum memiliki akun.',
  ],
  ['the id is not an integer', 'Eko', undefined, 'Data siswa tidak valid.'],
])('a failed reset (%s) shows the message and no dialog', async (_name, student, reset, message) => {
  const { server } = await openPage(reset);
  await openMenu(student, 'Reset password');
  await act(async () => fireEvent.press(screen.getByText('Reset')));
  expect(currentMessage()?.text).toBe(message);
  expect(screen.queryByTestId('temporary-password-dialog')).toBeNull();
  // Eko's case passes no handler and so gets the granting default; its message therefore cannot
  // come from the server, and the count must be 0.
  expect(server.requestsTo('/teacher_services.php', 'POST')).toHaveLength(reset ? 1 : 0);
});

test('cancelling the confirmation sends nothing', async () => {
  const { server } = await openPage();
  await openMenu('Dewi Lestari', 'Reset password');
  await act(async () => fireEvent.press(screen.getByText('Batal')));
  expect(openOverlayCount()).toBe(0);
  expect(server.requestsTo('/teacher_services.php', 'POST')).toHaveLength(0);
});

test('a menu, a copy and a narrowing keystroke redraw at most the one row they touch', async () => {
  const many = Array.from({ length: 30 }, (_unused, index) => ({
    id: 100 + index,
    number: index + 1,
    student_name: `Siswa ${index + 1}`,
    nis: `25${String(index).padStart(3, '0')}`,
    class_name: index % 2 === 0 ? 'X 1' : 'X 2',
    username: `siswa${index + 1}`,
  }));
  const server = new FakeServer().on('GET', '/teacher_services.php', ok({ items: many }));
  renderPage(<StudentAccountsPage />, { server });
  await act(async () => {});
  const row = () => rowOf('Siswa 2');
  // countRows reports redraws by component name during the action; of the 30 rows just the pressed
  // one may appear.
  expect(await countRows(() => fireEvent.press(within(row()).getByTestId('student-account-menu')))).toEqual({
    StudentAccountRow: 1,
  });
  const copied = await countRows(() => fireEvent.press(screen.getByText('Salin username')));
  expect(copied.StudentAccountRow ?? 0).toBeLessThanOrEqual(1);
  // The NIS values run from 25000 to 25029, so '2500' keeps the ten rows 25000 to 25009. Those
  // stay as they are and the other twenty leave, which counts as no redraw.
  expect(await countRows(() => fireEvent.changeText(screen.getByTestId('student-search'), '2500'))).toEqual(
    {},
  );
});
