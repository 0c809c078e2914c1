// Queues offline: the writes that could not reach the server (attendance, journal, grades), kept in
// the secure storage until the sync manager replays them.
import { sessionUser } from './app_state';
import { intOf, isJsonObject, textOf, type JsonObject } from '../lib/json';
import { Observable } from '../lib/observable';
import { platform, type SecureStorage } from '../platform';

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

  /** The stored object: the ten members always, "owner_id" only when the record has an owner. */
  toJson(): JsonObject {
    const json: JsonObject = {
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
    if (this.ownerId !== undefined) json.owner_id = this.ownerId;
    return json;
  }
}

export interface OfflineQueueStoreOptions {
  /** The storage the queue is kept in; the platform's secure storage by default. */
  storage?: () => SecureStorage;
  now?: () => Date;
  random?: () => number;
  /** The signed-in account, recorded on every new record. */
  currentOwner?: () => string | null;
  log?: DebugLog;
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
    OfflineQueueStore.current = undefined;
  }

  /** Records whose status is not "completed". */
  readonly pendingCount = new Observable<number>(0);
  /** A copy of the queue in queue order, replaced at every change. */
  readonly mutations = new Observable<readonly OfflineMutation[]>([]);

  private entries: OfflineMutation[] = [];
  private initialized = false;
  private loading: Promise<void> | undefined;
  private readonly storage: () => SecureStorage;
  private readonly now: () => Date;
  private readonly random: () => number;
  private readonly currentOwner: () => string | null;
  private readonly log: DebugLog;

  constructor(options: OfflineQueueStoreOptions = {}) {
    this.storage = options.storage ?? (() => platform.secureStorage);
    this.now = options.now ?? (() => new Date());
    this.random = options.random ?? Math.random;
    this.currentOwner = options.currentOwner ?? (() => ownerIdOf(sessionUser.value));
    this.log = options.log ?? defaultLog;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Reads the stored queue once; later calls return at once. */
  async init(): Promise<void> {
    if (this.initialized) return;
    // Calls that arrive while the first read is running wait for that read instead of starting another.
    this.loading ??= this.loadFromStorage().then(
      () => {
        this.initialized = true;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    await this.loading;
  }

  async enqueue(
    id: string,
    endpoint: string,
    payload: JsonObject,
    title: string,
    type: string,
  ): Promise<OfflineMutation> {
    await this.init();
    const body: JsonObject = { ...payload, client_sync_id: id };
    const owner = this.currentOwner();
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
      owner ?? undefined,
    );
    this.entries.push(record);
    await this.saveToStorage();
    return record;
  }

  /** The "pending" and "failed" records in queue order, as a new list. */
  getPendingQueue(): OfflineMutation[] {
    return this.entries.filter((entry) => entry.status === 'pending' || entry.status === 'failed');
  }

  /** Marks a record as being sent; kept in memory only until the next save. */
  async markSyncing(id: string): Promise<void> {
    await this.init();
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    entry.status = 'syncing';
    this.updateNotifiers();
  }

  async markFailed(id: string, message: string): Promise<void> {
    await this.init();
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    entry.status = 'failed';
    entry.retryCount += 1;
    entry.lastError = message;
    await this.saveToStorage();
  }

  /** Replaces the payload of the first record with the id and saves (a replay keeps its progress there). */
  async updatePayload(id: string, payload: JsonObject): Promise<void> {
    await this.init();
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    entry.payload = { ...payload };
    await this.saveToStorage();
  }

  /** Drops every record with the id (and saves, also when there was none). */
  async remove(id: string): Promise<void> {
    await this.init();
    this.entries = this.entries.filter((entry) => entry.id !== id);
    await this.saveToStorage();
  }

  private async loadFromStorage(): Promise<void> {
    let loaded: OfflineMutation[] = [];
    try {
      const text = await this.storage().getItem(OFFLINE_QUEUE_KEY);
      if (text !== null && text !== '') {
        const decoded: unknown = JSON.parse(text);
        if (Array.isArray(decoded)) loaded = this.readRecords(decoded);
      }
    } catch {
      // Unreadable storage or text that is not JSON: the queue starts empty.
      loaded = [];
    }
    this.entries = loaded;
    this.updateNotifiers();
  }

  /** Every element that converts; the others are skipped so they cannot take the valid ones with them. */
  private readRecords(elements: unknown[]): OfflineMutation[] {
    const records: OfflineMutation[] = [];
    let skipped = 0;
    for (const element of elements) {
      if (!isJsonObject(element)) {
        skipped += 1;
        continue;
      }
      try {
        const record = OfflineMutation.fromJson({ ...element }, { now: this.now, random: this.random });
        // A record stored mid-send was never answered; the server's client_sync_id check makes resending safe.
        if (record.status === 'syncing') record.status = 'pending';
        records.push(record);
      } catch {
        skipped += 1;
      }
    }
    if (skipped > 0) {
      this.log(`Offline queue: skipped ${skipped} unreadable stored record(s) of ${elements.length}`);
    }
    return records;
  }

  private async saveToStorage(): Promise<void> {
    try {
      const text = JSON.stringify(this.entries.map((entry) => entry.toJson()));
      await this.storage().setItem(OFFLINE_QUEUE_KEY, text);
    } catch (error) {
      this.log(`Failed to save offline queue: ${error}`);
    }
    this.updateNotifiers();
  }

  private updateNotifiers(): void {
    this.pendingCount.set(this.entries.filter((entry) => entry.status !== 'completed').length);
    this.mutations.set(Object.freeze([...this.entries]));
  }
}
