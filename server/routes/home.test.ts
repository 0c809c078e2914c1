/*
 * Drives the dashboard, task and notification routes as a teacher, then as a student, then without
 * a token. The teacher's part reads the journal count, saves one journal and reads the count
 * again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { addDays, mondayOf, todayKey } from '../lib/dates';
import { data, freshApp, refused } from '../fresh_app';

test("a teacher's dashboard counts the day's lessons and journals; tasks and notifications answer lists", async (t) => {
  const app = await freshApp(t);
  const guru = await app.signIn('guru', 'guru123');
  // One date serves both dashboard readings and the saved journal, because the journal count is
  // taken per date.
  const monday = addDays(mondayOf(todayKey()), -7);
  const dashboard = async () => data(await app.call('GET', `/dashboard.php?date=${monday}`, { token: guru }));
  const before = await dashboard();
  const stats = before.stats as { schedule_count: number; journal_count: number };
  assert.ok(stats.schedule_count > 0);
  const lesson = (before.next_schedule as { id: number; has_journal: number }[]).find(
    (item) => item.has_journal === 0,
  );
  assert.ok(lesson, 'a lesson without a journal');
  data(
    await app.call('POST', '/schedule_action.php', {
      token: guru,
      body: { action: 'save_journal', schedule_id: lesson.id, date: monday, material: 'M', activity: 'K' },
    }),
  );
  const after = (await dashboard()).stats as typeof stats;
  // Measured against the first reading, so journals already present for that date do not matter;
  // saving for the lesson found without one must add exactly one.
  assert.equal(after.journal_count, stats.journal_count + 1);
  for (const path of ['/tasks.php', '/notifications.php']) {
    assert.ok(Array.isArray(data(await app.call('GET', path, { token: guru })).items), path);
  }
  const siswa = await app.signIn('siswa', 'siswa123');
  assert.ok(Array.isArray(data(await app.call('GET', '/tasks.php', { token: siswa })).items));
  refused(await app.call('GET', '/dashboard.php', { token: siswa }), 403, 'forbidden');
  refused(await app.call('GET', '/tasks.php'), 401, 'unauthenticated');
});
