/*
 * Drives the rendered grade book page against an in-memory fake server, checking what appears on
 * screen, which requests go out and what lands in the offline queue and cache. Each test shapes
 * its fixture data first, opens the page, then acts through the small helpers, which wait for
 * pending work before the expectations run. Changing the server midway, by setting `offline` or
 * registering another handler with `on`, is how a test moves from a working connection to a
 * failure. Rows are addressed by their one-based place in the class, not by student id.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../lib/json';
import { currentMessage } from '../../lib/messages';
import type { FakePlatform } from '../../platform/fakes';
import { OfflineCacheService } from '../../services/offline_cache_service';
import type { FakeServer } from '../../test/fake_server';
import { queuedWrites, resetOfflineServicesEachTest, settle } from '../../test/lesson_fixtures';
import {
  GRADE_BOOK_PATH,
  getsOf,
  gradeBookData,
  gradeBookServer,
  postsOf,
  students,
  type GradeBookData,
} from '../../test/nilai_harian_fixtures';
import { renderPage } from '../../test/render_page';
import { NilaiHarianPage } from '../nilai_harian_page';
import type { GradeBookParams } from '../nilai_harian/grade_book';

// Runs at module level so that it covers every describe block below. The offline cache is a shared
// instance and the queue is checked by exact length, so leftovers from one test would change the
// results of the next.
resetOfflineServicesEachTest();

/**
 * Renders the page and waits for its first loads to finish, so callers can query chips and rows at
 * once. The returned view matters to tests that need its platform or unmount it; others go through
 * the global `screen`.
 */
async function open(server: FakeServer, params: GradeBookParams = {}, platform?: FakePlatform) {
  const view = renderPage(<NilaiHarianPage {...params} />, { server, platform });
  await settle();
  return view;
}

/**
 * Returns the raw text of the input, not a number, so an empty field ('') can be told apart from a
 * zero ('0').
 */
const score = (ordinal: number) => screen.getByTestId(`nilai-score-${ordinal}`).props.value as string;
/**
 * The pattern /./ matches any non-empty text, and `getByText` throws on none or several, so the
 * badge must hold exactly one text. A student without a letter must therefore show '-' and not an
 * empty badge.
 */
const predicate = (ordinal: number) =>
  within(screen.getByTestId(`nilai-predicate-${ordinal}`)).getByText(/./).props.children as string;
/**
 * Gives undefined when no message is showing, which lets a test assert silence as well as wording.
 */
const message = () => currentMessage()?.text;

/**
 * Takes visible text for the common case, or an element found beforehand when the target has only
 * a test id or an accessibility label. The settle after the press lets requests and reloads it
 * started finish before the next expectation.
 */
async function press(target: string | ReturnType<typeof screen.getByText>) {
  await act(async () => {
    fireEvent.press(typeof target === 'string' ? screen.getByText(target) : target);
  });
  await settle();
}

/**
 * Replaces the whole text of the field as a single change and does not settle: what the tests read
 * after typing is expected as soon as the state update is flushed.
 */
async function type(ordinal: number, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(`nilai-score-${ordinal}`), text);
  });
}

/**
 * Filters on the test id prefix as well as the pressed state, because other buttons on the page
 * may be pressed too. Gives undefined when no assessment chip is selected.
 */
function selectedChip(): string | undefined {
  return screen
    .getAllByRole('button')
    .find(
      (button) =>
        button.props.testID?.startsWith('assessment-chip-') && button.props['aria-pressed'] === true,
    )?.props.testID;
}

describe('loading', () => {
  // Only the exact pair of class 7 and subject 3 opens that class, with chip 71. Class 7 with an
  // unknown subject, or with none, ends on the same chip 41 as opening without parameters.
  test.each([
    [{ classId: 7, subjectId: 3 }, 'assessment-chip-71'],
    [{ classId: 7, subjectId: 9 }, 'assessment-chip-41'],
    [{ classId: 7 }, 'assessment-chip-41'],
    [{}, 'assessment-chip-41'],
  ])('opened with %p shows %p', async (params, chip) => {
    const server = gradeBookServer();
    await open(server, params);
    expect(selectedChip()).toBe(chip);
    expect(screen.getByTestId('nilai-harian-page')).toBeTruthy();
  });

  test('scores, notes and predicates as the server sent them; the maximum decides missing letters', async () => {
    const data = gradeBookData();
    data.details[41] = {
      students: [
        { id: 1, name: 'A', score: 80, predicate: 'b' },
        { id: 2, name: 'B', score: 87.5 },
        { id: 3, name: 'C', score: '90' },
        { id: 4, name: 'D', score: 'sembilan' },
        { id: 5, name: 'E', score: null },
      ],
    };
    data.assessments['5_1'] = [{ id: 41, judul: 'Tugas 1', nilai_maksimal: 50 }];
    // Adds a sixth student whose score separates the two readings of the maximum: 45 is 90% of 50
    // and earns an A, which it would not do as 45 out of 100.
    data.details[41] = {
      students: [
        ...(data.details[41] as { students: JsonObject[] }).students,
        { id: 6, name: 'F', score: 45 },
      ],
    };
    await open(gradeBookServer(data));
    expect([1, 2, 3, 4, 5, 6].map(score)).toEqual(['80', '87.5', '90', '0', '', '45']);
    // The lower-case 'b' shows that a letter from the server is kept as sent, even though 80
    // exceeds the maximum of 50. The unreadable 'sembilan' is shown as '0' yet gets no letter,
    // unlike a zero that was typed in.
    expect([1, 2, 3, 4, 5, 6].map(predicate)).toEqual(['b', 'A', 'A', '-', '-', 'A']);
    expect(screen.getByText('Maks: 50')).toBeTruthy();
  });

  test('without a connection the cached copies are shown without a notice; with none, the failure and "Coba Lagi"', async () => {
    const server = gradeBookServer();
    await open(server);
    // This entry is left unsaved on purpose: after the page is reopened the field must show the
    // cached 80, not 95.
    await type(1, '95');
    server.offline = true;
    screen.unmount();

    await open(server);
    expect(selectedChip()).toBe('assessment-chip-41');
    expect(score(1)).toBe('80');
    expect(message()).toBeUndefined();
    screen.unmount();

    // Drops the copies cached by the first half, so the next open has neither a connection nor
    // anything to fall back on.
    OfflineCacheService.resetInstance();
    const fresh = gradeBookServer();
    fresh.offline = true;
    await open(fresh);
    expect(screen.getByTestId('nilai-load-error')).toBeTruthy();
    expect(screen.getByText('Tidak dapat terhubung ke internet.')).toBeTruthy();
    // The connection returns while the error view is still mounted, so the retry button has to
    // recover the page without a new render.
    fresh.offline = false;
    await press('Coba Lagi');
    expect(selectedChip()).toBe('assessment-chip-41');
  });

  // Chip 71 belongs to the pair in the parameters and chip 41 to the pair picked by hand. Going
  // back to 71 shows that a refresh applies the opening parameters again rather than keeping the
  // later choice.
  test('"Segarkan" after switching class returns to the class the page was opened with', async () => {
    const server = gradeBookServer();
    await open(server, { classId: 7, subjectId: 3 });
    await press(screen.getByTestId('class-subject-field'));
    await press(screen.getByTestId('class-subject-field-option-0-5-1'));
    expect(selectedChip()).toBe('assessment-chip-41');
    await press(screen.getByLabelText('Segarkan'));
    expect(selectedChip()).toBe('assessment-chip-71');
  });

  test('a class without assessments shows the empty view and no save bar', async () => {
    const data = gradeBookData();
    data.assessments['5_1'] = [];
    await open(gradeBookServer(data));
    expect(screen.getByText('Belum ada penilaian untuk kelas ini')).toBeTruthy();
    expect(screen.queryByTestId('save-scores-button')).toBeNull();
  });

  // Malformed answers never break the page: each shows its fallback.
  test.each<[string, (data: GradeBookData) => void, () => void]>([
    [
      'an overview without "classes_subjects"',
      (data) => (data.overview = {}),
      () => expect(screen.getByText('Belum ada jadwal kelas aktif.')).toBeTruthy(),
    ],
    [
      'a "classes_subjects" that is not a list',
      (data) => (data.overview = { classes_subjects: 'kelas' }),
      () => expect(screen.getByText('Belum ada jadwal kelas aktif.')).toBeTruthy(),
    ],
    [
      'an assessment list that is not a list',
      (data) => (data.assessments['5_1'] = { id: 41 }),
      () => {
        expect(message()).toBe('Gagal memuat penilaian: Respons server tidak dapat dibaca.');
        expect(screen.getByText('Belum ada penilaian untuk kelas ini')).toBeTruthy();
      },
    ],
    [
      'a detail whose "students" is not a list',
      (data) => (data.details[41] = { students: 'siswa' }),
      () => {
        expect(screen.queryByTestId('nilai-row-1')).toBeNull();
        expect(screen.queryByTestId('save-scores-button')).toBeNull();
      },
    ],
    [
      'students with scores as texts and members missing',
      (data) =>
        (data.details[41] = { students: [{ score: '75,5' }, { id: '9', score: '88', gender: 'X' }, 'x'] }),
      () => {
        // A decimal comma in a server score is not read as a number, so '75,5' becomes '0',
        // whereas the same notation typed by a teacher is accepted on saving. The first student
        // has no id but still gets a row, and the bare text 'x' is dropped, which leaves 2/2.
        expect([score(1), score(2)]).toEqual(['0', '88']);
        expect(screen.getAllByText('NIS: -')).toHaveLength(2);
        expect(screen.getByText('Simpan Nilai Siswa (2/2)')).toBeTruthy();
      },
    ],
    [
      'assessments without titles, counts or a maximum',
      (data) => (data.assessments['5_1'] = [{ id: '41' }]),
      () => {
        // The id arrives as the text '41' and must still lead to the same chip and the same
        // detail. Title, kind, counts and maximum each fall back to a default, the maximum to 100.
        const chip = within(screen.getByTestId('assessment-chip-41'));
        expect(chip.getByText('Penilaian')).toBeTruthy();
        expect(chip.getByText('0/0')).toBeTruthy();
        expect(screen.getByText('Maks: 100')).toBeTruthy();
        expect(screen.getByText('Tugas')).toBeTruthy();
      },
    ],
  ])('%s', async (_, change, expectations) => {
    // Built anew for each case, because `change` mutates the object.
    const data = gradeBookData();
    change(data);
    await open(gradeBookServer(data));
    expectations();
  });
});

describe('score entry', () => {
  test('typing follows with the letter and the statistics; the steps start from 75 and stay within the maximum', async () => {
    const data = gradeBookData();
    data.assessments['5_1'] = [{ id: 41, judul: 'Tugas 1', nilai_maksimal: 50 }];
    // One empty field, one just under the maximum of 50 and one just above zero, so that each step
    // button press below runs into a limit.
    data.details[41] = { students: students(3, [null, 48, 3]) };
    await open(gradeBookServer(data));
    await type(1, '45');
    expect(predicate(1)).toBe('A');
    await type(1, '');
    expect(predicate(1)).toBe('-');
    // The field is empty, so the step starts from 75; whatever that gives above 50 is cut to the
    // maximum.
    await press(within(screen.getByTestId('nilai-row-1')).getByText('+5'));
    expect(score(1)).toBe('50');
    // 48 + 5 = 53 is cut to 50, and in the next row 3 - 5 = -2 is raised to 0. That zero counts as
    // a real score and gets an E, not '-'.
    await press(within(screen.getByTestId('nilai-row-2')).getByText('+5'));
    expect(score(2)).toBe('50');
    await press(within(screen.getByTestId('nilai-row-3')).getByText('-5'));
    expect(score(3)).toBe('0');
    expect(predicate(3)).toBe('E');
    // Fields now hold 50, 'abc' and 0. The unreadable text is left out of the statistics, so the
    // average is (50 + 0) / 2 = 25.0 with 2 of 3 recorded, but the save button counts filled
    // fields and shows 3/3.
    await type(2, 'abc');
    expect(within(screen.getByTestId('stat-Rata-rata')).getByText('25.0')).toBeTruthy();
    expect(within(screen.getByTestId('stat-Tercatat')).getByText('2/3')).toBeTruthy();
    expect(screen.getByText('Simpan Nilai Siswa (3/3)')).toBeTruthy();
  });

  test('quick fill: a chip fills every student, a custom value out of range keeps the sheet open', async () => {
    const data = gradeBookData();
    data.assessments['5_1'] = [{ id: 41, judul: 'Tugas 1', nilai_maksimal: 50 }];
    await open(gradeBookServer(data));
    await press('Isi Cepat Semua');
    fireEvent.changeText(screen.getByTestId('quick-fill-custom'), '60');
    await press('Terapkan');
    expect(message()).toBe('Nilai harus antara 0 dan 50');
    expect(screen.getByTestId('quick-fill-sheet')).toBeTruthy();
    // Zero is the lower bound and is accepted. It must not be mistaken for an empty value, hence
    // the check that all fields show '0' with an E.
    fireEvent.changeText(screen.getByTestId('quick-fill-custom'), '0');
    await press('Terapkan');
    expect([1, 2, 3].map(score)).toEqual(['0', '0', '0']);
    expect([1, 2, 3].map(predicate)).toEqual(['E', 'E', 'E']);
    await press('Isi Cepat Semua');
    await press(screen.getByTestId('quick-fill-100'));
    expect([1, 2, 3].map(predicate)).toEqual(['A', 'A', 'A']);
    expect(message()).toBe('Nilai 100 diterapkan ke 3 siswa.');
    // Saving then refuses the first student, and nothing is sent.
    await press('Simpan Nilai Siswa (3/3)');
    expect(message()).toBe('Nilai siswa Siswa 01 tidak valid (0 - 50).');
    expect(currentMessage()?.background).toBe('#DC2626');
  });

  test('"Kosongkan Input" clears every field after confirmation and keeps the notes', async () => {
    const server = gradeBookServer();
    await open(server);
    await press(screen.getByLabelText('Kosongkan Input'));
    await press('Kosongkan');
    expect([1, 2, 3].map(score)).toEqual(['', '', '']);
    // One score is entered after clearing, so the payload shows both cases: cleared students are
    // sent with a null score rather than left out, and the first student's old note survives the
    // clearing.
    await type(1, '70');
    await press('Simpan Nilai Siswa (1/3)');
    expect(postsOf(server, 'save_scores')[0].scores).toEqual([
      { id_siswa: 101, nilai: 70, catatan: 'Catatan lama' },
      { id_siswa: 102, nilai: null, catatan: '' },
      { id_siswa: 103, nilai: null, catatan: '' },
    ]);
  });
});

describe('saving', () => {
  test('online: entries in class order, then a reload with the saved assessment selected', async () => {
    const server = gradeBookServer();
    await open(server);
    // Picks the second assessment, because the first is the default: a reload that lost the
    // selection would end on 41 and be noticed.
    await press(screen.getByTestId('assessment-chip-42'));
    // Covers the forms a teacher may type: a decimal comma is sent as 45.5, and the spaces around
    // 12 are removed. Student 2 stays empty and is sent as null in its place in the class order.
    await type(1, '45,5');
    await type(3, ' 12 ');
    // Forgets the requests made while opening, so the detail reads checked below are those that
    // follow the save.
    server.clearRequests();
    await press('Simpan Nilai Siswa (2/3)');
    expect(postsOf(server, 'save_scores')).toEqual([
      {
        action: 'save_scores',
        id_penilaian: 42,
        scores: [
          { id_siswa: 101, nilai: 45.5, catatan: 'Catatan lama' },
          { id_siswa: 102, nilai: null, catatan: '' },
          { id_siswa: 103, nilai: 12, catatan: '' },
        ],
      },
    ]);
    expect(message()).toBe('Nilai harian siswa berhasil disimpan!');
    expect(getsOf(server, 'detail').map((query) => query.id_penilaian)).toEqual(['42']);
    expect(selectedChip()).toBe('assessment-chip-42');
    expect(queuedWrites()).toHaveLength(0);
  });

  // Both failures must end the same way. The refusal replaces just the POST handler, so reads
  // still work in that case, and an error status from the server is queued like a lost connection.
  test.each([
    ['without a connection', (server: FakeServer) => (server.offline = true)],
    [
      'when the server refuses',
      (server: FakeServer) =>
        server.on('POST', GRADE_BOOK_PATH, () => ({
          status: 500,
          body: { ok: false, error: { message: 'Gagal' } },
        })),
    ],
  ])('%s: queued, cached, kept on screen, with the amber message', async (_, breakServer) => {
    const server = gradeBookServer();
    await open(server);
    await type(2, '66');
    breakServer(server);
    await press(screen.getByTestId('save-scores-button'));
    // A second save of the same assessment while the first is still queued, with a different score
    // for the same student.
    await type(2, '70');
    await press(screen.getByTestId('save-scores-button'));
    expect(message()).toBe('Offline: Nilai disimpan di HP (Menunggu sinkronisasi).');
    expect(currentMessage()?.background).toBe('#D97706');
    expect(score(2)).toBe('70');
    // The second save replaces the first (newest wins per assessment), and the record holds only the
    // score the teacher changed: a replay cannot revert another student's later change.
    const writes = queuedWrites();
    expect(writes).toHaveLength(1);
    // `toMatchObject` also compares array lengths, so the single entry in `scores` proves that the
    // unchanged students are absent. The record's own id is repeated in the payload as
    // `client_sync_id`.
    expect(writes[0]).toMatchObject({
      type: 'grades',
      endpoint: '/nilai_harian.php',
      title: 'Nilai Harian: Tugas 1',
      payload: {
        action: 'save_scores',
        client_sync_id: writes[0].id,
        assessment_id: 41,
        scores: [{ id_siswa: 102, nilai: 70, catatan: '' }],
      },
    });
    expect(writes[0].id).toMatch(/^nh_41_\d+$/);
    // Unlike the queued record, the cached detail holds the whole class, with 70 merged between
    // the untouched 80 and null, so a later offline open can show the saved score.
    const cached = await OfflineCacheService.instance.getCachedAssessmentDetail(41);
    expect((cached?.students as JsonObject[]).map((student) => student.score)).toEqual([80, 70, null]);
  });

  test("a reload lays the queued scores over the server's; the next online save sends them and supersedes the record", async () => {
    const server = gradeBookServer();
    await open(server);
    server.offline = true;
    await type(2, '66');
    await press(screen.getByTestId('save-scores-button'));
    expect(queuedWrites()).toHaveLength(1);
    server.offline = false;
    // The server never received 66, so its own answer still has no score for student 2. The value
    // seen after the refresh must come from the queued record.
    await press(screen.getByLabelText('Segarkan'));
    expect(score(2)).toBe('66');
    await type(3, '90');
    server.clearRequests();
    await press(screen.getByTestId('save-scores-button'));
    // An online save sends the whole class: the server's 80, the 66 that was waiting in the queue
    // and the new 90. As 66 is now delivered, the record has to go, or a replay could later
    // overwrite newer scores with it.
    expect(postsOf(server, 'save_scores')[0].scores).toEqual([
      { id_siswa: 101, nilai: 80, catatan: 'Catatan lama' },
      { id_siswa: 102, nilai: 66, catatan: '' },
      { id_siswa: 103, nilai: 90, catatan: '' },
    ]);
    expect(queuedWrites()).toHaveLength(0);
  });

  test('an invalid score stops the save, naming the student, and nothing is sent or queued', async () => {
    const server = gradeBookServer();
    await open(server);
    // One above the default maximum of 100. The check comes before any sending, so an invalid
    // score is not parked in the queue either.
    await type(2, '101');
    await press(screen.getByTestId('save-scores-button'));
    expect(message()).toBe('Nilai siswa Siswa 02 tidak valid (0 - 100).');
    expect(postsOf(server, 'save_scores')).toHaveLength(0);
    expect(queuedWrites()).toHaveLength(0);
  });
});

describe('assessments', () => {
  test('create: a quick title sets the kind, the new one is selected; an empty title is refused', async () => {
    const server = gradeBookServer();
    await open(server);
    const data = gradeBookData();
    await press('Tambah');
    // Blanks alone count as an empty title, and the sheet stays open, so the rest of the form can
    // be filled in without pressing 'Tambah' again.
    fireEvent.changeText(screen.getByTestId('create-title'), '  ');
    await press('Buat & Mulai Input Nilai');
    expect(message()).toBe('Judul penilaian wajib diisi!');
    // The shortcut fills in the title and also sets the kind, which the request below carries as
    // 'ulangan_harian' without a separate choice.
    await press(screen.getByTestId('quick-title-UH 2'));
    fireEvent.changeText(screen.getByTestId('create-max'), '75');
    fireEvent.changeText(screen.getByTestId('create-note'), ' Bab 2 ');
    // From here the list contains assessment 43 after the existing ones, as it would once the
    // creation succeeded. Being last, it can't be selected merely as the default. Every GET with
    // another action gets two students, which serves the detail of the new assessment.
    server.on('GET', GRADE_BOOK_PATH, (request) => {
      if (request.query.action === 'assessments')
        return {
          body: {
            ok: true,
            data: { assessments: [...(data.assessments['5_1'] as JsonObject[]), { id: 43, judul: 'UH 2' }] },
          },
        };
      return { body: { ok: true, data: { students: students(2) } } };
    });
    await press('Buat & Mulai Input Nilai');
    const [body] = postsOf(server, 'create_assessment');
    expect(body).toMatchObject({
      id_kelas: 5,
      id_mapel: 1,
      id_jadwal: 11,
      judul: 'UH 2',
      jenis: 'ulangan_harian',
      nilai_maksimal: 75,
      bobot: 1,
      catatan: 'Bab 2',
    });
    // Checked by its shape alone, so the result does not depend on the day the test runs.
    expect(body.tanggal).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(message()).toBe('Kegiatan penilaian berhasil dibuat. Silakan isi nilai siswa.');
    expect(selectedChip()).toBe('assessment-chip-43');
  });

  test('reorder: the new order shows at once and is sent; a refusal restores the old order', async () => {
    const server = gradeBookServer();
    await open(server);
    // Reads the chips in rendered order, which is the order the teacher sees, rather than any
    // state of the page.
    const chipOrder = () =>
      within(screen.getByTestId('assessment-chips'))
        .getAllByRole('button')
        .map((chip) => chip.props.testID as string);
    // Moves the first entry down by one through the handle's accessibility action, which stands in
    // for a drag gesture, and then saves. Handle 1 refers to whatever is first at that time, so
    // calling this twice swaps the same two back.
    const reorderDown = async () => {
      await press(screen.getAllByLabelText('Urutkan penilaian')[0]);
      await act(async () => {
        fireEvent(screen.getByTestId('reorder-handle-1'), 'accessibilityAction', {
          nativeEvent: { actionName: 'moveDown' },
        });
      });
      await press('Simpan Urutan');
    };
    await reorderDown();
    expect(postsOf(server, 'reorder_assessments')[0].assessment_ids).toEqual([42, 41]);
    expect(chipOrder()).toEqual(['assessment-chip-42', 'assessment-chip-41']);
    server.on('POST', GRADE_BOOK_PATH, () => ({
      status: 422,
      body: { ok: false, error: { message: 'Ditolak.' } },
    }));
    // The order is now 42, 41, so this attempt asks for 41, 42. The server refuses it, and the
    // chips must return to 42, 41, the last order it accepted, not to the one the page was opened
    // with.
    await reorderDown();
    expect(chipOrder()).toEqual(['assessment-chip-42', 'assessment-chip-41']);
    expect(message()).toBe('Gagal menyimpan urutan: Ditolak.');
  });

  test('reorder is disabled with a single assessment', async () => {
    const data = gradeBookData();
    // Cuts the list to one entry, since with two the button opens the sheet, as the previous test
    // relies on.
    data.assessments['5_1'] = [{ id: 41, judul: 'Tugas 1' }];
    await open(gradeBookServer(data));
    expect(screen.getByLabelText('Urutkan penilaian')).toBeDisabled();
  });

  test('delete after confirmation; the last one ends on the empty view', async () => {
    const data = gradeBookData();
    data.assessments['5_1'] = [{ id: 41, judul: 'Tugas 1' }];
    const server = gradeBookServer(data);
    await open(server);
    await press(screen.getByLabelText('Hapus Kegiatan Penilaian'));
    expect(
      screen.getByText(
        'Apakah Anda yakin ingin menghapus "Tugas 1"? Seluruh nilai siswa terkait juga akan dihapus.',
      ),
    ).toBeTruthy();
    // Emptied before the confirmation, so the fixture already matches the state after the delete
    // when the list is read again.
    data.assessments['5_1'] = [];
    await press('Hapus');
    expect(postsOf(server, 'delete_assessment')).toEqual([{ action: 'delete_assessment', id_penilaian: 41 }]);
    expect(message()).toBe('Penilaian berhasil dihapus.');
    expect(screen.getByText('Belum ada penilaian untuk kelas ini')).toBeTruthy();
  });
});

describe('screen', () => {
  test('full-screen mode hides the bars and the summary; leaving the page ends it', async () => {
    const view = await open(gradeBookServer());
    await press('Layar Penuh');
    expect(view.platform.systemUi.immersive).toBe(true);
    expect(screen.queryByTestId('nilai-top-bar')).toBeNull();
    expect(screen.queryByTestId('assessment-summary')).toBeNull();
    expect(screen.queryByText('Pilih Kelas & Mata Pelajaran:')).toBeNull();
    await press(screen.getByLabelText('Keluar layar penuh'));
    expect(view.platform.systemUi.immersive).toBe(false);
    expect(screen.getByTestId('nilai-top-bar')).toBeTruthy();
    // Enters the mode once more and unmounts without leaving it. System bars belong to the device,
    // not the page, so the cleanup has to restore them or they would stay hidden on the next
    // screen.
    await press('Layar Penuh');
    view.unmount();
    await settle();
    expect(view.platform.systemUi.immersive).toBe(false);
  });

  test('search by name, NIS and ordinal; the ordinal stays the place in the whole class', async () => {
    const data = gradeBookData();
    // Twelve students give two-digit ordinals, so a search for 3 or 12 can be told apart from a
    // loose match on single digits.
    data.details[41] = { students: students(12) };
    await open(gradeBookServer(data));
    // The `queryAll` form gives an empty list when nothing matches, so a failed search shows up as
    // a difference in rows rather than a thrown query error.
    const rows = () => screen.queryAllByTestId(/^nilai-row-/).map((row) => row.props.testID as string);
    const search = async (text: string) => {
      await act(async () => {
        fireEvent.changeText(screen.getByTestId('student-search'), text);
      });
    };
    await search('nomor 3');
    expect(rows()).toEqual(['nilai-row-3']);
    // The surrounding spaces are ignored. The hit keeps the id `nilai-row-11` although it is the
    // sole row shown; numbering the filtered list instead would make it row 1 and put the wrong
    // ordinal beside the student.
    await search(' Siswa 11 ');
    expect(rows()).toEqual(['nilai-row-11']);
    await search('03');
    expect(rows()).toEqual(['nilai-row-3']);
    await search('no. 12');
    expect(rows()).toEqual(['nilai-row-12']);
  });
});
