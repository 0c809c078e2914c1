// The class's attendance for one lesson: five status boxes per student and a running count.
// Queues offline: a save the server does not take goes into the offline queue, and the cached
// lesson detail is patched either way.
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, FlatList, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { raiseDashboardRevision } from '../../services/app_state';
import type { ScreenContext } from '../../lib/screen_context';
import { SurfaceCard } from '../../components/page_elements';
import { radioGroupKeys, radioTabIndex } from '../../components/radio_keys';
import { colors, tint } from '../../lib/colors';
import { jsonText, lenientListOfObjects, textOf, textOrDefault, type JsonObject } from '../../lib/json';
import { memoRow } from '../../lib/memo_row';
import { ApiService } from '../../services/api_service';
import { OfflineCacheService } from '../../services/offline_cache_service';
import { clientSyncId } from './client_sync_id';
import {
  LessonDialogActions,
  lessonDialogStyles,
  saveOrQueue,
  showQueuedSaveDialog,
  useQueuedSave,
} from './dialog_parts';

export const ATTENDANCE_STATUSES = [
  { letter: 'H', word: 'Hadir', color: '#198754' },
  { letter: 'D', word: 'Dispen', color: '#0D6EFD' },
  { letter: 'I', word: 'Izin', color: '#0891B2' },
  { letter: 'S', word: 'Sakit', color: '#F59E0B' },
  { letter: 'A', word: 'Alpa', color: '#DC3545' },
] as const;

export const ATTENDANCE_LEGEND = 'H = Hadir · D = Dispen · I = Izin · S = Sakit · A = Alpa';
export const ATTENDANCE_OFFLINE_MESSAGE = 'Offline: Absensi disimpan di HP (Menunggu sinkronisasi).';

/** Student key → status word. */
export type AttendanceStatuses = Record<string, string>;

/** The student's key: the text form of its id (the number 17 becomes "17"). */
export function studentKey(student: JsonObject): string {
  const id = student.id;
  return id === undefined || id === null ? '' : jsonText(id);
}

function studentName(student: JsonObject): string {
  const name = textOf(student, 'name', '');
  return name !== '' ? name : textOf(student, 'nama_siswa', '-');
}

/** The statuses at opening: each student's status, "Hadir" where it has none. */
export function initialStatuses(students: JsonObject[]): AttendanceStatuses {
  const statuses: AttendanceStatuses = {};
  for (const student of students)
    statuses[studentKey(student)] = textOf(student, 'attendance_status', 'Hadir');
  return statuses;
}

export function TeacherAttendanceSummary({ statuses }: { statuses: AttendanceStatuses }) {
  const values = Object.values(statuses);
  return (
    <View style={styles.summary} testID="attendance-summary">
      {ATTENDANCE_STATUSES.map((status) => (
        <View
          key={status.word}
          style={[
            styles.summaryChip,
            { backgroundColor: tint(status.color, 0.11), borderColor: tint(status.color, 0.35) },
          ]}
        >
          <Text style={[styles.summaryText, { color: status.color }]}>
            {`${status.letter}: ${values.filter((value) => value === status.word).length}`}
          </Text>
        </View>
      ))}
      <View style={[styles.summaryChip, styles.totalChip]}>
        <Text style={[styles.summaryText, { color: colors.strongText }]}>{`Total: ${values.length}`}</Text>
      </View>
    </View>
  );
}

const idleFill = '#F3F4F6';
const idleBorder = '#D1D5DB';

type PickStatus = (studentKey: string, word: string) => void;

const StatusBox = memoRow(
  'AttendanceStatusBox',
  function StatusBox({
    status,
    selected,
    enabled,
    tabStop,
    studentKey,
    onPick,
  }: {
    status: (typeof ATTENDANCE_STATUSES)[number];
    selected: boolean;
    enabled: boolean;
    /** The box that Tab reaches in its row. */
    tabStop: boolean;
    studentKey: string;
    onPick: PickStatus;
  }) {
    const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
    useEffect(() => {
      const animation = Animated.timing(progress, {
        toValue: selected ? 1 : 0,
        duration: 150,
        useNativeDriver: Platform.OS !== 'web',
      });
      animation.start();
      return () => animation.stop();
    }, [progress, selected]);
    const backgroundColor = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [idleFill, status.color],
    });
    const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [idleBorder, status.color] });
    const color = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.mutedText, colors.white] });
    return (
      <Pressable
        onPress={enabled ? () => onPick(studentKey, status.word) : undefined}
        disabled={!enabled}
        accessibilityRole="radio"
        accessibilityLabel={status.word}
        aria-checked={selected}
        aria-disabled={!enabled}
        tabIndex={tabStop ? 0 : -1}
        style={styles.boxCell}
      >
        <Animated.View style={[styles.box, { backgroundColor, borderColor }]} testID="attendance-status-box">
          <Animated.Text style={[styles.boxLetter, { color }]}>{status.letter}</Animated.Text>
        </Animated.View>
      </Pressable>
    );
  },
);

/** One student's card; a press redraws this card and the summary only. */
const StudentCard = memoRow(
  'AttendanceStudent',
  function StudentCard({
    student,
    position,
    status,
    enabled,
    onPick,
  }: {
    student: JsonObject;
    position: number;
    status: string | undefined;
    enabled: boolean;
    onPick: PickStatus;
  }) {
    const key = studentKey(student);
    const name = studentName(student);
    const checked = ATTENDANCE_STATUSES.findIndex((option) => option.word === status);
    const keys = radioGroupKeys((index) => {
      if (enabled) onPick(key, ATTENDANCE_STATUSES[index].word);
    });
    return (
      <SurfaceCard
        style={styles.studentCard}
        contentStyle={styles.studentContent}
        testID={`attendance-student-${position}`}
      >
        <View style={styles.studentHeader}>
          <Text style={styles.position}>{`${position}.`}</Text>
          <Text style={styles.studentName} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
        </View>
        <View style={styles.boxes} accessibilityRole="radiogroup" accessibilityLabel={name} {...keys}>
          {ATTENDANCE_STATUSES.map((option, index) => (
            <StatusBox
              key={option.word}
              status={option}
              selected={status === option.word}
              enabled={enabled}
              tabStop={radioTabIndex(checked, index) === 0}
              studentKey={key}
              onPick={onPick}
            />
          ))}
        </View>
      </SurfaceCard>
    );
  },
);

function AttendanceDialog({
  students,
  initial,
  allowed,
  message,
  onClose,
  onSave,
}: {
  students: JsonObject[];
  initial: AttendanceStatuses;
  allowed: boolean;
  message: string;
  onClose: () => void;
  onSave: (statuses: AttendanceStatuses) => Promise<void>;
}) {
  const [statuses, setStatuses] = useState(initial);
  const { saving, save } = useQueuedSave(onSave);
  const { height } = useWindowDimensions();
  const pick = useCallback<PickStatus>(
    (key, word) => setStatuses((current) => (current[key] === word ? current : { ...current, [key]: word })),
    [],
  );
  // A new renderItem reaches every visible cell, but the memoised cards whose props are unchanged
  // do not redraw.
  const renderStudent = useCallback(
    ({ item, index }: { item: JsonObject; index: number }) => (
      <StudentCard
        student={item}
        position={index + 1}
        status={statuses[studentKey(item)]}
        enabled={allowed}
        onPick={pick}
      />
    ),
    [statuses, allowed, pick],
  );
  return (
    <>
      <Dialog.Title style={lessonDialogStyles.title}>Absensi Mata Pelajaran</Dialog.Title>
      <Dialog.Content style={[styles.content, { maxHeight: height * 0.68 }]} testID="attendance-dialog">
        <Text style={styles.legend}>{ATTENDANCE_LEGEND}</Text>
        <TeacherAttendanceSummary statuses={statuses} />
        {allowed ? null : <Text style={styles.notAllowed}>{message}</Text>}
        <FlatList
          style={styles.list}
          data={students}
          keyExtractor={(student, index) => `${index}-${studentKey(student)}`}
          contentContainerStyle={styles.listContent}
          renderItem={renderStudent}
        />
      </Dialog.Content>
      <LessonDialogActions
        closeLabel="Tutup"
        onClose={onClose}
        saving={saving}
        save={{
          label: 'Simpan',
          icon: 'content-save',
          onPress: () => save({ ...statuses }),
          disabled: !allowed,
        }}
      />
    </>
  );
}

/**
 * Saves online when the server answers, else queues the statuses; in both cases writes them back
 * into the lesson detail and the cache, so the sheet and a later offline opening show them.
 */
async function saveAttendance(
  scheduleId: number,
  date: string,
  detail: JsonObject,
  students: JsonObject[],
  statuses: AttendanceStatuses,
): Promise<string | null> {
  const syncId = clientSyncId('att_', scheduleId, date);
  const confirmation = await saveOrQueue(
    () => ApiService.instance.saveTeacherAttendance(date, scheduleId, statuses),
    {
      syncId,
      payload: { action: 'save_attendance', client_sync_id: syncId, schedule_id: scheduleId, date, statuses },
      title: `Absensi Siswa (${date})`,
      type: 'attendance',
    },
  );
  detail.students = students.map((student) => ({
    ...student,
    attendance_status: statuses[studentKey(student)] ?? 'Hadir',
  }));
  await OfflineCacheService.instance.updateCachedAttendance(scheduleId, date, statuses);
  raiseDashboardRevision();
  return confirmation;
}

/** Opens the attendance dialog of one lesson; completes when it closes. */
export async function showTeacherAttendanceDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: JsonObject,
): Promise<void> {
  const students = lenientListOfObjects(detail.students);
  const allowed = detail.attendance_allowed === true;
  const message = textOrDefault(detail, 'attendance_message', 'Absensi belum dapat disimpan.');
  await showQueuedSaveDialog<AttendanceStatuses>(
    ctx,
    (statuses) => saveAttendance(scheduleId, date, detail, students, statuses),
    () => ATTENDANCE_OFFLINE_MESSAGE,
    (onClose, onSave) => (
      <AttendanceDialog
        students={students}
        initial={initialStatuses(students)}
        allowed={allowed}
        message={message}
        onClose={onClose}
        onSave={onSave}
      />
    ),
  );
}

const styles = StyleSheet.create({
  content: { width: '100%', maxWidth: 620, alignSelf: 'center', paddingHorizontal: 18 },
  legend: { fontSize: 12, color: colors.mutedText },
  summary: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  summaryChip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 3 },
  totalChip: { backgroundColor: '#F1F5F9', borderColor: colors.fieldBorder },
  summaryText: { fontSize: 12, fontWeight: '700' },
  notAllowed: { color: '#B45309', fontWeight: '700', marginTop: 10 },
  list: { marginTop: 12, flexGrow: 0, flexShrink: 1 },
  listContent: { gap: 8, paddingBottom: 4 },
  studentCard: { borderWidth: 1, borderColor: colors.fieldBorder },
  studentContent: { padding: 12 },
  studentHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  position: { fontWeight: '700', color: colors.mutedText, minWidth: 24 },
  studentName: { flex: 1, fontWeight: '700', color: colors.strongText },
  boxes: { flexDirection: 'row', gap: 6, marginTop: 6 },
  // The box is drawn 36 high; its touch area reaches 44.
  boxCell: { flex: 1, minWidth: 44, paddingVertical: 4 },
  box: { height: 36, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  boxLetter: { fontWeight: '800', fontSize: 14 },
});
