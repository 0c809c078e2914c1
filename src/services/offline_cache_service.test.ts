/*
 * Checks the offline cache against an in-memory database and secure storage: the stored form, the
 * memory layer in front of it, the patches made by offline saves, the move of older entries, and
 * the separation of accounts. Each test gets its service from setup(), and restart() puts a second
 * service over the same stores, which stands for a new app start or for another tab. Assertions
 * therefore look at three places: what this service answers, what the rows hold, and what a
 * service with empty memory reads back. The signed-in account is a changeable field, so a test can
 * switch it between or during calls.
 */
import type { JsonObject } from '../lib/json';
import type { LocalChange } from '../platform';
import { MemoryLocalDatabase, MemorySecureStorage } from '../platform/fakes';
import { cacheRowKey, OfflineCacheService } from './offline_cache_service';

const OWNER = '7';
/**
 * The row key that account 7's entry has in the cache table; the tests otherwise speak of entries
 * by their key without the account.
 */
const ownRow = (key: string) => cacheRowKey(OWNER, key);

/** The cache rows of the device's database, read and written by key as the tests need them. */
class CacheRows extends MemoryLocalDatabase {
  /** The stored entries of account 7 now: entry key → JSON text. */
  get values(): Map<string, string> {
    // An empty entry key leaves just the account's part of the row key. Cutting that off gives
    // back the plain entry key, so the tests needn't know how cacheRowKey spells the account.
    const prefix = ownRow('');
    return new Map(
      this.rows('cache')
        .filter((row) => row.owner === OWNER && row.key.startsWith(prefix))
        .map((row) => [row.key.slice(prefix.length), row.value]),
    );
  }
  /** Rows without an owner (moved from an earlier version): row key → JSON text. */
  get unowned(): Map<string, string> {
    return new Map(
      this.rows('cache')
        .filter((row) => row.owner === '')
        .map((row) => [row.key, row.value]),
    );
  }
  /**
   * Puts a row straight into the table without going through apply, as if it had been there before
   * the service started. With an empty owner the key is used exactly as given, which is the form
   * of the moved older rows.
   */
  put(key: string, value: string, owner = OWNER) {
    const rowKey = owner === '' ? key : cacheRowKey(owner, key);
    // Map.set returns the map, so the right side of ?? runs only when there is no cache table yet
    // and one has to be made.
    this.tables.get('cache')?.set(rowKey, { owner, value }) ??
      this.tables.set('cache', new Map([[rowKey, { owner, value }]]));
  }
  /**
   * Infinity instead of a count keeps reads and writes failing through any number of calls, until
   * the switch is turned off again.
   */
  set failing(on: boolean) {
    this.readFailures = on ? Infinity : 0;
    this.writeFailures = on ? Infinity : 0;
  }
}

/**
 * Passing in the same two stores is what makes restart() work: the rows and the older values
 * survive, while the service, its memory, the log lines and the session are new. A restarted
 * session begins as account 7 again, whoever was signed in before.
 */
function setup(storage = new CacheRows(), legacy = new MemorySecureStorage()) {
  const logs: string[] = [];
  // The service gets a function that reads this object, so assigning session.owner changes the
  // account for later calls without building a new service.
  const session: { owner: string | null } = { owner: OWNER };
  const cache = new OfflineCacheService({
    database: () => storage,
    legacyStorage: () => legacy,
    // Months count from zero, so 2 is March; this is the local time that appears as
    // 2025-03-05T07:04:09.120 in the stored assessment list.
    now: () => new Date(2025, 2, 5, 7, 4, 9, 120),
    log: (line) => logs.push(line),
    owner: () => session.owner,
  });
  return { storage, legacy, cache, logs, session, restart: () => setup(storage, legacy) };
}

/**
 * A missing entry becomes the text "null" and so parses to null instead of throwing.
 */
const stored = (storage: CacheRows, key: string): unknown => JSON.parse(storage.values.get(key) ?? 'null');

/**
 * A function, so each call gives fresh objects and a patch in one test can't leak into another.
 * One student id is text while the others are numbers, which lets the attendance tests cover both
 * forms.
 */
const lesson = (): JsonObject => ({
  schedule: { id: 7, subject: 'IPA' },
  students: [
    { id: 12, name: 'Ayu', attendance_status: 'H' },
    { id: '13', name: 'Bima', attendance_status: 'H' },
    { id: 14, name: 'Citra', attendance_status: 'A' },
  ],
  journal: { materi_pokok: 'Lama', foto: 'uploads/j.jpg', status: 'saved' },
});

describe('keys and stored form', () => {
  test('each kind is stored under its key as the JSON text of the object', async () => {
    const { cache, storage } = setup();
    const detail = lesson();
    await cache.cacheScheduleDetail(7, '2025-03-05', detail);
    await cache.cacheNilaiOverview({ classes_subjects: [{ id_kelas: 3 }] });
    await cache.cacheAssessments(3, 9, [{ id: 41, judul: 'UH 1' }]);
    await cache.cacheAssessmentDetail(41, { students: [] });
    expect([...storage.values.keys()]).toEqual([
      'velkora_cache_sched_7_2025-03-05',
      'velkora_cache_nilai_overview',
      'velkora_cache_assessments_3_9',
      'velkora_cache_assessment_detail_41',
    ]);
    // A lesson detail is stored bare, exactly as its own JSON text. The assessment list below is
    // the one with a wrapper, because a list alone is not a JSON object and the time of caching
    // goes in beside it.
    expect(storage.values.get('velkora_cache_sched_7_2025-03-05')).toBe(JSON.stringify(detail));
    expect(storage.values.get('velkora_cache_assessments_3_9')).toBe(
      '{"assessments":[{"id":41,"judul":"UH 1"}],"cached_at":"2025-03-05T07:04:09.120"}',
    );
  });

  test('the same lesson on two dates gives two entries; the date text is used as passed', async () => {
    const { cache } = setup();
    await cache.cacheScheduleDetail(7, '2025-03-05', { day: 'Rabu' });
    await cache.cacheScheduleDetail(7, '2025-03-12', { day: 'Rabu depan' });
    expect(await cache.getCachedScheduleDetail(7, '2025-03-05')).toEqual({ day: 'Rabu' });
    expect(await cache.getCachedScheduleDetail(7, '2025-03-12')).toEqual({ day: 'Rabu depan' });
    // It is the same calendar day, but the date is never normalised, so a different spelling is a
    // different key.
    expect(await cache.getCachedScheduleDetail(7, '2025-3-5')).toBeNull();
  });
});

describe('memory and storage layers', () => {
  test('a write is read back as the same object, before storage has been written', async () => {
    /** Holds writes back until released. */
    class HeldStorage extends CacheRows {
      release: () => void = () => undefined;
      /**
       * Field order matters: the promise's executor runs at once and puts its resolver into
       * release. Were release declared after this field, its no-op initial value would overwrite
       * the resolver, and the held write would never finish.
       */
      private readonly held = new Promise<void>((resolve) => (this.release = resolve));
      override async apply(changes: LocalChange[]) {
        await this.held;
        await super.apply(changes);
      }
    }
    const storage = new HeldStorage();
    const { cache } = setup(storage);
    const detail = lesson();
    // Deliberately not awaited, since the write can't settle before release() is called below;
    // awaiting it here would hang the test.
    const writing = cache.cacheScheduleDetail(7, '2025-03-05', detail);
    expect(storage.values.size).toBe(0);
    // toBe asks for the very same object, which at this moment can only come from memory because
    // no row exists yet.
    expect(await cache.getCachedScheduleDetail(7, '2025-03-05')).toBe(detail);
    expect(storage.values.size).toBe(0);
    storage.release();
    await writing;
    expect(storage.values.size).toBe(1);
    // Memory keeps the caller's object and not a copy, so a later change by the caller shows in
    // the next lookup. Code that caches a detail has to reckon with this sharing.
    detail.note = 'changed by the caller';
    expect(await cache.getCachedScheduleDetail(7, '2025-03-05')).toHaveProperty(
      'note',
      'changed by the caller',
    );
  });

  test('after a restart an entry comes from storage once, then from memory', async () => {
    const { cache, restart } = setup();
    await cache.cacheAssessmentDetail(41, { students: [{ id: 1, score: 80 }] });
    const next = restart();
    // The spy still calls the real read. It sits on the database shared with the first service,
    // but is set after that service's write, so it counts only what the restarted one does.
    const getItem = jest.spyOn(next.storage, 'read');
    const first = await next.cache.getCachedAssessmentDetail(41);
    expect(first).toEqual({ students: [{ id: 1, score: 80 }] });
    expect(await next.cache.getCachedAssessmentDetail(41)).toBe(first);
    expect(getItem).toHaveBeenCalledTimes(1);
    // Asked after the count has been checked, so a database read for this other entry doesn't
    // disturb it.
    expect(await next.cache.getCachedNilaiOverview()).toBeNull();
  });

  test.each<[string, string | undefined]>([
    ['never written', undefined],
    ['empty text', ''],
    ['not JSON', '{"students": ['],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"detail"'],
  ])('a stored value that is %s reads as none', async (_name, value) => {
    // The value is put in before the first lookup, so the service has nothing in memory and must
    // judge the stored text. Valid JSON isn't enough: a list or a plain text is turned away just
    // like broken JSON.
    const { cache, storage } = setup();
    if (value !== undefined) storage.put('velkora_cache_assessment_detail_41', value);
    expect(await cache.getCachedAssessmentDetail(41)).toBeNull();
  });

  test('unreadable storage reads as none', async () => {
    const { cache, storage } = setup();
    storage.put('velkora_cache_nilai_overview', '{"classes_subjects":[]}');
    storage.failing = true;
    expect(await cache.getCachedNilaiOverview()).toBeNull();
  });

  test('a failed storage write keeps the new object in memory; only the lesson detail logs it', async () => {
    const { cache, storage, logs, restart } = setup();
    storage.failing = true;
    await cache.cacheScheduleDetail(7, '2025-03-05', { day: 'Rabu' });
    await cache.cacheNilaiOverview({ classes_subjects: [] });
    await cache.cacheAssessments(3, 9, []);
    await cache.cacheAssessmentDetail(41, { students: [] });
    // Four writes failed and none of the calls rejected, yet the log holds a single line.
    // Comparing the whole list also proves that the other three kinds stay silent.
    expect(logs).toEqual(['Failed to persist schedule cache: Error: database write failed']);
    expect(await cache.getCachedScheduleDetail(7, '2025-03-05')).toEqual({ day: 'Rabu' });
    // Reads still fail here, so this answer comes from memory. An empty list is a real answer and
    // must not turn into null.
    expect(await cache.getCachedAssessments(3, 9)).toEqual([]);
    storage.failing = false;
    // Storage works again by now, but the restarted service finds nothing: an entry whose write
    // failed lives only as long as the memory of the service that took it.
    expect(await restart().cache.getCachedScheduleDetail(7, '2025-03-05')).toBeNull();
  });
});

describe('another tab writing the same entry', () => {
  const withPhoto = (foto: string): JsonObject => ({ ...lesson(), journal: { materi_pokok: 'Gaya', foto } });

  test('a save builds on the entry as stored now, and a patch keeps what the other tab wrote', async () => {
    const { cache, storage, restart } = setup();
    // A second service over the same database with its own memory, which is how two open tabs
    // relate to each other.
    const other = restart().cache;
    await cache.cacheScheduleDetail(7, 'd', withPhoto('uploads/a.jpg'));
    // This lookup makes sure the first tab holds photo a in memory before the other tab stores
    // photo b; without a stale copy at hand the checks below would prove little.
    expect(await cache.getCachedScheduleDetail(7, 'd')).toBeTruthy();
    await other.cacheScheduleDetail(7, 'd', withPhoto('uploads/b.jpg'));

    expect(((await cache.getLatestScheduleDetail(7, 'd'))?.journal as JsonObject).foto).toBe('uploads/b.jpg');
    // The patch has to start from the stored row. Built on the first tab's memory it would write
    // photo a back and undo the other tab's save; as it is, the row ends with photo b and the new
    // status S together.
    await cache.updateCachedAttendance(7, 'd', { '12': 'S' });
    const kept = stored(storage, 'velkora_cache_sched_7_d') as JsonObject;
    expect((kept.journal as JsonObject).foto).toBe('uploads/b.jpg');
    expect((kept.students as JsonObject[])[0].attendance_status).toBe('S');
  });

  test('this tab’s own write that storage did not take wins over the older stored entry', async () => {
    const { cache, storage, restart } = setup();
    await restart().cache.cacheScheduleDetail(7, 'd', withPhoto('uploads/old.jpg'));
    storage.failing = true;
    await cache.cacheScheduleDetail(7, 'd', withPhoto('uploads/new.jpg'));
    // Storage is readable again and still holds the old photo, so getLatestScheduleDetail has both
    // versions to choose from. Preferring the row here would lose a save that so far exists only
    // in memory.
    storage.failing = false;
    expect(((await cache.getLatestScheduleDetail(7, 'd'))?.journal as JsonObject).foto).toBe(
      'uploads/new.jpg',
    );
  });
});

describe('assessment lists', () => {
  test('answers new shallow copies, from memory and after a restart', async () => {
    const { cache, restart } = setup();
    const list = [{ id: 41, judul: 'UH 1' }];
    await cache.cacheAssessments(3, 9, list);
    const read = await cache.getCachedAssessments(3, 9);
    expect(read).toEqual(list);
    // Changing the answer must not reach the cached list, unlike a lesson detail, which is shared
    // with its caller. Only the fields of each entry are tested, in line with a shallow copy.
    read![0].judul = 'diubah';
    expect((await cache.getCachedAssessments(3, 9))![0].judul).toBe('UH 1');
    expect(await restart().cache.getCachedAssessments(3, 9)).toEqual(list);
  });

  test('a stored wrapper without an "assessments" list reads as none', async () => {
    const { cache, storage } = setup();
    storage.put('velkora_cache_assessments_3_9', '{"cached_at":"2025-03-05T07:04:09.120"}');
    expect(await cache.getCachedAssessments(3, 9)).toBeNull();
    // Here the field exists but holds an object, so its mere presence is not enough; it must be a
    // list.
    storage.put('velkora_cache_assessments_3_9', '{"assessments":{"id":41}}');
    expect(await cache.getCachedAssessments(3, 9)).toBeNull();
  });
});

describe('updateCachedAttendance', () => {
  test('sets the named students by the text of their id, also numeric ids; others keep theirs', async () => {
    const { cache, storage, restart } = setup();
    await cache.cacheScheduleDetail(7, '2025-03-05', lesson());
    // Keys of a patch are always text, so '12' has to find the numeric id 12 as well as '13' the
    // text id. Student 14 isn't named and keeps status A.
    await cache.updateCachedAttendance(7, '2025-03-05', { '12': 'S', '13': 'I' });
    const expected = [
      { id: 12, name: 'Ayu', attendance_status: 'S' },
      { id: '13', name: 'Bima', attendance_status: 'I' },
      { id: 14, name: 'Citra', attendance_status: 'A' },
    ];
    expect((await cache.getCachedScheduleDetail(7, '2025-03-05'))?.students).toEqual(expected);
    expect(stored(storage, 'velkora_cache_sched_7_2025-03-05')).toMatchObject({ students: expected });
    // The same expectation is checked in memory, in the row and after a restart, because a patch
    // that reached only one layer would look right until the app is next opened.
    expect((await restart().cache.getCachedScheduleDetail(7, '2025-03-05'))?.students).toEqual(expected);
  });

  test('keys such as "constructor" name no student', async () => {
    const { cache } = setup();
    await cache.cacheScheduleDetail(7, 'd', { students: [{ id: 'constructor', attendance_status: 'H' }] });
    // The patch is empty, yet a plain object inherits a "constructor" property. A lookup that
    // didn't ask for own keys would find that function and write it as the student's status.
    await cache.updateCachedAttendance(7, 'd', {});
    expect((await cache.getCachedScheduleDetail(7, 'd'))?.students).toEqual([
      { id: 'constructor', attendance_status: 'H' },
    ]);
  });

  test.each<[string, JsonObject | undefined]>([
    ['no cached detail', undefined],
    ['"students" that is not a list', { students: { id: 12 } }],
  ])('%s: nothing is written', async (_name, detail) => {
    const { cache, storage } = setup();
    if (detail) storage.put('velkora_cache_sched_7_d', JSON.stringify(detail));
    const before = new Map(storage.values);
    await cache.updateCachedAttendance(7, 'd', { '12': 'S' });
    expect(storage.values).toEqual(before);
  });

  test('two patches that overlap both reach the stored object', async () => {
    const { cache, storage } = setup();
    await cache.cacheScheduleDetail(7, 'd', lesson());
    // Both patches start before either has finished. If each wrote back the whole object from its
    // own early read, the later write would erase the earlier one, so the row must show status S
    // and the new material together.
    await Promise.all([
      cache.updateCachedAttendance(7, 'd', { '12': 'S' }),
      cache.updateCachedJournal(7, 'd', { material: 'Gaya', activity: 'Praktik', note: '' }),
    ]);
    expect(stored(storage, 'velkora_cache_sched_7_d')).toMatchObject({
      students: expect.arrayContaining([expect.objectContaining({ id: 12, attendance_status: 'S' })]),
      journal: expect.objectContaining({ materi_pokok: 'Gaya' }),
    });
  });
});

describe('updateCachedJournal', () => {
  // Leaving photos out and passing an empty list mean different things: undefined keeps the cached
  // path, while [] stores the text "[]" and so removes the photos. A given list is stored as JSON
  // text, not as an array.
  test.each<[string, string[] | undefined, string]>([
    ['without photos given, the cached photo stays', undefined, 'uploads/j.jpg'],
    [
      'with the saved list, it becomes the photo list',
      ['uploads/a.jpg', 'uploads/b.jpg'],
      '["uploads/a.jpg","uploads/b.jpg"]',
    ],
    ['with an empty list, the photos are gone', [], '[]'],
  ])('sets the texts and "offline_pending"; %s', async (_name, photos, foto) => {
    const { cache, storage } = setup();
    await cache.cacheScheduleDetail(7, 'd', lesson());
    await cache.updateCachedJournal(7, 'd', {
      material: 'Gaya',
      activity: 'Praktik',
      note: 'Lanjut',
      photos,
    });
    // The whole journal is compared, so the earlier status "saved" must have given way to
    // "offline_pending" and no extra field may appear.
    expect((stored(storage, 'velkora_cache_sched_7_d') as JsonObject).journal).toEqual({
      materi_pokok: 'Gaya',
      kegiatan_pembelajaran: 'Praktik',
      catatan: 'Lanjut',
      status: 'offline_pending',
      foto,
    });
  });

  test('without a cached detail nothing is written', async () => {
    const { cache, storage } = setup();
    await cache.updateCachedJournal(7, 'd', { material: 'Gaya', activity: 'Praktik', note: '' });
    expect(storage.values.size).toBe(0);
  });
});

describe('updateCachedScores', () => {
  const detail = (): JsonObject => ({
    students: [
      { id: 1, name: 'Ayu', score: 70, note: 'lama', predicate: 'C' },
      { id: 2, name: 'Bima', score: 80, note: '', predicate: 'B' },
      { id: 3, name: 'Citra', score: 90, note: 'baik', predicate: 'A' },
      { name: 'Tanpa id', score: 50, note: '', predicate: 'D' },
    ],
  });

  test('sets score and note of the students named; predicates and the others stay', async () => {
    const { cache, storage } = setup();
    await cache.cacheAssessmentDetail(41, detail());
    // Student 1 is named twice and the last entry wins whole: the score is 96 and the note is
    // empty, since that entry has none, not "naik". A null score clears student 2's. The entries
    // with id 0 and without an id match nobody, not even the student who has no id. Id 3.7 lands
    // on student 3, and the note 7 becomes text.
    await cache.updateCachedScores(41, [
      { id_siswa: 1, nilai: 95, catatan: 'naik' },
      { id_siswa: 2, nilai: null },
      { id_siswa: 1, nilai: 96 },
      { id_siswa: 0, nilai: 10, catatan: 'x' },
      { nilai: 11, catatan: 'y' },
      { id_siswa: 3.7, nilai: 60, catatan: 7 },
    ]);
    // Predicates stay as cached even where the score changed: student 1 keeps C with a score of
    // 96.
    expect((stored(storage, 'velkora_cache_assessment_detail_41') as JsonObject).students).toEqual([
      { id: 1, name: 'Ayu', score: 96, note: '', predicate: 'C' },
      { id: 2, name: 'Bima', score: null, note: '', predicate: 'B' },
      { id: 3, name: 'Citra', score: 60, note: '7', predicate: 'A' },
      { name: 'Tanpa id', score: 50, note: '', predicate: 'D' },
    ]);
  });

  test('student ids given as text are matched like numbers', async () => {
    const { cache } = setup();
    await cache.cacheAssessmentDetail(41, { students: [{ id: '5', score: 1 }] });
    await cache.updateCachedScores(41, [{ id_siswa: 5, nilai: 88, catatan: '' }]);
    // The id keeps its text form after the match, and a student who had no note field gets one.
    expect((await cache.getCachedAssessmentDetail(41))?.students).toEqual([{ id: '5', score: 88, note: '' }]);
  });

  test('without a cached detail nothing is written', async () => {
    const { cache, storage } = setup();
    await cache.updateCachedScores(41, [{ id_siswa: 1, nilai: 95 }]);
    expect(storage.values.size).toBe(0);
  });
});

describe('entries of an earlier version in the secure storage', () => {
  const key = 'velkora_cache_sched_7_2025-03-05';

  // Those entries name no account, so they could be anyone's: they are kept, but nobody reads them.
  test('an entry moves into the database on its first lookup, the old value deleted after the commit', async () => {
    const { cache, storage, legacy } = setup();
    legacy.values.set(key, JSON.stringify({ day: 'Rabu' }));
    // The lookup that triggers the move still answers null, because the moved row carries no owner
    // and account 7 may not claim it.
    expect(await cache.getCachedScheduleDetail(7, '2025-03-05')).toBeNull();
    expect(storage.unowned.get(key)).toBe('{"day":"Rabu"}');
    expect(legacy.values.has(key)).toBe(false);
  });

  test('a move the database refuses keeps the old value', async () => {
    const { cache, storage, legacy } = setup();
    legacy.values.set(key, JSON.stringify({ day: 'Rabu' }));
    // Fails a single write, the one that would move the entry. The old value may be deleted only
    // once the database has taken the row; otherwise the sole copy would be gone.
    storage.writeFailures = 1;
    expect(await cache.getCachedScheduleDetail(7, '2025-03-05')).toBeNull();
    expect(legacy.values.get(key)).toBe('{"day":"Rabu"}');
  });

  test('where keys can be listed all move at start-up; a newer entry of this version wins', async () => {
    const { cache, storage, legacy } = setup();
    legacy.values.set(key, JSON.stringify({ day: 'lama' }));
    legacy.values.set('velkora_cache_nilai_overview', JSON.stringify({ classes_subjects: [] }));
    legacy.values.set('velkora_api_token', 'tok');
    // Stands for an entry moved earlier: it has no owner and the same plain key as the older
    // value. The move must leave this row alone and still clear the value "lama" out of the secure
    // storage.
    storage.put(key, JSON.stringify({ day: 'moved before' }), '');
    await cache.moveLegacyEntries();
    expect(storage.unowned).toEqual(
      new Map([
        [key, '{"day":"moved before"}'],
        ['velkora_cache_nilai_overview', '{"classes_subjects":[]}'],
      ]),
    );
    // The token shares the secure storage with the old cache entries but isn't one of them, so the
    // move must neither copy nor delete it.
    expect([...legacy.values.keys()]).toEqual(['velkora_api_token']);
  });

  test('a class list far over the secure-storage limit is stored as one row', async () => {
    const { cache, storage, legacy, restart } = setup();
    // Forty students come to roughly 2,470 characters of JSON, enough to pass the 2048 checked
    // below.
    const students = Array.from({ length: 40 }, (_, i) => ({
      id: i,
      name: `Siswa nomor ${i}`,
      attendance_status: 'Hadir',
    }));
    await cache.cacheScheduleDetail(7, '2025-03-05', { students });
    expect(storage.values.get(key)?.length).toBeGreaterThan(2048);
    // Zero shows that nothing was written to the secure storage at all, not even in small pieces.
    expect(legacy.largestWrite).toBe(0);
    expect(await restart().cache.getCachedScheduleDetail(7, '2025-03-05')).toEqual({ students });
  });
});

describe('entries belong to the account that fetched them', () => {
  // Looks up one entry of each of the four kinds, so an account check left out of any one of them
  // shows as a value that isn't null.
  const reads = (cache: OfflineCacheService) =>
    Promise.all([
      cache.getCachedScheduleDetail(7, '2025-03-05'),
      cache.getCachedNilaiOverview(),
      cache.getCachedAssessments(3, 9),
      cache.getCachedAssessmentDetail(41),
    ]);
  const fill = async (cache: OfflineCacheService) => {
    await cache.cacheScheduleDetail(7, '2025-03-05', lesson());
    await cache.cacheNilaiOverview({ classes_subjects: [{ id_kelas: 3 }] });
    await cache.cacheAssessments(3, 9, [{ id: 41 }]);
    await cache.cacheAssessmentDetail(41, { students: [{ id: 1, name: 'Ayu', nis: '2024017', score: 80 }] });
  };

  test('another account reads none of them, in this run or after a restart; the owner reads hers again', async () => {
    const { cache, session, restart } = setup();
    await fill(cache);
    // Switched while the service still has all four entries in memory, so the memory layer must
    // tell accounts apart too and not just the rows.
    session.owner = '9';
    expect(await reads(cache)).toEqual([null, null, null, null]);
    session.owner = null;
    expect(await reads(cache)).toEqual([null, null, null, null]);
    const next = restart();
    // A restarted session starts as account 7, so the other account has to be set before the first
    // lookup.
    next.session.owner = '9';
    expect(await reads(next.cache)).toEqual([null, null, null, null]);
    next.session.owner = OWNER;
    // The entries were hidden from the others, not deleted: the owner gets all four again from
    // storage.
    expect((await reads(next.cache)).every((entry) => entry !== null)).toBe(true);
  });

  test("two accounts keep their own copy of the same lesson; one's save patches only hers", async () => {
    const { cache, session, restart } = setup();
    await cache.cacheScheduleDetail(7, '2025-03-05', lesson());
    session.owner = '9';
    await cache.cacheScheduleDetail(7, '2025-03-05', {
      ...lesson(),
      students: [{ id: 12, attendance_status: 'S' }],
    });
    // Runs as account 9, whose copy of the lesson has the same schedule id and date as account
    // 7's. Account 7's student 12 must stay at H while account 9's becomes I.
    await cache.updateCachedAttendance(7, '2025-03-05', { '12': 'I' });
    const next = restart();
    expect((await next.cache.getCachedScheduleDetail(7, '2025-03-05'))?.students).toEqual(lesson().students);
    next.session.owner = '9';
    expect((await next.cache.getCachedScheduleDetail(7, '2025-03-05'))?.students).toEqual([
      { id: 12, attendance_status: 'I' },
    ]);
  });

  test('a patch that spans a change of account writes to the account that began it', async () => {
    const storage = new (class extends CacheRows {
      hold: Promise<void> | null = null;
      override async read(table: 'queue' | 'cache' | 'meta', key: string) {
        // The row is fetched first and only its delivery is delayed, so the patch is caught
        // between reading the entry and writing it back.
        const row = await super.read(table, key);
        if (this.hold) await this.hold;
        return row;
      }
    })();
    const first = setup(storage);
    await first.cache.cacheAssessmentDetail(41, { students: [{ id: 1, score: 80 }] });
    // The restarted service has empty memory, so the patch must go to the database and run into
    // the held read. The entry was stored before hold was set, so that step wasn't delayed.
    const { cache, session } = first.restart();
    let release = () => undefined as void;
    storage.hold = new Promise<void>((resolve) => (release = resolve));
    // Started as account 7 and left pending while the account changes on the next line. The owner
    // has to be fixed when the patch begins; asking again at write time would store account 7's
    // scores under account 9.
    const patch = cache.updateCachedScores(41, [{ id_siswa: 1, nilai: 95 }]);
    session.owner = '9';
    release();
    await patch;
    // Checks the wrong target first: account 9 has no such entry. Account 7 then finds score 95,
    // with the empty note that a score entry without one brings.
    expect(await cache.getCachedAssessmentDetail(41)).toBeNull();
    session.owner = OWNER;
    expect(await cache.getCachedAssessmentDetail(41)).toEqual({ students: [{ id: 1, score: 95, note: '' }] });
  });

  test('rows stored without an owner are read by nobody', async () => {
    const { cache, storage } = setup();
    storage.put('velkora_cache_nilai_overview', '{"classes_subjects":[]}', '');
    // The second form of an ownerless row, with a key built for an empty owner, next to the plain
    // key above. Both must stay unread even though account 7 is signed in.
    storage.put(cacheRowKey('', 'velkora_cache_assessment_detail_41'), '{"students":[]}', '');
    expect(await cache.getCachedNilaiOverview()).toBeNull();
    expect(await cache.getCachedAssessmentDetail(41)).toBeNull();
  });
});
