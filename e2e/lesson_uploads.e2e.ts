// The lesson dialogs that need the server: documentation photos, a task with a link and an
// attachment as the class's student then sees it, and appreciation points.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import {
  DemoApi,
  PHOTO,
  closeSheet,
  onlineLessons,
  openLesson,
  openScheduleTab,
  type Json,
  type Lesson,
} from './lessons';

/** The class of the demo student "siswa". */
const STUDENT_CLASS = 'XI IPA 1';

/**
 * A cast for the compiler alone: nothing is checked at run time, so a field that isn't a list
 * fails where it is first used.
 */
const listOf = (value: unknown) => value as Json[];

/**
 * Lets a name from the server stand literally inside a pattern: "Ani (B.)" becomes "Ani \(B\.\)",
 * where the bare brackets would form a group and the dot would match any character.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Signs in as the teacher and opens the lesson's action sheet from the "Jurnal" tab. */
async function openTeacherLesson(page: Page, lesson: Lesson) {
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  return openLesson(page, lesson);
}

/**
 * Used for reopening: it neither signs in nor changes tab, so the teacher's schedule tab must
 * already be on screen.
 */
async function openDocuments(page: Page, lesson: Lesson) {
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Lihat/Tambah Dokumen' }).click();
  const dialog = page.getByTestId('documents-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function openPoints(page: Page, lesson: Lesson) {
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Beri Poin' }).click();
  const dialog = page.getByTestId('point-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a documentation photo is uploaded with its description, served back and deleted', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await onlineLessons(api, STUDENT_CLASS)).documents;
  // The count before the upload doubles as the index of the new photo, since lists count from
  // zero. With 2 documents stored, the new one is stored[2], its row is document-2 and its title
  // reads "Dokumentasi 3".
  const before = listOf((await api.detail(lesson)).documents).length;
  // The time in the text keeps it distinct from descriptions left by earlier runs on the same
  // server.
  const description = `Presentasi kelompok di papan tulis (${Date.now()})`;

  const sheet = await openTeacherLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Lihat/Tambah Dokumen' }).click();
  // Listening starts before the button is pressed, because the chooser event isn't repeated for a
  // late listener.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Buka Kamera' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(page.getByText('Deskripsi dokumentasi', { exact: true })).toBeVisible();
  await page.getByTestId('document-description').fill(description);
  await page.getByRole('button', { name: 'Unggah' }).click();
  await expect(page.getByText('Dokumentasi berhasil ditambahkan.', { exact: true })).toBeVisible();
  await expect(page.getByTestId('documents-dialog')).toHaveCount(0);
  await closeSheet(page);

  // Read through the API rather than the screen, so this proves what the server holds.
  const stored = listOf((await api.detail(lesson)).documents);
  expect(stored).toHaveLength(before + 1);
  const added = stored[before];
  expect(added.description).toBe(description);

  // Reopened, the lesson lists the new photo, loaded from the server's web root.
  const dialog = await openDocuments(page, lesson);
  const row = dialog.getByTestId(`document-${before}`);
  await expect(row.getByText(`Dokumentasi ${before + 1}`, { exact: true })).toBeVisible();
  await expect(row.getByText(description)).toBeVisible();
  const thumbnail = row.locator('img');
  await expect(thumbnail).toHaveAttribute('src', `${apiOrigin}/velkora/${String(added.path)}`);
  // Fetches the image itself, as a correct src attribute doesn't prove that the file behind it can
  // be loaded.
  const served = await page.request.get(`${apiOrigin}/velkora/${String(added.path)}`);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);

  await row.getByRole('button', { name: 'Hapus dokumentasi' }).click();
  // Waits until the row is gone before the server is asked again; otherwise the list could be read
  // before the deletion is done.
  await expect(dialog.getByText(description)).toHaveCount(0);
  await expect(dialog.getByText(`Dokumentasi ${before + 1}`, { exact: true })).toHaveCount(0);
  const remaining = listOf((await api.detail(lesson)).documents).map((document) => document.id);
  expect(remaining).toHaveLength(before);
  // The length alone would also be right if another photo had been deleted, so the id is checked
  // as well.
  expect(remaining).not.toContain(added.id);
});

test('a task with a link and an attachment reaches the student, who opens both', async ({
  page,
  browser,
  baseURL,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await onlineLessons(api, STUDENT_CLASS)).task;
  // The lookup may find no suitable lesson; stopping here gives a clear reason instead of a later
  // failure on undefined.
  if (!lesson) throw new Error(`no lesson of ${STUDENT_CLASS} without a task this week or the last`);
  const subject = String((((await api.detail(lesson)).schedule as Json) ?? {}).nama_mapel);
  const message = `Kerjakan soal turunan halaman 12 (${Date.now()})`;
  const link = 'https://belajar.example.org/turunan/latihan';

  const sheet = await openTeacherLesson(page, lesson);
  await sheet.getByRole('button', { name: /^(Kirim|Edit) Tugas$/ }).click();
  const dialog = page.getByTestId('task-dialog');
  await dialog.getByTestId('task-description').fill(message);
  await dialog.getByRole('switch', { name: 'Tambahkan URL' }).click();
  await dialog.getByTestId('task-url').fill(link);
  await dialog.getByRole('switch', { name: 'Upload Lampiran (Gambar/PDF)' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Pilih gambar atau PDF' }).click();
  await (await chooser).setFiles(PHOTO);
  await expect(dialog.getByRole('button', { name: 'papan_tulis.png' })).toBeVisible();
  await page.getByRole('button', { name: 'Simpan & Kirim' }).click();
  await expect(page.getByText('Tugas berhasil dikirim.', { exact: true })).toBeVisible();

  const schedule = (await api.detail(lesson)).schedule as Json;
  expect(schedule.tugas_pesan).toBe(message);
  expect(schedule.tugas_tipe).toBe('bundle');
  // The content arrives as JSON text inside the schedule, with the link and the stored attachment
  // path side by side.
  const content = JSON.parse(String(schedule.tugas_konten)) as { url: string; attachment: string };
  expect(content.url).toBe(link);
  expect(content.attachment).toMatch(/^uploads\/[\w-]+\.png$/);

  // A separate context keeps the student's session apart from the teacher's, which stays open in
  // page. It gets baseURL explicitly because signIn goes to the relative address "/".
  const student = await browser.newContext({ baseURL });
  try {
    // The task's link points outside this machine: answer it here.
    await student.route(/^https:\/\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Latihan</h1>' }),
    );
    const studentPage = await student.newPage();
    await signIn(studentPage, 'siswa', 'siswa123');
    await studentPage.getByRole('tab', { name: 'Tugas' }).click();
    // Narrowed by the time-stamped message, so other bundle tasks in the student's list don't
    // match.
    const row = studentPage
      .getByTestId('tab-page-tasks')
      .getByTestId('task-row-bundle')
      .filter({ hasText: message });
    await expect(row).toContainText(subject);
    await expect(row).toContainText(`${STUDENT_CLASS} · ${message}`);
    await row.click();
    const resources = studentPage.getByTestId('task-resources-sheet');
    await expect(resources.getByText(subject, { exact: true })).toBeVisible();

    const linkTab = studentPage.waitForEvent('popup');
    await resources.getByRole('button', { name: 'Buka Tautan' }).click();
    expect((await linkTab).url()).toBe(link);

    const attachmentTab = studentPage.waitForEvent('popup');
    await resources.getByRole('button', { name: 'Buka Lampiran' }).click();
    const opened = (await attachmentTab).url();
    // The server stores a relative path, and the app has to open it under the server's web root.
    expect(opened).toBe(`${apiOrigin}/velkora/${content.attachment}`);
    const served = await student.request.get(opened);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/^image\/png/);
  } finally {
    // Runs after a failed check too, so the extra context doesn't outlive the test.
    await student.close();
  }
});

test('points given to two students are listed when the lesson is reopened, and one is deleted', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await onlineLessons(api, STUDENT_CLASS)).points;
  const detail = await api.detail(lesson);
  // Points already in the lesson; the totals further down are counted from this list's length.
  const recorded = listOf(detail.points);
  // Students without points in this lesson, so that their rows are the new ones.
  const [first, second] = listOf(detail.students)
    .filter((student) => !recorded.some((point) => point.student_id === student.id))
    .map((student) => ({ id: Number(student.id), name: String(student.name) }));
  const type = listOf(detail.point_types)[0];
  const typeLabel = `${String(type.name)} (+${String(type.value)})`;

  await openTeacherLesson(page, lesson);
  await page.getByTestId('schedule-actions-sheet').getByRole('button', { name: 'Beri Poin' }).click();
  const dialog = page.getByTestId('point-dialog');
  // Searches by the first six letters in capitals, so the search has to ignore case: "Andini
  // Putri" is sought as "ANDINI". Several students may match, hence the checkbox is picked by the
  // full name at the end of its label. Filling replaces the previous search text.
  const tick = async (name: string) => {
    await dialog.getByTestId('point-search').fill(name.slice(0, 6).toUpperCase());
    await dialog.getByRole('checkbox', { name: new RegExp(` · ${escapeRegExp(name)}$`) }).click();
  };
  await tick(first.name);
  await tick(second.name);
  const firstCard = dialog.getByTestId(`selected-student-${first.id}`);
  await expect(firstCard).toContainText('1 poin');
  await expect(dialog.getByTestId(`selected-student-${second.id}`)).toContainText('1 poin');
  // The first student now gets two points and the second keeps one, which makes three new records
  // in all.
  await firstCard.getByRole('button', { name: 'Tambah poin' }).click();
  await expect(firstCard).toContainText('2 poin');
  const save = page.getByRole('button', { name: 'Simpan Poin' });
  // Both students are chosen but no type is, and that alone must keep saving blocked.
  await expect(save).toBeDisabled();
  await dialog.getByRole('button', { name: 'Jenis poin' }).click();
  await page.getByRole('menuitem', { name: typeLabel }).click();
  await expect(dialog.getByRole('button', { name: 'Jenis poin' })).toContainText(typeLabel);
  await save.click();
  // The message counts students, not points: 2, although three points are saved.
  await expect(page.getByText(`Poin ${String(type.name)} berhasil diberikan kepada 2 siswa.`)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await closeSheet(page);

  const reopened = await openPoints(page, lesson);
  // Finds a student's rows by exact name, so a longer name containing this one doesn't count.
  const rowsOf = (name: string) =>
    reopened
      .locator('[data-testid^="recorded-point-"]')
      .filter({ has: page.getByText(name, { exact: true }) });
  await reopened.getByText('Daftar poin hari ini', { exact: true }).click();
  // With 4 points recorded earlier, the list must now say 7, and 6 after the deletion below.
  await expect(reopened.getByText(`${recorded.length + 3} poin tercatat`)).toBeVisible();
  // Two points for one student are kept as two separate rows, not as one row with a higher value.
  await expect(rowsOf(first.name)).toHaveCount(2);
  await expect(rowsOf(second.name)).toHaveCount(1);
  await expect(rowsOf(second.name)).toContainText(typeLabel);

  // The second student has a single row here, so the button is unambiguous; the first student's
  // two rows would match two buttons.
  await rowsOf(second.name).getByRole('button', { name: 'Hapus poin' }).click();
  await expect(rowsOf(second.name)).toHaveCount(0);
  await expect(reopened.getByText(`${recorded.length + 2} poin tercatat`)).toBeVisible();
  const stored = listOf((await api.detail(lesson)).points);
  // The server must have lost just the deleted point: the first student's two records are still
  // there.
  expect(stored.filter((point) => point.student_id === first.id)).toHaveLength(2);
  expect(stored.filter((point) => point.student_id === second.id)).toHaveLength(0);
});
