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
import {
  errorText,
  isJsonObject,
  lenientListOfObjects,
  objectOf,
  parseDecimalInt,
  textOf,
  type JsonObject,
} from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';

/**
 * Sets the column order for the header, the joined totals and the cells alike, so a change here
 * moves all three together. Each code is also the field name read from a student's item.
 */
export const SEMESTER_CODES: readonly { code: string; color: string }[] = [
  { code: 'H', color: '#198754' },
  { code: 'D', color: '#2563EB' },
  { code: 'I', color: '#0891B2' },
  { code: 'S', color: '#F59E0B' },
  { code: 'A', color: '#DC3545' },
];

/** A total whose text form is a whole number; 0 when absent or not a number. */
export function semesterTotal(item: JsonObject, code: string): number {
  // Two fallbacks act in turn: the default text covers a missing field, and the last one covers
  // text that does not parse. "12" gives 12, and "abc" gives 0. The result is always a number,
  // which SemesterTable relies on when it joins the totals.
  return parseDecimalInt(textOf(item, code, '0')) ?? 0;
}

/**
 * Header and rows share these fixed widths, which is what keeps the columns aligned. With five
 * codes the cells take 44 + 180 + 5 × 46 = 454 points, and the row's side padding brings that to
 * 470, hence the sideways scroll.
 */
const numberWidth = 44;
const nameWidth = 180;
const codeWidth = 46;

/**
 * One student's line. The totals come as one string because an array built on each parent render
 * would be a new object and make the props differ; equal strings compare as equal.
 */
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
    // Reverses the join made in SemesterTable: "20,0,1,2,0" becomes [20, 0, 1, 2, 0], so H is 20
    // and S is 2.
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
          // Cells are matched to codes by position; a string with too few parts gives 0 for the
          // rest.
          const value = values[index] ?? 0;
          // A zero is drawn as a black dash instead of a coloured 0, so the days that count stand
          // out in the row.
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

/**
 * Turns the loosely typed answer into a summary card and a table. Each text read from it has its
 * own fallback, so a missing field shows as a dash, a zero or a general name.
 */
function SemesterTable({ data, onRefresh }: { data: JsonObject; onRefresh: () => Promise<void> }) {
  const summary = objectOf(data, 'summary');
  // With no items, the header row is still drawn and the empty message appears in a card below the
  // table.
  const items = lenientListOfObjects(data.items);
  // The always-on bounce, together with the content's flexGrow, leaves room to pull for a refresh
  // even when the list is shorter than the screen.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<PullRefresh onRefresh={onRefresh} />}
      testID="semester-list"
    >
      <SurfaceCard contentStyle={styles.summary} testID="semester-summary">
        <Text style={styles.semesterName}>{textOf(summary, 'semester_name', 'Semester aktif')}</Text>
        <Text style={styles.muted}>
          {`${textOf(summary, 'start', '-')} s.d. ${textOf(summary, 'end', '-')}`}
        </Text>
        <Text style={styles.muted}>{`${textOf(summary, 'effective_days', '0')} hari efektif`}</Text>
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
                name={textOf(item, 'student_name', '-')}
                nis={textOf(item, 'nis', '')}
                totals={SEMESTER_CODES.map(({ code }) => semesterTotal(item, code)).join(',')}
              />
            ))}
          </View>
        </SidewaysScroll>
      </SurfaceCard>
      {items.length === 0 ? <EmptyCard message="Belum ada data kehadiran pada semester aktif." /> : null}
    </ScrollView>
  );
}

/**
 * Loads the totals on its own and passes down a refresh for the pull gesture. The three states
 * replace the body while the title bar remains.
 */
export function ClassSemesterAttendancePage() {
  const { state, reload } = useFuture(() => ApiService.instance.studentService('officer_semester'));
  // Calls reload without arguments and returns its promise, so the pull control can tell when the
  // refresh has ended.
  const refresh = useCallback(() => reload(), [reload]);
  // The answer is not typed, so it is checked before use. Anything but a JSON object is replaced
  // by an empty one, and the table then shows its fallbacks instead of failing on a field access.
  let body: React.ReactNode;
  if (state.status === 'pending') body = <LoadingPage message="Memuat rekap semester..." />;
  else if (state.status === 'failed')
    body = <ErrorPage message={errorText(state.error)} onRetry={() => void reload()} />;
  else body = <SemesterTable data={isJsonObject(state.value) ? state.value : {}} onRefresh={refresh} />;
  return (
    <View style={styles.screen} testID="class-semester-attendance-page">
      <TitleBar title="Rekap Kehadiran Semester" />
      {body}
    </View>
  );
}

/**
 * The header uses the row style plus a fill, so both share the same padding; a different padding
 * in one of them would shift its columns against the other.
 */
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
