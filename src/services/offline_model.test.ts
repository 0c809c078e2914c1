// Random sequences over the whole offline core (the save operation, queue, cache, photo copies,
// replay) on one phone against a model of the school server: saves of all three kinds online and
// offline, photos added and removed, restarts at any step (a request in flight may still land),
// account switches, storage failures, server refusals, slow replays, the server's clean-up of
// unreferenced uploads, a lost database key; the device clock jumping forward and back, a second
// browser tab sharing the queue (with photo copies of its own), the background replay in a second
// process beside the app (also killed mid-run), an online save killed mid-request, a storage quota
// reached, and an earlier version's queue moved at the first start (killed mid-move). After every sequence, once the phone is back online and
// each account has synced: no accepted save is lost (records that went with a lost key are told to
// the user, with their number), the newest save of each target is what the server holds, every photo
// the teacher kept is on the server, nothing was sent under another account; and at any step,
// nothing of one account is shown to another.
import fc from 'fast-check';
import { isJsonObject, type JsonObject } from '../lib/json';
import { MemoryReplayLock, type FakeLocalFiles } from '../platform/fakes';
import { ACCOUNTS, Phone, SchoolModel, type Account, type AppRun } from '../test/offline_world';
import { OFFLINE_QUEUE_KEY } from './offline_queue_service';
import { offlineStorageNotices, resetOfflineStorageNotices, setAsideNotice } from './offline_storage_notices';
import { targetOf } from './offline_write_kinds';
import { savedJournalPhotos } from './offline_writes';
import { oldAttendanceRecord } from '../test/old_queue_record';

const DATE = '2026-01-05';
const LESSONS: Record<Account, number[]> = { '7': [1, 2], '9': [3] };
const ASSESSMENT: Record<Account, number> = { '7': 41, '9': 42 };
const STATUSES = ['Hadir', 'Sakit', 'Alpa'];
/** Whose each lesson and assessment is: the server answers and takes writes of them from their owner only. */
const OWNERS: Record<string, Account> = {
  'lesson:1': '7',
  'lesson:2': '7',
  'lesson:3': '9',
  'assessment:41': '7',
  'assessment:42': '9',
};

/** Characters of keys and values the database holds. */
function usedChars(database: Phone['database']): number {
  let total = 0;
  for (const table of ['queue', 'cache', 'meta'] as const) {
    for (const row of database.rows(table)) total += row.key.length + row.value.length;
  }
  return total;
}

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
  | { kind: 'peek' }
  | { kind: 'clock'; ms: number }
  | { kind: 'tabSync' }
  | { kind: 'tabJournal'; lesson: number; newPhotos: number }
  | { kind: 'background' }
  | { kind: 'backgroundKilled' }
  | { kind: 'killDuringSave'; lesson: number; status: number }
  | { kind: 'quota'; reached: boolean };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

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
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      ms: fc.constantFrom(MINUTE, -MINUTE, DAY, -DAY, 365 * DAY, -365 * DAY),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'tabSync' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('tabJournal' as const),
      lesson: fc.nat(1),
      newPhotos: fc.integer({ min: 1, max: 2 }),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'background' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'backgroundKilled' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('killDuringSave' as const),
      lesson: fc.nat(1),
      status: fc.nat(2),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('quota' as const), reached: fc.boolean() }) },
);

/** Where a sequence runs, and what an earlier version left behind. */
interface Setting {
  /** A phone (the background task beside the app) or a browser (a second tab beside it). */
  device: 'phone' | 'browser';
  /** An earlier version's one-value queue found at the first start, and after how many batches that start is killed. */
  legacy: { killAfter: number } | null;
}

const settingArbitrary: fc.Arbitrary<Setting> = fc.record({
  device: fc.constantFrom('phone' as const, 'browser' as const),
  legacy: fc.option(fc.record({ killAfter: fc.integer({ min: 0, max: 3 }) }), { nil: null, freq: 2 }),
});

/** Counts of what the sequences did, printed at the end. */
const counts: Record<string, number> = {};
const count = (what: string) => (counts[what] = (counts[what] ?? 0) + 1);

/** An earlier version's queued attendance, as it kept it (the owner in the record, or none yet). */
function oldRecord(lesson: number, owner: Account | null, status: string): JsonObject {
  return oldAttendanceRecord(lesson, DATE, { '1': status }, owner);
}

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
  readonly phone: Phone;
  readonly server: SchoolModel;
  app!: AppRun;
  /** The browser's second tab, and the kept files of each tab. */
  private tab: AppRun | null = null;
  private readonly tabLock = new MemoryReplayLock();
  private filesA: FakeLocalFiles | undefined;
  private filesB: FakeLocalFiles | undefined;
  /** Values a save killed mid-request may have left on the server: target key → statuses. */
  readonly maybe = new Map<string, Record<string, string>[]>();
  readonly expected: Expected = { attendance: new Map(), journals: new Map(), scores: new Map() };
  readonly background: Promise<unknown>[] = [];
  /** The notices a lost key must have left (one per set-aside file with queued records). */
  readonly owedNotices: string[] = [];
  /** What one account saw of another's. */
  readonly shown: string[] = [];
  private picks = 0;
  private saves = 0;

  constructor(readonly setting: Setting) {
    this.phone = new Phone({ leases: setting.device === 'phone' });
    this.server = new SchoolModel(this.phone.sourceOf);
    for (const [target, owner] of Object.entries(OWNERS)) this.server.owners.set(target, owner);
    if (setting.device === 'browser') {
      this.filesA = this.phone.tabFiles();
      this.filesB = this.phone.tabFiles();
    }
  }

  /** The first start: an earlier version's queue is moved (the move killed first, when set). */
  async begin(): Promise<void> {
    const { legacy } = this.setting;
    if (legacy) {
      count('legacy moves');
      this.phone.secure.values.set(
        OFFLINE_QUEUE_KEY,
        JSON.stringify([oldRecord(1, '7', 'Izin'), oldRecord(3, null, 'Sakit'), oldRecord(2, null, 'Alpa')]),
      );
      this.expected.attendance.set(`1:${DATE}`, { '1': 'Izin' });
      this.expected.attendance.set(`3:${DATE}`, { '1': 'Sakit' });
      this.expected.attendance.set(`2:${DATE}`, { '1': 'Alpa' });
      const killed = this.startApp('7', { batchesBeforeKill: legacy.killAfter });
      await killed.queue.init().catch(() => undefined);
      killed.end();
    }
    this.app = this.startApp('7');
    await this.app.queue.init().catch(() => undefined);
    if (this.setting.device === 'browser') {
      this.tab = this.phone.start(this.server, '7', { files: this.filesB, lock: this.tabLock });
      await this.tab.queue.init().catch(() => undefined);
      this.shareCopies();
    }
  }

  private startApp(account: Account | null, options: { batchesBeforeKill?: number } = {}): AppRun {
    return this.phone.start(this.server, account, {
      ...options,
      ...(this.filesA ? { files: this.filesA, lock: this.tabLock } : {}),
    });
  }

  /** The second tab's replays that run beside the steps. */
  private readonly tabRuns: Promise<unknown>[] = [];

  private async tabsIdle(): Promise<void> {
    await Promise.all(this.tabRuns.splice(0));
  }

  /** Each open tab knows which copies the other one still holds. */
  private shareCopies(): void {
    if (!this.filesA || !this.filesB) return;
    this.filesA.elsewhere.clear();
    this.filesB.elsewhere.clear();
    for (const uri of this.filesA.files.keys()) this.filesB.elsewhere.add(uri);
    for (const uri of this.filesB.files.keys()) this.filesA.elsewhere.add(uri);
  }

  /** A restart of the app (a reload of the first tab, whose copies go with it). */
  private async restartApp(account: Account | null): Promise<void> {
    this.app.end();
    if (this.filesA) {
      this.filesA.forgetAll();
      this.photosMayBeLost();
    }
    this.app = this.startApp(account);
    await this.app.queue.init().catch(() => undefined);
    this.shareCopies();
  }

  /**
   * A browser reload loses the copies of photos not on the server yet: the journal goes without
   * them and the user is told. What the server does not hold now is no longer promised.
   */
  private photosMayBeLost(): void {
    for (const [key, journal] of this.expected.journals) {
      const held = new Set(
        (this.server.journals.get(key)?.photos ?? []).map((path) => this.server.uploads.get(path)),
      );
      for (const photo of [...journal.photos]) if (!held.has(photo)) journal.photos.delete(photo);
    }
  }

  private get account(): Account {
    return (this.app.account() ?? '7') as Account;
  }

  /** The lesson detail as the sheet gets it: the server's, else the cached copy. */
  private async openLesson(lesson: number, app: AppRun = this.app): Promise<JsonObject | null> {
    try {
      const detail = await app.api.scheduleActionDetail(lesson, DATE);
      await app.cache.cacheScheduleDetail(lesson, DATE, detail);
      return detail;
    } catch {
      return app.cache.getCachedScheduleDetail(lesson, DATE);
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
        const lesson = LESSONS[account][step.lesson % LESSONS[account].length];
        const detail = await this.openLesson(lesson);
        if (!detail) return;
        const statuses: Record<string, string> = {};
        for (const student of Array.isArray(detail.students) ? detail.students.filter(isJsonObject) : []) {
          statuses[String(student.id)] = String(student.attendance_status ?? 'Hadir');
        }
        statuses[String(step.student)] = STATUSES[step.status];
        if (
          await this.accepted(() =>
            this.app.writes.saveAttendance({ scheduleId: lesson, date: DATE, statuses }),
          )
        ) {
          this.expected.attendance.set(`${lesson}:${DATE}`, statuses);
          this.maybe.delete(`${lesson}:${DATE}`);
        }
        return;
      }
      case 'journal': {
        if (!signedIn) return;
        // Not while the other tab replays: a journal its replay sends meanwhile, with photos it
        // uploads, is not known to this tab's newer save (a race the browser build leaves open).
        await this.tabsIdle();
        await this.journal(this.app, step.lesson, step.newPhotos, step.removeFirst);
        this.shareCopies();
        return;
      }
      case 'grades': {
        if (!signedIn) return;
        const id = ASSESSMENT[account];
        const loaded = await this.openAssessment(id);
        if (!loaded) return;
        const entries = loaded.map((entry) => ({ ...entry }));
        const changed = entries.find((entry) => entry.id_siswa === step.student);
        if (changed) changed.nilai = step.score;
        const ok = await this.accepted(() =>
          this.app.writes.saveScores({ assessmentId: id, title: 'Tugas 1', entries, loaded }),
        );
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
      case 'restart':
        await this.restartApp(this.app.account() as Account | null);
        return;
      case 'switch': {
        const next = ACCOUNTS[(ACCOUNTS.indexOf(account) + 1) % ACCOUNTS.length];
        this.app.signIn(next);
        // Tabs of one browser share the session.
        this.tab?.signIn(next);
        return;
      }
      case 'sync':
        await this.app.manager.syncAll().catch(() => undefined);
        return;
      case 'slowSync':
        this.server.holdNext = true;
        this.background.push(this.app.manager.syncAll().catch(() => undefined));
        return;
      case 'sweep':
        this.server.sweep();
        return;
      case 'keyLoss': {
        await Promise.all(this.background);
        const account = this.app.account();
        this.app.end();
        const { queue } = this.phone.loseDatabaseKey();
        // What went with the file is the user's to save again: told, not delivered.
        for (const row of queue) this.forget(row.value);
        if (queue.length > 0) this.owedNotices.push(setAsideNotice({ queuedRecords: queue.length }));
        this.app = this.startApp(account as Account | null);
        await this.app.queue.init().catch(() => undefined);
        if (this.tab) {
          this.tab.end();
          this.tab = this.phone.start(this.server, account as Account | null, {
            files: this.filesB,
            lock: this.tabLock,
          });
          await this.tab.queue.init().catch(() => undefined);
        }
        return;
      }
      case 'peek':
        await this.peek();
        return;
      case 'clock':
        count(step.ms > 0 ? 'clock jumps forward' : 'clock jumps back');
        this.phone.elapsed += step.ms;
        return;
      case 'tabSync':
        if (!this.tab) return;
        count('second tab syncs');
        await this.tab.queue.reload().catch(() => undefined);
        this.tabRuns.push(this.tab.manager.syncAll().catch(() => undefined));
        return;
      case 'tabJournal':
        if (!this.tab || !signedIn) return;
        count('second tab journals');
        await this.tabsIdle();
        await this.tab.queue.reload().catch(() => undefined);
        await this.journal(this.tab, step.lesson, step.newPhotos, false);
        this.shareCopies();
        return;
      case 'background':
      case 'backgroundKilled': {
        if (this.setting.device !== 'phone') return;
        count(step.kind === 'background' ? 'background runs' : 'background runs killed');
        const process = this.phone.start(this.server, this.app.account() as Account | null);
        // Killed while it holds the replay lease, in the middle of sending a record.
        const release = step.kind === 'backgroundKilled' ? this.server.holdNextUntilReleased('POST') : null;
        const run = process
          .background()
          .catch(() => undefined)
          .finally(() => process.end());
        if (release) {
          for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
          process.end();
          release();
        }
        this.background.push(run);
        return;
      }
      case 'killDuringSave': {
        if (!signedIn || this.server.down) return;
        count('saves killed mid-request');
        const lesson = LESSONS[account][step.lesson % LESSONS[account].length];
        const statuses = { '1': STATUSES[step.status], '2': 'Hadir', '3': 'Hadir' };
        const key = `${lesson}:${DATE}`;
        this.maybe.set(key, [...(this.maybe.get(key) ?? []), statuses]);
        const release = this.server.holdNextUntilReleased();
        const save = this.app.writes
          .saveAttendance({ scheduleId: lesson, date: DATE, statuses })
          .catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 0));
        const current = this.app.account() as Account | null;
        this.app.end();
        release();
        await save;
        await this.restartApp(current);
        return;
      }
      case 'quota':
        count(step.reached ? 'quota reached' : 'quota freed');
        this.phone.database.quotaChars = step.reached ? usedChars(this.phone.database) + 1_500 : Infinity;
        return;
    }
  }

  /** A journal saved in `app` (the first or the second tab) with new photos picked. */
  private async journal(app: AppRun, index: number, newCount: number, removeFirst: boolean): Promise<void> {
    const account = (app.account() ?? '7') as Account;
    const lesson = LESSONS[account][index % LESSONS[account].length];
    const detail = await this.openLesson(lesson, app);
    if (!detail) return;
    const opened = savedJournalPhotos(isJsonObject(detail.journal) ? detail.journal.foto : undefined);
    const kept = removeFirst ? opened.slice(1) : opened;
    const newPhotos = Array.from({ length: newCount }, () => {
      const uri = `file:///cache/pick_${++this.picks}.jpg`;
      return { uri, name: `pick_${this.picks}.jpg`, mimeType: 'image/jpeg' };
    });
    const material = `Materi ${++this.saves}`;
    const ok = await this.accepted(() =>
      app.writes.saveJournal({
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
    const photos = new Set(this.expected.journals.get(key)?.photos ?? []);
    if (removeFirst && opened.length > 0) photos.delete(this.server.uploadedFrom.get(opened[0]) ?? '');
    for (const file of newPhotos) photos.add(file.uri);
    this.expected.journals.set(key, { material, photos });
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
    await Promise.all(this.background);
    await this.tabsIdle();
    this.server.down = false;
    this.server.refusals = 0;
    this.phone.database.writeFailures = 0;
    this.phone.database.quotaChars = Infinity;
    // Long enough for a lease of a killed process to run out, whichever way the clock moved.
    this.phone.elapsed += 10 * MINUTE;
    // Every tab is closed: what they kept goes with them.
    this.tab?.end();
    this.tab = null;
    this.app.end();
    if (this.filesA && this.filesB) {
      this.filesA.forgetAll();
      this.filesB.forgetAll();
      this.shareCopies();
      this.photosMayBeLost();
    }
    this.app = this.startApp(null);
    await this.app.queue.init();
    for (const account of ACCOUNTS) {
      this.app.signIn(account);
      await this.app.queue.settled();
      for (
        let round = 0;
        round < 3 &&
        (this.app.queue.pendingCount.value > 0 || this.app.queue.getPendingQueue(null).length > 0);
        round += 1
      ) {
        await this.app.manager.syncAll();
      }
    }
    if (this.app.queue.getPendingQueue().length > 0) {
      this.shown.push(
        `records still waiting after every account synced: ${this.app.queue.getPendingQueue().length}`,
      );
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
      const allowed = [statuses, ...(this.maybe.get(key) ?? [])].map((value) => JSON.stringify(value));
      if (!allowed.includes(JSON.stringify(held))) {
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
      const sources = new Set((held?.photos ?? []).map((path) => this.server.uploads.get(path)));
      for (const photo of journal.photos) {
        if (!sources.has(photo)) found.push(`journal ${key}: kept photo ${photo} is not on the server`);
      }
    }
    for (const [id, scores] of this.expected.scores) {
      const held = this.server.scores.get(id);
      for (const [student, value] of scores) {
        if ((held?.get(student) ?? null) !== value) {
          found.push(
            `assessment ${id} student ${student}: server ${held?.get(student)}, newest save ${value}`,
          );
        }
      }
    }
    for (const write of this.server.taken) {
      const owner = OWNERS[write.target.replace(/:\d{4}-\d{2}-\d{2}$/, '')];
      if (owner !== write.account) found.push(`${write.target} written under account ${write.account}`);
    }
    return found;
  }
}

test('the offline core keeps its promises over random sequences of saves, failures and restarts', async () => {
  // The same sequences on every run, so a red run is a change's doing; OFFLINE_MODEL_SEED=random (or
  // any number) explores others, and a failure names its seed to replay it.
  const chosen = process.env.OFFLINE_MODEL_SEED;
  const seed = chosen === 'random' ? Date.now() % 2_147_483_647 : Number(chosen ?? 20_270_103);
  let sequences = 0;
  let steps = 0;
  try {
    await fc.assert(
      fc.asyncProperty(
        settingArbitrary,
        fc.array(stepArbitrary, { minLength: 1, maxLength: 24 }),
        async (setting, sequence) => {
          sequences += 1;
          steps += sequence.length;
          count(`${setting.device} sequences`);
          resetOfflineStorageNotices();
          const run = new Run(setting);
          await run.begin();
          for (const step of sequence) await run.step(step);
          await run.settle();
          const found = run.violations();
          if (found.length > 0) throw new Error(found.join('\n'));
        },
      ),
      { numRuns: 500, seed },
    );
  } catch (error) {
    const cause = error instanceof Error && error.cause !== undefined ? `\n${String(error.cause)}` : '';
    throw new Error(`Offline model failed with OFFLINE_MODEL_SEED=${seed}:\n${String(error)}${cause}`);
  }
  const tally = Object.entries(counts)
    .map(([what, n]) => `${what} ${n}`)
    .join(', ');
  console.log(`Offline model (seed ${seed}): ${sequences} sequences, ${steps} steps tried; ${tally}`);
});
