// A browser whose clock is three days behind the demo server's (pinned) one: the app takes "today"
// from the server's Date header, says the phone's clock is wrong, and files attendance for the
// server's date. The principal who teaches is used for the write; no other journey writes
// to that account's lessons.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, dateKey, recentLessons, type Json, type Lesson } from './lessons';
import { phoneNow } from './school_day';

const DAY_MS = 24 * 60 * 60 * 1000;
const DAY_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];
const pad = (value: number) => String(value).padStart(2, '0');

function dayDateLabel(date: Date): string {
  return `${DAY_NAMES[date.getDay()]}, ${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Puts the browser's clock three days behind the server's; it goes on running from there. */
async function phoneThreeDaysBehind(page: Page) {
  await page.clock.setSystemTime(new Date(phoneNow().getTime() - 3 * DAY_MS));
}

/** The time the notice shows, as minutes since midnight. */
function minutesOf(text: string): number {
  const match = /(\d{2}):(\d{2})\./.exec(text);
  if (!match) throw new Error(`no time in "${text}"`);
  return Number(match[1]) * 60 + Number(match[2]);
}

test('three days behind: the notice, the dashboard and the schedule follow the server', async ({ page }) => {
  await phoneThreeDaysBehind(page);
  // The sign-in screen already says so, from the answers it gets before anyone signs in.
  await page.goto('/');
  await expect(page.getByTestId('login-page').getByTestId('clock-notice')).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/wrong-clock-login.png' });
  await signIn(page, 'guru', 'guru123');
  const today = phoneNow();

  const notice = page.getByTestId('clock-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Tanggal atau jam HP salah');
  const text = await page.getByTestId('clock-notice-text').innerText();
  expect(text).toContain(`Waktu sebenarnya: ${dayDateLabel(today)} `);
  const shown = minutesOf(text);
  const real = today.getHours() * 60 + today.getMinutes();
  expect(Math.abs(shown - real) <= 1 || Math.abs(shown - real) === 1439).toBe(true);

  const dashboard = page.getByTestId('live-dashboard-page');
  await expect(dashboard.getByTestId('dashboard-date')).toHaveText(dayDateLabel(today));
  // The notice sits above the content and leaves it usable.
  await expect(dashboard.getByLabel('Hari sebelumnya')).toBeEnabled();
  await page.screenshot({ path: 'e2e/artifacts/wrong-clock-dashboard.png' });

  await page.getByRole('tab', { name: 'Jurnal' }).click();
  const schedule = page.getByTestId('live-schedule-page');
  await expect(
    schedule.getByTestId(`schedule-day-${dateKey(today)}`).getByTestId('today-chip'),
  ).toBeVisible();
  await expect(schedule.getByTestId('today-chip')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/wrong-clock-schedule.png' });
});

test("three days behind: attendance saved from the day's latest lesson is filed for the server's date", async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'kepsek', 'kepsek123');
  // The latest lesson whose attendance may be saved now (today's when one has begun), never the
  // latest lesson of all, which the offline journey below writes.
  let lesson: Lesson | undefined;
  for (const found of (await recentLessons(api)).slice(1)) {
    if ((await api.detail(found)).attendance_allowed === true) {
      lesson = found;
      break;
    }
  }
  if (!lesson) throw new Error('no lesson of kepsek takes attendance in the demo data');
  const chosen = lesson;
  const detailOf = async () => (await api.detail(chosen)).students as Json[];
  // A status the first student does not have yet, so the check below sees this save.
  const status = (await detailOf())[0].attendance_status === 'Izin' ? 'Sakit' : 'Izin';

  await phoneThreeDaysBehind(page);
  await signIn(page, 'kepsek', 'kepsek123');
  await page.getByRole('tab', { name: 'Mengajar' }).click();
  const dashboard = page.getByTestId('tab-page-teaching').getByTestId('live-dashboard-page');
  await expect(dashboard.getByTestId('dashboard-date')).toHaveText(dayDateLabel(phoneNow()));
  for (let step = 0; step < chosen.daysBack; step += 1) await dashboard.getByLabel('Hari sebelumnya').click();
  await dashboard
    .getByTestId(`dashboard-lessons-${chosen.date}`)
    .getByTestId('schedule-tile')
    .nth(chosen.index)
    .click();
  const sheet = page.getByTestId('schedule-actions-sheet');
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-1').getByRole('radio', { name: status }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Absensi Mata Pelajaran', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/wrong-clock-attendance.png' });

  expect((await detailOf())[0].attendance_status).toBe(status);
});

test('three days behind: a write queued offline shows the server time beside the phone time', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'kepsek', 'kepsek123');
  // The latest lesson (the last one of its day), never the first lesson of today written above.
  const [lesson] = await recentLessons(api);
  await phoneThreeDaysBehind(page);
  await signIn(page, 'kepsek', 'kepsek123');
  await page.getByRole('tab', { name: 'Mengajar' }).click();
  const dashboard = page.getByTestId('tab-page-teaching').getByTestId('live-dashboard-page');
  await expect(dashboard.getByTestId('dashboard-date')).toBeVisible();
  for (let step = 0; step < lesson.daysBack; step += 1) await dashboard.getByLabel('Hari sebelumnya').click();
  const tile = dashboard
    .getByTestId(`dashboard-lessons-${lesson.date}`)
    .getByTestId('schedule-tile')
    .nth(lesson.index);
  // Opened once online so the lesson is on the device, then again without a connection.
  await tile.click();
  const sheet = page.getByTestId('schedule-actions-sheet');
  await expect(sheet.getByRole('button', { name: 'Absensi Mapel' })).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await context.setOffline(true);
  await tile.click();
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-2').getByRole('radio', { name: 'Sakit' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(
    page.getByText('Offline: Absensi disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });

  await page.getByTestId('offline-sync-banner-details').click();
  const queued = page.getByTestId('offline-queue-sheet');
  const now = phoneNow();
  const phone = new Date(now.getTime() - 3 * DAY_MS);
  await expect(
    queued.getByText(new RegExp(`^${pad(phone.getDate())}/${pad(phone.getMonth() + 1)} `)),
  ).toBeVisible();
  await expect(queued.getByTestId('offline-queue-entry-server-time')).toContainText(
    `Waktu server ${pad(now.getDate())}/${pad(now.getMonth() + 1)} `,
  );
  await page.screenshot({ path: 'e2e/artifacts/wrong-clock-queue.png' });
  await queued.getByRole('button', { name: 'Tutup', exact: true }).click();

  await context.setOffline(false);
  await page
    .getByRole('button', { name: 'Sinkronkan', exact: true })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await expect(page.getByTestId('offline-sync-banner')).toHaveCount(0);
  const students = (await api.detail(lesson)).students as Json[];
  expect(students[1].attendance_status).toBe('Sakit');
});

test('restarted three days behind without the server: the last server time seen shows the clock is wrong', async ({
  page,
  apiOrigin,
}) => {
  await signIn(page, 'guru', 'guru123');
  await expect(page.getByTestId('clock-notice')).toHaveCount(0);
  // The server time of this run is on the device; the next start cannot reach the server.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('velkora_db:meta:last_server_time')))
    .not.toBeNull();
  await page.route(`${apiOrigin}/**`, (route) => route.abort('internetdisconnected'));
  await phoneThreeDaysBehind(page);
  await page.reload();
  const notice = page.getByTestId('login-page').getByTestId('clock-notice-text');
  await expect(notice).toContainText(
    `Waktu HP lebih awal dari waktu server terakhir (${dayDateLabel(phoneNow())} `,
  );
  await page.screenshot({ path: 'e2e/artifacts/wrong-clock-restart.png' });
});

test('with the clocks in agreement no notice shows', async ({ page }) => {
  await signIn(page, 'guru', 'guru123');
  await expect(page.getByTestId('live-dashboard-page').getByTestId('dashboard-date')).toHaveText(
    dayDateLabel(phoneNow()),
  );
  await expect(page.getByTestId('clock-notice')).toHaveCount(0);
});
