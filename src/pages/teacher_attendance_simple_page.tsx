// The teacher's own lessons of one week at a glance: one row of day cards coloured by the teacher's
// attendance, one coloured by the state of each lesson's journal.
// Needs the server: the week has no offline copy.
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { FutureView } from '../components/api_collection_page';
import { addDays, dateKey, weekdayOf, weekStart } from '../components/date_rules';
import { SectionTitle } from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { TitleBar } from '../components/title_bar';
import { PullRefresh } from '../components/pull_refresh';
import { colors } from '../lib/colors';
import { memoRow } from '../lib/memo_row';
import { teacherWeekResource, type TeacherLessonDay } from '../services/resources/teacher_services';
import { useResource } from '../services/resources/use_resource';
import { trustedNow } from '../services/trusted_clock';

/**
 * Read as SHORT_DAYS[weekdayOf(date) - 1], so the order matters: a week that began with another
 * day would put the wrong name on every card.
 */
const SHORT_DAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];
/**
 * The statuses that are counted, in lower case because summarize lowers a row's status before it
 * looks here. The list also gives the type of the counters, so a new status needs a starting 0 in
 * summarize, and a legend entry and a colour of its own if it is to be told apart.
 */
const PRESENCE_VALUES = ['hadir', 'terlambat', 'izin', 'tugas', 'menunggu'] as const;
const GREEN = '#198754';
const RED = '#DC3545';
const AMBER = '#F4B400';
const EMPTY_DOT = '#D9DEE5';

/**
 * Each entry holds the label, the status whose count is put behind it and the colour. The colours
 * are written again in presenceColor and have to be changed in both places, or the legend no
 * longer matches the dots.
 */
const PRESENCE_LEGEND: [string, (typeof PRESENCE_VALUES)[number], string][] = [
  ['Hadir', 'hadir', GREEN],
  ['Terlambat', 'terlambat', '#F97316'],
  ['Izin', 'izin', '#06B6D4'],
  ['Tugas', 'tugas', '#2563EB'],
  ['Menunggu', 'menunggu', AMBER],
];

/**
 * Capitals don't matter. 'menunggu' has no case of its own: it falls to amber together with any
 * status not listed, although summarize counts only the listed ones.
 */
export function presenceColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'hadir':
      return GREEN;
    case 'tugas':
      return '#2563EB';
    case 'terlambat':
      return '#F97316';
    case 'izin':
      return '#06B6D4';
    default:
      return AMBER;
  }
}

/**
 * The tests run in order, and the first that fits decides. 'Disetujui' contains "setuju" and turns
 * green, as does the exact word 'approved'; a text that fits none of the tests is a journal that
 * is filled in but not approved, and turns amber.
 */
export function journalColor(journalStatus: string): string {
  const status = journalStatus.toLowerCase();
  if (status === 'belum' || status === '') return RED;
  if (status.includes('setuju') || status === 'approved') return GREEN;
  return AMBER;
}

/** The Monday and the seven date keys of the anchor's week. */
export function weekOf(anchor: Date): { monday: Date; keys: string[] } {
  // Any moment of the week gives the same result: Wednesday 4 March 2026 leads to Monday 2 March
  // and the keys 2026-03-02 to 2026-03-08.
  const monday = weekStart(anchor);
  return { monday, keys: Array.from({ length: 7 }, (_, index) => dateKey(addDays(monday, index))) };
}

/**
 * `days` has an entry for each key that was asked for, with an empty list where there are no
 * lessons. `written` and `unwritten` always add up to the number of rows.
 */
export interface WeekSummary {
  days: Map<string, TeacherLessonDay[]>;
  presence: Record<(typeof PRESENCE_VALUES)[number], number>;
  written: number;
  unwritten: number;
}

/** Rows grouped by day (rows of other dates only count in the totals) and the counts over all rows. */
export function summarize(keys: string[], rows: readonly TeacherLessonDay[]): WeekSummary {
  // Every day gets its list before the rows are read, so a row whose date is not among the keys
  // finds none and the optional call below skips it. Within a day the rows keep the order in which
  // they came, which becomes the order of the dots.
  const days = new Map(keys.map((key) => [key, [] as TeacherLessonDay[]]));
  const presence = { hadir: 0, terlambat: 0, izin: 0, tugas: 0, menunggu: 0 };
  let written = 0;
  for (const row of rows) {
    days.get(row.date)?.push(row);
    const status = row.status.toLowerCase();
    // The check makes the cast below true. Without it an unknown status would add 1 to undefined
    // and leave a stray NaN entry among the counters.
    if ((PRESENCE_VALUES as readonly string[]).includes(status))
      presence[status as keyof typeof presence] += 1;
    if (row.journalStatus.toLowerCase() !== 'belum') written += 1;
  }
  return { days, presence, written, unwritten: rows.length - written };
}

type Mode = 'presence' | 'journal';

/**
 * Without a tooltip the dot is the grey placeholder of a day with no lessons and carries no label;
 * with one it is announced as an image under that text.
 */
function Dot({ color, tooltip }: { color: string; tooltip?: string }) {
  const dot = <View style={[styles.dot, { backgroundColor: color }]} />;
  if (tooltip === undefined) return <View testID="empty-dot">{dot}</View>;
  return (
    <View role="img" aria-label={tooltip} testID="lesson-dot">
      {dot}
    </View>
  );
}

/**
 * A day with lessons is one target (the dots are too small to tap one by one): its tooltip lists
 * every lesson as the dots show them.
 */
function DayTarget({ day, lines, children }: { day: string; lines: string[]; children: React.ReactElement }) {
  // A day without lessons has nothing to list, so its card is returned bare, with neither a
  // tooltip nor a press target.
  if (lines.length === 0) return children;
  return (
    <Tooltip title={lines.join('\n')}>
      <Pressable accessibilityLabel={`${day}: ${lines.join(', ')}`}>{children}</Pressable>
    </Tooltip>
  );
}

/**
 * Both rows of the page use this card; the mode only decides which status of a lesson is read and
 * which colour function judges it. The mode is also part of the testID, as the same day appears
 * once in each row.
 */
const DayCard = memoRow(
  'DayCard',
  function DayCard({
    dayKey,
    rows,
    mode,
  }: {
    dayKey: string;
    rows: readonly TeacherLessonDay[];
    mode: Mode;
  }) {
    // The date is built from its parts because new Date('2026-03-02') would mean midnight in UTC,
    // which is still 1 March in zones west of it, and the card would show the wrong weekday.
    // Months count from 0, hence month - 1.
    const [year, month, day] = dayKey.split('-').map(Number);
    const date = new Date(year, month - 1, day);
    // One dot for each lesson, in the order of the rows. The tooltip shows the status as it came,
    // while the colour functions compare it in lower case.
    const dots = rows.map((row) => {
      const value = mode === 'presence' ? row.status : row.journalStatus;
      const color = mode === 'presence' ? presenceColor(value) : journalColor(value);
      return { color, tooltip: `${row.className} · ${row.subject} · ${value}` };
    });
    // The day and month are cut straight out of the key: characters 8 to 9 and 5 to 6 of
    // 2026-03-02 give 02/03, with the zeros kept.
    return (
      <DayTarget
        day={`${SHORT_DAYS[weekdayOf(date) - 1]} ${dayKey.slice(8, 10)}/${dayKey.slice(5, 7)}`}
        lines={dots.map((dot) => dot.tooltip)}
      >
        <View style={styles.dayCard} testID={`${mode}-day-${dayKey}`}>
          <Text style={styles.dayName}>{SHORT_DAYS[weekdayOf(date) - 1]}</Text>
          <Text style={styles.dayDate}>{dayKey.slice(8, 10) + '/' + dayKey.slice(5, 7)}</Text>
          <View style={styles.dots}>
            {dots.length === 0 ? (
              <Dot color={EMPTY_DOT} />
            ) : (
              dots.map((dot, index) => <Dot key={index} color={dot.color} tooltip={dot.tooltip} />)
            )}
          </View>
          <Text style={styles.sessions}>{rows.length + ' sesi'}</Text>
        </View>
      </DayTarget>
    );
  },
);

/**
 * Goes through the keys and not through the map, so the cards run from Monday to Sunday whatever
 * the rows contain. tabIndex makes the strip reachable by keyboard, where it can be scrolled
 * without touch.
 */
function DayRow({ summary, keys, mode }: { summary: WeekSummary; keys: string[]; mode: Mode }) {
  return (
    <ScrollView
      horizontal
      tabIndex={0}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.dayRow}
    >
      {keys.map((key) => (
        <DayCard key={key} dayKey={key} rows={summary.days.get(key) ?? []} mode={mode} />
      ))}
    </ScrollView>
  );
}

/**
 * The label is the React key, so two entries of one legend must not share a label.
 */
function Legend({ entries }: { entries: [string, string][] }) {
  return (
    <View style={styles.legend}>
      {entries.map(([label, color]) => (
        <View key={label} style={styles.legendEntry}>
          <View style={[styles.legendDot, { backgroundColor: color }]} />
          <Text style={styles.legendText}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The anchor is some moment within the shown week; the keys, the requested range and the heading
 * are all derived from it. The loaded rows are then grouped under those keys and feed both rows of
 * cards.
 */
export function TeacherAttendanceSimplePage() {
  const [anchor, setAnchor] = useState(() => trustedNow());
  const range = (date: Date) => {
    const { keys } = weekOf(date);
    // Monday and Sunday themselves, the same first and last day that the cards show.
    return { start: keys[0], end: keys[6] };
  };
  const { state, reload } = useResource(teacherWeekResource, range(anchor));
  // Calls reload without an argument. reload takes a range as its first argument, so handing it
  // over directly could let a value passed by the caller be taken for one.
  const refresh = useCallback(() => reload(), [reload]);

  const move = (delta: 1 | -1) => {
    // Seven days keep the weekday, so each step lands in the neighbouring week: from Wednesday 4
    // March 2026 to 11 March or back to 25 February.
    const next = addDays(anchor, 7 * delta);
    setAnchor(next);
    // The range is worked out from `next` because `anchor` still holds the old week until the next
    // render.
    void reload(range(next));
  };
  const { keys } = weekOf(anchor);

  return (
    <View style={styles.page} testID="teacher-attendance-simple-page">
      <TitleBar title="Kehadiran Mengajar Saya" />
      <FutureView state={state} loadingMessage="Memuat kehadiran..." onRetry={() => void refresh()}>
        {(rows) => {
          // Counted once for each drawing and shared by the legend, both rows of cards and the two
          // journal totals, so all of them rest on the same rows.
          const summary = summarize(keys, rows);
          return (
            <ScrollView
              contentContainerStyle={styles.content}
              refreshControl={<PullRefresh onRefresh={refresh} />}
            >
              <PeriodBar
                label={keys[0] + '–' + keys[6]}
                previousLabel="Minggu sebelumnya"
                nextLabel="Minggu berikutnya"
                onMove={move}
                testIDPrefix="attendance-week"
                testIDs={{ label: 'attendance-week' }}
              >
                <Legend
                  entries={PRESENCE_LEGEND.map(([label, value, color]) => [
                    `${label} ${summary.presence[value]}`,
                    color,
                  ])}
                />
              </PeriodBar>
              <SectionTitle title="Kehadiran Mengajar · Tampilan Simple" />
              <DayRow summary={summary} keys={keys} mode="presence" />
              <View style={styles.journalHeading}>
                <View style={styles.flex}>
                  <SectionTitle title="Jurnal Mengajar · Tampilan Simple" />
                </View>
                <Text style={[styles.journalCount, { color: GREEN }]} testID="journal-written">
                  {'Terisi ' + summary.written}
                </Text>
                <Text style={[styles.journalCount, { color: RED }]} testID="journal-unwritten">
                  {'Belum ' + summary.unwritten}
                </Text>
              </View>
              <Legend
                entries={[
                  ['Disetujui', GREEN],
                  ['Sudah diisi', AMBER],
                  ['Belum diisi', RED],
                ]}
              />
              <DayRow summary={summary} keys={keys} mode="journal" />
            </ScrollView>
          );
        }}
      </FutureView>
    </View>
  );
}

/**
 * Seven cards of 92 with six gaps of 10 take 704, more than a phone held upright offers, which is
 * why DayRow scrolls sideways. Inside a card, padding and border leave 92 - 20 - 2 = 70: three
 * dots need 3 × 14 + 2 × 5 = 52, a fourth would need 71 and wraps to the next line. Each dot's
 * radius is half its width, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 18, gap: 14, paddingBottom: 32 },
  flex: { flex: 1 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, paddingHorizontal: 6 },
  legendEntry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 10, height: 10, borderRadius: 5 },
  legendText: { fontSize: 12.5, color: colors.strongText, fontWeight: '600' },
  dayRow: { gap: 10, paddingVertical: 2 },
  dayCard: {
    width: 92,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 16,
    backgroundColor: colors.white,
    padding: 10,
    alignItems: 'center',
    gap: 4,
  },
  dayName: { fontWeight: '800', color: colors.strongText, fontSize: 14 },
  dayDate: { color: colors.mutedText, fontSize: 12 },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 5, marginVertical: 6 },
  dot: { width: 14, height: 14, borderRadius: 7 },
  sessions: { fontSize: 12, color: colors.mutedText, fontWeight: '600' },
  journalHeading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  journalCount: { fontWeight: '800', fontSize: 13 },
});
