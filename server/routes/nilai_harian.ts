// nilai_harian.php: the daily grade book of a teacher's classes and subjects.

import { type Db, all, nowStamp, one, run } from '../lib/db';
import { isDateKey, todayKey } from '../lib/dates';
import { type JsonObject, forbidden, invalid, notFound, decimalNumber, wholeNumber } from '../lib/http';
import { type Route, requireTeacher, route, unknownAction } from '../lib/routes';
import {
  Actions,
  Id,
  Members,
  Parsed,
  QUERY_ACTION_MISSING,
  QueryText,
  type Static,
  Text,
  Type,
  idOf,
} from '../lib/schema';
import { studentsOf } from '../lib/school';

/**
 * createAssessment lowercases jenis before looking it up here, so an entry with a capital letter
 * would never match.
 */
const KINDS = ['tugas', 'kuis', 'praktik', 'proyek', 'ulangan_harian'];

/**
 * The fields keep the column names because ownAssessment and assessments read whole rows with
 * SELECT *; assessmentItem turns them into the member names of the answer. schedule_id is null
 * when the assessment was created without a lesson slot.
 */
interface AssessmentRow {
  id: number;
  class_id: number;
  subject_id: number;
  teacher_id: number;
  schedule_id: number | null;
  title: string;
  kind: string;
  date: string;
  max_score: number;
  weight: number;
  note: string;
  sort_order: number;
}

/**
 * The grade follows the share of the maximum, so one scale fits any max_score: 45 of 50 is 90
 * percent and gives 'A', 36 of 50 is 72 percent and gives 'C'. Nothing is rounded, so 89.99 of 100
 * stays 'B'. createAssessment demands a maximum of at least 1, which keeps the division from
 * meeting zero.
 */
function predicate(score: number, max: number): string {
  const percent = (score / max) * 100;
  if (percent >= 90) return 'A';
  if (percent >= 80) return 'B';
  if (percent >= 70) return 'C';
  if (percent >= 60) return 'D';
  return 'E';
}

/**
 * Loads the row and checks its owner in one step. An unknown id and another teacher's id are
 * refused differently, and both throw, so a caller that gets a row back may go on to read or write
 * its scores.
 */
function ownAssessment(db: Db, teacherId: number, id: number): AssessmentRow {
  const assessment = one<AssessmentRow>(db, 'SELECT * FROM assessments WHERE id = ?', id);
  if (!assessment) throw notFound('Penilaian tidak ditemukan.');
  if (assessment.teacher_id !== teacherId) throw forbidden('Penilaian ini milik guru lain.');
  return assessment;
}

/**
 * One timetable row must match teacher, class and subject together; teaching the same class
 * another subject is not enough.
 */
function teaches(db: Db, teacherId: number, classId: number, subjectId: number): boolean {
  return (
    one(
      db,
      'SELECT 1 FROM timetable WHERE teacher_id = ? AND class_id = ? AND subject_id = ?',
      teacherId,
      classId,
      subjectId,
    ) !== undefined
  );
}

function assessmentItem(db: Db, assessment: AssessmentRow): JsonObject {
  // A student can have a saved row with a null score, for instance with just a note, and such rows
  // are left out: 30 rows of which 2 are null give 28.
  const graded =
    one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM scores WHERE assessment_id = ? AND score IS NOT NULL',
      assessment.id,
    )?.n ?? 0;
  // total_students counts the class list, not the score rows, so students without a grade are part
  // of it.
  return {
    id: assessment.id,
    judul: assessment.title,
    jenis: assessment.kind,
    tanggal: assessment.date,
    nilai_maksimal: assessment.max_score,
    bobot: assessment.weight,
    catatan: assessment.note,
    id_kelas: assessment.class_id,
    id_mapel: assessment.subject_id,
    id_jadwal: assessment.schedule_id,
    urutan: assessment.sort_order,
    graded_count: graded,
    total_students: studentsOf(db, assessment.class_id).length,
  };
}

function overview(db: Db, teacherId: number): JsonObject {
  // A pair of class and subject taught several times a week collapses into one row, with the
  // lowest timetable id standing for it: lessons 12 and 31 of the same pair give schedule_id 12.
  const rows = all<{
    class_id: number;
    class_name: string;
    subject_id: number;
    subject_name: string;
    schedule_id: number;
  }>(
    db,
    `SELECT t.class_id, c.name AS class_name, t.subject_id, s.name AS subject_name, MIN(t.id) AS schedule_id
     FROM timetable t JOIN classes c ON c.id = t.class_id JOIN subjects s ON s.id = t.subject_id
     WHERE t.teacher_id = ? GROUP BY t.class_id, t.subject_id ORDER BY c.name, s.name`,
    teacherId,
  );
  return { classes_subjects: rows.map((row) => ({ ...row })) };
}

function assessments(db: Db, teacherId: number, query: Record<string, string>): JsonObject {
  // Zero means no filter: the SQL test "? = 0" is then true for each row. A missing member ends up
  // as 0, and so does text that wholeNumber turns into null, so the list gets wider instead of
  // being refused.
  const classId = wholeNumber(query.id_kelas ?? '') ?? 0;
  const subjectId = wholeNumber(query.id_mapel ?? '') ?? 0;
  // The id settles ties between equal sort_order values, which can occur because numbering runs
  // separately per class and subject. Both filter values are bound twice, once for the zero test
  // and once for the comparison.
  const rows = all<AssessmentRow>(
    db,
    `SELECT * FROM assessments WHERE teacher_id = ? AND (? = 0 OR class_id = ?) AND (? = 0 OR subject_id = ?)
     ORDER BY sort_order, id`,
    teacherId,
    classId,
    classId,
    subjectId,
    subjectId,
  );
  return { assessments: rows.map((row) => assessmentItem(db, row)) };
}

function assessmentDetail(db: Db, teacherId: number, id: number): JsonObject {
  const assessment = ownAssessment(db, teacherId, id);
  // Keyed by student id so that the class list below can look up each student's saved row
  // directly.
  const scores = new Map(
    all<{ student_id: number; score: number | null; note: string }>(
      db,
      'SELECT student_id, score, note FROM scores WHERE assessment_id = ?',
      id,
    ).map((row) => [row.student_id, row]),
  );
  // The class list leads, not the saved scores: a student without a row still appears, with a null
  // score and an empty note, and a score of someone who is not in the list is not shown.
  const students = studentsOf(db, assessment.class_id).map((student) => {
    const saved = scores.get(student.id);
    const item: JsonObject = {
      id: student.id,
      name: student.name,
      nis: student.nis,
      gender: student.gender,
      number: student.number,
      score: saved?.score ?? null,
      note: saved?.note ?? '',
    };
    // The test is against null, not truthiness, so a score of 0 still gets its 'E' while an
    // ungraded student has no predicate member at all.
    if (saved && saved.score !== null) item.predicate = predicate(saved.score, assessment.max_score);
    return item;
  });
  return { assessment: assessmentItem(db, assessment), students };
}

function saveScores(db: Db, teacherId: number, body: Static<typeof SaveScores>): JsonObject {
  const id = assessmentRef(body);
  const assessment = ownAssessment(db, teacherId, id);
  // Entries are checked against the class of the assessment, so a teacher cannot store a score for
  // a student of another class.
  const students = new Map(studentsOf(db, assessment.class_id).map((student) => [student.id, student]));
  const maximum = Math.trunc(assessment.max_score);
  // Taken once before the loop, so the rows of one save share the same updated_at.
  const stamp = nowStamp();
  let saved = 0;
  for (const entry of body.scores) {
    const studentId = wholeNumber(entry.id_siswa);
    const student = studentId === null ? undefined : students.get(studentId);
    if (!student) throw invalid('Siswa tidak terdaftar di kelas penilaian ini.');
    const raw = entry.nilai;
    // A blank value is a legitimate way to clear a score and becomes null. decimalNumber also
    // gives null for what it cannot read, so the next check looks at the raw value again to tell
    // the two apart.
    const score = raw === null || raw === undefined || raw === '' ? null : decimalNumber(raw);
    if (score === null && raw !== null && raw !== undefined && raw !== '') {
      throw invalid(
        `Nilai siswa ${student.name} harus angka desimal dengan paling banyak dua angka di belakang titik.`,
      );
    }
    if (score !== null && (score < 0 || score > assessment.max_score)) {
      throw invalid(`Nilai siswa ${student.name} tidak valid (0 - ${maximum}).`);
    }
    // An overlong note is cut to 500 characters, not refused.
    const note = (entry.catatan ?? '').slice(0, 500);
    // Saving again replaces the row of the same assessment and student. The note is replaced too,
    // so an entry without catatan empties a stored one.
    run(
      db,
      `INSERT INTO scores (assessment_id, student_id, score, note, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (assessment_id, student_id) DO UPDATE SET score = excluded.score, note = excluded.note,
         updated_at = excluded.updated_at`,
      id,
      student.id,
      score,
      note,
      stamp,
    );
    saved += 1;
  }
  // Built after the writes so that graded_count includes them. The two counts can differ: 30
  // entries with 2 blank scores give saved_count 30, but the blanks add nothing to graded_count.
  const item = assessmentItem(db, assessment);
  return { message: 'Nilai harian berhasil disimpan.', saved_count: saved, graded_count: item.graded_count };
}

function createAssessment(db: Db, teacherId: number, body: Static<typeof CreateAssessment>): JsonObject {
  const classId = idOf(body.id_kelas);
  const subjectId = idOf(body.id_mapel);
  if (!teaches(db, teacherId, classId, subjectId)) {
    throw forbidden('Anda tidak mengajar mata pelajaran ini di kelas tersebut.');
  }
  const title = (body.judul ?? '').trim();
  if (title === '') throw invalid('Judul penilaian wajib diisi!');
  if (title.length > 100) throw invalid('Judul penilaian maksimal 100 karakter.');
  // The || makes an empty or blank jenis fall back to 'tugas', as a missing one does; ?? alone
  // would let the empty string through to the check below. The date further down works the same
  // way with today.
  const kind = (body.jenis ?? '').trim().toLowerCase() || 'tugas';
  if (!KINDS.includes(kind)) throw invalid('Jenis penilaian tidak valid.');
  const date = (body.tanggal ?? '').trim() || todayKey();
  if (!isDateKey(date)) throw invalid('Tanggal penilaian tidak valid.', 'invalid_date');
  // Leaving the member out gives 100, while a value that decimalNumber turns into null is refused
  // instead of falling back.
  const maxScore = body.nilai_maksimal === undefined ? 100 : decimalNumber(body.nilai_maksimal);
  if (maxScore === null || maxScore < 1 || maxScore > 1000)
    throw invalid('Nilai maksimal harus antara 1 dan 1000.');
  const weight = body.bobot === undefined ? 1 : decimalNumber(body.bobot);
  if (weight === null || weight < 0.01 || weight > 100) {
    throw invalid('Bobot penilaian harus angka desimal antara 0.01 dan 100.');
  }
  let scheduleId: number | null = null;
  // Missing, null and 0 all mean "no lesson slot". Unreadable input gives null, which is not 0, so
  // it enters the branch and is refused there.
  if (body.id_jadwal !== undefined && body.id_jadwal !== null && wholeNumber(body.id_jadwal) !== 0) {
    scheduleId = wholeNumber(body.id_jadwal);
    // The slot must belong to this teacher, class and subject; that it exists is not enough.
    const valid =
      scheduleId !== null &&
      one(
        db,
        'SELECT 1 FROM timetable WHERE id = ? AND teacher_id = ? AND class_id = ? AND subject_id = ?',
        scheduleId,
        teacherId,
        classId,
        subjectId,
      ) !== undefined;
    if (!valid) throw invalid('Jadwal penilaian tidak valid.');
  }
  // MAX over no rows yields null, so the first assessment of a class and subject gets 1. With 1, 2
  // and 5 present, the new one gets 6 and lands at the end.
  const order =
    (one<{ n: number | null }>(
      db,
      'SELECT MAX(sort_order) AS n FROM assessments WHERE teacher_id = ? AND class_id = ? AND subject_id = ?',
      teacherId,
      classId,
      subjectId,
    )?.n ?? 0) + 1;
  const result = run(
    db,
    `INSERT INTO assessments (class_id, subject_id, teacher_id, schedule_id, title, kind, date, max_score, weight, note,
                              sort_order, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    classId,
    subjectId,
    teacherId,
    scheduleId,
    title,
    kind,
    date,
    maxScore,
    weight,
    (body.catatan ?? '').trim().slice(0, 1000),
    order,
    nowStamp(),
  );
  return { assessment_id: Number(result.lastInsertRowid), message: 'Penilaian berhasil dibuat.' };
}

function reorderAssessments(db: Db, teacherId: number, body: Static<typeof ReorderAssessments>): JsonObject {
  const ids = body.assessment_ids.map(idOf);
  // An id listed twice would be updated twice and end at its later position, leaving a gap in the
  // numbering.
  if (new Set(ids).size !== ids.length) throw invalid('Urutan penilaian tidak valid.');
  // Positions start at 1: the list 7, 3, 9 stores 1 for id 7, 2 for id 3 and 3 for id 9.
  // Assessments left out of the list keep their old number.
  ids.forEach((id, index) => {
    ownAssessment(db, teacherId, id);
    run(db, 'UPDATE assessments SET sort_order = ? WHERE id = ?', index + 1, id);
  });
  return { message: 'Urutan penilaian berhasil disimpan.' };
}

function deleteAssessment(db: Db, teacherId: number, body: Static<typeof DeleteAssessment>): JsonObject {
  const id = assessmentRef(body);
  ownAssessment(db, teacherId, id);
  // The scores go first so that none is left pointing at an assessment that no longer exists.
  run(db, 'DELETE FROM scores WHERE assessment_id = ?', id);
  run(db, 'DELETE FROM assessments WHERE id = ?', id);
  return { message: 'Penilaian berhasil dihapus.' };
}

const AssessmentRef = {
  // Online saves name the assessment "id_penilaian"; replayed offline writes name it "assessment_id".
  id_penilaian: Type.Optional(Id('Penilaian tidak valid.')),
  assessment_id: Type.Optional(Id('Penilaian tidak valid.')),
};
/**
 * Both names in AssessmentRef are optional on their own; this rule demands at least one of them,
 * and assessmentRef relies on it.
 */
const NAMES_AN_ASSESSMENT = {
  anyOf: [{ required: ['id_penilaian'] }, { required: ['assessment_id'] }],
  apiMessage: 'Penilaian tidak valid.',
};

/**
 * The list filters are plain text because a missing one means "all", whereas detail cannot work
 * without its id and therefore requires it.
 */
const GradeBookQuery = Actions(
  {
    overview: Members({}),
    assessments: Members(QueryText('id_kelas', 'id_mapel')),
    detail: Members({ id_penilaian: Id('Penilaian tidak valid.') }),
  },
  QUERY_ACTION_MISSING,
);

/**
 * The id and the score pass as they come, because saveScores reads them itself and can name the
 * student in its message.
 */
const ScoreEntry = Members(
  { id_siswa: Parsed(), nilai: Parsed(), catatan: Text('Catatan nilai') },
  { apiMessage: 'Daftar nilai tidak valid.' },
);

const SaveScores = Members(
  { ...AssessmentRef, scores: Type.Array(ScoreEntry, { apiMessage: 'Daftar nilai tidak valid.' }) },
  NAMES_AN_ASSESSMENT,
);
const CreateAssessment = Members({
  id_kelas: Id('Kelas wajib dipilih.'),
  id_mapel: Id('Mata pelajaran wajib dipilih.'),
  judul: Text('Judul penilaian'),
  jenis: Text('Jenis penilaian'),
  tanggal: Text('Tanggal penilaian'),
  nilai_maksimal: Parsed(),
  bobot: Parsed(),
  id_jadwal: Parsed(),
  catatan: Text('Catatan penilaian'),
});
const ReorderAssessments = Members({
  assessment_ids: Type.Array(Id('Urutan penilaian tidak valid.'), {
    minItems: 1,
    apiMessage: 'Urutan penilaian tidak valid.',
  }),
});
const DeleteAssessment = Members(AssessmentRef, NAMES_AN_ASSESSMENT);

const GradeBookWrite = Actions({
  save_scores: SaveScores,
  create_assessment: CreateAssessment,
  reorder_assessments: ReorderAssessments,
  delete_assessment: DeleteAssessment,
});

/**
 * The assertion holds because NAMES_AN_ASSESSMENT lets no body through without one of the names.
 * If both are sent, id_penilaian wins.
 */
function assessmentRef(body: Static<typeof DeleteAssessment>): number {
  return idOf((body.id_penilaian ?? body.assessment_id)!);
}

export const nilaiHarianRoutes: Route[] = [
  route({
    method: 'GET',
    name: 'nilai_harian.php',
    auth: true,
    kind: 'sync',
    query: GradeBookQuery,
    // The teacher id comes from the signed-in user, not from the query, and each reading function
    // filters or checks ownership by it.
    handle({ db, user, query }) {
      const teacherId = requireTeacher(user);
      switch (query.action) {
        case 'overview':
          return overview(db, teacherId);
        case 'assessments':
          return assessments(db, teacherId, query);
        case 'detail':
          return assessmentDetail(db, teacherId, idOf(query.id_penilaian));
        default:
          return unknownAction();
      }
    },
  }),
  route({
    method: 'POST',
    name: 'nilai_harian.php',
    auth: true,
    kind: 'sync',
    body: GradeBookWrite,
    handle({ db, user, body }) {
      const teacherId = requireTeacher(user);
      switch (body.action) {
        case 'save_scores':
          return saveScores(db, teacherId, body);
        case 'create_assessment':
          return createAssessment(db, teacherId, body);
        case 'reorder_assessments':
          return reorderAssessments(db, teacherId, body);
        case 'delete_assessment':
          return deleteAssessment(db, teacherId, body);
        default:
          return unknownAction();
      }
    },
  }),
];
