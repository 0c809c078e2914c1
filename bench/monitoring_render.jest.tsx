// Run by monitoring_render.bench.ts under jest-expo (React Native needs its environment): renders the
// weekly monitoring matrix for 1 and for 40 classes (8 lessons a day, 7 days) and writes the timings
// to the file named by BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { addDays, dateKey } from '../src/components/date_rules';
import { decodeMonitoringLesson, type MonitoringLesson } from '../src/services/resources/monitoring';
import { monitoringWeekStart } from '../src/pages/monitoring/load_monitoring';
import { groupRows, statusColor } from '../src/pages/monitoring/monitoring_rules';
import { MonitoringWeeklyRow } from '../src/pages/monitoring/monitoring_weekly_row';

const LESSONS_PER_DAY = 8;
/**
 * Indexed by (class + lesson + day) % 7, so the repeated 'hadir' fills three of every seven slots;
 * class 0, lesson 3 on day 0 takes index 3, 'tugas'.
 */
const STATUSES = ['hadir', 'hadir', 'hadir', 'tugas', 'kosong', 'kegiatan_khusus', 'menunggu'];
const RUNS = 7;

/**
 * Builds one row per day, lesson and class, with classes innermost, so the rows of one class lie
 * apart and need grouping later. The count is 7 x 8 x classes: 56 for one class, 2,240 for forty.
 */
function weekRows(classes: number, monday: Date): MonitoringLesson[] {
  const rows: MonitoringLesson[] = [];
  for (let day = 0; day < 7; day += 1) {
    const key = dateKey(addDays(monday, day));
    for (let lesson = 0; lesson < LESSONS_PER_DAY; lesson += 1) {
      for (let cls = 0; cls < classes; cls += 1) {
        // The day is set after the spread, so it replaces any day the decoder returns.
        rows.push({
          ...decodeMonitoringLesson({
            class_name: `Kelas ${cls + 1}`,
            teacher: `Guru ${(cls + lesson) % 30}`,
            subject: `Mapel ${lesson}`,
            start_time: `${String(7 + lesson).padStart(2, '0')}:00`,
            end_time: `${String(7 + lesson).padStart(2, '0')}:45`,
            status: STATUSES[(cls + lesson + day) % STATUSES.length],
            has_journal: (cls + lesson) % 3 === 0 ? 1 : 0,
            presence_source: lesson % 2 === 0 ? 'guru' : 'murid',
          }),
          day: key,
        });
      }
    }
  }
  return rows;
}

function Matrix({ rows, monday, todayKey }: { rows: MonitoringLesson[]; monday: Date; todayKey: string }) {
  // The grouping is redone only when the rows array itself changes. A redraw with the same array
  // hands every weekly row the same group.rows reference, which a memoised row needs to skip its
  // work.
  const groups = React.useMemo(() => groupRows(rows, 'class'), [rows]);
  return (
    <View>
      {groups.map((group) => (
        <MonitoringWeeklyRow
          key={group.label}
          label={group.label}
          isTeacher={false}
          rows={group.rows}
          weekStart={monday}
          statusColor={statusColor}
          todayKey={todayKey}
        />
      ))}
    </View>
  );
}

/** Median time of mounting the matrix, and of redrawing it with equal props (what a view switch costs). */
function measure(classes: number): { mount: number; redraw: number } {
  // A past week, so every day cell is drawn.
  const monday = monitoringWeekStart(addDays(new Date(), -7));
  const todayKey = dateKey(new Date());
  // Built once before the loop: generation stays out of the timings, and both renders of a run
  // share one array.
  const rows = weekRows(classes, monday);
  const mounts: number[] = [];
  const redraws: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let started = performance.now();
    const view = render(
      <PaperProvider>
        <Matrix rows={rows} monday={monday} todayKey={todayKey} />
      </PaperProvider>,
    );
    mounts.push(performance.now() - started);
    started = performance.now();
    // The elements are new but their props are identical, so Matrix runs again while its cached
    // groups are reused.
    act(() =>
      view.rerender(
        <PaperProvider>
          <Matrix rows={rows} monday={monday} todayKey={todayKey} />
        </PaperProvider>,
      ),
    );
    redraws.push(performance.now() - started);
    // Unmounting makes the next run a full mount again.
    view.unmount();
  }
  // Sorts a copy, leaving the samples in run order; with 7 runs the index is 3, the fourth
  // smallest.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return { mount: median(mounts), redraw: median(redraws) };
}

test('weekly monitoring matrix render', () => {
  measure(5); // warms the modules and the renderer
  const one = measure(1);
  const forty = measure(40);
  const out = process.env.BENCH_OUT;
  const result = { lessonsPerClass: LESSONS_PER_DAY * 7, one, forty };
  // Without BENCH_OUT the test still measures but leaves no file.
  if (out) writeFileSync(out, JSON.stringify(result));
  expect(forty.mount).toBeGreaterThan(0);
});
