/*
 * Follows queued records from a replay in the background to what the user sees when the app is
 * opened. A simulated device holds the queue, the stored token and the fake server, and each
 * `startProcess` call begins a new process on it. The tests therefore queue first, replay or sync
 * next, and only then read the banner or the sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { sessionUser } from '../../services/app_state';
import { BackgroundBackoff } from '../../services/background_backoff';
import { runBackgroundReplay } from '../../services/background_replay';
import { DataSaver } from '../../services/data_saver';
import { Device, GURU } from '../../test/device_processes';
import { fail, ok } from '../../test/fake_server';
import { settle } from '../../test/lesson_fixtures';
import { renderPage } from '../../test/render_page';
import { OfflineSyncBanner, showOfflineQueueSheet, WAITING_FOR_WIFI_LINE } from '../offline_sync_banner';

let device: Device;

// Each test gets its own device, with a first process already started so that records can be
// queued at once.
beforeEach(async () => {
  device = new Device();
  await device.startProcess();
});

afterEach(() => device.dispose());

/** The app opens: a new process, the user signed in again, the banner drawn. */
async function openApp() {
  await device.startProcess('tok-guru');
  // The user is set after the process has started and before the banner is drawn, because the
  // banner counts the records of the signed-in account.
  sessionUser.set(GURU);
  renderPage(<OfflineSyncBanner />, { platform: device.fakes, server: device.server, token: 'tok-guru' });
}

async function openSheet() {
  // The sheet's promise is not awaited; `settle` then lets the pending work finish before a test
  // reads the sheet.
  await act(async () => {
    void showOfflineQueueSheet();
  });
  await settle();
}

it('a record that failed in the background shows its message in the banner and sheet when the app opens', async () => {
  device.server.on('POST', '/schedule_action.php', fail('Jadwal sudah dikunci.'));
  await device.queuedBy(GURU, 'att_1');
  await device.storeToken('tok-guru');
  // The replay gets a process of its own, started without a token argument, after the token was
  // stored on the device. No test code draws a screen or sets the user before it runs.
  await device.startProcess();
  expect((await runBackgroundReplay()).outcome).toBe('failed');

  await openApp();
  expect(screen.getByText('1 data tersimpan offline')).toBeTruthy();
  await openSheet();
  const card = within(screen.getByTestId('offline-queue-entry-att_1'));
  expect(card.getByText('Gagal (Coba Lagi)')).toBeTruthy();
  expect(card.getByText('Error: Jadwal sudah dikunci.')).toBeTruthy();
});

it('the user\'s "Sinkronkan" clears the background wait, whatever its outcome', async () => {
  // The replay cannot reach the server, and that failure starts the wait which makes `mayRun`
  // answer false.
  device.server.offline = true;
  await device.queuedBy(GURU, 'att_1');
  await device.storeToken('tok-guru');
  await device.startProcess();
  await runBackgroundReplay();
  expect(await BackgroundBackoff.instance.mayRun()).toBe(false);

  await openApp();
  // The server is still offline here, so this sync cannot deliver anything either. The wait has to
  // end because the user asked, not because the sending worked.
  await act(async () => fireEvent.press(screen.getByText('Sinkronkan')));
  await settle();
  expect(await BackgroundBackoff.instance.mayRun()).toBe(true);
});

it('the sheet says which record waits for Wi-Fi', async () => {
  device.server.on('POST', '/schedule_action.php', ok());
  await device.journalWithPhotoBy(GURU, 'jrn_1');
  await device.queuedBy(GURU, 'att_2');
  await device.queuedBy(GURU, 'att_3');
  // Data saver on and a metered network together hold back the journal with its photo; the
  // attendance records carry no photo and may go.
  await DataSaver.instance.set(true);
  device.fakes.networkState.unmetered = false;
  // Refuses 'att_3' alone, which keeps a record in the queue for a reason other than Wi-Fi.
  device.server.on('POST', '/schedule_action.php', (request) =>
    (request.body as { client_sync_id?: string }).client_sync_id === 'att_3' ? fail('Ditolak.') : ok(),
  );

  await openApp();
  await act(async () => fireEvent.press(screen.getByText('Sinkronkan')));
  await settle();
  await openSheet();
  // The three records end differently: the journal is held and says why, the refused record stays
  // without that line, and 'att_2' was sent and has left the sheet.
  expect(
    within(screen.getByTestId('offline-queue-entry-jrn_1')).getByText(WAITING_FOR_WIFI_LINE),
  ).toBeTruthy();
  expect(
    within(screen.getByTestId('offline-queue-entry-att_3')).queryByText(WAITING_FOR_WIFI_LINE),
  ).toBeNull();
  expect(screen.queryByTestId('offline-queue-entry-att_2')).toBeNull();
});
