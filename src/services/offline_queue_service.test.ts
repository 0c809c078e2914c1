/*
 * Runs the offline queue store on in-memory fakes of the database and the secure storage, and
 * checks what ends up in the rows, in memory and in the user's notices. `setup` builds a device
 * and a store on it; its `restart` builds a second store on the same device, so whatever the
 * second one knows was read from storage. Tests put rows or an old one-value queue on the device
 * first, or set the fakes' failure counters, then call the store and compare `mutations` with
 * `rows()`. The notices live in a module, outside the device, and are therefore reset separately.
 * Record parsing, target keys and owner ids are tested directly, without a store.
 */
import type { JsonObject } from '../lib/json';
import { localIsoDateTime, parseIsoDateTime } from '../lib/local_time';
import { MemoryLocalDatabase, MemorySecureStorage } from '../platform/fakes';
import {
  OFFLINE_QUEUE_KEY,
  OfflineMutation,
  OfflineQueueStore,
  ownerIdOf,
  ownerSourceOf,
  targetOf,
} from './offline_queue_service';
import { LEGACY_UNREADABLE_PREFIX } from './offline_queue_legacy';
import { withOfflinePhotos } from './offline_photo_store';
import {
  MESSAGE_QUEUE_NOT_SAVED,
  MESSAGE_QUEUE_UNREADABLE,
  OfflineStorageError,
} from './offline_storage_error';
import {
  dismissOfflineStorageNotice,
  legacyUnreadableNotice,
  offlineStorageNotices,
  resetOfflineStorageNotices,
  setAsideNotice,
  unownedNotice,
} from './offline_storage_notices';

// The notice list is shared by the whole module, so a notice left by one test would otherwise show
// up in the exact comparisons of the next.
beforeEach(() => resetOfflineStorageNotices());

/** A clock that stands still until moved. */
class FakeClock {
  /**
   * Months count from zero, so this is 5 March 2025, 07:04:09.120 in local time; the expected
   * `created_at` texts below are that moment without a zone. `now` is an arrow property because it
   * is handed over detached from the clock, and it returns a new Date so that a caller changing
   * its copy does not move the clock.
   */
  constructor(public time = new Date(2025, 2, 5, 7, 4, 9, 120)) {}
  now = () => new Date(this.time.getTime());
}

/**
 * What outlives a restart of the app. Two stores given one Device see the same rows, the same old
 * value and the same time, while their memory is separate.
 */
interface Device {
  database: MemoryLocalDatabase;
  secure: MemorySecureStorage;
  clock: FakeClock;
}

/**
 * Builds a store that has not been initialised: a test may prepare the device first and then call
 * `init`, or let the first operation do the loading.
 */
function setup(
  options: {
    device?: Device;
    /**
     * Left out means account '7'; null means that nobody is signed in. The two differ, which is
     * why the default below is chosen by comparing with undefined and not with `??`.
     */
    owner?: string | null;
    trustedNow?: () => Date | undefined;
    /** Whose lessons the records name; by default every one is the signed-in account's. */
    cachedFor?: (owner: string, record: OfflineMutation) => Promise<boolean>;
  } = {},
) {
  const device = options.device ?? {
    database: new MemoryLocalDatabase(),
    secure: new MemorySecureStorage(),
    clock: new FakeClock(),
  };
  const logs: string[] = [];
  // Kept in a variable that the owner source's callback reads at call time, so `setOwner` can
  // change the account under a store that is already running.
  let owner = options.owner === undefined ? '7' : options.owner;
  const ownerSource = ownerSourceOf(() => owner);
  const store = new OfflineQueueStore({
    database: () => device.database,
    legacyStorage: () => device.secure,
    now: device.clock.now,
    // A fixed value makes ids and anything else drawn from it repeatable from run to run.
    random: () => 0.5,
    owner: ownerSource,
    trustedNow: options.trustedNow ?? (() => undefined),
    log: (line) => logs.push(line),
    cachedFor: options.cachedFor ?? (async () => true),
    // Replaces the photo copy cleanup, so no test here reaches a real file system; zero means that
    // nothing was reclaimed.
    reclaimCopies: async () => 0,
  });
  return {
    ...device,
    device,
    logs,
    store,
    // The variable has to change before `changed()` is called, since whoever is told of the change
    // asks the source for the account again. Work that follows the change may still be running on
    // return; tests wait for it with `settled()`.
    setOwner: (next: string | null) => {
      owner = next;
      ownerSource.changed();
    },
    /** The stored rows: key, owner and the decoded record. */
    rows: () =>
      device.database.rows('queue').map((row) => ({ ...row, value: JSON.parse(row.value) as unknown })),
    /** A second start of the app on the same device. */
    restart: (nextOwner: string | null = owner) =>
      setup({ device, owner: nextOwner, trustedNow: options.trustedNow, cachedFor: options.cachedFor }),
  };
}

/**
 * A string is stored as it is, which lets a test plant broken JSON such as `{"id":`; other values
 * are encoded first.
 */
function storeLegacyQueue(secure: MemorySecureStorage, value: unknown) {
  // Written as an earlier version did: one value, past the limit the fake's setItem now enforces.
  secure.values.set(OFFLINE_QUEUE_KEY, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Lesson 12 on 2025-03-05, so queued as 'attendance' its target is `attendance:12:2025-03-05`. Two
 * such records of one account replace each other; tests that need several records side by side use
 * other payloads or a type without a target.
 */
const attendance = { action: 'save_attendance', schedule_id: 12, date: '2025-03-05', statuses: { '3': 'H' } };

describe('stored form', () => {
  // The owner is a column of the row and not a member of the JSON value, and `client_sync_id` is
  // added to the payload with the record's own id.
  test('a record is one row: the ten members in order, its owner beside them', async () => {
    const { store, rows } = setup();
    await store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi 7A', 'attendance');
    expect(rows()).toEqual([
      {
        key: 'att_12_1',
        owner: '7',
        value: {
          id: 'att_12_1',
          type: 'attendance',
          title: 'Absensi 7A',
          endpoint: '/schedule_action.php',
          method: 'POST',
          payload: { ...attendance, client_sync_id: 'att_12_1' },
          status: 'pending',
          retry_count: 0,
          last_error: null,
          created_at: '2025-03-05T07:04:09.120',
        },
      },
    ]);
    expect(Object.keys(rows()[0].value as JsonObject)).toHaveLength(10);
  });

  // Two failures give a `retryCount` of 2 and keep only the later message. The second store starts
  // with empty memory, so these values can only come from the row.
  test('a restart reads every field back, the failure counters and owner included', async () => {
    const first = setup();
    await first.store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi', 'attendance');
    await first.store.markFailed('att_12_1', 'Tidak dapat terhubung ke internet.');
    await first.store.markFailed('att_12_1', 'Permintaan gagal.');
    const second = first.restart();
    await second.store.init();
    expect(second.store.mutations.value).toEqual([
      expect.objectContaining({
        id: 'att_12_1',
        status: 'failed',
        retryCount: 2,
        lastError: 'Permintaan gagal.',
        ownerId: '7',
        createdAt: first.clock.now(),
      }),
    ]);
  });

  test('the trusted time is kept in the row beside the ten members and read back; rows without it as before', async () => {
    // The phone says 5 March 07:04; the server-based time is three days later.
    const trusted = new Date(Date.UTC(2025, 2, 8, 0, 10));
    const first = setup({ trustedNow: () => trusted });
    await first.store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi', 'attendance');
    // Written past the store, as a row that has no trusted time. Its value holds just an id, so
    // the type, payload and the rest take their defaults, which is why an empty payload is
    // expected for it at the end.
    await first.database.apply([
      { kind: 'put', table: 'queue', key: 'old', owner: '7', value: JSON.stringify({ id: 'old' }) },
    ]);
    const [row] = first.rows();
    // The trusted time is stored in UTC with a `Z`, from `toISOString`, whereas `created_at` stays
    // local text without a zone. The three days between them show that neither is derived from the
    // other.
    expect(row).toMatchObject({ key: 'att_12_1', owner: '7', trustedAt: '2025-03-08T00:10:00.000Z' });
    expect(Object.keys(row.value as JsonObject)).toHaveLength(10);
    expect((row.value as JsonObject).created_at).toBe('2025-03-05T07:04:09.120');

    // A status change writes the whole row again through `putRow`. The trusted time must be
    // carried along in that write, or the restart below would read the record without it.
    await first.store.markFailed('att_12_1', 'Permintaan gagal.');
    const second = first.restart();
    await second.store.init();
    const [record, old] = second.store.mutations.value;
    expect(record.trustedAt).toEqual(trusted);
    expect(record.createdAt).toEqual(first.clock.now());
    expect(old.trustedAt).toBeUndefined();
    // What is replayed is the payload alone, the same with or without the trusted time.
    expect(second.store.getPendingQueue().map((queued) => queued.payload)).toEqual([
      { ...attendance, client_sync_id: 'att_12_1' },
      {},
    ]);
  });

  // `putRow` adds the member only when there is a time, so the row must lack the property
  // altogether and not merely hold undefined.
  test('without server time yet no trusted time is kept', async () => {
    const { store, database } = setup();
    await store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi', 'attendance');
    expect(database.rows('queue')[0]).not.toHaveProperty('trustedAt');
  });

  // Comparing entries instead of the object checks the order too: `client_sync_id` stays first,
  // where the caller had it, with the new value.
  test('enqueue replaces an existing client_sync_id in its place and leaves the caller payload alone', async () => {
    const { store } = setup();
    const payload = { client_sync_id: 'old', action: 'x' };
    const record = await store.enqueue('new', '/e', payload, 't', 'unknown');
    expect(Object.entries(record.payload)).toEqual([
      ['client_sync_id', 'new'],
      ['action', 'x'],
    ]);
    // The store works on a copy; a caller that keeps its payload, for instance to try again, still
    // finds its own id in it.
    expect(payload.client_sync_id).toBe('old');
  });

  // Three operations on a queue of 30 cost three row writes: one put for the new record, one put
  // for the failed one and one delete. Type 'unknown' has no target here, so the last enqueue
  // replaces nothing and adds no delete of its own.
  test('each change writes only its own row, whatever the length of the queue', async () => {
    const { store, database } = setup();
    for (let i = 0; i < 30; i += 1) await store.enqueue(`r${i}`, '/e', { n: i }, 't', 'unknown');
    const before = database.rowWrites;
    await store.enqueue('last', '/e', {}, 't', 'unknown');
    await store.markFailed('r3', 'x');
    await store.remove('r4');
    expect(database.rowWrites - before).toBe(3);
  });
});

// The first store never saw the journal in its own memory, since a second store on the same device
// wrote it; the answer therefore has to come from the stored rows. The quotes in the file name
// matter as well: inside a row's JSON text they are escaped, so a plain search of that text for
// the name would miss it and let a copy go that is still needed.
test('of the copies a sent record named, only those no stored record names (another process’s included) may go', async () => {
  const { store, restart } = setup();
  const photo = (name: string) => ({
    uri: `file:///data/offline_photos/${name}`,
    name,
    mimeType: 'image/jpeg',
  });
  const journal = { action: 'save_journal', schedule_id: 12, date: '2025-03-05' };
  // Another process (the app beside the background task) keeps a newer record naming one copy.
  await restart().store.enqueue(
    'jrn_2',
    '/schedule_action.php',
    withOfflinePhotos(journal, [photo('a "1".jpg')]),
    'Jurnal',
    'save_journal',
  );
  expect(await store.unnamedCopies([photo('a "1".jpg'), photo('b.jpg')])).toEqual([photo('b.jpg')]);
  // With no photos to ask about, the answer is an empty list.
  expect(await store.unnamedCopies([])).toEqual([]);
});

describe('OfflineMutation.fromJson', () => {
  const now = () => new Date(2026, 0, 2, 3, 4, 5, 6);
  // Both sources of variation are fixed, so the id made for a record without one can be written
  // out: the reading time in milliseconds, then 249999, which is 0.25 of 999999 with the fraction
  // dropped.
  const read = (map: JsonObject) => OfflineMutation.fromJson(map, { now, random: () => 0.25 });

  // `toEqual` treats an undefined property like a missing one, so the undefined arguments stand
  // for members the record simply does not have.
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

  // Values of the wrong but harmless form are converted or replaced by a default, so a record is
  // not lost over them. The impossible date is 31 April, which a Date built from its parts would
  // silently turn into 1 May; the parser must refuse it, and the reading time is used.
  // Microseconds are cut to milliseconds, .120456 becoming 120.
  test.each<[string, JsonObject, Partial<OfflineMutation>]>([
    ['numbers become text', { id: 12, title: 7 }, { id: '12', title: '7' }],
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
    // Only the members named in the case are compared; the others keep their defaults, tested
    // above.
    expect(read(map)).toMatchObject(expected);
  });

  // These two are refused instead of defaulted, because a made-up payload or counter would change
  // what is sent. `entriesOf` catches the error and leaves the row as it is; the move of an old
  // queue catches it and stores the element raw.
  test.each<[string, JsonObject]>([
    ['payload that is not an object', { payload: [1, 2] }],
    ['retry_count that is text', { retry_count: '2' }],
  ])('rejects a %s', (_name, map) => {
    expect(() => read(map)).toThrow(TypeError);
  });
});

// Small parts must be padded: month 0 is written `01` and 5 milliseconds `005`. The text has no
// zone, so both directions have to take it as local time for the round trip to hold.
test('local ISO text and its parser agree', () => {
  const time = new Date(2025, 0, 9, 23, 59, 58, 5);
  expect(localIsoDateTime(time)).toBe('2025-01-09T23:59:58.005');
  expect(parseIsoDateTime(localIsoDateTime(time))).toEqual(time);
});

describe('loading', () => {
  // Without a payload the record names no lesson and so has no target. Two of them can stand side
  // by side although both are attendance; with one lesson and date the older would be dropped at
  // loading.
  const valid = (id: string) => ({ id, type: 'attendance', title: id, status: 'pending' });

  // The two bad rows fail at different steps: `x` is cut off and fails in `JSON.parse`, while `y`
  // is valid JSON whose payload is a list and fails in `fromJson`. Both are counted, giving 2 of
  // 4.
  test('a row that cannot be read is kept as it is, and the others load', async () => {
    const { database, store, logs } = setup();
    await database.apply([
      { kind: 'put', table: 'queue', key: 'a', owner: '7', value: JSON.stringify(valid('a')) },
      { kind: 'put', table: 'queue', key: 'x', owner: '7', value: '{"id":' },
      {
        kind: 'put',
        table: 'queue',
        key: 'y',
        owner: '7',
        value: JSON.stringify({ ...valid('y'), payload: [] }),
      },
      { kind: 'put', table: 'queue', key: 'b', owner: '7', value: JSON.stringify(valid('b')) },
    ]);
    await store.init();
    expect(store.mutations.value.map((record) => record.id)).toEqual(['a', 'b']);
    expect(logs).toEqual(['Offline queue: 2 stored record(s) of 4 could not be read and were kept']);
    // A write after the loading is the risky moment for the unread rows. Since a removal deletes
    // one row by its key, `x` and `y` stay, although the store has no entry for them.
    await store.remove('a');
    expect(database.rows('queue').map((row) => row.key)).toEqual(['x', 'y', 'b']);
  });

  // `entriesOf` turns 'syncing' into 'pending'. Left as it was, the record would look as if a send
  // were under way that ended with the earlier process.
  test('a record stored mid-send is loaded as pending, so it is replayed', async () => {
    const { database, store } = setup();
    await database.apply([
      {
        kind: 'put',
        table: 'queue',
        key: 'a',
        owner: '7',
        value: JSON.stringify({ ...valid('a'), status: 'syncing' }),
      },
    ]);
    await store.init();
    expect(store.getPendingQueue().map((record) => [record.id, record.status])).toEqual([['a', 'pending']]);
  });

  // Overlapping first calls have to share one loading, `markSyncing` included, although it is not
  // an explicit start. The secure storage is empty, so the move of an old queue returns before its
  // own `readAll`, and the one call counted is the store's.
  test('storage is read once, also when the first calls overlap', async () => {
    const { database, store } = setup();
    const readAll = jest.spyOn(database, 'readAll');
    await Promise.all([store.init(), store.init(), store.markSyncing('a')]);
    await store.init();
    expect(readAll).toHaveBeenCalledTimes(1);
    expect(store.isInitialized).toBe(true);
  });
});

describe('moving the queue of an earlier version', () => {
  // The lesson number is taken from the id, 'a1' giving 1 and 'a2' giving 2, so records made here
  // have different targets and do not replace each other. `extra` is spread last and can therefore
  // override a member, the payload included.
  const legacy = (id: string, extra: JsonObject = {}) => ({
    id,
    type: 'attendance',
    title: id,
    endpoint: '/schedule_action.php',
    method: 'POST',
    payload: { schedule_id: Number(id.slice(1)), date: '2025-03-05', client_sync_id: id },
    status: 'pending',
    retry_count: 0,
    last_error: null,
    created_at: '2025-03-05T07:04:09.120',
    ...extra,
  });

  // `owner_id` moves from the old element to the row's owner, so the stored value equals the
  // element without it. The record of account 9 is stored like the other but not shown to account
  // 7.
  test('records move to rows in order, owners kept apart from the ten members, the old value removed', async () => {
    const { secure, store, rows } = setup();
    storeLegacyQueue(secure, [
      legacy('a1', { owner_id: '7' }),
      legacy('a2', { owner_id: '9', status: 'failed' }),
    ]);
    await store.init();
    expect(rows().map((row) => [row.key, row.owner])).toEqual([
      ['a1', '7'],
      ['a2', '9'],
    ]);
    expect(rows()[0].value).toEqual(legacy('a1'));
    expect(secure.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(store.mutations.value.map((record) => record.id)).toEqual(['a1']);
  });

  // The move has three rows: a1, the unreadable text and a2. One refusal hits the whole batch; the
  // parts then start at two rows and go through. Three refusals hit the batch, the part of two and
  // the part of one, and a refused single row ends the start with an error. A failed delete does
  // not: the marker already names the value, so the next start only deletes it.
  test.each<[string, (device: Device) => void, boolean]>([
    // A refused batch is moved again in smaller parts; only a single row refused fails the start.
    ['the database refuses the rows once', (device) => (device.database.writeFailures = 1), false],
    ['the database refuses every part', (device) => (device.database.writeFailures = 3), true],
    ['the old value cannot be read', (device) => (device.secure.failing = true), true],
    [
      'the old value cannot be deleted after the move',
      (device) => jest.spyOn(device.secure, 'deleteItem').mockRejectedValueOnce(new Error('busy')),
      false,
    ],
  ])('when %s nothing is lost and nothing is moved twice', async (_name, fault, loadFails) => {
    const first = setup();
    storeLegacyQueue(first.secure, [legacy('a1'), 'rusak', legacy('a2')]);
    // The fault is set after the old value is in place and before the first start, so it strikes
    // the move itself.
    fault(first.device);
    if (loadFails) await expect(first.store.init()).rejects.toThrow();
    else await first.store.init();
    first.secure.failing = false;
    const second = first.restart();
    await second.store.init();
    // The removal is what exposes a double move: if the third start took the old value as new
    // again, a1 would be back and would be sent a second time.
    await second.store.remove('a1');
    const third = first.restart();
    await third.store.init();
    expect(third.store.mutations.value.map((record) => record.id)).toEqual(['a2']);
    // The unreadable element is kept in a row of its own.
    expect(third.rows().map((row) => row.key)).toEqual(['legacy_1', 'a2']);
    expect(third.secure.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
  });

  // The text does not parse, so it is put whole in a 'meta' row and not in the queue, where no
  // replay looks. The key ends in the time it was found, here the fake clock's.
  test('a stored value that is not a list is kept aside, told once, and never sent', async () => {
    const first = setup();
    storeLegacyQueue(first.secure, '{"id":');
    await first.store.init();
    expect(first.store.mutations.value).toEqual([]);
    expect(first.database.rows('meta')).toContainEqual({
      key: `${LEGACY_UNREADABLE_PREFIX}2025-03-05T07:04:09.120`,
      owner: '',
      value: '{"id":',
    });
    expect(first.secure.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(offlineStorageNotices.value).toEqual([legacyUnreadableNotice(null)]);
    // Told again after a restart until the user closes it; then never again.
    resetOfflineStorageNotices();
    // The old value is gone and the notice list was just cleared, so this second notice can only
    // come from what the first start stored in the database.
    const second = first.restart();
    await second.store.init();
    expect(offlineStorageNotices.value).toEqual([legacyUnreadableNotice(null)]);
    dismissOfflineStorageNotice(legacyUnreadableNotice(null));
    // The dismissal is not awaited. One turn of the microtask queue passes before the list is
    // cleared, so that work it left in a promise can go on.
    await Promise.resolve();
    resetOfflineStorageNotices();
    await second.restart().store.init();
    expect(offlineStorageNotices.value).toEqual([]);
  });

  // The second record finds its key taken and gets one built from id and place, starting from
  // `a1_1`. It names lesson 2, so the two have different targets; otherwise the older would be
  // dropped as replaced and the ids would prove nothing.
  test('two old records with one id keep distinct ids: sending one leaves the other', async () => {
    const first = setup();
    const other = {
      ...legacy('a1'),
      title: 'kedua',
      payload: { ...legacy('a2').payload, client_sync_id: 'a1' },
    };
    storeLegacyQueue(first.secure, [legacy('a1'), other]);
    await first.store.init();
    const ids = first.store.mutations.value.map((record) => record.id);
    expect(new Set(ids).size).toBe(2);
    // Renaming has to reach the payload too. The server recognises a resent record by
    // `client_sync_id`, so two records sharing one could be taken for the same save.
    expect(first.store.mutations.value[1].payload.client_sync_id).toBe(ids[1]);
    await first.store.remove('a1');
    const second = first.restart();
    await second.store.init();
    expect(second.store.mutations.value.map((record) => record.title)).toEqual(['kedua']);
  });

  test('rows an earlier move stored with one id are given distinct ids when read', async () => {
    const { database, store, rows } = setup();
    const row = (key: string, title: string, payload: JsonObject) => ({
      key,
      owner: '7',
      value: JSON.stringify({ ...legacy('a1'), title, payload }),
    });
    const stored = [row('a1', 'pertama', legacy('a1').payload), row('a1_1', 'kedua', legacy('a2').payload)];
    // The rows are placed straight into the fake's table, in the order given. The first row keeps
    // the shared id; the later one takes its row key as its id.
    database.tables.set('queue', new Map(stored.map(({ key, ...rest }) => [key, rest])));
    await store.init();
    expect(store.mutations.value.map((record) => [record.id, record.title])).toEqual([
      ['a1', 'pertama'],
      ['a1_1', 'kedua'],
    ]);
    await store.remove('a1');
    // The new id is written back into the row, not just held in memory, and removing `a1` leaves
    // the other row alone.
    expect(rows().map((stored) => [stored.key, (stored.value as JsonObject).id])).toEqual([['a1_1', 'a1_1']]);
  });

  // The marker holds a fingerprint of the moved text. The list with a2 and a3 differs from the
  // first list and is moved; the same text put back a second time matches the marker and is only
  // deleted.
  test('an old value found beside the moved marker is moved too, unless it is the one already moved', async () => {
    const first = setup();
    storeLegacyQueue(first.secure, [legacy('a1')]);
    await first.store.init();
    await first.store.remove('a1');
    // An earlier version, put back, queued more under the old key.
    storeLegacyQueue(first.secure, [legacy('a2'), legacy('a3')]);
    const second = first.restart();
    await second.store.init();
    expect(second.store.mutations.value.map((record) => record.id)).toEqual(['a2', 'a3']);
    expect(second.secure.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
    // The same value again (its delete had failed) is not moved twice.
    storeLegacyQueue(second.secure, [legacy('a2'), legacy('a3')]);
    const third = second.restart();
    await third.store.init();
    expect(third.rows().map((stored) => stored.key)).toEqual(['a2', 'a3']);
  });

  // The key of an unreadable element comes from its place in the list, so places 1 and 2 become
  // `legacy_1` and `legacy_2`. The last one does have an id, but its payload is refused before
  // that id is used.
  test('old elements that cannot be read are kept in rows and counted for the user', async () => {
    const { secure, store, rows } = setup();
    storeLegacyQueue(secure, [legacy('a1'), 'rusak', { ...legacy('a2'), payload: 5 }]);
    await store.init();
    expect(rows().map((row) => row.key)).toEqual(['a1', 'legacy_1', 'legacy_2']);
    expect(offlineStorageNotices.value).toEqual([legacyUnreadableNotice(2)]);
  });

  // Each record names a lesson that just one account has cached, which is how its owner is found.
  // Until that account signs in, the row keeps an empty owner and the record is left out of the
  // shown queue.
  test('records stored without an owner go to the account whose lesson they name, and wait, told, until it signs in', async () => {
    const lessonsOf: Record<string, number[]> = { '7': [1], '9': [2] };
    const first = setup({
      owner: null,
      cachedFor: async (owner, record) => lessonsOf[owner].includes(Number(record.payload.schedule_id)),
    });
    storeLegacyQueue(first.secure, [
      legacy('a1', { payload: { schedule_id: 1, date: '2025-03-05' } }),
      legacy('a2', { payload: { schedule_id: 2, date: '2025-03-05' } }),
    ]);
    await first.store.init();
    expect(first.store.pendingCount.value).toBe(0);
    first.setOwner('9');
    // Assigning owners reads and writes the database after the account changes, so the rows and
    // notices are compared only once that work is done.
    await first.store.settled();
    expect(first.store.mutations.value.map((record) => record.id)).toEqual(['a2']);
    expect(first.rows().map((row) => [row.key, row.owner])).toEqual([
      ['a1', ''],
      ['a2', '9'],
    ]);
    expect(offlineStorageNotices.value).toEqual([unownedNotice(1)]);
    // Passing null asks for the records that still have no owner; a1 is found there while account
    // 9 is signed in.
    expect(first.store.getPendingQueue(null).map((record) => record.id)).toEqual(['a1']);
    first.setOwner('7');
    await first.store.settled();
    expect(first.store.mutations.value.map((record) => record.id)).toEqual(['a1']);
    // Account 7 takes a1 and the row of account 9 keeps its owner: a record once assigned is not
    // handed on at a later change of account. With no record left waiting, the notice goes too.
    expect(first.rows().map((row) => row.owner)).toEqual(['7', '9']);
    expect(offlineStorageNotices.value).toEqual([]);
  });
});

describe('a database file set aside at opening', () => {
  // A second start with the file still reported must not add the notice twice. In the third start
  // the database reports nothing and the list is empty, so the notice has to come from what an
  // earlier start stored.
  test('is told once, with the count of records it held', async () => {
    const first = setup();
    first.database.setAside = [
      { fileName: 'velkora_offline_unreadable_1.db', queuedRecords: 3, reason: 'key-missing' },
    ];
    await first.store.init();
    expect(offlineStorageNotices.value).toEqual([setAsideNotice({ queuedRecords: 3 })]);
    expect(offlineStorageNotices.value[0]).toContain('3 data yang belum terkirim');
    await first.restart().store.init();
    expect(offlineStorageNotices.value).toHaveLength(1);
    resetOfflineStorageNotices();
    first.database.setAside = [];
    await first.restart().store.init();
    expect(offlineStorageNotices.value).toEqual([setAsideNotice({ queuedRecords: 3 })]);
  });
});

describe('faults of storage', () => {
  test('a write that fails reaches the caller and keeps nothing, in memory or stored', async () => {
    const { store, database, logs } = setup();
    database.writeFailures = 1;
    // The promise is kept so that one failed call can be examined several times: its type, its
    // message and its text form.
    const attempt = store.enqueue('a', '/e', {}, 't', 'unknown');
    await expect(attempt).rejects.toBeInstanceOf(OfflineStorageError);
    await expect(attempt).rejects.toThrow(MESSAGE_QUEUE_NOT_SAVED);
    // The text form is the message alone, without the class name in front, so it can be shown to
    // the user as it is.
    expect(String(await attempt.catch((error: unknown) => error))).toBe(MESSAGE_QUEUE_NOT_SAVED);
    expect(store.pendingCount.value).toBe(0);
    expect(database.rows('queue')).toEqual([]);
    expect(logs[0]).toMatch(/^Failed to save offline queue: /);
  });

  // A failed loading must not count as an empty queue. The next write loads again first, which is
  // why the three stored records come before the new one in memory as well as in the rows.
  test('one unreadable read at start-up: the queue reads again before its first write, and nothing is lost', async () => {
    const first = setup();
    for (const id of ['a', 'b', 'c']) await first.store.enqueue(id, '/e', { id }, id, 'unknown');
    const second = first.restart();
    first.database.readFailures = 1;
    await expect(second.store.init()).rejects.toThrow();
    expect(second.store.pendingCount.value).toBe(0);
    await second.store.enqueue('d', '/e', {}, 'd', 'unknown');
    expect(second.store.mutations.value.map((record) => record.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(first.rows().map((row) => row.key)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a queue that still cannot be read refuses the new record with a clear message', async () => {
    const first = setup();
    for (const id of ['a', 'b', 'c']) await first.store.enqueue(id, '/e', { id }, id, 'unknown');
    const second = first.restart();
    // A count that never runs down: the loading fails at the start and again when the enqueue
    // repeats it. The new record is then refused with the reading message, and the rows show that
    // it was not written.
    first.database.readFailures = Infinity;
    await expect(second.store.init()).rejects.toThrow();
    await expect(second.store.enqueue('d', '/e', {}, 'd', 'unknown')).rejects.toThrow(
      MESSAGE_QUEUE_UNREADABLE,
    );
    first.database.readFailures = 0;
    expect(first.rows().map((row) => row.key)).toEqual(['a', 'b', 'c']);
  });
});

describe('one entry per target, newest wins', () => {
  const journal = (lesson: number, material: string) => ({
    action: 'save_journal',
    schedule_id: lesson,
    date: '2025-03-05',
    material,
  });

  // The type decides the form of the target, so the 'point' case gives null although its payload
  // has a lesson and a date. Scores are keyed by the assessment alone. A null target means that
  // the record is never replaced by a newer one.
  test.each<[string, string, JsonObject, string | null]>([
    ['attendance: lesson and date', 'attendance', attendance, 'attendance:12:2025-03-05'],
    ['journal: lesson and date', 'journal', journal(12, 'x'), 'journal:12:2025-03-05'],
    [
      'scores: the assessment',
      'grades',
      { action: 'save_scores', id_penilaian: 31, scores: [] },
      'grades:31',
    ],
    ['a kind without a target', 'point', attendance, null],
    ['a payload without its lesson', 'attendance', { date: '2025-03-05' }, null],
  ])('%s', (_name, type, payload, target) => {
    expect(targetOf(type, payload)).toBe(target);
  });

  // The replacement goes to the end of the queue and does not take the old place. Attendance
  // shares lesson 12 and the date with the journal, yet stays, because the kind is part of the
  // target.
  test('a newer queued record replaces the older one of the same target, other targets stay', async () => {
    const { store, rows } = setup();
    await store.enqueue('jrn_12_1', '/schedule_action.php', journal(12, 'lama'), 'Jurnal', 'journal');
    await store.enqueue('jrn_13_1', '/schedule_action.php', journal(13, 'lain'), 'Jurnal', 'journal');
    await store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi', 'attendance');
    await store.enqueue('jrn_12_2', '/schedule_action.php', journal(12, 'baru'), 'Jurnal', 'journal');
    expect(store.mutations.value.map((record) => record.id)).toEqual(['jrn_13_1', 'att_12_1', 'jrn_12_2']);
    expect(rows().map((row) => row.key)).toEqual(['jrn_13_1', 'att_12_1', 'jrn_12_2']);
  });

  // An online save has no queue id, so `supersede` finds the record by type and payload. Both
  // accounts hold the same target, and only the signed-in account's row may go.
  test("an online save supersedes the queued record; another account's record is untouched", async () => {
    const context = setup({ owner: '9' });
    await context.store.enqueue('att_12_9', '/schedule_action.php', attendance, 'Absensi', 'attendance');
    context.setOwner('7');
    await context.store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi', 'attendance');
    await context.store.supersede('attendance', attendance);
    expect(context.store.mutations.value).toEqual([]);
    expect(context.rows().map((row) => row.key)).toEqual(['att_12_9']);
  });

  test.each([
    ['once', 1],
    ['on every try', 50],
  ])(
    'a supersede whose delete the database refuses %s is not replayed after a restart',
    async (_name, failures) => {
      const context = setup();
      await context.store.enqueue('att_12_1', '/schedule_action.php', attendance, 'Absensi', 'attendance');
      context.database.writeFailures = failures;
      // The call resolves even when the database refuses the delete: the online save has
      // succeeded, and reporting an error here would make it look failed. The record leaves memory
      // at once, and after the restart it is gone from the rows too.
      await context.store.supersede('attendance', attendance);
      expect(context.store.mutations.value).toEqual([]);
      context.database.writeFailures = 0;
      const next = context.restart();
      await next.store.init();
      expect(next.store.getPendingQueue()).toEqual([]);
      expect(next.rows()).toEqual([]);
    },
  );

  // The assessment id arrives under one of two member names. Both must lead to the same target, or
  // the scores of 60 would stay queued beside the 65 and be sent as well.
  test.each([
    ['"assessment_id", as queued', { assessment_id: 41 }],
    ['"id_penilaian", as sent online', { id_penilaian: 41 }],
  ])(
    'a newer grade save replaces the older queued one of the assessment; the target read from %s',
    async (_name, key) => {
      const { store } = setup();
      const scores = (nilai: number) => ({
        action: 'save_scores',
        ...key,
        scores: [{ id_siswa: 1, nilai, catatan: '' }],
      });
      await store.enqueue('nh_41_1', '/nilai_harian.php', scores(60), 'Nilai', 'grades');
      await store.enqueue('nh_41_2', '/nilai_harian.php', scores(65), 'Nilai', 'grades');
      expect(store.mutations.value.map((record) => record.id)).toEqual(['nh_41_2']);
    },
  );

  // Neither row has a `created_at`, so newest means later in stored order: `j2` wins. The replaced
  // row is also deleted at loading, not just hidden.
  test('stored duplicates of one target load as the newest only', async () => {
    const { database, store, rows } = setup();
    const row = (key: string, material: string) => ({
      kind: 'put' as const,
      table: 'queue' as const,
      key,
      owner: '7',
      value: JSON.stringify({ id: key, type: 'journal', payload: journal(12, material) }),
    });
    await database.apply([row('j1', 'lama'), row('j2', 'baru')]);
    await store.init();
    expect(store.mutations.value.map((record) => record.payload.material)).toEqual(['baru']);
    expect(rows().map((stored) => stored.key)).toEqual(['j2']);
  });
});

describe('changes', () => {
  // Syncing and failed records both count, since neither has reached the server for certain. The
  // row of `a` still says pending while memory says syncing, so a process that ends mid-send
  // leaves a record that is replayed.
  test("pendingCount counts the account's records that are not completed; markSyncing is not stored", async () => {
    const { store, rows } = setup();
    await store.enqueue('a', '/e', {}, 't', 'unknown');
    await store.enqueue('b', '/e', {}, 't', 'unknown');
    await store.markSyncing('a');
    await store.markFailed('b', 'x');
    expect(store.pendingCount.value).toBe(2);
    expect(rows().map((row) => (row.value as JsonObject).status)).toEqual(['pending', 'failed']);
    await store.unmarkSyncing('a');
    expect(store.mutations.value[0].status).toBe('pending');
  });

  // An id may be gone by the time its answer arrives, for example after a newer record replaced
  // it, so these calls must neither throw nor create anything.
  test('operations on an unknown id change nothing', async () => {
    const { store } = setup();
    await store.enqueue('a', '/e', {}, 't', 'unknown');
    const before = store.mutations.value;
    await store.markFailed('zzz', 'x');
    await store.markSyncing('zzz');
    expect(store.mutations.value).toEqual(before);
    expect(store.contains('a')).toBe(true);
    expect(store.contains('zzz')).toBe(false);
  });

  // Unlike a refused enqueue, this does not reject: the record is already stored, and only its
  // status is out of date. The row still says pending, so a restart would offer it for sending
  // again.
  test('a failed save of a status is logged and the queue goes on in memory', async () => {
    const { store, database, logs } = setup();
    await store.enqueue('a', '/e', {}, 't', 'unknown');
    database.writeFailures = 1;
    await store.markFailed('a', 'x');
    expect(store.mutations.value[0].status).toBe('failed');
    expect(logs).toEqual(['Failed to save offline queue: Error: database write failed']);
  });
});

// A numeric id becomes text, as the rows' owner column holds it. The id wins over the user name,
// and a missing user gives null, the same value that stands for signed out.
test('ownerIdOf: the id, else the user name, else none', () => {
  expect(ownerIdOf({ id: 7, username: 'guru' })).toBe('7');
  expect(ownerIdOf({ username: 'guru' })).toBe('guru');
  expect(ownerIdOf({})).toBeNull();
  expect(ownerIdOf(null)).toBeNull();
});
