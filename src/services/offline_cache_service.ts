// The read cache behind the screens that open offline (lesson detail, grade book): the last server
// answer of each kind, in memory for this run and one row per entry in the on-device database across
// restarts, patched by the saves so a reopened screen shows what was entered. Entries that earlier
// versions kept in the secure storage are moved into the database (all at start-up where the storage
// can list its keys, else each on its first read), the old value deleted once the row is committed.
//
// One keyed store (`readEntry`, `writeEntry`) under `cacheKeys`: the reads of `services/resources`
// keep their answers in it, and the named operations below are thin entries over it.
//
// Each entry belongs to the account that fetched it (its row carries the owner, and its row key
// names it), and only that account reads it: another account on the same phone never sees it.
// Signing out leaves the entries stored, so a teacher who signs in again offline still has her
// lessons. Entries stored without an owner (by earlier versions) could be anyone's: nobody reads them.
import { instanceSlot } from '../lib/single_instance';
import { sessionUser } from './app_state';
import { intOf, isJsonObject, jsonText, textOf, type JsonObject } from '../lib/json';
import { platform, type LocalDatabase, type SecureStorage } from '../platform';
import { localIsoDateTime } from '../lib/local_time';
import type { DebugLog } from './offline_log';
import { ownerIdOf } from './offline_owner';

export const CACHE_PREFIX = 'velkora_cache_';
export const NILAI_OVERVIEW_KEY = `${CACHE_PREFIX}nilai_overview`;

/** What the journal dialog saved. */
export interface JournalInput {
  material: string;
  activity: string;
  note: string;
  /** The saved photo paths the server holds (or will hold) for it; left as cached when absent. */
  photos?: readonly string[];
}

/** One score as the grade book sends it: "id_siswa", "nilai" (number or null), "catatan". */
export type ScoreEntry = JsonObject;

export interface OfflineCacheServiceOptions {
  database?: () => LocalDatabase;
  /** Where earlier versions kept the entries. */
  legacyStorage?: () => SecureStorage;
  now?: () => Date;
  log?: DebugLog;
  /** The signed-in account, whose entries are read and written; the session's by default. */
  owner?: () => string | null;
}

/** An entry's row key: the owner (encoded, so it holds no ":") before the entry's key. */
export function cacheRowKey(owner: string, key: string): string {
  return `${encodeURIComponent(owner)}:${key}`;
}

const SCHEDULE_PREFIX = `${CACHE_PREFIX}sched_`;

/** The key of each kind of entry; a read's offline policy names one of them. */
export const cacheKeys = {
  scheduleDetail: (scheduleId: number, date: string) => `${SCHEDULE_PREFIX}${scheduleId}_${date}`,
  nilaiOverview: () => NILAI_OVERVIEW_KEY,
  assessments: (classId: number, subjectId: number) => `${CACHE_PREFIX}assessments_${classId}_${subjectId}`,
  assessmentDetail: (assessmentId: number) => `${CACHE_PREFIX}assessment_detail_${assessmentId}`,
};

export class OfflineCacheService {
  private static readonly slot = instanceSlot(() => new OfflineCacheService());

  static get instance(): OfflineCacheService {
    return OfflineCacheService.slot.get();
  }

  static readonly setInstance = OfflineCacheService.slot.set;
  static readonly resetInstance = OfflineCacheService.slot.reset;

  private readonly memory = new Map<string, JsonObject>();
  /** Rows whose remembered copy is newer than storage (its write is in flight, or failed). */
  private readonly unstored = new Set<string>();
  /** The patch of each row that runs now, which the next one waits for. */
  private readonly patching = new Map<string, Promise<void>>();
  private readonly database: () => LocalDatabase;
  private readonly legacyStorage: () => SecureStorage;
  private readonly now: () => Date;
  private readonly log: DebugLog;
  private readonly owner: () => string | null;

  constructor(options: OfflineCacheServiceOptions = {}) {
    this.owner = options.owner ?? (() => ownerIdOf(sessionUser.value));
    this.database = options.database ?? (() => platform.localDatabase);
    this.legacyStorage = options.legacyStorage ?? (() => platform.secureStorage);
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.warn(line));
  }

  // ---- The keyed store ----

  /** The signed-in account's entry under `key` (shared with its writer), or null. */
  readEntry(key: string): Promise<JsonObject | null> {
    return this.readObject(this.owner(), key);
  }

  /** Keeps `value` as the signed-in account's entry under `key`; nobody signed in keeps nothing. */
  writeEntry(key: string, value: JsonObject): Promise<void> {
    return this.write(this.owner(), key, value);
  }

  /**
   * Changes the signed-in account's entry under `key` in place and keeps it; nothing happens when
   * there is none or `change` answers false. The owner is taken once, so a sign-out during the
   * patch cannot hand the entry to another account.
   */
  private async patchEntry(key: string, change: (entry: JsonObject) => boolean | void): Promise<void> {
    const owner = this.owner();
    if (owner === null) return;
    // One patch of an entry at a time, each on the entry as stored now: a copy this tab remembers may
    // be older than another tab's write.
    const rowKey = cacheRowKey(owner, key);
    const run = (this.patching.get(rowKey) ?? Promise.resolve()).then(async () => {
      const entry = await this.readLatest(owner, key);
      if (!entry || change(entry) === false) return;
      await this.write(owner, key, entry);
    });
    const settled = run.catch(() => undefined);
    this.patching.set(rowKey, settled);
    try {
      await run;
    } finally {
      if (this.patching.get(rowKey) === settled) this.patching.delete(rowKey);
    }
  }

  // ---- Lesson action detail ----

  getCachedScheduleDetail(scheduleId: number, date: string): Promise<JsonObject | null> {
    return this.readEntry(cacheKeys.scheduleDetail(scheduleId, date));
  }

  /**
   * The lesson's detail as stored now, for a save that builds on it (another tab, or the background
   * task, may have saved the lesson since this one read it); the remembered copy when storage fails.
   */
  getLatestScheduleDetail(scheduleId: number, date: string): Promise<JsonObject | null> {
    return this.readLatest(this.owner(), cacheKeys.scheduleDetail(scheduleId, date));
  }

  cacheScheduleDetail(scheduleId: number, date: string, detail: JsonObject): Promise<void> {
    return this.writeEntry(cacheKeys.scheduleDetail(scheduleId, date), detail);
  }

  /** Sets each named student's "attendance_status"; statuses are keyed by the student id's text. */
  async updateCachedAttendance(
    scheduleId: number,
    date: string,
    statuses: Record<string, string>,
  ): Promise<void> {
    await this.patchEntry(cacheKeys.scheduleDetail(scheduleId, date), (detail) => {
      if (!Array.isArray(detail.students)) return false;
      detail.students = detail.students.map((student: unknown) => {
        if (!isJsonObject(student)) return student;
        const copy = { ...student };
        const key = student.id === undefined || student.id === null ? '' : jsonText(student.id);
        if (Object.prototype.hasOwnProperty.call(statuses, key)) copy.attendance_status = statuses[key];
        return copy;
      });
    });
  }

  /**
   * Writes what was entered into the cached journal, marked as not yet confirmed by the server. The
   * members it does not set (its photos among them, unless given) stay as they were: the next dialog
   * opened from this copy must not send a journal without them.
   */
  async updateCachedJournal(scheduleId: number, date: string, journal: JournalInput): Promise<void> {
    await this.patchEntry(cacheKeys.scheduleDetail(scheduleId, date), (detail) => {
      const earlier = isJsonObject(detail.journal) ? detail.journal : {};
      detail.journal = {
        ...earlier,
        materi_pokok: journal.material,
        kegiatan_pembelajaran: journal.activity,
        catatan: journal.note,
        status: 'offline_pending',
        ...(journal.photos === undefined ? {} : { foto: JSON.stringify(journal.photos) }),
      };
    });
  }

  // ---- Grade book ----

  getCachedNilaiOverview(): Promise<JsonObject | null> {
    return this.readEntry(NILAI_OVERVIEW_KEY);
  }

  cacheNilaiOverview(overview: JsonObject): Promise<void> {
    return this.writeEntry(NILAI_OVERVIEW_KEY, overview);
  }

  /** A new list of shallow copies, so the caller cannot change the cached list. */
  async getCachedAssessments(classId: number, subjectId: number): Promise<JsonObject[] | null> {
    const entry = await this.readEntry(cacheKeys.assessments(classId, subjectId));
    return entry && Array.isArray(entry.assessments) ? copiesOf(entry.assessments) : null;
  }

  cacheAssessments(classId: number, subjectId: number, assessments: JsonObject[]): Promise<void> {
    return this.writeEntry(cacheKeys.assessments(classId, subjectId), this.stamped({ assessments }));
  }

  /** An assessment list as it is kept: with the time it was fetched. */
  stamped(entry: JsonObject): JsonObject {
    // The clock has no finer digits than milliseconds, so the text never carries microseconds.
    return { ...entry, cached_at: localIsoDateTime(this.now()) };
  }

  getCachedAssessmentDetail(assessmentId: number): Promise<JsonObject | null> {
    return this.readEntry(cacheKeys.assessmentDetail(assessmentId));
  }

  cacheAssessmentDetail(assessmentId: number, detail: JsonObject): Promise<void> {
    return this.writeEntry(cacheKeys.assessmentDetail(assessmentId), detail);
  }

  /**
   * Sets "score" and "note" of each student that has an entry (a later entry for the same student
   * wins); "predicate" stays as the server sent it.
   */
  async updateCachedScores(assessmentId: number, scores: ScoreEntry[]): Promise<void> {
    const byStudent = new Map<number, { score: unknown; note: string }>();
    for (const entry of scores) {
      const studentId = intOf(entry.id_siswa, 0);
      if (studentId <= 0) continue;
      byStudent.set(studentId, { score: entry.nilai ?? null, note: textOf(entry, 'catatan', '') });
    }
    await this.patchEntry(cacheKeys.assessmentDetail(assessmentId), (detail) => {
      if (!Array.isArray(detail.students)) return false;
      detail.students = detail.students.map((student: unknown) => {
        if (!isJsonObject(student)) return student;
        const copy = { ...student };
        const recorded = byStudent.get(intOf(student.id, 0));
        if (recorded) {
          copy.score = recorded.score;
          copy.note = recorded.note;
        }
        return copy;
      });
    });
  }

  /**
   * Whether `owner`'s cached copies hold what a queued write names (the lesson on its date, or the
   * assessment): the server gave that account its detail, so the lesson or assessment is its own.
   */
  async holdsTargetOf(owner: string, type: string, payload: JsonObject): Promise<boolean> {
    const key =
      type === 'grades'
        ? cacheKeys.assessmentDetail(intOf(payload.assessment_id ?? payload.id_penilaian))
        : cacheKeys.scheduleDetail(intOf(payload.schedule_id), jsonText(payload.date ?? ''));
    return (await this.readObject(owner, key)) !== null;
  }

  // ---- Layers ----

  /**
   * The owner's object from the memory table (shared with its writer), else the stored one, decoded
   * once. Nobody signed in reads nothing.
   */
  private async readObject(owner: string | null, key: string): Promise<JsonObject | null> {
    if (owner === null) return null;
    const rowKey = cacheRowKey(owner, key);
    const remembered = this.memory.get(rowKey);
    if (remembered) return remembered;
    try {
      const stored = await this.readStored(owner, key);
      if (!stored) return null;
      this.memory.set(rowKey, stored);
      return stored;
    } catch {
      return null;
    }
  }

  private async readLatest(owner: string | null, key: string): Promise<JsonObject | null> {
    if (owner === null) return null;
    const rowKey = cacheRowKey(owner, key);
    // This tab's own newer copy, not stored yet, wins over what storage holds.
    if (this.unstored.has(rowKey)) return this.memory.get(rowKey) ?? null;
    try {
      const stored = await this.readStored(owner, key);
      const remembered = this.memory.get(rowKey);
      // Unchanged since: the remembered object itself, which the screens that hold it see patched.
      if (!stored || (remembered && JSON.stringify(stored) === JSON.stringify(remembered)))
        return remembered ?? null;
      this.memory.set(rowKey, stored);
      return stored;
    } catch {
      return this.memory.get(rowKey) ?? null;
    }
  }

  private async readStored(owner: string, key: string): Promise<JsonObject | null> {
    const row = await this.database().read('cache', cacheRowKey(owner, key));
    if (!row) {
      // An entry of an earlier version is moved out of the secure storage, but it is nobody's to read.
      await this.moveLegacyEntry(key);
      return null;
    }
    const text = row.owner === owner ? row.value : '';
    if (text === '') return null;
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : null;
  }

  /**
   * Puts the object in memory at once, then stores it. A storage failure keeps the object in memory;
   * only a lesson detail's is logged.
   */
  private async write(owner: string | null, key: string, value: JsonObject): Promise<void> {
    // Nobody signed in has nothing to cache: an answer that arrives after sign-out is dropped.
    if (owner === null) return;
    const rowKey = cacheRowKey(owner, key);
    this.memory.set(rowKey, value);
    this.unstored.add(rowKey);
    try {
      await this.database().apply([
        { kind: 'put', table: 'cache', key: rowKey, owner, value: JSON.stringify(value) },
      ]);
      if (this.memory.get(rowKey) === value) this.unstored.delete(rowKey);
    } catch (error) {
      if (key.startsWith(SCHEDULE_PREFIX)) this.log(`Failed to persist schedule cache: ${error}`);
      return;
    }
    // An entry of an earlier version under this key is now out of date.
    await this.legacyStorage()
      .deleteItem(key)
      .catch(() => undefined);
  }

  /**
   * Moves the value an earlier version stored under `key` into the database, as a row without an
   * owner. The old value is deleted only after the row has been committed.
   */
  private async moveLegacyEntry(key: string): Promise<void> {
    const legacy = this.legacyStorage();
    const text = await legacy.getItem(key).catch(() => null);
    if (text === null || text === '') return;
    try {
      await this.database().apply([{ kind: 'put', table: 'cache', key, owner: '', value: text }]);
      await legacy.deleteItem(key);
    } catch {
      // Kept where it is until a move succeeds.
    }
  }

  /**
   * Moves every entry of an earlier version into the database at once, where the storage can list
   * them (the browser's); on the phone each entry moves on its first read.
   */
  async moveLegacyEntries(): Promise<void> {
    const legacy = this.legacyStorage();
    if (!legacy.keysWithPrefix) return;
    const keys = await legacy.keysWithPrefix(CACHE_PREFIX);
    if (keys.length === 0) return;
    const moved: { key: string; value: string }[] = [];
    for (const key of keys) {
      const value = await legacy.getItem(key);
      if (value !== null && value !== '') moved.push({ key, value });
    }
    const database = this.database();
    // An entry already written by this version is newer than the old one.
    const fresh: typeof moved = [];
    for (const entry of moved) if ((await database.read('cache', entry.key)) === null) fresh.push(entry);
    await database.apply(
      fresh.map(({ key, value }) => ({
        kind: 'put' as const,
        table: 'cache' as const,
        key,
        owner: '',
        value,
      })),
    );
    for (const key of keys) await legacy.deleteItem(key);
  }
}

function copiesOf(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((element) => ({ ...element }));
}
