/*
 * Exercises the grade book route over its GET and POST actions, each test on a fresh app. A shared
 * helper signs in as the teacher, creates one assessment and hands back the ids that the first two
 * tests build their requests from. Those tests cover the refusals of malformed members, then
 * saving, overwriting and deleting. The last test skips the helper, since it checks only who is
 * let in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type FreshApp, data, freshApp, refused } from '../fresh_app';

/**
 * Takes the first class and subject pair the overview offers the teacher, creates an assessment
 * for it, and reads the detail to find a student who can be scored. The subject id goes out as
 * text and the class id as a number, so both forms must be accepted for any test using this to get
 * started.
 */
async function gradeBook(app: FreshApp) {
  const token = await app.signIn('guru', 'guru123');
  const overview = data(await app.call('GET', '/nilai_harian.php?action=overview', { token }));
  const entry = (overview.classes_subjects as { class_id: number; subject_id: number }[])[0];
  const post = (body: unknown) => app.call('POST', '/nilai_harian.php', { token, body });
  const created = data(
    await post({
      action: 'create_assessment',
      id_kelas: entry.class_id,
      id_mapel: String(entry.subject_id),
      judul: 'Kuis 1',
    }),
  );
  const assessmentId = Number(created.assessment_id);
  const detail = data(
    await app.call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, { token }),
  );
  const studentId = (detail.students as { id: number }[])[0].id;
  return { token, entry, post, assessmentId, studentId };
}

test('grade book members that do not fit answer the messages of each action', async (t) => {
  const app = await freshApp(t);
  const { token, entry, post, assessmentId, studentId } = await gradeBook(app);
  // Valid ids but no title. Each case below spreads this and spoils one member; the cases with a
  // bad class or subject also lack a title, yet expect the message about the id, so the ids have
  // to be checked before the title.
  const create = { action: 'create_assessment', id_kelas: entry.class_id, id_mapel: entry.subject_id };
  // Each row holds the body, the message and the code. A text member of the wrong type answers
  // invalid_type, while a missing, blank or out-of-range value answers validation_failed.
  const cases: [unknown, string, string][] = [
    [{}, 'Aksi wajib diisi.', 'missing_action'],
    [{ action: '' }, 'Aksi wajib diisi.', 'missing_action'],
    [{ action: 7 }, 'Aksi wajib diisi.', 'missing_action'],
    [{ action: 'hapus_semua' }, 'Aksi tidak dikenal.', 'unknown_action'],
    [{ ...create, id_kelas: undefined }, 'Kelas wajib dipilih.', 'validation_failed'],
    [{ ...create, id_kelas: 0 }, 'Kelas wajib dipilih.', 'validation_failed'],
    [{ ...create, id_mapel: 'dua' }, 'Mata pelajaran wajib dipilih.', 'validation_failed'],
    [{ ...create, judul: 5 }, 'Judul penilaian harus berupa teks.', 'invalid_type'],
    [{ ...create, judul: 'K', catatan: { a: 1 } }, 'Catatan penilaian harus berupa teks.', 'invalid_type'],
    [{ ...create, judul: ' ' }, 'Judul penilaian wajib diisi!', 'validation_failed'],
    [{ action: 'save_scores', scores: [] }, 'Penilaian tidak valid.', 'validation_failed'],
    [{ action: 'save_scores', id_penilaian: assessmentId }, 'Daftar nilai tidak valid.', 'validation_failed'],
    [
      { action: 'save_scores', id_penilaian: assessmentId, scores: [3] },
      'Daftar nilai tidak valid.',
      'validation_failed',
    ],
    [
      {
        action: 'save_scores',
        id_penilaian: assessmentId,
        scores: [{ id_siswa: studentId, nilai: 5, catatan: 1 }],
      },
      'Catatan nilai harus berupa teks.',
      'invalid_type',
    ],
    [
      { action: 'reorder_assessments', assessment_ids: [] },
      'Urutan penilaian tidak valid.',
      'validation_failed',
    ],
    [
      { action: 'reorder_assessments', assessment_ids: ['x'] },
      'Urutan penilaian tidak valid.',
      'validation_failed',
    ],
    [{ action: 'delete_assessment', id_penilaian: -1 }, 'Penilaian tidak valid.', 'validation_failed'],
  ];
  // The body is passed as the assertion's message, so a failure shows which case broke.
  for (const [body, message, code] of cases) {
    assert.deepEqual(refused(await post(body), 422), { message, code }, JSON.stringify(body));
  }
  // Over GET a missing action answers as an unknown one, unlike POST, which says that the action
  // is required.
  for (const [query, message] of [
    ['', 'Aksi tidak dikenal.'],
    ['action=lain', 'Aksi tidak dikenal.'],
    ['action=detail', 'Penilaian tidak valid.'],
    ['action=detail&id_penilaian=abc', 'Penilaian tidak valid.'],
  ]) {
    assert.equal(
      refused(await app.call('GET', `/nilai_harian.php?${query}`, { token }), 422).message,
      message,
      query,
    );
  }
});

test('scores save under either name of the assessment, as decimals, and the assessment goes', async (t) => {
  const app = await freshApp(t);
  const { token, post, assessmentId, studentId } = await gradeBook(app);
  // Reads the score back through the detail action, so the assertions see what was stored and not
  // merely what the save answered.
  const score = async () => {
    const detail = data(
      await app.call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, { token }),
    );
    return (detail.students as { id: number; score: unknown }[]).find((row) => row.id === studentId)?.score;
  };
  data(
    await post({
      action: 'save_scores',
      id_penilaian: assessmentId,
      scores: [{ id_siswa: studentId, nilai: '12.5' }],
    }),
  );
  // The score was sent as the text "12.5" and must come back as a number.
  assert.equal(await score(), 12.5);
  // A replayed offline write names the assessment "assessment_id", its id as text.
  data(
    await post({
      action: 'save_scores',
      assessment_id: ` ${assessmentId} `,
      scores: [{ id_siswa: studentId, nilai: 7, catatan: null }],
    }),
  );
  // The second save replaces the student's 12.5 instead of being refused as a duplicate.
  assert.equal(await score(), 7);
  // JavaScript's Number would read "1e1" as 10, so this pins down that only plain decimal notation
  // is accepted.
  assert.match(
    refused(
      await post({
        action: 'save_scores',
        id_penilaian: assessmentId,
        scores: [{ id_siswa: studentId, nilai: '1e1' }],
      }),
      422,
    ).message,
    /harus angka desimal/,
  );
  // Deleting takes the assessment_id name too, and the detail must then answer 404.
  data(await post({ action: 'delete_assessment', assessment_id: assessmentId }));
  refused(
    await app.call('GET', `/nilai_harian.php?action=detail&id_penilaian=${assessmentId}`, { token }),
    404,
  );
});

test('the grade book is for teaching accounts only, and asks for a session before anything else', async (t) => {
  const app = await freshApp(t);
  const siswa = await app.signIn('siswa', 'siswa123');
  refused(await app.call('GET', '/nilai_harian.php?action=overview', { token: siswa }), 403, 'forbidden');
  // With a session this body would be refused with 422, as the action is not text. Expecting 401
  // proves that the session is checked before the body; the next call does the same for a detail
  // query without its id.
  refused(await app.call('POST', '/nilai_harian.php', { body: { action: 5 } }), 401, 'unauthenticated');
  refused(await app.call('GET', '/nilai_harian.php?action=detail'), 401, 'unauthenticated');
});
