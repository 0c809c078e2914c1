// What one account read while online stays that account's: after guru signs out, walikelas signed in
// on the same browser and without a connection sees none of guru's cached grade book or lesson data.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import {
  DemoApi,
  closeSheet,
  openLesson,
  openScheduleTab,
  recentLessons,
  type Json,
  type Lesson,
} from './lessons';

async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Keluar', { exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

async function openGradeBookFromDashboard(page: Page) {
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await page.getByTestId('quick-actions').getByText('Nilai Harian', { exact: true }).click();
  const gradeBook = page.getByTestId('nilai-harian-page');
  await expect(gradeBook).toBeVisible();
  return gradeBook;
}

test("walikelas, signed in after guru and offline, sees none of guru's cached grade book or lessons", async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const overview = await api.get('/nilai_harian.php?action=overview');
  const guruClass = (overview.classes_subjects as Json[])[0];
  // A lesson of guru with a journal: its subject matter (guru teaches mathematics, walikelas Bahasa
  // Indonesia and no leader's pages) is a text that walikelas meets on none of her own pages, unlike
  // the names of the students they both teach.
  let lesson: Lesson | undefined;
  let guruText = '';
  for (const found of await recentLessons(api)) {
    const journal = (await api.detail(found)).journal as Json | null;
    const material = String(journal?.materi_pokok ?? '');
    if (material !== '') {
      lesson = found;
      guruText = material;
      break;
    }
  }
  if (!lesson) throw new Error('no recent lesson of guru has a journal');
  const wali = await DemoApi.signIn(apiOrigin, 'walikelas', 'wali123');
  for (const own of await recentLessons(wali)) {
    const journal = (await wali.detail(own)).journal as Json | null;
    expect(journal?.materi_pokok, 'walikelas has no journal of that subject matter').not.toBe(guruText);
  }

  // Guru reads the grade book and a lesson online: both are cached on this browser.
  await signIn(page, 'guru', 'guru123');
  const gradeBook = await openGradeBookFromDashboard(page);
  await expect(gradeBook.getByTestId('class-subject-field')).toContainText(String(guruClass.class_name));
  await expect(gradeBook.getByTestId('nilai-row-1')).toBeVisible();
  await gradeBook.getByRole('button', { name: 'Kembali' }).click();
  await openScheduleTab(page, lesson.weeksBack);
  await openLesson(page, lesson);
  await closeSheet(page);
  await signOut(page);

  // Walikelas signs in, then the connection goes.
  await signIn(page, 'walikelas', 'wali123');
  await context.setOffline(true);
  const other = await openGradeBookFromDashboard(page);
  await expect(other.getByTestId('nilai-load-error')).toBeVisible();
  await expect(other.getByTestId('nilai-row-1')).toHaveCount(0);
  await expect(other.getByTestId('class-subject-field')).toHaveCount(0);
  await expect(page.getByText(guruText, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/offline_accounts_cache.png' });
});
