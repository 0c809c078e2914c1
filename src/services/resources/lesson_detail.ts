// One lesson on one date as the teacher's action sheet and its dialogs see it: the lesson, its
// students, journal, task, points and documents. Kept for offline use.
//
// A `LessonDetail` reads its wire form on each access, and the wire form is the very object the read
// cache holds in memory: what a save patches into the cached lesson (statuses, the journal) shows in
// the open sheet's next dialog, as the changes the dialogs make show in the cached copy.
import {
  isJsonObject,
  jsonText,
  lenientListOfObjects,
  parseDecimalInt,
  textOf,
  textOrDefault,
  type JsonObject,
} from '../../lib/json';
import { readTaskContent, type TaskContent } from '../../lib/task_content';
import { ApiService, type PickedFile } from '../api_service';
import { cacheKeys } from '../offline_cache_service';
import { savedJournalPhotos } from '../offline_writes';
import { firstTextOf } from './decoding';
import type { Resource } from './resource';

/** A whole number given as a number or as decimal text; null for anything else. */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimalInt(value);
  return null;
}

/** A number member truncated to a whole one; undefined when it is no number. */
function numberMember(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

function textMember(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : jsonText(value);
}

export interface LessonStudent {
  /** The text form of the student's id (the number 17 is "17"); statuses are keyed by it. */
  key: string;
  /** The id when it is a whole number. */
  id: number | null;
  /** "name", else "nama_siswa"; "" when neither. */
  name: string;
  /** The status word recorded, "Hadir" when none. */
  attendanceStatus: string;
}

/** The lesson's class and subject, ids only when the server sends them as numbers. */
export interface LessonClass {
  classId?: number;
  subjectId?: number;
  className?: string;
  subjectName?: string;
}

export interface SavedTask extends TaskContent {
  description: string;
}

export interface LessonJournal {
  /** The journal holds any member at all. */
  filled: boolean;
  approved: boolean;
  material: string;
  activity: string;
  note: string;
  photos: string[];
}

export interface RecentJournal {
  date: string;
  material: string;
  activity: string;
  note: string;
}

export interface RelatedSchedule {
  /** The lesson's schedule ids joined by ",", as the server gives them. */
  scheduleIds: string;
  className: string;
}

export interface PointType {
  /** The type's id as a whole number; a type without one cannot be chosen. */
  id: number | null;
  name: string;
  value: string;
}

export interface RecordedPoint {
  /** As the server sent it; handed back when the point is deleted. */
  id: string | number | null;
  studentName: string;
  pointName: string;
  value: string;
}

export interface LessonDocument {
  id: string | number | null;
  path: string;
  description: string;
}

function primitiveId(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export function decodeLessonStudent(student: JsonObject): LessonStudent {
  const id = student.id;
  return {
    key: id === undefined || id === null ? '' : jsonText(id),
    id: wholeNumberOf(id),
    name: firstTextOf(student, ['name', 'nama_siswa'], ''),
    attendanceStatus: textOf(student, 'attendance_status', 'Hadir'),
  };
}

export class LessonDetail {
  /** Each decoded document's own element of the wire list. */
  private readonly documentElements = new WeakMap<LessonDocument, JsonObject>();

  constructor(private readonly wire: JsonObject) {}

  private get scheduleMember(): JsonObject | null {
    return isJsonObject(this.wire.schedule) ? this.wire.schedule : null;
  }

  get lessonClass(): LessonClass {
    const schedule = this.scheduleMember;
    return {
      classId: numberMember(schedule?.id_kelas),
      subjectId: numberMember(schedule?.id_mapel),
      className: textMember(schedule?.nama_kelas),
      subjectName: textMember(schedule?.nama_mapel),
    };
  }

  /** The lesson has a task (its description is present). */
  get hasTask(): boolean {
    const message = this.scheduleMember?.tugas_pesan;
    return message !== undefined && message !== null;
  }

  get task(): SavedTask {
    const schedule = this.scheduleMember ?? {};
    return {
      description: textOf(schedule, 'tugas_pesan', ''),
      ...readTaskContent(textOf(schedule, 'tugas_tipe', 'teks'), textOf(schedule, 'tugas_konten', '')),
    };
  }

  /** The lesson has a journal (its member is present). */
  get hasJournal(): boolean {
    return this.wire.journal !== undefined && this.wire.journal !== null;
  }

  get journal(): LessonJournal | null {
    const journal = isJsonObject(this.wire.journal) ? this.wire.journal : null;
    if (journal === null) return null;
    return {
      filled: Object.keys(journal).length > 0,
      approved: textOf(journal, 'status', '') === 'approved',
      material: textOf(journal, 'materi_pokok', ''),
      activity: textOf(journal, 'kegiatan_pembelajaran', ''),
      note: textOf(journal, 'catatan', ''),
      photos: savedJournalPhotos(journal.foto),
    };
  }

  get recentJournals(): RecentJournal[] {
    return lenientListOfObjects(this.wire.recent_journals).map((entry) => ({
      date: textOf(entry, 'date', '-'),
      material: textOf(entry, 'material', ''),
      activity: textOf(entry, 'activity', ''),
      note: textOf(entry, 'note', ''),
    }));
  }

  get relatedSchedules(): RelatedSchedule[] {
    return lenientListOfObjects(this.wire.related_schedules).map((entry) => ({
      scheduleIds: textOf(entry, 'schedule_ids', ''),
      className: textOf(entry, 'class_name', '-'),
    }));
  }

  get students(): LessonStudent[] {
    return lenientListOfObjects(this.wire.students).map(decodeLessonStudent);
  }

  get attendanceEnabled(): boolean {
    return this.wire.attendance_enabled === true;
  }

  get attendanceAllowed(): boolean {
    return this.wire.attendance_allowed === true;
  }

  get attendanceMessage(): string {
    return textOrDefault(this.wire, 'attendance_message', 'Absensi belum dapat disimpan.');
  }

  get pointTypes(): PointType[] {
    return lenientListOfObjects(this.wire.point_types).map((type) => ({
      id: wholeNumberOf(type.id),
      name: textOf(type, 'name', '-'),
      value: textOf(type, 'value', '-'),
    }));
  }

  get points(): RecordedPoint[] {
    return lenientListOfObjects(this.wire.points).map((point) => ({
      id: primitiveId(point.id),
      studentName: textOf(point, 'student_name', '-'),
      pointName: textOf(point, 'point_name', '-'),
      value: textOf(point, 'value', '0'),
    }));
  }

  get documents(): LessonDocument[] {
    const list = Array.isArray(this.wire.documents) ? this.wire.documents : [];
    return list.filter(isJsonObject).map((element) => {
      const document = {
        id: primitiveId(element.id),
        path: textOf(element, 'path', ''),
        description: textOf(element, 'description', ''),
      };
      this.documentElements.set(document, element);
      return document;
    });
  }

  /** Drops a deleted document from the lesson. */
  removeDocument(document: LessonDocument): void {
    const element = this.documentElements.get(document);
    const list = this.wire.documents;
    if (element === undefined || !Array.isArray(list)) return;
    const at = list.indexOf(element);
    if (at >= 0) list.splice(at, 1);
  }

  /** Records the statuses just saved on every student ("Hadir" for one without a status). */
  recordAttendance(statuses: Readonly<Record<string, string>>): void {
    this.wire.students = lenientListOfObjects(this.wire.students).map((student) => ({
      ...student,
      attendance_status: statuses[decodeLessonStudent(student).key] ?? 'Hadir',
    }));
  }
}

export const lessonDetailResource: Resource<{ scheduleId: number; date: string }, LessonDetail> = {
  request: (api, { scheduleId, date }) => api.scheduleActionDetail(scheduleId, date),
  decode: (wire) => new LessonDetail(wire),
  cache: { key: ({ scheduleId, date }) => cacheKeys.scheduleDetail(scheduleId, date) },
};

// ---- A lesson's changes that need the server (attendance and journals go through OfflineWrites) ----

/** Sends one lesson action ("save_point", "delete_document", ...) and answers the server's message. */
export function saveLessonAction(body: Record<string, unknown>): Promise<string> {
  return ApiService.instance.saveScheduleAction(body);
}

export function uploadLessonDocument(
  date: string,
  description: string,
  photo: PickedFile,
  scheduleId: number,
): Promise<string> {
  return ApiService.instance.uploadScheduleDocument(date, description, photo, scheduleId);
}

/** Uploads a task's attachment and answers its server path. */
export function uploadTaskAttachment(date: string, file: PickedFile, scheduleId: number): Promise<string> {
  return ApiService.instance.uploadTaskImage(date, file, scheduleId);
}
