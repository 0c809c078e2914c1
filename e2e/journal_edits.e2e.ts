// A journal saved with a photo keeps it through every later edit: again from the same lesson sheet
// online, then from the lesson opened without a connection (queued, replayed when the connection
// returns). The server holds and serves the photo throughout.
import { join } from 'node:path';
import { expect, signIn, test } from './fixtures';
import {
  DemoApi,
  PHOTO,
  closeSheet,
  offlineLessons,
  onlineLessons,
  openCachedLessonOffline,
  openLesson,
  openScheduleTab,
  recentLessons,
  type Json,
  type Lesson,
} from './lessons';

// The class of the upload journeys' task lesson (e2e/lesson_uploads.e2e.ts).
const TASK_CLASS = 'XI IPA 1';

/**
 * A lesson whose journal may still be written and that no other journey writes: the second free one
 * (the offline photo journey takes the first, the account journey the oldest).
 */
async function editedJournalLesson(api: DemoApi): Promise<Lesson> {
  const taken = [
    ...Object.values(await offlineLessons(api)),
    ...Object.values(await onlineLessons(api, TASK_CLASS)),
  ].filter((lesson): lesson is Lesson => lesson !== undefined);
  const free: Lesson[] = [];
  for (const lesson of await recentLessons(api)) {
    if (taken.some((other) => other.id === lesson.id && other.date === lesson.date)) continue;
    const detail = await api.detail(lesson);
    if (detail.attendance_allowed === true && (detail.journal as Json | null)?.status !== 'approved')
      free.push(lesson);
    if (free.length === 2) return free[1];
  }
  throw new Error('No free lesson for the edited journal');
}

async function journalOf(api: DemoApi, lesson: Lesson): Promise<{ material: string; photos: string[] }> {
  const journal = (await api.detail(lesson)).journal as Json | null;
  return {
    material: String(journal?.materi_pokok ?? ''),
    photos: JSON.parse(String(journal?.foto ?? '[]')) as string[],
  };
}

async function served(apiOrigin: string, path: string): Promise<number> {
  return (await fetch(`${apiOrigin}/velkora/${path}`)).status;
}

test('a journal photo stays on the server through an edit from the same sheet and an offline edit', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  const lesson = await editedJournalLesson(api);
  const before = (await journalOf(api, lesson)).photos;
  const stamp = Date.now();
  await signIn(page, 'guru', 'guru123');
  await openScheduleTab(page, lesson.weeksBack);

  // Online, with the board photo.
  const sheet = await openLesson(page, lesson);
  const journalButton = sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ });
  await journalButton.click();
  const dialog = page.getByTestId('journal-dialog');
  await dialog.getByTestId('journal-material').fill(`Bab 6 - Usaha (${stamp})`);
  await dialog.getByTestId('journal-activity').fill('Percobaan katrol');
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Tambah Dokumentasi' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(dialog).toHaveCount(0);
  const first = await journalOf(api, lesson);
  expect(first.photos).toHaveLength(before.length + 1);
  const photo = first.photos[first.photos.length - 1];
  expect(await served(apiOrigin, photo)).toBe(200);

  // Again from the same sheet: the dialog lists the new photo, and the edit keeps it.
  await journalButton.click();
  await expect(dialog.getByTestId('journal-photo')).toHaveCount(before.length + 1);
  await dialog.getByTestId('journal-material').fill(`Bab 6 - Usaha, revisi (${stamp})`);
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(dialog).toHaveCount(0);
  const second = await journalOf(api, lesson);
  expect(second.material).toBe(`Bab 6 - Usaha, revisi (${stamp})`);
  expect(second.photos).toEqual(first.photos);
  await closeSheet(page);

  // Offline, from the cached lesson: the photo is listed and the queued edit keeps it.
  const offlineSheet = await openCachedLessonOffline(page, context, lesson);
  await offlineSheet.getByRole('button', { name: 'Edit Jurnal' }).click();
  await expect(dialog.getByTestId('journal-photo')).toHaveCount(before.length + 1);
  await dialog.getByTestId('journal-material').fill(`Bab 6 - Usaha, offline (${stamp})`);
  await page.getByRole('button', { name: 'Simpan Jurnal' }).click();
  await expect(
    page.getByText('Offline: Jurnal mengajar disimpan di HP (Menunggu sinkronisasi).', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: join(__dirname, 'artifacts', 'journal_edits_offline.png') });
  await closeSheet(page);

  // Back online the replay starts by itself; the server has the newest texts and still the photo.
  await context.setOffline(false);
  await expect(page.getByTestId('offline-sync-banner')).toHaveCount(0, { timeout: 10_000 });
  const third = await journalOf(api, lesson);
  expect(third.material).toBe(`Bab 6 - Usaha, offline (${stamp})`);
  expect(third.photos).toEqual(first.photos);
  expect(await served(apiOrigin, photo)).toBe(200);

  // Reopened online, the journal shows the photo from the server.
  const reopened = await openLesson(page, lesson);
  await reopened.getByRole('button', { name: 'Edit Jurnal' }).click();
  await expect(dialog.getByTestId('journal-photo')).toHaveCount(before.length + 1);
  await page.screenshot({ path: join(__dirname, 'artifacts', 'journal_edits_synced.png') });
});
