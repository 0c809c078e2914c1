/*
 * The tests send requests to teacher_services.php through an app that each of them gets from
 * freshApp, signed in with the seeded demo accounts. The first checks the refusal messages of the
 * POST actions and then one accepted leave. The second covers the section parameter, then follows
 * a password reset from the teacher's request to the student's old and new sessions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { todayKey } from '../lib/dates';
import { data, freshApp, refused } from '../fresh_app';

test('teacher services: members that do not fit answer their messages, a whole leave is stored', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('guru', 'guru123');
  const post = (body: unknown) => app.call('POST', '/teacher_services.php', { token, body });
  const leave = {
    action: 'submit_leave',
    duration: 'Sebagian Hari',
    start_date: todayKey(),
    end_date: todayKey(),
    start_time: '07:00',
    end_time: '12:00',
    leave_type: 'Sakit',
    note: '',
  };
  // Each leave case spreads the valid leave and changes one member, so the message can be traced
  // to that member alone.
  const cases: [unknown, string][] = [
    [{ ...leave, start_time: 700 }, 'Jam mulai harus berupa teks.'],
    [{ ...leave, note: ['x'] }, 'Keterangan izin harus berupa teks.'],
    [{ ...leave, duration: 'Seminggu' }, 'Durasi izin harus Sehari Penuh atau Sebagian Hari.'],
    [{ ...leave, start_date: 'kemarin' }, 'Tanggal mulai izin tidak valid.'],
    [{ action: 'reset_student_password' }, 'Siswa tidak valid.'],
    [{ action: 'reset_student_password', student_id: '1.5' }, 'Siswa tidak valid.'],
    [{ action: 'pindah_kelas' }, 'Aksi tidak dikenal.'],
  ];
  for (const [body, message] of cases) {
    assert.equal(refused(await post(body), 422).message, message, JSON.stringify(body));
  }
  // The count is taken after the refused posts, and the check compares against it, so the number
  // of seeded leaves does not matter.
  const before = (
    data(await app.call('GET', '/teacher_services.php?section=leaves', { token })).items as unknown[]
  ).length;
  data(await post(leave));
  const after = data(await app.call('GET', '/teacher_services.php?section=leaves', { token }))
    .items as unknown[];
  assert.equal(after.length, before + 1);
});

test('teacher services: sections, and a student password reset that ends the student sessions', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('walikelas', 'wali123');
  refused(await app.call('GET', '/teacher_services.php', { token }), 422, 'missing_section');
  refused(await app.call('GET', '/teacher_services.php?section=rahasia', { token }), 404, 'not_found');
  const accounts = data(await app.call('GET', '/teacher_services.php?section=student_accounts', { token }))
    .items as { student_id?: number; id?: number; username?: string }[];
  assert.ok(accounts.length > 0);
  const siswa = await app.signIn('siswa', 'siswa123');
  const me = data(await app.call('GET', '/me.php', { token: siswa }));
  assert.equal((me.user as { username: string }).username, 'siswa');
  // The id is read from the database because it depends on the order in which students were
  // seeded.
  const studentId = app.db.prepare("SELECT student_id FROM users WHERE username = 'siswa'").get() as {
    student_id: number;
  };
  const reset = data(
    await app.call('POST', '/teacher_services.php', {
      token,
      body: { action: 'reset_student_password', student_id: String(studentId.student_id) },
    }),
  );
  // Eight characters from lowercase letters and the digits 2 to 9.
  assert.match(String(reset.temporary_password), /^[a-z2-9]{8}$/);
  // This token was valid before the reset, so the 401 shows that the reset revoked it.
  refused(await app.call('GET', '/me.php', { token: siswa }), 401, 'unauthenticated');
  const again = await app.signIn('siswa', String(reset.temporary_password));
  refused(await app.call('GET', '/teacher_services.php?section=leaves', { token: again }), 403, 'forbidden');
});
