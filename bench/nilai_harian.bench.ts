// The grade book on a 40-student class: typing into one score field must redraw that student's row
// only (a page that redrew its list would give 40 row renders per keystroke), and filtering the class by
// the search field must fit one 16 ms frame per keystroke. The rendering runs inside jest, whose
// environment carries the React Native renderer; this file starts it and prints the figures.
//
//   npm run bench -- nilai_harian        or        npx tsx bench/nilai_harian.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const FRAME_MS = 16;

interface Keystrokes {
  times: number[];
  renders: number[];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

export default async function nilaiHarianBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-nilai-'));
  const out = join(dir, 'figures.json');
  const root = resolve(__dirname, '..');
  try {
    execFileSync(
      'npx',
      [
        'jest',
        '--rootDir',
        root,
        '--testMatch',
        '<rootDir>/bench/nilai_harian.measure.tsx',
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--maxWorkers=1',
        '--silent',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, NILAI_BENCH_OUT: out } },
    );
    const figures = JSON.parse(readFileSync(out, 'utf8')) as {
      students: number;
      mounted: number;
      typing: Keystrokes;
      search: Keystrokes;
    };
    const { typing, search } = figures;
    const rowsPerKey = typing.renders.reduce((sum, n) => sum + n, 0) / typing.renders.length;
    console.log(`class of ${figures.students} students (${figures.mounted} row renders to mount)`);
    console.log(
      `score field, ${typing.times.length} keystrokes: ${rowsPerKey.toFixed(2)} row renders per keystroke ` +
        `(target 1, a page that redraws its list: ${figures.students}); most in one keystroke ${Math.max(...typing.renders)}`,
    );
    console.log(
      `score field: median ${ms(median(typing.times))} per keystroke, slowest ${ms(Math.max(...typing.times))}; ` +
        `median / ${FRAME_MS} ms frame = ${(median(typing.times) / FRAME_MS).toFixed(2)}`,
    );
    console.log(
      `search, ${search.times.length} keystrokes: median ${ms(median(search.times))}, slowest ${ms(Math.max(...search.times))}; ` +
        `median / ${FRAME_MS} ms frame = ${(median(search.times) / FRAME_MS).toFixed(2)}`,
    );
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`the render run failed:\n${stderr.slice(-4000)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  nilaiHarianBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
