// One teacher's meetings per class and subject: students against the lessons held, one attendance
// letter per student and meeting. Needs the server: no offline copy; reads only.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { FutureView } from '../components/api_collection_page';
import { EmptyCard, SurfaceCard } from '../components/page_elements';
import { colors } from '../lib/colors';
import { memoRow } from '../lib/memo_row';
import { textOf, type JsonObject } from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';
import {
  cell,
  classesOf,
  meetingGroups,
  meetingHeading,
  teachersOf,
  type MeetingGroup,
} from './meeting_matrix/meeting_matrix_rules';
import { keyOfValue, SelectField, type SelectOption } from '../components/select_field';
import { SidewaysScroll } from '../components/sideways_scroll';
import { TitleBar } from '../components/title_bar';

/**
 * The full recap is requested here, and the page reduces it to its teachers with teachersOf.
 */
const loadTeachers = () => ApiService.instance.roleService('meeting_recap');
/**
 * A null class stands for all classes and is passed on as undefined. The ?? operator replaces only
 * null or undefined, so a class id of 0 would be kept.
 */
const loadMeetings = (teacherId: number, classId: number | null) =>
  ApiService.instance.roleService('meeting_matrix', {
    teacherId,
    classId: classId ?? undefined,
  });

/**
 * Draws one cell per entry of group.meetings, in that array's order. GroupCard builds its headings
 * from the same array, which is what keeps each letter under its own date.
 */
const StudentRow = memoRow(
  'MeetingStudentRow',
  function StudentRow({
    group,
    student,
    position,
  }: {
    group: MeetingGroup;
    student: JsonObject;
    position: number;
  }) {
    // position counts from zero: the first student has position 0, shows 1 and is unshaded, while
    // the second has position 1, shows 2 and gets the alternate background.
    return (
      <View style={[styles.row, position % 2 === 1 ? styles.rowAlt : null]} testID="meeting-student-row">
        <Text style={[styles.cell, styles.numberColumn]}>{position + 1}</Text>
        <View style={styles.nameColumn}>
          <Text style={styles.studentName} numberOfLines={2}>
            {textOf(student, 'student_name', '-')}
          </Text>
          <Text style={styles.nis}>{textOf(student, 'nis', '-')}</Text>
        </View>
        {group.meetings.map((date) => (
          <Text key={date} style={[styles.cell, styles.meetingColumn, styles.code]} testID="meeting-code">
            {cell(group, student, date)}
          </Text>
        ))}
      </View>
    );
  },
);

const GroupCard = memoRow('MeetingGroupCard', function GroupCard({ group }: { group: MeetingGroup }) {
  // Class, subject and teacher are read from the first row on behalf of the whole group, so a
  // group has to contain rows that agree on these three.
  const first = group.rows[0];
  // With no meetings the notice appears above the table, which is still drawn with the number and
  // name columns. Dates serve as React keys in the headings and cells, so a date must not occur
  // twice in one group.
  return (
    <SurfaceCard contentStyle={styles.card} testID="meeting-group-card">
      <Text style={styles.cardTitle}>
        {`Kelas: ${textOf(first, 'class_name', '-')} · Mapel: ${textOf(first, 'subject', '-')}`}
      </Text>
      <Text style={styles.cardSubtitle}>
        {`Guru: ${textOf(first, 'teacher', '-')} · ${group.meetings.length} pertemuan`}
      </Text>
      {group.meetings.length === 0 ? (
        <Text style={styles.noMeetings} testID="meeting-none">
          Belum ada pertemuan yang tercatat untuk kelas dan mapel ini.
        </Text>
      ) : null}
      <SidewaysScroll contentContainerStyle={styles.table}>
        <View>
          <View style={[styles.row, styles.headRow]}>
            <Text style={[styles.head, styles.numberColumn]}>No.</Text>
            <Text style={[styles.head, styles.nameColumn]}>Nama Siswa</Text>
            {group.meetings.map((date, index) => (
              <Text key={date} style={[styles.head, styles.meetingColumn]}>
                {meetingHeading(index, date)}
              </Text>
            ))}
          </View>
          {group.students.map((student, index) => (
            <StudentRow
              key={textOf(student, 'student_id')}
              group={group}
              student={student}
              position={index}
            />
          ))}
        </View>
      </SidewaysScroll>
    </SurfaceCard>
  );
});

/**
 * Narrows the rows already loaded for one teacher. Choosing a class sends no request; it changes
 * selectedClass in the page, and the groups are computed again from the same rows.
 */
function MatrixArea({
  rows,
  selectedClass,
  onClass,
}: {
  rows: JsonObject[];
  selectedClass: number | null;
  onClass: (classId: number | null) => void;
}) {
  // Keys are positions and values are class ids: key 0 is the entry for all classes, and three
  // classes get keys 1 to 3. The list comes from the unfiltered rows, so choosing one class does
  // not remove the others from the field.
  const classOptions = useMemo<SelectOption<number | null>[]>(
    () => [
      { key: '0', value: null, label: 'Semua kelas' },
      ...classesOf(rows).map((choice, index) => ({
        key: String(index + 1),
        value: choice.id,
        label: choice.name,
      })),
    ],
    [rows],
  );
  const groups = useMemo(() => meetingGroups(rows, selectedClass), [rows, selectedClass]);
  return (
    <View style={styles.area}>
      <SelectField
        label="Kelas"
        selectedKey={keyOfValue(classOptions, selectedClass)}
        options={classOptions}
        onChange={(value) => {
          // Choosing the current class again is ignored.
          if (value !== selectedClass) onClass(value);
        }}
        testID="meeting-class-field"
      />
      {groups.length === 0 ? <EmptyCard message="Belum ada data pertemuan untuk guru ini." /> : null}
      {groups.map((group) => (
        <GroupCard key={group.key} group={group} />
      ))}
    </View>
  );
}

/**
 * Runs two loads in sequence: the teacher list first, then the matrix of the chosen teacher. Each
 * has its own FutureView, so a failed matrix can be retried while the teacher field stays usable.
 */
export function TeacherMeetingMatrixPage() {
  const [selectedTeacher, setSelectedTeacher] = useState<number | null>(null);
  const [selectedClass, setSelectedClass] = useState<number | null>(null);
  // Repeats the selected teacher in a ref because the teacher loader continues after an await,
  // where its closure would still see the state of the render that created it.
  const chosen = useRef<number | null>(null);
  // Not started on mount, since there is no teacher to ask for yet. The empty loader is a
  // placeholder; real loads are passed to reload.
  const matrix = useFuture<JsonObject[]>(() => Promise.resolve([]), { start: false });
  // Taken out so that the callbacks below depend on this function and not on the whole matrix
  // object.
  const reloadMatrix = matrix.reload;

  const loadMatrix = useCallback(
    (teacherId: number | null, classId: number | null) => {
      if (teacherId !== null) void reloadMatrix(() => loadMeetings(teacherId, classId));
    },
    [reloadMatrix],
  );

  // Used for both the automatic first choice and a choice by hand. The class goes back to all,
  // because the previous teacher's class may not exist for the new one. The ids are passed to
  // loadMatrix directly, as the state set just above is not readable until the next render.
  const chooseTeacher = useCallback(
    (teacherId: number) => {
      chosen.current = teacherId;
      setSelectedTeacher(teacherId);
      setSelectedClass(null);
      loadMatrix(teacherId, null);
    },
    [loadMatrix],
  );

  // The first teacher is chosen as soon as the list arrives.
  const teachers = useFuture(async () => {
    const list = teachersOf(await loadTeachers());
    // Chooses a default only if nothing has been chosen yet. An empty list leaves selectedTeacher
    // null, and the page then shows the prompt to pick a teacher.
    if (chosen.current === null && list.length > 0) chooseTeacher(list[0].id);
    return list;
  });
  // Memoized so that the options below are rebuilt only when the load state changes, not on each
  // class or matrix update.
  const teacherList = useMemo(
    () => (teachers.state.status === 'done' ? teachers.state.value : []),
    [teachers.state],
  );

  const teacherOptions = useMemo(
    () =>
      teacherList.map((teacher, index) => ({ key: String(index), value: teacher.id, label: teacher.name })),
    [teacherList],
  );

  return (
    <View style={styles.page} testID="teacher-meeting-matrix-page">
      <TitleBar title="Matrik Pertemuan Guru" />
      <FutureView
        state={teachers.state}
        loadingMessage="Memuat daftar guru..."
        onRetry={() => void teachers.reload()}
      >
        {() => (
          <ScrollView contentContainerStyle={styles.content} testID="meeting-matrix-scroll">
            <SelectField
              label="Guru"
              icon="magnify"
              selectedKey={keyOfValue<number | null>(teacherOptions, selectedTeacher)}
              options={teacherOptions}
              onChange={(value) => {
                // Picking the same teacher again would otherwise reset the class filter and fetch
                // the matrix once more.
                if (value !== selectedTeacher) chooseTeacher(value);
              }}
              testID="meeting-teacher-field"
            />
            {selectedTeacher === null ? (
              <EmptyCard message="Pilih guru untuk melihat matriks." />
            ) : (
              <View style={styles.matrix}>
                <FutureView
                  state={matrix.state}
                  loadingMessage="Memuat matriks pertemuan..."
                  onRetry={() => loadMatrix(selectedTeacher, selectedClass)}
                >
                  {(rows) => (
                    <MatrixArea rows={rows} selectedClass={selectedClass} onClass={setSelectedClass} />
                  )}
                </FutureView>
              </View>
            )}
          </ScrollView>
        )}
      </FutureView>
    </View>
  );
}

/**
 * Headings and student rows share the column widths, so a change applies to both. Ten meetings
 * need 40 + 170 + 10 × 52 = 730 units, which is why the table scrolls sideways.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1, padding: 18, paddingTop: 6, gap: 14 },
  matrix: { flexGrow: 1, minHeight: 260 },
  area: { gap: 14 },
  card: { padding: 14, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: colors.strongText },
  cardSubtitle: { fontSize: 12.5, color: colors.mutedText, marginBottom: 8 },
  noMeetings: { fontSize: 13, color: colors.strongText, marginBottom: 8 },
  table: { paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  rowAlt: { backgroundColor: colors.fieldFill },
  headRow: { borderBottomWidth: 1, borderBottomColor: colors.fieldBorder },
  head: {
    fontSize: 12,
    fontWeight: '800',
    color: colors.strongText,
    textAlign: 'center',
    paddingVertical: 6,
  },
  cell: { fontSize: 13, color: colors.strongText, textAlign: 'center' },
  numberColumn: { width: 40 },
  nameColumn: { width: 170, paddingHorizontal: 6, textAlign: 'left' },
  meetingColumn: { width: 52 },
  code: { fontWeight: '800' },
  studentName: { fontSize: 13, fontWeight: '600', color: colors.strongText },
  nis: { fontSize: 11.5, color: colors.mutedText },
});
