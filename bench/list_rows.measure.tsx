// Run by bench/list_rows.bench.ts through jest (the dialogs need React Native's test renderer):
// counts the rows drawn per press and keystroke in the lesson dialogs for a class of 40 and writes
// them to the file named by LIST_ROWS_OUT.
import { writeFileSync } from 'node:fs';
import { resetOfflineServicesEachTest } from '../src/test/lesson_fixtures';
import { attendanceSteps, journalSteps, pointSteps, type RowCount } from '../src/test/row_scenarios';

export const CLASS_SIZE = 40;

resetOfflineServicesEachTest();

const results: Record<string, RowCount[]> = {};

test('attendance', async () => {
  results.attendance = await attendanceSteps(CLASS_SIZE);
});
test('points', async () => {
  results.points = await pointSteps(CLASS_SIZE);
});
test('journal', async () => {
  results.journal = await journalSteps(CLASS_SIZE);
});

afterAll(() => {
  const out = process.env.LIST_ROWS_OUT;
  if (out) writeFileSync(out, JSON.stringify(results));
});
