// The teacher's week of lessons, Monday to Sunday, with the previous and next week a tap away.
// Needs the server: the week has no offline copy (the lesson sheet opened from it has its own).
import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { FutureView, RefreshableList } from '../components/api_collection_page';
import { addDays, dateKey, parseDateKey, weekStart as weekStartOf } from '../components/date_rules';
import { PageHeader } from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { scheduleTileInputs } from '../components/schedule_tile';
import { colors } from '../lib/colors';
import { useResource } from '../services/resources/use_resource';
import { weekResource, type ScheduleDay } from '../services/resources/schedule';
import { LessonTile } from './lesson_actions/lesson_tile';
import { weekDates } from './schedule/week_dates';
import { dayAccentColor, dayHeading, weekRangeLabel } from './schedule/week_labels';
import { trustedNow } from '../services/trusted_clock';

function WeekNavigation({ weekStart, onChange }: { weekStart: Date; onChange: (delta: 1 | -1) => void }) {
  return (
    <PeriodBar
      label={weekRangeLabel(weekStart)}
      previousLabel="Minggu sebelumnya"
      nextLabel="Minggu berikutnya"
      onMove={onChange}
      testIDPrefix="week"
      testIDs={{ bar: 'week-navigation', label: 'week-range' }}
    />
  );
}

function DaySection({ day, index, isLast }: { day: ScheduleDay; index: number; isLast: boolean }) {
  const key = day.date;
  const isToday = key === dateKey(trustedNow());
  const accent = dayAccentColor(index);
  return (
    <View testID={`schedule-day-${key}`}>
      <View style={styles.dayHeadingRow}>
        <Text style={styles.dayHeading} accessibilityRole="header">
          {dayHeading(parseDateKey(key) as Date)}
        </Text>
        {isToday ? (
          // A label, not a control: nothing happens on a tap.
          <View style={styles.todayChip} testID="today-chip">
            <Text style={styles.todayChipText}>Hari ini</Text>
          </View>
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
  const [weekStart, setWeekStart] = useState(() => weekStartOf(trustedNow()));
  const { state, reload } = useResource(weekResource, { dates: weekDates(weekStart) });

  const refresh = useCallback(() => reload(), [reload]);
  const changeWeek = (delta: 1 | -1) => {
    const next = addDays(weekStart, 7 * delta);
    setWeekStart(next);
    void reload({ dates: weekDates(next) });
  };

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
  dayHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 32, marginBottom: 8 },
  dayHeading: { fontSize: 16, fontWeight: '800', color: colors.strongText },
  todayChip: { backgroundColor: '#DBE4FF', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  // Darker than the app's blue: 12 px text needs 4.5:1 on the pale fill.
  todayChipText: { color: '#1D4ED8', fontWeight: '700', fontSize: 12, marginVertical: 2 },
  noLessons: { fontSize: 13.5, color: colors.mutedText, paddingVertical: 6 },
  tiles: { gap: 10 },
  divider: { marginTop: 16, backgroundColor: colors.fieldBorder },
});
