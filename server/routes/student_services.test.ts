/*
 * Drives the leave upload with hand-built multipart bodies: two malformed ones must come back as a
 * plain 400, and a complete one must be stored and then show up in the student's list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { todayKey } from '../lib/dates';
import { png } from '../lib/files';
import { data, freshApp, multipartForm, postRaw, refused } from '../fresh_app';

test('the leave upload: a broken form answers 400 in the envelope, a whole one is stored', async (t) => {
  const app = await freshApp(t);
  const token = await app.signIn('siswa', 'siswa123');
  // The first content type names no boundary; the second does, but its body stops after the part
  // headers with no closing boundary.
  for (const [contentType, payload] of [
    ['multipart/form-data', '--b\r\nContent-Disposition: form-data; name="note"\r\n\r\nx\r\n--b--\r\n'],
    [
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="proof"; filename="p.png"\r\n\r\n',
    ],
  ]) {
    const error = refused(await postRaw(app, '/student_leave_upload.php', token, payload, contentType), 400);
    assert.deepEqual(error, { message: 'Formulir unggahan tidak valid.', code: 'bad_multipart' });
  }
  const fields = { start_date: todayKey(), end_date: todayKey(), leave_type: 'Dispen', note: 'Lomba' };
  const leave = multipartForm(fields, {
    part: 'proof',
    name: 'bukti.png',
    content: png(4, 4, () => [1, 2, 3]),
  });
  data(await postRaw(app, '/student_leave_upload.php', token, leave.payload, leave.contentType));
  // Reads the list back, since a successful upload answer alone would not show that the row was
  // written.
  const leaves = data(await app.call('GET', '/student_services.php?section=leaves', { token })).items as {
    note: string;
  }[];
  assert.ok(leaves.some((entry) => entry.note === 'Lomba'));
});
