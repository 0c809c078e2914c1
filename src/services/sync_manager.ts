// Replays the offline queue to the server, one record after the other, every 30 seconds while records
// wait and whenever the user asks.
import { sessionUser } from './app_state';
import { Observable } from '../lib/observable';
import { errorText } from '../lib/json';
import { platform, type NetworkState, type ReplayLock } from '../platform';
import { makeInProcessLock } from '../platform/lease_lock';
import { ApiService } from './api_service';
import { BackgroundBackoff } from './background_backoff';
import { DataSaver } from './data_saver';
import { noteReplayRun } from './hold_signals';
import { offlinePhotosOf } from './offline_photo_store';
import { OfflineQueueStore, ownerIdOf, type OfflineMutation } from './offline_queue_service';
import { OfflineWrites } from './offline_writes';

export const AUTO_SYNC_PERIOD_MS = 30_000;

export const MESSAGE_SYNC_RUNNING = 'Sinkronisasi sedang berjalan.';
export const MESSAGE_SYNC_NO_SESSION = 'Sesi belum tersedia. Silakan login terlebih dahulu.';
export const MESSAGE_SYNC_NOTHING_WAITING = 'Semua data sudah tersinkron.';
/** Said of the records that carry photos and wait, with the data saver on, for an unmetered network. */
export const waitingForWifiText = (count: number) => `${count} data berisi foto menunggu Wi-Fi (Hemat data).`;
export const MESSAGE_SYNC_ACCOUNT_CHANGED =
  'Sinkronisasi dihentikan karena akun berganti. Data yang belum terkirim tetap tersimpan untuk pemiliknya.';

/** The outcome of one sync run. */
export interface SyncResult {
  success: boolean;
  message: string;
}

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface SyncManagerOptions {
  queue?: () => OfflineQueueStore;
  api?: () => ApiService;
  /** The signed-in account; only its records are sent. */
  currentOwner?: () => string | null;
  /** Sends each record (after any save of the same target that is running). */
  writes?: () => OfflineWrites;
  timers?: IntervalTimers;
  /**
   * Lets one replay run at a time across tabs and processes: the platform's, which guards the
   * platform's database; a queue given here without a lock gets a lock of its own.
   */
  lock?: () => ReplayLock;
  dataSaver?: () => DataSaver;
  network?: () => NetworkState;
  /** Cleared after a run that sent everything it took (the background replay's wait). */
  backoff?: () => BackgroundBackoff;
  now?: () => number;
}

/**
 * A run for an account that is not the one signed in on screen: the background replay, which found
 * the stored token's owner itself. `deadline` (ms since the epoch): no record is started after it.
 */
export interface SyncSession {
  token: string;
  owner: string;
  deadline?: number;
}

/** Whether a queued record still has photos to upload (a journal saved offline with new photos). */
export function carriesPhotosToUpload(record: Pick<OfflineMutation, 'payload'>): boolean {
  return (offlinePhotosOf(record.payload) ?? []).some((photo) => photo.uploadedPath === undefined);
}

// Looked up at call time, so jest's fake timers apply to a manager made before them.
const globalTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The summary of a run, from its counters and the last error text. */
export function syncSummary(synced: number, failed: number, lastError: string): string {
  if (synced > 0 && failed === 0) return `${synced} data berhasil disinkronkan ke server.`;
  if (synced > 0) return `${synced} data tersinkron, ${failed} data gagal: ${lastError}`;
  if (failed > 0) return `Sinkronisasi gagal: ${lastError}`;
  return 'Tidak ada data antrean.';
}

export class SyncManager {
  private static current: SyncManager | undefined;

  static get instance(): SyncManager {
    SyncManager.current ??= new SyncManager();
    return SyncManager.current;
  }

  static setInstance(manager: SyncManager): void {
    SyncManager.current = manager;
  }

  /** Stops the instance's timer and drops it; the next `instance` makes a fresh one. */
  static resetInstance(): void {
    SyncManager.current?.stopPeriodicAutoSync();
    SyncManager.current = undefined;
  }

  /** True while a run is in progress. */
  readonly isSyncing = new Observable<boolean>(false);
  /** Records the last run left queued because the data saver keeps their photos for Wi-Fi. */
  readonly waitingForWifi = new Observable<ReadonlySet<string>>(new Set());

  private autoSyncTimer: unknown;
  private readonly queue: () => OfflineQueueStore;
  private readonly api: () => ApiService;
  private readonly currentOwner: () => string | null;
  private readonly writes: () => OfflineWrites;
  private readonly timers: IntervalTimers;
  private readonly lock: () => ReplayLock;
  private readonly dataSaver: () => DataSaver;
  private readonly network: () => NetworkState;
  private readonly backoff: () => BackgroundBackoff;
  private readonly now: () => number;

  constructor(options: SyncManagerOptions = {}) {
    this.queue = options.queue ?? (() => OfflineQueueStore.instance);
    this.api = options.api ?? (() => ApiService.instance);
    this.currentOwner = options.currentOwner ?? (() => ownerIdOf(sessionUser.value));
    this.writes = options.writes ?? (() => OfflineWrites.instance);
    this.timers = options.timers ?? globalTimers;
    const ownLock = options.queue ? makeInProcessLock() : undefined;
    this.lock = options.lock ?? (() => ownLock ?? platform.replayLock);
    this.dataSaver = options.dataSaver ?? (() => DataSaver.instance);
    this.network = options.network ?? (() => platform.networkState);
    this.backoff = options.backoff ?? (() => BackgroundBackoff.instance);
    this.now = options.now ?? Date.now;
  }

  /** Starts (or restarts) the 30-second replay. */
  startPeriodicAutoSync(): void {
    this.stopPeriodicAutoSync();
    this.autoSyncTimer = this.timers.setInterval(() => this.onTick(), AUTO_SYNC_PERIOD_MS);
  }

  stopPeriodicAutoSync(): void {
    if (this.autoSyncTimer === undefined) return;
    this.timers.clearInterval(this.autoSyncTimer);
    this.autoSyncTimer = undefined;
  }

  private onTick(): void {
    const queue = this.queue();
    // A queue whose stored records could not be read at start-up is read again.
    if (!queue.isInitialized) queue.init().catch(() => undefined);
    if (queue.pendingCount.value > 0 && !this.isSyncing.value) {
      // Background work: the result is not shown, and a failure leaves the records for the next tick.
      this.tickRun().catch(() => undefined);
    }
  }

  /** A timer's run, skipped while every waiting record holds photos for Wi-Fi (no busy look for nothing). */
  private async tickRun(): Promise<void> {
    const owner = this.currentOwner();
    const waiting = owner === null ? [] : this.queue().getPendingQueue(owner);
    if (waiting.length > 0 && waiting.every(carriesPhotosToUpload) && (await this.photosWaitForWifi())) {
      this.waitingForWifi.set(new Set(waiting.map((record) => record.id)));
      return;
    }
    await this.syncAll();
  }

  /**
   * Sends the waiting records of the signed-in account in queue order, each with that account's
   * token. The run stops as soon as another account (or nobody) is signed in; what it did not send
   * stays queued for its owner. A run holds the replay lock: while another tab or the background
   * task replays, this one does not start. With the data saver on and a metered network, records with
   * photos to upload are left for an unmetered one. `session` runs it for the stored account instead
   * (the background replay); it stops when another account signs in meanwhile.
   */
  async syncAll(session?: SyncSession): Promise<SyncResult> {
    // Nothing is awaited before `isSyncing` is set, so two calls in one turn cannot both start a run.
    if (this.isSyncing.value) return { success: false, message: MESSAGE_SYNC_RUNNING };
    const api = this.api();
    const token = session?.token ?? api.token;
    const owner = session?.owner ?? this.currentOwner();
    if (token === undefined || owner === null) return { success: false, message: MESSAGE_SYNC_NO_SESSION };
    const queue = this.queue();
    // Other accounts' records wait, untouched, until their owner signs in.
    if (queue.getPendingQueue(owner).length === 0) {
      return { success: true, message: MESSAGE_SYNC_NOTHING_WAITING };
    }
    this.isSyncing.set(true);
    try {
      let result: SyncResult = { success: false, message: MESSAGE_SYNC_RUNNING };
      try {
        await this.lock().runExclusive(async () => {
          result = await this.replay(api, queue, token, owner, session);
        });
      } catch (error) {
        noteReplayRun(owner, [error], 0);
        throw error;
      }
      return result;
    } finally {
      this.isSyncing.set(false);
    }
  }

  private async replay(
    api: ApiService,
    queue: OfflineQueueStore,
    token: string,
    owner: string,
    session: SyncSession | undefined,
  ): Promise<SyncResult> {
    // What another holder of the lock sent or replaced meanwhile is read from storage, not resent.
    await queue.reload();
    const snapshot = queue.getPendingQueue(owner);
    if (snapshot.length === 0) return { success: true, message: MESSAGE_SYNC_NOTHING_WAITING };
    const sameSession = session
      ? () => {
          const shownToken = api.token;
          const shownOwner = this.currentOwner();
          return (
            (shownToken === undefined || shownToken === token) &&
            (shownOwner === null || shownOwner === owner)
          );
        }
      : () => api.token === token && this.currentOwner() === owner;
    let synced = 0;
    let failed = 0;
    let lastError = '';
    let stopped = false;
    const heldForWifi = new Set<string>();
    const errors: unknown[] = [];
    const holdPhotos = snapshot.some(carriesPhotosToUpload) && (await this.photosWaitForWifi());
    for (const record of snapshot) {
      if (!sameSession()) {
        stopped = true;
        break;
      }
      // What is left after the deadline stays queued, as it was, for the next run.
      if (session?.deadline !== undefined && this.now() >= session.deadline) break;
      if (holdPhotos && carriesPhotosToUpload(record)) {
        heldForWifi.add(record.id);
        continue;
      }
      // A newer save of the same target may have replaced it since the run began (checked again by
      // the replay, after any save of that target that is running).
      if (!queue.contains(record.id)) continue;
      const outcome = await this.writes().replay(record, { api, queue, token, stillCurrent: sameSession });
      if (outcome.status === 'stopped') {
        stopped = true;
        break;
      }
      if (outcome.status === 'sent') synced += 1;
      if (outcome.status === 'failed') {
        failed += 1;
        lastError = errorText(outcome.error);
        errors.push(outcome.error);
      }
    }
    this.waitingForWifi.set(heldForWifi);
    if (stopped) return { success: false, message: MESSAGE_SYNC_ACCOUNT_CHANGED };
    noteReplayRun(owner, errors, synced);
    if (failed === 0 && synced > 0) {
      // The background replay need not wait any longer once records get through again.
      this.backoff()
        .reset()
        .catch(() => undefined);
    }
    let message = syncSummary(synced, failed, lastError);
    if (heldForWifi.size > 0) {
      const waiting = waitingForWifiText(heldForWifi.size);
      message = synced + failed > 0 ? `${message} ${waiting}` : waiting;
    }
    return { success: failed === 0, message };
  }

  /** Whether photos must wait: the data saver is on and the network is metered (or cannot be told). */
  private async photosWaitForWifi(): Promise<boolean> {
    if (!(await this.dataSaver().isOn())) return false;
    try {
      return !(await this.network().isUnmetered());
    } catch {
      return true;
    }
  }
}
