// The sheet of everything a teacher records for one lesson on one date.
// Reads offline: the lesson's detail comes from the server when it answers (and is cached), else
// from the copy cached the last time the lesson was opened.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { ScreenContext } from '../../lib/screen_context';
import { AppIcon, accentFill, type IconName } from '../../components/page_elements';
import { colors, tint } from '../../lib/colors';
import { errorText } from '../../lib/error_text';
import { lessonDetailResource, readThrough, type LessonDetail } from '../../services/resources';
import { showTeacherAttendanceDialog } from './attendance_dialog';
import { showDocumentsDialog } from './documents_dialog';
import { showJournalDialog } from './journal_dialog';
import { showPointDialog } from './point_dialog';
import { showTaskDialog } from './task_dialog';

export const OFFLINE_DETAIL_MESSAGE = 'Mode Offline: Membuka data jadwal dari HP.';

type LessonDialog = (
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
) => Promise<unknown>;

/**
 * The label is also the accessibility name and part of the test id, so the id changes with the
 * wording: "schedule-action-Kirim Tugas" becomes "schedule-action-Edit Tugas" once a task exists.
 */
export function ScheduleActionButton({
  icon,
  label,
  color,
  onTap,
}: {
  icon: IconName;
  label: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, { backgroundColor: tint(color, pressed ? 0.18 : accentFill) }]}
      testID={`schedule-action-${label}`}
    >
      <AppIcon name={icon} size={24} color={color} />
      <Text style={[styles.buttonLabel, { color }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * An entry without `dialog` is handled by the sheet's tap handler as the way to the grade book.
 */
interface ActionEntry {
  icon: IconName;
  label: string;
  color: string;
  /** Opens the lesson dialog over the sheet; the sheet stays open beneath it. */
  dialog?: LessonDialog;
}

/** The sheet's buttons, worked out once when it opens: their labels do not follow later saves. */
export function scheduleActionEntries(detail: LessonDetail): ActionEntry[] {
  const { hasTask, hasJournal } = detail;
  const entries: ActionEntry[] = [
    {
      icon: 'clipboard-plus-outline',
      label: hasTask ? 'Edit Tugas' : 'Kirim Tugas',
      color: '#2563EB',
      dialog: showTaskDialog,
    },
    {
      icon: 'note-edit-outline',
      label: hasJournal ? 'Edit Jurnal' : 'Isi Jurnal',
      color: '#7C3AED',
      dialog: showJournalDialog,
    },
    { icon: 'medal-outline', label: 'Beri Poin', color: '#F59E0B', dialog: showPointDialog },
  ];
  if (detail.attendanceEnabled) {
    entries.push({
      icon: 'account-check-outline',
      label: 'Absensi Mapel',
      color: '#198754',
      dialog: showTeacherAttendanceDialog,
    });
  }
  entries.push(
    {
      icon: 'image-multiple-outline',
      label: 'Lihat/Tambah Dokumen',
      color: '#0F766E',
      dialog: showDocumentsDialog,
    },
    { icon: 'message-star-outline', label: 'Nilai Harian', color: '#0D9488' },
  );
  return entries;
}

/** What the grade book is opened with: the lesson's class and subject, ids and names. */
export function gradeBookParams(detail: LessonDetail, scheduleId: number) {
  const { classId, subjectId, className, subjectName } = detail.lessonClass;
  return { classId, subjectId, scheduleId, className, subjectName };
}

/**
 * Five items give rows of 2, 2 and 1, and an empty list gives no rows. No row is ever empty, so
 * the sheet can read `row[0]` for its key.
 */
function pairs<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += 2) rows.push(items.slice(at, at + 2));
  return rows;
}

function ScheduleActionsSheet({
  subject,
  classLabel,
  entries,
  onTap,
}: {
  subject: string;
  classLabel: string;
  entries: ActionEntry[];
  onTap: (entry: ActionEntry) => void;
}) {
  // Labels serve as React keys, so they must differ within one sheet. A row with a single button
  // gets an empty second cell, which keeps that button at half width.
  return (
    <View testID="schedule-actions-sheet">
      <Text style={styles.subject}>{subject}</Text>
      <Text style={styles.classLabel}>{classLabel}</Text>
      <View style={styles.grid}>
        {pairs(entries).map((row) => (
          <View key={row[0].label} style={styles.gridRow}>
            {row.map((entry) => (
              <View key={entry.label} style={styles.cell}>
                <ScheduleActionButton
                  icon={entry.icon}
                  label={entry.label}
                  color={entry.color}
                  onTap={() => onTap(entry)}
                />
              </View>
            ))}
            {row.length === 1 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Fetches the lesson's detail (the cached copy when the server cannot give it) and shows the action
 * sheet; completes when the sheet closes, or at once when nothing could be loaded.
 */
export async function showScheduleActions(
  ctx: ScreenContext,
  date: string,
  classLabel: string,
  scheduleId: number,
  subject: string,
): Promise<void> {
  let lesson: LessonDetail;
  try {
    const read = await readThrough(lessonDetailResource, { scheduleId, date });
    lesson = read.value;
    if (read.fromCache && ctx.isShown()) {
      ctx.showMessage(OFFLINE_DETAIL_MESSAGE, {
        background: colors.offlineAmber,
        icon: 'lightning-bolt-circle',
        durationMs: 2000,
      });
    }
  } catch (error) {
    if (ctx.isShown()) ctx.showMessage(`Gagal membuka jadwal: ${errorText(error)}`);
    return;
  }
  if (!ctx.isShown()) return;

  const entries = scheduleActionEntries(lesson);
  let sheetOpen = true;
  // The dialogs are opened from the sheet: for them the "screen" is the sheet.
  const sheetCtx: ScreenContext = { ...ctx, isShown: () => sheetOpen && ctx.isShown() };
  await ctx.showBottomSheet<void>((close) => (
    <ScheduleActionsSheet
      subject={subject}
      classLabel={classLabel}
      entries={entries}
      onTap={(entry) => {
        if (entry.dialog) {
          void entry.dialog(sheetCtx, scheduleId, date, lesson);
          return;
        }
        close();
        ctx.navigation.navigate('NilaiHarian', gradeBookParams(lesson, scheduleId));
      }}
    />
  ));
  sheetOpen = false;
}

const styles = StyleSheet.create({
  subject: { fontSize: 21, fontWeight: '900', color: colors.strongText },
  classLabel: { fontSize: 14, color: colors.mutedText, marginTop: 2 },
  grid: { marginTop: 18, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  button: {
    aspectRatio: 2.25,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 10,
    justifyContent: 'center',
    gap: 6,
  },
  buttonLabel: { fontSize: 13.5, fontWeight: '800' },
});
