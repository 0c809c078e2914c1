// The attendance totals of every student of the officer's class for the active semester; the server
// picks the class and the semester from the account. Needs the server: no offline copy.
import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { EmptyCard, ErrorPage, LoadingPage, SurfaceCard } from '../components/page_elements';
import { PullRefresh } from '../components/pull_refresh';
import { SidewaysScroll } from '../components/sideways_scroll';
import { TitleBar } from '../components/title_bar';
import { memoRow } from '../lib/memo_row';
import { colors } from '../lib/colors';
import { errorText } from '../lib/error_text';
import { ATTENDANCE_CODES, officerStatsColors } from '../lib/attendance_vocabulary';
import { semesterAttendanceResource, type SemesterAttendance } from '../services/resources/student_services';
import { useResource } from '../services/resources/use_resource';

// The semester's columns: the attendance codes, each in the class officer's colour.
const SEMESTER_CODES: readonly { code: string; color: string }[] = ATTENDANCE_CODES.map((code) => ({
  code: code.letter,
  color: officerStatsColors[code.word],
}));

const numberWidth = 44;
const nameWidth = 180;
const codeWidth = 46;

const SemesterRow = memoRow(
  'SemesterRow',
  function SemesterRow({
    position,
    name,
    nis,
    totals,
  }: {
    position: number;
    name: string;
    nis: string;
    /** The five totals, in the order of the columns, joined by "," so the row keeps stable props. */
    totals: string;
  }) {
    const values = totals.split(',').map(Number);
    return (
      <View style={styles.row} testID="semester-row">
        <Text style={[styles.cell, { width: numberWidth }]}>{position}</Text>
        <View style={{ width: nameWidth }}>
          <Text style={styles.name} numberOfLines={2}>
            {nis === '' ? name : `${name}\n${nis}`}
          </Text>
        </View>
        {SEMESTER_CODES.map(({ code, color }, index) => {
          const value = values[index] ?? 0;
          return (
            <Text
              key={code}
              style={[
                styles.cell,
                styles.value,
                { width: codeWidth, color: value === 0 ? '#000000' : color },
              ]}
            >
              {value === 0 ? '-' : String(value)}
            </Text>
          );
        })}
      </View>
    );
  },
);

function SemesterTable({ data, onRefresh }: { data: SemesterAttendance; onRefresh: () => Promise<void> }) {
  const items = data.students;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<PullRefresh onRefresh={onRefresh} />}
      // Nothing inside takes the focus, so the list itself does (it scrolls by keyboard).
      tabIndex={0}
      testID="semester-list"
    >
      <SurfaceCard contentStyle={styles.summary} testID="semester-summary">
        <Text style={styles.semesterName}>{data.semesterName}</Text>
        <Text style={styles.muted}>{`${data.start} s.d. ${data.end}`}</Text>
        <Text style={styles.muted}>{`${data.effectiveDays} hari efektif`}</Text>
      </SurfaceCard>
      <SurfaceCard>
        <SidewaysScroll testID="semester-table">
          <View>
            <View style={[styles.row, styles.headRow]}>
              <Text style={[styles.head, { width: numberWidth }]}>No.</Text>
              <Text style={[styles.head, { width: nameWidth }]}>Nama siswa</Text>
              {SEMESTER_CODES.map(({ code }) => (
                <Text key={code} style={[styles.head, styles.value, { width: codeWidth }]}>
                  {code}
                </Text>
              ))}
            </View>
            {items.map((item, index) => (
              <SemesterRow
                key={index}
                position={index + 1}
                name={item.name}
                nis={item.nis}
                totals={SEMESTER_CODES.map(({ code }) => item.totals[code] ?? 0).join(',')}
              />
            ))}
          </View>
        </SidewaysScroll>
      </SurfaceCard>
      {items.length === 0 ? <EmptyCard message="Belum ada data kehadiran pada semester aktif." /> : null}
    </ScrollView>
  );
}

export function ClassSemesterAttendancePage() {
  const { state, reload } = useResource(semesterAttendanceResource, undefined);
  const refresh = useCallback(() => reload(), [reload]);
  let body: React.ReactNode;
  if (state.status === 'pending') body = <LoadingPage message="Memuat rekap semester..." />;
  else if (state.status === 'failed')
    body = <ErrorPage message={errorText(state.error)} onRetry={() => void reload()} />;
  else body = <SemesterTable data={state.value} onRefresh={refresh} />;
  return (
    <View style={styles.screen} testID="class-semester-attendance-page">
      <TitleBar title="Rekap Kehadiran Semester" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: 18, paddingTop: 12, paddingBottom: 32, gap: 14 },
  summary: { padding: 16, gap: 4 },
  semesterName: { fontSize: 16, fontWeight: '800', color: colors.strongText },
  muted: { fontSize: 13, color: colors.mutedText },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
  },
  headRow: { backgroundColor: colors.fieldFill },
  head: { fontWeight: '800', color: colors.strongText, fontSize: 13 },
  cell: { fontSize: 13.5, color: colors.strongText },
  value: { textAlign: 'center', fontWeight: '800' },
  name: { fontSize: 13.5, fontWeight: '600', color: colors.strongText, lineHeight: 18 },
});
