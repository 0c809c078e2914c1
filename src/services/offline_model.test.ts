// Random sequences over the whole offline core (the save operation, queue, cache, photo copies,
// replay) on one phone against a model of the school server: saves of all three kinds online and
// offline, photos added and removed, restarts at any step (a request in flight may still land),
// account switches, storage failures, server refusals, slow replays, the server's clean-up of
// unreferenced uploads, a lost database key. After every sequence, once the phone is back online and
// each account has synced: no accepted save is lost (records that went with a lost key are told to
// the user, with their number), the newest save of each target is what the server holds, every photo
// the teacher kept is on the server, nothing was sent under another account; and at any step,
// nothing of one account is shown to another.
import fc from 'fast-check';
import { isJsonObject, type JsonObject } from '../lib/json';
import { ACCOUNTS, Phone, SchoolModel, type Account, type AppRun } from '../test/offline_world';
import { offlineStorageNotices, resetOfflineStorageNotices, setAsideNotice } from './offline_storage_notices';
import { targetOf } from './offline_write_kinds';
import { savedJournalPhotos } from './offline_writes';

/**
 * Every save uses this one date, so the expectation keys differ only by lesson, and a second save
 * of a lesson replaces the first one's promise.
 */
const DATE = '2026-01-05';
/**
 * The two accounts own disjoint lessons. The `owners` table in `violations` repeats this split
 * together with the assessments, so a lesson added here must be added there too, or its writes are
 * reported as sent under the wrong account.
 */
const LESSONS: Record<Account, number[]> = { '7': [1, 2], '9': [3] };
const ASSESSMENT: Record<Account, number> = { '7': 41, '9': 42 };
const STATUSES = ['Hadir', 'Sakit', 'Alpa'];

/**
 * Steps are plain data without references to a running app, so fast-check can print and shrink a
 * sequence. `lesson` and `status` are indexes, resolved only when the step runs against the
 * account signed in at that moment.
 */
type Step =
  | { kind: 'attendance'; lesson: number; student: number; status: number }
  | { kind: 'journal'; lesson: number; newPhotos: number; removeFirst: boolean }
  | { kind: 'grades'; student: number; score: number | null }
  | { kind: 'network'; down: boolean }
  | { kind: 'refuse'; count: number }
  | { kind: 'storageFailure' }
  | { kind: 'restart' }
  | { kind: 'switch' }
  | { kind: 'sync' }
  | { kind: 'slowSync' }
  | { kind: 'sweep' }
  | { kind: 'keyLoss' }
  | { kind: 'peek' };

/**
 * The weights add up to 27, so the three kinds of save make up 10 of 27 steps and a change of the
 * network 4 of 27. `fc.nat(n)` includes both 0 and n: `fc.nat(2)` gives 0, 1 or 2, which are the
 * valid indexes of STATUSES.
 */
const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('attendance' as const),
      lesson: fc.nat(1),
      student: fc.integer({ min: 1, max: 3 }),
      status: fc.nat(2),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('journal' as const),
      lesson: fc.nat(1),
      newPhotos: fc.nat(2),
      removeFirst: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('grades' as const),
      student: fc.integer({ min: 1, max: 3 }),
      score: fc.option(fc.integer({ min: 0, max: 100 }), { nil: null }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('network' as const), down: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('refuse' as const), count: fc.integer({ min: 1, max: 2 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'storageFailure' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'sync' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'slowSync' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'sweep' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'keyLoss' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'peek' as const }) },
);

interface Expected {
  attendance: Map<string, Record<string, string>>;
  /**
   * `photos` holds the URIs of the picked files on the phone, not server paths, because a queued
   * photo has no server path yet when its save is promised.
   */
  journals: Map<string, { material: string; photos: Set<string> }>;
  /**
   * Assessment id to student id to score, where null stands for no score.
   */
  scores: Map<number, Map<number, unknown>>;
}

/** One sequence: the phone, the server, what each accepted save promised. */
class Run {
  /**
   * Field initialisers run in order: the server needs `phone.sourceOf`, and the first app run
   * needs both. The phone and the server live through the whole sequence, while `app` is replaced
   * at each restart, so steps must read `this.app` anew.
   */
  readonly phone = new Phone();
  readonly server = new SchoolModel(this.phone.sourceOf);
  app: AppRun = this.phone.start(this.server, '7');
  readonly expected: Expected = { attendance: new Map(), journals: new Map(), scores: new Map() };
  /**
   * Syncs started by `slowSync` and not awaited there. `keyLoss` and `settle` wait for them.
   */
  readonly background: Promise<unknown>[] = [];
  /** The notices a lost key must have left (one per set-aside file with queued records). */
  readonly owedNotices: string[] = [];
  /** What one account saw of another's. */
  readonly shown: string[] = [];
  /**
   * Numbers the picked photos and the journal saves over the whole sequence, so no two photos
   * share a URI and no two journals share a material. That is what lets `violations` tell the
   * newest save from an older one.
   */
  private picks = 0;
  private saves = 0;

  private get account(): Account {
    return (this.app.account() ?? '7') as Account;
  }

  /** The lesson detail as the sheet gets it: the server's, else the cached copy. */
  private async openLesson(lesson: number): Promise<JsonObject | null> {
    // Both the request and the write to the cache are inside the try. If storing the copy throws,
    // the fresh detail is dropped and the lesson opens from whatever was cached before, or not at
    // all.
    try {
      const detail = await this.app.api.scheduleActionDetail(lesson, DATE);
      await this.app.cache.cacheScheduleDetail(lesson, DATE, detail);
      return detail;
    } catch {
      return this.app.cache.getCachedScheduleDetail(lesson, DATE);
    }
  }

  /** The grade book's students with the queued scores laid over, as the page loads them. */
  private async openAssessment(id: number): Promise<JsonObject[] | null> {
    let detail: JsonObject | null;
    try {
      detail = await this.app.api.getNilaiHarianDetail(id);
      await this.app.cache.cacheAssessmentDetail(id, detail);
    } catch {
      detail = await this.app.cache.getCachedAssessmentDetail(id);
    }
    if (!detail || !Array.isArray(detail.students)) return null;
    const entries = detail.students.filter(isJsonObject).map((student) => ({
      id_siswa: Number(student.id),
      nilai: student.score ?? null,
      catatan: '',
    }));
    // Queued scores are laid over last so that they win over the loaded ones. A save sends the
    // whole list: with 70 loaded for student 2 and 85 still queued, leaving this out would put 70
    // back with the next save for any other student.
    for (const queued of await this.app.writes.queuedScores(id)) {
      const entry = entries.find((other) => other.id_siswa === Number(queued.id_siswa));
      if (entry) entry.nilai = queued.nilai ?? null;
    }
    return entries;
  }

  /** A save that the app reported kept (online or queued) is promised; one it refused is not. */
  private async accepted(save: () => Promise<unknown>): Promise<boolean> {
    try {
      await save();
      return true;
    } catch {
      return false;
    }
  }

  async step(step: Step): Promise<void> {
    const account = this.account;
    const signedIn = this.app.account() !== null;
    switch (step.kind) {
      case 'attendance': {
        if (!signedIn) return;
        // The modulo fits the index to the account's own list: index 1 is lesson 2 for account 7,
        // but 1 % 1 = 0 gives lesson 3 for account 9.
        const lesson = LESSONS[account][step.lesson % LESSONS[account].length];
        const detail = await this.openLesson(lesson);
        if (!detail) return;
        const statuses: Record<string, string> = {};
        for (const student of Array.isArray(detail.students) ? detail.students.filter(isJsonObject) : []) {
          statuses[String(student.id)] = String(student.attendance_status ?? 'Hadir');
        }
        statuses[String(step.student)] = STATUSES[step.status];
        // The promise is recorded only once the save is accepted. After a refused save the
        // previous promise for the lesson still stands and is checked at the end.
        if (
          await this.accepted(() =>
            this.app.writes.saveAttendance({ scheduleId: lesson, date: DATE, statuses }),
          )
        ) {
          this.expected.attendance.set(`${lesson}:${DATE}`, statuses);
        }
        return;
      }
      case 'journal': {
        if (!signedIn) return;
        const lesson = LESSONS[account][step.lesson % LESSONS[account].length];
        const detail = await this.openLesson(lesson);
        if (!detail) return;
        const opened = savedJournalPhotos(isJsonObject(detail.journal) ? detail.journal.foto : undefined);
        // Removing the first photo of a journal that has none leaves an empty list, so the step
        // then acts as a plain save.
        const kept = step.removeFirst ? opened.slice(1) : opened;
        const newPhotos = Array.from({ length: step.newPhotos }, () => {
          const uri = `file:///cache/pick_${++this.picks}.jpg`;
          return { uri, name: `pick_${this.picks}.jpg`, mimeType: 'image/jpeg' };
        });
        const material = `Materi ${++this.saves}`;
        const ok = await this.accepted(() =>
          this.app.writes.saveJournal({
            scheduleId: lesson,
            date: DATE,
            material,
            activity: 'Diskusi',
            note: '',
            targets: [String(lesson)],
            openedPhotos: opened,
            keptPhotos: kept,
            newPhotos,
          }),
        );
        if (!ok) return;
        const key = `${lesson}:${DATE}`;
        // Starts from the photos promised earlier, since photos of a save that is still queued may
        // not be in `opened` and must survive this one. Removal knows only the server path, which
        // `uploadedFrom` turns back into the picked URI. With pick_1 and pick_2 promised, pick_1
        // removed and pick_3 added, the new promise is pick_2 and pick_3.
        const photos = new Set(this.expected.journals.get(key)?.photos ?? []);
        if (step.removeFirst && opened.length > 0)
          photos.delete(this.server.uploadedFrom.get(opened[0]) ?? '');
        for (const file of newPhotos) photos.add(file.uri);
        this.expected.journals.set(key, { material, photos });
        return;
      }
      case 'grades': {
        if (!signedIn) return;
        const id = ASSESSMENT[account];
        const loaded = await this.openAssessment(id);
        if (!loaded) return;
        // The entries are copied one by one because `saveScores` gets both lists. Changing a
        // shared object would alter `loaded` as well and hide the difference between them.
        const entries = loaded.map((entry) => ({ ...entry }));
        const changed = entries.find((entry) => entry.id_siswa === step.student);
        if (changed) changed.nilai = step.score;
        const ok = await this.accepted(() =>
          this.app.writes.saveScores({ assessmentId: id, title: 'Tugas 1', entries, loaded }),
        );
        // All students of the list are promised, not only the changed one, because the save
        // carries them all.
        if (ok)
          this.expected.scores.set(
            id,
            new Map(entries.map((entry) => [Number(entry.id_siswa), entry.nilai])),
          );
        return;
      }
      case 'network':
        this.server.down = step.down;
        return;
      case 'refuse':
        this.server.refusals = step.count;
        return;
      case 'storageFailure':
        this.phone.database.writeFailures = 1;
        return;
      case 'restart': {
        // Read directly from the app rather than through the getter, which would turn a signed-out
        // phone into account 7. Background syncs are not awaited here, so a request held by the
        // server can still be answered after the new run has started.
        const account = this.app.account();
        this.app.end();
        this.app = this.phone.start(this.server, account as Account | null);
        await this.app.queue.init().catch(() => undefined);
        return;
      }
      case 'switch': {
        const next = ACCOUNTS[(ACCOUNTS.indexOf(account) + 1) % ACCOUNTS.length];
        this.app.signIn(next);
        return;
      }
      case 'sync':
        await this.app.manager.syncAll().catch(() => undefined);
        return;
      case 'slowSync':
        // The sync is left running while the next steps go on. The catch is attached at once so
        // that a failing run does not surface as an unhandled rejection.
        this.server.holdNext = true;
        this.background.push(this.app.manager.syncAll().catch(() => undefined));
        return;
      case 'sweep':
        this.server.sweep();
        return;
      case 'keyLoss': {
        // Waiting first means no background run is still changing the queue when its records are
        // counted for the notice.
        await Promise.all(this.background);
        const account = this.app.account();
        this.app.end();
        const { queue } = this.phone.loseDatabaseKey();
        // What went with the file is the user's to save again: told, not delivered.
        for (const row of queue) this.forget(row.value);
        // The text is built with the same function and count that the app must have used, since
        // `violations` looks for the exact string. An empty queue owes no notice.
        if (queue.length > 0) this.owedNotices.push(setAsideNotice({ queuedRecords: queue.length }));
        this.app = this.phone.start(this.server, account as Account | null);
        await this.app.queue.init().catch(() => undefined);
        return;
      }
      case 'peek':
        await this.peek();
        return;
    }
  }

  /** Drops the promise of the target a lost record was for. */
  private forget(stored: string): void {
    const record = JSON.parse(stored) as JsonObject;
    const payload = isJsonObject(record.payload) ? record.payload : {};
    const target = targetOf(String(record.type), payload);
    if (target === null) return;
    // The first part names the kind and the rest is the key of the expectation map:
    // "attendance:1:2026-01-05" gives "attendance" and "1:2026-01-05". Deleting the key drops
    // everything promised for that target, earlier photos included, until the next accepted save.
    const [kind, ...rest] = target.split(':');
    if (kind === 'attendance') this.expected.attendance.delete(rest.join(':'));
    if (kind === 'journal') this.expected.journals.delete(rest.join(':'));
    if (kind === 'grades') this.expected.scores.delete(Number(rest[0]));
  }

  /** The signed-in account looks at the other account's lessons, grade book and queue. */
  private async peek(): Promise<void> {
    const account = this.app.account();
    if (account === null) return;
    const other = ACCOUNTS.find((candidate) => candidate !== account) as Account;
    for (const lesson of LESSONS[other]) {
      // Findings are collected instead of thrown, so the sequence runs to its end and reports them
      // together with the other violations.
      if (await this.app.cache.getCachedScheduleDetail(lesson, DATE)) {
        this.shown.push(`account ${account} read account ${other}'s cached lesson ${lesson}`);
      }
    }
    if (await this.app.cache.getCachedAssessmentDetail(ASSESSMENT[other])) {
      this.shown.push(`account ${account} read account ${other}'s cached assessment`);
    }
    if ((await this.app.writes.queuedScores(ASSESSMENT[other])).length > 0) {
      this.shown.push(`account ${account} was shown account ${other}'s queued scores`);
    }
    if (this.app.queue.mutations.value.some((record) => record.ownerId !== account)) {
      this.shown.push(`account ${account} was shown another account's queued records`);
    }
  }

  /** Back online for good: every account signs in and syncs until nothing waits. */
  async settle(): Promise<void> {
    // Earlier runs must be over before the final comparison, or a late request could still change
    // the server. After that, the faults that steps may have left armed are cleared.
    await Promise.all(this.background);
    this.server.down = false;
    this.server.refusals = 0;
    this.phone.database.writeFailures = 0;
    this.app.end();
    this.app = this.phone.start(this.server, null);
    await this.app.queue.init();
    for (const account of ACCOUNTS) {
      this.app.signIn(account);
      // At most three rounds per account, so a record that never goes through cannot hang the
      // test. It stays in the queue, and its target then shows up as a difference in `violations`.
      for (let round = 0; round < 3 && this.app.queue.pendingCount.value > 0; round += 1) {
        await this.app.manager.syncAll();
      }
    }
  }

  /** What broke the promises, as readable lines (empty when none). */
  violations(): string[] {
    const found: string[] = [...this.shown];
    for (const notice of this.owedNotices) {
      if (!offlineStorageNotices.value.includes(notice)) found.push(`not told: "${notice}"`);
    }
    for (const [key, statuses] of this.expected.attendance) {
      const held = this.server.attendance.get(key);
      // Integer-like keys are listed in ascending order however they were set, so the two texts
      // can be compared directly. A lesson missing on the server gives undefined and is reported.
      if (JSON.stringify(held) !== JSON.stringify(statuses)) {
        found.push(
          `attendance ${key}: server ${JSON.stringify(held)}, newest save ${JSON.stringify(statuses)}`,
        );
      }
    }
    for (const [key, journal] of this.expected.journals) {
      const held = this.server.journals.get(key);
      if (held?.material !== journal.material) {
        found.push(`journal ${key}: server "${held?.material}", newest save "${journal.material}"`);
      }
      // Server paths are turned back into picked URIs for the comparison. It runs one way: each
      // promised photo must be there, while further photos in the journal are not reported.
      const sources = new Set((held?.photos ?? []).map((path) => this.server.uploads.get(path)));
      for (const photo of journal.photos) {
        if (!sources.has(photo)) found.push(`journal ${key}: kept photo ${photo} is not on the server`);
      }
    }
    for (const [id, scores] of this.expected.scores) {
      const held = this.server.scores.get(id);
      for (const [student, value] of scores) {
        // A student without a score on the server counts as null, so a cleared score and an absent
        // one are equal.
        if ((held?.get(student) ?? null) !== value) {
          found.push(
            `assessment ${id} student ${student}: server ${held?.get(student)}, newest save ${value}`,
          );
        }
      }
    }
    const owners: Record<string, Account> = {
      'lesson:1': '7',
      'lesson:2': '7',
      'lesson:3': '9',
      'assessment:41': '7',
      'assessment:42': '9',
    };
    for (const write of this.server.taken) {
      // Strips a trailing date, so "lesson:3:2026-01-05" becomes "lesson:3" and belongs to account
      // 9, while "assessment:41" stays as it is. A target outside the table has no owner and is
      // reported.
      const owner = owners[write.target.replace(/:\d{4}-\d{2}-\d{2}$/, '')];
      if (owner !== write.account) found.push(`${write.target} written under account ${write.account}`);
    }
    return found;
  }
}

test('the offline core keeps its promises over random sequences of saves, failures and restarts', async () => {
  let sequences = 0;
  let steps = 0;
  // Runs 300 sequences of 1 to 24 steps. The seed comes from the clock unless OFFLINE_MODEL_SEED
  // is set; setting it to the seed fast-check prints with a failure generates the same sequences
  // again.
  await fc.assert(
    fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 24 }), async (sequence) => {
      sequences += 1;
      steps += sequence.length;
      // The notices are shared by all sequences in the process. One left from an earlier sequence
      // would satisfy `owedNotices` without the app having told the user anything.
      resetOfflineStorageNotices();
      const run = new Run();
      for (const step of sequence) await run.step(step);
      await run.settle();
      const found = run.violations();
      if (found.length > 0) throw new Error(found.join('\n'));
    }),
    { numRuns: 300, seed: Number(process.env.OFFLINE_MODEL_SEED ?? Date.now() % 2_147_483_647) },
  );
  // Reached only when all sequences passed, because a failed assertion throws before it.
  console.log(`Offline model: ${sequences} sequences, ${steps} steps tried`);
});
