import type { LocalChange, LocalDatabase, LocalRow, LocalTable } from './types';

// The browser build keeps one local-storage entry per row ("velkora_db:queue:<key>"), each with its
// position, so a change rewrites one small value. Local storage is synchronous: a batch cannot
// interleave with another, and a batch that fails half-way (storage full) is rolled back.
const PREFIX = 'velkora_db:';
const SEQUENCE_KEY = `${PREFIX}#sequence`;

interface StoredEntry {
  seq: number;
  owner: string;
  value: string;
  /** Only in rows that carry one; rows written before it existed read as before. */
  trustedAt?: string;
}

const entryKey = (table: LocalTable, key: string) => `${PREFIX}${table}:${key}`;

function readEntry(name: string): StoredEntry | null {
  const text = window.localStorage.getItem(name);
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

export const localDatabase = {
  async readAll(table: LocalTable): Promise<LocalRow[]> {
    const prefix = entryKey(table, '');
    const rows: { row: LocalRow; seq: number }[] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const name = window.localStorage.key(i);
      if (name === null || !name.startsWith(prefix)) continue;
      const entry = readEntry(name);
      if (entry) rows.push({ row: rowOf(name.slice(prefix.length), entry), seq: entry.seq });
    }
    rows.sort((a, b) => a.seq - b.seq);
    return rows.map(({ row }) => row);
  },
  async read(table: LocalTable, key: string): Promise<LocalRow | null> {
    const entry = readEntry(entryKey(table, key));
    return entry ? rowOf(key, entry) : null;
  },
  async apply(changes: LocalChange[]): Promise<void> {
    const storage = window.localStorage;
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
        const existing = readEntryOrNull(name);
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
  },
} satisfies LocalDatabase;

function readEntryOrNull(name: string): StoredEntry | null {
  try {
    return readEntry(name);
  } catch {
    return null;
  }
}
