// Queues offline: the writes that could not reach the server (attendance, journal, grades), one row
// per record in the on-device database, until the sync manager replays them.
//
// Public operations, for every screen that queues a write:
// - `init()` reads the stored queue (retried after a failed read; done once it succeeded);
// - `enqueue(id, endpoint, payload, title, type)` stores a record for the signed-in account and
//   replaces that account's older record for the same target (`targetOf`), laying the new payload
//   over the old one by the kind's rule (offline_write_kinds.ts); it rejects with an
//   `OfflineStorageError` when the record could not be stored, so the screen must not report it saved;
// - `supersede(type, payload)` after a save went through online: that account's queued records for
//   the same target are dropped, so an older write can never be replayed over the newer one (a
//   delete that the database refuses is tried again, and remembered until it went through);
// - `latestFor(type, payload)`: the signed-in account's queued record for the payload's target;
// - `remove(id)`, `markSyncing(id)`, `markFailed(id, message)`, `updatePayload(id, payload)`, `contains(id)`;
// - `getPendingQueue(owner?)`: "pending" and "failed" records in queue order (of one account when given);
// - `mutations` and `pendingCount`: the signed-in account's records only; other accounts' records stay
//   stored, untouched, until their owner signs in.
import { sessionUser } from './app_state';
import { intOf, isJsonObject, textOf, type JsonObject } from '../lib/json';
import { Observable } from '../lib/observable';
import {
  platform,
  type LocalChange,
  type LocalDatabase,
  type LocalRow,
  type SecureStorage,
} from '../platform';
import { OfflinePhotoStore, type OfflinePhoto } from './offline_photo_store';
import {
  addOfflineStorageNotice,
  keepOfflineStorageNotices,
  legacyUnreadableNotice,
  reportSetAsideFiles,
} from './offline_storage_notices';
import { TrustedClock } from './trusted_clock';
import { copiesDroppedBy, mergeQueued, targetOf } from './offline_write_kinds';
import { TargetLocks } from './target_locks';
import { noteStorageWrite } from './storage_full';

export { targetOf };

export const OFFLINE_QUEUE_KEY = 'velkora_offline_queue_v1';

export type MutationStatus = 'pending' | 'syncing' | 'failed' | 'completed';

/** The debug log of the offline services. */
export type DebugLog = (line: string) => void;

const defaultLog: DebugLog = (line) => console.warn(line);

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time without offset, with milliseconds: "2025-03-05T07:04:09.120". */
export function localIsoDateTime(time: Date): string {
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date and time. Without an offset it is local time; with "Z" or an offset it is
 * that instant. Returns null for text that is not such a time (including impossible dates).
 */
export function parseIsoDateTime(text: string): Date | null {
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction === '' ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (zone === undefined) {
    const time = new Date(year, month - 1, day, hour, minute, second, ms);
    // Date rolls impossible days over (31 April becomes 1 May); such text is not a time.
    return time.getMonth() === month - 1 && time.getDate() === day ? time : null;
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** "sync_" + milliseconds since the epoch + "_" + a random integer below 999999. */
export function generateId(now: () => Date = () => new Date(), random: () => number = Math.random): string {
  return `sync_${now().getTime()}_${Math.floor(random() * 999999)}`;
}

/** Whose write a record is: the text of the user record's "id", else its "username"; null when neither. */
export function ownerIdOf(user: JsonObject | null | undefined): string | null {
  if (!user) return null;
  const id = textOf(user, 'id', '');
  if (id !== '') return id;
  const username = textOf(user, 'username', '');
  return username === '' ? null : username;
}

/** How a stored record is read: the clock and id source for members that are missing. */
export interface MutationReadOptions {
  now?: () => Date;
  random?: () => number;
}

/** One queued write. */
export class OfflineMutation {
  constructor(
    public id: string,
    public type: string,
    public title: string,
    public endpoint: string,
    public method: string,
    public payload: JsonObject,
    public status: string,
    public retryCount: number,
    public lastError: string | undefined,
    public createdAt: Date,
    /** The account that queued it; undefined for records queued before owners were kept. */
    public ownerId?: string,
    /**
     * The trusted (server-based) time it was queued at, kept beside the record like its owner;
     * undefined when the app had no server time yet, and for records queued before it was kept.
     */
    public trustedAt?: Date,
  ) {}

  /**
   * The record from its stored object. Throws a TypeError when "payload" is present but not an
   * object, or "retry_count" is present but not a number.
   */
  static fromJson(map: JsonObject, options: MutationReadOptions = {}): OfflineMutation {
    const now = options.now ?? (() => new Date());
    const payload = map.payload;
    if (payload !== undefined && payload !== null && !isJsonObject(payload)) {
      throw new TypeError('"payload" is not an object');
    }
    const retry = map.retry_count;
    if (retry !== undefined && retry !== null && (typeof retry !== 'number' || !Number.isFinite(retry))) {
      throw new TypeError('"retry_count" is not a number');
    }
    const storedTime = map.created_at;
    const createdAt =
      (storedTime === undefined || storedTime === null
        ? null
        : parseIsoDateTime(textOf(map, 'created_at'))) ?? now();
    const owner = textOf(map, 'owner_id', '');
    return new OfflineMutation(
      map.id === undefined || map.id === null ? generateId(now, options.random) : textOf(map, 'id'),
      textOf(map, 'type', 'unknown'),
      textOf(map, 'title', 'Data Tersimpan'),
      textOf(map, 'endpoint', ''),
      textOf(map, 'method', 'POST'),
      isJsonObject(payload) ? { ...payload } : {},
      textOf(map, 'status', 'pending'),
      typeof retry === 'number' ? intOf(retry) : 0,
      map.last_error === undefined || map.last_error === null ? undefined : textOf(map, 'last_error'),
      createdAt,
      owner === '' ? undefined : owner,
    );
  }

  /** The stored object, always the ten members (the owner is kept beside it, in its row). */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      endpoint: this.endpoint,
      method: this.method,
      payload: this.payload,
      status: this.status,
      retry_count: this.retryCount,
      last_error: this.lastError ?? null,
      created_at: localIsoDateTime(this.createdAt),
    };
  }
}

export const MESSAGE_QUEUE_NOT_SAVED = 'Gagal menyimpan data di HP. Data belum tersimpan, silakan coba lagi.';
export const MESSAGE_QUEUE_UNREADABLE =
  'Antrean data offline di HP tidak dapat dibaca. Data belum disimpan agar data lama tidak tertimpa; silakan coba lagi.';

/** The queue could not keep a record; its text form is the message the screen shows. */
export class OfflineStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'OfflineStorageError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Who is signed in, and a way to hear when that changes. */
export interface OwnerSource {
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

const sessionOwner: OwnerSource = {
  current: () => ownerIdOf(sessionUser.value),
  subscribe: (listener) => sessionUser.subscribe(listener),
};

/** A fixed owner source over a function (tests and benchmarks that switch the account by hand). */
export function ownerSourceOf(current: () => string | null): OwnerSource & { changed(): void } {
  const listeners = new Set<() => void>();
  return {
    current,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export interface OfflineQueueStoreOptions {
  /** The database the records are kept in; the platform's by default. */
  database?: () => LocalDatabase;
  /** Where earlier versions kept the whole queue as one value; moved into the database once. */
  legacyStorage?: () => SecureStorage;
  now?: () => Date;
  random?: () => number;
  /** The signed-in account: recorded on new records, and the only one whose records are shown. */
  owner?: OwnerSource;
  /** The trusted time to keep beside a new record; undefined while there is none. */
  trustedNow?: () => Date | undefined;
  log?: DebugLog;
  /** Deletes the offline copies that a replaced record owned and its successor did not take over. */
  deleteCopies?: (photos: OfflinePhoto[]) => Promise<void>;
  /** How often a supersede's delete is tried before it is left to the next write. */
  supersedeAttempts?: number;
}

const LEGACY_MOVED_MARKER = 'legacy_queue_moved';
/**
 * Secure-storage key of the rows a supersede could not delete from the database: read (and those
 * rows deleted) before the queue is loaded, so a restart cannot bring an outdated record back.
 */
export const SUPERSEDED_ROWS_KEY = 'velkora_offline_superseded';
/** Where an earlier version's queue value that is not a list is kept, with the time it was found. */
export const LEGACY_UNREADABLE_PREFIX = 'legacy_queue_unreadable:';

interface Entry {
  record: OfflineMutation;
  /** Its row key: the record id, unless an earlier version stored two records with one id. */
  rowKey: string;
  target: string | null;
}

export class OfflineQueueStore {
  private static current: OfflineQueueStore | undefined;

  static get instance(): OfflineQueueStore {
    OfflineQueueStore.current ??= new OfflineQueueStore();
    return OfflineQueueStore.current;
  }

  static setInstance(store: OfflineQueueStore): void {
    OfflineQueueStore.current = store;
  }

  static resetInstance(): void {
    OfflineQueueStore.current?.dispose();
    OfflineQueueStore.current = undefined;
  }

  /** The signed-in account's records whose status is not "completed". */
  readonly pendingCount = new Observable<number>(0);
  /** The signed-in account's records in queue order, a new copy at every change. */
  readonly mutations = new Observable<readonly OfflineMutation[]>([]);
  /**
   * Saves and replays of one target take turns here, so an older record in flight never lands after
   * a newer save (offline_writes.ts).
   */
  readonly targetLocks = new TargetLocks();

  private entries: Entry[] = [];
  /** Entries by record id and by account and target, so a change costs the same at any queue length. */
  private readonly byId = new Map<string, Entry[]>();
  private readonly byTarget = new Map<string, Entry>();
  private initialized = false;
  /** Counts the changes of the records in memory, so a read that a change overtook is known. */
  private changeCount = 0;
  private loading: Promise<void> | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly database: () => LocalDatabase;
  private readonly legacyStorage: () => SecureStorage;
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly owner: OwnerSource;
  private readonly trustedNow: () => Date | undefined;
  private readonly log: DebugLog;
  private readonly deleteCopies: (photos: OfflinePhoto[]) => Promise<void>;
  private readonly supersedeAttempts: number;
  /** Row keys of superseded records whose delete has not reached the database yet. */
  private readonly pendingDeletes = new Set<string>();

  constructor(options: OfflineQueueStoreOptions = {}) {
    this.deleteCopies = options.deleteCopies ?? ((photos) => OfflinePhotoStore.instance.deleteCopies(photos));
    this.supersedeAttempts = Math.max(1, options.supersedeAttempts ?? 3);
    this.database = options.database ?? (() => platform.localDatabase);
    this.legacyStorage = options.legacyStorage ?? (() => platform.secureStorage);
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
    this.owner = options.owner ?? sessionOwner;
    this.trustedNow = options.trustedNow ?? serverBasedNow;
    this.log = options.log ?? defaultLog;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Stops following the signed-in account. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /**
   * Reads the stored queue; once that succeeded later calls return at once. A failed read rejects
   * and is tried again by the next call, so nothing is written over records that were not read.
   */
  async init(): Promise<void> {
    if (this.initialized) return;
    // Calls that arrive while a read is running wait for that read instead of starting another.
    this.loading ??= this.loadFromStorage().then(
      () => {
        this.initialized = true;
        this.loading = undefined;
        this.unsubscribe ??= this.owner.subscribe(() => this.ownerChanged());
        this.ownerChanged();
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    await this.loading;
  }

  /**
   * Stores a new record for the signed-in account, replacing that account's older records for the
   * same target. Rejects with an `OfflineStorageError` when it could not be stored.
   */
  async enqueue(
    id: string,
    endpoint: string,
    payload: JsonObject,
    title: string,
    type: string,
  ): Promise<OfflineMutation> {
    try {
      await this.init();
    } catch (error) {
      this.log(`Offline queue initialization warning: ${error}`);
      throw new OfflineStorageError(MESSAGE_QUEUE_UNREADABLE, { cause: error });
    }
    let body: JsonObject = { ...payload, client_sync_id: id };
    const owner = this.owner.current() ?? undefined;
    const target = targetOf(type, body);
    const older = target === null ? undefined : this.byTarget.get(targetKey(owner, target));
    if (older && older.record.type === type) {
      body = { ...mergeQueued(type, older.record.payload, body), client_sync_id: id };
    }
    const record = new OfflineMutation(
      id,
      type,
      title,
      endpoint,
      'POST',
      body,
      'pending',
      0,
      undefined,
      this.now(),
      owner,
      this.trustedNow(),
    );
    const entry: Entry = { record, rowKey: id, target };
    const replaced = [...(this.byId.get(id) ?? [])];
    if (older && !replaced.includes(older)) replaced.push(older);
    // Deleted first, so a row with the same key is put again at the end of the queue.
    const changes: LocalChange[] = this.withPendingDeletes(replaced.map((other) => deleteRow(other.rowKey)));
    changes.push(putRow(entry));
    try {
      await this.database().apply(changes);
      noteStorageWrite(null);
    } catch (error) {
      noteStorageWrite(error);
      this.log(`Failed to save offline queue: ${error}`);
      throw new OfflineStorageError(MESSAGE_QUEUE_NOT_SAVED, { cause: error });
    }
    this.deletesWentThrough(changes);
    this.drop(replaced);
    this.add(entry);
    this.cleanUp(replaced, record.payload);
    if (replaced.length === 0 && owner !== undefined && owner === this.owner.current()) {
      // The common case, kept flat: the visible list grows by the new record.
      this.publish(this.mutations.value.concat(record), this.pendingCount.value + 1);
    } else {
      this.updateNotifiers();
    }
    return record;
  }

  /**
   * A save of `type` with `payload` went through online: the signed-in account's queued records for
   * the same target are older and are dropped, so they can never be replayed over it.
   */
  async supersede(type: string, payload: JsonObject): Promise<void> {
    const target = targetOf(type, payload);
    if (target === null) return;
    await this.init();
    const owner = this.owner.current() ?? undefined;
    const latest = this.byTarget.get(targetKey(owner, target));
    if (!latest) return;
    const stale = [latest];
    this.drop(stale);
    this.cleanUp(stale, null);
    for (const entry of stale) this.pendingDeletes.add(entry.rowKey);
    const changes = this.withPendingDeletes([]);
    let lastError: unknown;
    for (let attempt = 0; attempt < this.supersedeAttempts; attempt += 1) {
      try {
        await this.database().apply(changes);
        this.deletesWentThrough(changes);
        lastError = undefined;
        break;
      } catch (error) {
        lastError = error;
      }
    }
    if (lastError !== undefined) {
      this.log(`Failed to save offline queue: ${lastError}`);
      await this.rememberPendingDeletes();
    }
    this.updateNotifiers();
  }

  /**
   * The signed-in account's queued record for the target of a `type` write with `payload` (the
   * newest one: there is at most one per target).
   */
  latestFor(type: string, payload: JsonObject): OfflineMutation | undefined {
    const target = targetOf(type, payload);
    if (target === null) return undefined;
    const entry = this.byTarget.get(targetKey(this.owner.current() ?? undefined, target));
    return entry && entry.record.type === type ? entry.record : undefined;
  }

  /**
   * The "pending" and "failed" records in queue order, as a new list; only `owner`'s when given.
   * It does not read the storage.
   */
  getPendingQueue(owner?: string | null): OfflineMutation[] {
    const records: OfflineMutation[] = [];
    for (const { record } of this.entries) {
      if (record.status !== 'pending' && record.status !== 'failed') continue;
      if (owner !== undefined && record.ownerId !== (owner ?? undefined)) continue;
      records.push(record);
    }
    return records;
  }

  /** Whether a record with the id is still queued (a newer save may have replaced it). */
  contains(id: string): boolean {
    return this.byId.has(id);
  }

  /** Marks a record as being sent; kept in memory only, so a restart sends it again. */
  async markSyncing(id: string): Promise<void> {
    await this.init();
    const entry = this.find(id);
    if (!entry) return;
    entry.record.status = 'syncing';
    this.statusChanged();
  }

  /** Puts a record that was taken for sending but not sent back to what its row says. */
  async unmarkSyncing(id: string): Promise<void> {
    await this.init();
    const entry = this.find(id);
    if (!entry || entry.record.status !== 'syncing') return;
    entry.record.status = entry.record.retryCount > 0 ? 'failed' : 'pending';
    this.statusChanged();
  }

  async markFailed(id: string, message: string): Promise<void> {
    await this.init();
    const entry = this.find(id);
    if (!entry) return;
    entry.record.status = 'failed';
    entry.record.retryCount += 1;
    entry.record.lastError = message;
    await this.write([putRow(entry)], false);
  }

  /** Replaces the payload of the first record with the id and stores it (a replay keeps its progress there). */
  async updatePayload(id: string, payload: JsonObject): Promise<void> {
    await this.init();
    const entry = this.find(id);
    if (!entry) return;
    entry.record.payload = { ...payload };
    await this.write([putRow(entry)], false);
  }

  /** Drops every record with the id. */
  async remove(id: string): Promise<void> {
    await this.init();
    const gone = [...(this.byId.get(id) ?? [])];
    this.drop(gone);
    await this.write(gone.map((entry) => deleteRow(entry.rowKey)));
  }

  private find(id: string): Entry | undefined {
    return this.byId.get(id)?.[0];
  }

  /** Deletes the copies of replaced records that `successor` (the record replacing them) does not name. */
  private cleanUp(replaced: Entry[], successor: JsonObject | null): void {
    for (const { record } of replaced) {
      const dropped = copiesDroppedBy(record.type, record.payload, successor);
      if (dropped.length === 0) continue;
      this.deleteCopies(dropped).catch((error: unknown) =>
        this.log(`Offline queue: clean-up failed: ${error}`),
      );
    }
  }

  /** `changes` preceded by the deletes that earlier supersedes could not store. */
  private withPendingDeletes(changes: LocalChange[]): LocalChange[] {
    if (this.pendingDeletes.size === 0) return changes;
    return [...[...this.pendingDeletes].map(deleteRow), ...changes];
  }

  /** The batch `changes` was committed: its deletes are no longer pending. */
  private deletesWentThrough(changes: LocalChange[]): void {
    if (this.pendingDeletes.size === 0) return;
    for (const change of changes) if (change.kind === 'delete') this.pendingDeletes.delete(change.key);
    if (this.pendingDeletes.size === 0) {
      this.legacyStorage()
        .deleteItem(SUPERSEDED_ROWS_KEY)
        .catch(() => undefined);
    }
  }

  /** Keeps the undeleted rows' keys beside the database, for the next start to delete first. */
  private async rememberPendingDeletes(): Promise<void> {
    try {
      await this.legacyStorage().setItem(
        SUPERSEDED_ROWS_KEY,
        JSON.stringify([...this.pendingDeletes].slice(-30)),
      );
    } catch (error) {
      this.log(`Offline queue: superseded records could not be remembered: ${error}`);
    }
  }

  /** Deletes the rows that an earlier run superseded but could not delete (else keeps them pending). */
  private async deleteRememberedRows(): Promise<void> {
    const legacy = this.legacyStorage();
    const text = await legacy.getItem(SUPERSEDED_ROWS_KEY).catch(() => null);
    if (text === null || text === '') return;
    let keys: string[] = [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) keys = decoded.filter((key): key is string => typeof key === 'string');
    } catch {
      keys = [];
    }
    try {
      await this.database().apply(keys.map(deleteRow));
      await legacy.deleteItem(SUPERSEDED_ROWS_KEY).catch(() => undefined);
    } catch {
      // Still remembered: the rows are left out of the queue and deleted by a later write or start.
      for (const key of keys) this.pendingDeletes.add(key);
    }
  }

  private add(entry: Entry): void {
    this.changeCount += 1;
    this.entries.push(entry);
    const same = this.byId.get(entry.record.id);
    if (same) same.push(entry);
    else this.byId.set(entry.record.id, [entry]);
    if (entry.target !== null) this.byTarget.set(targetKey(entry.record.ownerId, entry.target), entry);
  }

  private drop(gone: Entry[]): void {
    this.changeCount += 1;
    for (const entry of gone) {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
      const same = this.byId.get(entry.record.id)?.filter((other) => other !== entry) ?? [];
      if (same.length > 0) this.byId.set(entry.record.id, same);
      else this.byId.delete(entry.record.id);
      if (entry.target !== null) {
        const key = targetKey(entry.record.ownerId, entry.target);
        if (this.byTarget.get(key) === entry) this.byTarget.delete(key);
      }
    }
  }

  /** Stores changes; a failure is logged and the queue goes on in memory. */
  private async write(changes: LocalChange[], membersChanged = true): Promise<void> {
    const batch = this.withPendingDeletes(changes);
    try {
      await this.database().apply(batch);
      this.deletesWentThrough(batch);
      noteStorageWrite(null);
    } catch (error) {
      noteStorageWrite(error);
      this.log(`Failed to save offline queue: ${error}`);
    }
    if (membersChanged) this.updateNotifiers();
    else this.statusChanged();
  }

  /** A status changed in place: the same records in a new list (statuses never become "completed" here). */
  private statusChanged(): void {
    this.mutations.set(this.mutations.value.slice());
  }

  private publish(visible: OfflineMutation[], pending: number): void {
    this.pendingCount.set(pending);
    this.mutations.set(visible);
  }

  private async loadFromStorage(): Promise<void> {
    await this.moveLegacyQueue();
    await reportSetAsideFiles(this.database()).catch((error: unknown) =>
      this.log(`Offline queue: set-aside files unknown: ${error}`),
    );
    await this.deleteRememberedRows();
    await this.rebuild(await this.database().readAll('queue'));
    await keepOfflineStorageNotices(this.database()).catch((error: unknown) =>
      this.log(`Offline queue: notices not stored: ${error}`),
    );
  }

  /**
   * Reads the stored records again before a replay: another tab, or the background task, may have
   * sent or replaced some since they were read. A read that a change of this store overtook is
   * tried again; the records in memory stay as they are when it keeps being overtaken.
   */
  async reload(): Promise<void> {
    if (!this.initialized) {
      await this.init();
      return;
    }
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const seen = this.changeCount;
      const rows = await this.database().readAll('queue');
      if (seen !== this.changeCount) continue;
      await this.rebuild(rows);
      return;
    }
  }

  /** The records in memory from the stored rows. */
  private async rebuild(stored: LocalRow[]): Promise<void> {
    // Rows a supersede could not delete yet are outdated: they never come back into the queue.
    const rows = stored.filter((row) => !this.pendingDeletes.has(row.key));
    const loaded: Entry[] = [];
    const ids = new Set<string>();
    const renamed: Entry[] = [];
    let unreadable = 0;
    for (const row of rows) {
      try {
        const decoded: unknown = JSON.parse(row.value);
        if (!isJsonObject(decoded)) throw new TypeError('not an object');
        const record = OfflineMutation.fromJson({ ...decoded }, { now: this.now, random: this.random });
        record.ownerId = row.owner === '' ? undefined : row.owner;
        record.trustedAt = row.trustedAt ? (parseIsoDateTime(row.trustedAt) ?? undefined) : undefined;
        // A record stored mid-send was never answered; the server's client_sync_id check makes resending safe.
        if (record.status === 'syncing') record.status = 'pending';
        const entry: Entry = { record, rowKey: row.key, target: targetOf(record.type, record.payload) };
        // An earlier version could store two records with one id in two rows; each gets an id of its
        // own, so sending or removing one never drops the other.
        if (ids.has(record.id)) {
          renameRecord(record, uniqueKey(row.key === record.id ? `${record.id}_dup` : row.key, ids));
          renamed.push(entry);
        }
        ids.add(record.id);
        loaded.push(entry);
      } catch {
        // Left in its row as it is: a record that cannot be read now is never written over.
        unreadable += 1;
      }
    }
    if (unreadable > 0) {
      this.log(
        `Offline queue: ${unreadable} stored record(s) of ${rows.length} could not be read and were kept`,
      );
    }
    const kept = newestPerTarget(loaded);
    const keptSet = new Set(kept);
    this.entries = [];
    this.byId.clear();
    this.byTarget.clear();
    for (const entry of kept) this.add(entry);
    const superseded = loaded.filter((entry) => !keptSet.has(entry));
    const changes = superseded.map((entry) => deleteRow(entry.rowKey));
    changes.push(...renamed.filter((entry) => keptSet.has(entry)).map(putRow));
    if (changes.length > 0) await this.write(changes);
    this.updateNotifiers();
  }

  /**
   * Moves the queue that earlier versions kept as one secure-storage value into the database. The old
   * value is deleted only after its rows (and the marker that it was moved) have been committed. The
   * marker names what was moved, so a value found beside it is told apart: the same one (its delete
   * failed) is only deleted, another one (written after the move) is moved as well. A value that is not
   * a list is kept aside in a row of its own and told to the user; no old record is dropped unread.
   */
  private async moveLegacyQueue(): Promise<void> {
    const legacy = this.legacyStorage();
    const database = this.database();
    const text = await legacy.getItem(OFFLINE_QUEUE_KEY);
    if (text === null || text === '') return;
    const marker = await database.read('meta', LEGACY_MOVED_MARKER);
    const fingerprint = fingerprintOf(text);
    if (marker === null || marker.value !== fingerprint) {
      const changes = await this.legacyRows(text, marker !== null);
      changes.push({ kind: 'put', table: 'meta', key: LEGACY_MOVED_MARKER, owner: '', value: fingerprint });
      await database.apply(changes);
    }
    try {
      await legacy.deleteItem(OFFLINE_QUEUE_KEY);
    } catch (error) {
      // Already moved (the marker says so); the next start deletes it.
      this.log(`Offline queue: the moved queue of an earlier version could not be deleted yet: ${error}`);
    }
  }

  /** The rows for an earlier version's queue value; rows already stored keep their keys. */
  private async legacyRows(text: string, afterEarlierMove: boolean): Promise<LocalChange[]> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    const found = localIsoDateTime(this.now());
    if (!Array.isArray(decoded)) {
      this.log('Offline queue: the stored queue of an earlier version is not a list and was kept aside');
      addOfflineStorageNotice(legacyUnreadableNotice(null));
      return [
        { kind: 'put', table: 'meta', key: `${LEGACY_UNREADABLE_PREFIX}${found}`, owner: '', value: text },
      ];
    }
    const stored = afterEarlierMove ? await this.database().readAll('queue') : [];
    const storedValues = new Map(stored.map((row) => [row.key, row.value]));
    const keys = new Set(storedValues.keys());
    const changes: LocalChange[] = [];
    let unreadable = 0;
    decoded.forEach((element: unknown, index) => {
      let key = `legacy_${index}`;
      let owner = '';
      let value = JSON.stringify(element);
      let record: OfflineMutation | undefined;
      if (isJsonObject(element)) {
        try {
          record = OfflineMutation.fromJson({ ...element }, { now: this.now, random: this.random });
          key = record.id;
          owner = textOf(element, 'owner_id', '');
          value = JSON.stringify(record.toJson());
        } catch {
          // Kept in its raw form, unreadable as before but not lost.
        }
      }
      if (record === undefined) unreadable += 1;
      // Moved by the earlier move already (the same record under the same key).
      if (storedValues.get(key) === value) return;
      if (keys.has(key)) {
        key = uniqueKey(`${key}_${index}`, keys);
        if (record) {
          renameRecord(record, key);
          value = JSON.stringify(record.toJson());
        }
      }
      keys.add(key);
      changes.push({ kind: 'put', table: 'queue', key, owner, value });
    });
    if (unreadable > 0) addOfflineStorageNotice(legacyUnreadableNotice(unreadable));
    return changes;
  }

  /** A new account signed in: records stored without an owner become its own; the views follow. */
  private ownerChanged(): void {
    const owner = this.owner.current();
    if (owner !== null) {
      const unowned = this.entries.filter((entry) => entry.record.ownerId === undefined);
      if (unowned.length > 0) {
        for (const entry of unowned) {
          // Claimed in place: the record keeps its position in the queue.
          if (entry.target !== null) this.byTarget.delete(targetKey(undefined, entry.target));
          entry.record.ownerId = owner;
          if (entry.target !== null) this.byTarget.set(targetKey(owner, entry.target), entry);
        }
        void this.write(unowned.map(putRow));
      }
    }
    this.updateNotifiers();
  }

  private updateNotifiers(): void {
    const owner = this.owner.current();
    const visible: OfflineMutation[] = [];
    let pending = 0;
    if (owner !== null) {
      for (const { record } of this.entries) {
        if (record.ownerId !== owner) continue;
        visible.push(record);
        if (record.status !== 'completed') pending += 1;
      }
    }
    this.publish(visible, pending);
  }
}

/** `base`, or `base` with a number after it, whichever is not yet taken. */
function uniqueKey(base: string, taken: Set<string>): string {
  let key = base;
  for (let n = 2; taken.has(key); n += 1) key = `${base}_${n}`;
  return key;
}

/** Gives a record a new id; its payload's client sync id follows when it was the old id. */
function renameRecord(record: OfflineMutation, id: string): void {
  if (record.payload.client_sync_id === record.id) record.payload = { ...record.payload, client_sync_id: id };
  record.id = id;
}

/** A short fingerprint of a stored text (FNV-1a), to know a value that was moved already. */
function fingerprintOf(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `fnv1a:${text.length}:${hash.toString(16)}`;
}

/** The trusted clock's time once a server answer has set it; undefined before. */
function serverBasedNow(): Date | undefined {
  const clock = TrustedClock.instance;
  return clock.hasServerTime ? clock.now() : undefined;
}

function targetKey(owner: string | undefined, target: string): string {
  return `${owner ?? ''}|${target}`;
}

function putRow(entry: Entry): LocalChange {
  const change: LocalChange = {
    kind: 'put',
    table: 'queue',
    key: entry.rowKey,
    owner: entry.record.ownerId ?? '',
    value: JSON.stringify(entry.record.toJson()),
  };
  const trustedAt = entry.record.trustedAt;
  if (trustedAt !== undefined) change.trustedAt = trustedAt.toISOString();
  return change;
}

function deleteRow(rowKey: string): LocalChange {
  return { kind: 'delete', table: 'queue', key: rowKey };
}

/** The entries without those that a later entry of the same account and target replaces. */
function newestPerTarget(entries: Entry[]): Entry[] {
  const latest = new Map<string, Entry>();
  for (const entry of entries) {
    if (entry.target !== null) latest.set(`${entry.record.ownerId ?? ''}|${entry.target}`, entry);
  }
  return entries.filter(
    (entry) => entry.target === null || latest.get(`${entry.record.ownerId ?? ''}|${entry.target}`) === entry,
  );
}
