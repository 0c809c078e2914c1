// The grade book's reads: the teacher's classes and subjects, one class's assessments and one
// assessment's students with their scores. All three are kept for offline use.
import { isJsonObject, jsonText, textOf, textOrDefault, type JsonObject } from '../../lib/json';
import { ApiService, type NewNilaiHarianAssessment } from '../api_service';
import { cacheKeys } from '../offline_cache_service';
import type { Resource } from './resource';

const WHOLE = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** None → 0; a number truncated toward zero; a whole-number text parsed; anything else 0. */
export function parseInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = jsonText(value).trim();
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
}

/** None → fallback; a number as it is; a numeric text parsed; anything else the fallback. */
export function parseDouble(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  const text = jsonText(value).trim();
  return REAL.test(text) ? Number(text) : fallback;
}

/** The objects of a list member, leniently: absent, not a list or non-objects are skipped. */
function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A class and subject the teacher keeps a grade book for. */
export interface ClassSubject {
  classId: number;
  subjectId: number;
  className: string;
  subjectName: string;
  /** The lesson a new assessment is tied to, when the server names one. */
  scheduleId: number | null;
}

export function decodeClassSubject(entry: JsonObject): ClassSubject {
  const schedule = entry.schedule_id;
  return {
    classId: parseInt(entry.class_id),
    subjectId: parseInt(entry.subject_id),
    className: textOrDefault(entry, 'class_name', '-'),
    subjectName: textOrDefault(entry, 'subject_name', '-'),
    scheduleId: schedule === undefined || schedule === null ? null : parseInt(schedule),
  };
}

/** One assessment ("Tugas 1", "UH 2", ...) of a class and subject. */
export interface Assessment {
  id: number;
  /** As the server has it; "" when it names none. */
  title: string;
  /** "tugas", "kuis", ... */
  kind: string;
  maxScore: number;
  gradedCount: number;
  totalStudents: number;
}

export function decodeAssessment(entry: JsonObject): Assessment {
  return {
    id: parseInt(entry.id),
    title: textOf(entry, 'judul', ''),
    kind: textOf(entry, 'jenis', 'tugas'),
    maxScore: parseDouble(entry.nilai_maksimal, 100),
    gradedCount: parseInt(entry.graded_count),
    totalStudents: parseInt(entry.total_students),
  };
}

/** A student of an assessment and what the server holds for her. */
export interface GradedStudent {
  id: number;
  name: string;
  nis: string;
  female: boolean;
  /** null: no score yet. */
  score: number | null;
  /** The server's score was no number: it shows as 0 but earns no letter. */
  scoreUnreadable: boolean;
  note: string;
  /** The letter the server gave, or null when it gave none. */
  predicate: string | null;
}

export function decodeGradedStudent(student: JsonObject): GradedStudent {
  const { predicate, score } = student;
  const absent = score === null || score === undefined;
  return {
    id: parseInt(student.id),
    name: textOf(student, 'name', ''),
    nis: textOf(student, 'nis', ''),
    female: student.gender === 'P',
    score: absent ? null : parseDouble(score),
    scoreUnreadable: !absent && Number.isNaN(parseDouble(score, Number.NaN)),
    note: textOf(student, 'note', ''),
    predicate: predicate === null || predicate === undefined ? null : jsonText(predicate),
  };
}

/** One score as the server and the offline queue take it. */
export type ScoreEntry = { id_siswa: number; nilai: number | null; catatan: string };

/** Queued score entries (as a save wrote them) read back: entries without a student are dropped. */
export function decodeQueuedScores(entries: readonly JsonObject[]): ScoreEntry[] {
  return entries
    .filter((entry) => entry.id_siswa !== undefined && entry.id_siswa !== null)
    .map((entry) => ({
      id_siswa: parseInt(entry.id_siswa),
      nilai: entry.nilai === null || entry.nilai === undefined ? null : parseDouble(entry.nilai),
      catatan: textOf(entry, 'catatan', ''),
    }));
}

export const gradeBookOverviewResource: Resource<void, ClassSubject[]> = {
  request: (api) => api.getNilaiHarianOverview(),
  decode: (wire) => objectsOf(wire.classes_subjects).map(decodeClassSubject),
  cache: { key: cacheKeys.nilaiOverview },
};

export const assessmentsResource: Resource<{ classId: number; subjectId: number }, Assessment[]> = {
  request: async (api, { classId, subjectId }) => ({
    assessments: await api.getNilaiHarianAssessments(classId, subjectId),
  }),
  decode: (wire) => {
    // A kept list without its member is no copy at all (the fresh answer always has it).
    if (!Array.isArray(wire.assessments)) throw new TypeError('"assessments" is not a list');
    return objectsOf(wire.assessments).map(decodeAssessment);
  },
  cache: { key: ({ classId, subjectId }) => cacheKeys.assessments(classId, subjectId), stamped: true },
};

export const assessmentDetailResource: Resource<{ assessmentId: number }, GradedStudent[]> = {
  request: (api, { assessmentId }) => api.getNilaiHarianDetail(assessmentId),
  decode: (wire) => objectsOf(wire.students).map(decodeGradedStudent),
  cache: { key: ({ assessmentId }) => cacheKeys.assessmentDetail(assessmentId) },
};

// ---- The grade book's changes that need the server (score saves go through OfflineWrites) ----

export type NewAssessment = NewNilaiHarianAssessment;

/** Creates an assessment and answers its id (0 when the server names none). */
export function createAssessment(input: NewAssessment): Promise<number> {
  return ApiService.instance.createNilaiHarianAssessment(input);
}

export async function reorderAssessments(assessmentIds: number[]): Promise<void> {
  await ApiService.instance.reorderNilaiHarianAssessments(assessmentIds);
}

export async function deleteAssessment(assessmentId: number): Promise<void> {
  await ApiService.instance.deleteNilaiHarianAssessment(assessmentId);
}
