// What the monitoring matrix reads from a lesson row: status colours, labels, summary letters, dot
// colours, grouping and the current row of a group. Free of React so that tests and benchmarks use it
// directly.
import { addDays, dateKey } from '../../components/date_rules';
import { colors } from '../../lib/colors';
import type { MonitoringLesson } from '../../services/resources/monitoring';

export type GroupBy = 'class' | 'teacher';
export type Period = 'daily' | 'weekly';

export const sourceColors = { guru: '#0D9488', murid: '#22C55E' } as const;

const statusColors: Record<string, string> = {
  hadir: colors.success,
  tugas: colors.primary,
  kosong: colors.danger,
  kegiatan_khusus: colors.violet,
};

/** The colour of a lesson state; unknown values, "menunggu" among them, are drawn as waiting (amber). */
export function statusColor(status: string): string {
  return statusColors[status.toLowerCase()] ?? colors.warning;
}

export type StatusIcon = 'check-circle' | 'clipboard-check' | 'cancel' | 'clock-outline';

const statusIcons: Record<string, StatusIcon> = {
  hadir: 'check-circle',
  tugas: 'clipboard-check',
  kosong: 'cancel',
};

/** The icon of a lesson in the day dialog. */
export function statusIcon(status: string): StatusIcon {
  return statusIcons[status.toLowerCase()] ?? 'clock-outline';
}

/** The status text with its first character in upper case ("hadir" gives "Hadir"). */
export function statusLabel(status: string): string {
  return status.length === 0 ? status : status.charAt(0).toUpperCase() + status.slice(1);
}

/** The raw status text of a row; "menunggu" when absent. */
function statusOf(row: MonitoringLesson): string {
  return row.status ?? 'menunggu';
}

/** The status as printed in the lesson's details; "-" when absent. */
export function shownStatus(row: MonitoringLesson): string {
  return row.status ?? '-';
}

/** The pill text of a lesson: its status label, "Menunggu" when the status is empty. */
export function statusPill(row: MonitoringLesson): string {
  const status = statusOf(row).trim();
  return status === '' ? 'Menunggu' : statusLabel(status);
}

/** The state a row is counted and coloured by: trimmed, "menunggu" when empty. */
export function effectiveStatus(row: MonitoringLesson): string {
  const status = statusOf(row).trim();
  return status === '' ? 'menunggu' : status;
}

/** "07:00–08:30". */
export function hoursOf(row: MonitoringLesson): string {
  return `${row.startTime}–${row.endTime}`;
}

export function hasJournalText(row: MonitoringLesson): boolean {
  return row.hasJournal;
}

/** A dot of the daily card: teal or green for a present teacher by source, else the status colour. */
export function cardDotColor(row: MonitoringLesson): string {
  const status = effectiveStatus(row);
  if (status.toLowerCase() === 'hadir') {
    const source = row.presenceSource;
    if (source === 'guru') return sourceColors.guru;
    if (source === 'murid') return sourceColors.murid;
  }
  return statusColor(status);
}

/** A row's trimmed "presence_source_label", empty when absent. */
export function sourceLabelOf(row: MonitoringLesson): string {
  return row.presenceSourceLabel;
}

export function hasPresenceSource(rows: readonly MonitoringLesson[]): boolean {
  return rows.some((row) => row.presenceSource !== '');
}

export interface RowGroup {
  label: string;
  rows: MonitoringLesson[];
}

/** Rows grouped by teacher or class name ("-" when absent), groups in order of their first row. */
export function groupRows(rows: readonly MonitoringLesson[], groupBy: GroupBy): RowGroup[] {
  const groups = new Map<string, RowGroup>();
  for (const row of rows) {
    const label = groupBy === 'teacher' ? row.teacher : row.className;
    let group = groups.get(label);
    if (!group) {
      group = { label, rows: [] };
      groups.set(label, group);
    }
    group.rows.push(row);
  }
  return [...groups.values()];
}

/**
 * The lesson a daily card stands for: for a day after today the group's first lesson (the next to
 * come), otherwise its last (the one running or the last one held).
 */
export function currentRowOf<Row>(rows: readonly Row[], shownKey: string, todayKey: string): Row {
  return shownKey > todayKey ? rows[0] : rows[rows.length - 1];
}

const summaryLetters: [string, string][] = [
  ['hadir', 'H'],
  ['tugas', 'T'],
  ['kosong', 'K'],
  ['menunggu', 'M'],
];

/** Counts per lower-case status; an absent or empty status counts as "menunggu". */
function statusCounts(rows: readonly MonitoringLesson[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const status = effectiveStatus(row).toLowerCase();
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return counts;
}

/** "H 5  •  T 1  •  M 2": the four summary letters with their counts, empty ones left out. */
export function weeklySummary(rows: readonly MonitoringLesson[]): string {
  const counts = statusCounts(rows);
  return summaryLetters
    .filter(([status]) => (counts.get(status) ?? 0) > 0)
    .map(([status, letter]) => `${letter} ${counts.get(status)}`)
    .join('  •  ');
}

const shortDayNames = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

export interface WeekDayCell {
  dayName: string;
  key: string;
}

/** The days of the week from Monday that are not after today. */
export function visibleWeekDays(weekStart: Date, todayKey: string): WeekDayCell[] {
  const cells: WeekDayCell[] = [];
  for (let index = 0; index < 7; index += 1) {
    const key = dateKey(addDays(weekStart, index));
    if (key <= todayKey) cells.push({ dayName: shortDayNames[index], key });
  }
  return cells;
}

/** At most this many dots stand for a day's lessons in a weekly row. */
export const MAX_DAY_DOTS = 6;
