// Queues offline: the writes that could not reach the server (attendance, journal, grades), one row
// per record in the on-device database, until the sync manager replays them.
//
// `enqueue` stores a record for the signed-in account, replacing (and laid over, by the kind's rule
// in offline_write_kinds.ts) that account's older record of the same target; it rejects with an
// `OfflineStorageError` when the record could not be stored, so the screen must not report it saved.
// `supersede` after an online save drops the account's queued record of the target, so an older write
// is never replayed over the newer one (a delete the database refuses is remembered until it went
// through). `mutations` and `pendingCount` show the signed-in account's records only; other accounts'
// records stay stored, untouched, until their owner signs in.
import { instanceSlot } from '../lib/single_instance';
import type { JsonObject } from '../lib/json';
import { Observable } from '../lib/observable';
import {
  platform,
  type LocalChange,
  type LocalDatabase,
  type LocalRow,
  type SecureStorage,
} from '../platform';
import { OfflinePhotoStore, type OfflinePhoto } from './offline_photo_store';
import { defaultLog, type DebugLog } from './offline_log';
import { OfflineMutation } from './offline_mutation';
import { deleteRow, entriesOf, newestPerTarget, putRow, targetKey, type Entry } from './offline_queue_rows';
import { moveLegacyQueue } from './offline_queue_legacy';
import {
  MESSAGE_QUEUE_NOT_SAVED,
  MESSAGE_QUEUE_UNREADABLE,
  OfflineStorageError,
} from './offline_storage_error';
import { sessionOwner, type OwnerSource } from './offline_owner';
import { OfflineCacheService } from './offline_cache_service';
import {
  addOfflineStorageNotice,
  dismissOfflineStorageNotice,
  keepOfflineStorageNotices,
  offlineStorageNotices,
  QUEUE_NOT_READ_NOTICE,
  reportSetAsideFiles,
  unownedNotice,
} from './offline_storage_notices';
import { PendingDeletes } from './offline_superseded';
import { serverBasedNow, type OfflineQueueStoreOptions } from './offline_queue_options';
import { copiesDroppedBy, mergeQueued, targetOf } from './offline_write_kinds';
import { TargetLocks } from './target_locks';
import { noteStorageWrite } from './storage_full';

// Kept here as well: the screens and tests that know the queue by this module.
export { targetOf };
export { OfflineMutation, type MutationStatus } from './offline_mutation';
export { ownerIdOf, ownerSourceOf, type OwnerSource } from './offline_owner';
export { OFFLINE_QUEUE_KEY } from './offline_queue_legacy';

/** Whether one of the stored rows (any account's, unreadable ones included) names the file `uri`. */
function namedIn(rows: readonly { value: string }[]): (uri: string) => boolean {
  const named = rows.map((row) => row.value).join('\n');
  // As a JSON string value holds it, quotes and backslashes escaped.
  return (uri) => named.includes(JSON.stringify(uri).slice(1, -1));
}

export class OfflineQueueStore {
  private static readonly slot = instanceSlot(
    () => new OfflineQueueStore(),
    (store) => store.dispose(),
  );

  static get instance(): OfflineQueueStore {
    return OfflineQueueStore.slot.get();
  }

  static readonly setInstance = OfflineQueueStore.slot.set;
  static readonly resetInstance = OfflineQueueStore.slot.reset;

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
  /** Superseded records whose delete has not reached the database yet. */
  private readonly pendingDeletes: PendingDeletes;
  private readonly cachedFor: (owner: string, record: OfflineMutation) => Promise<boolean>;
  private readonly reclaimCopies: (named: (uri: string) => boolean) => Promise<number>;
  private claiming: Promise<void> | undefined;
  private toldUnreadable = false;
  /** How many records without an owner the user was last told of. */
  private unownedTold = 0;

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
    this.pendingDeletes = new PendingDeletes(this.legacyStorage, this.log);
    this.reclaimCopies =
      options.reclaimCopies ?? ((named) => OfflinePhotoStore.instance.reclaimOrphans(named));
    this.cachedFor =
      options.cachedFor ??
      ((owner, record) => OfflineCacheService.instance.holdsTargetOf(owner, record.type, record.payload));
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
      async () => {
        this.initialized = true;
        this.loading = undefined;
        // The records could be read again: what the user was told of a failed read no longer holds.
        if (this.toldUnreadable) dismissOfflineStorageNotice(QUEUE_NOT_READ_NOTICE);
        this.toldUnreadable = false;
        this.unsubscribe ??= this.owner.subscribe(() => this.ownerChanged());
        this.ownerChanged();
        await this.claiming;
      },
      (error: unknown) => {
        this.loading = undefined;
        // Told at once, as records kept aside are: nothing pending is shown and nothing is sent
        // until the stored records are read (the secure storage or the database refuses).
        if (!this.toldUnreadable && !offlineStorageNotices.value.includes(QUEUE_NOT_READ_NOTICE)) {
          addOfflineStorageNotice(QUEUE_NOT_READ_NOTICE);
        }
        this.toldUnreadable = true;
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
    /** The payload took in the target's record stored without an owner (`unownedFor`): it replaces that too. */
    takesUnowned = false,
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
    const unowned =
      takesUnowned && target !== null ? this.byTarget.get(targetKey(undefined, target)) : undefined;
    if (unowned && unowned.record.type === type && !replaced.includes(unowned)) replaced.push(unowned);
    // Deleted first, so a row with the same key is put again at the end of the queue.
    const changes: LocalChange[] = this.pendingDeletes.before(
      replaced.map((other) => deleteRow(other.rowKey)),
    );
    changes.push(putRow(entry));
    try {
      await this.database().apply(changes);
      noteStorageWrite(null);
    } catch (error) {
      noteStorageWrite(error);
      this.log(`Failed to save offline queue: ${error}`);
      throw new OfflineStorageError(MESSAGE_QUEUE_NOT_SAVED, { cause: error });
    }
    this.pendingDeletes.wentThrough(changes);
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
    // A record stored without an owner for the target is older still (the save took it in).
    const stale = [this.owner.current() ?? undefined, undefined].flatMap((owner) => {
      const entry = this.byTarget.get(targetKey(owner, target));
      return entry ? [entry] : [];
    });
    if (stale.length === 0) return;
    this.drop(stale);
    this.cleanUp(stale, null);
    for (const entry of stale) this.pendingDeletes.add(entry.rowKey);
    const changes = this.pendingDeletes.before([]);
    let lastError: unknown;
    for (let attempt = 0; attempt < this.supersedeAttempts; attempt += 1) {
      try {
        await this.database().apply(changes);
        this.pendingDeletes.wentThrough(changes);
        lastError = undefined;
        break;
      } catch (error) {
        lastError = error;
      }
    }
    if (lastError !== undefined) {
      this.log(`Failed to save offline queue: ${lastError}`);
      await this.pendingDeletes.remember();
    }
    this.updateNotifiers();
  }

  /**
   * Before an online save of a target that has a queued record: the save is queued in its place
   * first, so whatever becomes of the request (the app killed meanwhile, the delete after it refused)
   * no older record is left to be replayed over it; the supersede after the answer drops it again.
   * When the database refuses that, the secure storage must be able to remember the delete instead;
   * when it refuses too, the save is refused with an `OfflineStorageError`, as an offline save would
   * be: sent, it would be reverted by the older record after a restart.
   */
  async queueBeforeOnlineSave(
    id: string,
    endpoint: string,
    payload: JsonObject,
    title: string,
    type: string,
  ): Promise<void> {
    try {
      await this.enqueue(id, endpoint, payload, title, type, true);
      return;
    } catch (error) {
      if (!(error instanceof OfflineStorageError) || error.message !== MESSAGE_QUEUE_NOT_SAVED) throw error;
    }
    if (!(await this.pendingDeletes.remember())) throw new OfflineStorageError(MESSAGE_QUEUE_NOT_SAVED);
  }

  /** The signed-in account's queued record (there is one at most) for the target of `payload`. */
  latestFor(type: string, payload: JsonObject): OfflineMutation | undefined {
    const target = targetOf(type, payload);
    if (target === null) return undefined;
    const entry = this.byTarget.get(targetKey(this.owner.current() ?? undefined, target));
    return entry && entry.record.type === type ? entry.record : undefined;
  }

  /** The record stored without an owner (by the version before owners) for the target of `payload`. */
  unownedFor(type: string, payload: JsonObject): OfflineMutation | undefined {
    const target = targetOf(type, payload);
    const entry = target === null ? undefined : this.byTarget.get(targetKey(undefined, target));
    return entry && entry.record.type === type ? entry.record : undefined;
  }

  /**
   * The "pending" and "failed" records in queue order, as a new list, without reading the storage;
   * only `owner`'s when given (null: those stored without an owner).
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

  /**
   * Whether the record's row still holds it as read (another tab or process may have replaced or
   * sent it since); a row that cannot be read now counts as unchanged.
   */
  async stillStored(id: string): Promise<boolean> {
    const entry = this.find(id);
    if (!entry) return false;
    let row: LocalRow | null;
    try {
      row = await this.database().read('queue', entry.rowKey);
    } catch {
      return true;
    }
    if (row === null) return false;
    const stored = JSON.parse(row.value) as { id?: unknown; payload?: unknown };
    return (
      stored.id === entry.record.id && JSON.stringify(stored.payload) === JSON.stringify(entry.record.payload)
    );
  }

  /**
   * Those of `photos` that no stored record names: a newer save of the target, in another tab or in
   * the app beside the background task, may have taken the copies of a record just sent into its own.
   * None when the records cannot be read (a later start reclaims what is nobody's).
   */
  async unnamedCopies(photos: readonly OfflinePhoto[]): Promise<OfflinePhoto[]> {
    if (photos.length === 0) return [];
    try {
      const named = namedIn(await this.database().readAll('queue'));
      return photos.filter((photo) => !named(photo.uri));
    } catch (error) {
      this.log(`Offline queue: photo copies kept, the records could not be read: ${error}`);
      return [];
    }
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
    await this.write([putRow(entry, true)], false);
  }

  /** Replaces the payload of the first record with the id and stores it (a replay keeps its progress there). */
  async updatePayload(id: string, payload: JsonObject): Promise<void> {
    await this.init();
    const entry = this.find(id);
    if (!entry) return;
    entry.record.payload = { ...payload };
    await this.write([putRow(entry, true)], false);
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
    const batch = this.pendingDeletes.before(changes);
    try {
      await this.database().apply(batch);
      this.pendingDeletes.wentThrough(batch);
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
    await moveLegacyQueue({
      legacy: this.legacyStorage(),
      database: this.database(),
      now: this.now,
      random: this.random,
      log: this.log,
    });
    await reportSetAsideFiles(this.database()).catch((error: unknown) =>
      this.log(`Offline queue: set-aside files unknown: ${error}`),
    );
    await this.pendingDeletes.deleteRemembered(this.database());
    const rows = await this.database().readAll('queue');
    await this.rebuild(rows);
    // Copies that no stored record names (any account's, unreadable rows included) are nobody's.
    await this.reclaimCopies(namedIn(rows)).catch((error: unknown) =>
      this.log(`Offline queue: photo copies not looked at: ${error}`),
    );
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
    const { loaded, renamed, unreadable } = entriesOf(rows, { now: this.now, random: this.random });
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
    changes.push(...renamed.filter((entry) => keptSet.has(entry)).map((entry) => putRow(entry, true)));
    if (changes.length > 0) await this.write(changes);
    this.updateNotifiers();
  }

  /** Another account signed in: the views follow, and records stored without an owner are looked at. */
  private ownerChanged(): void {
    const owner = this.owner.current();
    if (owner !== null && this.entries.some((entry) => entry.record.ownerId === undefined)) {
      this.claiming = this.claimUnowned(owner, (record) => this.cachedFor(owner, record)).catch(
        (error: unknown) => this.log(`Offline queue: records without an owner not looked at: ${error}`),
      );
    }
    this.updateNotifiers();
  }

  /** Settles when the look at records without an owner that a sign-in started is done. */
  async settled(): Promise<void> {
    await this.claiming;
  }

  /**
   * Records stored without an owner (before owners were kept) go to `owner` when `owns` says what they
   * name is that account's (its cached copy, or the server's answer); never to whoever signs in first.
   * The others wait, told to the user. One beside the account's newer record is laid under it.
   */
  async claimUnowned(owner: string, owns: (record: OfflineMutation) => Promise<boolean>): Promise<void> {
    const claimed: Entry[] = [];
    for (const entry of this.entries.filter((candidate) => candidate.record.ownerId === undefined)) {
      if (await owns(entry.record).catch(() => false)) claimed.push(entry);
    }
    const changes: LocalChange[] = [];
    const gone: Entry[] = [];
    for (const entry of claimed) {
      if (entry.record.ownerId !== undefined || !this.entries.includes(entry)) continue;
      const newer = entry.target === null ? undefined : this.byTarget.get(targetKey(owner, entry.target));
      if (newer && newer.record.type === entry.record.type) {
        newer.record.payload = mergeQueued(entry.record.type, entry.record.payload, newer.record.payload);
        gone.push(entry);
        changes.push(deleteRow(entry.rowKey), putRow(newer, true));
        continue;
      }
      // Claimed in place: the record keeps its position in the queue.
      if (entry.target !== null) this.byTarget.delete(targetKey(undefined, entry.target));
      entry.record.ownerId = owner;
      if (entry.target !== null) this.byTarget.set(targetKey(owner, entry.target), entry);
      changes.push(putRow(entry, true));
    }
    if (gone.length > 0) this.drop(gone);
    if (changes.length > 0) await this.write(changes);
    this.tellUnowned();
  }

  /** Tells the user how many records wait for an owner, when that changed since last told. */
  private tellUnowned(): void {
    const waiting = this.entries.filter((entry) => entry.record.ownerId === undefined).length;
    if (waiting === this.unownedTold) return;
    const before = this.unownedTold;
    this.unownedTold = waiting;
    if (before > 0) dismissOfflineStorageNotice(unownedNotice(before));
    if (waiting > 0) addOfflineStorageNotice(unownedNotice(waiting));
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
