// A small grade book server for screen tests: one overview, assessments per class and subject, and a
// detail per assessment, all changeable by the test; saves, creations, reorders and deletes are recorded.
import type { JsonObject } from '../lib/json';
import { FakeServer, fail, ok, type FakeReply, type FakeRequest } from './fake_server';

export const GRADE_BOOK_PATH = '/nilai_harian.php';

export interface GradeBookData {
  overview: unknown;
  /** Keyed "classId_subjectId"; the answer's "assessments" member as it is sent. */
  assessments: Record<string, unknown>;
  /** Keyed by assessment id; the detail answer as it is sent. */
  details: Record<number, unknown>;
}

export function students(count: number, scores: (number | string | null)[] = []): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 100 + index + 1,
    name: `Siswa ${String(index + 1).padStart(2, '0')}`,
    nis: `25010${String(index + 1).padStart(2, '0')}`,
    gender: index % 2 === 0 ? 'L' : 'P',
    score: scores[index] ?? null,
    note: index === 0 ? 'Catatan lama' : null,
  }));
}

export function gradeBookData(): GradeBookData {
  return {
    overview: {
      classes_subjects: [
        { class_id: 5, subject_id: 1, class_name: 'X IPA 1', subject_name: 'Matematika', schedule_id: 11 },
        { class_id: 7, subject_id: 3, class_name: 'XI IPA 1', subject_name: 'Fisika', schedule_id: 12 },
      ],
    },
    assessments: {
      '5_1': [
        { id: 41, judul: 'Tugas 1', jenis: 'tugas', nilai_maksimal: 100, graded_count: 2, total_students: 3 },
        { id: 42, judul: 'Kuis 1', jenis: 'KUIS', nilai_maksimal: 50, graded_count: 0, total_students: 3 },
      ],
      '7_3': [{ id: 71, judul: 'Praktik 1', jenis: 'praktik', graded_count: 1, total_students: 3 }],
    },
    details: {
      41: { students: students(3, [80, 87.5, null]) },
      42: { students: students(3) },
      71: { students: students(3, ['90']) },
    },
  };
}

/** The server over `data`; `refuse` makes the named actions fail with a server message. */
export function gradeBookServer(data: GradeBookData = gradeBookData(), refuse: string[] = []): FakeServer {
  const server = new FakeServer();
  server.on('GET', GRADE_BOOK_PATH, (request: FakeRequest): FakeReply => {
    const { action } = request.query;
    if (refuse.includes(action)) return fail('Server sedang sibuk.');
    if (action === 'overview') return ok(data.overview);
    if (action === 'assessments') {
      const key = `${request.query.id_kelas}_${request.query.id_mapel}`;
      return ok(key in data.assessments ? { assessments: data.assessments[key] } : {});
    }
    const detail = data.details[Number(request.query.id_penilaian)];
    return detail === undefined ? fail('Penilaian tidak ditemukan.', undefined, 404) : ok(detail);
  });
  server.on('POST', GRADE_BOOK_PATH, (request: FakeRequest): FakeReply => {
    const body = request.body as JsonObject;
    const action = String(body.action);
    if (refuse.includes(action)) return fail('Server sedang sibuk.');
    if (action === 'create_assessment') return ok({ assessment_id: 43 });
    return ok({ message: 'ok' });
  });
  return server;
}

export function postsOf(server: FakeServer, action: string): JsonObject[] {
  return server
    .requestsTo(GRADE_BOOK_PATH, 'POST')
    .map((request) => request.body as JsonObject)
    .filter((body) => body.action === action);
}

export function getsOf(server: FakeServer, action: string): Record<string, string>[] {
  return server
    .requestsTo(GRADE_BOOK_PATH, 'GET')
    .map((request) => request.query)
    .filter((query) => query.action === action);
}
