// What holds queued records back, as the queue sheet tells it at 360 x 640 after one "Sinkronkan
// Sekarang": each condition is made in the browser (the school server itself never receives these
// writes: the route answers in its place) and the sheet shows that cause's own text, no other.
// Screenshots of each go to e2e/artifacts/hold-cause-<cause>.png.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import {
  closeSheet,
  DemoApi,
  openLesson,
  openScheduleTab,
  freeJournalLessons,
  PHOTO,
  type Lesson,
} from './lessons';

const DAY_MS = 24 * 60 * 60 * 1000;
const writes = '**/schedule_action.php';
const uploads = '**/schedule_upload.php';

const onlyPosts = (answer: (route: Route) => Promise<void>) => async (route: Route) => {
  if (route.request().method() === 'POST') await answer(route);
  else await route.continue();
};

const refusedWith = (status: number, message: string, code?: string) =>
  onlyPosts((route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify({ ok: false, error: { message, code } }),
    }),
  );

const unreachable = onlyPosts((route) => route.abort('failed'));

/** A lesson whose attendance and journal may be saved (nothing of it reaches the server). */
async function lessonToWrite(apiOrigin: string): Promise<Lesson> {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  return (await freeJournalLessons(api, 1))[0];
}

async function saveAttendance(page: Page, lesson: Lesson) {
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByTestId('attendance-student-1').getByRole('radio', { name: 'Izin' }).click();
  await page.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(page.getByText('Offline: Absensi disimpan di HP (Menunggu sinkronisasi).')).toBeVisible();
  await closeSheet(page);
}

interface Case {
  cause: string;
  title: string;
  /** Before the app opens (the phone's clock, the kind of network). */
  before?: (page: Page) => Promise<unknown>;
  /** With the lesson cached, before the save. */
  given: (page: Page, context: BrowserContext) => Promise<unknown>;
  /** After the save, before the one sync. */
  then?: (page: Page) => Promise<unknown>;
  journal?: boolean;
}

const cases: Case[] = [
  {
    cause: 'portal',
    title: 'Wi-Fi meminta login',
    given: (page) =>
      page.route(
        writes,
        onlyPosts((route) =>
          route.fulfill({
            status: 200,
            contentType: 'text/html',
            body: '<!DOCTYPE html><html><body><h1>Login Hotspot</h1></body></html>',
          }),
        ),
      ),
  },
  {
    cause: 'session',
    title: 'Sesi login berakhir',
    given: (page) =>
      page.route(writes, refusedWith(401, 'Sesi berakhir. Silakan login kembali.', 'unauthenticated')),
  },
  {
    cause: 'refused',
    title: 'Server menolak data',
    given: (page) => page.route(writes, refusedWith(422, 'Jadwal sudah dikunci.')),
  },
  {
    cause: 'offline',
    title: 'Tidak ada koneksi internet',
    given: async (_page, context) => context.setOffline(true),
  },
  {
    cause: 'clock',
    title: 'Tanggal atau jam HP salah',
    before: (page) => page.clock.install({ time: new Date(Date.now() + 3 * DAY_MS) }),
    // A wrong clock breaks the secure connection: the request fails as an unreachable one does.
    given: (page) => page.route(writes, unreachable),
  },
  {
    cause: 'storage',
    title: 'Penyimpanan HP penuh',
    given: (page) => page.route(writes, unreachable),
    then: (page) =>
      page.evaluate(() => {
        const put = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('velkora_db:'))
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          put.call(this, key, value);
        };
      }),
  },
  {
    cause: 'saver',
    title: 'Menunggu Wi-Fi (Hemat data)',
    journal: true,
    before: (page) =>
      page.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', { value: { type: 'cellular' }, configurable: true });
      }),
    given: async (page) => {
      await page.route(writes, unreachable);
      await page.route(uploads, unreachable);
    },
    then: async (page) => {
      await page.unroute(writes);
      await page.unroute(uploads);
      // Nothing may reach the server: the data saver must hold the journal back.
      await page.route(
        writes,
        onlyPosts(() => Promise.reject(new Error('the journal was sent'))),
      );
      await page.route(
        uploads,
        onlyPosts(() => Promise.reject(new Error('the photo was sent'))),
      );
    },
  },
];

for (const { cause, title, before, given, then, journal } of cases) {
  test(`the queue sheet names the cause: ${cause}`, async ({ page, context, apiOrigin }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    const lesson = await lessonToWrite(apiOrigin);
    await before?.(page);
    await signIn(page, 'guru', 'guru123');
    if (journal) {
      await page.getByRole('tab', { name: 'Profil' }).click();
      await page.getByTestId('profile-data-saver').click();
    }
    await openScheduleTab(page, lesson.weeksBack);
    // Opened once as the server answers, so the lesson is cached for the save.
    await openLesson(page, lesson);
    await closeSheet(page);
    await given(page, context);
    if (journal) {
      const sheet = await openLesson(page, lesson);
      // Another journey may have written this lesson's journal meanwhile; nothing here reaches the server.
      await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
      const dialog = page.getByTestId('journal-dialog');
      await dialog.getByTestId('journal-material').fill('Hemat data');
      await dialog.getByTestId('journal-activity').fill('Menunggu Wi-Fi');
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Tambah Dokumentasi' }).click();
      await (await chooser).setFiles(PHOTO);
      // Fitted for the data saver: a JPEG of the same name.
      await expect(dialog.getByText('papan_tulis.jpg')).toBeVisible();
      await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
      await expect(page.getByText(/^Offline: Jurnal mengajar disimpan di HP/)).toBeVisible();
      await closeSheet(page);
    } else {
      await saveAttendance(page, lesson);
    }
    await then?.(page);

    await page.getByTestId('offline-sync-banner-details').click();
    const sheet = page.getByTestId('offline-queue-sheet');
    await sheet.getByRole('button', { name: 'Sinkronkan Sekarang' }).click();
    const notice = sheet.getByTestId(`offline-hold-cause-${cause}`);
    await expect(notice).toBeVisible();
    await expect(notice).toContainText(title);
    await expect(
      sheet.getByTestId('offline-hold-cause').locator('[data-testid^="offline-hold-cause-"]'),
    ).toHaveCount(1);
    if (cause === 'refused') await expect(notice).toContainText('Jadwal sudah dikunci.');
    await expect(sheet.getByTestId('offline-queue-age')).toHaveText(/^Data terlama menunggu sejak /);
    await expect(sheet.getByRole('button', { name: 'Sinkronkan Sekarang' })).toBeEnabled();
    await page.screenshot({ path: `e2e/artifacts/hold-cause-${cause}.png` });
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    await expect(sheet).toHaveCount(0);
    // The run's outcome message goes by itself.
    await expect(page.getByText(/^Sinkronisasi gagal: |data berisi foto menunggu Wi-Fi/)).toHaveCount(0);
  });
}
