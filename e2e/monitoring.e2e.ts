/*
 * Drives the monitoring tab in the browser, first as a principal who moves through days and weeks,
 * then as an administrator who works in the meeting matrix. Both tests attach a request listener
 * before signing in, so the recorded list starts with the page's first matching request. They
 * compare that list with the screen to tell a control that loads data from one that only redraws
 * it. Expected dates are computed here with local calendar arithmetic from `phoneNow()`, and steps
 * back are counted from that day. The steps inside each test build on the view the previous one
 * left open.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { phoneNow } from './school_day';

const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Built from the local calendar fields, not from an ISO string, whose UTC day can differ near
 * midnight. Months count from zero, hence the + 1: 5 March 2024 gives "2024-03-05".
 */
const keyOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * The `Date` constructor carries days over month and year ends, and `days` may be negative: 1
 * March 2024 with -1 gives 29 February. Counting calendar days instead of milliseconds keeps the
 * result at local midnight when the clocks change.
 */
const addDays = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
/**
 * `getDay()` is 0 on Sunday, so the shift makes Monday 0 and Sunday 6. A Wednesday (3) goes back
 * (3 + 6) % 7 = 2 days; a Sunday goes back 6, to the Monday before it.
 */
const mondayOf = (date: Date) => addDays(date, -((date.getDay() + 6) % 7));

/** The dates of the monitoring requests the page sends, in order. */
function monitoringRequests(page: Page): string[] {
  // The caller gets this same array and the listener goes on filling it, so a later read sees
  // newer requests. Call this before the page loads anything, or the first dates are missed.
  const dates: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/role_services.php') && url.searchParams.get('section') === 'monitoring') {
      // A request without a date is still recorded, as an empty string, so the counts stay right
      // and a date comparison fails visibly.
      dates.push(url.searchParams.get('date') ?? '');
    }
  });
  return dates;
}

async function openMonitoring(page: Page, username: string, password: string): Promise<Locator> {
  await signIn(page, username, password);
  await page.getByRole('tab', { name: 'Monitoring' }).click();
  const tab = page.getByTestId('tab-page-monitoring');
  await expect(tab.getByTestId('monitoring-date-bar')).toBeVisible();
  return tab;
}

/**
 * Steps back to an earlier day, then on a day at a time until the shown day has lessons (a Sunday or
 * holiday has none). Returns how many days back the shown day is.
 */
async function stepBackToLessons(tab: Locator): Promise<number> {
  // The first click comes before the first check, so today is not examined and the result is
  // between 1 and 14.
  for (let step = 1; step <= 14; step += 1) {
    await tab.getByLabel('Hari sebelumnya').click();
    await expect(tab.getByTestId('monitoring-date-bar')).toBeVisible();
    // `count()` does not wait. Counting cards while the day is still loading could read zero and
    // step past a day that has lessons.
    await expect(tab.getByText('Memuat monitoring...', { exact: true })).toHaveCount(0);
    if ((await tab.getByTestId('monitoring-web-card').count()) > 0) return step;
  }
  throw new Error('no day with lessons in the last two weeks');
}

test('the principal switches views and groupings, steps days and weeks, and opens the dialogs', async ({
  page,
}) => {
  const requested = monitoringRequests(page);
  const tab = await openMonitoring(page, 'kepsek2', 'kepsek123');
  const today = phoneNow();
  expect(requested[0]).toBe(keyOf(today));
  await expect(tab.getByText('Status pembelajaran hari ini', { exact: true })).toBeVisible();
  await expect(tab.getByTestId('monitoring-today')).toHaveCount(0);

  // Three steps back make the shown day today minus 3. The weekly checks below derive their dates
  // from it.
  const shownDay = addDays(today, -(await stepBackToLessons(tab)));
  await expect(tab.getByTestId('monitoring-today')).toBeVisible();
  await expect(tab.getByTestId('monitoring-legend')).toContainText('Aktivitas guru');
  await expect(tab.getByTestId('monitoring-web-card').first()).toContainText(/^Kelas /);

  // A lesson's dot opens its details.
  await tab
    .getByTestId(/^monitoring-dot(-current)?$/)
    .first()
    .click();
  const dotDialog = page.getByTestId('monitoring-dot-dialog');
  await expect(dotDialog).toContainText('Jam: ');
  await expect(dotDialog).toContainText(/Jurnal: (Sudah|Belum) diisi/);
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(dotDialog).toHaveCount(0);

  // Remembered before the view changes, so that the comparison further down counts only what they
  // send.
  const requestsBefore = requested.length;
  await tab.getByTestId('monitoring-group-teacher').click();
  await expect(tab.getByTestId('monitoring-web-card').first()).toContainText(/^Guru /);
  await tab.getByTestId('monitoring-view-table').click();
  // The table view has no grouping buttons, which is why the matrix view is restored before
  // `monitoring-group-class` is clicked below.
  await expect(tab.getByTestId('monitoring-group-class')).toHaveCount(0);
  await expect(tab.getByTestId('info-tile-badge').first()).toBeVisible();
  await tab.getByTestId('monitoring-view-matrix').click();
  // View and grouping changes only redraw.
  expect(requested.length).toBe(requestsBefore);

  // The week of the shown day, then the one before: seven requests, Monday first; a past week shows
  // every day.
  await tab.getByTestId('monitoring-group-class').click();
  await tab.getByTestId('monitoring-period-weekly').click();
  await expect(tab.getByTestId('monitoring-weekly-row').first()).toBeVisible();
  await tab.getByLabel('Hari sebelumnya').click();
  await expect(tab.getByTestId('monitoring-weekly-row').first()).toBeVisible();
  // The list also holds the daily requests and the first week's; the last seven belong to the week
  // just opened.
  const shown = requested.slice(-7);
  // With Wednesday 13 March 2024 as the shown day, its Monday is the 11th and the week before
  // starts on the 4th. The label ends one day before the 11th, so it reads "2024-03-04 s.d.
  // 2024-03-10".
  const monday = keyOf(addDays(mondayOf(shownDay), -7));
  expect(shown[0]).toBe(monday);
  expect(shown).toHaveLength(7);
  await expect(tab.getByTestId('monitoring-date-label')).toHaveText(
    `${monday} s.d. ${keyOf(addDays(mondayOf(shownDay), -1))}`,
  );
  const firstRow = tab.getByTestId('monitoring-weekly-row').first();
  await expect(firstRow).toContainText(/\d+ jam/);
  await expect(firstRow).toContainText(/H \d+/);
  await expect(firstRow.getByText('Min', { exact: true })).toBeVisible();

  // A day with lessons opens its dialog.
  await firstRow.getByTestId(`monitoring-day-${monday}`).click();
  await expect(page.getByText(`Sen, ${monday}`)).toBeVisible();
  await expect(page.getByTestId('monitoring-day-entry').first()).toContainText('Guru: ');
  await page.getByRole('button', { name: 'Tutup' }).click();
  await expect(page.getByTestId('monitoring-day-dialog')).toHaveCount(0);

  // Returns to the current week without leaving the weekly period, so the label runs from this
  // Monday to Monday + 6. The button then disappears, as on the first screen.
  await tab.getByTestId('monitoring-today').click();
  await expect(tab.getByTestId('monitoring-date-label')).toHaveText(
    `${keyOf(mondayOf(today))} s.d. ${keyOf(addDays(mondayOf(today), 6))}`,
  );
  await expect(tab.getByTestId('monitoring-today')).toHaveCount(0);
});

test('the administrator opens the meeting matrix and changes its teacher and class', async ({ page }) => {
  const matrixRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.searchParams.get('section') === 'meeting_matrix') {
      // Teacher and class are joined by a bar, and a missing class leaves nothing after it: "12|".
      // A missing teacher would read "null|", which the digit pattern below rejects.
      matrixRequests.push(`${url.searchParams.get('teacher_id')}|${url.searchParams.get('class_id') ?? ''}`);
    }
  });
  const tab = await openMonitoring(page, 'admin', 'admin123');
  await tab.getByTestId('monitoring-meeting-matrix').click();
  const matrix = page.getByTestId('teacher-meeting-matrix-page');
  await expect(matrix.getByText('Matrik Pertemuan Guru', { exact: true })).toBeVisible();
  await expect(matrix.getByTestId('meeting-group-card').first()).toBeVisible();
  await expect(matrix.getByTestId('meeting-group-card').first()).toContainText(/\d+ pertemuan/);
  expect(matrixRequests).toHaveLength(1);

  const teacherField = matrix.getByTestId('meeting-teacher-field');
  const firstTeacher = await teacherField.innerText();
  await teacherField.click();
  await page.getByTestId('meeting-teacher-field-option-1').click();
  await expect(teacherField).not.toHaveText(firstTeacher);
  // The request may leave after the field has changed its text, so the count is polled instead of
  // read once.
  await expect.poll(() => matrixRequests.length).toBe(2);
  expect(matrixRequests[1]).toMatch(/^\d+\|$/);
  await expect(matrix.getByTestId('meeting-group-card').first()).toBeVisible();

  const cards = await matrix.getByTestId('meeting-group-card').count();
  await matrix.getByTestId('meeting-class-field').click();
  const option = page.getByTestId('meeting-class-field-option-1');
  // The option's text can span several lines. The first one containing a letter is taken as the
  // class name, which skips blank lines and lines of only digits or symbols.
  const className = (await option.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /[A-Za-z]/.test(line))[0];
  await option.click();
  await expect(matrix.getByTestId('meeting-class-field')).toContainText(className);
  await expect(matrix.getByTestId('meeting-group-card').first()).toContainText(`Kelas: ${className}`);
  // Equality is allowed because the teacher may have cards for this class alone.
  expect(await matrix.getByTestId('meeting-group-card').count()).toBeLessThanOrEqual(cards);
  // Choosing a class filters what was loaded.
  expect(matrixRequests).toHaveLength(2);

  await matrix.getByLabel('Kembali').click();
  await expect(page.getByTestId('tab-page-monitoring')).toBeVisible();
});
