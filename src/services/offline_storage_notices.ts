// What the offline storage could not read at start-up and kept aside instead of deleting: told to the
// user above the pages until dismissed. A notice is kept in the database too, so a restart before
// anyone signed in does not lose it.
import { Observable } from '../lib/observable';
import type { LocalDatabase, SetAsideDatabase } from '../platform';

/** The notices not yet dismissed, oldest first. */
export const offlineStorageNotices = new Observable<readonly string[]>([]);

export function addOfflineStorageNotice(text: string): void {
  offlineStorageNotices.set([...offlineStorageNotices.value, text]);
}

/** The meta row that keeps the notices not yet dismissed, as a JSON list of texts. */
const NOTICES_ROW = 'offline_storage_notices';
let noticeDatabase: LocalDatabase | undefined;

function store(database: LocalDatabase, texts: readonly string[]): Promise<void> {
  return database.apply([
    { kind: 'put', table: 'meta', key: NOTICES_ROW, owner: '', value: JSON.stringify(texts) },
  ]);
}

export function dismissOfflineStorageNotice(text: string): void {
  offlineStorageNotices.set(offlineStorageNotices.value.filter((notice) => notice !== text));
  if (noticeDatabase) store(noticeDatabase, offlineStorageNotices.value).catch(() => undefined);
}

/** Shows the notices an earlier start kept and nobody dismissed, and keeps the new ones. */
export async function keepOfflineStorageNotices(database: LocalDatabase): Promise<void> {
  noticeDatabase = database;
  const row = await database.read('meta', NOTICES_ROW);
  let stored: string[] = [];
  try {
    const parsed: unknown = row ? JSON.parse(row.value) : [];
    if (Array.isArray(parsed)) stored = parsed.filter((text): text is string => typeof text === 'string');
  } catch {
    // An unreadable list shows nothing; the next change writes a new one.
  }
  const all = [...stored, ...offlineStorageNotices.value.filter((text) => !stored.includes(text))];
  if (all.length !== stored.length) await store(database, all);
  offlineStorageNotices.set(all);
}

/** The notice for a database file that could not be opened and was set aside. */
export function setAsideNotice(file: Pick<SetAsideDatabase, 'queuedRecords'>): string {
  const start = 'Data offline yang tersimpan di HP tidak dapat dibaca lagi (kunci penyimpanannya hilang).';
  const end = ' Berkas lamanya disimpan terpisah, tidak dihapus.';
  const count = file.queuedRecords;
  if (count === null) {
    return `${start} Data yang belum terkirim di dalamnya tidak dapat dikirim; periksa dan simpan ulang bila perlu.${end}`;
  }
  if (count === 0) return `${start} Tidak ada data antrean yang belum terkirim di dalamnya.${end}`;
  return `${start} ${count} data yang belum terkirim di dalamnya tidak dapat dikirim ke server; silakan simpan ulang.${end}`;
}

/** The notice for records of an earlier version's queue that could not be read. */
export function legacyUnreadableNotice(count: number | null): string {
  const what = count === null ? 'Antrean data offline' : `${count} data antrean offline`;
  return `${what} dari versi aplikasi sebelumnya tidak dapat dibaca. Data itu disimpan terpisah (tidak dihapus) dan tidak dikirim ke server.`;
}

/** The notice while the stored queue cannot be read at start-up (it is read again later). */
export const QUEUE_NOT_READ_NOTICE =
  'Antrean data offline di HP belum dapat dibaca. Data yang belum terkirim tetap tersimpan (tidak dihapus), tetapi belum dapat ditampilkan atau dikirim; aplikasi akan mencoba membacanya lagi.';

/** The notice for records of the version before owners were kept whose owner has not signed in yet. */
export function unownedNotice(count: number): string {
  return `${count} data antrean offline dari versi aplikasi sebelumnya belum diketahui pemiliknya. Data itu tetap tersimpan dan dikirim setelah guru pemiliknya login dan membuka jadwal atau penilaiannya.`;
}

/** Tells the files that opening the database set aside in this run, once each. */
export async function reportSetAsideFiles(database: LocalDatabase): Promise<void> {
  const files = (await database.setAsideFiles?.()) ?? [];
  for (const file of files) {
    if (reported.has(file.fileName)) continue;
    reported.add(file.fileName);
    addOfflineStorageNotice(setAsideNotice(file));
  }
}

const reported = new Set<string>();

/** Forgets every notice (tests start from none). */
export function resetOfflineStorageNotices(): void {
  reported.clear();
  noticeDatabase = undefined;
  offlineStorageNotices.set([]);
}
