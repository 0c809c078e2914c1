import type { JsonObject } from '../lib/json';
import { MemorySecureStorage } from '../platform/fakes';
import {
  OFFLINE_QUEUE_KEY,
  OfflineMutation,
  OfflineQueueStore,
  localIsoDateTime,
  ownerIdOf,
  parseIsoDateTime,
} from './offline_queue_service';

/** A clock that stands still until moved. */
class FakeClock {
  constructor(public time = new Date(2025, 2, 5, 7, 4, 9, 120)) {}
  now = () => new Date(this.time.getTime());
}

function setup(options: { storage?: MemorySecureStorage; owner?: string | null; clock?: FakeClock } = {}) {
  const storage = options.storage ?? new MemorySecureStorage();
  const clock = options.clock ?? new FakeClock();
  const logs: string[] = [];
  let owner = options.owner === undefined ? '7' : options.owner;
  const store = new OfflineQueueStore({
    storage: () => storage,
    now: clock.now,
    random: () => 0.5,
    currentOwner: () => owner,
    log: (line) => logs.push(line),
  });
  return {
    storage,
    clock,
    logs,
    store,
    setOwner: (next: string | null) => (owner = next),
    stored: (): unknown => JSON.parse(storage.values.get(OFFLINE_QUEUE_KEY) ?? 'null'),
    /** A second start of the app on the same storage. */
    restart: () => setup({ storage, owner, clock }),
  };
}

function storeQueue(storage: MemorySecureStorage, value: unknown) {
  storage.values.set(OFFLINE_QUEUE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

const attendance = { action: 'save_attendance', schedule_id: 12, date: '2025-03-05', statuses: { '3': 'H' } };

describe('stored form', () => {
  test('enqueue writes the ten members in order, with the owner last', async () => {
    const { store, storage } = setup();
    await store.enqueue(
      'att_12_1741150000000',
      '/schedule_action.php',
      attendance,
      'Absensi 7A',
      'attendance',
    );
    expect(storage.values.get(OFFLINE_QUEUE_KEY)).toBe(
      JSON.stringify([
        {
          id: 'att_12_1741150000000',
          type: 'attendance',
          title: 'Absensi 7A',
          endpoint: '/schedule_action.php',
          method: 'POST',
          payload: { ...attendance, client_sync_id: 'att_12_1741150000000' },
          status: 'pending',
          retry_count: 0,
          last_error: null,
          created_at: '2025-03-05T07:04:09.120',
          owner_id: '7',
        },
      ]),
    );
  });

  test('a record without an owner keeps exactly the ten members', async () => {
    const { store, stored } = setup({ owner: null });
    await store.enqueue('nh_1', '/nilai_harian.php', { action: 'save_scores' }, 'Nilai', 'grades');
    expect(Object.keys((stored() as JsonObject[])[0])).toEqual([
      'id',
      'type',
      'title',
      'endpoint',
      'method',
      'payload',
      'status',
      'retry_count',
      'last_error',
      'created_at',
    ]);
  });

  test('a restart reads every field back, the failure counters and owner included', async () => {
    const first = setup();
    await first.store.enqueue('att_1', '/schedule_action.php', attendance, 'Absensi 7A', 'attendance');
    first.setOwner(null);
    first.clock.time = new Date(2025, 11, 1, 9, 5, 0, 7);
    await first.store.enqueue(
      'jrn_2',
      '/schedule_action.php',
      { action: 'save_journal' },
      'Jurnal 8B',
      'journal',
    );
    await first.store.markFailed('att_1', 'Tidak dapat terhubung ke internet.');
    await first.store.markFailed('att_1', 'Kelas tidak ditemukan.');

    const second = first.restart();
    await second.store.init();
    const toJson = (records: readonly OfflineMutation[]) => records.map((record) => record.toJson());
    expect(toJson(second.store.mutations.value)).toEqual(toJson(first.store.mutations.value));
    const [failed, journal] = second.store.mutations.value;
    expect(failed).toMatchObject({
      status: 'failed',
      retryCount: 2,
      lastError: 'Kelas tidak ditemukan.',
      ownerId: '7',
      payload: { ...attendance, client_sync_id: 'att_1' },
    });
    expect(failed.createdAt).toEqual(new Date(2025, 2, 5, 7, 4, 9, 120));
    expect(journal.ownerId).toBeUndefined();
    expect(journal.createdAt).toEqual(new Date(2025, 11, 1, 9, 5, 0, 7));
    expect(second.store.pendingCount.value).toBe(2);
  });

  test('enqueue replaces an existing client_sync_id in its place and leaves the caller payload alone', async () => {
    const { store, stored } = setup();
    const payload = { action: 'save_scores', client_sync_id: 'old', id_penilaian: 4 };
    await store.enqueue('nh_4_1', '/nilai_harian.php', payload, 'Nilai UH 1', 'grades');
    const storedPayload = (stored() as JsonObject[])[0].payload as JsonObject;
    expect(Object.entries(storedPayload)).toEqual([
      ['action', 'save_scores'],
      ['client_sync_id', 'nh_4_1'],
      ['id_penilaian', 4],
    ]);
    expect(payload.client_sync_id).toBe('old');
  });
});

describe('OfflineMutation.fromJson', () => {
  const now = () => new Date(2026, 0, 2, 3, 4, 5, 6);
  const read = (map: JsonObject) => OfflineMutation.fromJson(map, { now, random: () => 0.25 });

  test('missing members take their defaults', () => {
    expect(read({})).toEqual(
      new OfflineMutation(
        `sync_${now().getTime()}_249999`,
        'unknown',
        'Data Tersimpan',
        '',
        'POST',
        {},
        'pending',
        0,
        undefined,
        now(),
        undefined,
      ),
    );
  });

  test.each<[string, JsonObject, Partial<OfflineMutation>]>([
    ['numbers become text', { id: 12, title: 7, owner_id: 3 }, { id: '12', title: '7', ownerId: '3' }],
    [
      'null members take defaults',
      { title: null, status: null, last_error: null },
      { title: 'Data Tersimpan', status: 'pending', lastError: undefined },
    ],
    ['a fraction of retry_count is dropped', { retry_count: 2.9 }, { retryCount: 2 }],
    ['an unparsable created_at is the time of reading', { created_at: 'kemarin' }, { createdAt: now() }],
    [
      'an impossible date is the time of reading',
      { created_at: '2025-04-31T10:00:00.000' },
      { createdAt: now() },
    ],
    [
      'created_at with microseconds',
      { created_at: '2025-03-05T07:04:09.120456' },
      { createdAt: new Date(2025, 2, 5, 7, 4, 9, 120) },
    ],
    [
      'created_at in UTC',
      { created_at: '2025-03-05T07:04:09Z' },
      { createdAt: new Date(Date.UTC(2025, 2, 5, 7, 4, 9)) },
    ],
  ])('%s', (_name, map, expected) => {
    expect(read(map)).toMatchObject(expected);
  });

  test.each<[string, JsonObject]>([
    ['payload that is not an object', { payload: [1, 2] }],
    ['retry_count that is text', { retry_count: '2' }],
  ])('rejects a %s', (_name, map) => {
    expect(() => read(map)).toThrow(TypeError);
  });
});

test('local ISO text and its parser agree', () => {
  const time = new Date(2025, 0, 9, 23, 59, 58, 5);
  expect(localIsoDateTime(time)).toBe('2025-01-09T23:59:58.005');
  expect(parseIsoDateTime(localIsoDateTime(time))).toEqual(time);
});

describe('loading', () => {
  const valid = (id: string) => ({ id, type: 'attendance', title: id, status: 'pending' });

  test.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['empty text', '', []],
    ['text that is not JSON', '[{"id":', []],
    ['a JSON object instead of a list', { id: 'a' }, []],
    ['a list of records', [valid('a'), valid('b')], ['a', 'b']],
    ['a string between two records', [valid('a'), 'rusak', valid('b')], ['a', 'b']],
    [
      'a record whose payload is a list',
      [valid('a'), { ...valid('x'), payload: [] }, valid('b')],
      ['a', 'b'],
    ],
    ['a record whose retry_count is text', [{ ...valid('x'), retry_count: '1' }, valid('b')], ['b']],
  ])('%s', async (_name, value, ids) => {
    const { storage, store } = setup();
    if (value !== undefined) storeQueue(storage, value);
    await store.init();
    expect(store.mutations.value.map((record) => record.id)).toEqual(ids);
    expect(store.pendingCount.value).toBe(ids.length);
  });

  test('skipped records are logged once per load, and the next save keeps only the valid ones', async () => {
    const { storage, store, logs, stored } = setup();
    storeQueue(storage, [valid('a'), 'rusak', 42, valid('b')]);
    await store.init();
    expect(logs).toEqual(['Offline queue: skipped 2 unreadable stored record(s) of 4']);
    await store.remove('none');
    expect((stored() as JsonObject[]).map((record) => record.id)).toEqual(['a', 'b']);
  });

  test('a record stored mid-send is loaded as pending, so it is replayed', async () => {
    const { storage, store } = setup();
    storeQueue(storage, [{ ...valid('a'), status: 'syncing' }]);
    await store.init();
    expect(store.getPendingQueue().map((record) => [record.id, record.status])).toEqual([['a', 'pending']]);
  });

  test('storage is read once, also when the first calls overlap', async () => {
    const { storage, store } = setup();
    storeQueue(storage, [valid('a')]);
    const getItem = jest.spyOn(storage, 'getItem');
    await Promise.all([store.init(), store.init(), store.markSyncing('a')]);
    storage.values.delete(OFFLINE_QUEUE_KEY);
    await store.init();
    expect(getItem).toHaveBeenCalledTimes(1);
    expect(store.isInitialized).toBe(true);
    expect(store.mutations.value[0].status).toBe('syncing');
  });

  test('unreadable storage gives an empty queue', async () => {
    const { storage, store } = setup();
    storeQueue(storage, [valid('a')]);
    storage.failing = true;
    await store.init();
    expect(store.mutations.value).toEqual([]);
  });
});

describe('changes', () => {
  async function withRecords(...records: [string, string][]) {
    const context = setup();
    storeQueue(
      context.storage,
      records.map(([id, status]) => ({ id, status, title: id })),
    );
    await context.store.init();
    return context;
  }

  test('pendingCount counts every record that is not completed', async () => {
    const { store } = await withRecords(
      ['a', 'pending'],
      ['b', 'failed'],
      ['c', 'completed'],
      ['d', 'pending'],
    );
    await store.markSyncing('d');
    expect(store.pendingCount.value).toBe(3);
    expect(store.getPendingQueue().map((record) => record.id)).toEqual(['a', 'b']);
  });

  test('markSyncing is not saved by itself; the next save carries it', async () => {
    const { store, stored } = await withRecords(['a', 'pending'], ['b', 'pending']);
    await store.markSyncing('a');
    expect(stored()).toEqual([expect.objectContaining({ id: 'a', status: 'pending' }), expect.anything()]);
    await store.markFailed('b', 'Ditolak');
    expect(stored()).toEqual([
      expect.objectContaining({ id: 'a', status: 'syncing' }),
      expect.objectContaining({ id: 'b', status: 'failed', retry_count: 1, last_error: 'Ditolak' }),
    ]);
  });

  test('remove drops every record with the id and saves even when none matched', async () => {
    const { store, stored, storage } = await withRecords(['a', 'pending'], ['b', 'failed'], ['a', 'failed']);
    await store.remove('a');
    expect(store.mutations.value.map((record) => record.id)).toEqual(['b']);
    expect(store.pendingCount.value).toBe(1);
    storage.values.delete(OFFLINE_QUEUE_KEY);
    await store.remove('missing');
    expect(stored()).toEqual([expect.objectContaining({ id: 'b' })]);
  });

  test('operations on an unknown id change nothing', async () => {
    const { store } = await withRecords(['a', 'pending']);
    const before = store.mutations.value;
    await store.markSyncing('x');
    await store.markFailed('x', 'Ditolak');
    expect(store.mutations.value.map((record) => record.toJson())).toEqual(
      before.map((record) => record.toJson()),
    );
  });

  test('every change publishes a new list, with the status of the moment', async () => {
    const { store } = await withRecords(['a', 'pending']);
    const seen: string[] = [];
    const stop = store.mutations.subscribe((records) => seen.push(records.map((r) => r.status).join(',')));
    await store.markSyncing('a');
    await store.markFailed('a', 'Ditolak');
    await store.remove('a');
    stop();
    expect(seen).toEqual(['syncing', 'failed', '']);
    expect(Object.isFrozen(store.mutations.value)).toBe(true);
  });

  test('a failed save is logged and the queue goes on in memory', async () => {
    const { store, storage, logs, restart } = setup();
    await store.init();
    storage.failing = true;
    await store.enqueue('att_1', '/schedule_action.php', attendance, 'Absensi 7A', 'attendance');
    expect(logs).toEqual(['Failed to save offline queue: Error: storage unavailable']);
    expect(store.pendingCount.value).toBe(1);
    storage.failing = false;
    await store.enqueue('att_2', '/schedule_action.php', attendance, 'Absensi 7B', 'attendance');
    const next = restart();
    await next.store.init();
    expect(next.store.mutations.value.map((record) => record.id)).toEqual(['att_1', 'att_2']);
  });
});

test.each<[string, JsonObject | null, string | null]>([
  ['numeric id', { id: 12, username: 'guru' }, '12'],
  ['text id', { id: 'g-1' }, 'g-1'],
  ['no id', { username: 'guru' }, 'guru'],
  ['empty id', { id: '', username: 'guru' }, 'guru'],
  ['neither', { name: 'Bu Sari' }, null],
  ['nobody signed in', null, null],
])('owner of a user record: %s', (_name, user, expected) => {
  expect(ownerIdOf(user)).toBe(expected);
});
