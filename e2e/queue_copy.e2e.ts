// A copy of the queue carried to another phone: attendance and a journal with its photo, saved
// offline, go into a sealed copy file; the browser's storage is cleared; a fresh browser profile
// signed in as the same teacher opens the copy and sends each record once. Under another account
// the same copy is refused. Takes the fourth and fifth free journal lessons (the photo journeys
// take the first three).
import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, signIn, test } from './fixtures';
import {
  closeSheet,
  DemoApi,
  expectOneNewServedPhoto,
  freeJournalLessons,
  openLesson,
  openScheduleTab,
  saveJournalOfflineWithPhoto,
  type Json,
} from './lessons';

const PASSPHRASE = 'kapur tulis 42';

async function openCopy(page: Page, file: string, passphrase: string) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('profile-open-copy').click();
  await (await chooser).setFiles(file);
  const dialog = page.getByRole('dialog', { name: 'Buka Salinan' });
  await dialog.getByRole('textbox', { name: 'Kata sandi salinan', exact: true }).fill(passphrase);
  await dialog.getByTestId('copy-submit').click();
  return dialog;
}

/** Moves the open schedule `weeks` back (forward when negative). */
async function moveWeeks(page: Page, weeks: number) {
  const schedule = page.getByTestId('live-schedule-page');
  const label = weeks > 0 ? 'Minggu sebelumnya' : 'Minggu berikutnya';
  for (let step = 0; step < Math.abs(weeks); step += 1) {
    await schedule.getByLabel(label).click();
    await expect(schedule.getByTestId('week-range')).toBeVisible();
  }
}

async function freshProfile(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  return { context, page: await context.newPage() };
}

test('a copy saved offline opens in a fresh profile of the same account, each record sent once; another account is refused', async ({
  page,
  context,
  browser,
  apiOrigin,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 360, height: 640 });
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const [, , , attendance, journal] = await freeJournalLessons(api, 5);
  const photosBefore = JSON.parse(String(((await api.detail(journal)).journal as Json | null)?.foto ?? '[]'));

  await signIn(page, 'guru', 'guru123');
  // Both lessons are opened once online (the phone caches them), then written without a connection.
  await openScheduleTab(page, attendance.weeksBack);
  await openLesson(page, attendance);
  await closeSheet(page);
  await moveWeeks(page, journal.weeksBack - attendance.weeksBack);
  await openLesson(page, journal);
  await closeSheet(page);
  await context.setOffline(true);
  let sheet = await openLesson(page, journal);
  // The lesson may have a journal already (the latest lessons are recorded ones on some days).
  await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
  await saveJournalOfflineWithPhoto(page, 'Salinan antrean', 'Dibawa ke HP lain');
  await moveWeeks(page, attendance.weeksBack - journal.weeksBack);
  sheet = await openLesson(page, attendance);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-1').getByRole('radio', { name: 'Sakit' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Offline: Absensi disimpan di HP (Menunggu sinkronisasi).')).toBeVisible();
  await closeSheet(page);
  await expect(page.getByText('2 data tersimpan offline')).toBeVisible();

  // Saved as a copy from the queue sheet while still offline.
  await page.getByTestId('offline-sync-banner-details').click();
  await expect(page.getByTestId('offline-queue-sheet')).toBeVisible();
  await expect(page.getByTestId('offline-hold-cause-offline')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/queue-copy-sheet.png' });
  await page.getByTestId('queue-copy-save').click();
  const dialog = page.getByRole('dialog', { name: 'Simpan Salinan' });
  await dialog.getByRole('textbox', { name: 'Kata sandi salinan', exact: true }).fill(PASSPHRASE);
  await dialog.getByRole('textbox', { name: 'Ulangi kata sandi salinan' }).fill('kapur tulis 41');
  await dialog.getByTestId('copy-submit').click();
  await expect(dialog.getByTestId('copy-error')).toHaveText('Kedua kata sandi salinan tidak sama.');
  await dialog.getByRole('textbox', { name: 'Ulangi kata sandi salinan' }).fill(PASSPHRASE);
  const download = page.waitForEvent('download');
  await dialog.getByTestId('copy-submit').click();
  const copyFile = join(testInfo.outputDir, 'salinan.json');
  await (await download).saveAs(copyFile);
  await expect(page.getByText('2 data disimpan dalam salinan.')).toBeVisible();
  expect(readFileSync(copyFile, 'utf8')).not.toContain('Salinan antrean');

  // The phone is lost: its storage goes, and nothing of the queue reached the server.
  await page.evaluate(() => localStorage.clear());
  await context.close();
  expect(((await api.detail(journal)).journal as Json | null)?.materi_pokok).not.toBe('Salinan antrean');

  const other = await freshProfile(browser);
  await signIn(other.page, 'walikelas', 'wali123');
  const refused = await openCopy(other.page, copyFile, PASSPHRASE);
  await expect(refused.getByTestId('copy-error')).toHaveText(
    'Salinan ini milik akun lain dan tidak dapat dibuka dengan akun ini. Masuk dengan akun pemiliknya untuk membukanya.',
  );
  await refused.getByRole('button', { name: 'Batal' }).click();
  await expect(other.page.getByTestId('offline-sync-banner')).toHaveCount(0);
  await other.context.close();

  const fresh = await freshProfile(browser);
  const sent: string[] = [];
  fresh.page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/schedule_action.php')) return;
    const body = request.postDataJSON() as Json;
    if (body.action === 'save_attendance' || body.action === 'save_journal')
      sent.push(String(body.client_sync_id));
  });
  await signIn(fresh.page, 'guru', 'guru123');
  const wrong = await openCopy(fresh.page, copyFile, 'kapur tulis 43');
  await expect(wrong.getByTestId('copy-error')).toHaveText(
    'Kata sandi salinan salah, atau berkas salinan rusak.',
  );
  await wrong.getByRole('textbox', { name: 'Kata sandi salinan', exact: true }).fill(PASSPHRASE);
  await wrong.getByTestId('copy-submit').click();
  await expect(fresh.page.getByText('2 data dari salinan masuk ke antrean.')).toBeVisible();
  const banner = fresh.page.getByTestId('offline-sync-banner');
  await expect(banner).toBeVisible();
  await fresh.page.getByRole('button', { name: 'Sinkronkan', exact: true }).click();
  await expect(banner).toHaveCount(0);
  expect(sent).toHaveLength(2);
  expect(new Set(sent).size).toBe(2);

  const students = (await api.detail(attendance)).students as Json[];
  expect(students[0].attendance_status).toBe('Sakit');
  const saved = (await api.detail(journal)).journal as Json;
  expect(saved.materi_pokok).toBe('Salinan antrean');
  await expectOneNewServedPhoto(apiOrigin, saved, photosBefore);

  // Opened again on the same phone: nothing new, nothing sent again.
  await openCopy(fresh.page, copyFile, PASSPHRASE);
  await expect(
    fresh.page.getByText('Tidak ada data baru dari salinan.', { exact: false }).first(),
  ).toBeVisible();
  await fresh.context.close();
});
