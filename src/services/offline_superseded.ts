// The rows a supersede could not delete from the database, kept in the secure storage beside it: read
// (and those rows deleted) before the queue is loaded, so a restart cannot bring an outdated record
// back. The secure storage takes small values only, so the keys are kept in as many values as they
// need ("<key>", "<key>:2", ...); none is ever left out.
import type { LocalChange, LocalDatabase, SecureStorage } from '../platform';
import type { DebugLog } from './offline_log';

export const SUPERSEDED_ROWS_KEY = 'velkora_offline_superseded';
/** Well below the secure storage's limit for one value, in UTF-8 bytes. */
const PART_BYTES = 1500;

const partKey = (index: number) =>
  index === 0 ? SUPERSEDED_ROWS_KEY : `${SUPERSEDED_ROWS_KEY}:${index + 1}`;

/** The keys packed into lists of at most `PART_BYTES` each. */
function partsOf(keys: readonly string[]): string[] {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let current: string[] = [];
  for (const key of keys) {
    const next = JSON.stringify([...current, key]);
    if (current.length > 0 && encoder.encode(next).length > PART_BYTES) {
      parts.push(JSON.stringify(current));
      current = [key];
    } else {
      current.push(key);
    }
  }
  if (current.length > 0) parts.push(JSON.stringify(current));
  return parts;
}

/**
 * The stored parts' names, in order. They are kept one after the other from the first, so a store
 * that cannot list its keys is read until the first part that is not there.
 */
async function storedParts(storage: SecureStorage): Promise<string[]> {
  const names: string[] = [];
  for (let index = 0; (await storage.getItem(partKey(index))) !== null; index += 1)
    names.push(partKey(index));
  return names;
}

/** Keeps exactly `keys`; rejects when the storage refuses (what was kept before may stay). */
export async function rememberSupersededRows(storage: SecureStorage, keys: readonly string[]): Promise<void> {
  // The first value is always written, so a storage that refuses writes is found out even for none.
  const parts = keys.length === 0 ? ['[]'] : partsOf(keys);
  for (const [index, text] of parts.entries()) await storage.setItem(partKey(index), text);
  // Parts after the last one written are an earlier, longer list's.
  for (let index = parts.length; (await storage.getItem(partKey(index))) !== null; index += 1) {
    await storage.deleteItem(partKey(index));
  }
}

/** The remembered keys (none when nothing is kept or it cannot be read). */
export async function rememberedSupersededRows(storage: SecureStorage): Promise<string[]> {
  const keys: string[] = [];
  for (const name of await storedParts(storage).catch(() => [])) {
    const text = await storage.getItem(name).catch(() => null);
    if (text === null || text === '') continue;
    try {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded))
        keys.push(...decoded.filter((key): key is string => typeof key === 'string'));
    } catch {
      // An unreadable part names nothing.
    }
  }
  return keys;
}

/** Forgets every remembered key. */
export async function forgetSupersededRows(storage: SecureStorage): Promise<void> {
  for (const name of (await storedParts(storage)).reverse()) await storage.deleteItem(name);
}

const deleteRow = (key: string): LocalChange => ({ kind: 'delete', table: 'queue', key });

/**
 * The queue rows superseded records are in whose delete has not reached the database yet: each
 * later batch deletes them first, a restart deletes them before the queue is read, and until then
 * they are kept out of it.
 */
export class PendingDeletes {
  private readonly keys = new Set<string>();

  constructor(
    private readonly storage: () => SecureStorage,
    private readonly log: DebugLog,
  ) {}

  has(key: string): boolean {
    return this.keys.has(key);
  }

  add(key: string): void {
    this.keys.add(key);
  }

  /** `changes` preceded by the pending deletes. */
  before(changes: LocalChange[]): LocalChange[] {
    if (this.keys.size === 0) return changes;
    return [...[...this.keys].map(deleteRow), ...changes];
  }

  /** The batch `changes` was committed: its deletes are no longer pending. */
  wentThrough(changes: LocalChange[]): void {
    if (this.keys.size === 0) return;
    for (const change of changes) if (change.kind === 'delete') this.keys.delete(change.key);
    if (this.keys.size === 0) forgetSupersededRows(this.storage()).catch(() => undefined);
  }

  /**
   * Keeps every pending key beside the database, for the next start to delete first; false when the
   * secure storage refuses it too.
   */
  async remember(): Promise<boolean> {
    try {
      await rememberSupersededRows(this.storage(), [...this.keys]);
      return true;
    } catch (error) {
      this.log(`Offline queue: superseded records could not be remembered: ${error}`);
      return false;
    }
  }

  /** Deletes the rows an earlier run remembered (else keeps them pending). */
  async deleteRemembered(database: LocalDatabase): Promise<void> {
    const storage = this.storage();
    const keys = await rememberedSupersededRows(storage);
    if (keys.length === 0) return;
    try {
      await database.apply(keys.map(deleteRow));
      await forgetSupersededRows(storage).catch(() => undefined);
    } catch {
      // Still remembered: the rows are left out of the queue and deleted by a later write or start.
      for (const key of keys) this.keys.add(key);
    }
  }
}
