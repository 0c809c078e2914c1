// The class's attendance for one lesson: five status boxes per student and a running count.
// Queues offline: a save the server does not take goes into the offline queue, and the cached
// lesson detail is patched either way.
import React, { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { raiseDashboardRevision } from '../../services/app_state';
import type { ScreenContext } from '../../lib/screen_context';
import { SurfaceCard } from '../../components/page_elements';
import { radioGroupKeys, radioTabIndex } from '../../components/radio_keys';
import { colors, tint } from '../../lib/colors';
import { memoRow } from '../../lib/memo_row';
import { ATTENDANCE_CODES, ATTENDANCE_LEGEND, lessonAttendanceColors } from '../../lib/attendance_vocabulary';
import { useRowsInSteps } from '../../lib/rows_in_steps';
import { Observable, useObservable, useObservableSelection } from '../../lib/observable';
import { OfflineWrites } from '../../services/offline_writes';
import type { LessonDetail, LessonStudent } from '../../services/resources/lesson_detail';
import { LessonDialogActions, lessonDialogStyles, showQueuedSaveDialog, useQueuedSave } from './dialog_parts';

/**
 * Built once when the module loads, so each status object keeps its identity across renders and
 * can be passed to the memoised boxes as a prop. The array order is also the order of the boxes in
 * a card and of the summary chips. The colour is looked up by the code's word, so a new code needs
 * an entry in lessonAttendanceColors too.
 */
const ATTENDANCE_STATUSES = ATTENDANCE_CODES.map((code) => ({
  ...code,
  color: lessonAttendanceColors[code.word],
}));

/**
 * Shown in place of the server's text when saveAttendance returns null, which means the statuses
 * went into the queue.
 */
export const ATTENDANCE_OFFLINE_MESSAGE = 'Offline: Absensi disimpan di HP (Menunggu sinkronisasi).';

/** Student key → status word. */
type AttendanceStatuses = Record<string, string>;

/**
 * A card never has a blank heading: an empty name becomes "-". The same text labels the radio
 * group for screen readers.
 */
function studentName(student: LessonStudent): string {
  return student.name !== '' ? student.name : '-';
}

/** The statuses at opening: each student's status, "Hadir" where it has none. */
function initialStatuses(students: LessonStudent[]): AttendanceStatuses {
  const statuses: AttendanceStatuses = {};
  // The status is copied as it stands, with no check against ATTENDANCE_STATUSES. Students are
  // told apart by key alone: two with the same key would share one entry, and the later one's
  // status would win.
  for (const student of students) statuses[student.key] = student.attendanceStatus;
  return statuses;
}

/**
 * Counts from the whole statuses record and not from the drawn cards, so the numbers are complete
 * from the first frame, while later rows are still being added.
 */
function TeacherAttendanceSummary({ statuses }: { statuses: AttendanceStatuses }) {
  // The total is the number of entries, whatever their word. With { a: "Hadir", b: "Hadir", c: ""
  // } the "Hadir" chip counts 2 and the total reads 3, because an unknown word adds to the total
  // but to no chip.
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

/**
 * The subscription sits in this small component on purpose: reading the observable in
 * AttendanceDialog itself would redraw the dialog and its list at each pick.
 */
function LiveAttendanceSummary({ statuses }: { statuses: Observable<AttendanceStatuses> }) {
  return <TeacherAttendanceSummary statuses={useObservable(statuses)} />;
}

/** Rows drawn with the dialog (a phone shows about five), and how many follow at each step. */
const FIRST_ROWS = 6;
/**
 * With 11 students the list holds 6 rows, then 8, then 10, then all 11.
 */
const ROWS_PER_STEP = 2;

/**
 * The unselected look is shared by both fills: AnimatedFill interpolates from these two colours,
 * and TransitionFill takes them through styles.idleBox.
 */
const idleFill = '#F3F4F6';
const idleBorder = '#D1D5DB';

/**
 * Takes the student's key as an argument, so one function serves all cards and boxes and no card
 * needs a closure of its own.
 */
type PickStatus = (studentKey: string, word: string) => void;
type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

/** The box's fill on Android: an animated value driven natively. */
function AnimatedFill({ status, selected }: { status: AttendanceStatus; selected: boolean }) {
  // The value starts at its final position, so a box that is already selected when its card
  // appears is drawn filled and does not fade in. The lazy initialiser keeps one Animated.Value
  // for the life of the box.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Also runs on mount, where it animates from a value to the same value and changes nothing
  // visible.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: true,
    });
    animation.start();
    // Stops a running fade when the selection flips again within the 150 ms or the box unmounts,
    // so two timings never drive the same value.
    return () => animation.stop();
  }, [progress, selected]);
  // Fill, border and letter all derive from the one progress value, so they change in step: at 0.5
  // each is halfway between its idle and its selected colour.
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [idleFill, status.color] });
  const borderColor = progress.interpolate({ inputRange: [0, 1], outputRange: [idleBorder, status.color] });
  const color = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.mutedText, colors.white] });
  return (
    <Animated.View style={[styles.box, { backgroundColor, borderColor }]} testID="attendance-status-box">
      <Animated.Text style={[styles.boxLetter, { color }]}>{status.letter}</Animated.Text>
    </Animated.View>
  );
}

// The browser animates the colours itself: a press then costs one style change, not a JavaScript
// animation frame by frame.
const colorTransition: ViewStyle & TextStyle & { transitionProperty: string; transitionDuration: string } = {
  transitionProperty: 'background-color, border-color, color',
  transitionDuration: '150ms',
};

/** The box's fill on the web: plain styles with a CSS transition. */
function TransitionFill({ status, selected }: { status: AttendanceStatus; selected: boolean }) {
  // Both cases set the same two properties, background and border colour, so the CSS transition
  // has a start and an end value in either direction.
  const fill = selected ? { backgroundColor: status.color, borderColor: status.color } : styles.idleBox;
  return (
    <View style={[styles.box, fill, colorTransition]} testID="attendance-status-box">
      <Text
        style={[styles.boxLetter, { color: selected ? colors.white : colors.mutedText }, colorTransition]}
      >
        {status.letter}
      </Text>
    </View>
  );
}

/**
 * Chosen once at module load, never during a render. The two components use different hooks, so
 * the choice must not change while a box is mounted. Every platform other than the web gets
 * AnimatedFill.
 */
const StatusFill = Platform.OS === 'web' ? TransitionFill : AnimatedFill;

/**
 * Its props are plain values or references that stay the same between renders. When a pick moves a
 * student from one status to another, `selected` changes for just two of the boxes in the row.
 */
const StatusBox = memoRow(
  'AttendanceStatusBox',
  function StatusBox({
    status,
    selected,
    enabled,
    tabStop,
    studentKey,
    onPick,
    onPressIn,
  }: {
    status: AttendanceStatus;
    selected: boolean;
    enabled: boolean;
    /** The box that Tab reaches in its row. */
    tabStop: boolean;
    studentKey: string;
    onPick: PickStatus;
    /** Told when a press starts, before it lands. */
    onPressIn: () => void;
  }) {
    return (
      <Pressable
        onPressIn={onPressIn}
        onPress={enabled ? () => onPick(studentKey, status.word) : undefined}
        disabled={!enabled}
        accessibilityRole="radio"
        accessibilityLabel={status.word}
        aria-checked={selected}
        aria-disabled={!enabled}
        tabIndex={tabStop ? 0 : -1}
        style={styles.boxCell}
      >
        <StatusFill status={status} selected={selected} />
      </Pressable>
    );
  },
);

/**
 * One student's card. It watches its own entry of the dialog's statuses, so a press redraws this card
 * and the summary only, while the dialog and the list stay as they are.
 */
const StudentCard = memoRow(
  'AttendanceStudent',
  function StudentCard({
    student,
    position,
    statuses,
    enabled,
    onPick,
    onPressIn,
  }: {
    student: LessonStudent;
    /**
     * Counts from 1; it is printed before the name and ends the card's testID.
     */
    position: number;
    statuses: Observable<AttendanceStatuses>;
    enabled: boolean;
    onPick: PickStatus;
    onPressIn: () => void;
  }) {
    const key = student.key;
    // Selects a single word out of the record, so a pick for another student leaves this selection
    // equal to what it was.
    const status = useObservableSelection(statuses, (all) => all[key]);
    const name = studentName(student);
    // Gives -1 when the student's status matches none of the known words; no box is then selected,
    // and radioTabIndex receives the -1 to decide which box Tab reaches.
    const checked = ATTENDANCE_STATUSES.findIndex((option) => option.word === status);
    // The key handler reports a position in the row, which is turned back into a word through
    // ATTENDANCE_STATUSES. This works because the boxes below are mapped from the same array in
    // the same order.
    const keys = radioGroupKeys((index) => {
      // The check is needed here as well as on the boxes: these handlers sit on the surrounding
      // View, which the boxes' `disabled` does not reach.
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
              onPressIn={onPressIn}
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
  students: LessonStudent[];
  /**
   * Read on the first render only; later values are ignored because the observable is created in a
   * state initialiser.
   */
  initial: AttendanceStatuses;
  /**
   * When false, the statuses can still be read and the dialog closed, but boxes and the save
   * button are disabled and `message` explains why.
   */
  allowed: boolean;
  message: string;
  onClose: () => void;
  onSave: (statuses: AttendanceStatuses) => Promise<void>;
}) {
  // Held outside React state: a press updates the one card and the summary that watch it.
  const [statuses] = useState(() => new Observable(initial));
  // On success `saving` stays true, since the dialog closes; it returns to false only when onSave
  // rejects.
  const { saving, save } = useQueuedSave(onSave);
  const { height } = useWindowDimensions();
  // Picking the word that is already set returns the same object. Any other pick builds a new
  // record, so `initial` is never changed in place. The callback depends only on the observable,
  // which lives as long as the dialog, so its identity is stable for the memoised cards.
  const pick = useCallback<PickStatus>(
    (key, word) =>
      statuses.update((current) => (current[key] === word ? current : { ...current, [key]: word })),
    [statuses],
  );
  const { shown, hold } = useRowsInSteps(students.length, FIRST_ROWS, ROWS_PER_STEP);
  return (
    <>
      <Dialog.Title style={lessonDialogStyles.title}>Absensi Mata Pelajaran</Dialog.Title>
      <Dialog.Content style={[styles.content, { maxHeight: height * 0.68 }]} testID="attendance-dialog">
        <Text style={styles.legend}>{ATTENDANCE_LEGEND}</Text>
        <LiveAttendanceSummary statuses={statuses} />
        {allowed ? null : <Text style={styles.notAllowed}>{message}</Text>}
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {students.slice(0, shown).map((student, index) => (
            <StudentCard
              key={`${index}-${student.key}`}
              student={student}
              position={index + 1}
              statuses={statuses}
              enabled={allowed}
              onPick={pick}
              onPressIn={hold}
            />
          ))}
        </ScrollView>
      </Dialog.Content>
      <LessonDialogActions
        closeLabel="Tutup"
        onClose={onClose}
        saving={saving}
        save={{
          label: 'Simpan',
          icon: 'content-save',
          // Reads the observable at the moment of the press. The dialog does not redraw on picks,
          // so a record captured during its render would be out of date. The record holds every
          // student, including those whose card is not drawn yet.
          onPress: () => save({ ...statuses.value }),
          disabled: !allowed,
        }}
      />
    </>
  );
}

/**
 * Saves online when the server answers, else queues the statuses (the cached lesson is patched
 * either way); writes them back into the sheet's detail, so the next dialog opened from it shows them.
 */
async function saveAttendance(
  scheduleId: number,
  date: string,
  detail: LessonDetail,
  statuses: AttendanceStatuses,
): Promise<string | null> {
  // Must come first: if it throws, the lines below are skipped, the sheet's detail stays as it
  // was, and showQueuedSaveDialog shows the error and keeps the dialog open.
  const { confirmation } = await OfflineWrites.instance.saveAttendance({ scheduleId, date, statuses });
  detail.recordAttendance(statuses);
  // Raised for a queued save as well as for one the server took.
  raiseDashboardRevision();
  return confirmation;
}

/** Opens the attendance dialog of one lesson; completes when it closes. */
export async function showTeacherAttendanceDialog(
  ctx: ScreenContext,
  scheduleId: number,
  date: string,
  detail: LessonDetail,
): Promise<void> {
  const students = detail.students;
  const allowed = detail.attendanceAllowed;
  const message = detail.attendanceMessage;
  // The render callback may run again while the dialog is open and then builds a fresh initial
  // record, but picks are not lost, because AttendanceDialog uses only the first one.
  await showQueuedSaveDialog<AttendanceStatuses>(
    ctx,
    (statuses) => saveAttendance(scheduleId, date, detail, statuses),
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

/**
 * The list may shrink but not grow: a short class takes only the height of its rows, and a long
 * one scrolls within the content's maximum height while legend and summary stay in place above it.
 */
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
  idleBox: { backgroundColor: idleFill, borderColor: idleBorder },
  box: { height: 36, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  boxLetter: { fontWeight: '800', fontSize: 14 },
});
