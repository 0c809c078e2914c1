// The three kinds of write that wait in the offline queue, each declared once: where it goes, the
// request body it sends online and the payload it is queued with, what it changes on the server (its target: a newer save of the same target replaces an older queued
// one), how a newer save is laid over an older queued one, how it patches the read cache, and which
// offline copies (photo files) it owns. The queue, the save operation and the replay all read this
// table; no screen decides any of it.
import { intOf, isJsonObject, jsonText, textOf, type JsonObject } from '../lib/json';
import type { OfflineCacheService } from './offline_cache_service';
import {
  OFFLINE_PHOTOS_KEY,
  offlinePhotosOf,
  withOfflinePhotos,
  type OfflinePhoto,
} from './offline_photo_store';

export type WriteType = 'attendance' | 'journal' | 'grades';

/**
 * A kind's request body, from what the screen saves: the body of the online save, and the payload
 * the queue keeps (and its replay sends), which names the record's client sync id.
 */
export interface WriteBody<Input> {
  online(input: Input, syncId: string): JsonObject;
  queued(input: Input, syncId: string): JsonObject;
}

export interface AttendanceBody {
  scheduleId: number;
  date: string;
  /** Student key → status word. */
  statuses: Record<string, string>;
}

export interface JournalBody {
  scheduleId: number;
  /** The `schedule_ids` texts the journal is saved for. */
  targets: readonly string[];
  date: string;
  material: string;
  activity: string;
  note: string;
  /** The saved photo paths it names. */
  photos: readonly string[];
}

export interface ScoresBody {
  assessmentId: number;
  /** Entries of "id_siswa", "nilai", "catatan". */
  scores: readonly JsonObject[];
}

/** The cache operations a write patches with. */
export type CachePatcher = Pick<
  OfflineCacheService,
  'updateCachedAttendance' | 'updateCachedJournal' | 'updateCachedScores'
>;

export interface WriteKind {
  type: WriteType;
  endpoint: string;
  /** The client sync id's prefix. */
  prefix: 'att_' | 'jrn_' | 'nh_';
  /** What the write changes on the server; null when the payload does not name it. */
  target(payload: JsonObject): string | null;
  /**
   * The newer payload laid over an older queued one of the same target: what the newer save did not
   * replace is carried over (a journal's waiting photos, scores of students the newer save left alone).
   */
  merge(older: JsonObject, newer: JsonObject): JsonObject;
  /** The offline copies the payload names. */
  copies(payload: JsonObject): OfflinePhoto[];
  /** Whether the record carries photo files that its replay uploads first. */
  carriesPhotos: boolean;
  /** Writes what the payload says into the cached screen data, leaving every other member alone. */
  patchCache(cache: CachePatcher, payload: JsonObject): Promise<void>;
}

function part(payload: JsonObject, key: string): string {
  const value = payload[key];
  return value === undefined || value === null ? '' : jsonText(value);
}

function lessonTarget(type: WriteType, payload: JsonObject): string | null {
  const lesson = part(payload, 'schedule_id');
  const date = part(payload, 'date');
  return lesson === '' || date === '' ? null : `${type}:${lesson}:${date}`;
}

function statusesOf(payload: JsonObject): Record<string, string> {
  const statuses: Record<string, string> = {};
  if (!isJsonObject(payload.statuses)) return statuses;
  for (const [key, value] of Object.entries(payload.statuses)) statuses[key] = jsonText(value);
  return statuses;
}

function scoresOf(payload: JsonObject): JsonObject[] {
  return Array.isArray(payload.scores) ? payload.scores.filter(isJsonObject) : [];
}

/** Saved paths of a journal payload ("photos"). */
export function journalPhotosOf(payload: JsonObject): string[] {
  return Array.isArray(payload.photos) ? payload.photos.map((path) => jsonText(path)) : [];
}

const attendanceBody: WriteBody<AttendanceBody> = {
  online: ({ scheduleId, date, statuses }) => ({
    action: 'save_attendance',
    schedule_id: scheduleId,
    date,
    statuses: { ...statuses },
  }),
  queued: ({ scheduleId, date, statuses }, syncId) => ({
    action: 'save_attendance',
    client_sync_id: syncId,
    schedule_id: scheduleId,
    date,
    statuses: { ...statuses },
  }),
};

const attendance: WriteKind & { body: WriteBody<AttendanceBody> } = {
  type: 'attendance',
  endpoint: '/schedule_action.php',
  body: attendanceBody,
  prefix: 'att_',
  target: (payload) => lessonTarget('attendance', payload),
  // The dialog sends the whole class as it shows it; students only the older save named stay.
  merge: (older, newer) => ({ ...newer, statuses: { ...statusesOf(older), ...statusesOf(newer) } }),
  copies: () => [],
  carriesPhotos: false,
  patchCache: (cache, payload) =>
    cache.updateCachedAttendance(intOf(payload.schedule_id), part(payload, 'date'), statusesOf(payload)),
};

/** A journal goes online in its queued form: its photos are sent by the same code as the replay. */
const journalQueued = (input: JournalBody, syncId: string): JsonObject => ({
  action: 'save_journal',
  client_sync_id: syncId,
  schedule_id: input.scheduleId,
  schedule_ids: [...input.targets],
  date: input.date,
  material: input.material,
  activity: input.activity,
  note: input.note,
  photos: [...input.photos],
});

const journal: WriteKind & { body: WriteBody<JournalBody> } = {
  type: 'journal',
  endpoint: '/schedule_action.php',
  body: { online: journalQueued, queued: journalQueued },
  prefix: 'jrn_',
  target: (payload) => lessonTarget('journal', payload),
  // The newer save's texts and saved photos win; the older one's waiting photos (which the teacher
  // could not see, so could not remove) go with it, their copies taken over.
  merge: (older, newer) => {
    const photos = [...(offlinePhotosOf(newer) ?? [])];
    for (const photo of [...(offlinePhotosOf(older) ?? [])].reverse()) {
      if (!photos.some((other) => sameCopy(other, photo))) photos.unshift(photo);
    }
    return photos.length === 0 && !(OFFLINE_PHOTOS_KEY in newer) ? newer : withOfflinePhotos(newer, photos);
  },
  copies: (payload) => offlinePhotosOf(payload) ?? [],
  carriesPhotos: true,
  patchCache: (cache, payload) =>
    cache.updateCachedJournal(intOf(payload.schedule_id), part(payload, 'date'), {
      material: textOf(payload, 'material', ''),
      activity: textOf(payload, 'activity', ''),
      note: textOf(payload, 'note', ''),
      photos: journalPhotosOf(payload),
    }),
};

function sameCopy(a: OfflinePhoto, b: OfflinePhoto): boolean {
  if (a.uri !== '' || b.uri !== '') return a.uri === b.uri;
  return a.uploadedPath !== undefined && a.uploadedPath === b.uploadedPath;
}

const grades: WriteKind & { body: WriteBody<ScoresBody> } = {
  type: 'grades',
  endpoint: '/nilai_harian.php',
  // Online the assessment is "id_penilaian"; a queued record names it "assessment_id".
  body: {
    online: ({ assessmentId, scores }) => ({
      action: 'save_scores',
      id_penilaian: assessmentId,
      scores: [...scores],
    }),
    queued: ({ assessmentId, scores }, syncId) => ({
      action: 'save_scores',
      client_sync_id: syncId,
      assessment_id: assessmentId,
      scores: [...scores],
    }),
  },
  prefix: 'nh_',
  target: (payload) => {
    // Queued records name the assessment "assessment_id"; the online form's "id_penilaian" is read too.
    const assessment = part(payload, 'assessment_id') || part(payload, 'id_penilaian');
    return assessment === '' ? null : `grades:${assessment}`;
  },
  // A queued record holds only the scores the teacher changed; a newer one adds to the older's.
  merge: (older, newer) => {
    const byStudent = new Map<number, JsonObject>();
    for (const entry of [...scoresOf(older), ...scoresOf(newer)]) byStudent.set(intOf(entry.id_siswa), entry);
    return { ...newer, scores: [...byStudent.values()] };
  },
  copies: () => [],
  carriesPhotos: false,
  patchCache: (cache, payload) =>
    cache.updateCachedScores(intOf(payload.assessment_id ?? payload.id_penilaian), scoresOf(payload)),
};

export const WRITE_KINDS = { attendance, journal, grades } as const;

export function writeKindOf(type: string): WriteKind | undefined {
  return Object.prototype.hasOwnProperty.call(WRITE_KINDS, type)
    ? (WRITE_KINDS[type as WriteType] as WriteKind)
    : undefined;
}

/** The target of a write of `type`; null for kinds without one. */
export function targetOf(type: string, payload: JsonObject): string | null {
  return writeKindOf(type)?.target(payload) ?? null;
}

/** `newer` laid over `older` by the kind's rule; `newer` unchanged for kinds without one. */
export function mergeQueued(type: string, older: JsonObject, newer: JsonObject): JsonObject {
  const kind = writeKindOf(type);
  return kind ? kind.merge(older, newer) : newer;
}

/** The copies `older` owns that `kept` no longer names (those are the ones to delete). */
export function copiesDroppedBy(type: string, older: JsonObject, kept: JsonObject | null): OfflinePhoto[] {
  const kind = writeKindOf(type);
  if (!kind) return offlinePhotosOf(older) ?? [];
  const still = kept ? kind.copies(kept) : [];
  return kind.copies(older).filter((photo) => !still.some((other) => sameCopy(other, photo)));
}
