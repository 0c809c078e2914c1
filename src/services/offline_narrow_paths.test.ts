// The narrow paths of the offline core, on one phone (or browser) against a model of the school
// server: two tabs and a photo only one of them holds, a photo gone from both the phone and the
// server, supersedes that neither store could keep, photo copies of an interrupted save, records
// stored before owners were kept, and a queue that cannot be read at start-up.
import type { JsonObject } from '../lib/json';
import { MemoryReplayLock } from '../platform/fakes';
import type { PickedFile } from '../platform/types';
import { Phone, SchoolModel, type Account, type AppRun } from '../test/offline_world';
import { OFFLINE_QUEUE_KEY } from './offline_queue_service';
import {
  offlineStorageNotices,
  QUEUE_NOT_READ_NOTICE,
  resetOfflineStorageNotices,
  unownedNotice,
} from './offline_storage_notices';
import { photoGoneNotice, type JournalSave } from './offline_writes';
import { heldByOtherTabText } from './sync_manager';
import { oldAttendanceRecord } from '../test/old_queue_record';

const DATE = '2026-01-05';
const DAY_MS = 24 * 60 * 60_000;

// The notice list is a module value that outlives a test, and later assertions compare it whole,
// so a notice left by one test would fail the next.
beforeEach(() => resetOfflineStorageNotices());

/**
 * The number makes the address unique, so a photo found on the server can be traced back to the
 * pick it came from.
 */
const pick = (n: number): PickedFile => ({ uri: `file:///cache/pick_${n}.jpg`, name: `pick_${n}.jpg` });

/**
 * `changes` is spread last and so wins over the defaults. Two calls for the same lesson describe
 * the same journal of the same day, which is how the tests make a later save replace a queued one.
 */
function journal(lesson: number, changes: Partial<JournalSave> = {}): JournalSave {
  return {
    scheduleId: lesson,
    date: DATE,
    material: 'Bab 1',
    activity: 'Diskusi',
    note: '',
    targets: [String(lesson)],
    openedPhotos: [],
    keptPhotos: [],
    newPhotos: [],
    ...changes,
  };
}

const attendance = (lesson: number, status: string) => ({
  scheduleId: lesson,
  date: DATE,
  statuses: { '1': status },
});

/** The picked files behind the photos the server's journal of a lesson names. */
function servedSources(server: SchoolModel, lesson: number): (string | undefined)[] {
  // Follows each path in the served journal back to its source file. A lesson without a journal
  // and a journal without photos both give an empty list, so a test that must tell them apart also
  // checks `server.journals.has`.
  return (server.journals.get(`${lesson}:${DATE}`)?.photos ?? []).map((path) => server.uploads.get(path));
}

/**
 * One phone and one server live for the whole test while the app on them is replaced, so whatever
 * is found after `restart` came from storage or from the server.
 */
function world(account: Account = '7') {
  const phone = new Phone();
  const server = new SchoolModel(phone.sourceOf);
  let app = phone.start(server, account);
  return {
    phone,
    server,
    // A getter, because `restart` reassigns the variable: `w.app` gives the current run, while a
    // reference taken before a restart still points at the ended one.
    get app(): AppRun {
      return app;
    },
    // Ends the old run before starting the next on the same phone. A failing `init` is swallowed
    // here, so a test can look at an app whose queue could not be loaded.
    async restart(next: Account | null = account) {
      app.end();
      app = phone.start(server, next);
      await app.queue.init().catch(() => undefined);
      return app;
    },
  };
}

describe('two tabs of one browser share the queue, each keeps its own photo copies', () => {
  test('the tab without the copy leaves the journal to the tab that has it and never counts it as sent', async () => {
    const phone = new Phone();
    const server = new SchoolModel(phone.sourceOf);
    // Both tabs get the same lock object but separate file stores: they take turns at replaying
    // one queue, yet neither can read the other's photo copies.
    const lock = new MemoryReplayLock();
    const filesA = phone.tabFiles();
    const filesB = phone.tabFiles();
    const tabA = phone.start(server, '7', { files: filesA, lock });
    const tabB = phone.start(server, '7', { files: filesB, lock });
    await Promise.all([tabA.queue.init(), tabB.queue.init()]);
    server.down = true;
    await tabA.writes.saveJournal(journal(1, { newPhotos: [pick(1)] }));
    await tabA.writes.saveAttendance(attendance(2, 'Sakit'));
    // Tab A is still open: its copy is held there.
    for (const uri of filesA.files.keys()) filesB.elsewhere.add(uri);
    server.down = false;
    // Tab B loaded its list before tab A queued anything, so it has to read the stored queue again
    // to see the two records.
    await tabB.queue.reload();

    // Of the two waiting records tab B can send the attendance. The journal is counted in the held
    // part of the message, not among the 1 sent, and the run still reports success.
    expect(await tabB.manager.syncAll()).toEqual({
      success: true,
      message: `1 data berhasil disinkronkan ke server. ${heldByOtherTabText(1)}`,
    });
    expect(server.journals.has(`1:${DATE}`)).toBe(false);
    expect(server.attendance.get(`2:${DATE}`)).toEqual({ '1': 'Sakit' });

    expect(await tabA.manager.syncAll()).toEqual({
      success: true,
      message: '1 data berhasil disinkronkan ke server.',
    });
    expect(servedSources(server, 1)).toEqual([pick(1).uri]);
    // Tab A emptied the stored queue; tab B's own list catches up when it reloads.
    await tabB.queue.reload();
    expect(tabB.queue.mutations.value).toEqual([]);
  });

  test('an online save in the other tab queues the journal instead of sending it without the photo', async () => {
    const phone = new Phone();
    const server = new SchoolModel(phone.sourceOf);
    const filesA = phone.tabFiles();
    const filesB = phone.tabFiles();
    const tabA = phone.start(server, '7', { files: filesA });
    const tabB = phone.start(server, '7', { files: filesB });
    server.down = true;
    await tabA.writes.saveJournal(journal(1, { newPhotos: [pick(1)] }));
    for (const uri of filesA.files.keys()) filesB.elsewhere.add(uri);
    server.down = false;
    await tabB.queue.reload();
    // This save names no photo, but the journal already waiting for the lesson does, and its copy
    // is in tab A. A null confirmation shows that the text was queued and not sent.
    const outcome = await tabB.writes.saveJournal(journal(1, { material: 'Bab 1 (revisi)' }));
    expect(outcome.confirmation).toBeNull();
    expect(server.journals.has(`1:${DATE}`)).toBe(false);
    // Tab A must pick up the revision tab B queued before it syncs. The server then gets the new
    // text together with the photo from tab A's copy.
    await tabA.queue.reload();
    await tabA.manager.syncAll();
    expect(server.journals.get(`1:${DATE}`)?.material).toBe('Bab 1 (revisi)');
    expect(servedSources(server, 1)).toEqual([pick(1).uri]);
  });
});

describe('a photo uploaded by an earlier attempt, cleared by the server, its copy lost with a reload', () => {
  /** The journal is queued with its photo uploaded; then the page reloads and the server sweeps. */
  async function uploadedThenLost() {
    const w = world();
    const upload = w.app.api.uploadJournalImage.bind(w.app.api);
    // The wrapper lets the upload succeed and then takes the server down, so the journal request
    // that follows fails. The record is left in the queue with an uploaded path that no journal on
    // the server names.
    w.app.api.uploadJournalImage = async (...args) => {
      const path = await upload(...args);
      w.server.down = true;
      return path;
    };
    await w.app.writes.saveJournal(journal(1, { newPhotos: [pick(1)] }));
    w.server.down = false;
    // With the copy forgotten here and the uploaded file swept below, neither side holds the photo
    // any more; losing just one of them would leave a way to recover it.
    w.phone.files.forgetAll();
    await w.restart();
    w.server.sweep();
    return w;
  }

  test.each<[string, (w: Awaited<ReturnType<typeof uploadedThenLost>>) => Promise<unknown>]>([
    ['the replay', (w) => w.app.manager.syncAll()],
    ['a newer online save', (w) => w.app.writes.saveJournal(journal(1, { material: 'Bab 1 (revisi)' }))],
  ])('%s sends the texts without the dead path and tells which photo is gone', async (_name, send) => {
    const w = await uploadedThenLost();
    await send(w);
    // The record leaves the queue although its photo is lost: the texts arrive, the dead path is
    // dropped, and the notice names the picked file and the date.
    expect(w.server.journals.get(`1:${DATE}`)?.photos).toEqual([]);
    expect(w.app.queue.mutations.value).toEqual([]);
    expect(offlineStorageNotices.value).toEqual([photoGoneNotice('pick_1.jpg', DATE)]);
  });
});

describe('supersedes that storage refused', () => {
  test('sixty lessons saved again online while the database refused writes stay superseded after a restart', async () => {
    const w = world();
    const lessons = Array.from({ length: 60 }, (_, index) => 100 + index);
    w.server.down = true;
    for (const lesson of lessons) await w.app.writes.saveAttendance(attendance(lesson, 'Alpa'));
    w.server.down = false;
    // The online saves below reach the server, but the older "Alpa" records cannot be removed from
    // the database. That they are superseded has to be remembered some other way until writes work
    // again.
    w.phone.database.writeFailures = Infinity;
    for (const lesson of lessons) {
      expect((await w.app.writes.saveAttendance(attendance(lesson, 'Hadir'))).confirmation).not.toBeNull();
    }
    w.phone.database.writeFailures = 0;
    await w.restart();
    expect(w.app.queue.mutations.value).toEqual([]);
    await w.app.manager.syncAll();
    // Replaying an old record would turn "Hadir" back into "Alpa". Collecting the lesson numbers
    // makes a failure show which of the 60 were reverted.
    const reverted = lessons.filter(
      (lesson) => w.server.attendance.get(`${lesson}:${DATE}`)?.['1'] !== 'Hadir',
    );
    expect(reverted).toEqual([]);
    expect(w.phone.database.rows('queue')).toEqual([]);
  });

  test('when the database and the secure store both refuse, the save is refused rather than reverted later', async () => {
    const w = world();
    w.server.down = true;
    await w.app.writes.saveAttendance(attendance(1, 'Alpa'));
    w.server.down = false;
    w.phone.database.writeFailures = Infinity;
    w.phone.secure.failing = true;
    // Tracks what the user was told. If the save throws, the queued "Alpa" still stands and must
    // reach the server; if it resolves, "Hadir" must survive the restart. Either outcome passes so
    // long as the server ends up agreeing with it.
    let lastKept = 'Alpa';
    try {
      await w.app.writes.saveAttendance(attendance(1, 'Hadir'));
      lastKept = 'Hadir';
    } catch (error) {
      expect(String(error)).toBe('Gagal menyimpan data di HP. Data belum tersimpan, silakan coba lagi.');
    }
    w.phone.database.writeFailures = 0;
    w.phone.secure.failing = false;
    await w.restart();
    await w.app.manager.syncAll();
    expect(w.server.attendance.get(`1:${DATE}`)).toEqual({ '1': lastKept });
  });
});

test('photo copies of online saves killed mid-upload are reclaimed once no record names them', async () => {
  const w = world();
  const waiting = await (async () => {
    // One journal really waits offline with its photo: its copy stays.
    w.server.down = true;
    await w.app.writes.saveJournal(journal(2, { newPhotos: [pick(100)] }));
    w.server.down = false;
    return [...w.phone.files.files.keys()];
  })();
  // Twenty school days, one interrupted save a week.
  for (let day = 1; day <= 20; day += 1) {
    w.phone.elapsed += DAY_MS;
    await w.restart();
    // Days 5, 10, 15 and 20 get an interrupted save, so four copies are left behind with no record
    // naming them.
    if (day % 5 !== 0) continue;
    const release = w.server.holdNextUntilReleased();
    const save = w.app.writes.saveJournal(journal(1, { newPhotos: [pick(day)] })).catch(() => undefined);
    // Lets the save run up to the request the server is holding. The app is ended before the
    // release, so the answer comes too late for that run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    w.app.end();
    release();
    await save;
  }
  // The photo store spares copies whose name tells a time within the last hour, so the clock has
  // to move past day 20 before its copy can go.
  w.phone.elapsed += DAY_MS;
  await w.restart();
  expect([...w.phone.files.files.keys()]).toEqual(waiting);
  await w.app.manager.syncAll();
  expect(servedSources(w.server, 2)).toEqual([pick(100).uri]);
});

describe('records stored before owners were kept', () => {
  const ownerless = (lesson: number) => oldAttendanceRecord(lesson, DATE, { '1': 'Izin' }, null);

  test('go out under the account whose lesson they name, and wait, told, while another is signed in', async () => {
    const w = world('9');
    // The records name no owner, so the account is found through the lesson: lesson 1 belongs to
    // "7" and lesson 3 to "9".
    w.server.owners.set('lesson:1', '7');
    w.server.owners.set('lesson:3', '9');
    w.phone.secure.values.set(OFFLINE_QUEUE_KEY, JSON.stringify([ownerless(1), ownerless(3)]));
    await w.restart('9');
    await w.app.manager.syncAll();
    expect(w.server.taken).toEqual([{ account: '9', target: `lesson:3:${DATE}` }]);
    // The record for lesson 1 is still stored but is not listed for account "9"; the notice with
    // the count 1 is what tells of it.
    expect(w.app.queue.mutations.value).toEqual([]);
    expect(offlineStorageNotices.value).toEqual([unownedNotice(1)]);

    w.app.signIn('7');
    await w.app.queue.settled();
    await w.app.manager.syncAll();
    expect(w.server.taken).toEqual([
      { account: '9', target: `lesson:3:${DATE}` },
      { account: '7', target: `lesson:1:${DATE}` },
    ]);
    expect(w.phone.database.rows('queue')).toEqual([]);
    expect(offlineStorageNotices.value).toEqual([]);
  });
});

test('a queue the secure store cannot read at start-up is told at once, and shown once it can be read', async () => {
  const w = world();
  w.server.down = true;
  await w.app.writes.saveAttendance(attendance(1, 'Sakit'));
  w.phone.secure.failing = true;
  await w.restart();
  // The failed load is not taken for an empty queue: the store stays uninitialized, and `init` can
  // be called again once the secure store answers.
  expect(w.app.queue.isInitialized).toBe(false);
  expect(offlineStorageNotices.value).toEqual([QUEUE_NOT_READ_NOTICE]);
  w.phone.secure.failing = false;
  await w.app.queue.init();
  expect(w.app.queue.mutations.value.map((record) => record.payload.statuses as JsonObject)).toEqual([
    { '1': 'Sakit' },
  ]);
  expect(offlineStorageNotices.value).toEqual([]);
});
