import type { LocalChange, LocalDatabase, LocalRow, LocalTable } from './types';

// The browser build keeps one local-storage entry per row ("velkora_db:queue:<key>"), each with its
// position, so a change rewrites one small value. Local storage is synchronous: a batch cannot
// interleave with another, and a batch that fails half-way (storage full) is rolled back.
//
// The origin's storage is small (a few megabytes), so the read cache is bounded: at most
// `MAX_CACHE_ROWS` entries, the least recently written going first, and when a batch finds the
// storage full, cache rows are evicted (oldest first) and the batch tried again. Queued records are
// never evicted: an offline save stays storable as long as there are cache rows to give way.
const PREFIX = 'velkora_db:';
const SEQUENCE_KEY = `${PREFIX}#sequence`;
export const MAX_CACHE_ROWS = 150;

interface StoredEntry {
  seq: number;
  owner: string;
  value: string;
  /** Only in rows that carry one; rows written before it existed read as before. */
  trustedAt?: string;
}

const entryKey = (table: LocalTable, key: string) => `${PREFIX}${table}:${key}`;

function readEntry(storage: Storage, name: string): StoredEntry | null {
  const text = storage.getItem(name);
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null) throw new SyntaxError(`Row ${name} is unreadable`);
  const { seq, owner, value, trustedAt } = parsed as Record<string, unknown>;
  if (typeof seq !== 'number' || typeof owner !== 'string' || typeof value !== 'string') {
    throw new SyntaxError(`Row ${name} is unreadable`);
  }
  return typeof trustedAt === 'string' ? { seq, owner, value, trustedAt } : { seq, owner, value };
}

function rowOf(key: string, entry: StoredEntry): LocalRow {
  const row: LocalRow = { key, owner: entry.owner, value: entry.value };
  if (entry.trustedAt !== undefined) row.trustedAt = entry.trustedAt;
  return row;
}

function readEntryOrNull(storage: Storage, name: string): StoredEntry | null {
  try {
    return readEntry(storage, name);
  } catch {
    return null;
  }
}

/** Whether a write failed because the origin's storage is full (told by the error's kind). */
function isQuotaError(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** The cache rows' entry names, least recently written first. */
function cacheEntriesByAge(storage: Storage): string[] {
  const prefix = entryKey('cache', '');
  const found: { name: string; seq: number }[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(prefix)) continue;
    found.push({ name, seq: readEntryOrNull(storage, name)?.seq ?? -1 });
  }
  return found.sort((a, b) => a.seq - b.seq).map((entry) => entry.name);
}

/** Applies every change or, on a failure, none (what was written is put back). */
function applyOnce(storage: Storage, changes: LocalChange[]): void {
  const before = new Map<string, string | null>();
  const remember = (name: string) => {
    if (!before.has(name)) before.set(name, storage.getItem(name));
  };
  try {
    remember(SEQUENCE_KEY);
    let sequence = Number(storage.getItem(SEQUENCE_KEY) ?? '0') || 0;
    for (const change of changes) {
      const name = entryKey(change.table, change.key);
      remember(name);
      if (change.kind === 'delete') {
        storage.removeItem(name);
        continue;
      }
      if (change.onlyIfPresent && storage.getItem(name) === null) continue;
      // A queued record keeps its place; a cache entry moves to the end, as the newest.
      const existing = change.table === 'cache' ? null : readEntryOrNull(storage, name);
      const seq = existing?.seq ?? (sequence += 1);
      const stored: StoredEntry = { seq, owner: change.owner, value: change.value };
      if (change.trustedAt) stored.trustedAt = change.trustedAt;
      storage.setItem(name, JSON.stringify(stored));
    }
    storage.setItem(SEQUENCE_KEY, String(sequence));
  } catch (error) {
    for (const [name, value] of before) {
      if (value === null) storage.removeItem(name);
      else storage.setItem(name, value);
    }
    throw error;
  }
}

export function makeWebLocalDatabase(storageOf: () => Storage, maxCacheRows = MAX_CACHE_ROWS) {
  return {
    async readAll(table: LocalTable): Promise<LocalRow[]> {
      const storage = storageOf();
      const prefix = entryKey(table, '');
      const rows: { row: LocalRow; seq: number }[] = [];
      for (let i = 0; i < storage.length; i += 1) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const entry = readEntry(storage, name);
        if (entry) rows.push({ row: rowOf(name.slice(prefix.length), entry), seq: entry.seq });
      }
      rows.sort((a, b) => a.seq - b.seq);
      return rows.map(({ row }) => row);
    },
    async read(table: LocalTable, key: string): Promise<LocalRow | null> {
      const entry = readEntry(storageOf(), entryKey(table, key));
      return entry ? rowOf(key, entry) : null;
    },
    async apply(changes: LocalChange[]): Promise<void> {
      const storage = storageOf();
      const keep = new Set(changes.map((change) => entryKey(change.table, change.key)));
      for (;;) {
        try {
          applyOnce(storage, changes);
          break;
        } catch (error) {
          if (!isQuotaError(error)) throw error;
          // Room is made from the cache, a quarter of it at a time, never from this batch's rows.
          const evictable = cacheEntriesByAge(storage).filter((name) => !keep.has(name));
          if (evictable.length === 0) throw error;
          for (const name of evictable.slice(0, Math.max(1, Math.ceil(evictable.length / 4)))) {
            storage.removeItem(name);
          }
        }
      }
      if (changes.some((change) => change.kind === 'put' && change.table === 'cache')) {
        const entries = cacheEntriesByAge(storage);
        for (const name of entries.slice(0, Math.max(0, entries.length - maxCacheRows))) {
          storage.removeItem(name);
        }
      }
    },
  } satisfies LocalDatabase;
}

export const localDatabase = makeWebLocalDatabase(() => window.localStorage);
