// The daily grade book in the browser: opened from a lesson, scores entered with quick fill and the
// step buttons, saved online and offline (queued, cached, synced), full-screen mode and search; and
// the assessment list kept in order by dragging, and deleted with its scores.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, openLesson, openScheduleTab, recentLessons, type Json } from './lessons';

// The shell beneath the pushed page keeps its own banner; these look at the grade book's.
const offlineBanner = (page: Page) =>
  page.getByTestId('nilai-harian-page').getByText(/data tersimpan offline$/);

/**
 * Ordinals start at 1: row 4 belongs to `students[3]` in the server's list.
 */
function row(page: Page, ordinal: number) {
  return page.getByTestId(`nilai-row-${ordinal}`);
}

/**
 * Asks the server from the test process, so the answer shows what was really saved, whatever the
 * screen or its cache holds. The scores keep the order of the server's student list.
 */
async function scoresOf(api: DemoApi, assessmentId: number): Promise<unknown[]> {
  const detail = await api.get(`/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`);
  return (detail.students as Json[]).map((student) => student.score);
}

/**
 * Only `id_kelas` and `id_mapel` are read from `schedule`, so a hand-built object with these two
 * will do. The server's order is kept, which the reordering test relies on.
 */
async function assessmentsOf(api: DemoApi, schedule: Json): Promise<Json[]> {
  const data = await api.get(
    `/nilai_harian.php?action=assessments&id_kelas=${String(schedule.id_kelas)}&id_mapel=${String(schedule.id_mapel)}`,
  );
  return data.assessments as Json[];
}

/**
 * The page must already be signed in, with the same account as `api`, because the lesson's tile is
 * found by its position in that teacher's day. `lesson` is returned for opening the sheet again,
 * `schedule` for the class and subject ids.
 */
async function openGradeBookFromLesson(page: Page, api: DemoApi) {
  const [lesson] = await recentLessons(api);
  const schedule = (await api.detail(lesson)).schedule as Json;
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Nilai Harian' }).click();
  const gradeBook = page.getByTestId('nilai-harian-page');
  await expect(gradeBook.getByText('Kegiatan Penilaian', { exact: true })).toBeVisible();
  return { lesson, schedule, gradeBook };
}

// One long journey, since each stage needs what the one before left behind: the offline entry
// changes scores saved online, the cache check reads that entry, and the sync check expects it on
// the server.
test("a lesson's grade book: quick fill, +5, save online, save offline, reopen from the cache, sync, full screen and search", async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'piket', 'piket123');
  await signIn(page, 'piket', 'piket123');
  const { lesson, schedule, gradeBook } = await openGradeBookFromLesson(page, api);
  await expect(gradeBook.getByTestId('class-subject-field')).toContainText(String(schedule.nama_kelas));
  await expect(gradeBook.getByTestId('class-subject-field')).toContainText(String(schedule.nama_mapel));

  // A new assessment from a quick title.
  await gradeBook.getByTestId('create-assessment-button').click();
  await page.getByTestId('quick-title-UH 2').click();
  await page.screenshot({ path: 'e2e/artifacts/nilai-harian-create.png' });
  await page.getByTestId('create-submit').click();
  await expect(
    page.getByText('Kegiatan penilaian berhasil dibuat. Silakan isi nilai siswa.', { exact: true }),
  ).toBeVisible();
  // The screen does not tell the new id, so it is looked up on the server by title. The chip's
  // test id and the later score reads depend on it.
  const created = (await assessmentsOf(api, schedule)).find((item) => item.judul === 'UH 2') as Json;
  // The quick title sets the kind of assessment as well as its name.
  expect(created.jenis).toBe('ulangan_harian');
  const createdId = Number(created.id);
  const total = Number(created.total_students);
  await expect(page.getByTestId(`assessment-chip-${createdId}`)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('save-scores-button')).toContainText(`(0/${total})`);

  // Quick fill, one step up, save online.
  await page.getByRole('button', { name: 'Isi Cepat Semua' }).click();
  await page.screenshot({ path: 'e2e/artifacts/nilai-harian-quick-fill.png' });
  await page.getByTestId('quick-fill-85').click();
  await expect(page.getByText(`Nilai 85 diterapkan ke ${total} siswa.`)).toBeVisible();
  await expect(page.getByTestId('nilai-score-1')).toHaveValue('85');
  // Only the second student is stepped up: 85 + 5 = 90, which also reaches predicate A. The others
  // stay at 85, so the server must return 85, 90, 85 for the first three.
  await row(page, 2).getByRole('button', { name: '+5' }).click();
  await expect(page.getByTestId('nilai-score-2')).toHaveValue('90');
  await expect(page.getByTestId('nilai-predicate-2')).toHaveText('A');
  await expect(page.getByTestId('stat-Tercatat')).toContainText(`${total}/${total}`);
  await page.getByTestId('save-scores-button').click();
  await expect(page.getByText('Nilai harian siswa berhasil disimpan!', { exact: true })).toBeVisible();
  await expect(page.getByTestId(`assessment-chip-${createdId}`)).toContainText(`${total}/${total}`);
  const online = await scoresOf(api, createdId);
  expect(online.slice(0, 3)).toEqual([85, 90, 85]);

  // Offline: the save is queued, the banner counts it and the screen keeps the entry.
  await context.setOffline(true);
  // Typed with a decimal comma, which the field keeps as entered after the offline save. Reopened
  // from the cache the same score reads "72.5", and the server returns the number 72.5.
  await page.getByTestId('nilai-score-3').fill('72,5');
  await expect(page.getByTestId('nilai-predicate-3')).toHaveText('C');
  await page.getByTestId('save-scores-button').click();
  await expect(
    page.getByText('Offline: Nilai disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await expect(offlineBanner(page)).toHaveText('1 data tersimpan offline');
  await expect(page.getByTestId('nilai-score-3')).toHaveValue('72,5');

  // Full-screen mode hides the top bar and the banner; its exit button brings them back.
  await page.getByRole('button', { name: 'Layar Penuh' }).click();
  await expect(page.getByTestId('nilai-top-bar')).toHaveCount(0);
  await expect(offlineBanner(page)).toHaveCount(0);
  await expect(page.getByTestId('assessment-summary')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/nilai-harian-fullscreen.png' });
  await page.getByRole('button', { name: 'Keluar layar penuh' }).click();
  await expect(page.getByTestId('nilai-top-bar')).toBeVisible();
  await expect(offlineBanner(page)).toBeVisible();

  // Reopened without a connection, the grade book shows the cached scores.
  await page.getByRole('button', { name: 'Kembali' }).click();
  // Waiting until the old page is gone ensures that the values read below come from the reopened
  // grade book and not from fields still holding what was typed.
  await expect(page.getByTestId('nilai-harian-page')).toHaveCount(0);
  // The schedule with the lesson's week is still beneath, so the tile can be tapped without
  // opening the tab again. The sheet was opened online earlier in this test.
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Nilai Harian' }).click();
  await expect(page.getByTestId(`assessment-chip-${createdId}`)).toBeVisible();
  // Chosen explicitly, so the score checks do not depend on which assessment the reopened page
  // selects by itself.
  await page.getByTestId(`assessment-chip-${createdId}`).click();
  await expect(page.getByTestId('nilai-score-3')).toHaveValue('72.5');
  await expect(page.getByTestId('nilai-score-2')).toHaveValue('90');
  await page.screenshot({ path: 'e2e/artifacts/nilai-harian-offline.png' });

  // Back online, the queued scores reach the server: the returning connection starts a replay by
  // itself, and "Sinkronkan" is pressed if the banner is still there.
  await context.setOffline(false);
  // The banner may vanish before or during the click. A click that fails within two seconds is
  // therefore ignored, and the checks that follow decide whether the sync worked.
  await page
    .getByTestId('nilai-harian-page')
    .getByRole('button', { name: 'Sinkronkan', exact: true })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  // The whole banner, which reads "Menyinkronkan ..." while the scores are on their way.
  await expect(page.getByTestId('nilai-harian-page').getByTestId('offline-sync-banner')).toHaveCount(0);
  // `scoresOf` reads once, without retrying, so it must come after the banner has gone; earlier,
  // the third score could still be the old 85.
  const synced = await scoresOf(api, createdId);
  expect(synced.slice(0, 3)).toEqual([85, 90, 72.5]);

  // Search by name and by ordinal.
  const students = (await api.get(`/nilai_harian.php?action=detail&id_penilaian=${createdId}`))
    .students as Json[];
  const fourth = String(students[3].name);
  const search = page.getByTestId('student-search');
  // Searching in lower case also checks that letter case does not matter.
  await search.fill(fourth.toLowerCase());
  await expect(row(page, 4)).toBeVisible();
  await expect(row(page, 1)).toBeHidden();
  await search.fill('no. 5');
  await expect(row(page, 5)).toBeVisible();
  // Counts only rows that are shown, since filtered rows may stay in the document. Exactly one
  // means the ordinal is matched whole: "no. 5" must not bring up a row 15 as well.
  await expect(page.locator('[data-testid^="nilai-row-"]:visible')).toHaveCount(1);
  await search.fill('');
  await expect(page.locator('[data-testid^="nilai-row-"]:visible')).toHaveCount(total);
});

test('assessments are dragged into a new order that stays after a reload, and deleted with their scores', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'piket', 'piket123');
  await signIn(page, 'piket', 'piket123');
  // Another class than the lesson's, so that the other journey's class stays untouched.
  const { schedule: lessonSchedule, gradeBook } = await openGradeBookFromLesson(page, api);
  const entries = (await api.get('/nilai_harian.php?action=overview')).classes_subjects as Json[];
  const other = entries.find((entry) => entry.class_id !== lessonSchedule.id_kelas) as Json;
  // The overview names these ids `class_id` and `subject_id`; they are renamed to the keys
  // `assessmentsOf` reads.
  const schedule = { id_kelas: other.class_id, id_mapel: other.subject_id };
  await gradeBook.getByTestId('class-subject-field').click();
  await page
    .getByRole('menuitem', { name: `${String(other.class_name)} ${String(other.subject_name)}` })
    .click();
  await expect(gradeBook.getByTestId('class-subject-field')).toContainText(String(other.class_name));
  const before = await assessmentsOf(api, schedule);
  // Two assessments are the least that can be swapped, and they leave one after the deletion at
  // the end.
  expect(before.length).toBeGreaterThan(1);
  await expect(page.getByTestId(`assessment-chip-${Number(before[0].id)}`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Drag the first row's handle below the second.
  await gradeBook.getByRole('button', { name: 'Urutkan penilaian' }).first().click();
  await expect(page.getByText('Urutkan Penilaian', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/nilai-harian-reorder.png' });
  const handle = page.getByTestId('reorder-handle-1');
  // `boundingBox()` gives null for a handle that is not visible, and the mouse moves below need
  // real coordinates.
  const box = await handle.boundingBox();
  if (!box) throw new Error('no drag handle');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer travels 64 pixels straight down in eight moves of 8, so the list receives a series
  // of moves as in a real drag, not a single jump. The row is dropped only by `mouse.up()` after
  // the loop.
  for (let step = 1; step <= 8; step += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + step * 8);
  }
  await page.mouse.up();
  await expect(page.getByTestId('reorder-row-2')).toContainText(String(before[0].judul));
  await page.getByRole('button', { name: 'Simpan Urutan' }).click();
  // Only the first two change places: ids 7, 8, 9 become 8, 7, 9. The same list is checked on the
  // server and then on the chips.
  const expected = [before[1], before[0], ...before.slice(2)].map((item) => Number(item.id));
  // Nothing on the screen is awaited after saving, so the server is asked repeatedly until it
  // returns the new order.
  await expect
    .poll(async () => (await assessmentsOf(api, schedule)).map((item) => Number(item.id)))
    .toEqual(expected);
  // "Segarkan" returns to the lesson's class; the other class shows the kept order.
  await page.getByRole('button', { name: 'Segarkan' }).click();
  await expect(gradeBook.getByTestId('class-subject-field')).toContainText(String(lessonSchedule.nama_kelas));
  await gradeBook.getByTestId('class-subject-field').click();
  await page
    .getByRole('menuitem', { name: `${String(other.class_name)} ${String(other.subject_name)}` })
    .click();
  // Reads the ids in the order the chips stand in the document, by cutting the prefix from each
  // test id: "assessment-chip-12" gives 12.
  const chipIds = async () =>
    (await page
      .locator('[data-testid^="assessment-chip-"]')
      .evaluateAll((chips) =>
        chips.map((chip) => Number(chip.getAttribute('data-testid')?.replace('assessment-chip-', ''))),
      )) as number[];
  await expect.poll(chipIds).toEqual(expected);

  // Delete the selected one, now the first, after confirming.
  const doomed = before[1];
  await expect(page.getByTestId(`assessment-chip-${Number(doomed.id)}`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: 'Hapus Kegiatan Penilaian' }).click();
  await expect(
    page.getByText(`Apakah Anda yakin ingin menghapus "${String(doomed.judul)}"?`, { exact: false }),
  ).toBeVisible();
  // The exact name matters: a loose match on "Hapus" would also find the "Hapus Kegiatan
  // Penilaian" button.
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Penilaian berhasil dihapus.', { exact: true })).toBeVisible();
  await expect(page.getByTestId(`assessment-chip-${Number(doomed.id)}`)).toHaveCount(0);
  // Read again from the server, because a chip missing from the screen does not prove that the
  // assessment was deleted there.
  const after = await assessmentsOf(api, schedule);
  expect(after.map((item) => Number(item.id))).not.toContain(Number(doomed.id));
});
