// Answers of heavy reads, kept until the next write. Every POST forgets them (before it runs and after
// it ends), so a read never sees data older than the last write; callers treat what they get as
// read-only, since the same object is handed to every later reader.

import type { Db } from './db';

const MAX_ENTRIES = 2000;

const caches = new WeakMap<Db, Map<string, unknown>>();

export function memo<T>(db: Db, key: string, compute: () => T): T {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  if (cache.has(key)) return cache.get(key) as T;
  const value = compute();
  if (cache.size >= MAX_ENTRIES) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, value);
  return value;
}

export function forgetReads(db: Db): void {
  caches.get(db)?.clear();
}
