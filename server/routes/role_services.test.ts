/*
 * Drives the role_services.php sections over a fresh app with signed-in accounts. The first test
 * reads monitoring repeatedly with the same query, with writes in between, to see that a
 * remembered answer gives way once a journal is saved. The second checks the refusals: bad or
 * missing members, unknown sections and accounts that are not leaders.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, mondayOf, todayKey } from '../lib/dates';
import { data, freshApp, refused } from '../fresh_app';

test("the leaders' remembered monitoring shows a teacher's journal saved after it was read", async (t) => {
  const app = await freshApp(t);
  const admin = await app.signIn('admin', 'admin123');
  const guru = await app.signIn('guru', 'guru123');
  // Monday of last week is past, so monitoring lists its lessons whatever the time of day; for
  // today it would leave out those not yet begun.
  const monday = addDays(mondayOf(todayKey()), -7);
  const lesson = (
    data(await app.call('GET', `/schedule.php?date=${monday}`, { token: guru })).items as { id: number }[]
  )[0];
  // The address stays identical on each call, which lets a later read meet the answer remembered
  // from an earlier one.
  const row = async () => {
    const answer = await app.call(
      'GET',
      `/role_services.php?section=monitoring&show_weekly=false&date=${monday}`,
      {
        token: admin,
      },
    );
    return (data(answer).items as { id: number; has_journal: number; status: string }[]).find(
      (item) => item.id === lesson.id,
    );
  };
  assert.equal((await row())?.has_journal, 0);
  // A write that touches none of what monitoring reads, then one that does.
  data(await app.call('POST', '/logout.php', { token: await app.signIn('kepsek', 'kepsek123') }));
  assert.equal((await row())?.has_journal, 0);
  data(
    await app.call('POST', '/schedule_action.php', {
      token: guru,
      body: {
        action: 'save_journal',
        schedule_id: lesson.id,
        date: monday,
        material: 'M',
        activity: 'K',
        photos: [],
      },
    }),
  );
  // The same query now has to show the journal, and the teacher's status becomes 'hadir' with it.
  const after = await row();
  assert.equal(after?.has_journal, 1);
  assert.equal(after?.status, 'hadir');
});

test('leader sections: members that do not fit, and who may read them', async (t) => {
  const app = await freshApp(t);
  const admin = await app.signIn('admin', 'admin123');
  const read = (query: string, token = admin) => app.call('GET', `/role_services.php?${query}`, { token });
  assert.equal(refused(await read('section=meeting_matrix'), 422).message, 'Guru wajib dipilih.');
  assert.equal(
    refused(await read('section=meeting_matrix&teacher_id=satu'), 422).message,
    'Guru wajib dipilih.',
  );
  const matrix = data(await read('section=meeting_matrix&teacher_id=1&teacher_id=2'));
  assert.ok(Array.isArray(matrix.items), 'a repeated member counts with its first value');
  refused(await read('section=tidak_ada'), 404, 'not_found');
  refused(await read(''), 422, 'missing_section');
  for (const username of ['guru', 'siswa']) {
    const token = await app.signIn(username, `${username}123`);
    refused(await read('section=monitoring', token), 403, 'forbidden');
  }
});
