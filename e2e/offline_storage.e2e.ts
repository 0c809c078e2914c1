// The browser's offline storage: an unreadable queue of an earlier version is kept aside and told
// once, and two open tabs never replay the same queue at once.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, closeSheet, openCachedLessonOffline, openScheduleTab, writableLessons } from './lessons';

/**
 * Only the end of the text is anchored, so the locator matches whatever number comes before it;
 * tests that care about the number check the full text, such as "1 data tersimpan offline".
 */
const offlineBanner = (page: Page) => page.getByText(/data tersimpan offline$/);

test("an earlier version's unreadable queue is kept aside and told once, until closed", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The JSON stops inside its first object, so parsing it must throw. Local storage belongs to an
  // origin, hence the visit to the app before this write and the reload after it, which lets the
  // app start with the broken value in place.
  await page.evaluate(() => window.localStorage.setItem('velkora_offline_queue_v1', '[{"id":"att_1",'));
  await page.reload();
  await signIn(page, 'guru', 'guru123');
  const notice = page.getByTestId('offline-storage-notice');
  await expect(notice).toContainText(
    'Antrean data offline dari versi aplikasi sebelumnya tidak dapat dibaca. Data itu disimpan terpisah (tidak dihapus) dan tidak dikirim ke server.',
  );
  await page.screenshot({ path: 'e2e/artifacts/offline-storage-notice.png' });
  // The keys are searched by prefix because the rest of the key is not fixed here.
  const kept = await page.evaluate(() =>
    Object.keys(window.localStorage).filter((key) =>
      key.startsWith('velkora_db:meta:legacy_queue_unreadable:'),
    ),
  );
  expect(kept).toHaveLength(1);
  // The kept value holds the broken text as a string inside JSON, so its quotes carry backslashes:
  // [{"id" is stored as [{\"id\".
  expect(await page.evaluate((key) => window.localStorage.getItem(key), kept[0])).toContain(
    '[{\\"id\\":\\"att_1\\",',
  );
  await notice.getByRole('button', { name: 'Tutup pemberitahuan' }).click();
  await expect(notice).toHaveCount(0);
  await page.reload();
  // Waiting for the shell first matters: on a page still loading, a count of zero notices would
  // pass at once and prove nothing.
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('offline-storage-notice')).toHaveCount(0);
});

test('while one tab replays the queue, another tab does not send it again', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const [lesson] = await writableLessons(api);
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openCachedLessonOffline(page, context, lesson);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-1').getByRole('radio', { name: 'Sakit' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(
    page.getByText('Offline: Absensi disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await closeSheet(page);

  // The answers are held back, so the first tab's replay is still running when the second asks.
  const sent: string[] = [];
  // The promise's executor runs synchronously, so the placeholder is replaced by the real resolver
  // before the route below can use it.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Routed on the context rather than the page, so writes from both tabs land in the same list.
  await context.route('**/schedule_action.php', async (route) => {
    if (route.request().method() === 'POST') {
      // Recorded before the wait, so the list counts requests that have started, not answered
      // ones.
      sent.push(String((route.request().postDataJSON() as Record<string, unknown>).client_sync_id));
      await held;
    }
    await route.continue();
  });
  await context.setOffline(false);
  // A click that finds no button within two seconds is ignored; the poll below is what proves that
  // a replay has begun.
  await page
    .getByRole('button', { name: 'Sinkronkan', exact: true })
    .click({ timeout: 2_000 })
    .catch(() => undefined);
  await expect.poll(() => sent.length).toBe(1);
  // A page of the same context shares local storage with the first, so this tab sees the same
  // queued record.
  const second = await context.newPage();
  await second.goto('/');
  await expect(offlineBanner(second)).toHaveText('1 data tersimpan offline');
  await second.getByRole('button', { name: 'Sinkronkan', exact: true }).click();
  await expect(second.getByText('Sinkronisasi sedang berjalan.', { exact: true })).toBeVisible();
  await second.screenshot({ path: 'e2e/artifacts/offline-two-tabs.png' });
  // From here on the held promise is settled: a further write would pass straight through, but
  // would still be recorded.
  release();
  await expect(offlineBanner(page)).toHaveCount(0);
  await second.getByRole('button', { name: 'Sinkronkan', exact: true }).click();
  await expect(offlineBanner(second)).toHaveCount(0);
  // Still one entry after the second tab's own sync, so that tab sent nothing.
  expect(sent).toHaveLength(1);
});

test("an earlier version's record without an owner waits, told, while it names no lesson of the teacher signed in", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  const record = {
    id: 'att_999999_2026-01-05_1',
    type: 'attendance',
    title: 'Absensi Siswa (2026-01-05)',
    endpoint: '/schedule_action.php',
    method: 'POST',
    payload: {
      action: 'save_attendance',
      client_sync_id: 'att_999999_2026-01-05_1',
      schedule_id: 999999,
      date: '2026-01-05',
      statuses: { '1': 'Izin' },
    },
    status: 'pending',
    retry_count: 0,
    last_error: null,
    created_at: '2026-01-05T07:00:00.000',
  };
  // The callback runs in the browser and cannot see the test's variables, so the record is passed
  // in as an argument.
  await page.evaluate(
    (value) => window.localStorage.setItem('velkora_offline_queue_v1', value),
    JSON.stringify([record]),
  );
  await page.reload();
  await signIn(page, 'guru', 'guru123');
  const notice = page.getByTestId('offline-storage-notice');
  await expect(notice).toContainText(
    '1 data antrean offline dari versi aplikasi sebelumnya belum diketahui pemiliknya.',
  );
  await page.screenshot({ path: 'e2e/artifacts/offline-unowned-notice.png' });
  // Not sent under this teacher's token, and kept for its owner.
  const stored = await page.evaluate(() =>
    window.localStorage.getItem('velkora_db:queue:att_999999_2026-01-05_1'),
  );
  // A missing key fails here too: null becomes the text "null", which parses to null and matches
  // no object.
  expect(JSON.parse(String(stored))).toMatchObject({ owner: '' });
});
