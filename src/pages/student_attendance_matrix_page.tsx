// One class's school week (Monday to Saturday) as a table of students against days, with counts per
// attendance code for the class and for a name search. Reads either all classes of the school or the
// students the server lists for the signed-in teacher.
// Needs the server: the matrix has no offline copy.
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import type { ScreenProps } from '../lib/navigation';
import { FutureView } from '../components/api_collection_page';
import { SelectField, textOptions } from '../components/select_field';
import { addDays, dateKey, weekdayOf } from '../components/date_rules';
import { EmptyCard, SurfaceCard } from '../components/page_elements';
import { PeriodBar } from '../components/period_bar';
import { TitleBar } from '../components/title_bar';
import { PullRefresh } from '../components/pull_refresh';
import { leadingIcon } from '../lib/touch_target';
import { colors, tint } from '../lib/colors';
import { memoRow } from '../lib/memo_row';
import { weekMatrixColors } from '../lib/attendance_vocabulary';
import { useFuture } from '../lib/use_future';
import { read } from '../services/resources/resource';
import { studentWeekResource, type StudentDay } from '../services/resources/student_week';
import { trustedNow } from '../services/trusted_clock';
import { SidewaysScroll } from '../components/sideways_scroll';

/**
 * Loads one school week of attendance records and works out the table and the statistics from them
 * at render time. cellStatus turns each student and day into a one-character code; the same codes
 * are counted for the panels and joined into a string for each table row. Moving to another week
 * starts a new request, while class and search just select from the data already loaded. The page
 * component holds date, class and search, and MatrixContent receives them as props. This constant
 * is the code for a day with nothing recorded yet, and it is counted like the others.
 */
export const NOT_YET = '—';

// The statistics' order: the attendance codes in the matrix's order, then the days not yet recorded.
const CODES: [string, string, string][] = [
  ...(['Hadir', 'Izin', 'Sakit', 'Dispen', 'Alpa'] as const).map((word): [string, string, string] => [
    word.charAt(0),
    word,
    weekMatrixColors[word],
  ]),
  [NOT_YET, 'Belum', '#64748B'],
];

/**
 * Matched by position to the six days of schoolWeek, so both must start on Monday and have the
 * same length.
 */
const SHORT_DAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/** The loaded week: the student rows, and for the teacher's students the records by name|class|date. */
export interface MatrixData {
  /**
   * Kept with the data because it decides how cellStatus finds a record and what a missing one
   * means.
   */
  allClasses: boolean;
  /**
   * Source of the class and student names in both modes; with all classes it also supplies the
   * statuses.
   */
  rows: StudentDay[];
  /**
   * Consulted by cellStatus when allClasses is false. Its keys come from recordKey.
   */
  index: Map<string, StudentDay>;
}

/** Monday of the selected date's week, at the selected date's time of day, and the six school days. */
function schoolWeek(selectedDate: Date): Date[] {
  // weekdayOf counts from 1 for Monday. Thursday 8 January 2026 is 4, so 3 days are taken off,
  // giving Monday the 5th. Sunday the 11th is 7 and goes back 6 days to the same Monday: a Sunday
  // belongs to the week just ended.
  const monday = addDays(selectedDate, -(weekdayOf(selectedDate) - 1));
  return Array.from({ length: 6 }, (_, n) => addDays(monday, n));
}

/**
 * Used both to fill the index and to look records up, so the two cannot drift apart. The class is
 * part of the key to keep students of the same name in different classes separate; the date must
 * be in dateKey form.
 */
const recordKey = (name: string, className: string, date: string) => `${name}|${className}|${date}`;

async function loadMatrix(allClasses: boolean, selectedDate: Date): Promise<MatrixData> {
  const days = schoolWeek(selectedDate);
  // Monday and Saturday bound the request; index 5 relies on schoolWeek returning six days.
  const range = { start: dateKey(days[0]), end: dateKey(days[5]) };
  const week = await read(studentWeekResource, { allClasses, ...range });
  const index = new Map<string, StudentDay>();
  // A later record of the same student and day wins.
  for (const record of week.records)
    index.set(recordKey(record.studentName, record.className, record.date), record);
  return { allClasses, rows: week.rows, index };
}

/**
 * Turns "Hadir" or "hadir" into "H". This works as a code because the five words begin with
 * different letters. An empty status would give an empty code, so cellStatus handles that case
 * first; in a joined row it would shift the later days one column to the left.
 */
function firstLetter(status: string): string {
  return status.charAt(0).toUpperCase();
}

/** The code of one cell: with all classes a missing record means present; else not yet recorded. */
export function cellStatus(
  data: MatrixData,
  studentName: string,
  selectedClass: string,
  day: Date,
  now: Date,
): string {
  // Must come before the lookups: with all classes a missing record means present, so on a
  // Wednesday the coming Thursday to Saturday would otherwise count as "H". Today itself is not
  // later than now and goes on to the lookup.
  const key = dateKey(day);
  // Days are compared as days: the week's days keep the time of day of the opening.
  if (key > dateKey(now)) return NOT_YET;
  if (data.allClasses) {
    // Scans the rows for each cell, and the first match decides if a student has several records
    // for the day.
    const record = data.rows.find(
      (row) => row.studentName === studentName && row.className === selectedClass && row.date === key,
    );
    // A missing record and a record without a status both become an empty text here, and both mean
    // present.
    const status = record ? record.status : '';
    return status === '' ? 'H' : firstLetter(status);
  }
  const record = data.index.get(recordKey(studentName, selectedClass, key));
  if (!record) return NOT_YET;
  // A record without a status was still taken: the student counts as present.
  return record.status === '' ? 'H' : firstLetter(record.status);
}

/** Distinct class names, sorted by character code; rows without one form the class "-". */
function classesOf(rows: readonly StudentDay[]): string[] {
  // Comparing characters puts "10A" before "7A", because "1" comes before "7". The first entry
  // matters beyond the list order: the page uses it as the default class.
  return [...new Set(rows.map((row) => row.className))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One entry per distinct student name of the class, the first row of each, in row order. */
function studentsOf(rows: readonly StudentDay[], selectedClass: string | undefined): string[] {
  const names: string[] = [];
  for (const row of rows) {
    // With no class chosen, no row matches and the list stays empty.
    if (row.className === selectedClass && !names.includes(row.studentName)) names.push(row.studentName);
  }
  return names;
}

/** Counts of codes over students × days (student-days); codes outside the table count but are not shown. */
function statistics(codesByStudent: readonly string[][]): Map<string, number> {
  // Starts each code of the table at 0. Every student adds one count per day, so 20 students over
  // six days add up to 120.
  const counts = new Map(CODES.map(([code]) => [code, 0]));
  for (const codes of codesByStudent) {
    for (const code of codes) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  return counts;
}

function StatsPanel({
  title,
  counts,
  students,
  testID,
}: {
  title: string;
  counts: Map<string, number>;
  /**
   * Number of students, not the sum of the counts: 30 students can show "Hadir 150" in the same
   * panel, since the chips count student-days.
   */
  students: number;
  testID: string;
}) {
  return (
    <SurfaceCard contentStyle={styles.panel} testID={testID}>
      <Text style={styles.panelTitle}>{`${title} · ${students} siswa`}</Text>
      <View style={styles.chips}>
        {CODES.map(([code, label, color]) => (
          <View key={code} style={[styles.chip, { backgroundColor: tint(color, 0.12) }]}>
            <Text style={[styles.chipText, { color }]}>{`${label} ${counts.get(code) ?? 0}`}</Text>
          </View>
        ))}
      </View>
    </SurfaceCard>
  );
}

/**
 * The codes arrive as one string because equal strings compare as equal, whereas an array built
 * anew on each render would not. It is split back into one cell per character, so each code must
 * be exactly one character long.
 */
const MatrixRow = memoRow('MatrixRow', function MatrixRow({ name, codes }: { name: string; codes: string }) {
  return (
    <View style={styles.tableRow} testID="matrix-row">
      <Text style={[styles.nameCell, styles.nameText]} numberOfLines={2}>
        {name}
      </Text>
      {[...codes].map((code, index) => (
        <Text
          key={index}
          style={[
            styles.dayCell,
            styles.code,
            { color: code === 'H' ? weekMatrixColors.Hadir : weekMatrixColors.Alpa },
          ]}
        >
          {code}
        </Text>
      ))}
    </View>
  );
});

function MatrixContent({
  data,
  selectedDate,
  selectedClass,
  onChooseClass,
  search,
  onSearch,
  onMove,
  onRefresh,
}: {
  data: MatrixData;
  selectedDate: Date;
  selectedClass: string | undefined;
  onChooseClass: (value: string) => void;
  search: string;
  onSearch: (value: string) => void;
  onMove: (delta: 1 | -1) => void;
  onRefresh: () => Promise<void>;
}) {
  const days = schoolWeek(selectedDate);
  const classes = classesOf(data.rows);
  const students = studentsOf(data.rows, selectedClass);
  // Read once per render, so all cells are judged against the same moment even around midnight.
  const now = trustedNow();
  // Worked out once for the whole class; both panels and the table rows read from this map, so
  // their figures agree.
  const codes = new Map(
    students.map((name) => [name, days.map((day) => cellStatus(data, name, selectedClass ?? '-', day, now))]),
  );
  // Trimmed, so a search of spaces counts as no search: the whole class is listed and the second
  // panel stays away.
  const needle = search.trim().toLowerCase();
  // Feeds the table and the search panel. The class panel uses students instead, so typing a name
  // does not change the class statistics.
  const matches = needle === '' ? students : students.filter((name) => name.toLowerCase().includes(needle));
  const classTitle = 'Statistik kelas ' + (selectedClass ?? '-');

  // The chosen class is kept from week to week and may be absent from the new week's list, so its
  // name is also passed as unlistedText. The search panel needs both a search and a match; with
  // exactly one match its title carries the student's name. The empty message likewise depends on
  // whether a search is active.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<PullRefresh onRefresh={onRefresh} />}
    >
      <SelectField
        label="Kelas"
        options={textOptions(classes)}
        selectedKey={selectedClass}
        unlistedText={selectedClass}
        onChange={onChooseClass}
        testID="matrix-class-field"
      />
      <TextInput
        accessibilityLabel="Cari nama siswa"
        mode="outlined"
        label="Cari nama siswa"
        placeholder="Ketik nama, hasil tampil langsung"
        value={search}
        onChangeText={onSearch}
        left={<TextInput.Icon icon="magnify" {...leadingIcon} />}
        style={styles.search}
        outlineStyle={styles.searchOutline}
        testID="matrix-search"
      />
      <StatsPanel
        title={classTitle}
        counts={statistics(students.map((name) => codes.get(name) ?? []))}
        students={students.length}
        testID="matrix-class-stats"
      />
      {needle !== '' && matches.length > 0 ? (
        <StatsPanel
          title={matches.length === 1 ? 'Statistik ' + matches[0] : 'Statistik hasil pencarian'}
          counts={statistics(matches.map((name) => codes.get(name) ?? []))}
          students={matches.length}
          testID="matrix-search-stats"
        />
      ) : null}
      <PeriodBar
        label={dateKey(days[0]) + ' s.d. ' + dateKey(days[5])}
        previousLabel="Minggu sebelumnya"
        nextLabel="Minggu berikutnya"
        onMove={onMove}
        testIDPrefix="matrix-week"
        testIDs={{ label: 'matrix-week' }}
      />
      <SurfaceCard>
        <SidewaysScroll testID="matrix-table">
          <View>
            <View style={[styles.tableRow, styles.tableHead]}>
              <Text style={[styles.nameCell, styles.headText]}>Nama siswa</Text>
              {days.map((day, index) => (
                <Text key={index} style={[styles.dayCell, styles.headText]}>
                  {`${SHORT_DAYS[index]}\n${day.getDate()}/${day.getMonth() + 1}`}
                </Text>
              ))}
            </View>
            {matches.map((name) => (
              <MatrixRow key={name} name={name} codes={(codes.get(name) ?? []).join('')} />
            ))}
          </View>
        </SidewaysScroll>
      </SurfaceCard>
      {matches.length === 0 ? (
        <EmptyCard
          message={needle !== '' ? 'Nama siswa tidak ditemukan.' : 'Belum ada data siswa untuk kelas ini.'}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Date, class and search are held above FutureView, so they do not depend on MatrixContent staying
 * mounted while a week loads.
 */
export function StudentAttendanceMatrixPage({ allClasses }: { allClasses: boolean }) {
  const [selectedDate, setSelectedDate] = useState(() => trustedNow());
  const [selectedClass, setSelectedClass] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  // The first data chooses the class; later weeks keep it.
  const load = (date: Date) =>
    loadMatrix(allClasses, date).then((data) => {
      // The updater form sees the class at the time the answer arrives, so a choice made during
      // the request is kept. With "7A" and "7B" loaded and nothing chosen, it picks "7A"; if the
      // week has no rows, it stays undefined and the next load can choose.
      setSelectedClass((current) => current ?? classesOf(data.rows)[0]);
      return data;
    });
  const { state, reload } = useFuture(() => load(selectedDate));
  const refresh = useCallback(() => reload(), [reload]);

  const move = (delta: 1 | -1) => {
    // Computed once for both the state and the request, because selectedDate keeps its old value
    // until the next render. Seven days keep the weekday: Thursday 8 January moves back to
    // Thursday the 1st.
    const next = addDays(selectedDate, 7 * delta);
    setSelectedDate(next);
    void reload(() => load(next));
  };
  // Needs no reload, as the loaded week already contains the other classes. The search is cleared
  // so that a name typed for one class does not hide the students of the next.
  const chooseClass = (value: string) => {
    setSelectedClass(value);
    setSearch('');
  };

  return (
    <View style={styles.page} testID="student-attendance-matrix-page">
      <TitleBar title="Matriks Kehadiran Siswa" />
      <FutureView state={state} loadingMessage="Memuat matriks..." onRetry={() => void refresh()}>
        {(data) => (
          <MatrixContent
            data={data}
            selectedDate={selectedDate}
            selectedClass={selectedClass ?? classesOf(data.rows)[0]}
            onChooseClass={chooseClass}
            search={search}
            onSearch={setSearch}
            onMove={move}
            onRefresh={refresh}
          />
        )}
      </FutureView>
    </View>
  );
}

/**
 * Missing route parameters, or any value other than true, open the view of the teacher's students.
 */
export function StudentAttendanceMatrixScreen({ route }: ScreenProps<'StudentAttendanceMatrix'>) {
  return <StudentAttendanceMatrixPage allClasses={route.params?.allClasses === true} />;
}

/**
 * nameCell and dayCell are shared by the heading and the rows, so their fixed widths keep the
 * columns aligned. Together they take 150 + 6 × 52 = 462, wider than many phone screens, hence the
 * sideways scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 18, gap: 12, paddingBottom: 32 },
  search: { backgroundColor: colors.white },
  searchOutline: { borderRadius: 14 },
  panel: { padding: 14, gap: 10 },
  panelTitle: { fontWeight: '800', color: colors.strongText, fontSize: 14.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontWeight: '700', fontSize: 12.5 },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
    minHeight: 44,
  },
  tableHead: { backgroundColor: colors.fieldFill },
  nameCell: { width: 150, paddingHorizontal: 10, paddingVertical: 6 },
  nameText: { color: colors.strongText, fontSize: 13.5 },
  dayCell: { width: 52, textAlign: 'center', paddingVertical: 6 },
  headText: { fontWeight: '800', color: colors.strongText, fontSize: 12.5 },
  code: { fontWeight: '800', fontSize: 15 },
});
