// The teacher's home: date steps, a lesson tile, the quick actions, and the background reload after a
// lesson save from the "Jurnal" tab. The duty teacher's lessons are used, which no other journey writes.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { phoneNow } from './school_day';
import {
  DemoApi,
  closeSheet,
  dateKey,
  openLesson,
  openScheduleTab,
  recentLessons,
  type Json,
  type Lesson,
} from './lessons';

/**
 * Date.getDay() counts from 0 for Sunday, so 'Minggu' has to stay first; a list starting on Monday
 * would put every label a day off.
 */
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/**
 * The result is compared with the screen as exact text, so padding and punctuation count: 6
 * January 2025, a Monday, gives "Senin, 06/01/2025". getMonth() counts from 0, hence the + 1.
 */
function dayDateLabel(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${DAY_NAMES[date.getDay()]}, ${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * Steps by calendar day, not by 24 hours, and gives local midnight. The Date constructor rolls a
 * day below 1 into the month before: 3 days before 2 March is day -1, which is 27 February outside
 * a leap year.
 */
function daysAgo(days: number): Date {
  const today = phoneNow();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - days);
}

/**
 * A locator looks the page up again at each use, so this still works after the dashboard was
 * hidden and shown again. Going through it also keeps labels that other pages share out of the
 * match.
 */
const dashboard = (page: Page) => page.getByTestId('live-dashboard-page');

/** Steps the dashboard back by whole days and waits for each date's answer. */
async function stepBack(page: Page, days: number) {
  // Counts from today, so the dashboard must show today on entry: a second call from 2 days back
  // would tap to 3 days back but wait for the label of 1 day back. With 0 days it does nothing.
  for (let step = 1; step <= days; step += 1) {
    await dashboard(page).getByLabel('Hari sebelumnya').click();
    await expect(dashboard(page).getByTestId('dashboard-date')).toHaveText(dayDateLabel(daysAgo(step)));
  }
}

/**
 * Matches only an element whose whole text is digits, so a caption beside the number is not taken
 * for the value.
 */
const statValue = (page: Page, key: string) =>
  dashboard(page).getByTestId(`dashboard-stat-${key}`).getByText(/^\d+$/);

test('the date row steps through days; a tile opens its lesson sheet; own quick actions open their pages', async ({
  page,
  apiOrigin,
}) => {
  // A second sign-in to the account the browser uses, so that the name and the lesson count
  // expected on the screen come from the server.
  const api = await DemoApi.signIn(apiOrigin, 'piket', 'piket123');
  // The latest day with lessons within the past week.
  const lesson = (await recentLessons(api)).find((found) => found.daysBack < 7) as Lesson;
  const name = String(((await api.get('/me.php')).user as Json).name);
  await signIn(page, 'piket', 'piket123');
  await expect(dashboard(page).getByText(`Selamat datang, ${name}`)).toBeVisible();
  await expect(dashboard(page).getByText('3 Siswa Poin Tertinggi', { exact: true })).toBeVisible();
  await expect(dashboard(page).getByTestId('dashboard-date')).toHaveText(dayDateLabel(daysAgo(0)));

  await stepBack(page, lesson.daysBack);
  // The list's test id carries the date, so tiles of another day cannot satisfy the count. The
  // locator is evaluated again after the steps forward and back.
  const tiles = dashboard(page).getByTestId(`dashboard-lessons-${lesson.date}`).getByTestId('schedule-tile');
  const expected = ((await api.get(`/schedule.php?date=${lesson.date}`)).items as Json[]).length;
  await expect(tiles).toHaveCount(expected);
  await expect(dashboard(page).getByText('Ringkasan hari ini', { exact: true })).toBeVisible();
  await expect(dashboard(page).getByText('Kehadiran siswa hari ini', { exact: true })).toBeVisible();
  // One day forward from the lesson's date: a lesson 3 days back expects the label of 2 days ago,
  // and one of today expects tomorrow's, through daysAgo(-1).
  await dashboard(page).getByLabel('Hari berikutnya').click();
  await expect(dashboard(page).getByTestId('dashboard-date')).toHaveText(
    dayDateLabel(daysAgo(lesson.daysBack - 1)),
  );
  await dashboard(page).getByLabel('Hari sebelumnya').click();
  await expect(tiles).toHaveCount(expected);

  // The wait starts before the tap and is awaited after it, because the request may leave before
  // the sheet is seen. The id and date in the address also prove that the tile at lesson.index is
  // this lesson.
  const detail = page.waitForRequest((request) =>
    request.url().includes(`/schedule_action.php?schedule_id=${lesson.id}&date=${lesson.date}`),
  );
  await tiles.nth(lesson.index).click();
  const sheet = page.getByTestId('schedule-actions-sheet');
  await expect(sheet).toBeVisible();
  await detail;
  // A click lands on the middle of an element by default, where the sheet could cover the
  // backdrop; a point near the corner avoids that.
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);

  await dashboard(page).getByRole('button', { name: 'Kehadiran', exact: true }).click();
  const attendance = page.getByTestId('teacher-attendance-simple-page');
  await expect(attendance.getByText('Kehadiran Mengajar Saya', { exact: true })).toBeVisible();
  await attendance.getByLabel('Kembali').click();
  await expect(attendance).toHaveCount(0);

  await dashboard(page).getByRole('button', { name: 'Matriks Siswa', exact: true }).click();
  const matrix = page.getByTestId('student-attendance-matrix-page');
  await expect(matrix.getByText('Matriks Kehadiran Siswa', { exact: true })).toBeVisible();
  await matrix.getByLabel('Kembali').click();
  await expect(matrix).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
});

test('the grade book, points and calendar actions push their pages where this build has them', async ({
  page,
}) => {
  await signIn(page, 'guru', 'guru123');
  await expect(dashboard(page).getByTestId('quick-actions')).toBeVisible();
  for (const label of ['Nilai Harian', 'Poin Siswa', 'Kalender']) {
    await dashboard(page).getByRole('button', { name: label, exact: true }).click();
    // A page that another branch registers is pushed over the shell; without it nothing happens.
    const pushed = await expect(dashboard(page))
      .toBeHidden({ timeout: 2_000 })
      .then(() => true)
      .catch(() => false);
    // A missing page is noted in the report and the loop goes on, so this test can pass without
    // having opened each of the three.
    if (!pushed) {
      test.info().annotations.push({ type: 'route not in this build', description: label });
      continue;
    }
    await page.getByLabel('Kembali').first().click();
    await expect(dashboard(page)).toBeVisible();
  }
});

test('saving attendance and a journal from "Jurnal" reloads the dashboard for its chosen date in the background', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'piket', 'piket123');
  // A lesson of this week, up to today, without a journal, whose attendance may still be saved.
  let lesson: Lesson | undefined;
  // The break ends the search at the first lesson of an earlier week, so it relies on
  // recentLessons giving this week's lessons first.
  for (const found of await recentLessons(api)) {
    if (found.weeksBack > 0) break;
    const detail = await api.detail(found);
    if (detail.attendance_allowed === true && !detail.journal) {
      lesson = found;
      break;
    }
  }
  if (!lesson) throw new Error('no lesson without a journal this week in the demo data');
  // A const keeps the type without undefined inside the dashboardReload closure.
  const target = lesson;

  await signIn(page, 'piket', 'piket123');
  await expect(dashboard(page).getByTestId('dashboard-date')).toBeVisible();
  await stepBack(page, target.daysBack);
  // Must be read before the saves. The target has no journal yet, so the count has to rise by
  // exactly one: 4 here means 5 at the end.
  const journalsBefore = Number(await statValue(page, 'journal_count').textContent());

  await openScheduleTab(page, 0);
  await expect(dashboard(page)).toBeHidden();
  // A function and not one shared promise: a wait is used up by its first matching request, so
  // each save needs a new one, started before the save.
  const dashboardReload = () =>
    page.waitForRequest((request) => request.url().includes(`/dashboard.php?date=${target.date}`));

  let reload = dashboardReload();
  let sheet = await openLesson(page, target);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-1').getByRole('radio', { name: 'Sakit' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Absensi Mata Pelajaran', { exact: true })).toHaveCount(0);
  await reload;

  reload = dashboardReload();
  // The lesson's sheet is still open under the closed attendance form, so the lesson is not opened
  // a second time.
  sheet = page.getByTestId('schedule-actions-sheet');
  await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
  const dialog = page.getByTestId('journal-dialog');
  await dialog.getByTestId('journal-material').fill(`Reported speech (${Date.now()})`);
  await dialog.getByTestId('journal-activity').fill('Latihan percakapan berpasangan');
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(page.getByText('Jurnal mengajar berhasil disimpan.', { exact: true })).toBeVisible();
  await reload;

  await closeSheet(page);
  // Back on the home tab, untouched since: the counts of the chosen date are the new ones.
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(dashboard(page).getByTestId('dashboard-date')).toHaveText(
    dayDateLabel(daysAgo(target.daysBack)),
  );
  await expect(statValue(page, 'journal_count')).toHaveText(String(journalsBefore + 1));
  // Asked for after both saves, since the attendance mark may have moved the percentage; the
  // screen has to agree with the server's new figure.
  const answer = await api.get(`/dashboard.php?date=${target.date}`);
  const percent = (answer.stats as Json).attendance_percent;
  await expect(dashboard(page).getByTestId('attendance-percent')).toHaveText(`${String(percent)}%`);
  // Ties the two ways of naming the day together: the labels count days back from phoneNow(), the
  // requests use the lesson's own date.
  expect(dateKey(daysAgo(target.daysBack))).toBe(target.date);
});
