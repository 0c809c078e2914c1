// What the release before this one stored, read by today's code: a phone's encrypted database file
// (made on the real SQLCipher engine, its key beside it in the secure store) and a browser's local
// storage rows, each with queued records of every kind (a journal with a photo copy, one whose photo
// an earlier attempt uploaded, a record that failed once, another account's record, a supersede
// remembered beside the database), kept as fixtures in src/test/fixtures/release_storage. Every
// queued record is read, replayed and sent as it was queued; none is lost by the update.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webcrypto } from 'node:crypto';
import type { JsonObject } from '../lib/json';
import { FakeLocalFiles, MemorySecureStorage } from '../platform/fakes';
import { makeSqlLocalDatabase } from '../platform/local_database_sql';
import { makeWebLocalDatabase } from '../platform/local_database.web';
import type { LocalDatabase, SecureStorage } from '../platform/types';
import { FakeServer, ok, type FakeFilePart } from '../test/fake_server';
import { QuotaStorage, secureStorageOver } from '../test/quota_storage';
import { nodeSqlFiles } from '../test/sqlcipher_node';
import { ApiService } from './api_service';
import { OfflinePhotoStore } from './offline_photo_store';
import { OfflineQueueStore, ownerSourceOf } from './offline_queue_service';
import { OfflineWrites } from './offline_writes';
import { SyncManager } from './sync_manager';

const FIXTURES = path.join(__dirname, '..', 'test', 'fixtures', 'release_storage');
const DATE = '2026-01-05';
const randomBytes = (count: number) => webcrypto.getRandomValues(new Uint8Array(count));

const readJson = <T>(file: string): T => JSON.parse(fs.readFileSync(path.join(FIXTURES, file), 'utf8')) as T;

let folder: string;
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velkora-release-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

interface Stored {
  database: LocalDatabase;
  secure: SecureStorage;
  keptPhotos: string[];
  close(): Promise<void>;
}

function phone(): Stored {
  for (const name of fs.readdirSync(path.join(FIXTURES, 'phone'))) {
    if (name.startsWith('velkora_offline.db')) {
      fs.copyFileSync(path.join(FIXTURES, 'phone', name), path.join(folder, name));
    }
  }
  const secure = new MemorySecureStorage();
  for (const [key, value] of Object.entries(readJson<Record<string, string>>('phone/secure_storage.json'))) {
    secure.values.set(key, value);
  }
  const files = nodeSqlFiles(folder);
  return {
    database: makeSqlLocalDatabase({ files, secureStorage: () => secure, randomBytes }),
    secure,
    keptPhotos: readJson<string[]>('phone/kept_photos.json'),
    close: async () => {
      await Promise.all(files.opened.map((connection) => connection.closeAsync().catch(() => undefined)));
    },
  };
}

function browser(): Stored {
  const storage = new QuotaStorage(Infinity);
  for (const [key, value] of Object.entries(readJson<Record<string, string>>('web/local_storage.json'))) {
    storage.setItem(key, value);
  }
  return {
    database: makeWebLocalDatabase(() => storage),
    secure: secureStorageOver(storage),
    keptPhotos: readJson<string[]>('web/kept_photos.json'),
    close: async () => undefined,
  };
}

/** Today's services over the stored data, for `account`, against a server that takes every write. */
function today(stored: Stored, account: string) {
  const server = new FakeServer();
  server.on('POST', '/schedule_action.php', ok({ message: 'Tersimpan.' }));
  server.on('POST', '/nilai_harian.php', ok({ message: 'Tersimpan.' }));
  let uploads = 0;
  server.on('POST', '/schedule_upload.php', (request) => {
    const part = request.form?.file as FakeFilePart;
    return ok({ path: `uploads/jurnal/baru_${++uploads}_${part.name}` });
  });
  const files = new FakeLocalFiles();
  for (const uri of stored.keptPhotos) files.files.set(uri, uri);
  const photos = new OfflinePhotoStore({ files: () => files, log: () => undefined });
  let owner = account;
  const source = ownerSourceOf(() => owner);
  const api = new ApiService(server.apiOptions());
  api.setToken(`tok-${account}`);
  const queue = new OfflineQueueStore({
    database: () => stored.database,
    legacyStorage: () => stored.secure,
    owner: source,
    log: () => undefined,
    deleteCopies: (list) => photos.deleteCopies(list),
    reclaimCopies: (named) => photos.reclaimOrphans(named),
    cachedFor: async () => false,
  });
  const writes = new OfflineWrites({
    api: () => api,
    queue: () => queue,
    photos: () => photos,
    log: () => undefined,
  });
  const manager = new SyncManager({
    queue: () => queue,
    api: () => api,
    currentOwner: () => owner,
    writes: () => writes,
  });
  return {
    server,
    files,
    queue,
    manager,
    signIn(next: string) {
      owner = next;
      api.setToken(`tok-${next}`);
      source.changed();
    },
    /** The writes the server took: path, token and body. */
    taken: () =>
      server.requests
        .filter((request) => request.method === 'POST' && request.path !== '/schedule_upload.php')
        .map((request) => ({
          path: request.path,
          token: request.headers.authorization,
          body: request.body as JsonObject,
        })),
  };
}

describe.each([
  ['a phone database file', phone],
  ['a browser', browser],
])('what the release before this one stored on %s', (_name, storedBy) => {
  test('is read, replayed and sent as it was queued, every account its own records', async () => {
    const stored = storedBy();
    const app = today(stored, '7');
    await app.queue.init();
    // The supersede remembered beside the database keeps its outdated record out.
    expect(
      app.queue.mutations.value.map((record) => [
        record.type,
        record.payload.schedule_id ?? record.payload.assessment_id,
        record.status,
        record.retryCount,
      ]),
    ).toEqual([
      ['attendance', 11, 'pending', 0],
      ['journal', 12, 'pending', 0],
      ['grades', 41, 'pending', 0],
      ['journal', 14, 'pending', 0],
      ['attendance', 15, 'failed', 1],
    ]);
    expect(app.queue.mutations.value[0].trustedAt).toEqual(new Date(Date.UTC(2026, 0, 5, 1, 2, 3)));
    const queued = app.queue.mutations.value.map((record) => record.id);

    expect(await app.manager.syncAll()).toEqual({
      success: true,
      message: '5 data berhasil disinkronkan ke server.',
    });
    const taken = app.taken();
    expect(taken.map((write) => write.body.client_sync_id)).toEqual(queued);
    expect(taken.every((write) => write.token === 'Bearer tok-7')).toBe(true);
    expect(taken[0].body).toEqual({
      action: 'save_attendance',
      client_sync_id: queued[0],
      schedule_id: 11,
      date: DATE,
      statuses: { '1': 'Hadir', '2': 'Sakit' },
    });
    // The journal's waiting photo is uploaded from its copy and named after the saved one.
    expect(taken[1].body).toEqual({
      action: 'save_journal',
      client_sync_id: queued[1],
      schedule_id: 12,
      schedule_ids: ['12'],
      date: DATE,
      material: 'Bab 2',
      activity: 'Diskusi',
      note: 'Catatan',
      photos: ['uploads/jurnal/lama.jpg', 'uploads/jurnal/baru_1_papan tulis.jpg'],
    });
    expect(taken[2]).toEqual({
      path: '/nilai_harian.php',
      token: 'Bearer tok-7',
      body: {
        action: 'save_scores',
        client_sync_id: queued[2],
        assessment_id: 41,
        scores: [{ id_siswa: 2, nilai: 70, catatan: 'remedi' }],
      },
    });
    // Uploaded by the earlier attempt and still on the server: not uploaded again.
    expect(taken[3].body.photos).toEqual(['uploads/jurnal/praktik_1.jpg']);
    expect(app.server.requestsTo('/schedule_upload.php')).toHaveLength(1);
    expect(app.files.files.size).toBe(0);

    // The other account's record waited, untouched, and goes out under its own token.
    app.signIn('9');
    await app.queue.settled();
    expect(await app.manager.syncAll()).toEqual({
      success: true,
      message: '1 data berhasil disinkronkan ke server.',
    });
    expect(app.taken()[5]).toMatchObject({
      token: 'Bearer tok-9',
      body: { schedule_id: 21, statuses: { '3': 'Alpa' } },
    });
    expect(await stored.database.readAll('queue')).toEqual([]);
    await stored.close();
  });
});
