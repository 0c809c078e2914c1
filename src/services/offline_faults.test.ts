// Fault injection over the offline queue and the sync manager: account switches and sign-out during
// a run, storage that fails or cannot be read, a stale record after a newer save, a restart mid-run.
// Every case ends with the same two counts: records lost 0, records sent under another account 0.
import type { JsonObject } from '../lib/json';
import { MemoryLocalDatabase, MemorySecureStorage } from '../platform/fakes';
import { FakeServer, fail, ok, type FakeReply } from '../test/fake_server';
import { ApiService } from './api_service';
import { OfflineQueueStore, ownerSourceOf } from './offline_queue_service';
import { MESSAGE_SYNC_ACCOUNT_CHANGED, SyncManager } from './sync_manager';

/**
 * An Authorization header outside this table gets a 401 from the handler, so a scenario can only
 * deliver writes as account 7 or 9.
 */
const TOKENS: Record<string, string> = { 'Bearer tok-7': '7', 'Bearer tok-9': '9' };

/**
 * The promise executor runs synchronously, so `release` is already the real resolver when the pair
 * is returned; the empty function only gives the variable a value before that.
 */
function deferred() {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { gate, release };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets a started sync run get as
 * far as the held request before the scenario goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One device (its database survives restarts) talking to one server that knows two accounts. */
function world() {
  const database = new MemoryLocalDatabase();
  const server = new FakeServer();
  /** What the server took: the write's id, the account whose token carried it, the lesson's value. */
  const applied: { id: string; account: string; lesson: string; value: unknown }[] = [];
  let down = false;
  let hold: Promise<void> | null = null;
  // The wait comes first, so `down` is read when the answer is released, while the token is the
  // one the request was sent with. A write refused with 503 or 401 is not recorded in `applied`.
  server.on('POST', '/schedule_action.php', async (request): Promise<FakeReply> => {
    if (hold) await hold;
    if (down) return fail('Server sibuk.', undefined, 503);
    const account = TOKENS[request.headers.authorization ?? ''];
    if (!account) return fail('Sesi tidak valid.', 'unauthenticated', 401);
    const body = request.body as JsonObject;
    // Repeated ids are not merged: a write taken twice appears twice, so the exact lists expected
    // by the scenarios also catch a double send.
    applied.push({
      id: String(body.client_sync_id),
      account,
      lesson: `${body.schedule_id}:${body.date}`,
      value: body.statuses,
    });
    return ok({ message: 'Tersimpan.' });
  });
  /** Who queued each write that the queue reported kept. */
  const queuedBy = new Map<string, string>();
  // Filled by the scenario itself, so a record that was deliberately replaced does not count as
  // lost.
  const superseded = new Set<string>();

  // Each call builds a new client, queue and manager over the same database and server, so a
  // second call acts as a restart. The owner source, the manager and `signInAs` share one
  // `current`.
  function start(owner: string | null) {
    let current = owner;
    const source = ownerSourceOf(() => current);
    const api = new ApiService(server.apiOptions());
    if (owner) api.setToken(`tok-${owner}`);
    const queue = new OfflineQueueStore({
      database: () => database,
      legacyStorage: () => new MemorySecureStorage(),
      owner: source,
      log: () => undefined,
    });
    const manager = new SyncManager({ queue: () => queue, api: () => api, currentOwner: () => current });
    return {
      api,
      queue,
      manager,
      // `current` is assigned before `changed()`, because the source reads it through its closure
      // and must find the new account when the switch is announced.
      signInAs(next: string | null) {
        api.setToken(next ? `tok-${next}` : undefined);
        current = next;
        source.changed();
      },
      async enqueue(id: string, lesson = 12, statuses: JsonObject = { '3': 'Hadir' }) {
        const record = await queue.enqueue(
          id,
          '/schedule_action.php',
          { action: 'save_attendance', schedule_id: lesson, date: '2025-03-05', statuses },
          `Absensi ${id}`,
          'attendance',
        );
        // Reached only when the queue accepted the write, so a rejected one is not expected
        // anywhere later. The owner comes from the returned record, not from `current`.
        queuedBy.set(id, record.ownerId ?? '');
      },
    };
  }

  return {
    database,
    server,
    applied,
    start,
    superseded,
    // A direct save bypasses `enqueue`; without this entry its id would have no owner and would be
    // reported as sent under another account.
    sentOnline: (id: string, owner: string) => queuedBy.set(id, owner),
    setDown: (value: boolean) => (down = value),
    // A request already waiting keeps the gate it started with, even if a later call installs
    // another. Releasing clears `hold` first, so later requests are answered at once.
    holdAnswers: () => {
      const { gate, release } = deferred();
      hold = gate;
      return () => {
        hold = null;
        release();
      };
    },
    /** Writes the queue took that are neither on the server nor still stored (replaced ones excepted). */
    lost(): string[] {
      // Rows of all owners count as stored, so a record waiting for a signed-out account is not
      // lost.
      const stored = new Set(database.rows('queue').map((row) => row.key));
      const delivered = new Set(applied.map((write) => write.id));
      return [...queuedBy.keys()].filter(
        (id) => !stored.has(id) && !delivered.has(id) && !superseded.has(id),
      );
    },
    /** Writes the server took under another account than the one that queued them. */
    sentUnderAnotherAccount(): string[] {
      // An id that was not registered yields undefined here and is therefore reported as well.
      return applied.filter((write) => queuedBy.get(write.id) !== write.account).map((write) => write.id);
    },
  };
}

type World = ReturnType<typeof world>;

test.each<[string, (w: World) => Promise<void>]>([
  [
    'account switch during a run: the run stops, the rest stays queued for its owner',
    async (w) => {
      const guru = w.start('7');
      // The digit of the id becomes the lesson (a2 gives lesson 2), so no record is a newer save
      // of another one's lesson.
      for (const id of ['a1', 'a2', 'a3']) await guru.enqueue(id, Number(id.slice(1)));
      const release = w.holdAnswers();
      const run = guru.manager.syncAll();
      // Without this pause the account could change before a1 had been sent with account 7's
      // token.
      await flush();
      // Sign-out and sign-in as another account while the first answer is awaited.
      guru.signInAs(null);
      guru.signInAs('9');
      release();
      expect(await run).toEqual({ success: false, message: MESSAGE_SYNC_ACCOUNT_CHANGED });
      expect(w.applied.map((write) => [write.id, write.account])).toEqual([['a1', '7']]);
      expect(guru.queue.pendingCount.value).toBe(0);
      expect((await guru.manager.syncAll()).message).toBe('Semua data sudah tersinkron.');
      expect(w.database.rows('queue').map((row) => [row.key, row.owner])).toEqual([
        ['a2', '7'],
        ['a3', '7'],
      ]);
      guru.signInAs('7');
      // Nothing is awaited after the sign-in, so the count has to follow the switch immediately.
      expect(guru.queue.pendingCount.value).toBe(2);
      await guru.manager.syncAll();
      expect(w.applied.map((write) => write.id)).toEqual(['a1', 'a2', 'a3']);
    },
  ],
  [
    "another account's records are neither counted, shown, deleted nor sent",
    async (w) => {
      const other = w.start('9');
      await other.enqueue('b1');
      const guru = w.start('7');
      await guru.queue.init();
      expect(guru.queue.pendingCount.value).toBe(0);
      expect(guru.queue.mutations.value).toEqual([]);
      expect(await guru.manager.syncAll()).toEqual({
        success: true,
        message: 'Semua data sudah tersinkron.',
      });
      expect(w.database.rows('queue').map((row) => [row.key, row.owner])).toEqual([['b1', '9']]);
    },
  ],
  [
    'sign-out during a run: nothing more is sent, with no token or any other',
    async (w) => {
      const guru = w.start('7');
      await guru.enqueue('a1', 1);
      await guru.enqueue('a2', 2);
      const release = w.holdAnswers();
      const run = guru.manager.syncAll();
      await flush();
      guru.signInAs(null);
      release();
      expect((await run).message).toBe(MESSAGE_SYNC_ACCOUNT_CHANGED);
      expect(w.applied.map((write) => write.id)).toEqual(['a1']);
      // Counts requests that arrived, not writes taken: a second one refused with 401 would show
      // here but not in `applied`.
      expect(w.server.requests).toHaveLength(1);
    },
  ],
  [
    'a queue write that fails is refused, and nothing is reported kept',
    async (w) => {
      const guru = w.start('7');
      await guru.enqueue('a1', 1);
      // Set after a1 is stored, so the failure hits a2.
      w.database.writeFailures = 1;
      await expect(guru.enqueue('a2', 2)).rejects.toThrow('Gagal menyimpan data di HP.');
      expect(guru.queue.mutations.value.map((record) => record.id)).toEqual(['a1']);
    },
  ],
  [
    'an unreadable read at start-up, then an offline save: the three stored records survive',
    async (w) => {
      const first = w.start('7');
      for (const id of ['a1', 'a2', 'a3']) await first.enqueue(id, Number(id.slice(1)));
      w.database.readFailures = 1;
      const second = w.start('7');
      await expect(second.queue.init()).rejects.toThrow();
      await second.enqueue('a4', 4);
      // Three stored records plus a4; a count of 1 would mean the failed read had been taken for
      // an empty queue.
      expect(second.queue.pendingCount.value).toBe(4);
      await second.manager.syncAll();
      expect(w.applied.map((write) => write.id)).toEqual(['a1', 'a2', 'a3', 'a4']);
    },
  ],
  [
    'a failed queued write retried after a newer online save of the same lesson does not revert it',
    async (w) => {
      const installed = w.start('7');
      w.setDown(true);
      await installed.enqueue('att_old', 12, { '3': 'Alpa' });
      await installed.manager.syncAll();
      expect(installed.queue.mutations.value[0].status).toBe('failed');
      w.setDown(false);
      // Same lesson and date as att_old but another status, so a revert would be visible as a
      // second write carrying 'Alpa'.
      const payload = {
        action: 'save_attendance',
        schedule_id: 12,
        date: '2025-03-05',
        statuses: { '3': 'Hadir' },
      };
      // What a saving screen does after the server took its save (the attendance dialog's test covers it).
      expect(await installed.api.saveScheduleAction({ ...payload, client_sync_id: 'att_new' })).toBe(
        'Tersimpan.',
      );
      await installed.queue.supersede('attendance', payload);
      w.superseded.add('att_old');
      w.sentOnline('att_new', '7');
      expect(installed.queue.pendingCount.value).toBe(0);
      await installed.manager.syncAll();
      expect(w.applied.map((write) => [write.id, write.value])).toEqual([['att_new', { '3': 'Hadir' }]]);
    },
  ],
  [
    'a restart during a run sends the unanswered record again with the same id, and the rest',
    async (w) => {
      const first = w.start('7');
      await first.enqueue('a1', 1);
      await first.enqueue('a2', 2);
      const lostAnswer = w.holdAnswers();
      const abandoned = first.manager.syncAll();
      await flush();
      // The app is closed here; the held answer never arrives.
      const second = w.start('7');
      await second.queue.init();
      expect(second.queue.mutations.value.map((record) => [record.id, record.status])).toEqual([
        ['a1', 'pending'],
        ['a2', 'pending'],
      ]);
      // Replaces the first gate and opens at once, so the restarted app gets its answers while the
      // old request still waits on its own gate.
      const release = w.holdAnswers();
      release();
      await second.manager.syncAll();
      expect(w.applied.map((write) => write.id)).toEqual(['a1', 'a2']);
      // Letting the old request finish records a1 a second time, so the list has to be checked
      // before this. The closing checks go by id and owner and are unaffected by the repeat.
      lostAnswer();
      await abandoned;
    },
  ],
])('%s', async (_name, scenario) => {
  const w = world();
  try {
    await scenario(w);
  } finally {
    // Runs even when a scenario fails, so shared instances do not carry over into the next case.
    OfflineQueueStore.resetInstance();
    ApiService.resetInstance();
  }
  expect(w.lost()).toEqual([]);
  expect(w.sentUnderAnotherAccount()).toEqual([]);
});
