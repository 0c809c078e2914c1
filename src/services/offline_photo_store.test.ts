/*
 * Runs the offline photo path end to end, with the real queue, photo store and sync manager over
 * fake storage and a fake school server. A test queues a journal whose payload names copied
 * photos, starts the app again on the same device and syncs: the photos go up first, then the
 * journal with their paths, and then the copies are deleted. The device object carries the state
 * between starts, while the photo store is a shared instance that is replaced at each start and
 * reset after each test. The last group checks that connection and foreground events start such a
 * run without overlapping one in progress.
 */
import type { JsonObject } from '../lib/json';
import {
  FakeLocalFiles,
  FakeNetworkState,
  MemoryLocalDatabase,
  MemorySecureStorage,
} from '../platform/fakes';
import { FakeServer, fail, ok, type FakeFilePart, type FakeRequest } from '../test/fake_server';
import { ApiService } from './api_service';
import {
  OfflinePhotoStore,
  journalReplayPayload,
  offlinePhotosOf,
  withOfflinePhotos,
} from './offline_photo_store';
import { OFFLINE_QUEUE_KEY, OfflineQueueStore, ownerSourceOf } from './offline_queue_service';
import { DataSaver } from './data_saver';
import { SyncManager, type IntervalTimers } from './sync_manager';
import { startReconnectSync } from './sync_triggers';

/**
 * With an interval that never fires, a sync happens when a test calls for it or fires a network
 * event, so request counts stay exact.
 */
const noTimers: IntervalTimers = { setInterval: () => 0, clearInterval: () => undefined };
const SYNC_ID = 'jrn_1452_2026-01-05_1767571200000';

/**
 * One photo is already saved on the server, which lets the tests check that newly uploaded paths
 * are added after it and do not replace it.
 */
const journalPayload: JsonObject = {
  action: 'save_journal',
  client_sync_id: SYNC_ID,
  schedule_id: 1452,
  schedule_ids: ['1452'],
  date: '2026-01-05',
  material: 'Bab 2 - Pecahan',
  activity: 'Diskusi kelompok',
  note: '',
  photos: ['uploads/jurnal/lama.jpg'],
};

/** A school server that keeps every uploaded photo; `failNext` refuses the given upload numbers once. */
function schoolServer(failing: number[] = []) {
  const server = new FakeServer();
  const stored: string[] = [];
  // Counts refused uploads too, while `stored` grows on success alone. With `failing` as [2], the
  // first upload becomes "1_…", the second gets a 503, and the third attempt is stored as "2_…".
  let attempts = 0;
  server.on('POST', '/schedule_upload.php', (request: FakeRequest) => {
    attempts += 1;
    if (failing.includes(attempts)) return fail('Server sibuk, coba lagi.', undefined, 503);
    const part = request.form?.file as FakeFilePart;
    // Keeps the address of the file that was sent, so a test can tell that the app's own copy was
    // uploaded, and how many times.
    stored.push(part.uri ?? '');
    return ok({ path: `uploads/jurnal/${stored.length}_${part.name}` });
  });
  server.on('POST', '/schedule_action.php', ok({ message: 'Jurnal tersimpan.' }));
  return { server, stored };
}

/** The app's services over one device's storage; a new call is a restart of the app. */
async function startApp(
  device: { storage: MemorySecureStorage; database: MemoryLocalDatabase; files: FakeLocalFiles },
  server: FakeServer,
) {
  const api = new ApiService(server.apiOptions());
  api.setToken('tok-guru');
  const queue = new OfflineQueueStore({
    database: () => device.database,
    legacyStorage: () => device.storage,
    owner: ownerSourceOf(() => '7'),
    log: () => undefined,
  });
  const photos = new OfflinePhotoStore({ files: () => device.files, log: () => undefined });
  // Neither the queue nor the manager is handed a photo store here, so the one over this device's
  // files is installed as the shared instance before they are used.
  OfflinePhotoStore.setInstance(photos);
  await queue.init();
  const manager = new SyncManager({
    queue: () => queue,
    api: () => api,
    currentOwner: () => '7',
    timers: noTimers,
    dataSaver: () => new DataSaver({ database: () => device.database }),
  });
  return { api, queue, photos, manager };
}

/**
 * Holds what outlives the app. Passing the same device to `startApp` twice is a restart; a new
 * device starts with nothing.
 */
function newDevice() {
  return {
    storage: new MemorySecureStorage(),
    database: new MemoryLocalDatabase(),
    files: new FakeLocalFiles(),
  };
}

/**
 * The space in the first name matters: the copy's file name gets "papan_tulis.jpg", while the
 * photo keeps its own name for the upload.
 */
const picked = [
  { uri: 'file:///cache/ImagePicker/a.jpg', name: 'papan tulis.jpg', mimeType: 'image/jpeg' },
  { uri: 'file:///cache/ImagePicker/b.jpg', name: 'kelompok.jpg', mimeType: 'image/jpeg' },
];

/**
 * Uses an app of its own and drops it, so the caller's `startApp` has to read the record back from
 * storage. The copies are made before the record is queued because the payload must carry their
 * addresses.
 */
async function queueJournalWithPhotos(device: ReturnType<typeof newDevice>, server: FakeServer) {
  const app = await startApp(device, server);
  const kept = await app.photos.keepPhotos(SYNC_ID, picked);
  await app.queue.enqueue(
    SYNC_ID,
    '/schedule_action.php',
    withOfflinePhotos(journalPayload, kept),
    'Jurnal',
    'journal',
  );
  return kept;
}

afterEach(() => OfflinePhotoStore.resetInstance());

describe('a journal queued with photos', () => {
  test('two photos, a restart, the second upload failing once: after the retry each photo is on the server once', async () => {
    const device = newDevice();
    const { server, stored } = schoolServer([2]);
    const kept = await queueJournalWithPhotos(device, server);
    // The copies are the app's own, named after the record and kept in the order picked.
    expect([...device.files.files.entries()]).toEqual([
      [kept[0].uri, picked[0].uri],
      [kept[1].uri, picked[1].uri],
    ]);
    expect(kept[0].uri).toMatch(new RegExp(`_${SYNC_ID}_1_papan_tulis\\.jpg$`));

    let app = await startApp(device, server);
    const first = await app.manager.syncAll();
    expect(first).toEqual({ success: false, message: 'Sinkronisasi gagal: Server sibuk, coba lagi.' });
    // The journal is held back until its photos are up; sent now, it would reach the server
    // without the second one.
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(0);
    const [waiting] = app.queue.mutations.value;
    expect(waiting).toMatchObject({ status: 'failed', retryCount: 1, lastError: 'Server sibuk, coba lagi.' });
    // The path from the successful upload is written into the queued record even though the run
    // failed, and that is what spares the first photo a second upload.
    expect(offlinePhotosOf(waiting.payload)?.map((photo) => photo.uploadedPath)).toEqual([
      'uploads/jurnal/1_papan tulis.jpg',
      undefined,
    ]);

    // Another restart: the path of the first photo was kept in storage, so only the second goes up.
    app = await startApp(device, server);
    expect(await app.manager.syncAll()).toEqual({
      success: true,
      message: '1 data berhasil disinkronkan ke server.',
    });
    expect(stored).toEqual([kept[0].uri, kept[1].uri]);
    // Three upload requests for two photos: the first photo once, and the second twice because its
    // first try was refused.
    expect(server.requestsTo('/schedule_upload.php').map((request) => request.form?.purpose)).toEqual([
      'journal',
      'journal',
      'journal',
    ]);
    const sent = server.lastRequest('/schedule_action.php')?.body as JsonObject;
    expect(sent).toEqual({
      ...journalPayload,
      photos: [
        'uploads/jurnal/lama.jpg',
        'uploads/jurnal/1_papan tulis.jpg',
        'uploads/jurnal/2_kelompok.jpg',
      ],
    });
    // `toEqual` ignores the order of members, so the order is compared separately: removing the
    // photo list and rebuilding "photos" must leave the other members where they were.
    expect(Object.keys(sent)).toEqual(Object.keys(journalPayload));
    expect(app.queue.mutations.value).toHaveLength(0);
    expect(device.files.files.size).toBe(0);
  });

  test('a photo uploaded earlier whose file the server has since cleared is uploaded again from its copy', async () => {
    const device = newDevice();
    const { server, stored } = schoolServer();
    const app = await startApp(device, server);
    const [copy] = await app.photos.keepPhotos(SYNC_ID, picked.slice(0, 1));
    // Sets up a record as an earlier attempt would leave it: the photo has a server path, and its
    // copy is still on the device.
    const uploaded = { ...copy, uploadedPath: 'uploads/jurnal/dibersihkan.jpg' };
    await app.queue.enqueue(
      SYNC_ID,
      '/schedule_action.php',
      withOfflinePhotos(journalPayload, [uploaded]),
      'Jurnal',
      'journal',
    );
    // The recorded path no longer leads to a file, so the replay has to fall back on the copy; the
    // body sent afterwards names the new path and not this one.
    server.missingUploads.add('uploads/jurnal/dibersihkan.jpg');
    expect((await app.manager.syncAll()).success).toBe(true);
    expect(stored).toEqual([copy.uri]);
    expect((server.lastRequest('/schedule_action.php')?.body as JsonObject).photos).toEqual([
      'uploads/jurnal/lama.jpg',
      'uploads/jurnal/1_papan tulis.jpg',
    ]);
    expect(device.files.files.size).toBe(0);
  });

  test('a journal the server refuses keeps its copies and uploaded paths for the next run', async () => {
    const device = newDevice();
    const { server, stored } = schoolServer();
    server.on('POST', '/schedule_action.php', fail('Jurnal sudah disetujui.'));
    await queueJournalWithPhotos(device, server);
    const app = await startApp(device, server);
    expect((await app.manager.syncAll()).message).toBe('Sinkronisasi gagal: Jurnal sudah disetujui.');
    // A refusal may be followed by a retry, and the server could clear the uploaded files in the
    // meantime, so the copies stay until the journal is accepted.
    expect(device.files.files.size).toBe(2);
    server.on('POST', '/schedule_action.php', ok({}));
    expect((await app.manager.syncAll()).success).toBe(true);
    // Two uploads over both runs: the second run reused the paths kept in the record.
    expect(stored).toHaveLength(2);
    expect(device.files.files.size).toBe(0);
  });

  test('an upload without a connection fails the record with the transport message', async () => {
    const device = newDevice();
    const { server } = schoolServer();
    await queueJournalWithPhotos(device, server);
    server.offline = true;
    const app = await startApp(device, server);
    expect((await app.manager.syncAll()).message).toBe(
      'Sinkronisasi gagal: Tidak dapat terhubung ke internet.',
    );
    expect(app.queue.mutations.value[0].status).toBe('failed');
  });

  test('copies lost with a reloaded browser page: the journal goes without them, the others are uploaded', async () => {
    const device = newDevice();
    const { server, stored } = schoolServer();
    const kept = await queueJournalWithPhotos(device, server);
    // Removes one copy behind the record's back. Its photo has no uploaded path either, so it
    // counts as lost and is left out, while the other one still goes up.
    await device.files.remove(kept[0].uri);
    const app = await startApp(device, server);
    expect(await app.photos.countsOf(app.queue.mutations.value[0].payload)).toEqual({ waiting: 1, lost: 1 });
    expect((await app.manager.syncAll()).success).toBe(true);
    expect(stored).toEqual([kept[1].uri]);
    expect((server.lastRequest('/schedule_action.php')?.body as JsonObject).photos).toEqual([
      'uploads/jurnal/lama.jpg',
      'uploads/jurnal/1_kelompok.jpg',
    ]);
  });

  test('a copy that fails deletes the copies made before it', async () => {
    const files = new FakeLocalFiles();
    const store = new OfflinePhotoStore({ files: () => files });
    let copies = 0;
    const keep = files.keep.bind(files);
    files.keep = async (uri, name) => {
      // The first copy succeeds and the second throws, so one file exists when the failure
      // arrives. No record will ever name it, which is why `keepPhotos` must delete it before
      // passing the error on.
      if (++copies === 2) throw new Error('storage full');
      return keep(uri, name);
    };
    await expect(store.keepPhotos(SYNC_ID, picked)).rejects.toThrow('storage full');
    expect(files.files.size).toBe(0);
  });
});

test('a record stored before photos were kept replays exactly as it was queued', async () => {
  const device = newDevice();
  const stored = {
    id: 'jrn_1452_2026-01-05_1',
    type: 'journal',
    title: 'Jurnal Mengajar (2026-01-05)',
    endpoint: '/schedule_action.php',
    method: 'POST',
    payload: { ...journalPayload, client_sync_id: 'jrn_1452_2026-01-05_1' },
    status: 'failed',
    retry_count: 3,
    last_error: 'Tidak dapat terhubung ke internet.',
    created_at: '2026-01-05T07:04:00.000',
  };
  // Puts the record where `startApp` looks for a legacy queue, as a plain JSON list, so loading it
  // also covers the move from the old storage.
  device.storage.values.set(OFFLINE_QUEUE_KEY, JSON.stringify([stored]));
  const { server } = schoolServer();
  // Stored before owners were kept: the server's answer for its lesson tells whose it is.
  server.on('GET', '/schedule_action.php', ok({ students: [] }));
  const app = await startApp(device, server);
  await app.queue.init();
  expect(await app.manager.syncAll()).toEqual({
    success: true,
    message: '1 data berhasil disinkronkan ke server.',
  });
  expect(server.requestsTo('/schedule_upload.php')).toHaveLength(0);
  // Filtered by method, because the question about the lesson's owner is a GET to the same address
  // and would otherwise be counted as a send.
  const sent = server.requestsTo('/schedule_action.php', 'POST');
  expect(sent).toHaveLength(1);
  // Compares the raw text, so a reordered, added or dropped member would show, even an empty
  // "offline_photos" list.
  expect(sent[0].rawBody).toBe(JSON.stringify(stored.payload));
});

test('the replay body: the photo list stripped, uploaded paths after the saved ones', () => {
  const payload = withOfflinePhotos(journalPayload, [{ uri: 'file:///x', name: 'x.jpg' }]);
  // Null, not an empty list, marks a payload that never carried a photo list.
  expect(offlinePhotosOf(journalPayload)).toBeNull();
  expect(journalReplayPayload(payload, ['uploads/jurnal/x.jpg'])).toEqual({
    ...journalPayload,
    photos: ['uploads/jurnal/lama.jpg', 'uploads/jurnal/x.jpg'],
  });
});

describe('startReconnectSync', () => {
  async function setupTriggers(waiting: number) {
    const device = newDevice();
    const server = new FakeServer();
    // Each send waits here until the test lets it go, which keeps a run open long enough to fire
    // events in the middle of it.
    const release: (() => void)[] = [];
    server.on(
      'POST',
      '/schedule_action.php',
      () => new Promise((resolve) => release.push(() => resolve(ok({})))),
    );
    const app = await startApp(device, server);
    for (let index = 0; index < waiting; index += 1) {
      await app.queue.enqueue(
        `att_${index}`,
        '/schedule_action.php',
        { action: 'save_attendance' },
        'A',
        'attendance',
      );
    }
    const network = new FakeNetworkState();
    const stop = startReconnectSync({
      manager: () => app.manager,
      queue: () => app.queue,
      network: () => network,
    });
    // A zero timeout lets promise work that is already queued finish first, so the run can advance
    // to its next held request or to its end.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { ...app, server, network, stop, release, flush };
  }

  test.each([
    ['the connection returns', (network: FakeNetworkState) => network.goOnline()],
    ['the app comes to the foreground', (network: FakeNetworkState) => network.comeToForeground()],
  ])('%s: a run starts and the queue empties', async (_name, fire) => {
    const { network, queue, server, release, flush } = await setupTriggers(1);
    fire(network);
    await flush();
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(1);
    release.shift()?.();
    await flush();
    expect(queue.pendingCount.value).toBe(0);
  });

  test('nothing waiting: no run; a stopped listener starts nothing', async () => {
    const empty = await setupTriggers(0);
    empty.network.goOnline();
    await empty.flush();
    expect(empty.server.requests).toHaveLength(0);
    const stopped = await setupTriggers(1);
    stopped.stop();
    // Checks that stopping removes the listener itself; the request count below then shows that
    // the record still waiting is not sent.
    expect(stopped.network.listenerCount).toBe(0);
    stopped.network.goOnline();
    await stopped.flush();
    expect(stopped.server.requests).toHaveLength(0);
  });

  test('events during a run: one more run after it, never two at once', async () => {
    const { network, manager, server, release, flush, queue } = await setupTriggers(1);
    server.on('POST', '/schedule_action.php', () => {
      return new Promise((resolve) => release.push(() => resolve(fail('Tidak ada jaringan.'))));
    });
    // Not awaited, since the run cannot end before its held request is released.
    void manager.syncAll();
    await flush();
    network.goOnline();
    network.comeToForeground();
    network.goOnline();
    // Three events arrived during the run and none of them opened a second request beside the held
    // one.
    expect(server.requests).toHaveLength(1);
    // Swapped before the release: the held request still ends with the failure it was given, while
    // the follow-up run meets a server that accepts.
    server.on('POST', '/schedule_action.php', ok({}));
    release.shift()?.();
    await flush();
    await flush();
    // The first run failed; the single follow-up run sent the record again and it went through.
    expect(server.requests).toHaveLength(2);
    expect(queue.pendingCount.value).toBe(0);
  });
});
