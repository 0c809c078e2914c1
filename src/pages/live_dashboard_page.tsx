// The teaching user's home: greeting, best students by points, today's attendance, the homeroom class,
// the day's counts and lessons of a chosen date, and the quick actions. Reloads whenever a lesson save
// raises the dashboard revision, also while its tab is hidden.
// Needs the server: the dashboard has no offline copy.
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { dashboardDataRevision } from '../services/app_state';
import { useScreenContext } from '../lib/screen_context';
import { FutureView } from '../components/api_collection_page';
import { addDays, dateKey, dayDateLabel } from '../components/date_rules';
import { EmptyCard, PageHeader, SectionTitle, StatCard, type IconName } from '../components/page_elements';
import { ScheduleTile, scheduleTileInputs } from '../components/schedule_tile';
import { TopPointsCard } from '../components/top_points_card';
import { PullRefresh } from '../components/pull_refresh';
import { colors } from '../lib/colors';
import { dashboardResource, useResource, type Dashboard, type SessionUser } from '../services/resources';
import { HomeroomOverview, LiveAttendanceCard, QuickActions } from './dashboard/dashboard_cards';
import { useLessonTileActions } from './lesson_actions/lesson_tile';
import { trustedNow } from '../services/trusted_clock';

/**
 * Tiles take these in turn by index modulo the length: lessons 0, 1 and 2 get one each, and lesson
 * 3 starts again at the first.
 */
const TILE_ACCENTS = ['#7C3AED', '#0891B2', '#2563EB'];

/**
 * Limits STATS to these count fields of the dashboard, so data[stat.key] is checked by the
 * compiler and a misspelt key does not build.
 */
type StatKey = 'scheduleCount' | 'journalCount' | 'taskCount';

/**
 * Drawn from left to right in this order. The key reads the number from the loaded data, while
 * testKey serves just the testID, so renaming one does not touch the other.
 */
const STATS: { icon: IconName; color: string; key: StatKey; testKey: string; label: string }[] = [
  {
    icon: 'book-open-variant',
    color: '#2563EB',
    key: 'scheduleCount',
    testKey: 'schedule_count',
    label: 'Jadwal hari ini',
  },
  {
    icon: 'clipboard-check-outline',
    color: '#10B981',
    key: 'journalCount',
    testKey: 'journal_count',
    label: 'Jurnal selesai',
  },
  {
    icon: 'clipboard-text-outline',
    color: '#7C3AED',
    key: 'taskCount',
    testKey: 'task_count',
    label: 'Tugas aktif',
  },
];

/**
 * The first load and every change of day build their parameters here, so both send the date in the
 * same dateKey form.
 */
const readDashboard = (date: Date) => ({ date: dateKey(date) });

/**
 * Does no date arithmetic itself: it reports -1 or 1 and leaves the new day to the page, which
 * owns the date.
 */
function DateRow({ date, onChange }: { date: Date; onChange: (delta: 1 | -1) => void }) {
  return (
    <View style={styles.dateRow} testID="dashboard-date-row">
      <Tooltip title="Hari sebelumnya">
        <IconButton
          mode="contained-tonal"
          icon="chevron-left"
          accessibilityLabel="Hari sebelumnya"
          onPress={() => onChange(-1)}
          testID="dashboard-previous-day"
        />
      </Tooltip>
      <View style={styles.dateText}>
        <Text style={styles.dateCaption}>Jadwal tanggal</Text>
        <Text style={styles.dateLabel} testID="dashboard-date">
          {dayDateLabel(date)}
        </Text>
      </View>
      <Tooltip title="Hari berikutnya">
        <IconButton
          mode="contained-tonal"
          icon="chevron-right"
          accessibilityLabel="Hari berikutnya"
          onPress={() => onChange(1)}
          testID="dashboard-next-day"
        />
      </Tooltip>
    </View>
  );
}

/**
 * The chosen date and the loaded data are separate states: the arrows change the date and ask for
 * its data, while a pull, a retry or a lesson save reloads without changing the date. The header
 * and quick actions sit inside FutureView too, so they are drawn from loaded data and not before
 * it.
 */
export function LiveDashboardPage({ user }: { user: SessionUser }) {
  const ctx = useScreenContext();
  const tileActions = useLessonTileActions();
  // Passed as a function so the clock is read on the first render only. The date then stays put
  // until an arrow is pressed; a page left open past midnight keeps showing the day it was opened
  // on.
  const [date, setDate] = useState(() => trustedNow());
  const { state, reload } = useResource(dashboardResource, readDashboard(date));

  // Takes no arguments, so whatever a caller passes to its callback cannot end up as reload's
  // parameters. The result of reload is handed back to the pull-to-refresh control.
  const refresh = useCallback(() => reload(), [reload]);
  const changeDate = (delta: 1 | -1) => {
    const next = addDays(date, delta);
    setDate(next);
    // The new parameters are passed explicitly because `date` in this closure is still the old
    // day. Going from 5 to 6 May, setDate takes effect at the next render, and a reload built from
    // `date` here would ask for 5 May again.
    void reload(readDashboard(next));
  };

  // A lesson save anywhere in the app (attendance, journal) reloads the chosen date.
  useEffect(() => {
    // The revision is just a signal; its value is not used.
    const handleDataRevision = () => void refresh();
    // What subscribe returns becomes the effect's cleanup, so the old handler is removed before a
    // new one is added when refresh changes, and also when the page unmounts.
    return dashboardDataRevision.subscribe(handleDataRevision);
  }, [refresh]);

  // The index is the position of the tapped entry in QuickActions, so the cases must be kept in
  // step with the order there. An index outside 0 to 4 does nothing.
  const onQuickAction = useCallback(
    (index: number) => {
      const navigation = ctx.navigation;
      switch (index) {
        case 0:
          // Opened without parameters, unlike from a lesson's action sheet, which passes the
          // class, subject and schedule.
          navigation.navigate('NilaiHarian', undefined);
          break;
        case 1:
          navigation.navigate('TeacherServiceList', { section: 'points', title: 'Lihat Poin Siswa' });
          break;
        case 2:
          navigation.navigate('TeacherServiceList', { section: 'calendar', title: 'Kalender Kegiatan' });
          break;
        case 3:
          navigation.navigate('TeacherAttendanceSimple');
          break;
        case 4:
          navigation.navigate('StudentAttendanceMatrix', { allClasses: false });
          break;
      }
    },
    [ctx.navigation],
  );

  return (
    <View style={styles.page} testID="live-dashboard-page">
      <FutureView state={state} loadingMessage="Memuat beranda..." onRetry={() => void refresh()}>
        {(data: Dashboard) => {
          // One key per render for the list's testID and every tile, so a tile's actions work on
          // the day shown in the date row.
          const key = dateKey(date);
          // Uses || so that an empty name, not just a missing one, falls through to the signed-in
          // user's name and then to the general word.
          const name = data.userName || user.name || 'Pengguna';
          // Two cards depend on the data: the points card is left out when the list is empty, and
          // the homeroom card when there are no homeroom counts. An empty lesson list shows a
          // message in place of the tiles. In each tile the shared actions are spread last, so
          // they win over an input of the same name.
          return (
            <ScrollView
              contentContainerStyle={styles.content}
              testID="dashboard-list"
              refreshControl={<PullRefresh onRefresh={refresh} />}
            >
              <PageHeader caption="Aktivitas sekolah hari ini" title={'Selamat datang, ' + name} showAvatar />
              {data.topPoints.length > 0 ? (
                <TopPointsCard title="3 Siswa Poin Tertinggi" items={data.topPoints} />
              ) : null}
              <LiveAttendanceCard attendancePercent={data.attendancePercent} />
              {data.homeroomCounts ? (
                <HomeroomOverview
                  homeroomAttendance={data.homeroomCounts}
                  homeroomAlerts={data.homeroomAlerts}
                  homeroomClassName={user.homeroomClassName ?? ''}
                />
              ) : null}
              <SectionTitle title="Ringkasan hari ini" />
              <View style={styles.stats}>
                {STATS.map((stat) => (
                  <View key={stat.key} style={styles.stat} testID={`dashboard-stat-${stat.testKey}`}>
                    <StatCard icon={stat.icon} color={stat.color} value={data[stat.key]} label={stat.label} />
                  </View>
                ))}
              </View>
              <DateRow date={date} onChange={changeDate} />
              <SectionTitle title="Jadwal berikutnya" />
              {data.lessons.length === 0 ? (
                <EmptyCard message="Tidak ada jadwal hari ini." />
              ) : (
                <View style={styles.tiles} testID={`dashboard-lessons-${key}`}>
                  {data.lessons.map((lesson, index) => (
                    <ScheduleTile
                      key={index}
                      {...scheduleTileInputs(lesson, key, TILE_ACCENTS[index % TILE_ACCENTS.length])}
                      {...tileActions}
                    />
                  ))}
                </View>
              )}
              <SectionTitle title="Akses cepat" />
              <QuickActions onSelect={onQuickAction} />
            </ScrollView>
          );
        }}
      </FutureView>
    </View>
  );
}

/**
 * The stat cells share the row's width equally, and the date text takes all the room between the
 * arrows, which keeps them at the edges whatever the length of the label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32, gap: 14 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1 },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  dateText: { flex: 1, alignItems: 'center' },
  dateCaption: { color: colors.mutedText, fontSize: 12.5 },
  dateLabel: { fontWeight: '800', color: colors.strongText, fontSize: 15, marginTop: 2 },
  tiles: { gap: 10 },
});
