// The grade book's value rules: number display, score texts, predicate letters, kind labels and
// colours, class statistics, the student filter and the assessment move rule. Plain functions over
// the typed grade book, shared by the page, its dialogs and the tests.
import type { GradedStudent, ScoreEntry } from '../../services/resources/grade_book';

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** 85 for a whole number, else one decimal place: 87.5, 87.3 for 87.25. */
export function formatNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(1);
}

/** The number a teacher typed ("," or "." as the decimal separator); null when there is none. */
export function scoreNumber(text: string): number | null {
  const normalised = text.replace(/,/g, '.').trim();
  return REAL.test(normalised) ? Number(normalised) : null;
}

function letterOf(percent: number): string {
  if (percent >= 90) return 'A';
  if (percent >= 80) return 'B';
  if (percent >= 70) return 'C';
  if (percent >= 60) return 'D';
  return 'E';
}

/** The predicate letter of a score: "" without a score, a usable maximum or when below 0. */
export function calcPredicate(score: number | null, maxScore: number): string {
  if (score === null || maxScore <= 0 || score < 0) return '';
  return letterOf((score / maxScore) * 100);
}

/** The letter that quick fill gives every student. */
export function batchPredicate(value: number, maxScore: number): string {
  if (maxScore <= 0 || value < 0) return '';
  return letterOf((value / maxScore) * 100);
}

export const PREDICATE_NONE_COLOR = '#94A3B8';

const PREDICATE_COLORS: Record<string, string> = {
  A: '#059669',
  B: '#2563EB',
  C: '#0891B2',
  D: '#D97706',
  E: '#DC2626',
};

export function predicateColor(predicate: string): string {
  return PREDICATE_COLORS[predicate.toUpperCase()] ?? PREDICATE_NONE_COLOR;
}

export const ASSESSMENT_KINDS = [
  { kind: 'tugas', label: 'Tugas', color: '#2563EB' },
  { kind: 'kuis', label: 'Kuis', color: '#EA580C' },
  { kind: 'praktik', label: 'Praktik', color: '#059669' },
  { kind: 'proyek', label: 'Proyek', color: '#0284C7' },
  { kind: 'ulangan_harian', label: 'Ulangan Harian', color: '#7C3AED' },
] as const;

function kindEntry(kind: string) {
  const wanted = kind.toLowerCase();
  return ASSESSMENT_KINDS.find((entry) => entry.kind === wanted) ?? ASSESSMENT_KINDS[0];
}

export function typeLabel(kind: string): string {
  return kindEntry(kind).label;
}

export function typeColor(kind: string): string {
  return kindEntry(kind).color;
}

export const QUICK_TITLES = ['Tugas 1', 'Tugas 2', 'Tugas 3', 'UH 1', 'UH 2', 'Kuis 1', 'Praktik 1'];

/** The kind that a quick title implies. */
export function quickTitleKind(title: string): string {
  if (title.startsWith('UH')) return 'ulangan_harian';
  if (title.startsWith('Kuis')) return 'kuis';
  if (title.startsWith('Praktik')) return 'praktik';
  return 'tugas';
}

export interface ScoreStatistics {
  average: string;
  highest: string;
  lowest: string;
  recorded: string;
  /** Students whose score text is not empty, numbers or not (the save button's count). */
  filled: number;
}

/** Statistics over the whole class (a search filter does not change them). */
export function scoreStatistics(
  students: readonly GradedStudent[],
  scores: Readonly<Record<number, string>>,
): ScoreStatistics {
  let count = 0;
  let sum = 0;
  let highest = -Infinity;
  let lowest = Infinity;
  let filled = 0;
  for (const student of students) {
    const text = (scores[student.id] ?? '').trim();
    if (text === '') continue;
    filled += 1;
    const value = scoreNumber(text);
    if (value === null) continue;
    count += 1;
    sum += value;
    highest = Math.max(highest, value);
    lowest = Math.min(lowest, value);
  }
  return {
    average: count === 0 ? '-' : (sum / count).toFixed(1),
    highest: count === 0 ? '-' : String(Math.trunc(highest)),
    lowest: count === 0 ? '-' : String(Math.trunc(lowest)),
    recorded: `${count}/${students.length}`,
    filled,
  };
}

export type ScoreEntriesResult = { ok: true; entries: ScoreEntry[] } | { ok: false; message: string };

/**
 * The class's score entries in class order, or the message naming the first student whose text is
 * not a number from 0 to the maximum.
 */
export function buildScoreEntries(
  students: readonly GradedStudent[],
  scores: Readonly<Record<number, string>>,
  notes: Readonly<Record<number, string>>,
  maxScore: number,
): ScoreEntriesResult {
  const entries: ScoreEntry[] = [];
  for (const student of students) {
    const id = student.id;
    const text = (scores[id] ?? '').trim();
    const catatan = notes[id] ?? '';
    if (text === '') {
      entries.push({ id_siswa: id, nilai: null, catatan });
      continue;
    }
    const value = scoreNumber(text);
    if (value === null || value < 0 || value > maxScore) {
      return {
        ok: false,
        message: `Nilai siswa ${student.name || '-'} tidak valid (0 - ${Math.trunc(maxScore)}).`,
      };
    }
    entries.push({ id_siswa: id, nilai: value, catatan });
  }
  return { ok: true, entries };
}

/** The step buttons' new score: an empty or unreadable field counts as 75; kept within 0..max. */
export function adjustedScore(text: string, delta: number, maxScore: number): number {
  const current = scoreNumber(text) ?? 75;
  return Math.min(Math.max(current + delta, 0), maxScore);
}

const ORDINAL = /^(?:no(?:mor)?\.?\s*)?(\d+)$/;

/**
 * Whether a student passes the search: name or NIS containing the query, or "no. 3", "nomor 3" or
 * "3" naming its ordinal (its position in the whole class, from 1; "03" is not ordinal 3).
 */
export function studentMatches(student: GradedStudent, ordinal: number, query: string): boolean {
  const q = query.toLowerCase();
  if (q === '') return true;
  if (student.name.toLowerCase().includes(q)) return true;
  if (student.nis.toLowerCase().includes(q)) return true;
  const match = ORDINAL.exec(q);
  return match !== null && match[1] === String(ordinal);
}

/**
 * Moves the item at `from` to the drop position `to`, counted in the list before the move (so a
 * move downwards lands one place earlier once the item is out). Returns a new list.
 */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const result = [...list];
  if (from < 0 || from >= result.length) return result;
  let target = from < to ? to - 1 : to;
  target = Math.min(Math.max(target, 0), result.length - 1);
  const [item] = result.splice(from, 1);
  result.splice(target, 0, item);
  return result;
}
