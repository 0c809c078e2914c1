// The leaders' monitoring of every lesson of the school for a day or a week, as a matrix of cards by
// class or teacher or as a plain table; reloads itself every 20 seconds while the page exists.
// Needs the server: no offline copy.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useScreenContext } from '../lib/screen_context';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { addDays, dateKey, dayDateLabel } from '../components/date_rules';
import { InfoListTile, PageHeader } from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { colors } from '../lib/colors';
import { memoRow } from '../lib/memo_row';
import type { MonitoringLesson } from '../services/resources/monitoring';
import { useFuture } from '../lib/use_future';
import { loadMonitoring, monitoringWeekStart } from './monitoring/load_monitoring';
import { MonitoringMatrixWebCard } from './monitoring/monitoring_matrix_web_card';
import {
  currentRowOf,
  effectiveStatus,
  groupRows,
  hasPresenceSource,
  hoursOf,
  sourceColors,
  statusColor,
  statusLabel,
  type GroupBy,
  type Period,
  type RowGroup,
} from './monitoring/monitoring_rules';
import { MonitoringSourceLegend } from './monitoring/monitoring_source_legend';
import { MonitoringWeeklyRow } from './monitoring/monitoring_weekly_row';
import { TOUCH_MIN, touchTarget } from '../lib/touch_target';
import { trustedNow } from '../services/trusted_clock';

/** How often the page reloads itself, also while its tab is hidden. */
const MONITORING_RELOAD_MS = 20_000;

/** One item of the page's list: a table row, a weekly row, a full-width card or a pair of grid cards. */
type Entry =
  | { kind: 'tile'; row: MonitoringLesson }
  | { kind: 'week'; group: RowGroup }
  | { kind: 'card'; group: RowGroup }
  | { kind: 'pair'; groups: RowGroup[] };

/**
 * The choices that shape the list. They are not independent: the table ignores groupBy and period,
 * and a weekly matrix looks the same for both groupings apart from its labels.
 */
interface MonitoringView {
  matrixView: boolean;
  groupBy: GroupBy;
  period: Period;
}

/** The list items for a view of the loaded rows. */
function monitoringEntries(rows: readonly MonitoringLesson[], view: MonitoringView): Entry[] {
  // The table is flat: one item per lesson in the order loaded, with no grouping.
  if (!view.matrixView) return rows.map((row) => ({ kind: 'tile', row }));
  const groups = groupRows(rows, view.groupBy);
  // Must come before the teacher check, since a week by teacher is drawn with weekly rows too and
  // not with the daily cards.
  if (view.period === 'weekly') return groups.map((group) => ({ kind: 'week', group }));
  if (view.groupBy === 'teacher') return groups.map((group) => ({ kind: 'card', group }));
  const pairs: Entry[] = [];
  // Two class cards to a line. Five groups are cut at 0, 2 and 4, giving pairs of 2, 2 and 1;
  // slice stops at the end of the array, so an odd last group stands alone and renderEntry fills
  // the gap.
  for (let index = 0; index < groups.length; index += 2) {
    pairs.push({ kind: 'pair', groups: groups.slice(index, index + 2) });
  }
  return pairs;
}

/** The table row of a lesson. */
export function monitoringTile(row: MonitoringLesson) {
  // Colour and badge come from the same trimmed status. A row without one becomes "menunggu",
  // which gives the amber colour and the badge "Menunggu", so the badge is never blank.
  const status = effectiveStatus(row);
  return {
    color: statusColor(status),
    title: `${row.className} · ${row.subject}`,
    subtitle: `${hoursOf(row)} · ${row.teacher}`,
    badge: statusLabel(status),
  };
}

const MonitoringTile = memoRow('MonitoringTile', function MonitoringTile({ row }: { row: MonitoringLesson }) {
  const tile = monitoringTile(row);
  return <InfoListTile icon="school" {...tile} />;
});

/**
 * The type parameter ties value, options and onChange to one set of keys, so setGroupBy and
 * changePeriod can be passed without a cast. A press on the segment already chosen is reported as
 * well; a caller for which a repeat would cost something has to ignore it, as changePeriod does.
 */
function ChoiceSwitch<T extends string>({
  value,
  onChange,
  options,
  testID,
}: {
  value: T;
  onChange: (value: T) => void;
  options: [T, string][];
  testID: string;
}) {
  // A row of equal segments, each a thumb's height; the chosen one is filled.
  return (
    <View style={styles.segments} role="group">
      {options.map(([key, label], index) => {
        const chosen = value === key;
        return (
          <Pressable
            key={key}
            onPress={() => onChange(key)}
            accessibilityRole="button"
            aria-pressed={chosen}
            style={[
              styles.segmentButton,
              index > 0 ? styles.segmentDivider : null,
              chosen ? styles.segmentChosen : null,
            ]}
            testID={`${testID}-${key}`}
          >
            <Text style={[styles.segmentLabel, chosen ? styles.segmentLabelChosen : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The date line with its step buttons. It passes on the step as it comes; changeDate decides
 * whether a step means a day or a week. The way back to today is offered just while another day is
 * shown.
 */
function DateBar({
  label,
  showToday,
  onStep,
  onToday,
}: {
  label: string;
  showToday: boolean;
  onStep: (delta: number) => void;
  onToday: () => void;
}) {
  return (
    <PeriodBar
      label={label}
      previousLabel="Hari sebelumnya"
      nextLabel="Hari berikutnya"
      onMove={onStep}
      testIDPrefix="monitoring"
      testIDs={{ bar: 'monitoring-date-bar', label: 'monitoring-date-label' }}
    >
      {showToday ? (
        <Button
          contentStyle={touchTarget.button}
          mode="text"
          onPress={onToday}
          compact
          testID="monitoring-today"
        >
          Kembali ke hari ini
        </Button>
      ) : null}
    </PeriodBar>
  );
}

/**
 * Loads lessons for a period and day, and turns them into list items for the chosen view.
 * Switching the view or the grouping only rearranges rows already in memory, while changing the
 * period or day also starts a load through loadFor. The timer, the pull to refresh and the retry
 * button all go through refresh, which repeats the latest request.
 */
export function MonitoringMatrixPage() {
  const ctx = useScreenContext();
  // The table hides the grouping and period choices but does not reset them. After "1 Minggu" was
  // chosen, the table lists the rows loaded for the week and the date bar still steps by seven
  // days.
  const [matrixView, setMatrixView] = useState(true);
  const [groupBy, setGroupBy] = useState<GroupBy>('class');
  const [period, setPeriod] = useState<Period>('daily');
  // The function form reads the clock once, at the first render, and not on each redraw.
  const [selectedDate, setSelectedDate] = useState(() => trustedNow());
  // What the timer's reload asks for: the period and day of the latest change.
  const query = useRef({ period, selectedDate });
  // The first load has to match the initial period state, "daily". Later ones go through loadFor.
  const { state, reload } = useFuture(() => loadMonitoring('daily', selectedDate));

  // Period and day are passed in because a state setter called just before does not change the
  // values of the current render; reading them from state here would ask for the previous choice.
  const loadFor = useCallback(
    (nextPeriod: Period, nextDate: Date) => {
      // Noted before the load starts, so a timer tick that comes while it is still running asks
      // for the new period and day and not for the old ones.
      query.current = { period: nextPeriod, selectedDate: nextDate };
      return reload(() => loadMonitoring(nextPeriod, nextDate));
    },
    [reload],
  );
  // Reads the ref and not the state, so this callback does not depend on period or day. Otherwise
  // each step of the date bar would give a new refresh and restart the timer below.
  const refresh = useCallback(() => loadFor(query.current.period, query.current.selectedDate), [loadFor]);

  // The interval is cleared when the page unmounts, and also when refresh changes, so there is
  // never more than one running.
  useEffect(() => {
    const timer = setInterval(() => void refresh(), MONITORING_RELOAD_MS);
    return () => clearInterval(timer);
  }, [refresh]);

  const changePeriod = (next: Period) => {
    // A press on the current period would otherwise reload the same data.
    if (next === period) return;
    setPeriod(next);
    void loadFor(next, selectedDate);
  };
  const changeDate = (delta: number) => {
    // One step is a day, or seven days in the weekly view: a step of -1 there goes 7 days back and
    // lands on the same weekday of the week before.
    const next = addDays(selectedDate, period === 'weekly' ? 7 * delta : delta);
    setSelectedDate(next);
    void loadFor(period, next);
  };
  const backToToday = () => {
    // Read once, so that the date shown and the date requested are the same moment.
    const now = trustedNow();
    setSelectedDate(now);
    void loadFor(period, now);
  };

  // Worked out at each render and not kept in state, so a page left open past midnight moves to
  // the new day with its next redraw.
  const todayKey = dateKey(trustedNow());
  // Days are compared by key because two Date values of the same day differ in their time of day.
  const shownKey = dateKey(selectedDate);
  // Stays the same for all days of one week, which is why it can stand in for selectedDate as the
  // dependency of weekStart.
  const weekKey = dateKey(monitoringWeekStart(selectedDate));
  // One Date per week, so the weekly rows keep equal props between redraws.
  const weekStart = useMemo(() => monitoringWeekStart(selectedDate), [weekKey]); // eslint-disable-line react-hooks/exhaustive-deps
  const rows = state.status === 'done' ? state.value : null;
  // Until a load is done rows is null and the list is empty. Each load that brings a new array
  // rebuilds the items; a redraw with the same rows and choices reuses them.
  const entries = useMemo(
    () => (rows ? monitoringEntries(rows, { matrixView, groupBy, period }) : []),
    [rows, matrixView, groupBy, period],
  );
  // The legend explains the two dot colours for a present teacher's source, so it is left out of
  // the table and when no loaded row names a source.
  const showLegend = useMemo(
    () => matrixView && rows !== null && hasPresenceSource(rows),
    [matrixView, rows],
  );

  // Six days after the first day gives the last day of the week, as both ends are named.
  const label =
    period === 'weekly'
      ? `${dateKey(weekStart)} s.d. ${dateKey(addDays(weekStart, 6))}`
      : dayDateLabel(selectedDate);
  const isTeacher = groupBy === 'teacher';

  // Draws one item by its kind. The kinds are made in monitoringEntries, so a new one needs a
  // branch in both places.
  const renderEntry = (entry: Entry) => {
    switch (entry.kind) {
      case 'tile':
        return <MonitoringTile row={entry.row} />;
      case 'week':
        return (
          <MonitoringWeeklyRow
            label={entry.group.label}
            isTeacher={isTeacher}
            rows={entry.group.rows}
            weekStart={weekStart}
            statusColor={statusColor}
            todayKey={todayKey}
          />
        );
      // Cards of full width come from grouping by teacher alone, so isTeacher is fixed here.
      // currentRowOf needs at least one row, and groupRows makes a group only when it has a row to
      // put in it.
      case 'card':
        return (
          <MonitoringMatrixWebCard
            label={entry.group.label}
            currentRow={currentRowOf(entry.group.rows, shownKey, todayKey)}
            rows={entry.group.rows}
            statusColor={statusColor}
            isTeacher
          />
        );
      // Cards by class, side by side. Labels serve as keys because groupRows makes one group per
      // label. A pair with a single group gets an empty second cell, without which the lone card
      // would stretch over the full width.
      case 'pair':
        return (
          <View style={styles.gridRow}>
            {entry.groups.map((group) => (
              <View key={group.label} style={styles.gridCell}>
                <MonitoringMatrixWebCard
                  label={group.label}
                  currentRow={currentRowOf(group.rows, shownKey, todayKey)}
                  rows={group.rows}
                  statusColor={statusColor}
                  isTeacher={false}
                  style={styles.gridCard}
                />
              </View>
            ))}
            {entry.groups.length === 1 ? <View style={styles.gridCell} /> : null}
          </View>
        );
    }
  };

  // The empty text depends on the day shown: for today it speaks of active lessons, for another
  // day of a missing schedule.
  return (
    <View style={styles.page} testID="monitoring-matrix-page">
      <FutureView state={state} loadingMessage="Memuat monitoring..." onRetry={() => void refresh()}>
        {() => (
          <RefreshableList
            testID="monitoring-list"
            items={entries}
            onRefresh={refresh}
            emptyText={
              shownKey === todayKey
                ? 'Tidak ada jam pelajaran yang sedang aktif.'
                : 'Tidak ada jadwal pada tanggal ini.'
            }
            renderItem={renderEntry}
            header={
              <>
                <PageHeader caption="Status pembelajaran hari ini" title="Monitoring" />
                <View style={styles.buttons}>
                  <Button
                    contentStyle={touchTarget.button}
                    mode="contained-tonal"
                    style={styles.button}
                    labelStyle={styles.buttonLabel}
                    onPress={() => ctx.navigation.navigate('TeacherMeetingMatrix')}
                    testID="monitoring-meeting-matrix"
                  >
                    Matrik Pertemuan
                  </Button>
                  <Button
                    contentStyle={touchTarget.button}
                    mode="contained-tonal"
                    style={styles.button}
                    labelStyle={styles.buttonLabel}
                    onPress={() => ctx.navigation.navigate('StudentAttendanceMatrix', { allClasses: true })}
                    testID="monitoring-student-matrix"
                  >
                    Matriks Absensi Siswa
                  </Button>
                </View>
                <ChoiceSwitch
                  value={matrixView ? 'matrix' : 'table'}
                  onChange={(next) => setMatrixView(next === 'matrix')}
                  options={[
                    ['matrix', 'Matriks'],
                    ['table', 'Tabel'],
                  ]}
                  testID="monitoring-view"
                />
                {matrixView ? (
                  <>
                    <ChoiceSwitch
                      value={groupBy}
                      onChange={setGroupBy}
                      options={[
                        ['class', 'Per Kelas'],
                        ['teacher', 'Per Guru'],
                      ]}
                      testID="monitoring-group"
                    />
                    <ChoiceSwitch
                      value={period}
                      onChange={changePeriod}
                      options={[
                        ['daily', 'Harian'],
                        ['weekly', '1 Minggu'],
                      ]}
                      testID="monitoring-period"
                    />
                  </>
                ) : null}
                <DateBar
                  label={label}
                  showToday={shownKey !== todayKey}
                  onStep={changeDate}
                  onToday={backToToday}
                />
                {showLegend ? (
                  <View style={styles.legend} testID="monitoring-legend">
                    <MonitoringSourceLegend color={sourceColors.guru} text="Aktivitas guru" />
                    <MonitoringSourceLegend color={sourceColors.murid} text="Pengurus kelas/murid" />
                  </View>
                ) : null}
              </>
            }
          />
        )}
      </FutureView>
    </View>
  );
}

/**
 * gridCell shares the line equally between its cells, the empty one included. gridCard derives its
 * height from its width: a card 216 wide becomes 200 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 14 },
  buttonLabel: { fontSize: 13, marginHorizontal: 8 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 22,
    overflow: 'hidden',
  },
  segmentButton: { flex: 1, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  segmentDivider: { borderLeftWidth: 1, borderLeftColor: colors.fieldBorder },
  segmentChosen: { backgroundColor: colors.primary },
  segmentLabel: { fontSize: 13.5, fontWeight: '600', color: colors.strongText },
  segmentLabelChosen: { color: colors.white },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, paddingHorizontal: 4 },
  gridRow: { flexDirection: 'row', gap: 10 },
  gridCell: { flex: 1 },
  gridCard: { aspectRatio: 1.08 },
});
