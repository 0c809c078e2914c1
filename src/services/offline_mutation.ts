// One queued write as the queue keeps it, and its stored object.
import { intOf, isJsonObject, textOf, type JsonObject } from '../lib/json';
import { localIsoDateTime, parseIsoDateTime } from '../lib/local_time';
import { generateId } from './client_sync_id';

export type MutationStatus = 'pending' | 'syncing' | 'failed' | 'completed';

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

/** `base`, or `base` with a number after it, whichever is not yet taken. */
export function uniqueKey(base: string, taken: Set<string>): string {
  let key = base;
  for (let n = 2; taken.has(key); n += 1) key = `${base}_${n}`;
  return key;
}

/** Gives a record a new id; its payload's client sync id follows when it was the old id. */
export function renameRecord(record: OfflineMutation, id: string): void {
  if (record.payload.client_sync_id === record.id) record.payload = { ...record.payload, client_sync_id: id };
  record.id = id;
}
