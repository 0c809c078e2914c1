// Rows drawn per press and keystroke in the attendance, point and journal dialogs for a class of 40.
// A press should redraw the one row it changes (target 1) and a keystroke no row beside the field
// typed into (target 0); a dialog that redraws its list would print the number of mounted rows.
//
//   npm run bench -- list_rows        or        npx tsx bench/list_rows.bench.ts
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RowCount } from '../src/test/row_scenarios';

/** The row kind each measured step is judged by, and its target. */
const judged: { dialog: string; step: string; row: string; target: number }[] = [
  { dialog: 'attendance', step: 'status press', row: 'AttendanceStudent', target: 1 },
  { dialog: 'attendance', step: 'status press', row: 'AttendanceStatusBox', target: 2 },
  { dialog: 'attendance', step: 'second status press', row: 'AttendanceStudent', target: 1 },
  { dialog: 'points', step: 'tick', row: 'PointStudent', target: 1 },
  { dialog: 'points', step: 'note keystroke', row: 'PointStudent', target: 0 },
  { dialog: 'points', step: 'search keystroke', row: 'PointStudent', target: 0 },
  { dialog: 'points', step: 'Tambah poin', row: 'PointStudent', target: 0 },
  { dialog: 'journal', step: 'material keystroke', row: 'JournalField', target: 1 },
  { dialog: 'journal', step: 'material keystroke', row: 'JournalPhoto', target: 0 },
  { dialog: 'journal', step: 'material keystroke', row: 'JournalRecent', target: 0 },
  { dialog: 'journal', step: 'material keystroke', row: 'RelatedLesson', target: 0 },
  { dialog: 'journal', step: 'copy tick', row: 'RelatedLesson', target: 1 },
];

export default async function listRowsBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-rows-'));
  const out = join(dir, 'rows.json');
  try {
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--ci',
        '--silent',
        '--testMatch',
        '**/bench/list_rows.measure.tsx',
        '--testPathIgnorePatterns',
        '/node_modules/',
      ],
      { encoding: 'utf8', env: { ...process.env, LIST_ROWS_OUT: out } },
    );
    if (run.status !== 0) throw new Error(`jest failed:\n${run.stdout}\n${run.stderr}`);
    const results = JSON.parse(readFileSync(out, 'utf8')) as Record<string, RowCount[]>;
    console.log('class of 40; rows mounted at opening:');
    for (const [dialog, steps] of Object.entries(results)) {
      console.log(
        `  ${dialog.padEnd(11)} ${JSON.stringify(steps.find((s) => s.step === 'opening')?.renders ?? {})}`,
      );
    }
    console.log('rows drawn per step (target):');
    let missed = 0;
    for (const { dialog, step, row, target } of judged) {
      const drawn = results[dialog]?.find((s) => s.step === step)?.renders[row] ?? 0;
      const verdict = drawn <= target ? 'ok' : 'MISSED';
      if (drawn > target) missed += 1;
      console.log(
        `  ${`${dialog}: ${step}`.padEnd(34)} ${row.padEnd(20)} ${String(drawn).padStart(3)}  (target ${target})  ${verdict}`,
      );
    }
    console.log(missed === 0 ? 'all row targets met' : `${missed} row targets missed`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void listRowsBenchmark();
