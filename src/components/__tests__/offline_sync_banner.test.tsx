/*
 * Tests the banner for unsent data, the queue sheet behind it, the offline sign and two small
 * formatting helpers. The setup writes records straight into a memory database, loads them into a
 * real queue, and renders the banner beside a real sync manager whose periodic timer the test
 * fires by hand. Banner, sheet and manager share that one queue, so a write or a sync started in
 * one place must show in the others. Replies held open by the test make the state during a sync
 * visible.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { currentMessage, hideMessage } from '../../lib/messages';
import { sessionUser } from '../../services/app_state';
import { MemoryLocalDatabase, MemorySecureStorage } from '../../platform/fakes';
import { OfflineQueueStore } from '../../services/offline_queue_service';
import { SyncManager, type IntervalTimers } from '../../services/sync_manager';
import { FakeServer, fail, networkError, ok, type FakeReply } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import {
  formatTime,
  mutationKind,
  OfflineSign,
  OfflineSyncBanner,
  showOfflineQueueSheet,
} from '../offline_sync_banner';

/**
 * Keeps one callback at a time and runs it when the test calls `tick`, so a periodic sync starts
 * exactly when wanted and no real time passes.
 */
class FakeIntervals implements IntervalTimers {
  private callback: (() => void) | undefined;
  setInterval(callback: () => void) {
    this.callback = callback;
    // The id can be a constant because there is never more than one interval to tell apart;
    // `clearInterval` ignores it.
    return 1;
  }
  clearInterval() {
    this.callback = undefined;
  }
  tick() {
    // Does nothing before an interval is set or after it is cleared.
    this.callback?.();
  }
}

function deferred() {
  // The empty function only gives the variable a value to start with. The Promise callback runs at
  // once and replaces it, so the returned `release` is the real one.
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release };
}

/**
 * Describes a record as a test states it. Fields left out take the defaults in `setup`, except
 * `owner` and `trustedAt`, which go into the database row and not into the stored JSON.
 */
interface StoredRecord {
  id: string;
  type?: string;
  title: string;
  status?: string;
  last_error?: string | null;
  created_at?: string;
  /** The account that queued it ("7", the signed-in one, unless told). */
  owner?: string;
  /** The trusted time kept in the record's row, when it has one. */
  trustedAt?: string;
}

async function setup(records: StoredRecord[], server = new FakeServer()) {
  sessionUser.set({ id: 7, username: 'guru' });
  const database = new MemoryLocalDatabase();
  // Rows are written directly, past the queue, so a test can begin with any stored state. The
  // record's own fields come after the defaults and override them; `owner` and `trustedAt` are
  // then set to undefined, which JSON.stringify leaves out. The default `created_at` has no zone
  // and is therefore read as local time.
  await database.apply(
    records.map((record) => ({
      kind: 'put' as const,
      table: 'queue' as const,
      key: record.id,
      owner: record.owner ?? '7',
      ...(record.trustedAt ? { trustedAt: record.trustedAt } : {}),
      value: JSON.stringify({
        type: 'attendance',
        endpoint: '/schedule_action.php',
        payload: { action: 'save_attendance', client_sync_id: record.id },
        created_at: '2025-03-05T07:04:00.000',
        ...record,
        owner: undefined,
        trustedAt: undefined,
      }),
    })),
  );
  const queue = new OfflineQueueStore({
    database: () => database,
    legacyStorage: () => new MemorySecureStorage(),
    log: () => undefined,
  });
  // The stored rows must be loaded before the banner is rendered, since the tests expect its count
  // right after setup.
  await queue.init();
  OfflineQueueStore.setInstance(queue);
  const timers = new FakeIntervals();
  // The manager gets the fake timers, and `startPeriodicAutoSync` hands them its callback. Without
  // that call `tick` would find nothing to run.
  const manager = new SyncManager({ timers });
  SyncManager.setInstance(manager);
  manager.startPeriodicAutoSync();
  const view = renderPage(<OfflineSyncBanner />, { server });
  return { ...view, queue, manager, timers };
}

async function openSheet() {
  await act(async () => {
    void showOfflineQueueSheet();
  });
  // Queries are limited to the sheet, so the same words in the banner underneath cannot satisfy a
  // check.
  return within(screen.getByTestId('offline-queue-sheet'));
}

/** Runs the periodic sync against a server whose answer waits until released. */
async function startPeriodicSync(server: FakeServer, timers: FakeIntervals) {
  // The reply stays open after `act` returns, which leaves the sync running until the test calls
  // `release`. The handler must be in place before the tick, because the tick sends at once.
  const answer = deferred();
  server.on('POST', '/schedule_action.php', () => answer.reply);
  await act(async () => timers.tick());
  return answer;
}

/**
 * Sets no status, type or time, so the record is an attendance with the default time; the title
 * defaults to a text made from the id, such as 'Absensi att_1'.
 */
const pending = (id: string, title = `Absensi ${id}`): StoredRecord => ({ id, title });

// Message, user, manager and queue are shared by the whole module; a message left over would break
// the later checks that none is shown.
afterEach(() => {
  hideMessage();
  sessionUser.set(null);
  SyncManager.resetInstance();
  OfflineQueueStore.resetInstance();
});

// Months count from 0 in the Date constructor, so 2 is March and the result reads '05/03', day
// first. Seconds are cut and not rounded: 09:05:59 stays '09:05'.
test.each([
  [new Date(2025, 2, 5, 7, 4), '05/03 07:04'],
  [new Date(2025, 11, 1, 9, 5, 59), '01/12 09:05'],
  [new Date(2024, 9, 31, 23, 0), '31/10 23:00'],
])('formatTime(%s) is %s', (time, expected) => {
  expect(formatTime(time)).toBe(expected);
});

test.each([
  ['attendance', '#2563EB', 'account-check'],
  ['grades', '#059669', 'star'],
  ['unknown', '#475569', 'cloud-outline'],
])('a %s entry is drawn in %s with %s', (type, color, icon) => {
  // Compares the whole result, so colour and icon have to be right together for each type.
  expect(mutationKind(type)).toEqual({ color, icon });
});

describe('OfflineSyncBanner', () => {
  test('takes no space while nothing waits, and appears when a write is queued', async () => {
    // The store is not empty here: a completed record is in it, but it no longer waits and must
    // not bring up the banner.
    const { queue } = await setup([{ id: 'done', title: 'Selesai', status: 'completed' }]);
    expect(screen.queryByTestId('offline-sync-banner')).toBeNull();
    // Goes through the queue itself, and nothing is rendered again by the test. The banner appears
    // only because it follows the queue.
    await act(() => queue.enqueue('att_1', '/schedule_action.php', {}, 'Absensi 7A', 'attendance'));
    expect(screen.getByText('1 data tersimpan offline')).toBeTruthy();
    expect(screen.getByText('Menunggu sinkronisasi · Ketuk untuk rincian')).toBeTruthy();
  });

  test('"Sinkronkan" sends the queue, shows the green summary and the banner goes', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', ok());
    await setup([pending('att_1'), pending('att_2')], server);
    expect(screen.getByText('2 data tersimpan offline')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Sinkronkan')));
    // Each record is sent in a request of its own, so two records make two requests.
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(2);
    expect(currentMessage()).toMatchObject({
      text: '2 data berhasil disinkronkan ke server.',
      background: '#059669',
    });
    expect(screen.queryByTestId('offline-sync-banner')).toBeNull();
  });

  test('a failed run shows the amber summary and the banner stays', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', networkError);
    await setup([pending('att_1')], server);
    await act(async () => fireEvent.press(screen.getByText('Sinkronkan')));
    expect(currentMessage()).toMatchObject({
      text: 'Sinkronisasi gagal: Tidak dapat terhubung ke internet.',
      background: '#D97706',
    });
    // A record that could not be sent must stay in the queue, and the count still includes it.
    expect(screen.getByText('1 data tersimpan offline')).toBeTruthy();
  });

  test('follows the periodic sync: the syncing look while it runs, then nothing left and no message', async () => {
    const server = new FakeServer();
    const { timers } = await setup([pending('att_1'), pending('att_2')], server);
    const answer = await startPeriodicSync(server, timers);
    expect(screen.getByText('Menyinkronkan 2 data...')).toBeTruthy();
    expect(screen.getByText('Mengirim antrean data ke server')).toBeTruthy();
    expect(screen.getByTestId('offline-banner-progress')).toBeTruthy();
    // The button is disabled during the run, so a press cannot ask for a second one.
    expect(screen.getByRole('button', { name: 'Proses...' })).toBeDisabled();
    // Both records are answered by the same promise, so one release finishes the whole run.
    await act(async () => answer.release(ok()));
    expect(screen.queryByTestId('offline-sync-banner')).toBeNull();
    // The user did not ask for this sync, so it ends without a summary, unlike one started with
    // the button.
    expect(currentMessage()).toBeNull();
  });

  test('tapping the strip opens the queue sheet', async () => {
    await setup([pending('att_1', 'Absensi 7A')]);
    // The text is pressed, not the 'Sinkronkan' button, which starts a sync instead of opening the
    // sheet.
    await act(async () => fireEvent.press(screen.getByText('1 data tersimpan offline')));
    const sheet = within(screen.getByTestId('offline-queue-sheet'));
    expect(sheet.getByText('Antrean Data Offline')).toBeTruthy();
    expect(sheet.getByText('Absensi 7A')).toBeTruthy();
  });
});

describe('queue sheet', () => {
  test('lists what waits with its status and time; the error line only for a failed entry with an error', async () => {
    // The records cover the cases for the error line: 'a' has an old error but is not failed, 'b'
    // is failed with an error, and 'c' is failed without one. Only 'b' may show it.
    const { queue } = await setup([
      { id: 'a', title: 'Absensi 7A', last_error: 'lama' },
      {
        id: 'b',
        type: 'journal',
        title: 'Jurnal 8B',
        status: 'failed',
        last_error: 'Kelas tidak ditemukan.',
      },
      { id: 'c', type: 'grades', title: 'Nilai UH 1', status: 'failed', last_error: null },
      { id: 'd', type: 'point', title: 'Poin', status: 'completed' },
      { id: 'e', type: 'unknown', title: 'Data Tersimpan', created_at: '2025-12-01T09:05:00.000' },
    ]);
    // The syncing state is set through the queue after loading, so it belongs to the running
    // process and not to the stored row.
    await act(() => queue.markSyncing('e'));
    const sheet = await openSheet();
    // Five records were stored; the completed one is left out of both the count and the list.
    expect(sheet.getByText('4 data menunggu sinkronisasi')).toBeTruthy();
    expect(sheet.queryByText('Poin')).toBeNull();
    const card = (id: string) => within(sheet.getByTestId(`offline-queue-entry-${id}`));
    expect(card('a').getByText('Menunggu sinkronisasi')).toBeTruthy();
    expect(card('a').getByText('05/03 07:04')).toBeTruthy();
    expect(card('a').queryByText(/^Error:/)).toBeNull();
    expect(card('b').getByText('Gagal (Coba Lagi)')).toBeTruthy();
    expect(card('b').getByText('Error: Kelas tidak ditemukan.')).toBeTruthy();
    expect(card('c').getByText('Gagal (Coba Lagi)')).toBeTruthy();
    expect(card('c').queryByText(/^Error:/)).toBeNull();
    expect(card('e').getByText('Sedang sinkron...')).toBeTruthy();
    expect(card('e').getByText('01/12 09:05')).toBeTruthy();
    // An entry marked as syncing does not disable the button by itself. No run of the sync manager
    // is in progress here.
    expect(sheet.getByRole('button', { name: 'Sinkronkan Sekarang' })).toBeEnabled();
  });

  test('shows the server time beside the phone time only when the phone clock was off', async () => {
    // Each record was queued at 07:04 phone time on 5 March 2025.
    const at = (hour: number, minute: number) => new Date(2025, 2, 5, hour, minute).toISOString();
    // Measured against 07:04, the server time is three days and 6 minutes later, 4 minutes later,
    // 14 minutes earlier, and absent. The 4 minutes are tolerated and the 14 are not, and a
    // difference counts in both directions.
    await setup([
      { id: 'behind', title: 'Jam HP terlambat', trustedAt: new Date(2025, 2, 8, 7, 10).toISOString() },
      { id: 'close', title: 'Jam HP hampir tepat', trustedAt: at(7, 8) },
      { id: 'ahead', title: 'Jam HP terlalu cepat', trustedAt: at(6, 50) },
      { id: 'old', title: 'Antrean lama' },
    ]);
    const sheet = await openSheet();
    const card = (id: string) => within(sheet.getByTestId(`offline-queue-entry-${id}`));
    // The phone time stays visible; the server time is added beside it and does not replace it.
    expect(card('behind').getByText('05/03 07:04')).toBeTruthy();
    expect(card('behind').getByTestId('offline-queue-entry-server-time')).toHaveTextContent(
      'Waktu server 08/03 07:10',
    );
    expect(card('ahead').getByTestId('offline-queue-entry-server-time')).toHaveTextContent(
      'Waktu server 05/03 06:50',
    );
    expect(card('close').queryByTestId('offline-queue-entry-server-time')).toBeNull();
    // A record without a trusted time has nothing to compare with, so it shows the phone time
    // alone.
    expect(card('old').queryByTestId('offline-queue-entry-server-time')).toBeNull();
  });

  test('only completed entries: the empty state and no sync button', async () => {
    // The store holds a record, yet the sheet counts it as nothing waiting, just as the banner
    // does.
    await setup([{ id: 'd', title: 'Poin', status: 'completed' }]);
    const sheet = await openSheet();
    expect(sheet.getByText('Semua data telah disinkronkan ke server')).toBeTruthy();
    expect(sheet.getByText('Tidak ada data yang tertunda')).toBeTruthy();
    expect(sheet.getByText('Semua absensi, jurnal, dan nilai telah terkirim.')).toBeTruthy();
    // With nothing to send the button is gone, not merely disabled, and the button for closing
    // remains.
    expect(sheet.queryByText('Sinkronkan Sekarang')).toBeNull();
    expect(sheet.getByText('Tutup')).toBeTruthy();
  });

  test('while the periodic sync runs: "Menyinkronkan..." and every delete disabled', async () => {
    const server = new FakeServer();
    // One record is new and the other already failed, so the run has to take up both kinds.
    const { timers } = await setup([pending('a'), { ...pending('b'), status: 'failed' }], server);
    // The sheet is opened before the sync starts, so the checks below prove that an open sheet
    // follows a run begun elsewhere.
    const sheet = await openSheet();
    const answer = await startPeriodicSync(server, timers);
    expect(sheet.getByRole('button', { name: 'Menyinkronkan...' })).toBeDisabled();
    // The busy ring stays white on the disabled button, not the toolkit's disabled grey.
    const ringColors = sheet
      .getByTestId('offline-sheet-progress')
      .findAll((node) => typeof node.type === 'string')
      .map((node) => StyleSheet.flatten(node.props.style)?.borderColor)
      .filter((color) => color !== undefined);
    expect(ringColors.length).toBeGreaterThan(0);
    // A set folds repeats together, so this holds only if every border colour found in the ring is
    // white.
    expect(new Set(ringColors)).toEqual(new Set(['#FFFFFF']));
    const deletes = sheet.getAllByLabelText('Hapus dari antrean');
    expect(deletes).toHaveLength(2);
    // Deleting is blocked during the run, because a record could otherwise be removed while it is
    // being sent.
    for (const button of deletes) expect(button).toBeDisabled();
    await act(async () => answer.release(fail('Ditolak')));
    // The buttons are looked up again after the run. The refused records stay in the queue and can
    // be deleted once more.
    for (const button of sheet.getAllByLabelText('Hapus dari antrean')) expect(button).toBeEnabled();
    // Neither record had an error before, so two error lines show that both were sent and refused.
    expect(sheet.getAllByText('Error: Ditolak')).toHaveLength(2);
  });

  test('the delete button names itself in a tooltip', async () => {
    await setup([pending('a')]);
    const sheet = await openSheet();
    // The words exist at first only as the button's accessibility label, which a text query does
    // not find.
    expect(screen.queryByText('Hapus dari antrean')).toBeNull();
    await act(async () => fireEvent(sheet.getByLabelText('Hapus dari antrean'), 'longPress'));
    // The option also accepts an element that is hidden from accessibility, so the check depends
    // only on the tooltip being drawn.
    expect(screen.getByText('Hapus dari antrean', { includeHiddenElements: true })).toBeTruthy();
  });

  test('delete asks first: "Batal" keeps the entry, "Hapus" removes it and the banner goes', async () => {
    const { queue } = await setup([pending('a', 'Absensi 7A')]);
    const sheet = await openSheet();
    // Used twice below. The second use also proves that the question can be opened again after it
    // was answered with 'Batal'.
    const askDelete = async () => {
      await act(async () => fireEvent.press(sheet.getByLabelText('Hapus dari antrean')));
      expect(screen.getByText('Hapus Data Antrean?')).toBeTruthy();
      expect(screen.getByText('Data "Absensi 7A" akan dihapus dan tidak dikirim ke server.')).toBeTruthy();
    };
    await askDelete();
    await act(async () => fireEvent.press(screen.getByText('Batal')));
    // Reads the queue itself and not just the screen, so an entry that was removed but is still
    // drawn would be noticed.
    expect(queue.mutations.value).toHaveLength(1);
    expect(screen.queryByText('Hapus Data Antrean?')).toBeNull();

    await askDelete();
    await act(async () => fireEvent.press(screen.getByText('Hapus')));
    expect(queue.mutations.value).toEqual([]);
    // The sheet stays open after the last entry is deleted and changes to its empty state, while
    // the banner behind it disappears.
    expect(sheet.getByText('Tidak ada data yang tertunda')).toBeTruthy();
    expect(screen.queryByTestId('offline-sync-banner')).toBeNull();
    // Deleting is not a sync, so no summary may appear.
    expect(currentMessage()).toBeNull();
  });

  test('a sync from the sheet tells its outcome while the sheet is open', async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', fail('Kelas tidak ditemukan.'));
    await setup([pending('a')], server);
    const sheet = await openSheet();
    await act(async () => fireEvent.press(sheet.getByText('Sinkronkan Sekarang')));
    expect(currentMessage()).toMatchObject({
      text: 'Sinkronisasi gagal: Kelas tidak ditemukan.',
      background: '#D97706',
    });
    // The same reason appears twice: in the summary message and in the entry, where it stays with
    // the record.
    expect(sheet.getByText('Error: Kelas tidak ditemukan.')).toBeTruthy();
  });

  test('closing the sheet during a sync: the sync goes on and no message is shown', async () => {
    const server = new FakeServer();
    // The sync is started from the sheet this time, so the test holds the reply open itself
    // instead of using the periodic helper.
    const answer = deferred();
    server.on('POST', '/schedule_action.php', () => answer.reply);
    const { queue } = await setup([pending('a')], server);
    const sheet = await openSheet();
    await act(async () => fireEvent.press(sheet.getByText('Sinkronkan Sekarang')));
    // Closes the sheet while the reply is still open. The run must not depend on the sheet being
    // there.
    await act(async () => fireEvent.press(sheet.getByText('Tutup')));
    expect(screen.queryByTestId('offline-queue-sheet')).toBeNull();
    await act(async () => answer.release(ok()));
    // An empty queue proves that the run went on to its end after the sheet was closed.
    expect(queue.mutations.value).toEqual([]);
    // The outcome is told only while the sheet that started the sync is open.
    expect(currentMessage()).toBeNull();
  });
});

test("another account's records are neither counted nor listed nor offered for deletion", async () => {
  const server = new FakeServer().on('POST', '/schedule_action.php', ok());
  // The signed-in user has id 7, so the record owned by '9' belongs to someone else, although both
  // lie in the same database.
  await setup([pending('att_own'), { ...pending('att_other'), owner: '9' }], server);
  expect(screen.getByText('1 data tersimpan offline')).toBeTruthy();
  const sheet = await openSheet();
  expect(sheet.getByText('Absensi att_own')).toBeTruthy();
  expect(sheet.queryByText('Absensi att_other')).toBeNull();
  // Exactly one delete button: the other account's record must not be removable from here.
  expect(sheet.getAllByLabelText('Hapus dari antrean')).toHaveLength(1);
  await act(async () => {
    fireEvent.press(sheet.getByText('Sinkronkan Sekarang'));
  });
  // `setup` uses the record id as `client_sync_id`, so this list names the records that really
  // left the device, and only the user's own is among them.
  expect(
    server.requests.map((request) => (request.body as { client_sync_id: string }).client_sync_id),
  ).toEqual(['att_own']);
  expect(currentMessage()?.text).toBe('1 data berhasil disinkronkan ke server.');
  // The banner goes as soon as the user's own records are sent, even though the other account's
  // record was not.
  expect(screen.queryByTestId('offline-sync-banner')).toBeNull();
});

describe('the offline sign', () => {
  test('shows from the moment the connection goes, with nothing queued, and leaves when it returns', async () => {
    // Rendered without `setup`, so there is neither a user nor a loaded queue; the sign has to
    // work from the network state alone.
    const { platform } = renderPage(<OfflineSign />);
    expect(screen.queryByTestId('offline-sign')).toBeNull();
    // Changing the fake network is enough to bring up the sign. No request has to fail first.
    await act(async () => platform.networkState.goOffline());
    expect(within(screen.getByTestId('offline-sign')).getByText('Tidak ada koneksi internet')).toBeTruthy();
    await act(async () => platform.networkState.goOnline());
    expect(screen.queryByTestId('offline-sign')).toBeNull();
  });

  test('stops listening when it goes away', () => {
    const { platform, unmount } = renderPage(<OfflineSign />);
    // Compared with the count after unmounting, so other listeners on the fake do not matter.
    // Exactly one must go; one left behind would go on reacting for a sign that is no longer
    // there.
    const listening = platform.networkState.listenerCount;
    unmount();
    expect(platform.networkState.listenerCount).toBe(listening - 1);
  });
});
