// The class officer's record of one day: whether each lesson took place, the class's attendance counts
// for the day and the semester, and each student's attendance with one tap. Needs the server: changes
// are sent at once and never queued offline.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, Tooltip } from 'react-native-paper';
import type { RootStackParamList } from '../lib/navigation';
import { addDays, dateKey, dayDateLabel } from '../components/date_rules';
import { ErrorPage, LoadingPage, SectionTitle, SurfaceCard } from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { SelectField, textOptions } from '../components/select_field';
import { TopPointsCard } from '../components/top_points_card';
import { TitleBar } from '../components/title_bar';
import { radioGroupKeys, radioTabIndex } from '../components/radio_keys';
import { memoRow } from '../lib/memo_row';
import { colors, tint, inkOf } from '../lib/colors';
import {
  ATTENDANCE_CODES,
  ATTENDANCE_LEGEND,
  lessonAttendanceColors,
  officerStatsColors,
  type AttendanceCode,
} from '../lib/attendance_vocabulary';
import { errorText } from '../lib/error_text';
import {
  officerDayResource,
  saveStudentAbsence,
  updateLessonStatus,
  type AttendanceCounts,
  type OfficerDay as Day,
  type OfficerLesson,
} from '../services/resources/student_services';
import { useResource } from '../services/resources/use_resource';
import { touchTarget } from '../lib/touch_target';
import { trustedNow } from '../services/trusted_clock';

/**
 * Menu choices of every lesson card, in the order the select lists them. Each entry also has a
 * colour under the same word in lessonColors, so a status added here without one there would be
 * drawn in the waiting colour.
 */
const LESSON_STATUSES = ['menunggu', 'hadir', 'tugas', 'kosong'] as const;

/**
 * Keyed by plain string because the status arrives as free text. The type therefore promises a
 * colour for any key, though an unknown one yields undefined at run time.
 */
const lessonColors: Record<string, string> = {
  hadir: '#198754',
  tugas: '#0D6EFD',
  kosong: '#DC3545',
  menunggu: '#FFC107',
};

/** The colour of a lesson status; any other or missing status is drawn as waiting. */
export function lessonStatusColor(status: string): string {
  // The fallback keeps tint and inkOf from receiving undefined: 'tugas' gives '#0D6EFD', while an
  // unlisted word gives '#FFC107'.
  return lessonColors[status] ?? lessonColors.menunggu;
}

/**
 * Resting look of a code button. Fill and border are the zero end of the fades in CodeButton, so
 * both must stay colour strings that Animated can interpolate.
 */
const idleFill = '#F3F4F6';
const idleBorder = '#D1D5DB';
/**
 * Not part of the fade: the letter switches between this colour and white as soon as the selection
 * changes.
 */
const idleLetter = colors.mutedText;

/** The subtitle of a lesson card: teacher · start–end, and the source on a second line when given. */
export function lessonSubtitle(lesson: OfficerLesson): string {
  // A lesson by "Guru A" from 07:00 to 07:40 gives "Guru A · 07:00–07:40". A source of "admin"
  // adds the line "Sumber: admin"; an empty source adds nothing, not even the line break.
  const line = `${lesson.teacher} · ${lesson.startTime}–${lesson.endTime}`;
  return lesson.statusSource === '' ? line : `${line}\nSumber: ${lesson.statusSource}`;
}

/**
 * Draws one chip per attendance code. The letter is what the user reads, but the full word is the
 * key into both the counts and the colours, so a count of 3 for the code with letter H reads "H
 * 3". The day's and the semester's counts use this same card.
 */
function StatsCard({ title, stats, testID }: { title: string; stats: AttendanceCounts; testID: string }) {
  return (
    <SurfaceCard contentStyle={styles.statsContent} testID={testID}>
      <Text style={styles.statsTitle}>{title}</Text>
      <View style={styles.chips}>
        {ATTENDANCE_CODES.map((code) => (
          <View
            key={code.letter}
            style={[styles.chip, { backgroundColor: tint(officerStatsColors[code.word], 0.1) }]}
          >
            <Text style={[styles.chipText, { color: officerStatsColors[code.word] }]}>
              {`${code.letter} ${stats[code.word]}`}
            </Text>
          </View>
        ))}
      </View>
    </SurfaceCard>
  );
}

/**
 * Receives flat values and one handler shared by all cards instead of the lesson object and a
 * closure per card. A new closure or object on each parent render would make the props differ even
 * when the lesson had not changed. The card holds no state: a chosen status is passed to onStatus,
 * and the select keeps showing the status prop until new data arrives.
 */
const LessonCard = memoRow(
  'LessonCard',
  function LessonCard({
    id,
    subject,
    subtitle,
    status,
    editable,
    onStatus,
  }: {
    /**
     * Never inspected here; it goes back through onStatus to updateLessonStatus exactly as the
     * server data gave it.
     */
    id: unknown;
    subject: string;
    subtitle: string;
    status: string;
    /**
     * False disables the select, while the status and its colour remain visible.
     */
    editable: boolean;
    onStatus: (id: unknown, status: string) => void;
  }) {
    // One colour sets the border, the faint background and, through inkOf, the select. An unlisted
    // status is thus coloured as waiting, yet its own text is still handed to the select as
    // unlistedText.
    const color = lessonStatusColor(status);
    return (
      <View
        style={[styles.lessonCard, { borderColor: color, backgroundColor: tint(color, 0.07) }]}
        testID="officer-lesson-card"
      >
        <View style={styles.lessonText}>
          <Text style={styles.lessonTitle}>{subject}</Text>
          <Text style={styles.lessonSubtitle}>{subtitle}</Text>
        </View>
        <SelectField
          label={`Status ${subject}`}
          selectedKey={status}
          unlistedText={status}
          options={textOptions(LESSON_STATUSES)}
          onChange={(chosen) => onStatus(id, chosen)}
          disabled={!editable}
          color={inkOf(color)}
          compact
          style={styles.lessonSelect}
          testID="officer-lesson-status"
        />
      </View>
    );
  },
);

/**
 * One radio of a student's row. It is fully controlled: pressing it only calls onPress, and the
 * fill follows later, when the selected prop changes.
 */
function CodeButton({
  code,
  selected,
  tabStop,
  onPress,
}: {
  code: AttendanceCode;
  selected: boolean;
  /** The button that Tab reaches in its row. */
  tabStop: boolean;
  onPress: () => void;
}) {
  // The lazy initialiser creates the animated value once per button and starts it at the current
  // state, so a mark that is already set appears filled at once instead of fading in on load.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  // On the first run the target equals the starting value, so nothing visibly moves. Later runs
  // fade over 160 ms, for example from 1 to 0 on the button that loses the mark.
  useEffect(() => {
    // The native driver cannot animate background or border colours, so this animation has to run
    // in JavaScript.
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [fill, selected]);
  // At 0 the box has the idle fill, at 1 the code's colour, and at 0.5 a blend halfway between
  // them.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [idleFill, lessonAttendanceColors[code.word]],
  });
  // Ends in the same colour as the fill, so a selected button has no visible outline.
  const borderColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [idleBorder, lessonAttendanceColors[code.word]],
  });
  return (
    <View style={styles.codeButtonBox}>
      <Tooltip title={code.word}>
        <Pressable
          onPress={onPress}
          accessibilityRole="radio"
          accessibilityLabel={code.word}
          aria-checked={selected}
          tabIndex={tabStop ? 0 : -1}
        >
          <Animated.View
            style={[styles.codeButton, { backgroundColor, borderColor }]}
            testID="officer-code-button"
          >
            <Text style={[styles.codeLetter, { color: selected ? colors.white : idleLetter }]}>
              {code.letter}
            </Text>
          </Animated.View>
        </Pressable>
      </Tooltip>
    </View>
  );
}

/**
 * A card with one student's marks as a radio group named after the student. A tap or key choice
 * goes out through onAbsence without changing the row; the selection moves when a reload delivers
 * a new status. The teacher's record, when present, is shown as text beside the mark and does not
 * alter which button is selected.
 */
const StudentRow = memoRow(
  'StudentRow',
  function StudentRow({
    id,
    position,
    name,
    status,
    teacherStatus,
    onAbsence,
  }: {
    id: unknown;
    position: number;
    name: string;
    /**
     * Compared with the codes' full words, not their letters; a text that matches none leaves all
     * buttons unselected.
     */
    status: string;
    /** A teacher's record of the day that differs from the officer's mark; it is what the totals count. */
    teacherStatus?: string;
    onAbsence: (id: unknown, word: string) => void;
  }) {
    // Gives -1 when no code matches. That value is passed on to radioTabIndex, which then chooses
    // the row's Tab stop without a selected button.
    const checked = ATTENDANCE_CODES.findIndex((code) => code.word === status);
    // Turns the index reported by the key handler into a word, so the keyboard saves through the
    // same path as a tap. The buttons below are mapped from the same array, which keeps index and
    // button in step.
    const keys = radioGroupKeys((index) => onAbsence(id, ATTENDANCE_CODES[index].word));
    return (
      <SurfaceCard contentStyle={styles.studentRow} testID="officer-student-row">
        <View style={styles.studentHeader}>
          <Text style={styles.studentNumber}>{`${position}.`}</Text>
          <Text style={styles.studentName} numberOfLines={2}>
            {name}
          </Text>
        </View>
        {teacherStatus ? (
          <Text style={styles.teacherRecord} testID="officer-teacher-record">
            {`Catatan guru: ${teacherStatus} (dipakai di statistik)`}
          </Text>
        ) : null}
        <View style={styles.codeButtons} accessibilityRole="radiogroup" accessibilityLabel={name} {...keys}>
          {ATTENDANCE_CODES.map((code, index) => (
            <CodeButton
              key={code.letter}
              code={code}
              selected={code.word === status}
              tabStop={radioTabIndex(checked, index) === 0}
              onPress={() => onAbsence(id, code.word)}
            />
          ))}
        </View>
      </SurfaceCard>
    );
  },
);

/**
 * Passes the bar's step on unchanged; the page adds it to the shown day as a number of days.
 */
function DayBar({ day, onMove }: { day: Date; onMove: (delta: number) => void }) {
  return (
    <PeriodBar
      label={dayDateLabel(day)}
      previousLabel="Hari sebelumnya"
      nextLabel="Hari berikutnya"
      onMove={onMove}
      testIDPrefix="officer-day"
    />
  );
}

/**
 * Lays out one loaded day and keeps no state of its own; every change leaves through the handlers.
 * Rows are keyed by position, so repeated ids cannot clash. While the list stays mounted, a reload
 * feeds new data into the same rows, which lets the code buttons fade from the old mark to the new
 * one.
 */
function OfficerDay({
  data,
  day,
  onMove,
  onStatus,
  onAbsence,
  onOpenSemester,
}: {
  data: Day;
  day: Date;
  onMove: (delta: number) => void;
  onStatus: (id: unknown, status: string) => void;
  onAbsence: (id: unknown, word: string) => void;
  onOpenSemester: () => void;
}) {
  const { lessons, students } = data;
  // One flag from the server covers all lessons of the day. It is passed to the lesson cards and
  // not to the student rows.
  const editable = data.lessonsEditable;
  // A single student with a teacher's record is enough to show the note that explains why the
  // counts can differ from the marks below.
  const anyTeacherRecord = students.some((student) => student.teacherStatus !== undefined);
  return (
    <ScrollView contentContainerStyle={styles.content} testID="officer-day-list">
      <DayBar day={day} onMove={onMove} />
      <TopPointsCard items={data.topStudents} title="3 Siswa Poin Tertinggi" />
      <Button
        contentStyle={touchTarget.button}
        mode="contained-tonal"
        icon="table"
        onPress={onOpenSemester}
        style={styles.semesterButton}
        testID="officer-semester-button"
      >
        Rekap Kehadiran Semester Aktif
      </Button>
      <SectionTitle title="Status pembelajaran" />
      {lessons.map((lesson, index) => (
        <LessonCard
          key={index}
          id={lesson.id}
          subject={lesson.subject}
          subtitle={lessonSubtitle(lesson)}
          status={lesson.status}
          editable={editable}
          onStatus={onStatus}
        />
      ))}
      <SectionTitle title="Absensi harian siswa" />
      <Text style={styles.legend}>{ATTENDANCE_LEGEND}</Text>
      {anyTeacherRecord ? (
        <Text style={styles.teacherNote} testID="officer-teacher-note">
          Catatan guru di kelas dihitung lebih dulu dalam statistik daripada tanda pengurus.
        </Text>
      ) : null}
      <StatsCard
        title={`Statistik harian · ${dayDateLabel(day)}`}
        stats={data.dailyCounts}
        testID="officer-daily-stats"
      />
      <StatsCard
        title={`Statistik total · ${data.semesterName}`}
        stats={data.semesterCounts}
        testID="officer-semester-stats"
      />
      {students.map((student, index) => (
        <StudentRow
          key={index}
          id={student.id}
          position={index + 1}
          name={student.name}
          status={student.status}
          teacherStatus={student.teacherStatus}
          onAbsence={onAbsence}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Owns the shown day and the requests. With embedded set, the title bar is left out for a host
 * that has its own; now replaces the clock that picks the first day.
 */
export function ClassOfficerPage({ embedded, now }: { embedded: boolean; now?: () => Date }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The clock is read once, on mount. A page left open past midnight stays on its day until the
  // user moves.
  const [day, setDay] = useState(() => (now ? now() : trustedNow()));
  // Loading, moving, retrying and reloading after a save all build their query here, so they ask
  // for a day in the same form.
  const query = (shown: Date) => ({ date: dateKey(shown) });
  const { state, reload } = useResource(officerDayResource, query(day));
  // The row callbacks are made once; they read the shown day through this ref.
  const dayRef = useRef(day);

  // The ref is set before the state so that a tap arriving before the next render already saves to
  // the new day. The reload gets the new day explicitly, because day in this closure still holds
  // the old one.
  const move = (delta: number) => {
    const next = addDays(day, delta);
    dayRef.current = next;
    setDay(next);
    void reload(query(next));
  };

  /** Sends one change; only a success reloads the day. A failure shows nothing and keeps the last load. */
  const action = useCallback(
    async (send: (date: string) => Promise<unknown>) => {
      try {
        // The date is fixed when the change is sent, so moving on during the request does not
        // redirect the save.
        await send(dateKey(dayRef.current));
      } catch {
        return;
      }
      // The ref is read again after the wait. If the user marks a student on Monday and moves to
      // Tuesday before the answer, Monday is saved and Tuesday is reloaded.
      void reload(query(dayRef.current));
    },
    [reload],
  );

  // Depends on action, which depends on reload, so the handler keeps its identity as long as
  // reload does. Adding day to this chain would hand every row a new handler on each move.
  const onStatus = useCallback(
    (id: unknown, status: string) => void action((date) => updateLessonStatus(id, status, date)),
    [action],
  );
  const onAbsence = useCallback(
    (id: unknown, word: string) => void action((date) => saveStudentAbsence(id, word, date)),
    [action],
  );
  const openSemester = useCallback(() => navigation.navigate('ClassSemesterAttendance'), [navigation]);

  // Exactly one of three bodies is chosen. Retry asks for the day now shown, which may differ from
  // the one first opened.
  let body: React.ReactNode;
  if (state.status === 'pending') body = <LoadingPage message="Memuat kelas..." />;
  else if (state.status === 'failed')
    body = <ErrorPage message={errorText(state.error)} onRetry={() => void reload(query(day))} />;
  else
    body = (
      <OfficerDay
        data={state.value}
        day={day}
        onMove={move}
        onStatus={onStatus}
        onAbsence={onAbsence}
        onOpenSemester={openSemester}
      />
    );
  // The title bar sits outside the body, so it stays in place during loading and after a failure.
  return (
    <View style={styles.screen} testID="class-officer-page">
      {embedded ? null : <TitleBar title="Dashboard Pengurus Kelas" />}
      {body}
    </View>
  );
}

/**
 * The list spaces its children by 14, and the legend's margin of -6 brings it to 8 below its
 * heading. Code buttons share the row's width equally but keep at least 44 by 44 points for a
 * finger.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { paddingHorizontal: 18, paddingTop: 18, paddingBottom: 32, gap: 14 },
  semesterButton: { borderRadius: 14 },
  lessonCard: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2.5,
    borderRadius: 18,
    padding: 14,
    gap: 10,
  },
  lessonText: { flex: 1 },
  lessonTitle: { fontSize: 15, fontWeight: '800', color: colors.strongText },
  lessonSubtitle: { fontSize: 12.5, color: colors.mutedText, marginTop: 3, lineHeight: 17 },
  lessonSelect: { width: 132, minHeight: 44, backgroundColor: colors.white },
  legend: { fontSize: 12, color: colors.mutedText, marginTop: -6 },
  teacherNote: { fontSize: 12.5, color: colors.strongText, lineHeight: 18 },
  teacherRecord: { fontSize: 12.5, fontWeight: '600', color: colors.strongText },
  statsContent: { padding: 14, gap: 10 },
  statsTitle: { fontSize: 14.5, fontWeight: '800', color: colors.strongText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '800' },
  studentRow: { paddingVertical: 10, paddingHorizontal: 12, gap: 8 },
  studentHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  studentNumber: { fontWeight: '800', color: colors.mutedText, minWidth: 24 },
  studentName: { flex: 1, fontWeight: '800', color: colors.strongText, fontSize: 14 },
  codeButtons: { flexDirection: 'row', gap: 6 },
  codeButtonBox: { flex: 1, minWidth: 44 },
  codeButton: {
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeLetter: { fontWeight: '900', fontSize: 14 },
});
