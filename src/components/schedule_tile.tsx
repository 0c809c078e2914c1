// One lesson of the teaching schedule as a tappable row, with the small badges of what was already
// recorded for it. What a tap opens belongs to the page: pages use `LessonTile`
// (src/pages/lesson_actions/lesson_tile.tsx), which binds the lesson sheet and the photo preview.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { colors, tint } from '../lib/colors';
import type { ScheduledLesson } from '../services/resources/schedule';
import { LessonThumbnail } from './lesson_thumbnail';
import { AppIcon, SurfaceCard, accentFill, type IconName } from './page_elements';

/** The lesson as the schedule decodes it, its class shown as a label, on its day and in its colour. */
export type ScheduleTileProps = Omit<ScheduledLesson, 'className'> & {
  /** "Kelas " followed by the class name. */
  classLabel: string;
  accentColor: string;
  /** Date key of the lesson's day. */
  date: string;
};

/** The tile of one lesson of a day. */
export function scheduleTileInputs(
  lesson: ScheduledLesson,
  date: string,
  accentColor: string,
): ScheduleTileProps {
  const { className, ...rest } = lesson;
  return { ...rest, classLabel: `Kelas ${className}`, accentColor, date };
}

/**
 * The label also serves as the React key in `ScheduleTile`, so no two badges of one tile may share
 * a label.
 */
export interface ScheduleBadge {
  icon: IconName;
  label: string;
  color: string;
}

/** The badges of a tile, in their fixed order, each only when its condition holds. */
export function scheduleBadges(tile: ScheduleTileProps): ScheduleBadge[] {
  // For example, status 'HADIR', no journal, a task, 3 points and 0 documents give 'Hadir di
  // Kelas', 'Tugas', '3 poin'.
  const badges: ScheduleBadge[] = [];
  // Letter case is ignored but surrounding spaces are not; an undefined status compares as false.
  if (tile.status?.toLowerCase() === 'hadir') {
    badges.push({ icon: 'check-decagram', label: 'Hadir di Kelas', color: colors.success });
  }
  if (tile.hasJournal) badges.push({ icon: 'check-circle-outline', label: 'Jurnal', color: colors.success });
  if (tile.hasTask) badges.push({ icon: 'clipboard-text-outline', label: 'Tugas', color: colors.primary });
  if (tile.pointCount > 0) {
    badges.push({ icon: 'medal-outline', label: `${tile.pointCount} poin`, color: colors.warning });
  }
  if (tile.documentCount > 0) {
    badges.push({ icon: 'image-outline', label: `${tile.documentCount} foto`, color: colors.teal });
  }
  return badges;
}

function ScheduleInfoBadge({ icon, label, color }: ScheduleBadge) {
  return (
    <View style={[styles.badge, { backgroundColor: tint(color, accentFill) }]} testID="schedule-info-badge">
      <AppIcon name={icon} size={13} color={color} />
      <Text style={[styles.badgeText, { color }]}>{label}</Text>
    </View>
  );
}

export interface ScheduleTileActions {
  /** The tile was pressed. */
  onOpen: (tile: ScheduleTileProps) => void;
  /** The thumbnail was pressed: the photo's path and the preview's title. */
  onOpenPhoto: (path: string, title: string) => void;
}

/**
 * Taking the two callbacks out leaves only lesson data in `props`, which is what `scheduleBadges`
 * reads and `onOpen` hands to the page.
 */
export function ScheduleTile({ onOpen, onOpenPhoto, ...props }: ScheduleTileProps & ScheduleTileActions) {
  const { startTime, endTime, subject, classLabel, accentColor, thumbnail } = props;
  const badges = scheduleBadges(props);
  // The thumbnail is a pressable inside the card's own pressable. The inner one takes the touch,
  // so a tap on the photo calls `onOpenPhoto` and not `onOpen`.
  return (
    <SurfaceCard onPress={() => onOpen(props)} contentStyle={styles.row} testID="schedule-tile">
      <View style={[styles.bar, { backgroundColor: accentColor }]} />
      <View style={styles.timeColumn}>
        <Text style={styles.startTime}>{startTime}</Text>
        <Text style={styles.endTime}>{endTime}</Text>
      </View>
      <View style={styles.main}>
        <Text style={styles.subject} numberOfLines={2}>
          {subject}
        </Text>
        <Text style={styles.classLabel} numberOfLines={1}>
          {classLabel}
        </Text>
        {badges.length > 0 ? (
          <View style={styles.badges} testID="schedule-badges">
            {badges.map((badge) => (
              <ScheduleInfoBadge key={badge.label} {...badge} />
            ))}
          </View>
        ) : null}
      </View>
      {thumbnail !== undefined && thumbnail !== '' ? (
        <Pressable
          onPress={() => onOpenPhoto(thumbnail, `${subject} · ${classLabel}`)}
          accessibilityRole="imagebutton"
          accessibilityLabel="Lihat foto"
          style={styles.thumbnail}
          testID="schedule-tile-thumbnail"
        >
          <LessonThumbnail path={thumbnail} alt="" size={58} radius={14} />
        </Pressable>
      ) : null}
      <AppIcon name="chevron-right" size={22} color={colors.mutedText} />
    </SurfaceCard>
  );
}

/**
 * The bar's height of 58 equals the thumbnail size passed above. `main` takes the width left by
 * the fixed columns, and badges that do not fit it wrap onto another line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 12, paddingRight: 10 },
  bar: { width: 5, height: 58, borderRadius: 3 },
  timeColumn: { width: 54, marginLeft: 12 },
  startTime: { fontSize: 14.5, fontWeight: '700', color: colors.strongText },
  endTime: { fontSize: 12, color: colors.mutedText, marginTop: 3 },
  main: { flex: 1, marginLeft: 6, marginRight: 8 },
  subject: { fontSize: 15, fontWeight: '700', color: colors.strongText },
  classLabel: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  thumbnail: { marginRight: 6 },
});
