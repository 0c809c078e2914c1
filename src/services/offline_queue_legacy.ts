// The move of the queue that earlier versions kept as one secure-storage value into the database.
// The old value is deleted only after its rows (and the marker that it was moved) have been
// committed. The marker names what was moved, so a value found beside it is told apart: the same one
// (its delete failed) is only deleted, another one (written after the move) is moved as well. A value
// that is not a list is kept aside in a row of its own and told to the user; no old record is
// dropped unread.
//
// A value too large to be copied next to itself (a browser's storage is a few megabytes, shared by
// the value and the rows) is moved in parts: each part's rows are committed (the database makes room
// from its read cache first), then the old value is written again without them, which frees their
// room for the next part. A part's rows that are found stored already (a move stopped half-way) are
// not moved twice.
import { isJsonObject, textOf, type JsonObject } from '../lib/json';
import { localIsoDateTime } from '../lib/local_time';
import type { LocalChange, LocalDatabase, SecureStorage } from '../platform';
import type { DebugLog } from './offline_log';
import { OfflineMutation, renameRecord, uniqueKey } from './offline_mutation';
import { addOfflineStorageNotice, legacyUnreadableNotice } from './offline_storage_notices';

export const OFFLINE_QUEUE_KEY = 'velkora_offline_queue_v1';
const LEGACY_MOVED_MARKER = 'legacy_queue_moved';
/** Where an earlier version's queue value that is not a list is kept, with the time it was found. */
export const LEGACY_UNREADABLE_PREFIX = 'legacy_queue_unreadable:';

export interface LegacyMove {
  legacy: SecureStorage;
  database: LocalDatabase;
  now: () => Date;
  random: () => number;
  log: DebugLog;
}

/** One element of the old list and the row it becomes (none when it is stored already). */
interface LegacyElement {
  /** What the element is written back as while the move goes on in parts. */
  form: unknown;
  change: LocalChange | null;
}

export async function moveLegacyQueue(move: LegacyMove): Promise<void> {
  const { legacy, database } = move;
  const text = await legacy.getItem(OFFLINE_QUEUE_KEY);
  if (text === null || text === '') return;
  const marker = await database.read('meta', LEGACY_MOVED_MARKER);
  if (marker === null || marker.value !== fingerprintOf(text)) {
    const decoded = decode(text);
    if (!Array.isArray(decoded)) {
      move.log('Offline queue: the stored queue of an earlier version is not a list and was kept aside');
      addOfflineStorageNotice(legacyUnreadableNotice(null));
      const found = localIsoDateTime(move.now());
      await database.apply([
        { kind: 'put', table: 'meta', key: `${LEGACY_UNREADABLE_PREFIX}${found}`, owner: '', value: text },
        markerRow(text),
      ]);
    } else {
      const elements = await legacyElements(move, decoded);
      const changes = elements.flatMap((element) => (element.change ? [element.change] : []));
      try {
        await database.apply([...changes, markerRow(text)]);
      } catch (error) {
        if (changes.length < 2) throw error;
        move.log(`Offline queue: the earlier version's queue is moved in parts: ${error}`);
        await moveInParts(move, elements);
      }
    }
  }
  try {
    await legacy.deleteItem(OFFLINE_QUEUE_KEY);
  } catch (error) {
    // Already moved (the marker says so); the next start deletes it.
    move.log(`Offline queue: the moved queue of an earlier version could not be deleted yet: ${error}`);
  }
}

/**
 * Commits the rows a part at a time, halving the part while the database refuses it; after each
 * part the old value is written again with the moved elements as empty places (so the others keep
 * their places and the ids they were given). Rejects only when a single row does not fit.
 */
async function moveInParts(move: LegacyMove, elements: LegacyElement[]): Promise<void> {
  const waiting = elements.filter((element) => element.change !== null);
  let size = Math.max(1, Math.ceil(waiting.length / 2));
  let position = 0;
  while (position < waiting.length) {
    const part = waiting.slice(position, position + size);
    try {
      await move.database.apply(part.map((element) => element.change as LocalChange));
    } catch (error) {
      if (size === 1) throw error;
      size = Math.ceil(size / 2);
      continue;
    }
    position += part.length;
    for (const element of part) {
      element.change = null;
      element.form = null;
    }
    const rest = JSON.stringify(elements.map((element) => element.form));
    try {
      await move.legacy.setItem(OFFLINE_QUEUE_KEY, rest);
    } catch (error) {
      // Its room is not freed yet; the moved rows are found stored by a later start.
      move.log(`Offline queue: the moved part could not be taken out of the old queue: ${error}`);
    }
  }
  await move.database.apply([markerRow(await move.legacy.getItem(OFFLINE_QUEUE_KEY).catch(() => null))]);
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function markerRow(text: string | null): LocalChange {
  return {
    kind: 'put',
    table: 'meta',
    key: LEGACY_MOVED_MARKER,
    owner: '',
    value: fingerprintOf(text ?? ''),
  };
}

/** The rows for an earlier version's queue list; rows already stored keep their keys. */
async function legacyElements(move: LegacyMove, decoded: unknown[]): Promise<LegacyElement[]> {
  const stored = await move.database.readAll('queue');
  const storedValues = new Map(stored.map((row) => [row.key, row.value]));
  const keys = new Set(storedValues.keys());
  const elements: LegacyElement[] = [];
  let unreadable = 0;
  decoded.forEach((element: unknown, index) => {
    // An empty place: an element that an earlier move in parts took out already.
    if (element === null) {
      elements.push({ form: null, change: null });
      return;
    }
    let key = `legacy_${index}`;
    let owner = '';
    let value = JSON.stringify(element);
    let record: OfflineMutation | undefined;
    if (isJsonObject(element)) {
      try {
        record = OfflineMutation.fromJson({ ...element }, { now: move.now, random: move.random });
        key = record.id;
        owner = textOf(element, 'owner_id', '');
        value = JSON.stringify(record.toJson());
      } catch {
        // Kept in its raw form, unreadable as before but not lost.
      }
    }
    if (record === undefined) unreadable += 1;
    const form = (): unknown =>
      record ? ({ ...record.toJson(), ...(owner === '' ? {} : { owner_id: owner }) } as JsonObject) : element;
    // Moved by an earlier move already (the same record under the same key).
    if (storedValues.get(key) === value) {
      elements.push({ form: null, change: null });
      return;
    }
    if (keys.has(key)) {
      key = uniqueKey(`${key}_${index}`, keys);
      if (record) {
        renameRecord(record, key);
        value = JSON.stringify(record.toJson());
      }
    }
    keys.add(key);
    elements.push({ form: form(), change: { kind: 'put', table: 'queue', key, owner, value } });
  });
  if (unreadable > 0) addOfflineStorageNotice(legacyUnreadableNotice(unreadable));
  return elements;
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
