/*
 * Checks what the queue sheet says about photos kept on the device for a journal, and what happens
 * to those copies when the journal is deleted. The setup builds the real stores on a fake
 * platform, keeps two photos, queues a journal that refers to them, and opens the sheet. The
 * wording itself is also tested as a plain function of the counts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { makeFakePlatform } from '../../platform/fakes';
import { sessionUser } from '../../services/app_state';
import { OfflinePhotoStore, withOfflinePhotos, type OfflinePhoto } from '../../services/offline_photo_store';
import { OfflineQueueStore } from '../../services/offline_queue_service';
import { SyncManager } from '../../services/sync_manager';
import { settle } from '../../test/lesson_fixtures';
import { renderPage } from '../../test/render_page';
import { OfflineSyncBanner, queuedPhotosText, showOfflineQueueSheet } from '../offline_sync_banner';

const picked = [
  { uri: 'file:///cache/a.jpg', name: 'a.jpg' },
  { uri: 'file:///cache/b.jpg', name: 'b.jpg' },
];

/** A queued journal with two kept photos and a queued attendance, the banner rendered and the sheet open. */
async function setup(
  platform = makeFakePlatform(),
  beforeOpening: (kept: OfflinePhoto[]) => Promise<void> = async () => undefined,
) {
  sessionUser.set({ id: 7, username: 'guru' });
  // Both stores are built on the platform given to the test, so its files can be inspected, or
  // removed, from outside.
  OfflineQueueStore.setInstance(
    new OfflineQueueStore({
      database: () => platform.localDatabase,
      legacyStorage: () => platform.secureStorage,
      log: () => undefined,
    }),
  );
  OfflinePhotoStore.setInstance(new OfflinePhotoStore({ files: () => platform.localFiles }));
  SyncManager.setInstance(new SyncManager());
  // The copies must be made before the journal is queued, because the payload is built from what
  // `keepPhotos` returns.
  const kept = await OfflinePhotoStore.instance.keepPhotos('jrn_1', picked);
  const payload = withOfflinePhotos({ action: 'save_journal', photos: [] }, kept);
  await OfflineQueueStore.instance.enqueue(
    'jrn_1',
    '/schedule_action.php',
    payload,
    'Jurnal Mengajar (2026-01-05)',
    'journal',
  );
  // A record without photos, to show that the photo line appears only where it belongs.
  await OfflineQueueStore.instance.enqueue('att_1', '/schedule_action.php', {}, 'Absensi 7A', 'attendance');
  // Runs after everything is queued and before anything is drawn, the moment at which a test can
  // make a copy disappear.
  await beforeOpening(kept);
  renderPage(<OfflineSyncBanner />, { platform });
  await act(async () => {
    void showOfflineQueueSheet();
  });
  await settle();
  return { platform, sheet: within(screen.getByTestId('offline-queue-sheet')) };
}

// The stores and the sync manager are shared instances; left in place, they would carry one test's
// queue into the next.
afterEach(() => {
  sessionUser.set(null);
  OfflineQueueStore.resetInstance();
  OfflinePhotoStore.resetInstance();
  SyncManager.resetInstance();
});

test('the sheet tells how many photos wait with a journal; deleting the journal deletes its copies', async () => {
  const { platform, sheet } = await setup();
  const journal = within(sheet.getByTestId('offline-queue-entry-jrn_1'));
  expect(journal.getByText('2 foto menunggu bersama jurnal')).toBeTruthy();
  expect(
    within(sheet.getByTestId('offline-queue-entry-att_1')).queryByTestId('offline-queue-entry-photos'),
  ).toBeNull();
  expect(platform.localFiles.files.size).toBe(2);

  // This press only opens the question. The press on 'Hapus' that follows does the deleting.
  await act(async () => fireEvent.press(journal.getByLabelText('Hapus dari antrean')));
  await act(async () => fireEvent.press(screen.getByText('Hapus')));
  await settle();
  expect(sheet.queryByTestId('offline-queue-entry-jrn_1')).toBeNull();
  // Both copies must go with the journal; otherwise they would take up space with no record left
  // that refers to them.
  expect(platform.localFiles.files.size).toBe(0);
});

test('a reloaded browser page lost a copy: the sheet says so', async () => {
  const platform = makeFakePlatform();
  // Makes the platform act like a browser page, where copies do not outlive a reload. This flag
  // also selects the wording about the reloaded page.
  platform.localFiles.keepsAcrossRestarts = false;
  // Removes the second copy only, so the line has to join both parts: one photo waiting and one
  // lost.
  await setup(platform, (kept) => platform.localFiles.remove(kept[1].uri));
  expect(
    screen.getByText(
      '1 foto menunggu bersama jurnal · 1 foto hilang karena halaman dimuat ulang; jurnal dikirim tanpa foto itu',
    ),
  ).toBeTruthy();
});

// A count of 0 leaves its part out. The flag matters only for lost photos: false blames the
// reloaded page, true says the photo is no longer found on the phone. In the first case nothing is
// lost, so the flag changes nothing.
test.each([
  [{ waiting: 3, lost: 0 }, true, '3 foto menunggu bersama jurnal'],
  [
    { waiting: 0, lost: 2 },
    false,
    '2 foto hilang karena halaman dimuat ulang; jurnal dikirim tanpa foto itu',
  ],
  [{ waiting: 0, lost: 1 }, true, '1 foto tidak ditemukan lagi di HP; jurnal dikirim tanpa foto itu'],
])('photo line for %o (kept across restarts: %s)', (counts, keeps, expected) => {
  expect(queuedPhotosText(counts, keeps)).toBe(expected);
});
