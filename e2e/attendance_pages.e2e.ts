// The teacher's own attendance week and the student attendance matrix, opened from the dashboard.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { phoneNow } from './school_day';
import { DemoApi, dateKey, type Json } from './lessons';

/**
 * getDay() gives 0 for Sunday, so adding 6 modulo 7 turns it into the days passed since Monday:
 * Monday gives 0, Sunday gives 6. Sunday 22 November 2026 thus goes back to Monday the 16th. A day
 * number below 1 rolls into the month before.
 */
function mondayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - ((date.getDay() + 6) % 7));
}

/**
 * Counts calendar days through the Date constructor instead of adding milliseconds, so a clock
 * change between the two dates cannot shift the result. A negative count goes back.
 */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * Signs in with the same account the tests use for their API client, so the figures read from the
 * server belong to the teacher on screen.
 */
async function openQuickAction(page: Page, label: string) {
  await signIn(page, 'walikelas', 'wali123');
  await page.getByTestId('live-dashboard-page').getByRole('button', { name: label, exact: true }).click();
}

test('the teacher attendance page shows the week by presence and by journal, and moves by weeks', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'walikelas', 'wali123');
  const monday = mondayOf(phoneNow());
  const range = (from: Date) => [dateKey(from), dateKey(addDays(from, 6))];
  const [start, end] = range(monday);
  const rows = (await api.get(`/teacher_services.php?section=attendance_simple&start=${start}&end=${end}`))
    .items as Json[];
  const present = rows.filter((row) => String(row.status).toLowerCase() === 'hadir').length;
  // Any value but 'belum' counts as written, a missing one included, and the unwritten count below
  // is the remainder. Ten rows with three 'belum' give 'Terisi 7' and 'Belum 3'.
  const written = rows.filter((row) => String(row.journal_status).toLowerCase() !== 'belum').length;

  await openQuickAction(page, 'Kehadiran');
  const screen = page.getByTestId('teacher-attendance-simple-page');
  await expect(screen.getByTestId('attendance-week')).toHaveText(`${start}–${end}`);
  await expect(screen.getByText(`Hadir ${present}`, { exact: true })).toBeVisible();
  await expect(screen.getByTestId('journal-written')).toHaveText(`Terisi ${written}`);
  await expect(screen.getByTestId('journal-unwritten')).toHaveText(`Belum ${rows.length - written}`);
  const perDay = (key: string) => rows.filter((row) => row.date === key).length;
  await expect(screen.getByTestId(`presence-day-${start}`).getByText(`${perDay(start)} sesi`)).toBeVisible();
  await expect(screen.getByTestId(`presence-day-${end}`).getByText(`${perDay(end)} sesi`)).toBeVisible();
  // A day without sessions has to show the empty dot. first() is needed because a day with several
  // lessons can hold several dots, and a visibility check fails on more than one match.
  await expect(
    screen
      .getByTestId(`journal-day-${end}`)
      .getByTestId(perDay(end) ? 'lesson-dot' : 'empty-dot')
      .first(),
  ).toBeVisible();

  await screen.getByLabel('Minggu sebelumnya').click();
  const [previousStart, previousEnd] = range(addDays(monday, -7));
  await expect(screen.getByTestId('attendance-week')).toHaveText(`${previousStart}–${previousEnd}`);
  await screen.getByLabel('Minggu berikutnya').click();
  await expect(screen.getByTestId('attendance-week')).toHaveText(`${start}–${end}`);
  await page.screenshot({ path: 'e2e/artifacts/teacher-attendance.png' });
});

test("the student matrix of the teacher's students: a class, a search down to one student, another week", async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'walikelas', 'wali123');
  const students = (await api.get('/teacher_services.php?section=student_accounts')).items as Json[];
  // The first class in sorted order is the one the page is expected to open on, and the second is
  // picked from the menu at the end, so the demo data must hold at least two classes.
  const classes = [...new Set(students.map((row) => String(row.class_name)))].sort();
  const firstClass = classes[0];
  const members = students.filter((row) => row.class_name === firstClass);
  const student = String(members[members.length - 1].student_name);
  const monday = mondayOf(phoneNow());

  await openQuickAction(page, 'Matriks Siswa');
  const screen = page.getByTestId('student-attendance-matrix-page');
  await expect(screen.getByText(`Statistik kelas ${firstClass} · ${members.length} siswa`)).toBeVisible();
  // The matrix week ends on Saturday, five days after Monday, while the attendance page above runs
  // to Sunday.
  await expect(screen.getByTestId('matrix-week')).toHaveText(
    `${dateKey(monday)} s.d. ${dateKey(addDays(monday, 5))}`,
  );
  await expect(screen.getByTestId('matrix-row')).toHaveCount(members.length);

  // Upper case shows that the search ignores case. The name must fit one student alone for the
  // count of 1 to hold.
  await screen.getByTestId('matrix-search').fill(student.toUpperCase());
  await expect(screen.getByText(`Statistik ${student} · 1 siswa`)).toBeVisible();
  await expect(screen.getByTestId('matrix-row')).toHaveCount(1);
  await expect(screen.getByTestId('matrix-row')).toContainText(student);
  await page.screenshot({ path: 'e2e/artifacts/student-matrix.png' });

  await screen.getByLabel('Minggu sebelumnya').click();
  const previous = addDays(monday, -7);
  await expect(screen.getByTestId('matrix-week')).toHaveText(
    `${dateKey(previous)} s.d. ${dateKey(addDays(previous, 5))}`,
  );
  // The class and the search stay.
  await expect(screen.getByText(`Statistik ${student} · 1 siswa`)).toBeVisible();

  await screen.getByTestId('matrix-search').fill('tidak ada nama seperti ini');
  await expect(screen.getByText('Nama siswa tidak ditemukan.', { exact: true })).toBeVisible();
  // Picking another class must clear the search; the text that matches nobody would otherwise stay
  // in force over the new class.
  await screen.getByTestId('matrix-class-field').click();
  await page.getByRole('menuitem', { name: classes[1] }).click();
  await expect(screen.getByTestId('matrix-search')).toHaveValue('');
  await expect(screen.getByText(new RegExp(`^Statistik kelas ${classes[1]} · \\d+ siswa$`))).toBeVisible();
});
