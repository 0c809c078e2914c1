// Answers of heavy reads, kept until a write changes what they were read from. Each remembered answer
// notes the tables its queries named (the FROM and JOIN of every query run while it was computed, and
// those of the remembered answers it used); a write forgets only the answers that read the table it
// changed. Callers treat what they get as read-only, since the same object is handed to every later
// reader.

import type { Db } from './db';

const MAX_ENTRIES = 2000;

interface Entry {
  value: unknown;
  tables: Set<string>;
}

interface Cache {
  entries: Map<string, Entry>;
  /** Keys of the entries that read each table. */
  readers: Map<string, Set<string>>;
  /** Tables named by the computations under way, innermost last. */
  computing: Set<string>[];
  /** Tables written since the current write began (forgotten again when it ends). */
  written: Set<string> | null;
}

const caches = new WeakMap<Db, Cache>();

function cacheOf(db: Db): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), readers: new Map(), computing: [], written: null };
    caches.set(db, cache);
  }
  return cache;
}

function remove(cache: Cache, key: string): void {
  const entry = cache.entries.get(key);
  if (!entry) return;
  cache.entries.delete(key);
  for (const table of entry.tables) cache.readers.get(table)?.delete(key);
}

function noteTables(cache: Cache, tables: Iterable<string>): void {
  for (const frame of cache.computing) for (const table of tables) frame.add(table);
}

export function memo<T>(db: Db, key: string, compute: () => T): T {
  const cache = cacheOf(db);
  const seen = cache.entries.get(key);
  if (seen) {
    noteTables(cache, seen.tables);
    return seen.value as T;
  }
  const tables = new Set<string>();
  cache.computing.push(tables);
  let value: T;
  try {
    value = compute();
  } finally {
    cache.computing.pop();
  }
  noteTables(cache, tables);
  if (cache.entries.size >= MAX_ENTRIES) {
    const oldest = cache.entries.keys().next();
    if (!oldest.done) remove(cache, oldest.value);
  }
  cache.entries.set(key, { value, tables });
  for (const table of tables) {
    let keys = cache.readers.get(table);
    if (!keys) {
      keys = new Set();
      cache.readers.set(table, keys);
    }
    keys.add(key);
  }
  return value;
}

const READ_TABLES = /\b(?:FROM|JOIN)\s+([A-Za-z_][A-Za-z0-9_]*)/gi;
const WRITE_TABLE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+([A-Za-z_][A-Za-z0-9_]*)/i;

/** Tables that the schema's triggers and cascades write when a table is written. */
const ALSO_WRITTEN: Record<string, string[]> = {
  journals: ['upload_refs'],
  tasks: ['upload_refs'],
  documents: ['upload_refs'],
  student_leaves: ['upload_refs'],
  users: ['tokens', 'uploads'],
  assessments: ['scores'],
};

/** Called for every query: while a remembered answer is computed, its tables are noted. */
export function noteRead(db: Db, sql: string): void {
  const cache = caches.get(db);
  if (!cache || cache.computing.length === 0) return;
  noteTables(
    cache,
    Array.from(sql.matchAll(READ_TABLES), (match) => match[1].toLowerCase()),
  );
}

function forgetTable(cache: Cache, table: string): void {
  const keys = cache.readers.get(table);
  if (!keys) return;
  for (const key of [...keys]) remove(cache, key);
}

/** Called for every statement that changes rows: the answers read from its table are forgotten. */
export function noteWrite(db: Db, sql: string): void {
  const cache = caches.get(db);
  if (!cache) return;
  const match = WRITE_TABLE.exec(sql);
  if (!match) {
    forgetReads(db);
    return;
  }
  const table = match[1].toLowerCase();
  for (const name of [table, ...(ALSO_WRITTEN[table] ?? [])]) {
    cache.written?.add(name);
    forgetTable(cache, name);
  }
}

/**
 * Runs one write transaction (synchronous, so nothing else runs meanwhile). What it wrote is forgotten
 * again when it ends, so an answer computed inside it, from rows a refusal then rolled back, is not kept.
 */
export function asWrite<T>(db: Db, body: () => T): T {
  const cache = cacheOf(db);
  const outer = cache.written;
  const written = new Set<string>();
  cache.written = written;
  try {
    return body();
  } finally {
    cache.written = outer;
    for (const table of written) {
      outer?.add(table);
      forgetTable(cache, table);
    }
  }
}

export function forgetReads(db: Db): void {
  const cache = caches.get(db);
  if (!cache) return;
  cache.entries.clear();
  cache.readers.clear();
}
