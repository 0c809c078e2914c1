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
import { decodeTopPointsEntry } from '../services/resources';
import { TitleBar } from '../components/title_bar';
import { radioGroupKeys, radioTabIndex } from '../components/radio_keys';
import { memoRow } from '../lib/memo_row';
import { colors, tint } from '../lib/colors';
import {
  errorText,
  isJsonObject,
  lenientListOfObjects,
  objectOf,
  textOf,
  type JsonObject,
} from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';
import { touchTarget } from '../lib/touch_target';
import { trustedNow } from '../services/trusted_clock';

export const LESSON_STATUSES = ['menunggu', 'hadir', 'tugas', 'kosong'] as const;

const lessonColors: Record<string, string> = {
  hadir: '#198754',
  tugas: '#0D6EFD',
  kosong: '#DC3545',
  menunggu: '#FFC107',
};

/** The colour of a lesson status; any other or missing status is drawn as waiting. */
export function lessonStatusColor(status: string): string {
  return lessonColors[status] ?? lessonColors.menunggu;
}

export interface AttendanceCode {
  letter: string;
  word: string;
  chip: string;
  button: string;
}

export const ATTENDANCE_CODES: readonly AttendanceCode[] = [
  { letter: 'H', word: 'Hadir', chip: '#198754', button: '#198754' },
  { letter: 'D', word: 'Dispen', chip: '#2563EB', button: '#0D6EFD' },
  { letter: 'I', word: 'Izin', chip: '#0891B2', button: '#0891B2' },
  { letter: 'S', word: 'Sakit', chip: '#F59E0B', button: '#F59E0B' },
  { letter: 'A', word: 'Alpa', chip: '#DC3545', button: '#DC3545' },
];

const idleFill = '#F3F4F6';
const idleBorder = '#D1D5DB';
const idleLetter = colors.mutedText;

/** The subtitle of a lesson card: teacher · start–end, and the source on a second line when given. */
export function lessonSubtitle(lesson: JsonObject): string {
  const line = `${textOf(lesson, 'teacher', '-')} · ${textOf(lesson, 'start_time', '')}–${textOf(lesson, 'end_time', '')}`;
  const source = textOf(lesson, 'status_source', '');
  return source === '' ? line : `${line}\nSumber: ${source}`;
}

function StatsCard({ title, stats, testID }: { title: string; stats: JsonObject; testID: string }) {
  return (
    <SurfaceCard contentStyle={styles.statsContent} testID={testID}>
      <Text style={styles.statsTitle}>{title}</Text>
      <View style={styles.chips}>
        {ATTENDANCE_CODES.map((code) => (
          <View key={code.letter} style={[styles.chip, { backgroundColor: tint(code.chip, 0.1) }]}>
            <Text style={[styles.chipText, { color: code.chip }]}>
              {`${code.letter} ${textOf(stats, code.word, '0')}`}
            </Text>
          </View>
        ))}
      </View>
    </SurfaceCard>
  );
}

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
    id: unknown;
    subject: string;
    subtitle: string;
    status: string;
    editable: boolean;
    onStatus: (id: unknown, status: string) => void;
  }) {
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
          color={color}
          compact
          style={styles.lessonSelect}
          testID="officer-lesson-status"
        />
      </View>
    );
  },
);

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
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 160, useNativeDriver: false }).start();
  }, [fill, selected]);
  const backgroundColor = fill.interpolate({ inputRange: [0, 1], outputRange: [idleFill, code.button] });
  const borderColor = fill.interpolate({ inputRange: [0, 1], outputRange: [idleBorder, code.button] });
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
    status: string;
    /** A teacher's record of the day that differs from the officer's mark; it is what the totals count. */
    teacherStatus?: string;
    onAbsence: (id: unknown, word: string) => void;
  }) {
    const checked = ATTENDANCE_CODES.findIndex((code) => code.word === status);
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

function OfficerDay({
  data,
  day,
  onMove,
  onStatus,
  onAbsence,
  onOpenSemester,
}: {
  data: JsonObject;
  day: Date;
  onMove: (delta: number) => void;
  onStatus: (id: unknown, status: string) => void;
  onAbsence: (id: unknown, word: string) => void;
  onOpenSemester: () => void;
}) {
  const summary = objectOf(data, 'summary');
  const lessons = lenientListOfObjects(data.items);
  const students = lenientListOfObjects(summary.students);
  const editable = summary.teacher_status_editable !== false;
  const marks = students.map((student) => {
    const status = textOf(student, 'status', 'Hadir');
    const teacher = textOf(student, 'teacher_status', '');
    return { status, teacherStatus: teacher !== '' && teacher !== status ? teacher : undefined };
  });
  const anyTeacherRecord = marks.some((mark) => mark.teacherStatus !== undefined);
  return (
    <ScrollView contentContainerStyle={styles.content} testID="officer-day-list">
      <DayBar day={day} onMove={onMove} />
      <TopPointsCard
        items={lenientListOfObjects(summary.top_points).map(decodeTopPointsEntry)}
        title="3 Siswa Poin Tertinggi"
      />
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
          subject={textOf(lesson, 'subject', '-')}
          subtitle={lessonSubtitle(lesson)}
          status={textOf(lesson, 'status', 'menunggu')}
          editable={editable}
          onStatus={onStatus}
        />
      ))}
      <SectionTitle title="Absensi harian siswa" />
      <Text style={styles.legend}>H = Hadir · D = Dispen · I = Izin · S = Sakit · A = Alpa</Text>
      {anyTeacherRecord ? (
        <Text style={styles.teacherNote} testID="officer-teacher-note">
          Catatan guru di kelas dihitung lebih dulu dalam statistik daripada tanda pengurus.
        </Text>
      ) : null}
      <StatsCard
        title={`Statistik harian · ${dayDateLabel(day)}`}
        stats={objectOf(summary, 'daily_stats')}
        testID="officer-daily-stats"
      />
      <StatsCard
        title={`Statistik total · ${textOf(summary, 'semester_name', 'Semester aktif')}`}
        stats={objectOf(summary, 'semester_stats')}
        testID="officer-semester-stats"
      />
      {students.map((student, index) => (
        <StudentRow
          key={index}
          id={student.id}
          position={index + 1}
          name={textOf(student, 'student_name', '-')}
          status={marks[index].status}
          teacherStatus={marks[index].teacherStatus}
          onAbsence={onAbsence}
        />
      ))}
    </ScrollView>
  );
}

export function ClassOfficerPage({ embedded, now }: { embedded: boolean; now?: () => Date }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [day, setDay] = useState(() => (now ? now() : trustedNow()));
  const load = (shown: Date) => ApiService.instance.studentService('officer', { date: dateKey(shown) });
  const { state, reload } = useFuture(() => load(day));
  // The row callbacks are made once; they read the shown day through this ref.
  const dayRef = useRef(day);

  const move = (delta: number) => {
    const next = addDays(day, delta);
    dayRef.current = next;
    setDay(next);
    void reload(() => load(next));
  };

  /** Sends one change; only a success reloads the day. A failure shows nothing and keeps the last load. */
  const action = useCallback(
    async (payload: Record<string, unknown>) => {
      try {
        await ApiService.instance.studentAction(payload);
      } catch {
        return;
      }
      const shown = dayRef.current;
      void reload(() => ApiService.instance.studentService('officer', { date: dateKey(shown) }));
    },
    [reload],
  );

  const onStatus = useCallback(
    (id: unknown, status: string) =>
      void action({ action: 'update_status', schedule_id: id, status, date: dateKey(dayRef.current) }),
    [action],
  );
  const onAbsence = useCallback(
    (id: unknown, word: string) =>
      void action({ action: 'save_absence', student_id: id, status: word, date: dateKey(dayRef.current) }),
    [action],
  );
  const openSemester = useCallback(() => navigation.navigate('ClassSemesterAttendance'), [navigation]);

  let body: React.ReactNode;
  if (state.status === 'pending') body = <LoadingPage message="Memuat kelas..." />;
  else if (state.status === 'failed')
    body = <ErrorPage message={errorText(state.error)} onRetry={() => void reload(() => load(day))} />;
  else
    body = (
      <OfficerDay
        data={isJsonObject(state.value) ? state.value : {}}
        day={day}
        onMove={move}
        onStatus={onStatus}
        onAbsence={onAbsence}
        onOpenSemester={openSemester}
      />
    );
  return (
    <View style={styles.screen} testID="class-officer-page">
      {embedded ? null : <TitleBar title="Dashboard Pengurus Kelas" />}
      {body}
    </View>
  );
}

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
