// Renders the weekly monitoring matrix for 40 classes x 8 lessons x 7 days and for 1 class, and prints
// the ratio of the two render times: linear growth gives about 40, where work per pair of rows would
// give about 1,600. Also prints the redraw with equal props, which the memoised rows make cheap.
// React Native components need jest-expo's environment, so the measurement runs in jest
// (bench/monitoring_render.jest.tsx) and this file prints its figures.
//
//   npm run bench -- monitoring_render
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Timing {
  mount: number;
  redraw: number;
}

export default function monitoringRenderBenchmark(): void {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-monitoring-'));
  const out = join(dir, 'result.json');
  try {
    const root = join(__dirname, '..');
    const run = spawnSync(
      'npx',
      [
        'jest',
        '--rootDir',
        root,
        '--testMatch',
        '**/bench/monitoring_render.jest.tsx',
        '--testPathIgnorePatterns',
        '/node_modules/',
        '--maxWorkers=1',
        '--silent',
      ],
      { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`jest failed:\n${run.stdout}\n${run.stderr}`);
    const { lessonsPerClass, one, forty } = JSON.parse(readFileSync(out, 'utf8')) as {
      lessonsPerClass: number;
      one: Timing;
      forty: Timing;
    };
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`weekly matrix, ${lessonsPerClass} lessons per class (median of 7 renders)`);
    console.log(`1 class:    render ${ms(one.mount)}, redraw with equal props ${ms(one.redraw)}`);
    console.log(`40 classes: render ${ms(forty.mount)}, redraw with equal props ${ms(forty.redraw)}`);
    console.log(`render 40 / render 1: ${(forty.mount / one.mount).toFixed(1)} (linear is 40)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) monitoringRenderBenchmark();
