// A journal saved without a connection keeps its new photos: they wait in the queue with it, and the
// replay that starts by itself when the connection returns uploads them before the journal.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, signIn, test } from './fixtures';
import {
  DemoApi,
  expectOneNewServedPhoto,
  freeJournalLessons,
  openCachedLessonOffline,
  openLesson,
  openScheduleTab,
  saveJournalOfflineWithPhoto,
  type Json,
  type Lesson,
} from './lessons';

/** A lesson with a journal that may still be written, taken by no other journey. */
async function photoJournalLesson(api: DemoApi): Promise<Lesson> {
  return (await freeJournalLessons(api, 1))[0];
}

const offlineBanner = (page: Page) => page.getByTestId('offline-sync-banner');

test('photos of a journal saved offline wait with it and reach the server when the connection returns', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = await photoJournalLesson(api);
  const photosBefore = JSON.parse(
    String(((await api.detail(lesson)).journal as Json | null)?.foto ?? '[]'),
  ) as string[];
  const material = `Bab 5 - Gaya (${Date.now()})`;
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);
  const sheet = await openCachedLessonOffline(page, context, lesson);
  await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
  await saveJournalOfflineWithPhoto(page, material, 'Percobaan bidang miring');

  await expect(offlineBanner(page)).toContainText('1 data tersimpan offline');
  await page.getByTestId('offline-sync-banner-details').click();
  await expect(page.getByText('1 foto menunggu bersama jurnal', { exact: true })).toBeVisible();
  await page.screenshot({ path: join(__dirname, 'artifacts', 'journal_photos_offline_sheet.png') });
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(page.getByText('Antrean Data Offline', { exact: true })).toHaveCount(0);

  // Back online, nothing is pressed: the replay starts by itself and the banner goes.
  await context.setOffline(false);
  await expect(offlineBanner(page)).toHaveCount(0, { timeout: 5_000 });

  const journal = (await api.detail(lesson)).journal as Json;
  expect(journal.materi_pokok).toBe(material);
  const photos = await expectOneNewServedPhoto(apiOrigin, journal, photosBefore);

  // The journal, opened again online, shows the photo from the server.
  await openLesson(page, lesson);
  await page.getByRole('button', { name: 'Edit Jurnal' }).click();
  await expect(page.getByTestId('journal-dialog').getByTestId('journal-photo')).toHaveCount(photos.length);
  await page.screenshot({ path: join(__dirname, 'artifacts', 'journal_photos_offline_synced.png') });
});
