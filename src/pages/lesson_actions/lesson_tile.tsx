// The schedule tile as pages show it: a tap opens the lesson's action sheet (or, for a lesson
// without a schedule id, its information sheet) and the thumbnail opens the photo preview.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  ScheduleTile,
  type ScheduleTileActions,
  type ScheduleTileProps,
} from '../../components/schedule_tile';
import { colors } from '../../lib/colors';
import { useScreenContext, type ScreenContext } from '../../lib/screen_context';
import { showImagePreview } from './image_preview';
import { showScheduleActions } from './schedule_actions';

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/** The information sheet of a lesson without a schedule id; it has no actions. */
function showLessonInfoSheet(ctx: ScreenContext, tile: ScheduleTileProps): Promise<unknown> {
  return ctx.showBottomSheet(() => (
    <View testID="schedule-info-sheet">
      <Text style={styles.sheetTitle}>{tile.subject}</Text>
      <InfoRow label="Waktu" value={`${tile.startTime}–${tile.endTime}`} />
      <InfoRow label="Kelas" value={tile.classLabel} />
    </View>
  ));
}

/** What a schedule tile opens, made once per screen. */
export function useLessonTileActions(): ScheduleTileActions {
  const ctx = useScreenContext();
  return useMemo(
    () => ({
      onOpen: (tile) => {
        if (tile.scheduleId === undefined) void showLessonInfoSheet(ctx, tile);
        else void showScheduleActions(ctx, tile.date, tile.classLabel, tile.scheduleId, tile.subject);
      },
      onOpenPhoto: (path, title) => void showImagePreview(ctx, path, title),
    }),
    [ctx],
  );
}

export function LessonTile(props: ScheduleTileProps) {
  const actions = useLessonTileActions();
  return <ScheduleTile {...props} {...actions} />;
}

const styles = StyleSheet.create({
  sheetTitle: { fontSize: 21, fontWeight: '900', color: colors.strongText, marginBottom: 14 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.fieldBorder,
  },
  infoLabel: { fontSize: 14, color: colors.mutedText },
  infoValue: { fontSize: 14, fontWeight: '700', color: colors.strongText },
});
