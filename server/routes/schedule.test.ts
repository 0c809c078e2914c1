/*
 * Exercises the lesson upload and journal endpoints through a new app in each test, signed in as
 * the seeded teacher, and checks both the answers and the database rows. The tests share only the
 * small PNG and the lesson helper, so they need no order among themselves. Inside a test the order
 * matters: a refused request comes first, and a later accepted one shows that the refusal hung on
 * one condition alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, mondayOf, todayKey } from '../lib/dates';
import { one, run } from '../lib/db';
import { MAX_UNREFERENCED_UPLOAD_BYTES, png } from '../lib/files';
import { type FreshApp, data, freshApp, multipartForm as form, postRaw as post, refused } from '../fresh_app';

const PNG = png(4, 4, () => [200, 30, 30]);

/** Guru's first lesson of last week's Monday. */
async function pastLesson(app: FreshApp, token: string): Promise<{ id: number; date: string }> {
  // Going back a full week from this week's Monday gives a day 7 to 13 days ago, so the lesson
  // lies in the past whatever weekday the test runs on.
  const monday = addDays(mondayOf(todayKey()), -7);
  const lessons = data(await app.call('GET', `/schedule.php?date=${monday}`, { token })).items as {
    id: number;
  }[];
  assert.ok(lessons.length > 0, 'lessons on last Monday');
  return { id: lessons[0].id, date: monday };
}

test('a broken multipart body or one without a boundary answers 400 in the envelope', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('guru', 'guru123');
  const broken = { message: 'Formulir unggahan tidak valid.', code: 'bad_multipart' };
  // Each row is content type, body, expected status and expected error. The first three fail as
  // malformed forms with 400, while an empty boundary value is answered as an unsupported type
  // with 415.
  const cases: [string, string, number, { message: string; code: string }][] = [
    [
      'multipart/form-data',
      '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n',
      400,
      broken,
    ],
    [
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nunfinished',
      400,
      broken,
    ],
    ['multipart/form-data; boundary=x', 'not a form at all', 400, broken],
    [
      'multipart/form-data; boundary=',
      '',
      415,
      { message: 'Jenis konten tidak didukung.', code: 'unsupported_media_type' },
    ],
  ];
  for (const [contentType, payload, status, error] of cases) {
    const answer = await post(app, '/schedule_upload.php', token, payload, contentType);
    assert.equal(answer.status, status, `${contentType}: ${JSON.stringify(answer.body)}`);
    assert.deepEqual(answer.body, { ok: false, error });
  }
  refused(
    await post(app, '/schedule_upload.php', token, '{}', 'application/json'),
    415,
    'unsupported_media_type',
  );
});

test('journal text with a lone surrogate is refused and nothing is stored', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('guru', 'guru123');
  const { id, date } = await pastLesson(app, token);
  // The body is JSON text written by hand, with the backslash doubled so that the escape itself
  // travels in the request and becomes half a character only when the server parses it.
  const body =
    `{"action":"save_journal","schedule_id":${id},"date":"${date}","material":"Pecahan \\ud83d",` +
    '"activity":"Diskusi","note":"","photos":[]}';
  refused(await app.call('POST', '/schedule_action.php', { token, body }), 400, 'invalid_text');
  // No row comes back as undefined, which proves the refusal happened before the journal was
  // written.
  assert.equal(one(app.db, 'SELECT 1 FROM journals WHERE schedule_id = ? AND date = ?', id, date), undefined);
  // The whole character (both halves) is kept as sent.
  const whole = body.replace('\\ud83d', '\\ud83d\\ude00');
  data(await app.call('POST', '/schedule_action.php', { token, body: whole }));
  const saved = one<{ material: string }>(
    app.db,
    'SELECT material FROM journals WHERE schedule_id = ? AND date = ?',
    id,
    date,
  );
  // The escapes d83d and de00 together encode the single code point U+1F600, so equality here
  // shows that the pair was not split or replaced.
  assert.equal(saved?.material, 'Pecahan \u{1F600}');
});

test('uploads that no record names are bounded per user', async (t) => {
  const app = await freshApp(t);
  const guru = await app.signIn('guru', 'guru123');
  const { id, date } = await pastLesson(app, guru);
  const guruId = one<{ id: number }>(app.db, "SELECT id FROM users WHERE username = 'guru'")!.id;
  // Earlier photos that no journal names yet fill the user's allowance but for a few bytes.
  run(
    app.db,
    "INSERT INTO uploads (path, owner_user_id, seeded, size, created_at) VALUES ('uploads/earlier.png', ?, 0, ?, '2020-01-01')",
    guruId,
    MAX_UNREFERENCED_UPLOAD_BYTES - 10,
  );
  // Any PNG is larger than the 10 bytes left, since its signature and header chunk alone take 33,
  // so even this tiny picture goes over the limit.
  const photo = form(
    { schedule_id: String(id), date, purpose: 'journal' },
    { part: 'file', name: 'a.png', content: PNG },
  );
  const full = await post(app, '/schedule_upload.php', guru, photo.payload, photo.contentType);
  refused(full, 413, 'upload_quota');
  // Another user's allowance is their own.
  const leave = form(
    { start_date: todayKey(), end_date: todayKey(), leave_type: 'Sakit', note: 'Demam' },
    { part: 'proof', name: 'bukti.png', content: PNG },
  );
  const siswa = await app.signIn('siswa', 'siswa123');
  assert.equal(
    (await post(app, '/student_leave_upload.php', siswa, leave.payload, leave.contentType)).status,
    200,
  );
  // Once a record names the earlier file it no longer counts.
  data(
    await app.call('POST', '/schedule_action.php', {
      token: guru,
      body: {
        action: 'save_journal',
        schedule_id: id,
        date,
        material: 'M',
        activity: 'K',
        note: '',
        photos: ['uploads/earlier.png'],
      },
    }),
  );
  // The very form that got 413 above now passes; the journal saved in between is what changed for
  // this user.
  const uploaded = await post(app, '/schedule_upload.php', guru, photo.payload, photo.contentType);
  assert.match(String(data(uploaded).path), /^uploads\/[\w-]+\.png$/);
});
