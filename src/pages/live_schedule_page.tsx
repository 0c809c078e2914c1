// The teacher's week of lessons, Monday to Sunday, with the previous and next week a tap away.
// Needs the server: the week has no offline copy (the lesson sheet opened from it has its own).
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Divider, IconButton, Text, Tooltip } from 'react-native-paper';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { addDays, dateKey, parseDateKey, weekStart as weekStartOf } from '../components/date_rules';
import { PageHeader, SurfaceCard } from '../components/page_elements';
import { scheduleTileInputs } from '../components/schedule_tile';
import { colors } from '../lib/colors';
import { useResource, weekResource, type ScheduleDay } from '../services/resources';
import { LessonTile } from './lesson_actions/lesson_tile';
import { weekDates } from './schedule/week_dates';
import { dayAccentColor, dayHeading, weekRangeLabel } from './schedule/week_labels';
import { trustedNow } from '../services/trusted_clock';

/**
 * Holds no week itself: a tap reports only a direction, -1 or 1, and changeWeek in
 * LiveSchedulePage turns it into seven days. The label is worked out from the weekStart passed in,
 * so it follows the page's state and cannot drift from it.
 */
function WeekNavigation({ weekStart, onChange }: { weekStart: Date; onChange: (delta: 1 | -1) => void }) {
  return (
    <SurfaceCard contentStyle={styles.weekRow} testID="week-navigation">
      <Tooltip title="Minggu sebelumnya">
        <IconButton
          icon="chevron-left"
          accessibilityLabel="Minggu sebelumnya"
          onPress={() => onChange(-1)}
          iconColor={colors.primary}
          testID="week-previous"
        />
      </Tooltip>
      <View style={styles.weekText}>
        <Text style={styles.weekRange} testID="week-range">
          {weekRangeLabel(weekStart)}
        </Text>
      </View>
      <Tooltip title="Minggu berikutnya">
        <IconButton
          icon="chevron-right"
          accessibilityLabel="Minggu berikutnya"
          onPress={() => onChange(1)}
          iconColor={colors.primary}
          testID="week-next"
        />
      </Tooltip>
    </SurfaceCard>
  );
}

/**
 * A day without lessons keeps its heading and says so, rather than vanishing from the week. The
 * index is the day's place in the loaded list and picks the accent colour, so reordering the days
 * would recolour them.
 */
function DaySection({ day, index, isLast }: { day: ScheduleDay; index: number; isLast: boolean }) {
  // One text serves as test id, today check, heading source and input of each lesson tile. The
  // cast on parseDateKey is checked at compile time only, so the heading relies on day.date being
  // a date that parseDateKey can read.
  const key = day.date;
  // Compared as text, so the time of day plays no part, but day.date must have the form dateKey
  // gives. It is worked out on each render: after midnight the chip moves once the section is
  // drawn again.
  const isToday = key === dateKey(trustedNow());
  const accent = dayAccentColor(index);
  return (
    <View testID={`schedule-day-${key}`}>
      <View style={styles.dayHeadingRow}>
        <Text style={styles.dayHeading} accessibilityRole="header">
          {dayHeading(parseDateKey(key) as Date)}
        </Text>
        {isToday ? (
          <Chip compact style={styles.todayChip} textStyle={styles.todayChipText} testID="today-chip">
            Hari ini
          </Chip>
        ) : null}
      </View>
      {day.lessons.length === 0 ? (
        <Text style={styles.noLessons}>Tidak ada jadwal.</Text>
      ) : (
        <View style={styles.tiles}>
          {day.lessons.map((lesson, position) => (
            <LessonTile key={position} {...scheduleTileInputs(lesson, key, accent)} />
          ))}
        </View>
      )}
      {isLast ? null : <Divider style={styles.divider} testID="day-divider" />}
    </View>
  );
}

export function LiveSchedulePage() {
  // The initialiser runs on the first render only, so a page left open into a new week stays on
  // its week until the user changes it. It reads the same clock as the "today" check, which keeps
  // the two in agreement.
  const [weekStart, setWeekStart] = useState(() => weekStartOf(trustedNow()));
  const { state, reload } = useResource(weekResource, { dates: weekDates(weekStart) });

  const refresh = useCallback(() => reload(), [reload]);
  // The step is counted from the week on display: from Monday 5 January 2026, 1 leads to 12
  // January and -1 to 29 December 2025.
  const changeWeek = (delta: 1 | -1) => {
    const next = addDays(weekStart, 7 * delta);
    setWeekStart(next);
    // The dates are passed explicitly because setWeekStart takes effect in a later render; here
    // weekStart still holds the old week.
    void reload({ dates: weekDates(next) });
  };

  // The week navigation is part of the list header, inside FutureView's child function, so it is
  // drawn only when that function is called with days.
  return (
    <View style={styles.page} testID="live-schedule-page">
      <FutureView state={state} loadingMessage="Memuat jadwal satu minggu..." onRetry={() => void refresh()}>
        {(days) => (
          <RefreshableList
            testID="schedule-list"
            items={days}
            emptyText="Tidak ada jadwal."
            onRefresh={refresh}
            header={
              <View style={styles.header}>
                <PageHeader caption="Agenda pembelajaran" title="Jadwal Satu Minggu" />
                <WeekNavigation weekStart={weekStart} onChange={changeWeek} />
              </View>
            }
            renderItem={(day, index) => (
              <DaySection day={day} index={index} isLast={index === days.length - 1} />
            )}
          />
        )}
      </FutureView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  header: { gap: 14 },
  weekRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 4 },
  weekText: { flex: 1, alignItems: 'center' },
  weekRange: { fontSize: 16, fontWeight: '800', color: colors.strongText },
  dayHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 32, marginBottom: 8 },
  dayHeading: { fontSize: 16, fontWeight: '800', color: colors.strongText },
  todayChip: { backgroundColor: '#DBE4FF', borderRadius: 999 },
  todayChipText: { color: colors.primary, fontWeight: '700', fontSize: 12, marginVertical: 2 },
  noLessons: { fontSize: 13.5, color: colors.mutedText, paddingVertical: 6 },
  tiles: { gap: 10 },
  divider: { marginTop: 16, backgroundColor: colors.fieldBorder },
});
