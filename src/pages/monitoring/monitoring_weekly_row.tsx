// One class's or teacher's week in the monitoring matrix: the summary letters, the lesson count and a
// cell per day up to today with one dot per lesson; a day with lessons opens its dialog.
import React, { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { AppIcon, SurfaceCard } from '../../components/page_elements';
import { touchTarget } from '../../lib/touch_target';
import { colors, tint, inkOf } from '../../lib/colors';
import { memoRow } from '../../lib/memo_row';
import type { MonitoringLesson } from '../../services/resources/monitoring';
import { showDialog } from '../../lib/overlays';
import {
  MAX_DAY_DOTS,
  effectiveStatus,
  hoursOf,
  sourceLabelOf,
  statusIcon,
  statusPill,
  visibleWeekDays,
  weeklySummary,
} from './monitoring_rules';

/**
 * Fill of a day cell that has lessons. DayCell picks between this and dayWithout by the same flag
 * that decides whether the cell can be pressed, so the tint also tells which days open a dialog.
 */
const dayWithLessons = '#EAF2FF';
const dayWithout = '#F4F7FB';

/**
 * One lesson in the day dialog. A single colour, looked up from the effective status, drives the
 * left border, the icon and the tint of the pill, so these cannot disagree about the state. The
 * second line names the other side of the grouping: a teacher's week shows the class, a class's
 * week shows the teacher, because the card already names the one it is grouped by.
 */
function DayEntry({
  row,
  isTeacher,
  statusColor,
}: {
  row: MonitoringLesson;
  isTeacher: boolean;
  statusColor: (status: string) => string;
}) {
  // Trimmed and never empty, so a row without a status gets the waiting colour and the clock icon,
  // in step with the "Menunggu" that statusPill gives for the same row.
  const status = effectiveStatus(row);
  const color = statusColor(status);
  const source = sourceLabelOf(row);
  return (
    <View style={[styles.entry, { borderLeftColor: color }]} testID="monitoring-day-entry">
      <AppIcon name={statusIcon(status)} size={22} color={color} />
      <View style={styles.entryText}>
        <Text style={styles.entrySubject}>{row.subject}</Text>
        <Text style={styles.entryLine}>{isTeacher ? `Kelas: ${row.className}` : `Guru: ${row.teacher}`}</Text>
        <Text style={styles.entryLine}>{hoursOf(row)}</Text>
        {source !== '' ? <Text style={[styles.entrySource, { color: inkOf(color) }]}>{source}</Text> : null}
      </View>
      <View style={[styles.pill, { backgroundColor: tint(color, 0.12) }]}>
        <Text style={[styles.pillText, { color: inkOf(color) }]}>{statusPill(row)}</Text>
      </View>
    </View>
  );
}

/** The lessons of one day of a weekly row; nothing when the day has none. */
function showDayDetails(
  dayName: string,
  dayKey: string,
  rows: readonly MonitoringLesson[],
  isTeacher: boolean,
  statusColor: (status: string) => string,
): void {
  // DayCell disables its press target for an empty day as well; this check keeps the function
  // right for a caller that does not.
  if (rows.length === 0) return;
  // The dialog draws the rows handed over at the press. A reload that replaces the page's rows
  // while it is open does not change what it lists. Nothing waits for the closing, hence the void.
  void showDialog<void>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>{`${dayName}, ${dayKey}`}</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogArea}>
        <ScrollView contentContainerStyle={styles.dialogList} testID="monitoring-day-dialog">
          {rows.map((row, index) => (
            <DayEntry key={index} row={row} isTeacher={isTeacher} statusColor={statusColor} />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()} contentStyle={touchTarget.button}>
          Tutup
        </Button>
      </Dialog.Actions>
    </>
  ));
}

/**
 * One day of the week as a press target. The dots are capped at MAX_DAY_DOTS, while the
 * accessibility label and the dialog use all rows: a day with 8 lessons draws 6 dots, is announced
 * as "8 jam" and lists 8 entries.
 */
const DayCell = memoRow(
  'MonitoringDayCell',
  function DayCell({
    dayName,
    dayKey,
    rows,
    isTeacher,
    statusColor,
  }: {
    dayName: string;
    dayKey: string;
    rows: MonitoringLesson[];
    isTeacher: boolean;
    statusColor: (status: string) => string;
  }) {
    const hasLessons = rows.length > 0;
    return (
      <Pressable
        style={styles.dayTarget}
        disabled={!hasLessons}
        onPress={() => showDayDetails(dayName, dayKey, rows, isTeacher, statusColor)}
        accessibilityRole="button"
        accessibilityLabel={`${dayName}, ${dayKey}: ${rows.length} jam`}
        accessibilityState={{ disabled: !hasLessons }}
        testID={`monitoring-day-${dayKey}`}
      >
        <View style={[styles.day, { backgroundColor: hasLessons ? dayWithLessons : dayWithout }]}>
          <Text style={styles.dayName}>{dayName}</Text>
          <View style={styles.dots}>
            {rows.slice(0, MAX_DAY_DOTS).map((row, index) => (
              <View
                key={index}
                style={[styles.dot, { backgroundColor: statusColor(effectiveStatus(row)) }]}
                testID="monitoring-week-dot"
              />
            ))}
          </View>
        </View>
      </Pressable>
    );
  },
);

/**
 * Draws one group's week from rows that are already loaded; it fetches nothing. The lesson count
 * and the summary letters cover all rows of the group, while the cells cover just the days up to
 * today, so the header can count more lessons than the cells show.
 */
export const MonitoringWeeklyRow = memoRow(
  'MonitoringWeeklyRow',
  function MonitoringWeeklyRow({
    label,
    isTeacher,
    rows,
    weekStart,
    statusColor,
    todayKey,
  }: {
    label: string;
    isTeacher: boolean;
    rows: MonitoringLesson[];
    weekStart: Date;
    statusColor: (status: string) => string;
    /** Today's key; days after it are not drawn. */
    todayKey: string;
  }) {
    // Empty when none of the four summary states occurs in the rows, for example when all of them
    // are "kegiatan_khusus"; the summary line is then left out.
    const summary = useMemo(() => weeklySummary(rows), [rows]);
    // Sorts the rows into one list per day in a single pass, then looks up the list of each
    // visible day. With today on a Wednesday of the shown week this gives three cells (Sen, Sel,
    // Rab); a past week gives seven, and a week that starts after today gives none, so the row of
    // days is not drawn.
    const days = useMemo(() => {
      const byDay = new Map<string, MonitoringLesson[]>();
      for (const row of rows) {
        const key = row.day ?? '';
        const list = byDay.get(key);
        // These lists are made anew on each run, so pushing to them never alters the rows prop.
        // Within a day the lessons keep the order in which they came.
        if (list) list.push(row);
        else byDay.set(key, [row]);
      }
      // A day without lessons gets the shared empty list instead of a new one, so its rows prop
      // stays the same object from one run to the next.
      return visibleWeekDays(weekStart, todayKey).map((day) => ({
        ...day,
        rows: byDay.get(day.key) ?? none,
      }));
    }, [rows, weekStart, todayKey]);
    const title = `${isTeacher ? 'Guru ' : 'Kelas '}${label}`;
    return (
      <SurfaceCard contentStyle={styles.card} testID="monitoring-weekly-row" accessibilityLabel={title}>
        <View style={styles.header}>
          <AppIcon name="account" size={20} color={colors.primary} />
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.count}>{`${rows.length} jam`}</Text>
        </View>
        {summary !== '' ? (
          <Text style={styles.summary} testID="monitoring-weekly-summary">
            {summary}
          </Text>
        ) : null}
        {days.length > 0 ? (
          <View style={styles.days}>
            {days.map((day) => (
              <DayCell
                key={day.key}
                dayName={day.dayName}
                dayKey={day.key}
                rows={day.rows}
                isTeacher={isTeacher}
                statusColor={statusColor}
              />
            ))}
          </View>
        ) : null}
      </SurfaceCard>
    );
  },
);

/**
 * Shared by all days without lessons, so it must never be pushed to. It may stand below the
 * components because they read it while rendering, after the module has been evaluated.
 */
const none: MonitoringLesson[] = [];

const styles = StyleSheet.create({
  card: { paddingVertical: 12, paddingHorizontal: 8, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '800', color: colors.strongText },
  count: { fontSize: 13, fontWeight: '700', color: colors.mutedText },
  summary: { fontSize: 12.5, fontWeight: '700', color: colors.mutedText },
  // Seven touch areas side by side with no gap between them; the drawn cells keep theirs.
  days: { flexDirection: 'row' },
  dayTarget: { flex: 1, minWidth: 44 },
  day: {
    flex: 1,
    marginHorizontal: 2,
    borderRadius: 10,
    paddingVertical: 6,
    alignItems: 'center',
    minHeight: 48,
  },
  dayName: { fontSize: 11.5, fontWeight: '700', color: colors.strongText },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 3, marginTop: 5 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  dialogTitle: { fontWeight: '800', color: colors.strongText },
  dialogArea: { paddingHorizontal: 0, borderColor: colors.fieldBorder, maxHeight: 460 },
  dialogList: { paddingHorizontal: 18, paddingVertical: 12, gap: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderLeftWidth: 4,
    borderRadius: 10,
    backgroundColor: colors.fieldFill,
    paddingVertical: 8,
    paddingHorizontal: 10,
  },
  entryText: { flex: 1 },
  entrySubject: { fontSize: 14, fontWeight: '800', color: colors.strongText },
  entryLine: { fontSize: 12.5, color: colors.mutedText, marginTop: 1 },
  entrySource: { fontSize: 12, fontWeight: '700', marginTop: 2 },
  pill: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: '800' },
});
