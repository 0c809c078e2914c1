// One phone and one school server for tests of the offline core: the phone's storage (database,
// secure store, files) survives restarts of the app; each start builds fresh services over it, as a
// new process would. The server keeps what it took (attendance, journals with their photo files,
// scores), who sent each write, and treats a repeated client_sync_id as the same write.
import { isJsonObject, jsonText, type JsonObject } from '../lib/json';
import { FakeLocalFiles, MemoryLocalDatabase, MemorySecureStorage } from '../platform/fakes';
import type { LocalChange, LocalDatabase, LocalFiles, LocalRow, ReplayLock } from '../platform/types';
import { ApiService } from '../services/api_service';
import { OfflineCacheService } from '../services/offline_cache_service';
import { OfflinePhotoStore } from '../services/offline_photo_store';
import { OfflineQueueStore, ownerSourceOf } from '../services/offline_queue_service';
import { OfflineWrites } from '../services/offline_writes';
import { BackgroundBackoff } from '../services/background_backoff';
import { runBackgroundReplay, type BackgroundRun } from '../services/background_replay';
import { SyncManager } from '../services/sync_manager';
import { leaseIsFree, makeLeaseLock, type LeaseStore } from '../platform/lease_lock';
import { FakeServer, fail, ok, type FakeReply, type FakeRequest } from './fake_server';

export const ACCOUNTS = ['7', '9'] as const;
export type Account = (typeof ACCOUNTS)[number];

const tokenOf = (account: string) => `tok-${account}`;

export interface ServerJournal {
  material: string;
  photos: string[];
}

/** The school server's state and its failure switches. */
export class SchoolModel {
  readonly fake = new FakeServer();
  readonly attendance = new Map<string, Record<string, string>>();
  readonly journals = new Map<string, ServerJournal>();
  readonly scores = new Map<number, Map<number, unknown>>();
  /** Stored upload paths, each with the picked file it came from. */
  readonly uploads = new Map<string, string>();
  /** Writes taken: client sync id → the account whose token carried it. */
  readonly takenBy = new Map<string, string>();
  /** Every write taken: the account whose token carried it and the target it changed. */
  readonly taken: { account: string; target: string }[] = [];
  /** Every upload path ever stored, with its picked file (kept after the clean-up removed the file). */
  readonly uploadedFrom = new Map<string, string>();

  get down(): boolean {
    return this.fake.offline;
  }

  set down(value: boolean) {
    this.fake.offline = value;
  }

  /** Whose lesson or assessment each target is ("lesson:1", "assessment:41"); others are anyone's. */
  readonly owners = new Map<string, string>();

  /** The next this-many writes (uploads included) are refused. */
  refusals = 0;
  /** Holds the next request for a moment (a slow network). */
  holdNext = false;
  private held: Promise<void> | null = null;

  /** Holds the next request (of `method` only, when given) until the returned function is called. */
  holdNextUntilReleased(method?: string): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise<void>((resolve) => (release = resolve));
    this.heldMethod = method;
    return release;
  }
  private heldMethod: string | undefined;
  private nextUpload = 0;

  constructor(private readonly sourceOf: (uri: string) => string) {
    const server = this.fake;
    server.on('GET', '/schedule_action.php', (request) =>
      this.guard(request, () => ok(this.detail(request))),
    );
    server.on('POST', '/schedule_action.php', (request) =>
      this.guard(request, () => this.lessonWrite(request)),
    );
    server.on('POST', '/nilai_harian.php', (request) => this.guard(request, () => this.scoreWrite(request)));
    server.on('GET', '/nilai_harian.php', (request) =>
      this.guard(request, () => {
        const stored = this.scores.get(Number(request.query.id_penilaian)) ?? new Map<number, unknown>();
        return ok({
          students: [1, 2, 3].map((id) => ({ id, name: `Siswa ${id}`, score: stored.get(id) ?? null })),
        });
      }),
    );
    server.on('POST', '/schedule_upload.php', (request) => this.guard(request, () => this.upload(request)));
    server.on('GET', '/me.php', (request) =>
      this.guard(request, () => ok({ user: { id: this.accountOf(request) } })),
    );
  }

  private async guard(request: FakeRequest, answer: () => FakeReply): Promise<FakeReply> {
    if (this.held && (this.heldMethod === undefined || this.heldMethod === request.method)) {
      const held = this.held;
      this.held = null;
      await held;
    }
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    const account = /^Bearer tok-(\d+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!account) return fail('Sesi tidak valid.', 'unauthenticated', 401);
    if (request.method === 'POST' && this.refusals > 0) {
      this.refusals -= 1;
      return fail('Server sibuk, coba lagi.', undefined, 503);
    }
    (request as FakeRequest & { account?: string }).account = account;
    const owner = this.owners.get(targetOfRequest(request));
    if (owner !== undefined && owner !== account) {
      return fail('Jadwal ini bukan jadwal mengajar Anda.', 'forbidden', 403);
    }
    return answer();
  }

  private accountOf(request: FakeRequest): string {
    return (request as FakeRequest & { account?: string }).account ?? '';
  }

  private detail(request: FakeRequest): JsonObject {
    const key = `${request.query.schedule_id}:${request.query.date}`;
    const journal = this.journals.get(key);
    const statuses = this.attendance.get(key) ?? {};
    return {
      schedule: { id_kelas: 1, id_mapel: 1 },
      journal: journal
        ? {
            materi_pokok: journal.material,
            kegiatan_pembelajaran: 'x',
            catatan: '',
            foto: JSON.stringify(journal.photos),
          }
        : null,
      related_schedules: [{ schedule_ids: request.query.schedule_id, class_name: 'X' }],
      attendance_enabled: true,
      attendance_allowed: true,
      students: [1, 2, 3].map((id) => ({ id, name: `Siswa ${id}`, attendance_status: statuses[String(id)] })),
    };
  }

  /** A repeated client_sync_id is the same write: answered again, not applied again. */
  private once(request: FakeRequest, apply: (body: JsonObject) => FakeReply | void): FakeReply {
    const body = request.body as JsonObject;
    const id = body.client_sync_id === undefined ? undefined : jsonText(body.client_sync_id);
    if (id !== undefined && this.takenBy.has(id)) return ok({ message: 'Tersimpan.' });
    const refused = apply(body);
    if (refused) return refused;
    if (id !== undefined) this.takenBy.set(id, this.accountOf(request));
    return ok({ message: 'Tersimpan.' });
  }

  private lessonWrite(request: FakeRequest): FakeReply {
    return this.once(request, (body) => {
      const key = `${jsonText(body.schedule_id)}:${jsonText(body.date)}`;
      // A path the server does not hold (never uploaded, or cleared since) is refused for good.
      const refusedPhoto = fail('Foto jurnal harus berupa berkas yang sudah Anda unggah.', 'invalid', 422);
      if (body.action === 'save_journal') {
        const photos = Array.isArray(body.photos) ? body.photos.map((path) => jsonText(path)) : [];
        const held = new Set([...this.uploads.keys(), ...(this.journals.get(key)?.photos ?? [])]);
        if (photos.some((path) => !held.has(path))) return refusedPhoto;
      }
      this.taken.push({ account: this.accountOf(request), target: `lesson:${key}` });
      if (body.action === 'save_attendance') {
        this.attendance.set(key, { ...(body.statuses as Record<string, string>) });
      } else if (body.action === 'save_journal') {
        const photos = Array.isArray(body.photos) ? body.photos.map((path) => jsonText(path)) : [];
        this.journals.set(key, { material: jsonText(body.material), photos });
      }
    });
  }

  private scoreWrite(request: FakeRequest): FakeReply {
    return this.once(request, (body) => {
      const id = Number(body.id_penilaian ?? body.assessment_id);
      this.taken.push({ account: this.accountOf(request), target: `assessment:${id}` });
      const stored = this.scores.get(id) ?? new Map<number, unknown>();
      for (const entry of Array.isArray(body.scores) ? body.scores : []) {
        if (isJsonObject(entry)) stored.set(Number(entry.id_siswa), entry.nilai ?? null);
      }
      this.scores.set(id, stored);
    });
  }

  private upload(request: FakeRequest): FakeReply {
    const file = request.form?.file;
    const uri = typeof file === 'object' ? (file.uri ?? '') : '';
    const path = `uploads/f${++this.nextUpload}.jpg`;
    this.uploads.set(path, this.sourceOf(uri));
    this.uploadedFrom.set(path, this.sourceOf(uri));
    return ok({ path });
  }

  /** The server's clean-up: files no journal names are removed (the demo server waits days first). */
  sweep(): void {
    const named = new Set([...this.journals.values()].flatMap((journal) => journal.photos));
    for (const path of [...this.uploads.keys()]) {
      if (!named.has(path)) {
        this.uploads.delete(path);
        this.fake.missingUploads.add(path);
      }
    }
  }
}

/** The lesson or assessment a request is about, as `SchoolModel.owners` names them. */
function targetOfRequest(request: FakeRequest): string {
  const body = isJsonObject(request.body) ? request.body : {};
  const schedule = request.query.schedule_id ?? body.schedule_id;
  if (schedule !== undefined) return `lesson:${jsonText(schedule)}`;
  const assessment = request.query.id_penilaian ?? body.id_penilaian ?? body.assessment_id;
  return assessment === undefined ? '' : `assessment:${jsonText(assessment)}`;
}

/** A database whose writes stop once the process that holds it is gone. */
class ProcessDatabase implements LocalDatabase {
  alive = true;
  /** The process ends after this many more batches (a kill at a chosen moment). */
  batchesLeft = Infinity;
  constructor(private readonly inner: MemoryLocalDatabase) {}
  setAsideFiles() {
    return this.inner.setAsideFiles();
  }
  readAll(...args: Parameters<LocalDatabase['readAll']>) {
    return this.inner.readAll(...args);
  }
  read(...args: Parameters<LocalDatabase['read']>) {
    return this.inner.read(...args);
  }
  async apply(changes: LocalChange[]) {
    if (!this.alive || this.batchesLeft <= 0) {
      this.alive = false;
      throw new Error('the process has ended');
    }
    await this.inner.apply(changes);
    this.batchesLeft -= 1;
  }
}

class ProcessFiles implements LocalFiles {
  alive = true;
  readonly keepsAcrossRestarts = true;
  constructor(private readonly inner: FakeLocalFiles) {}
  keep(source: string, name: string) {
    if (!this.alive) return Promise.reject(new Error('the process has ended'));
    return this.inner.keep(source, name);
  }
  exists(uri: string) {
    return this.inner.exists(uri);
  }
  async remove(uri: string) {
    if (this.alive) await this.inner.remove(uri);
  }
  list() {
    return this.inner.list();
  }
  heldElsewhere(uri: string) {
    return this.inner.heldElsewhere(uri);
  }
}

/** One start of the app on the phone. */
export interface AppRun {
  api: ApiService;
  queue: OfflineQueueStore;
  cache: OfflineCacheService;
  writes: OfflineWrites;
  manager: SyncManager;
  signIn(account: Account | null): void;
  account(): Account | null;
  /** Runs the background replay in this process, as the system starts it for the stored token. */
  background(): Promise<BackgroundRun>;
  /** False once the process has ended (killed, or by `end`). */
  alive(): boolean;
  end(): void;
}

/** The replay lease in the phone's database, on the phone's wall clock (which a test may move). */
class PhoneLeases {
  private readonly rows = new Map<string, string>();
  constructor(private readonly now: () => number) {}

  /** The lease store as one process sees it: a process that has ended neither takes nor frees. */
  of(process: { alive: boolean }): LeaseStore {
    return {
      takeLease: async (name, holder, ttlMs) => {
        if (!process.alive) throw new Error('the process has ended');
        const row = this.rows.get(name);
        if (row !== undefined && !leaseIsFree(row, holder, this.now(), ttlMs)) return false;
        this.rows.set(name, JSON.stringify({ holder, expires: this.now() + ttlMs }));
        return true;
      },
      releaseLease: async (name, holder) => {
        if (!process.alive) return;
        const row = this.rows.get(name);
        if (row !== undefined && (JSON.parse(row) as { holder?: string }).holder === holder)
          this.rows.delete(name);
      },
    };
  }
}

export class Phone {
  database = new MemoryLocalDatabase();
  private lostFiles = 0;
  readonly secure = new MemorySecureStorage();
  readonly files = new FakeLocalFiles();
  /** Time the phone has been on beyond the test's own (days between school days). */
  elapsed = 0;
  /** Kept copy → the picked file it was made from (kept after the copy is deleted). */
  readonly copiedFrom = new Map<string, string>();

  /**
   * Set when the processes of the phone take turns through the replay lease in its database (the app
   * and its background task), instead of each app start guarding only itself.
   */
  private readonly leases: PhoneLeases | undefined;

  constructor(options: { leases?: boolean } = {}) {
    this.track(this.files);
    if (options.leases) this.leases = new PhoneLeases(() => this.wallClock());
  }

  /** The phone's wall clock: the test's own, moved by `elapsed` (negative: set back). */
  wallClock(): number {
    return Date.now() + this.elapsed;
  }

  /** Files of a browser tab of its own (another tab cannot reach them). */
  tabFiles(): FakeLocalFiles {
    const files = new FakeLocalFiles();
    files.keepsAcrossRestarts = false;
    return this.track(files);
  }

  private track(files: FakeLocalFiles): FakeLocalFiles {
    const keep = files.keep.bind(files);
    files.keep = async (source, name) => {
      const uri = await keep(source, name);
      this.copiedFrom.set(uri, source);
      return uri;
    };
    return files;
  }

  sourceOf = (uri: string): string => this.copiedFrom.get(uri) ?? uri;

  /**
   * The database key is lost (an invalidated keystore key reads as none): the next start finds the
   * old file unreadable, sets it aside with the count of queued records kept beside it, and starts
   * an empty one. Returns the rows that went with it.
   */
  loseDatabaseKey(): { queue: LocalRow[] } {
    const lost = { queue: this.database.rows('queue') };
    const fresh = new MemoryLocalDatabase();
    fresh.setAside = [
      {
        fileName: `velkora_offline.lost-${++this.lostFiles}.db`,
        queuedRecords: lost.queue.length,
        reason: 'key-missing',
      },
    ];
    this.database = fresh;
    return lost;
  }

  /**
   * Starts the app; `files` and `lock` make it a browser tab beside others (its own kept files, the
   * origin's one replay lock).
   */
  start(
    server: SchoolModel,
    account: Account | null,
    options: { files?: FakeLocalFiles; lock?: ReplayLock; batchesBeforeKill?: number } = {},
  ): AppRun {
    let current: Account | null = account;
    const owner = ownerSourceOf(() => current);
    const database = new ProcessDatabase(this.database);
    if (options.batchesBeforeKill !== undefined) database.batchesLeft = options.batchesBeforeKill;
    const lock = options.lock ?? (this.leases ? makeLeaseLock(this.leases.of(database)) : undefined);
    const files = new ProcessFiles(options.files ?? this.files);
    // A process that has ended (a closed tab, a killed app) starts no request; one it sent before
    // still reaches the server.
    const send = server.fake.fetch;
    const api = new ApiService(
      server.fake.apiOptions({
        fetch: (input, init) =>
          database.alive ? send(input, init) : Promise.reject(new TypeError('the process has ended')),
      }),
    );
    api.setToken(account ? tokenOf(account) : undefined);
    const log = () => undefined;
    const photos = new OfflinePhotoStore({ files: () => files, log, now: () => this.wallClock() });
    const queue = new OfflineQueueStore({
      database: () => database,
      legacyStorage: () => this.secure,
      owner,
      log,
      deleteCopies: (list) => photos.deleteCopies(list),
      reclaimCopies: (named) => photos.reclaimOrphans(named),
      cachedFor: (owner, record) => cache.holdsTargetOf(owner, record.type, record.payload),
    });
    const cache = new OfflineCacheService({
      database: () => database,
      legacyStorage: () => this.secure,
      log,
      owner: () => current,
    });
    const writes = new OfflineWrites({
      api: () => api,
      queue: () => queue,
      cache: () => cache,
      photos: () => photos,
      log,
      // One wall clock for the whole phone: ids, copies' names and their reclaiming read the same.
      now: () => this.wallClock(),
    });
    const manager = new SyncManager({
      queue: () => queue,
      api: () => api,
      currentOwner: () => current,
      writes: () => writes,
      timers: { setInterval: () => 0, clearInterval: () => undefined },
      ...(lock ? { lock: () => lock } : {}),
      now: () => this.wallClock(),
    });
    return {
      api,
      queue,
      cache,
      writes,
      manager,
      signIn(next) {
        api.setToken(next ? tokenOf(next) : undefined);
        current = next;
        owner.changed();
      },
      account: () => current,
      background: () =>
        runBackgroundReplay({
          queue: () => queue,
          sync: () => manager,
          api: () => api,
          backoff: () => new BackgroundBackoff({ database: () => database, now: () => this.wallClock() }),
          readToken: async () => (current ? tokenOf(current) : null),
          shownOwner: () => null,
          now: () => this.wallClock(),
        }),
      alive: () => database.alive,
      end() {
        database.alive = false;
        files.alive = false;
        queue.dispose();
      },
    };
  }
}
