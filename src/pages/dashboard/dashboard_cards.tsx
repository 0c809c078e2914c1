// The dashboard's own cards: students present today, the homeroom class's day and the quick actions.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { AppIcon, SurfaceCard, TintedIcon, type IconName } from '../../components/page_elements';
import { colors, tint } from '../../lib/colors';
import { HOMEROOM_LETTERS, type HomeroomAlert, type HomeroomLetter } from '../../services/resources';

/**
 * Shows the percentage exactly as given, without rounding or parsing, and appends the sign: "93.5"
 * becomes "93.5%".
 */
export function LiveAttendanceCard({ attendancePercent }: { attendancePercent: string | null }) {
  // Only null means that there is no figure yet. The text "0" counts as known and shows "0%",
  // which a plain truthiness test on a number would have hidden.
  const known = attendancePercent !== null;
  // The gradient runs from the top left to the bottom right corner. Both branches give their main
  // text the same testID, so it can be found whether or not the figure is known.
  return (
    <LinearGradient
      colors={['#102A43', '#2563EB']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.attendance}
      testID="live-attendance-card"
    >
      <View style={styles.attendanceHeading}>
        <AppIcon name="account-group" size={22} color={colors.white} />
        <Text style={styles.attendanceTitle}>Kehadiran siswa hari ini</Text>
      </View>
      {known ? (
        <>
          <Text style={styles.percent} testID="attendance-percent">
            {attendancePercent + '%'}
          </Text>
          <Text style={styles.attendanceNote}>Berdasarkan absensi yang sudah masuk</Text>
        </>
      ) : (
        <>
          <Text style={styles.unknown} testID="attendance-percent">
            Belum tersedia
          </Text>
          <Text style={styles.attendanceNote}>Tarik ke bawah untuk memperbarui data</Text>
        </>
      )}
    </LinearGradient>
  );
}

/**
 * The Record type makes the compiler demand a colour for each letter, so a letter added to the
 * type cannot be forgotten here. The same colour serves the chip's text and, at 12 percent, its
 * background.
 */
const LETTER_COLORS: Record<HomeroomLetter, string> = {
  H: '#059669',
  D: '#0891B2',
  I: '#2563EB',
  S: '#F59E0B',
  A: '#DC2626',
};

/**
 * Shows the class's counts as chips and, below them, the students who need attention. It computes
 * nothing: counts and alerts are drawn as they come.
 */
export function HomeroomOverview({
  homeroomAttendance,
  homeroomAlerts,
  homeroomClassName,
}: {
  /**
   * The counts are texts, so they are joined to the letter without formatting: H with "28" reads
   * "H 28".
   */
  homeroomAttendance: Readonly<Record<HomeroomLetter, string>>;
  /**
   * The heading's rule of three absences in seven days is only wording here. Whoever builds the
   * list applies it, and each entry passed in gets a row; a change of the rule must be made there
   * and in the heading.
   */
  homeroomAlerts: readonly HomeroomAlert[];
  homeroomClassName: string;
}) {
  // An empty list drops the divider and the heading as well, so the card ends after the chips.
  // Alert rows are keyed by position, which tolerates the same student name appearing twice.
  return (
    <SurfaceCard style={styles.homeroom} contentStyle={styles.homeroomContent} testID="homeroom-overview">
      <View style={styles.homeroomHeading}>
        <AppIcon name="account-group" size={22} color="#047857" />
        <Text style={styles.homeroomTitle}>{'Kehadiran Kelas ' + homeroomClassName}</Text>
      </View>
      <View style={styles.chips}>
        {HOMEROOM_LETTERS.map((letter) => (
          <View key={letter} style={[styles.chip, { backgroundColor: tint(LETTER_COLORS[letter], 0.12) }]}>
            <Text
              style={[styles.chipText, { color: LETTER_COLORS[letter] }]}
              testID={`homeroom-count-${letter}`}
            >
              {letter + ' ' + homeroomAttendance[letter]}
            </Text>
          </View>
        ))}
      </View>
      {homeroomAlerts.length > 0 ? (
        <>
          <Divider style={styles.divider} />
          <Text style={styles.alertHeading}>Perlu perhatian · tidak masuk ≥3 kali dalam 7 hari</Text>
          {homeroomAlerts.map((alert, index) => (
            <View key={index} style={styles.alertRow} testID="homeroom-alert">
              <AppIcon name="alert" size={18} color={colors.danger} />
              <Text style={styles.alertText}>
                {`${alert.studentName} · ${alert.absenceCodes} (${alert.absentCount} kali)`}
              </Text>
            </View>
          ))}
        </>
      ) : null}
    </SurfaceCard>
  );
}

/**
 * What one shortcut looks like. It holds no target, because the page that handles the selection
 * decides where each one leads.
 */
interface QuickAction {
  /**
   * Typed as IconName, so a misspelt icon is caught by the compiler.
   */
  icon: IconName;
  label: string;
  color: string;
}

/**
 * The order is part of the contract with the caller, which learns only the position: "Kalender" is
 * 2 and "Kehadiran" is 3. Moving or inserting an entry changes those numbers, so the handler of
 * onSelect must change with it. Labels must stay unique, since they serve as keys.
 */
export const QUICK_ACTIONS: readonly QuickAction[] = [
  { icon: 'clipboard-edit-outline', label: 'Nilai Harian', color: '#0D9488' },
  { icon: 'medal-outline', label: 'Poin Siswa', color: '#F59E0B' },
  { icon: 'calendar-month', label: 'Kalender', color: '#059669' },
  { icon: 'account-check', label: 'Kehadiran', color: '#2563EB' },
  { icon: 'grid', label: 'Matriks Siswa', color: '#7C3AED' },
];

/**
 * Draws the shortcuts as equal shares of one row and reports the index of the one pressed. The
 * testID carries the same index, so it shifts too when the order changes.
 */
export function QuickActions({ onSelect }: { onSelect: (index: number) => void }) {
  return (
    <View style={styles.quickRow} testID="quick-actions">
      {QUICK_ACTIONS.map((action, index) => (
        <Pressable
          key={action.label}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => onSelect(index)}
          style={styles.quickItem}
          testID={`quick-action-${index}`}
        >
          <TintedIcon icon={action.icon} color={action.color} boxSize={54} iconSize={26} radius={18} />
          <View style={styles.quickLabelRoom}>
            <Text style={styles.quickLabel} numberOfLines={1}>
              {action.label}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * An item 70 points wide gives its label 118 percent, about 82.6 points, and centring spreads the
 * extra to roughly 6 on either side. The icon box stays within the item; only the label reaches
 * out.
 */
const styles = StyleSheet.create({
  attendance: { borderRadius: 22, padding: 18 },
  attendanceHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  attendanceTitle: { color: colors.white, fontWeight: '700', fontSize: 15 },
  percent: { color: colors.white, fontSize: 34, fontWeight: '900', marginTop: 10 },
  unknown: { color: colors.white, fontSize: 24, fontWeight: '800', marginTop: 10 },
  attendanceNote: { color: 'rgba(255,255,255,0.85)', fontSize: 13, marginTop: 4 },
  homeroom: { backgroundColor: '#F0FDF4' },
  homeroomContent: { padding: 16 },
  homeroomHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  homeroomTitle: { fontWeight: '800', fontSize: 15.5, color: colors.strongText, flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontWeight: '800', fontSize: 13 },
  divider: { marginVertical: 12 },
  alertHeading: { color: '#B45309', fontWeight: '700', fontSize: 13, marginBottom: 6 },
  alertRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 3 },
  alertText: { flex: 1, color: colors.strongText, fontSize: 13.5 },
  // The row reaches into the page's side margins and each label into the few points beside its item,
  // so the five one-line labels stay whole on a 360-wide phone.
  quickRow: { flexDirection: 'row', marginHorizontal: -12 },
  quickItem: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 4 },
  quickLabelRoom: { width: '118%', alignItems: 'center' },
  quickLabel: { fontSize: 11.5, fontWeight: '600', color: colors.strongText },
});
