// The move of an earlier version's one-value queue in a browser whose storage is nearly full: the
// value, the rows it becomes and the read cache share the origin's quota.
import { makeWebLocalDatabase } from '../platform/local_database.web';
import { QuotaStorage, secureStorageOver } from '../test/quota_storage';
import { oldAttendanceRecord } from '../test/old_queue_record';
import { OFFLINE_QUEUE_KEY, OfflineQueueStore, ownerSourceOf } from './offline_queue_service';

const DATE = '2026-01-05';

function oldRecord(index: number) {
  const statuses = Object.fromEntries(Array.from({ length: 30 }, (_, student) => [String(student), 'Hadir']));
  return oldAttendanceRecord(index, DATE, statuses, '7');
}

function browser(quota: number) {
  const storage = new QuotaStorage(quota);
  const database = makeWebLocalDatabase(() => storage);
  const secure = secureStorageOver(storage);
  const start = () =>
    new OfflineQueueStore({
      database: () => database,
      legacyStorage: () => secure,
      owner: ownerSourceOf(() => '7'),
      log: () => undefined,
      reclaimCopies: async () => 0,
    });
  return { storage, database, start };
}

test.each([
  ['with the read cache filling the rest', 20],
  ['with no read cache to give way', 0],
])(
  'an old queue larger than the free storage is moved in parts, %s, and no record is lost',
  async (_name, cacheRows) => {
    const records = Array.from({ length: 40 }, (_, index) => oldRecord(index + 1));
    const value = JSON.stringify(records);
    const { storage, database, start } = browser(Math.round(value.length * 1.6) + cacheRows * 1_000);
    storage.setItem(OFFLINE_QUEUE_KEY, value);
    for (let row = 0; row < cacheRows; row += 1) {
      await database.apply([
        { kind: 'put', table: 'cache', key: `7:c${row}`, owner: '7', value: 'x'.repeat(950) },
      ]);
    }
    // The whole copy beside the old value does not fit.
    await expect(
      database.apply(
        records.map((record) => ({ kind: 'put', table: 'queue', key: String(record.id), owner: '7', value })),
      ),
    ).rejects.toThrow(/quota/);

    const queue = start();
    await queue.init();
    expect(queue.mutations.value.map((record) => record.id)).toEqual(records.map((record) => record.id));
    expect(storage.getItem(OFFLINE_QUEUE_KEY)).toBeNull();
    // There is room for the next offline save, and a restart reads the same records.
    await queue.enqueue('att_99', '/schedule_action.php', { schedule_id: 99, date: DATE }, 'x', 'attendance');
    const again = start();
    await again.init();
    expect(again.mutations.value).toHaveLength(41);
  },
);

test('a move in parts stopped half-way goes on at the next start without moving a record twice', async () => {
  const records = Array.from({ length: 40 }, (_, index) => oldRecord(index + 1));
  const value = JSON.stringify(records);
  const { storage, database, start } = browser(Math.round(value.length * 1.6));
  storage.setItem(OFFLINE_QUEUE_KEY, value);
  // The process ends right after the first part's rows were committed: nothing it writes lands after.
  const apply = database.apply.bind(database);
  let ended = false;
  database.apply = async (changes) => {
    if (ended) throw new Error('the process has ended');
    await apply(changes);
    if (changes.length > 1) ended = true;
  };
  await expect(start().init()).rejects.toThrow('the process has ended');
  database.apply = apply;
  expect((await database.readAll('queue')).length).toBeGreaterThan(0);
  const queue = start();
  await queue.init();
  expect(queue.mutations.value.map((record) => record.id)).toEqual(records.map((record) => record.id));
  expect(await database.readAll('queue')).toHaveLength(40);
});
