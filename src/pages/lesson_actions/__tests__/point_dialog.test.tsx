/*
 * Checks the point dialog on two levels: the pure helpers that sort, label and filter, and the
 * rendered dialog driven by presses against a fake server. The helper tests feed raw JSON through
 * LessonDetail, so they cover how ids and values are read as well as the rules built on them. The
 * dialog tests tick students, choose a type, save or delete, and then compare the recorded request
 * body with what the screen shows. Each test builds its own detail and server, so no selection or
 * recorded request carries over. After each press that starts a request, an empty async act lets
 * the reply and the resulting render finish before the assertions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { JsonObject } from '../../../lib/json';
import { FakeServer, fail, networkError, ok } from '../../../test/fake_server';
import { LessonDetail } from '../../../services/resources';
import { DATE, SCHEDULE_ID, openLessonDialog } from '../../../test/lesson_fixtures';
import {
  pointStudents,
  pointTypeOptions,
  showPointDialog,
  studentLabel,
  visibleStudents,
} from '../point_dialog';

/**
 * Ids are mixed on purpose: numbers, a numeric text ('7') and a text that is no number ('x9').
 * Names mix upper and lower case and are out of order. Each call returns a fresh object, so one
 * test cannot change the data of another.
 */
function makeDetail(): JsonObject {
  return {
    students: [
      { id: 12, name: 'Citra Dewi' },
      { id: '7', name: 'andi Nugraha' },
      { id: 3, name: 'Bagas' },
      { id: 'x9', name: 'Rani' },
      { id: 20, name: 'NANDO' },
    ],
    point_types: [
      { id: '4', name: 'Disiplin', value: 5 },
      { id: 9, name: 'Keaktifan', value: '10' },
    ],
    points: [
      { id: 'p-1', student_name: 'Bagas', point_name: 'Disiplin', value: 5 },
      { id: 88, student_name: 'NANDO', point_name: 'Keaktifan', value: 10 },
    ],
  };
}

describe('point rules', () => {
  test('students are sorted by name in any letter case and numbered by that order', () => {
    const students = pointStudents(new LessonDetail(makeDetail()).students);
    // A plain character-code sort would put "andi" after the capitalised names; here it comes
    // first. Rani would be fifth, but its id 'x9' gives no number, so its label has "-" in place
    // of a position.
    expect(students.map(studentLabel)).toEqual([
      '1 · andi Nugraha',
      '2 · Bagas',
      '3 · Citra Dewi',
      '4 · NANDO',
      '- · Rani',
    ]);
    // The text '7' becomes the number 7, while 'x9' becomes null. The dialog tests rely on this:
    // null marks a student who cannot be ticked.
    expect(students.map((student) => student.id)).toEqual([7, 3, 12, 20, null]);
  });

  test('a search for "aN" finds every name holding the two letters together; ticked students lead', () => {
    const students = pointStudents(new LessonDetail(makeDetail()).students);
    // The selection maps student id to point count, the shape that visibleStudents takes to decide
    // who leads.
    const names = (selection: Map<number, number>) =>
      visibleStudents(students, 'aN', selection).map((student) => student.name);
    // The match ignores case and may sit anywhere in the name: "an" is in "andi", "NANDO" and
    // "Rani". "Citra Dewi" and "Bagas" hold no "an" and drop out.
    expect(names(new Map())).toEqual(['andi Nugraha', 'NANDO', 'Rani']);
    // Id 20 is NANDO, who moves to the front; the other two keep their name order behind him.
    expect(names(new Map([[20, 1]]))).toEqual(['NANDO', 'andi Nugraha', 'Rani']);
  });

  test('point types read "name (+value)" and carry their id as a whole number', () => {
    expect(
      pointTypeOptions(
        new LessonDetail({ point_types: [{ id: '4', name: 'Disiplin', value: 5 }, { id: 'abc' }] })
          .pointTypes,
      ),
    ).toEqual([
      { id: 4, label: 'Disiplin (+5)' },
      { id: null, label: '- (+-)' },
    ]);
  });
});

function openDialog(server = new FakeServer(), detail = makeDetail()) {
  return openLessonDialog(showPointDialog, detail, { server });
}

/**
 * The pattern accepts both labels of the save button, so the lookup does not depend on which one
 * is showing.
 */
const saveButton = () => screen.getByRole('button', { name: /Simpan Poin|Menyimpan\.\.\./ });
const studentBox = (label: string) => screen.getByRole('checkbox', { name: label });

async function chooseType(label: string) {
  fireEvent.press(screen.getByTestId('point-type-field'));
  // The options must be on screen before one can be looked up by its text, so pending updates are
  // flushed between the two presses.
  await act(async () => {});
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

function pressTimes(element: Parameters<typeof fireEvent.press>[0], times: number) {
  for (let i = 0; i < times; i += 1) fireEvent.press(element);
}

describe('showPointDialog', () => {
  test('saves the selected students in the order they were ticked, with their counts, type and note', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', ok({ message: 'Poin tersimpan.' }));
    const { closedCount } = await openDialog(server);
    expect(screen.getByText('Beri Poin')).toBeTruthy();

    fireEvent.press(studentBox('3 · Citra Dewi'));
    // Citra is ticked before andi, the reverse of the list order, so the body below can show that
    // tick order decides.
    fireEvent.press(studentBox('1 · andi Nugraha'));
    // A ticked student starts at 1 point, so four presses give 1 + 4 = 5. Two cards are open, and
    // each has its own "Tambah poin", hence the lookup inside the card of student 7.
    pressTimes(within(screen.getByTestId('selected-student-7')).getByLabelText('Tambah poin'), 4);
    expect(within(screen.getByTestId('selected-student-7')).getByText('5 poin')).toBeTruthy();
    await chooseType('Disiplin (+5)');
    fireEvent.changeText(screen.getByTestId('point-note'), '  Membantu teman  ');

    fireEvent.press(saveButton());
    await act(async () => {});

    expect(server.requestsTo('/schedule_action.php')).toHaveLength(1);
    const body = server.lastRequest('/schedule_action.php')?.body;
    expect(body).toEqual({
      action: 'save_point',
      schedule_id: SCHEDULE_ID,
      date: DATE,
      students: [
        { student_id: 12, count: 1 },
        { student_id: 7, count: 5 },
      ],
      point_type_id: 4,
      note: 'Membantu teman',
    });
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // separate check.
    expect(Object.keys(body as object)).toEqual([
      'action',
      'schedule_id',
      'date',
      'students',
      'point_type_id',
      'note',
    ]);
    expect(screen.queryByText('Beri Poin')).toBeNull();
    expect(closedCount()).toBe(1);
    expect(screen.getByText('Poin tersimpan.')).toBeTruthy();
  });

  test('a count stops at 20 however often "Tambah poin" is pressed', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', ok({}));
    await openDialog(server);
    fireEvent.press(studentBox('2 · Bagas'));
    // Starting from 1, thirty presses would reach 31; the count stays at 20, and 20 is also what
    // gets sent.
    pressTimes(screen.getByLabelText('Tambah poin'), 30);
    expect(screen.getByText('20 poin')).toBeTruthy();
    await chooseType('Keaktifan (+10)');
    fireEvent.press(saveButton());
    await act(async () => {});
    expect(server.lastRequest('/schedule_action.php')?.body).toMatchObject({
      students: [{ student_id: 3, count: 20 }],
      point_type_id: 9,
      note: '',
    });
    // The reply held no message, so the dialog falls back to this default text.
    expect(screen.getByText('Data berhasil disimpan.')).toBeTruthy();
  });

  test('"Simpan Poin" waits for both a student and a point type', async () => {
    await openDialog();
    expect(saveButton()).toBeDisabled();
    fireEvent.press(studentBox('2 · Bagas'));
    expect(saveButton()).toBeDisabled();
    // Pressing the ticked box again clears it. The next check therefore has a type but no student,
    // the opposite half of the condition checked just before.
    fireEvent.press(studentBox('2 · Bagas'));
    await chooseType('Disiplin (+5)');
    expect(saveButton()).toBeDisabled();
    fireEvent.press(studentBox('2 · Bagas'));
    expect(saveButton()).toBeEnabled();
  });

  test('unticking a student removes its card, and "Batalkan pilihan" unticks it in the list', async () => {
    await openDialog();
    fireEvent.press(studentBox('2 · Bagas'));
    fireEvent.press(studentBox('4 · NANDO'));
    expect(screen.getByTestId('selected-student-3')).toBeTruthy();

    fireEvent.press(studentBox('2 · Bagas'));
    expect(screen.queryByTestId('selected-student-3')).toBeNull();

    fireEvent.press(within(screen.getByTestId('selected-student-20')).getByLabelText('Batalkan pilihan'));
    expect(studentBox('4 · NANDO')).not.toBeChecked();
    // A text query given as a string matches the whole text, so the "2 poin tercatat" line cannot
    // satisfy it; only a leftover card could.
    expect(screen.queryByText('1 poin')).toBeNull();
  });

  test('the search filters the list and keeps ticked students on top; a student without a number cannot be ticked', async () => {
    await openDialog();
    fireEvent.press(studentBox('4 · NANDO'));
    fireEvent.changeText(screen.getByTestId('point-search'), 'aN');
    // The box labels are read in screen order, which checks the filter and the lead of the ticked
    // student together. NANDO keeps number 4 although he is now first: numbers come from the full
    // sorted list.
    const labels = within(screen.getByTestId('point-students'))
      .getAllByRole('checkbox')
      .map((box) => box.props.accessibilityLabel);
    expect(labels).toEqual(['4 · NANDO', '1 · andi Nugraha', '- · Rani']);
    expect(studentBox('- · Rani')).toBeDisabled();
  });

  test.each([
    ['an error answer', fail('Jenis poin tidak aktif.'), 'Jenis poin tidak aktif.'],
    ['no connection', networkError, 'Tidak dapat terhubung ke internet.'],
  ])(
    'after %s the message shows and the same selection can be sent again',
    async (_name, answer, message) => {
      const server = new FakeServer().on('POST', '/schedule_action.php', answer);
      await openDialog(server);
      fireEvent.press(studentBox('2 · Bagas'));
      await chooseType('Disiplin (+5)');
      fireEvent.press(saveButton());
      await act(async () => {});
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Beri Poin')).toBeTruthy();
      expect(saveButton()).toBeEnabled();

      // Registering the same route again replaces its reply, so the second press succeeds with no
      // change to the form.
      server.on('POST', '/schedule_action.php', ok({ message: 'Poin tersimpan.' }));
      fireEvent.press(saveButton());
      await act(async () => {});
      const [first, second] = server.requestsTo('/schedule_action.php');
      // Equal bodies show that the failed attempt left the student, count, type and note as they
      // were.
      expect(second.body).toEqual(first.body);
      expect(screen.queryByText('Beri Poin')).toBeNull();
    },
  );

  test('deleting a recorded point sends its id as received and removes only that row', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', ok({ message: 'Dihapus.' }));
    const detail = makeDetail();
    await openDialog(server, detail);
    expect(screen.getByText('2 poin tercatat')).toBeTruthy();
    fireEvent.press(screen.getByText('Daftar poin hari ini'));
    expect(screen.getByText('Disiplin (+5)')).toBeTruthy();

    // The number in this test id is the row's position, not the point's id: row 0 holds point
    // 'p-1'.
    fireEvent.press(within(screen.getByTestId('recorded-point-0')).getByLabelText('Hapus poin'));
    await act(async () => {});
    // Unlike student and type ids, a point id is not turned into a number: 'p-1' goes out as text,
    // and 88 in the failed-delete test as a number.
    expect(server.lastRequest('/schedule_action.php')?.body).toEqual({
      action: 'delete_point',
      schedule_id: SCHEDULE_ID,
      date: DATE,
      point_id: 'p-1',
    });
    expect(screen.getByText('1 poin tercatat')).toBeTruthy();
    expect(screen.getByText('Keaktifan (+10)')).toBeTruthy();
    // A delete, unlike a save, leaves the dialog open and does not show the server's message; the
    // shorter list is the only feedback.
    expect(screen.getByText('Beri Poin')).toBeTruthy();
    expect(screen.queryByText('Dihapus.')).toBeNull();
    // The sheet's detail is not touched: reopening from the same sheet shows the points it was opened with.
    expect(detail.points).toHaveLength(2);
  });

  test('a failed delete shows the message and keeps the row', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', networkError);
    await openDialog(server);
    fireEvent.press(screen.getByText('Daftar poin hari ini'));
    fireEvent.press(within(screen.getByTestId('recorded-point-1')).getByLabelText('Hapus poin'));
    await act(async () => {});
    expect(server.lastRequest('/schedule_action.php')?.body).toMatchObject({ point_id: 88 });
    expect(screen.getByText('Tidak dapat terhubung ke internet.')).toBeTruthy();
    expect(screen.getByText('2 poin tercatat')).toBeTruthy();
  });
});
