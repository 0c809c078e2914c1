// The queue's rows: one stored record per row, read back into entries, and the changes that
// store or delete one.
import { isJsonObject } from '../lib/json';
import { parseIsoDateTime } from '../lib/local_time';
import type { LocalChange, LocalRow } from '../platform';
import { OfflineMutation, renameRecord, uniqueKey, type MutationReadOptions } from './offline_mutation';
import { targetOf } from './offline_write_kinds';

/** One record in memory with its row. */
export interface Entry {
  record: OfflineMutation;
  /** Its row key: the record id, unless an earlier version stored two records with one id. */
  rowKey: string;
  target: string | null;
}

/**
 * The entries of stored rows, in order. A row that cannot be read is counted and left out (and left
 * in its row as it is: it is never written over). Records that share an id with an earlier row are
 * given ids of their own (`renamed`, to be stored again).
 */
export function entriesOf(
  rows: readonly LocalRow[],
  options: MutationReadOptions,
): { loaded: Entry[]; renamed: Entry[]; unreadable: number } {
  const loaded: Entry[] = [];
  const ids = new Set<string>();
  const renamed: Entry[] = [];
  let unreadable = 0;
  for (const row of rows) {
    try {
      const decoded: unknown = JSON.parse(row.value);
      if (!isJsonObject(decoded)) throw new TypeError('not an object');
      const record = OfflineMutation.fromJson({ ...decoded }, options);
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
      unreadable += 1;
    }
  }
  return { loaded, renamed, unreadable };
}

export function targetKey(owner: string | undefined, target: string): string {
  return `${owner ?? ''}|${target}`;
}

/** The entry's row; `onlyIfPresent`: a change of a row read before, never bringing a deleted one back. */
export function putRow(entry: Entry, onlyIfPresent = false): LocalChange {
  const change: LocalChange = {
    kind: 'put',
    table: 'queue',
    key: entry.rowKey,
    owner: entry.record.ownerId ?? '',
    value: JSON.stringify(entry.record.toJson()),
  };
  const trustedAt = entry.record.trustedAt;
  if (trustedAt !== undefined) change.trustedAt = trustedAt.toISOString();
  if (onlyIfPresent) change.onlyIfPresent = true;
  return change;
}

export function deleteRow(rowKey: string): LocalChange {
  return { kind: 'delete', table: 'queue', key: rowKey };
}

/** The entries without those that a later entry of the same account and target replaces. */
export function newestPerTarget(entries: Entry[]): Entry[] {
  const latest = new Map<string, Entry>();
  for (const entry of entries) {
    if (entry.target !== null) latest.set(`${entry.record.ownerId ?? ''}|${entry.target}`, entry);
  }
  return entries.filter(
    (entry) => entry.target === null || latest.get(`${entry.record.ownerId ?? ''}|${entry.target}`) === entry,
  );
}
