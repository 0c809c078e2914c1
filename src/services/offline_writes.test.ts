// The save-else-queue operation and the replay, on one phone against a model of the school server:
// journal photos on every road, newest-wins for scores, an older record in flight against a newer
// save, a supersede the database refuses, and a photo the server cleared before its journal arrived.
import { isJsonObject, type JsonObject } from '../lib/json';
import type { PickedFile } from '../platform/types';
import { Phone, SchoolModel, type AppRun } from '../test/offline_world';
import { savedJournalPhotos, type JournalSave } from './offline_writes';

const DATE = '2026-01-05';
const LESSON = 1;
/**
 * The model server's journal and attendance maps are read with this text, so for lesson 1 the key
 * is "1:2026-01-05". Tests that touch lesson 2 build their own key in the same form.
 */
const KEY = `${LESSON}:${DATE}`;

/**
 * The phone and the server are created once and outlive every app run, so what a run stored is
 * still there for the next one.
 */
function setup() {
  const phone = new Phone();
  const server = new SchoolModel(phone.sourceOf);
  let app = phone.start(server, '7');
  return {
    phone,
    server,
    // A getter, because restart replaces the run. Reading world.app each time gives the current
    // run, while a reference taken before a restart would still point at the ended one.
    get app(): AppRun {
      return app;
    },
    // Ends the current run before starting another on the same phone and server. The returned
    // promise is the new queue's init, so await it before looking at the queued records.
    restart() {
      app.end();
      app = phone.start(server, '7');
      return app.queue.init();
    },
  };
}

type World = ReturnType<typeof setup>;

/**
 * The same number always gives the same uri, which lets a test compare the source of a served file
 * with pick(n).uri.
 */
const pick = (n: number): PickedFile => ({ uri: `file:///cache/pick_${n}.jpg`, name: `pick_${n}.jpg` });

/** The lesson as the sheet opens it (server first, else the cached copy) and its saved photos. */
async function openLesson(world: World): Promise<{ detail: JsonObject; photos: string[] }> {
  let detail: JsonObject | null;
  try {
    detail = await world.app.api.scheduleActionDetail(LESSON, DATE);
    // Fills the cache that the catch branch reads, and that saveJournal reads again when it works
    // out which photos to send. A test that goes offline therefore opens the lesson online first.
    await world.app.cache.cacheScheduleDetail(LESSON, DATE, detail);
  } catch {
    detail = await world.app.cache.getCachedScheduleDetail(LESSON, DATE);
  }
  // Reached when the server gave nothing and no copy was cached, so a test with a wrong order of
  // steps fails here and not in a later expectation.
  if (!detail) throw new Error('the lesson cannot be opened');
  const journal = isJsonObject(detail.journal) ? detail.journal : null;
  return { detail, photos: savedJournalPhotos(journal?.foto) };
}

/**
 * The opened photos also serve as the kept ones, so by default nothing counts as removed. A test
 * removes a photo by overriding keptPhotos, which works because the changes are spread last.
 */
function journalSave(opened: string[], changes: Partial<JournalSave> = {}): JournalSave {
  return {
    scheduleId: LESSON,
    date: DATE,
    material: 'Bab 1',
    activity: 'Diskusi',
    note: '',
    targets: [String(LESSON)],
    openedPhotos: opened,
    keptPhotos: opened,
    newPhotos: [],
    ...changes,
  };
}

/** The picked files behind the photos the server's journal names (only files it still has). */
function servedSources(server: SchoolModel): (string | undefined)[] {
  // A path whose upload the server no longer holds maps to undefined, so a journal naming a
  // cleared file does not equal the expected list of uris.
  return (server.journals.get(KEY)?.photos ?? []).map((path) => server.uploads.get(path));
}

async function syncAll(world: World) {
  return world.app.manager.syncAll();
}

describe('a newer save of a journal keeps every photo the teacher did not remove', () => {
  // Each road only brings the world to some state. The shared body below then replays whatever is
  // queued and expects the same end for all of them: the revised text, photo 1 still served, an
  // empty queue and no copy left on the phone.
  test.each<[string, (world: World) => Promise<void>]>([
    [
      'offline with a photo, then offline with texts only (the kept copy goes with the newer record)',
      async (world) => {
        await openLesson(world);
        world.server.down = true;
        const first = await openLesson(world);
        await world.app.writes.saveJournal(journalSave(first.photos, { newPhotos: [pick(1)] }));
        const second = await openLesson(world);
        // This save brings no new photo itself. The waiting one reaches the new record through the
        // merge with the older queued record in saveElseQueue.
        await world.app.writes.saveJournal(journalSave(second.photos, { material: 'Bab 1 (revisi)' }));
        expect(world.app.queue.mutations.value).toHaveLength(1);
        expect(world.phone.files.files.size).toBe(1);
        world.server.down = false;
      },
    ],
    [
      'online with a photo, then an edit from the same sheet (its detail still without the photo)',
      async (world) => {
        const { photos } = await openLesson(world);
        await world.app.writes.saveJournal(journalSave(photos, { newPhotos: [pick(1)] }));
        // Uses the list read before the first save, so the new photo is in neither the opened nor
        // the kept paths. It survives because the first save patched the cache, and saveJournal
        // adds cached paths that were not removed.
        await world.app.writes.saveJournal(journalSave(photos, { material: 'Bab 1 (revisi)' }));
      },
    ],
    [
      'online, the photo uploaded and the journal refused, then a newer save online',
      async (world) => {
        const { photos } = await openLesson(world);
        let posts = 0;
        // The upload goes through; the journal right after it is refused.
        const upload = world.app.api.uploadJournalImage.bind(world.app.api);
        world.app.api.uploadJournalImage = async (...args) => {
          const path = await upload(...args);
          // Set only once the upload has returned, so the refusal hits the next request, which is
          // the journal itself.
          world.server.refusals = 1;
          posts += 1;
          return path;
        };
        await world.app.writes.saveJournal(journalSave(photos, { newPhotos: [pick(1)] }));
        expect(posts).toBe(1);
        expect(world.app.queue.mutations.value).toHaveLength(1);
        const again = await openLesson(world);
        // The wrapper is still installed, so uploading the photo a second time would arm another
        // refusal and leave this save queued. The empty queue expected next shows that the path
        // recorded by the first attempt was reused.
        await world.app.writes.saveJournal(journalSave(again.photos, { material: 'Bab 1 (revisi)' }));
        expect(world.app.queue.mutations.value).toHaveLength(0);
      },
    ],
    [
      'online with a photo, then the lesson opened offline from the cache and saved again',
      async (world) => {
        const { photos } = await openLesson(world);
        await world.app.writes.saveJournal(journalSave(photos, { newPhotos: [pick(1)] }));
        await world.restart();
        world.server.down = true;
        const cached = await openLesson(world);
        // The photo is known offline because a successful online save also patches the cached
        // lesson with what was sent.
        expect(cached.photos).toHaveLength(1);
        await world.app.writes.saveJournal(journalSave(cached.photos, { material: 'Bab 1 (revisi)' }));
        world.server.down = false;
      },
    ],
  ])('%s', async (_name, road) => {
    const world = setup();
    await road(world);
    await syncAll(world);
    expect(world.server.journals.get(KEY)?.material).toBe('Bab 1 (revisi)');
    expect(servedSources(world.server)).toEqual([pick(1).uri]);
    expect(world.app.queue.mutations.value).toHaveLength(0);
    expect(world.phone.files.files.size).toBe(0);
  });

  test("a save the phone could not keep deletes its own copies and leaves the older record's", async () => {
    const world = setup();
    await openLesson(world);
    world.server.down = true;
    const { photos } = await openLesson(world);
    await world.app.writes.saveJournal(journalSave(photos, { newPhotos: [pick(1)] }));
    // Refused twice: the record queued before the attempt, and the one queued after it failed.
    world.phone.database.writeFailures = 2;
    await expect(
      world.app.writes.saveJournal(journalSave(photos, { material: 'Bab 1 (revisi)', newPhotos: [pick(2)] })),
    ).rejects.toThrow('Gagal menyimpan data di HP');
    // The copy of photo 2 was made before the queue was written, so saveJournal has to delete it
    // when the save rejects. Photo 1 belongs to the older record, which is still waiting.
    expect([...world.phone.files.files.values()]).toEqual([pick(1).uri]);
    world.server.down = false;
    await syncAll(world);
    expect(world.server.journals.get(KEY)?.material).toBe('Bab 1');
    expect(servedSources(world.server)).toEqual([pick(1).uri]);
  });

  test('a photo the teacher removed is gone; the others stay', async () => {
    const world = setup();
    const first = await openLesson(world);
    await world.app.writes.saveJournal(journalSave(first.photos, { newPhotos: [pick(1), pick(2)] }));
    const { photos } = await openLesson(world);
    expect(photos).toHaveLength(2);
    // The first path is among the opened photos but not the kept ones, so it counts as removed and
    // is filtered out of the cached paths too. Without that filter the cache would bring it back.
    await world.app.writes.saveJournal(journalSave(photos, { keptPhotos: [photos[1]] }));
    expect(servedSources(world.server)).toEqual([pick(2).uri]);
  });
});

describe('scores: newest wins per assessment', () => {
  // Lays queued scores over the server's, as a page would. With the server down the detail is null
  // and the result is empty, so tests load before going offline.
  async function load(world: World, id = 41): Promise<JsonObject[]> {
    const detail = await world.app.api.getNilaiHarianDetail(id).catch(() => null);
    const students = (detail?.students as JsonObject[] | undefined) ?? [];
    const entries = students.map((student) => ({ id_siswa: student.id, nilai: student.score, catatan: '' }));
    for (const queued of await world.app.writes.queuedScores(id)) {
      const entry = entries.find((other) => other.id_siswa === queued.id_siswa);
      if (entry) entry.nilai = queued.nilai;
    }
    return entries;
  }

  // Copies the changed entry and leaves the input as it was, since saveScores finds the changes by
  // comparing entries with loaded.
  const withScore = (entries: JsonObject[], student: number, nilai: number | null) =>
    entries.map((entry) => (entry.id_siswa === student ? { ...entry, nilai } : entry));

  test('two offline saves leave one record, holding only what the teacher changed', async () => {
    const world = setup();
    const loaded = await load(world);
    world.server.down = true;
    await world.app.writes.saveScores({
      assessmentId: 41,
      title: 'T',
      entries: withScore(loaded, 1, 60),
      loaded,
    });
    const twice = withScore(withScore(loaded, 1, 60), 2, 75);
    // Compared with the same loaded list, students 1 and 2 both differ, so the record holds 60 and
    // 75. Student 3 is unchanged and stays out.
    await world.app.writes.saveScores({ assessmentId: 41, title: 'T', entries: twice, loaded });
    const records = world.app.queue.mutations.value;
    expect(records).toHaveLength(1);
    expect(records[0].payload.scores).toEqual([
      { id_siswa: 1, nilai: 60, catatan: '' },
      { id_siswa: 2, nilai: 75, catatan: '' },
    ]);
  });

  test('queued scores are laid over a loaded assessment and sent by the next online save, which supersedes them', async () => {
    const world = setup();
    const loaded = await load(world);
    world.server.down = true;
    await world.app.writes.saveScores({
      assessmentId: 41,
      title: 'T',
      entries: withScore(loaded, 1, 60),
      loaded,
    });
    world.server.down = false;
    const reloaded = await load(world);
    // The server never received the 60, so it can only come from the queued record.
    expect(reloaded.find((entry) => entry.id_siswa === 1)?.nilai).toBe(60);
    await world.app.writes.saveScores({
      assessmentId: 41,
      title: 'T',
      entries: withScore(reloaded, 2, 90),
      loaded: reloaded,
    });
    expect(world.app.queue.mutations.value).toHaveLength(0);
    // Against the reloaded list only student 2 changed, yet student 1's 60 arrives as well,
    // because an online save sends every entry shown.
    expect([...(world.server.scores.get(41) ?? [])]).toEqual([
      [1, 60],
      [2, 90],
      [3, null],
    ]);
  });

  test("a replay does not revert another student's later change made online elsewhere", async () => {
    const world = setup();
    world.server.scores.set(41, new Map([[2, 82]]));
    const loaded = await load(world);
    world.server.down = true;
    await world.app.writes.saveScores({
      assessmentId: 41,
      title: 'T',
      entries: withScore(loaded, 1, 60),
      loaded,
    });
    world.server.down = false;
    // Another device corrects student 2 meanwhile.
    world.server.scores.get(41)?.set(2, 70);
    await syncAll(world);
    // The queued record names student 1 alone, so the replay writes 60 there and leaves the 70 set
    // meanwhile. Sending the whole loaded class would have put 82 back.
    expect(world.server.scores.get(41)?.get(1)).toBe(60);
    expect(world.server.scores.get(41)?.get(2)).toBe(70);
  });
});

describe('an older record never lands after a newer save', () => {
  test('a replay in flight (slow) is waited for by an online save of the same lesson', async () => {
    const world = setup();
    world.server.down = true;
    await world.app.writes.saveAttendance({ scheduleId: LESSON, date: DATE, statuses: { '1': 'Alpa' } });
    world.server.down = false;
    const release = world.server.holdNextUntilReleased();
    const replay = syncAll(world);
    // Gives the replay time to take the target's lock and reach the held request before the save
    // starts.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const save = world.app.writes.saveAttendance({
      scheduleId: LESSON,
      date: DATE,
      statuses: { '1': 'Hadir' },
    });
    // Time in which a save that ignored the lock would reach the server first, after which the
    // released replay would overwrite it with "Alpa".
    await new Promise((resolve) => setTimeout(resolve, 5));
    release();
    await Promise.all([replay, save]);
    expect(world.server.attendance.get(KEY)).toEqual({ '1': 'Hadir' });
    expect(world.app.queue.mutations.value).toHaveLength(0);
  });

  test('a supersede whose delete the database refuses does not come back after a replay or a restart', async () => {
    const world = setup();
    world.server.down = true;
    await world.app.writes.saveAttendance({ scheduleId: 2, date: DATE, statuses: { '1': 'Sakit' } });
    await world.app.writes.saveAttendance({ scheduleId: LESSON, date: DATE, statuses: { '1': 'Alpa' } });
    world.server.down = false;
    world.phone.database.writeFailures = 10;
    await world.app.writes.saveAttendance({ scheduleId: LESSON, date: DATE, statuses: { '1': 'Hadir' } });
    // The online save succeeded although its queue writes were refused, so lesson 2's record and
    // the outdated "Alpa" row are both still stored.
    expect(world.phone.database.rows('queue')).toHaveLength(2);
    world.phone.database.writeFailures = 0;
    // A replay reads the stored records again first (here for another lesson's record): the
    // outdated row stays out.
    await syncAll(world);
    expect(world.server.attendance.get(`2:${DATE}`)).toEqual({ '1': 'Sakit' });
    expect(world.server.attendance.get(KEY)).toEqual({ '1': 'Hadir' });
    // A new run knows only what the phone stored, so the outdated row must be recognised without
    // the previous run's memory.
    await world.restart();
    expect(world.app.queue.mutations.value).toHaveLength(0);
    await syncAll(world);
    expect(world.server.attendance.get(KEY)).toEqual({ '1': 'Hadir' });
    expect(world.phone.database.rows('queue')).toHaveLength(0);
  });
});

describe('a photo waiting with its journal', () => {
  test('keeps its copy after the upload, and is uploaded again when the server cleared the file', async () => {
    const world = setup();
    const { photos } = await openLesson(world);
    const upload = world.app.api.uploadJournalImage.bind(world.app.api);
    // The connection drops between the upload and the journal, so the record is queued with the
    // uploaded path already noted on its photo.
    world.app.api.uploadJournalImage = async (...args) => {
      const path = await upload(...args);
      world.server.down = true;
      return path;
    };
    await world.app.writes.saveJournal(
      journalSave(photos, { material: 'Bab 1 (revisi)', newPhotos: [pick(1)] }),
    );
    // Restored before the replay, which uploads again and would otherwise take the server down a
    // second time.
    world.app.api.uploadJournalImage = upload;
    expect(world.phone.files.files.size).toBe(1);
    world.server.down = false;
    // Days later the server's clean-up removes the upload no journal names yet.
    world.server.sweep();
    expect(world.server.uploads.size).toBe(0);
    // The replay asks whether the noted path still exists, drops it when the server says no, and
    // uploads from the copy, which is deleted only after the journal is accepted.
    await syncAll(world);
    expect(servedSources(world.server)).toEqual([pick(1).uri]);
    expect(world.phone.files.files.size).toBe(0);
  });
});
