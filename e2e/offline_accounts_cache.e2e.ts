// What one account read while online stays that account's: after guru signs out, walikelas signed in
// on the same browser and without a connection sees none of guru's cached grade book or lesson data.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, closeSheet, openLesson, openScheduleTab, recentLessons, type Json, type Lesson } from './lessons';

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
  // A lesson of guru with a student whom walikelas meets on none of her own pages: none of the
  // students of her classes (the one she leads and those she teaches) bears that name.
  const wali = await DemoApi.signIn(apiOrigin, 'walikelas', 'wali123');
  const waliNames = new Set(
    ((await wali.get('/teacher_services.php?section=student_accounts')).items as Json[]).map((row) =>
      String(row.student_name),
    ),
  );
  let lesson: Lesson | undefined;
  let guruStudent = '';
  for (const found of await recentLessons(api)) {
    const names = ((await api.detail(found)).students as Json[]).map((student) => String(student.name));
    const unseen = names.find((name) => name !== '' && !waliNames.has(name));
    if (unseen !== undefined) {
      lesson = found;
      guruStudent = unseen;
      break;
    }
  }
  if (!lesson) throw new Error("every student of guru's recent lessons is one walikelas sees");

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
  await expect(page.getByText(guruStudent, { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/offline_accounts_cache.png' });
});
