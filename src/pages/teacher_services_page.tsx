// The teacher's self-service menu: three entries open their own screens, the others the generic list.
// Needs nothing itself: it only opens screens.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { RouteName } from '../lib/navigation';
import { useScreenContext } from '../lib/screen_context';
import { InfoListTile, type IconName } from '../components/page_elements';
import { TitleBar } from '../components/title_bar';
import { colors } from '../lib/colors';

/**
 * One row of the menu. An entry with `route` opens that screen; an entry without it opens the
 * shared list, which receives `key` and `title` as parameters.
 */
export interface TeacherServiceEntry {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  /**
   * Used in three places: as the React key, as the end of the tile's testID and, for entries
   * without `route`, as the section sent to the list screen. It must be unique, and changing it
   * changes all three.
   */
  key: string;
  /** The dedicated screen; absent for the entries that open the list page with `key` as section. */
  route?: Extract<RouteName, 'NilaiHarian' | 'TeacherLeaveForm' | 'StudentAccounts'>;
}

/**
 * Tiles appear in this array's order. Leaving out `route` is enough to send a new entry to the
 * list screen.
 */
export const teacherServiceEntries: readonly TeacherServiceEntry[] = [
  {
    icon: 'file-document-edit-outline',
    title: 'Nilai Harian Siswa',
    subtitle: 'Input nilai tugas, ulangan harian, dan praktik siswa',
    color: '#0D9488',
    key: 'nilai_harian',
    route: 'NilaiHarian',
  },
  {
    icon: 'calendar-remove-outline',
    title: 'Ajukan Izin Tidak Masuk',
    subtitle: 'Formulir izin penuh atau sebagian hari',
    color: colors.danger,
    key: 'leave_form',
    route: 'TeacherLeaveForm',
  },
  {
    icon: 'badge-account-horizontal-outline',
    title: 'Laporan Kehadiran Saya',
    subtitle: 'Aktivitas kehadiran mengajar bulan ini',
    color: colors.primary,
    key: 'attendance',
  },
  {
    icon: 'clipboard-check-outline',
    title: 'Rekap Kehadiran Siswa',
    subtitle: 'Ketidakhadiran siswa saat Anda mengajar',
    color: colors.violet,
    key: 'student_attendance',
  },
  {
    icon: 'calendar-week',
    title: 'Rekap Izin Saya',
    subtitle: 'Riwayat pengajuan izin bulan ini',
    color: colors.sky,
    key: 'leaves',
  },
  {
    icon: 'calendar-month',
    title: 'Kalender Kegiatan',
    subtitle: 'Kegiatan sekolah dan hari libur',
    color: colors.success,
    key: 'calendar',
  },
  {
    icon: 'medal-outline',
    title: 'Lihat Poin Siswa',
    subtitle: 'Ranking poin siswa bulan ini',
    color: colors.warning,
    key: 'points',
  },
  {
    icon: 'account-search-outline',
    title: 'Akun Siswa',
    subtitle: 'Cari username dan bantu reset password siswa',
    color: '#4F46E5',
    key: 'student_accounts',
    route: 'StudentAccounts',
  },
];

/**
 * Draws one tile per entry under the title bar. The page keeps no state of its own; a tap passes
 * the whole entry to `open`, which picks the destination.
 */
export function TeacherServicesPage() {
  const ctx = useScreenContext();
  const open = (entry: TeacherServiceEntry) => {
    // This route is tested first and passes its params argument explicitly as undefined; after it,
    // `entry.route` can only be one of the other two routes, which are called with the name alone.
    if (entry.route === 'NilaiHarian') ctx.navigation.navigate('NilaiHarian', undefined);
    else if (entry.route) ctx.navigation.navigate(entry.route);
    else ctx.navigation.navigate('TeacherServiceList', { section: entry.key, title: entry.title });
  };
  return (
    <View style={styles.page} testID="teacher-services-page">
      <TitleBar title="Layanan Guru" />
      <ScrollView contentContainerStyle={styles.content}>
        {teacherServiceEntries.map((entry) => (
          <InfoListTile
            key={entry.key}
            icon={entry.icon}
            color={entry.color}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() => open(entry)}
            testID={`teacher-service-${entry.key}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The padding sits on the scroll content, not on the ScrollView itself, so it scrolls along with
 * the tiles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 32, gap: 10 },
});
