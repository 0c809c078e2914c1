// The read cache behind the screens that open offline (lesson detail, grade book): the last server
// answer of each kind, in memory for this run and in the secure storage across restarts, patched by
// the saves so a reopened screen shows what was entered.
import { intOf, isJsonObject, jsonText, textOf, type JsonObject } from '../lib/json';
import { platform, type SecureStorage } from '../platform';
import { localIsoDateTime, type DebugLog } from './offline_queue_service';

export const CACHE_PREFIX = 'velkora_cache_';
export const NILAI_OVERVIEW_KEY = `${CACHE_PREFIX}nilai_overview`;

/** What the journal dialog saved. */
export interface JournalInput {
  material: string;
  activity: string;
  note: string;
}

/** One score as the grade book sends it: "id_siswa", "nilai" (number or null), "catatan". */
export type ScoreEntry = JsonObject;

export interface OfflineCacheServiceOptions {
  storage?: () => SecureStorage;
  now?: () => Date;
  log?: DebugLog;
}

export class OfflineCacheService {
  private static current: OfflineCacheService | undefined;

  static get instance(): OfflineCacheService {
    OfflineCacheService.current ??= new OfflineCacheService();
    return OfflineCacheService.current;
  }

  static setInstance(service: OfflineCacheService): void {
    OfflineCacheService.current = service;
  }

  static resetInstance(): void {
    OfflineCacheService.current = undefined;
  }

  private readonly memory = new Map<string, JsonObject>();
  private readonly storage: () => SecureStorage;
  private readonly now: () => Date;
  private readonly log: DebugLog;

  constructor(options: OfflineCacheServiceOptions = {}) {
    this.storage = options.storage ?? (() => platform.secureStorage);
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.warn(line));
  }

  private schedKey(scheduleId: number, date: string): string {
    return `${CACHE_PREFIX}sched_${scheduleId}_${date}`;
  }

  private assessmentsKey(classId: number, subjectId: number): string {
    return `${CACHE_PREFIX}assessments_${classId}_${subjectId}`;
  }

  private assessmentDetailKey(assessmentId: number): string {
    return `${CACHE_PREFIX}assessment_detail_${assessmentId}`;
  }

  // ---- Lesson action detail ----

  getCachedScheduleDetail(scheduleId: number, date: string): Promise<JsonObject | null> {
    return this.readObject(this.schedKey(scheduleId, date));
  }

  async cacheScheduleDetail(scheduleId: number, date: string, detail: JsonObject): Promise<void> {
    await this.write(this.schedKey(scheduleId, date), detail, 'Failed to persist schedule cache: ');
  }

  /** Sets each named student's "attendance_status"; statuses are keyed by the student id's text. */
  async updateCachedAttendance(
    scheduleId: number,
    date: string,
    statuses: Record<string, string>,
  ): Promise<void> {
    const detail = await this.getCachedScheduleDetail(scheduleId, date);
    if (!detail || !Array.isArray(detail.students)) return;
    detail.students = detail.students.map((student: unknown) => {
      if (!isJsonObject(student)) return student;
      const copy = { ...student };
      const key = student.id === undefined || student.id === null ? '' : jsonText(student.id);
      if (Object.prototype.hasOwnProperty.call(statuses, key)) copy.attendance_status = statuses[key];
      return copy;
    });
    await this.cacheScheduleDetail(scheduleId, date, detail);
  }

  /** Replaces the cached journal with what was entered, marked as not yet confirmed by the server. */
  async updateCachedJournal(scheduleId: number, date: string, journal: JournalInput): Promise<void> {
    const detail = await this.getCachedScheduleDetail(scheduleId, date);
    if (!detail) return;
    detail.journal = {
      materi_pokok: journal.material,
      kegiatan_pembelajaran: journal.activity,
      catatan: journal.note,
      status: 'offline_pending',
    };
    await this.cacheScheduleDetail(scheduleId, date, detail);
  }

  // ---- Grade book ----

  getCachedNilaiOverview(): Promise<JsonObject | null> {
    return this.readObject(NILAI_OVERVIEW_KEY);
  }

  async cacheNilaiOverview(overview: JsonObject): Promise<void> {
    await this.write(NILAI_OVERVIEW_KEY, overview);
  }

  /** A new list of shallow copies, so the caller cannot change the cached list. */
  async getCachedAssessments(classId: number, subjectId: number): Promise<JsonObject[] | null> {
    const key = this.assessmentsKey(classId, subjectId);
    const remembered = this.memory.get(key);
    if (remembered && Array.isArray(remembered.assessments)) return copiesOf(remembered.assessments);
    try {
      const wrapper = await this.readStored(key);
      if (!wrapper || !Array.isArray(wrapper.assessments)) return null;
      this.memory.set(key, { ...wrapper });
      return copiesOf(wrapper.assessments);
    } catch {
      return null;
    }
  }

  async cacheAssessments(classId: number, subjectId: number, assessments: JsonObject[]): Promise<void> {
    await this.write(this.assessmentsKey(classId, subjectId), {
      assessments,
      // The clock has no finer digits than milliseconds, so the text never carries microseconds.
      cached_at: localIsoDateTime(this.now()),
    });
  }

  getCachedAssessmentDetail(assessmentId: number): Promise<JsonObject | null> {
    return this.readObject(this.assessmentDetailKey(assessmentId));
  }

  async cacheAssessmentDetail(assessmentId: number, detail: JsonObject): Promise<void> {
    await this.write(this.assessmentDetailKey(assessmentId), detail);
  }

  /**
   * Sets "score" and "note" of each student that has an entry (a later entry for the same student
   * wins); "predicate" stays as the server sent it.
   */
  async updateCachedScores(assessmentId: number, scores: ScoreEntry[]): Promise<void> {
    const detail = await this.getCachedAssessmentDetail(assessmentId);
    if (!detail || !Array.isArray(detail.students)) return;
    const byStudent = new Map<number, { score: unknown; note: string }>();
    for (const entry of scores) {
      const studentId = intOf(entry.id_siswa, 0);
      if (studentId <= 0) continue;
      byStudent.set(studentId, { score: entry.nilai ?? null, note: textOf(entry, 'catatan', '') });
    }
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
    await this.cacheAssessmentDetail(assessmentId, detail);
  }

  // ---- Layers ----

  /** The memory table's object (shared with its writer), else the stored one, decoded once. */
  private async readObject(key: string): Promise<JsonObject | null> {
    const remembered = this.memory.get(key);
    if (remembered) return remembered;
    try {
      const stored = await this.readStored(key);
      if (!stored) return null;
      this.memory.set(key, stored);
      return stored;
    } catch {
      return null;
    }
  }

  private async readStored(key: string): Promise<JsonObject | null> {
    const text = await this.storage().getItem(key);
    if (text === null || text === '') return null;
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : null;
  }

  /**
   * Puts the object in memory at once, then stores it. A storage failure keeps the object in memory
   * and is logged with `failureLog` when one is given (else ignored).
   */
  private async write(key: string, value: JsonObject, failureLog?: string): Promise<void> {
    this.memory.set(key, value);
    try {
      await this.storage().setItem(key, JSON.stringify(value));
    } catch (error) {
      if (failureLog !== undefined) this.log(`${failureLog}${error}`);
    }
  }
}

function copiesOf(list: unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((element) => ({ ...element }));
}
