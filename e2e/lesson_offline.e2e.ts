// The teacher's offline road: a lesson opened once online opens again without a connection, and the
// attendance and journal recorded there wait in the queue until "Sinkronkan" sends them.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import {
  DemoApi,
  expectOneNewServedPhoto,
  closeSheet,
  PHOTO,
  offlineLessons,
  openCachedLessonOffline,
  openLesson,
  openScheduleTab,
  saveJournalOfflineWithPhoto,
  type Json,
} from './lessons';

/**
 * The `$` ends the match at "offline", so the banner is not found this way while it reads
 * "Menyinkronkan ...". `syncNow` therefore waits on the test id instead.
 */
const offlineBanner = (page: Page) => page.getByText(/data tersimpan offline$/);

/** The banner counts one write; its sheet lists it by title. */
async function expectOneQueued(page: Page, title: string) {
  await expect(offlineBanner(page)).toHaveText('1 data tersimpan offline');
  await offlineBanner(page).click();
  await expect(page.getByText('Antrean Data Offline', { exact: true })).toBeVisible();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(page.getByText('Antrean Data Offline', { exact: true })).toHaveCount(0);
}

/**
 * Call it after `setOffline(false)`. A failed click is swallowed because the automatic replay may
 * remove the button first, so the result rests on the banner check at the end.
 */
async function syncNow(page: Page) {
  // The return of the connection starts a replay by itself; the button is pressed if it is still there.
  await page
    .getByRole('button', { name: 'Sinkronkan', exact: true })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  // The whole banner, which reads "Menyinkronkan ..." while the write is on its way: it goes only once
  // the server has taken the write.
  await expect(page.getByTestId('offline-sync-banner')).toHaveCount(0);
}

/**
 * Positions count from 1 here, while the server's student list counts from 0: card 1 is compared
 * with `students[0]`.
 */
function studentCard(page: Page, position: number) {
  return page.getByTestId(`attendance-student-${position}`);
}

test('attendance recorded offline waits in the queue and reaches the server with "Sinkronkan"', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await offlineLessons(api)).attendance;
  // The lesson may already hold records (the latest lessons are yesterday's on a holiday): the
  // summary counts them with the two chosen here.
  const before = (await api.detail(lesson)).students as Json[];
  const sickAfter = 1 + before.slice(2).filter((student) => student.attendance_status === 'Sakit').length;
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openCachedLessonOffline(page, context, lesson);
  await expect(page.getByText('Mode Offline: Membuka data jadwal dari HP.', { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await expect(page.getByText('Absensi Mata Pelajaran', { exact: true })).toBeVisible();
  await studentCard(page, 1).getByRole('radio', { name: 'Sakit' }).click();
  await studentCard(page, 2).getByRole('radio', { name: 'Alpa' }).click();
  await expect(page.getByTestId('attendance-summary')).toContainText(`S: ${sickAfter}A:`);
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(
    page.getByText('Offline: Absensi disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Absensi Mata Pelajaran', { exact: true })).toHaveCount(0);
  await closeSheet(page);
  await expectOneQueued(page, `Absensi Siswa (${lesson.date})`);

  // Reopened offline, the lesson shows what was chosen.
  await openLesson(page, lesson);
  await page.getByRole('button', { name: 'Absensi Mapel' }).click();
  await expect(studentCard(page, 1).getByRole('radio', { name: 'Sakit' })).toBeChecked();
  await expect(studentCard(page, 2).getByRole('radio', { name: 'Alpa' })).toBeChecked();
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await closeSheet(page);

  await context.setOffline(false);
  await syncNow(page);
  const students = (await api.detail(lesson)).students as Json[];
  expect(students.slice(0, 2).map((student) => student.attendance_status)).toEqual(['Sakit', 'Alpa']);
});

test('a journal saved offline is synced; a photo added online is stored and served back', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = (await offlineLessons(api)).journal;
  const material = `Bab 4 - Energi (${Date.now()})`;
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openCachedLessonOffline(page, context, lesson);
  await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
  // Emptied (the lesson may have a journal already), the journal is refused.
  await page.getByTestId('journal-dialog').getByTestId('journal-material').fill('');
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('Materi dan kegiatan wajib diisi.', { exact: true })).toBeVisible();
  // A photo picked offline waits with the journal.
  await saveJournalOfflineWithPhoto(page, material, 'Praktik kelompok dan presentasi');
  await expectOneQueued(page, `Jurnal Mengajar (${lesson.date})`);

  await openLesson(page, lesson);
  await page.getByRole('button', { name: 'Edit Jurnal' }).click();
  await expect(page.getByTestId('journal-material')).toHaveValue(material);
  await page.getByRole('button', { name: 'Batal' }).click();
  await closeSheet(page);

  await context.setOffline(false);
  await syncNow(page);
  const synced = (await api.detail(lesson)).journal as Json;
  expect(synced.materi_pokok).toBe(material);
  expect(synced.kegiatan_pembelajaran).toBe('Praktik kelompok dan presentasi');
  const photosBefore = JSON.parse(String(synced.foto ?? '[]')) as string[];
  expect(photosBefore.length).toBeGreaterThan(0);

  // Online, the photo goes up with the journal.
  await openLesson(page, lesson);
  await page.getByRole('button', { name: 'Edit Jurnal' }).click();
  const upload = page.waitForEvent('filechooser');
  await page.getByTestId('journal-dialog').getByRole('button', { name: 'Tambah Dokumentasi' }).click();
  await (await upload).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('Jurnal mengajar berhasil disimpan.', { exact: true })).toBeVisible();
  await expectOneNewServedPhoto(apiOrigin, (await api.detail(lesson)).journal as Json, photosBefore);
});

test('a lesson never opened before cannot be opened offline', async ({ page, context }) => {
  await signIn(page, 'guru', 'guru123');
  const schedule = await openScheduleTab(page, 0);
  await context.setOffline(true);
  await schedule.getByTestId('schedule-tile').first().click();
  await expect(
    page.getByText('Gagal membuka jadwal: Tidak dapat terhubung ke internet.', { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('schedule-actions-sheet')).toHaveCount(0);
});
