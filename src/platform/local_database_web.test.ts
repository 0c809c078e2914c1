// The browser's database over a local storage with the origin's quota: the read cache is bounded,
// queued records are never evicted, and an offline save still finds room when the cache filled it.
import { makeWebLocalDatabase } from './local_database.web';
import type { LocalChange } from './types';
import { QuotaStorage } from '../test/quota_storage';

const lessonText = 'x'.repeat(8_000);
const put = (table: 'queue' | 'cache', key: string, value: string): LocalChange => ({
  kind: 'put',
  table,
  key,
  owner: '7',
  value,
});

describe('the bounded read cache of the browser build', () => {
  it('keeps at most the bound, dropping the least recently written entries first', async () => {
    // With no quota in play, only the bound of 3 can cause an eviction.
    const storage = new QuotaStorage(Infinity);
    const bounded = makeWebLocalDatabase(() => storage, 3);
    for (const key of ['a', 'b', 'c']) await bounded.apply([put('cache', key, key)]);
    // Writing 'a' again makes it newer than 'b' and 'c', so the fourth key pushes out 'b'. The
    // order read back is that of the last write.
    await bounded.apply([put('cache', 'a', 'a2')]);
    await bounded.apply([put('cache', 'd', 'd')]);
    expect((await bounded.readAll('cache')).map((row) => row.key)).toEqual(['c', 'a', 'd']);
  });

  it('never evicts queued records, and an offline save finds room in a full storage', async () => {
    // The bound of 1,000 is out of reach for 40 entries, so here evictions come from the quota
    // alone.
    const storage = new QuotaStorage(100_000);
    const db = makeWebLocalDatabase(() => storage, 1_000);
    // About 660 lesson openings filled the origin: here the storage takes twelve.
    let opened = 0;
    // Forty texts of 8,000 characters come to 320,000, over three times the quota, yet each
    // `apply` has to succeed by dropping older entries.
    for (; opened < 40; opened += 1) await db.apply([put('cache', `lesson_${opened}`, lessonText)]);
    await db.apply([put('queue', 'att_1', '{"statuses":1}')]);
    // Another 36,000 characters of queued records, which must push out cached lessons and never
    // each other.
    for (let n = 2; n <= 5; n += 1) await db.apply([put('queue', `jrn_${n}`, 'j'.repeat(9_000))]);
    expect((await db.readAll('queue')).map((row) => row.key)).toEqual([
      'att_1',
      'jrn_2',
      'jrn_3',
      'jrn_4',
      'jrn_5',
    ]);
    const cached = (await db.readAll('cache')).map((row) => row.key);
    expect(cached.length).toBeGreaterThan(0);
    // The newest lesson survives and the oldest is gone, so room was made from the old end and the
    // cache was not simply emptied.
    expect(cached).toContain('lesson_39');
    expect(cached).not.toContain('lesson_0');
  });

  it('refuses, changing nothing, a batch that cannot fit even without any cache', async () => {
    const storage = new QuotaStorage(30_000);
    const db = makeWebLocalDatabase(() => storage);
    await db.apply([put('queue', 'kept', 'k'.repeat(10_000)), put('cache', 'lesson', lessonText)]);
    // The kept 10,000 and the new 25,000 characters exceed 30,000 even with the lesson dropped.
    // 'small' would fit by itself, but must not be stored without the rest of its batch.
    await expect(
      db.apply([put('queue', 'big', 'b'.repeat(25_000)), put('queue', 'small', 's')]),
    ).rejects.toThrow(/quota/);
    expect((await db.readAll('queue')).map((row) => row.key)).toEqual(['kept']);
  });
});
