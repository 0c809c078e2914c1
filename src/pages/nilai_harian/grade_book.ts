// The grade book's state and operations, kept outside React so that one keystroke changes one score
// text and the screen redraws only what depends on it.
// Reads offline (server first, the cached copy when it fails, no notice); score saves queue offline.
import type { ScreenContext } from '../../lib/screen_context';
import { errorText } from '../../lib/error_text';
import { OfflineWrites } from '../../services/offline_writes';
import {
  assessmentDetailResource,
  assessmentsResource,
  createAssessment,
  decodeQueuedScores,
  deleteAssessment,
  gradeBookOverviewResource,
  read,
  reorderAssessments,
  type Assessment,
  type ClassSubject,
  type GradedStudent,
  type ScoreEntry,
} from '../../services/resources';
import {
  adjustedScore,
  batchPredicate,
  buildScoreEntries,
  calcPredicate,
  formatNumber,
  scoreNumber,
} from './grade_rules';

export const SAVED_MESSAGE = 'Nilai harian siswa berhasil disimpan!';
export const QUEUED_MESSAGE = 'Offline: Nilai disimpan di HP (Menunggu sinkronisasi).';
export const GREEN = '#059669';
export const RED = '#DC2626';

export interface GradeBookParams {
  /**
   * A requested class is looked up only when both classId and subjectId are given; otherwise the
   * first entry of the list opens.
   */
  classId?: number;
  subjectId?: number;
  scheduleId?: number;
  className?: string;
  subjectName?: string;
}

export interface GradeBookState {
  /**
   * Covers the first load of the page, while detailLoading covers later reloads of the assessment
   * list or of one assessment's students.
   */
  loading: boolean;
  /**
   * Set only when the class list itself cannot be read; failures further down are shown as
   * messages and leave this null.
   */
  loadError: string | null;
  classesSubjects: ClassSubject[];
  selectedClassSubject: ClassSubject | null;
  assessments: Assessment[];
  selectedAssessment: Assessment | null;
  detailLoading: boolean;
  students: GradedStudent[];
  /** Student id → the score text as typed. */
  scores: Readonly<Record<number, string>>;
  notes: Readonly<Record<number, string>>;
  predicates: Readonly<Record<number, string>>;
  saving: boolean;
  fullscreen: boolean;
  searchQuery: string;
}

export const initialGradeBookState: GradeBookState = {
  loading: true,
  loadError: null,
  classesSubjects: [],
  selectedClassSubject: null,
  assessments: [],
  selectedAssessment: null,
  detailLoading: false,
  students: [],
  scores: {},
  notes: {},
  predicates: {},
  saving: false,
  fullscreen: false,
  searchQuery: '',
};

export interface NewAssessmentForm {
  title: string;
  kind: string;
  date: string;
  /**
   * Kept as typed; createAssessment turns it into a number, with 100 for the maximum and 1 for the
   * weight when the text is not a number.
   */
  maxScoreText: string;
  weightText: string;
  note: string;
}

/** A real number from the form's text (blanks allowed, a comma not), else the fallback. */
function formNumber(text: string, fallback: number): number {
  // An empty text does not match, so it gives the fallback instead of the 0 that Number('') would
  // return. With a fallback of 100, " 50 " gives 50 and "7,5" gives 100.
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : fallback;
}

function idOf(assessment: Assessment | null): number {
  return assessment ? assessment.id : 0;
}

/** The members that one keystroke changes; the rest is the screen's structure. */
const ENTRY_KEYS = new Set<string>(['scores', 'notes', 'predicates']);

export class GradeBook {
  private current: GradeBookState = initialGradeBookState;
  /** The state as of its last change outside the entries, so typing leaves the structure alone. */
  private structure: GradeBookState = initialGradeBookState;
  private readonly listeners = new Set<() => void>();
  /** The maximum that the score listeners of the current class list judge by. */
  private detailMaxScore = 100;
  /** Each student's score entry as loaded (queued scores laid over): a save queues what differs. */
  private loadedEntries: ScoreEntry[] = [];

  constructor(
    private readonly ctx: ScreenContext,
    private readonly params: GradeBookParams = {},
  ) {}

  get state(): GradeBookState {
    return this.current;
  }

  /**
   * Arrow properties keep one identity and their own "this", so they can be handed over as bare
   * callbacks. The returned function ends the subscription.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): GradeBookState => this.current;

  /**
   * An id without an entry reads as an empty text, so a row can ask before its scores are loaded.
   */
  readonly scoreOf = (id: number): string => this.current.scores[id] ?? '';

  readonly predicateOf = (id: number): string => this.current.predicates[id] ?? '';

  readonly getScores = (): Readonly<Record<number, string>> => this.current.scores;

  /**
   * The state, replaced only when something other than the score texts, notes and predicates
   * changes: what the page frame draws from (the rows, statistics and save bar read the entries).
   */
  readonly getStructure = (): GradeBookState => this.structure;

  /**
   * Replaces the state object rather than changing it, so a reader can detect a change by
   * comparing references. Listeners run synchronously, after both the state and the structure are
   * up to date.
   */
  private set(patch: Partial<GradeBookState>): void {
    this.current = { ...this.current, ...patch };
    // One key outside the entries is enough to renew the structure. A patch of scores alone leaves
    // it as it was, so the scores held inside the structure can lag behind; read them through
    // getScores or scoreOf.
    if (Object.keys(patch).some((key) => !ENTRY_KEYS.has(key))) this.structure = this.current;
    // A page that has been closed keeps its state but redraws nothing.
    if (!this.ctx.isShown()) return;
    for (const listener of this.listeners) listener();
  }

  private message(text: string, background?: string, icon?: string): void {
    if (this.ctx.isShown()) this.ctx.showMessage(text, { background, icon });
  }

  get maxScore(): number {
    return this.current.selectedAssessment?.maxScore ?? 100;
  }

  // ---- Loading ----

  async loadInitialData(): Promise<void> {
    // The loading flag stays on through loadAssessments and loadDetail, and whichever of them
    // finishes or fails last turns it off.
    this.set({ loading: true, loadError: null });
    try {
      const classesSubjects = await read(gradeBookOverviewResource, undefined);
      if (classesSubjects.length === 0) {
        this.set({ classesSubjects, loading: false });
        return;
      }
      const { classId, subjectId } = this.params;
      // A pair of ids that is not in the list falls back to the first entry, which exists because
      // the empty list has already returned.
      const chosen =
        classId === undefined || subjectId === undefined
          ? classesSubjects[0]
          : (classesSubjects.find((entry) => entry.classId === classId && entry.subjectId === subjectId) ??
            classesSubjects[0]);
      // The choice has to be in the state before the next call, because loadAssessments takes its
      // class and subject from there.
      this.set({ classesSubjects, selectedClassSubject: chosen });
      await this.loadAssessments();
    } catch (error) {
      this.set({ loadError: errorText(error), loading: false });
    }
  }

  /**
   * Reloads the list for the selected class and subject, then the chosen assessment's students. It
   * reports read failures itself, so callers may start it without waiting.
   */
  async loadAssessments(selectAssessmentId?: number): Promise<void> {
    const entry = this.current.selectedClassSubject;
    if (!entry) return;
    this.set({ detailLoading: true });
    try {
      const { classId, subjectId } = entry;
      const assessments = await read(assessmentsResource, { classId, subjectId });
      if (assessments.length === 0) {
        // Emptied before the set below, so that the listeners it wakes see no entries of the
        // previous assessment.
        this.clearControllers();
        this.set({
          assessments,
          selectedAssessment: null,
          students: [],
          loading: false,
          detailLoading: false,
        });
        return;
      }
      const selectedId = idOf(this.current.selectedAssessment);
      // The requested id comes first, then the assessment selected so far, then the first in the
      // list. With ids 4, 7 and 9 and 7 selected, a reload keeps 7; if 7 is gone, 4 is chosen.
      const chosen =
        selectAssessmentId !== undefined
          ? (assessments.find((item) => item.id === selectAssessmentId) ?? assessments[0])
          : this.current.selectedAssessment
            ? (assessments.find((item) => item.id === selectedId) ?? assessments[0])
            : assessments[0];
      // Selected before the detail is read, because loadDetail takes the maximum score from the
      // selected assessment.
      this.set({ assessments, selectedAssessment: chosen });
      await this.loadDetail(chosen.id);
    } catch (error) {
      this.message(`Gagal memuat penilaian: ${errorText(error)}`);
      this.set({ loading: false, detailLoading: false });
    }
  }

  /**
   * Builds the three entry maps from the server's or cached students, lays queued scores over
   * them, and publishes everything in one set. The assessment must already be the selected one.
   */
  async loadDetail(assessmentId: number): Promise<void> {
    this.set({ detailLoading: true });
    try {
      const students = await read(assessmentDetailResource, { assessmentId });
      // From here until the set at the end the maps have no ids, so onScoreChanged and adjustScore
      // ignore input while the queue is being read.
      this.clearControllers();
      const maxScore = this.maxScore;
      const scores: Record<number, string> = {};
      const notes: Record<number, string> = {};
      const predicates: Record<number, string> = {};
      for (const { id, score, scoreUnreadable, note, predicate } of students) {
        scores[id] = score === null ? '' : formatNumber(score);
        notes[id] = note;
        // A predicate that came with the student wins over a calculated one. An unreadable score
        // counts as no score and gives an empty letter.
        predicates[id] = predicate ?? calcPredicate(scoreUnreadable ? null : score, maxScore);
      }
      // Scores saved on this phone that still wait for the server are what the teacher last entered.
      const known = new Set(students.map((student) => student.id));
      const queued = decodeQueuedScores(await OfflineWrites.instance.queuedScores(assessmentId));
      for (const { id_siswa: id, nilai, catatan } of queued) {
        // A queued entry for a student outside the loaded list would add an id that no row belongs
        // to.
        if (!known.has(id)) continue;
        scores[id] = nilai === null ? '' : formatNumber(nilai);
        notes[id] = catatan;
        // Calculated anew, because the letter loaded above belongs to the score that the queued
        // one replaces.
        predicates[id] = calcPredicate(nilai, maxScore);
      }
      // Read back from the displayed text, not taken from the raw score, so an untouched field
      // equals what a save builds from it: 87.25 is shown as "87.3" and is recorded here as 87.3.
      this.loadedEntries = students.map(({ id }) => {
        return { id_siswa: id, nilai: scoreNumber(scores[id] ?? ''), catatan: notes[id] ?? '' };
      });
      this.detailMaxScore = maxScore;
      this.set({ students, scores, notes, predicates, loading: false, detailLoading: false });
    } catch (error) {
      this.message(`Gagal memuat nilai siswa: ${errorText(error)}`);
      this.set({ loading: false, detailLoading: false });
    }
  }

  /** Forgets every score text, note and predicate. */
  clearControllers(): void {
    // Bypasses set, so no listener runs and the structure is not renewed; both callers follow it
    // with a set that publishes the result.
    this.current = { ...this.current, scores: {}, notes: {}, predicates: {} };
  }

  readonly selectClassSubject = (entry: ClassSubject): void => {
    if (entry === this.current.selectedClassSubject) return;
    // The old selection is dropped because its id belongs to another class's list; loadAssessments
    // then takes the first assessment.
    this.set({ selectedClassSubject: entry, selectedAssessment: null });
    void this.loadAssessments();
  };

  readonly selectAssessment = (assessment: Assessment): void => {
    // Compared by id, not by reference, since each reload puts a newly read list in place.
    if (assessment.id === idOf(this.current.selectedAssessment)) return;
    this.set({ selectedAssessment: assessment });
    void this.loadDetail(assessment.id);
  };

  // ---- Score entry ----

  /** The listener of every score field: keeps the text and follows it with the predicate. */
  readonly onScoreChanged = (id: number, text: string): void => {
    // Only ids with a loaded entry are accepted, so a late event from a field of a cleared list
    // adds nothing.
    if (!(id in this.current.scores)) return;
    const value = scoreNumber(text);
    const letter = calcPredicate(value, this.detailMaxScore);
    const patch: Partial<GradeBookState> = { scores: { ...this.current.scores, [id]: text } };
    // The predicates object is replaced only when the letter changes. With a maximum of 100,
    // typing "8" gives E and "85" gives B, but going on to "85.5" keeps B and the same object.
    if (this.current.predicates[id] !== letter) {
      patch.predicates = { ...this.current.predicates, [id]: letter };
    }
    this.set(patch);
  };

  /**
   * Steps from the typed text, with 75 standing in for an empty or unreadable one: "" plus 5 gives
   * 80, and "98" plus 5 stops at a maximum of 100.
   */
  readonly adjustScore = (id: number, delta: number): void => {
    const text = this.current.scores[id];
    if (text === undefined) return;
    const maxScore = this.maxScore;
    const value = adjustedScore(text, delta, maxScore);
    this.set({
      scores: { ...this.current.scores, [id]: formatNumber(value) },
      predicates: { ...this.current.predicates, [id]: calcPredicate(value, maxScore) },
    });
  };

  /**
   * Fills the whole class, including students hidden by a search. The value is not limited here;
   * buildScoreEntries checks the range at save time.
   */
  applyBatchScore(value: number, maxScore: number): void {
    const text = formatNumber(value);
    const letter = batchPredicate(value, maxScore);
    const scores = { ...this.current.scores };
    const predicates = { ...this.current.predicates };
    for (const { id } of this.current.students) {
      if (id in scores) scores[id] = text;
      predicates[id] = letter;
    }
    this.set({ scores, predicates });
    this.message(`Nilai ${text} diterapkan ke ${this.current.students.length} siswa.`, GREEN);
  }

  resetScores(): void {
    const scores: Record<number, string> = {};
    const predicates: Record<number, string> = {};
    // Each id is kept with an empty text instead of being removed, because onScoreChanged accepts
    // only ids that are present. Notes stay, and a later save sends the empty scores as null.
    for (const id of Object.keys(this.current.scores)) scores[Number(id)] = '';
    for (const { id } of this.current.students) predicates[id] = '';
    this.set({ scores, predicates });
  }

  async saveScores(): Promise<void> {
    const { selectedAssessment: assessment, students } = this.current;
    // The saving flag blocks a second save while the first is still running.
    if (!assessment || students.length === 0 || this.current.saving) return;
    const assessmentId = assessment.id;
    const maxScore = this.maxScore;
    const built = buildScoreEntries(students, this.current.scores, this.current.notes, maxScore);
    // Checked before the flag is raised, so one invalid score stops the whole save and this return
    // has nothing to reset.
    if (!built.ok) {
      this.message(built.message, RED);
      return;
    }
    const entries = built.entries;
    this.set({ saving: true });
    const title = assessment.title || 'Penilaian';
    try {
      const outcome = await OfflineWrites.instance.saveScores({
        assessmentId,
        title,
        entries,
        loaded: this.loadedEntries,
      });
      if (outcome.confirmation !== null) {
        this.message(SAVED_MESSAGE, GREEN, 'check-circle');
        // Passing the id keeps this assessment selected, and the reload renews loadedEntries as
        // the basis for the next save.
        await this.loadAssessments(assessmentId);
      } else {
        this.message(QUEUED_MESSAGE, '#D97706', 'cloud-off-outline');
      }
    } catch {
      // The queue's own storage failed; the save ends without a message.
    }
    // Reached after success, queueing and failure alike, and only once the reload has ended.
    this.set({ saving: false });
  }

  // ---- Assessments ----

  async createAssessment(form: NewAssessmentForm): Promise<void> {
    const entry = this.current.selectedClassSubject;
    if (!entry) return;
    const title = form.title.trim();
    const maxScore = formNumber(form.maxScoreText, 100);
    const weight = formNumber(form.weightText, 1);
    this.set({ detailLoading: true });
    try {
      // Without "this" the name means the imported server call, not this method;
      // reorderAssessments and deleteAssessment follow the same pattern.
      const newId = await createAssessment({
        classId: entry.classId,
        subjectId: entry.subjectId,
        scheduleId: entry.scheduleId,
        title,
        kind: form.kind,
        date: form.date,
        maxScore,
        weight,
        note: form.note.trim(),
      });
      this.message('Kegiatan penilaian berhasil dibuat. Silakan isi nilai siswa.', GREEN);
      // Opens the new assessment for score entry; the detailLoading flag raised above is lowered
      // by this load.
      await this.loadAssessments(newId);
    } catch (error) {
      this.message(`Gagal membuat penilaian: ${errorText(error)}`);
      this.set({ detailLoading: false });
    }
  }

  /** Shows the new order at once and sends it; a refusal brings the old order back. */
  async reorderAssessments(reordered: Assessment[]): Promise<void> {
    // Kept by reference for the rollback, which works because lists in the state are replaced and
    // not changed in place.
    const previous = this.current.assessments;
    this.set({ assessments: reordered });
    try {
      await reorderAssessments(reordered.map((item) => item.id));
    } catch (error) {
      if (!this.ctx.isShown()) return;
      this.set({ assessments: previous });
      this.message(`Gagal menyimpan urutan: ${errorText(error)}`);
    }
  }

  async deleteAssessment(id: number): Promise<void> {
    this.set({ detailLoading: true });
    try {
      await deleteAssessment(id);
    } catch (error) {
      this.message(`Gagal menghapus: ${errorText(error)}`);
      // The list and the selection have not been touched yet, so lowering the flag restores the
      // screen.
      this.set({ detailLoading: false });
      return;
    }
    this.message('Penilaian berhasil dihapus.');
    // With no selection left, loadAssessments opens the first remaining assessment, or clears the
    // students when none remain.
    this.set({ selectedAssessment: null });
    await this.loadAssessments();
  }

  // ---- Screen ----

  readonly setSearchQuery = (text: string): void => {
    const query = text.trim();
    // The query is part of the structure, so a needless set would redraw the page frame; "ani"
    // followed by a space is still "ani" and changes nothing.
    if (query !== this.current.searchQuery) this.set({ searchQuery: query });
  };

  setFullscreen(on: boolean): void {
    this.set({ fullscreen: on });
  }
}
