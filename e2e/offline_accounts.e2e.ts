// Offline writes belong to the account that made them, and "Keluar" signs out at once: another
// account signed in on the same browser neither sees nor sends them; their owner does.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import {
  DemoApi,
  closeSheet,
  openCachedLessonOffline,
  openScheduleTab,
  recentLessons,
  type Json,
  type Lesson,
} from './lessons';

const offlineBanner = (page: Page) => page.getByText(/data tersimpan offline$/);
// The whole banner: it reads "Menyinkronkan ..." while a record is on its way and goes only once the
// server has taken it.
const syncBanner = (page: Page) => page.getByTestId('offline-sync-banner');

async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Keluar', { exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** The oldest lesson of last week whose attendance may be saved: the other journeys take the latest ones. */
async function quietLesson(api: DemoApi): Promise<Lesson> {
  const lessons = (await recentLessons(api)).reverse();
  for (const lesson of lessons) {
    if ((await api.detail(lesson)).attendance_allowed === true) return lesson;
  }
  throw new Error('no lesson whose attendance may be saved');
}

test('"Keluar" while the server does not answer still ends the session for the next start', async ({
  page,
}) => {
  await signIn(page, 'guru', 'guru123');
  // The logout request never gets an answer; the app must not wait for it to forget the token.
  await page.route('**/logout.php', () => undefined);
  await signOut(page);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
});

test("another account never sees or sends a teacher's queued attendance; the teacher does", async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = await quietLesson(api);
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openCachedLessonOffline(page, context, lesson);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-1').getByRole('radio', { name: 'Izin' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(
    page.getByText('Offline: Absensi disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await closeSheet(page);
  await expect(offlineBanner(page)).toHaveText('1 data tersimpan offline');
  await signOut(page);
  await context.setOffline(false);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/schedule_action.php')) {
      sent.push(request.headers()['authorization'] ?? '');
    }
  });
  await signIn(page, 'walikelas', 'wali123');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(offlineBanner(page)).toHaveCount(0);
  await signOut(page);
  expect(sent).toEqual([]);

  // The server takes its time with the write: the check below must wait for its answer.
  await page.route('**/schedule_action.php', async (route) => {
    if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await signIn(page, 'guru', 'guru123');
  await expect(offlineBanner(page)).toHaveText('1 data tersimpan offline');
  await page.getByRole('button', { name: 'Sinkronkan', exact: true }).click();
  await expect(syncBanner(page)).toHaveCount(0);
  const students = (await api.detail(lesson)).students as Json[];
  expect(students[0].attendance_status).toBe('Izin');
});
