// One device across runs of the app: its storage stays, each process gets fresh services over it
// (the foreground app, or a process the system started only for background work).
import type { JsonObject } from '../lib/json';
import { setPlatformForTests } from '../platform';
import { makeFakePlatform, type FakePlatform } from '../platform/fakes';
import { ApiService } from '../services/api_service';
import { sessionUser } from '../services/app_state';
import { BackgroundBackoff } from '../services/background_backoff';
import { DataSaver } from '../services/data_saver';
import { OfflinePhotoStore, withOfflinePhotos } from '../services/offline_photo_store';
import { OfflineQueueStore } from '../services/offline_queue_service';
import { TOKEN_KEY } from '../services/session_store';
import { SyncManager } from '../services/sync_manager';
import { FakeServer, ok } from './fake_server';

export const GURU = { id: 7, username: 'guru', name: 'Guru' };
export const WALI = { id: 9, username: 'walikelas', name: 'Wali' };

export class Device {
  readonly fakes: FakePlatform = makeFakePlatform();
  readonly server = new FakeServer();
  clock = Date.UTC(2026, 0, 5, 9);

  constructor() {
    setPlatformForTests(this.fakes);
    this.server.on('GET', '/me.php', (request) =>
      ok({ user: request.headers.authorization === 'Bearer tok-wali' ? WALI : GURU }),
    );
  }

  /** A new process: fresh services; `token` in memory when the app is open and signed in. */
  async startProcess(token?: string): Promise<ApiService> {
    OfflineQueueStore.resetInstance();
    SyncManager.resetInstance();
    DataSaver.resetInstance();
    OfflinePhotoStore.setInstance(new OfflinePhotoStore({ files: () => this.fakes.localFiles }));
    OfflineQueueStore.setInstance(new OfflineQueueStore({ log: () => undefined }));
    BackgroundBackoff.setInstance(new BackgroundBackoff({ now: () => this.clock, random: () => 0.5 }));
    SyncManager.setInstance(new SyncManager({ now: () => this.clock }));
    const api = new ApiService(this.server.apiOptions());
    if (token) api.setToken(token);
    ApiService.setInstance(api);
    // As the app's start-up does.
    await OfflineQueueStore.instance.init();
    return api;
  }

  /** Queues a write as `user` did in an earlier run of the app. */
  async queuedBy(user: JsonObject, id: string): Promise<void> {
    sessionUser.set(user);
    await OfflineQueueStore.instance.enqueue(
      id,
      '/schedule_action.php',
      { action: 'save_attendance', schedule_id: Number(id.replace(/\D/g, '')), date: '2026-01-05' },
      `Absensi ${id}`,
      'attendance',
    );
    sessionUser.set(null);
  }

  /** A journal saved offline by `user` with one new photo. */
  async journalWithPhotoBy(user: JsonObject, id: string): Promise<void> {
    sessionUser.set(user);
    const kept = await OfflinePhotoStore.instance.keepPhotos(id, [
      { uri: 'file:///cache/a.jpg', name: 'a.jpg' },
    ]);
    await OfflineQueueStore.instance.enqueue(
      id,
      '/schedule_action.php',
      withOfflinePhotos({ action: 'save_journal', schedule_id: 3, date: '2026-01-05', photos: [] }, kept),
      'Jurnal Mengajar (2026-01-05)',
      'journal',
    );
    sessionUser.set(null);
  }

  async storeToken(token: string): Promise<void> {
    await this.fakes.secureStorage.setItem(TOKEN_KEY, token);
  }

  /** The queued writes the server got: client sync id and authorization. */
  sent(): [unknown, string | undefined][] {
    return this.server.requests
      .filter((request) => request.path === '/schedule_action.php')
      .map((request) => [(request.body as JsonObject).client_sync_id, request.headers.authorization]);
  }

  /** The stored queue rows: key, owner and status. */
  queueRows(): [string, string, string][] {
    return this.fakes.localDatabase
      .rows('queue')
      .map((row) => [row.key, row.owner, JSON.parse(row.value).status as string]);
  }

  dispose(): void {
    sessionUser.set(null);
    OfflineQueueStore.resetInstance();
    SyncManager.resetInstance();
    BackgroundBackoff.resetInstance();
    DataSaver.resetInstance();
    OfflinePhotoStore.resetInstance();
  }
}
