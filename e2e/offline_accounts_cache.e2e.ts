// What one account read while online stays that account's: after guru signs out, walikelas signed in
// on the same browser and without a connection sees none of guru's cached grade book or lesson data.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, closeSheet, openLesson, openScheduleTab, recentLessons, type Json } from './lessons';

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
  const [lesson] = await recentLessons(api);
  const lessonDetail = await api.detail(lesson);
  const guruStudent = String(((lessonDetail.students as Json[])[0] ?? {}).name ?? '');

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
  // Only the grade book is looked at: the dashboard beneath it may name the same student among the
  // school's best by points, which is walikelas' own read.
  if (guruStudent !== '') await expect(other.getByText(guruStudent, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/offline_accounts_cache.png' });
});
