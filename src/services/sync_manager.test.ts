/*
 * Drives SyncManager over a real OfflineQueueStore and ApiService, with the database, server, lock
 * and timers replaced by in-memory ones. A test queues records, starts a run by hand or by a timer
 * tick, then compares what the server received with what the queue still holds. Owner and token
 * are separate inputs: the owner selects records, the token is what the server sees, so a change
 * of account must set both. Replies can be held back to look at a run halfway.
 */
import { sessionUser } from './app_state';
import type { JsonObject } from '../lib/json';
import { setPlatformForTests } from '../platform';
import {
  makeFakePlatform,
  MemoryLocalDatabase,
  MemoryReplayLock,
  MemorySecureStorage,
} from '../platform/fakes';
import { FakeServer, fail, ok, type FakeReply } from '../test/fake_server';
import { ApiService } from './api_service';
import { OfflineQueueStore, ownerSourceOf } from './offline_queue_service';
import {
  AUTO_SYNC_PERIOD_MS,
  MESSAGE_SYNC_RUNNING,
  SyncManager,
  syncSummary,
  type IntervalTimers,
} from './sync_manager';

/** Interval timers that fire only when told. */
class FakeIntervals implements IntervalTimers {
  /**
   * Keyed by handle, so its size is the number of timers still running.
   */
  readonly active = new Map<number, { callback: () => void; ms: number }>();
  private nextId = 1;
  setInterval(callback: () => void, ms: number) {
    const id = this.nextId++;
    this.active.set(id, { callback, ms });
    return id;
  }
  clearInterval(handle: unknown) {
    this.active.delete(handle as number);
  }
  tick() {
    // Goes over a copy, so a callback that starts or clears a timer does not change the round
    // under way.
    for (const timer of [...this.active.values()]) timer.callback();
  }
}

/** A reply the test releases when it wants. */
function deferred() {
  // The placeholder is gone by the time the function returns: a promise runs its executor at once,
  // so the returned `release` is the real resolver.
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so a run over in-memory parts
 * gets as far as it can without an answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving an option out means signed in (account 7 with a token), while an explicit null means
 * none. That is why undefined is tested for instead of using `??`, which would turn null into the
 * default.
 */
function setup(options: { token?: string | null; owner?: string | null } = {}) {
  const server = new FakeServer();
  const api = new ApiService(server.apiOptions());
  const token = options.token === undefined ? 'tok-guru' : options.token;
  if (token) api.setToken(token);
  // Read through closures by both the queue's owner source and the manager, so one assignment
  // moves the two together.
  let owner = options.owner === undefined ? '7' : options.owner;
  const ownerSource = ownerSourceOf(() => owner);
  const database = new MemoryLocalDatabase();
  const queue = new OfflineQueueStore({
    database: () => database,
    legacyStorage: () => new MemorySecureStorage(),
    owner: ownerSource,
    log: () => undefined,
  });
  const timers = new FakeIntervals();
  const manager = new SyncManager({ queue: () => queue, api: () => api, currentOwner: () => owner, timers });
  const enqueue = (id: string, endpoint = '/schedule_action.php') =>
    queue.enqueue(
      id,
      endpoint,
      { action: 'save_attendance', schedule_id: 12 },
      `Absensi ${id}`,
      'attendance',
    );
  // Takes in requests of whatever method, so it suits tests where the run makes writes alone; the
  // owners test filters by POST instead.
  const sentIds = () => server.requests.map((request) => (request.body as JsonObject).client_sync_id);
  return {
    server,
    api,
    queue,
    timers,
    manager,
    enqueue,
    sentIds,
    database,
    setOwner: (next: string | null) => {
      // Assigned before the change is announced, so that a listener reading the owner then gets
      // the new one.
      owner = next;
      ownerSource.changed();
    },
  };
}

// Columns: synced, failed, last error, expected text. With 2 and 1 both counts are named; with 0
// and 2 the count is dropped and just the last error is told.
test.each([
  [3, 0, '', '3 data berhasil disinkronkan ke server.'],
  [2, 1, 'Nilai tidak valid.', '2 data tersinkron, 1 data gagal: Nilai tidak valid.'],
  [0, 2, 'Tidak dapat terhubung ke internet.', 'Sinkronisasi gagal: Tidak dapat terhubung ke internet.'],
  [0, 0, '', 'Tidak ada data antrean.'],
])('summary of %i synced and %i failed', (synced, failed, lastError, expected) => {
  expect(syncSummary(synced, failed, lastError)).toBe(expected);
});

describe('syncAll', () => {
  test('all succeed: each record is sent once, in order, with the token, and removed', async () => {
    const { server, manager, queue, enqueue, sentIds } = setup();
    server.on('POST', '/schedule_action.php', ok({ message: 'Tersimpan' }));
    await enqueue('att_1');
    await enqueue('att_2');
    await enqueue('att_3');
    expect(await manager.syncAll()).toEqual({
      success: true,
      message: '3 data berhasil disinkronkan ke server.',
    });
    expect(sentIds()).toEqual(['att_1', 'att_2', 'att_3']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-guru');
    // The queued payload had no client_sync_id: the record's own id is sent under that name beside
    // the payload's fields.
    expect(server.requests[0].body).toEqual({
      action: 'save_attendance',
      schedule_id: 12,
      client_sync_id: 'att_1',
    });
    expect(queue.mutations.value).toEqual([]);
    expect(queue.pendingCount.value).toBe(0);
    expect(manager.isSyncing.value).toBe(false);
  });

  test('mixed: the failed record stays failed with the server message, the others are removed', async () => {
    const { server, manager, queue, enqueue } = setup();
    // The refusal falls on the middle record, so att_3 being removed proves that a refused record
    // does not end the run.
    server.on('POST', '/schedule_action.php', (request) =>
      (request.body as JsonObject).client_sync_id === 'att_2'
        ? fail('Kelas tidak ditemukan.', 'not_found', 404)
        : ok(),
    );
    await enqueue('att_1');
    await enqueue('att_2');
    await enqueue('att_3');
    expect(await manager.syncAll()).toEqual({
      success: false,
      message: '2 data tersinkron, 1 data gagal: Kelas tidak ditemukan.',
    });
    expect(
      queue.mutations.value.map((record) => [record.id, record.status, record.retryCount, record.lastError]),
    ).toEqual([['att_2', 'failed', 1, 'Kelas tidak ditemukan.']]);
  });

  test('no connection: every record is tried once and ends failed, one retry more than before', async () => {
    const { server, manager, queue, enqueue } = setup();
    server.offline = true;
    await enqueue('att_1');
    await enqueue('att_2');
    // Gives att_2 one failure before the run, so the counts end at 1 and 2, and the run's error
    // replaces 'Ditolak'.
    await queue.markFailed('att_2', 'Ditolak');
    expect(await manager.syncAll()).toEqual({
      success: false,
      message: 'Sinkronisasi gagal: Tidak dapat terhubung ke internet.',
    });
    // The fake server notes an attempt even while offline, so two requests mean one try for each
    // record and no repeat within the run.
    expect(server.requests).toHaveLength(2);
    expect(
      queue.mutations.value.map((record) => [record.status, record.retryCount, record.lastError]),
    ).toEqual([
      ['failed', 1, 'Tidak dapat terhubung ke internet.'],
      ['failed', 2, 'Tidak dapat terhubung ke internet.'],
    ]);
  });

  test('a failed record is sent again by the next run', async () => {
    const { server, manager, queue, enqueue } = setup();
    server.on('POST', '/schedule_action.php', fail('Server sibuk.'));
    await enqueue('att_1');
    await manager.syncAll();
    // The path now answers with success. The record was left failed by the first run, so its
    // removal shows that failed records are picked up without being reset by hand.
    server.on('POST', '/schedule_action.php', ok());
    expect(await manager.syncAll()).toEqual({
      success: true,
      message: '1 data berhasil disinkronkan ke server.',
    });
    expect(queue.pendingCount.value).toBe(0);
  });

  test('signed out: nothing is sent and the busy flag never rises', async () => {
    const { server, manager, queue, enqueue } = setup({ token: null });
    await enqueue('att_1');
    // Collects changes from here on. An empty list at the end rules out even a brief rise and
    // fall, which reading the flag after the run would miss.
    const flags: boolean[] = [];
    manager.isSyncing.subscribe((value) => flags.push(value));
    expect(await manager.syncAll()).toEqual({
      success: false,
      message: 'Sesi belum tersedia. Silakan login terlebih dahulu.',
    });
    expect(server.requests).toEqual([]);
    expect(flags).toEqual([]);
    expect(queue.mutations.value[0].status).toBe('pending');
  });

  test('an empty queue is a success without a request', async () => {
    const { server, manager } = setup();
    expect(await manager.syncAll()).toEqual({ success: true, message: 'Semua data sudah tersinkron.' });
    expect(server.requests).toEqual([]);
  });

  test('the record moves pending → syncing → removed while the busy flag is up', async () => {
    const { server, manager, queue, enqueue } = setup();
    const answer = deferred();
    server.on('POST', '/schedule_action.php', () => answer.reply);
    await enqueue('att_1');
    const run = manager.syncAll();
    // Lets the run reach the held request, where it stays until the test releases the answer.
    await flush();
    expect(manager.isSyncing.value).toBe(true);
    expect(queue.mutations.value[0].status).toBe('syncing');
    // A record being sent is no longer offered as pending, so another reader of the queue cannot
    // take it up as well.
    expect(queue.getPendingQueue()).toEqual([]);
    answer.release(ok());
    await run;
    expect(queue.mutations.value).toEqual([]);
    expect(manager.isSyncing.value).toBe(false);
  });

  test('overlapping runs: the second returns at once and sends nothing; records queued meanwhile wait', async () => {
    const { server, manager, queue, enqueue, sentIds } = setup();
    const answer = deferred();
    server.on('POST', '/schedule_action.php', () => answer.reply);
    await enqueue('att_1');
    const first = manager.syncAll();
    // Called with no await in between. The first run's answer is still held when the second is
    // awaited below, so a second run that waited its turn would hang the test.
    const second = manager.syncAll();
    expect(await second).toEqual({ success: false, message: 'Sinkronisasi sedang berjalan.' });
    await flush();
    // Queued after the run has its request out. The run works on the records it began with, so
    // att_2 stays pending for a later one.
    await enqueue('att_2');
    answer.release(ok());
    expect(await first).toEqual({ success: true, message: '1 data berhasil disinkronkan ke server.' });
    expect(sentIds()).toEqual(['att_1']);
    expect(queue.mutations.value.map((record) => [record.id, record.status])).toEqual([['att_2', 'pending']]);
  });

  test('a failure outside the per-record handling lowers the busy flag and reaches the caller', async () => {
    const { server, manager, queue, enqueue } = setup();
    server.on('POST', '/schedule_action.php', ok());
    await enqueue('att_1');
    // Fails once, when the server has already accepted the record. This is no refusal by the
    // server, so the run rejects; were the busy flag left up, later runs would be turned away as
    // already running.
    jest.spyOn(queue, 'remove').mockRejectedValueOnce(new Error('disk full'));
    await expect(manager.syncAll()).rejects.toThrow('disk full');
    expect(manager.isSyncing.value).toBe(false);
  });
});

describe('owners', () => {
  test("only the signed-in account's records are sent; others wait for their owner; ownerless ones go to the account whose lesson they name", async () => {
    const { server, manager, queue, enqueue, setOwner, api } = setup();
    server.on('POST', '/schedule_action.php', ok());
    // Lesson 12 is account 7's: the server gives its detail to 7 only.
    server.on('GET', '/schedule_action.php', (request) =>
      request.headers.authorization === 'Bearer tok-guru'
        ? ok({ students: [] })
        : fail('Jadwal ini bukan jadwal mengajar Anda.', 'forbidden', 403),
    );
    // Leaves out the GET by which the owner of a lesson is found, and pairs each write with the
    // token it went out under.
    const posts = () =>
      server.requests
        .filter((request) => request.method === 'POST')
        .map((request) => [(request.body as JsonObject).client_sync_id, request.headers.authorization]);
    await enqueue('att_a');
    setOwner('9');
    await enqueue('att_b');
    // With no owner at the time of queueing, att_legacy is stored without one.
    setOwner(null);
    await enqueue('att_legacy');

    setOwner('9');
    api.setToken('tok-guru-9');
    // Account 9 is refused the detail of lesson 12, so the ownerless record is not sent under its
    // token: one record goes out and att_legacy keeps waiting.
    expect(await manager.syncAll()).toEqual({
      success: true,
      message: '1 data berhasil disinkronkan ke server.',
    });
    expect(posts()).toEqual([['att_b', 'Bearer tok-guru-9']]);
    expect(queue.getPendingQueue(null).map((record) => record.id)).toEqual(['att_legacy']);

    setOwner('7');
    api.setToken('tok-guru');
    // The two are att_a, account 7's own, and att_legacy, now sent because the server gives this
    // account the lesson's detail.
    expect(await manager.syncAll()).toEqual({
      success: true,
      message: '2 data berhasil disinkronkan ke server.',
    });
    // The server's list runs on across both runs, so its first row is from account 9's.
    expect(posts()).toEqual([
      ['att_b', 'Bearer tok-guru-9'],
      ['att_a', 'Bearer tok-guru'],
      ['att_legacy', 'Bearer tok-guru'],
    ]);
    expect(queue.getPendingQueue()).toEqual([]);
    expect(await manager.syncAll()).toEqual({ success: true, message: 'Semua data sudah tersinkron.' });
  });
});

describe('one replay at a time across tabs', () => {
  /** Two tabs of one origin: one stored queue, one lock, each tab its own queue store and manager. */
  function twoTabs() {
    // Shared by both tabs, while each keeps its own records in memory. A tab can therefore hold a
    // record that the other has already sent or replaced.
    const database = new MemoryLocalDatabase();
    const lock = new MemoryReplayLock();
    const server = new FakeServer();
    const tab = () => {
      const queue = new OfflineQueueStore({
        database: () => database,
        legacyStorage: () => new MemorySecureStorage(),
        owner: ownerSourceOf(() => '7'),
        log: () => undefined,
      });
      const api = new ApiService(server.apiOptions());
      api.setToken('tok');
      const manager = new SyncManager({
        queue: () => queue,
        api: () => api,
        currentOwner: () => '7',
        lock: () => lock,
      });
      return { queue, manager };
    };
    return { database, lock, server, first: tab(), second: tab() };
  }
  // Lesson and date stay the same and only the statuses differ, so a second record queued this way
  // replaces the first.
  const attendance = (statuses: JsonObject) => ({
    action: 'save_attendance',
    schedule_id: 12,
    date: '2025-03-05',
    statuses,
  });

  test('a tab does not replay while another holds the lock, and then sends nothing twice', async () => {
    const { server, first, second } = twoTabs();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the answer keeps the first tab inside its run, and so in possession of the lock,
    // while the second tab tries.
    server.on('POST', '/schedule_action.php', async () => {
      await held;
      return ok();
    });
    await first.queue.init();
    await second.queue.init();
    await first.queue.enqueue(
      'att_1',
      '/schedule_action.php',
      attendance({ '3': 'H' }),
      'Absensi',
      'attendance',
    );
    // Brings att_1 into the second tab's memory. Without it there would be no outdated copy for
    // the later run to discard.
    await second.queue.reload();
    const running = first.manager.syncAll();
    await flush();
    expect(await second.manager.syncAll()).toEqual({ success: false, message: MESSAGE_SYNC_RUNNING });
    // The flag stands for a run in this tab, so being turned away by the lock must leave it down.
    expect(second.manager.isSyncing.value).toBe(false);
    release();
    expect((await running).success).toBe(true);
    // The second tab still had the record in memory; it reads the stored queue before sending.
    expect(second.queue.getPendingQueue('7').map((record) => record.id)).toEqual(['att_1']);
    expect((await second.manager.syncAll()).message).toBe('Semua data sudah tersinkron.');
    expect(server.requests).toHaveLength(1);
  });

  test('an older record another tab replaced is not sent over the newer one', async () => {
    const { server, first, second } = twoTabs();
    server.on('POST', '/schedule_action.php', ok());
    await first.queue.init();
    await second.queue.init();
    await first.queue.enqueue(
      'att_old',
      '/schedule_action.php',
      attendance({ '3': 'A' }),
      'Absensi',
      'attendance',
    );
    // The second tab now knows att_old, and nothing tells it of the replacement queued next.
    // Sending from memory would put 'A' on the server in place of 'H'.
    await second.queue.reload();
    await first.queue.enqueue(
      'att_new',
      '/schedule_action.php',
      attendance({ '3': 'H' }),
      'Absensi',
      'attendance',
    );
    await second.manager.syncAll();
    expect(server.requests.map((request) => (request.body as JsonObject).client_sync_id)).toEqual([
      'att_new',
    ]);
  });
});

describe('default wiring', () => {
  beforeEach(() => setPlatformForTests(makeFakePlatform()));
  // The instances and the session user outlive a test, so they are cleared here; otherwise the
  // next test would start with this one's queue and account.
  afterEach(() => {
    setPlatformForTests(null);
    sessionUser.set(null);
    ApiService.resetInstance();
    OfflineQueueStore.resetInstance();
    SyncManager.resetInstance();
  });

  test("records carry the signed-in user record, and the instances replay only that user's", async () => {
    const server = new FakeServer().on('POST', '/schedule_action.php', ok());
    const api = new ApiService(server.apiOptions());
    api.setToken('tok');
    ApiService.setInstance(api);
    const database = new MemoryLocalDatabase();
    // No owner source is passed, so the store falls back to the one that follows the session user.
    OfflineQueueStore.setInstance(
      new OfflineQueueStore({ database: () => database, legacyStorage: () => new MemorySecureStorage() }),
    );
    const queue = OfflineQueueStore.instance;

    sessionUser.set({ id: 7, username: 'guru' });
    await queue.enqueue('att_a', '/schedule_action.php', {}, 'Absensi 7A', 'attendance');
    // Without an id the username serves as owner, as the stored rows below show: '7' for the first
    // record, 'piket' for this one.
    sessionUser.set({ username: 'piket' });
    await queue.enqueue('att_b', '/schedule_action.php', {}, 'Absensi 7B', 'attendance');
    expect(database.rows('queue').map((row) => [row.key, row.owner])).toEqual([
      ['att_a', '7'],
      ['att_b', 'piket'],
    ]);
    expect(queue.mutations.value.map((record) => record.id)).toEqual(['att_b']);

    sessionUser.set({ id: 7 });
    expect(queue.mutations.value.map((record) => record.id)).toEqual(['att_a']);
    await SyncManager.instance.syncAll();
    // The API keeps its token, so it is the missing user, not a missing session, that holds att_b
    // back.
    sessionUser.set(null);
    await SyncManager.instance.syncAll();
    expect(server.requests.map((request) => (request.body as JsonObject).client_sync_id)).toEqual(['att_a']);
    // Called without an owner, the list is not narrowed to the current account: att_b belongs to
    // 'piket' while nobody is signed in.
    expect(queue.getPendingQueue().map((record) => record.id)).toEqual(['att_b']);
  });
});

describe('periodic sync', () => {
  test('runs every 30 s while records wait; restarting keeps one timer', async () => {
    const { server, manager, timers, queue, enqueue } = setup();
    server.on('POST', '/schedule_action.php', ok());
    manager.startPeriodicAutoSync();
    // A second start must not leave two timers, or stopping would clear one and the other would go
    // on ticking.
    manager.startPeriodicAutoSync();
    expect([...timers.active.values()].map((timer) => timer.ms)).toEqual([AUTO_SYNC_PERIOD_MS]);

    // Nothing is queued yet, so this tick must pass without a request.
    timers.tick();
    await flush();
    expect(server.requests).toEqual([]);

    await enqueue('att_1');
    timers.tick();
    await flush();
    expect(server.requests).toHaveLength(1);
    expect(queue.pendingCount.value).toBe(0);

    manager.stopPeriodicAutoSync();
    expect(timers.active.size).toBe(0);
  });

  test('a tick during a manual run starts nothing', async () => {
    const { server, manager, timers, enqueue } = setup();
    const answer = deferred();
    // Both records get the same held promise. Once it is released the second request is answered
    // without a further wait.
    server.on('POST', '/schedule_action.php', () => answer.reply);
    manager.startPeriodicAutoSync();
    await enqueue('att_1');
    await enqueue('att_2');
    const manual = manager.syncAll();
    await flush();
    // Set after the manual call, so it counts just what the tick does: the tick must see the busy
    // state itself and not rely on syncAll turning it away.
    const syncAll = jest.spyOn(manager, 'syncAll');
    timers.tick();
    expect(syncAll).not.toHaveBeenCalled();
    answer.release(ok());
    await manual;
    expect(server.requests).toHaveLength(2);
  });

  test('a queue unreadable at start-up is read again by the next tick and then replayed', async () => {
    const { server, api, timers, queue, enqueue, database } = setup();
    server.on('POST', '/schedule_action.php', ok());
    await enqueue('att_1');
    // A second store over the same database plays the app after a restart: the record is stored,
    // but this store has not read it.
    const restarted = new OfflineQueueStore({
      database: () => database,
      legacyStorage: () => new MemorySecureStorage(),
      owner: ownerSourceOf(() => '7'),
      log: () => undefined,
    });
    const later = new SyncManager({
      queue: () => restarted,
      api: () => api,
      currentOwner: () => '7',
      timers,
    });
    // One read fails, which is used up by init; the read made by the first tick then succeeds.
    database.readFailures = 1;
    await expect(restarted.init()).rejects.toThrow();
    later.startPeriodicAutoSync();
    timers.tick();
    await flush();
    // The first tick has only loaded the queue, so the record is known but still waiting; the
    // second tick sends it.
    expect(restarted.pendingCount.value).toBe(1);
    expect(queue.pendingCount.value).toBe(1);
    timers.tick();
    await flush();
    expect(server.requests).toHaveLength(1);
    expect(restarted.pendingCount.value).toBe(0);
  });

  test('a tick while signed out leaves the records waiting', async () => {
    const { server, manager, timers, queue, enqueue } = setup({ token: null });
    manager.startPeriodicAutoSync();
    await enqueue('att_1');
    timers.tick();
    await flush();
    expect(server.requests).toEqual([]);
    // The record still counts as pending, so a tick after signing in can send it.
    expect(queue.pendingCount.value).toBe(1);
  });
});
