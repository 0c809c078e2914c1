// Runs every test layer in turn (type check, lint, demo server check, Android manifest, Android and
// web bundle checks, unit and screen tests, browser tests) and ends with one line "N passed, N failed"
// over all suites. Without Chromium, and without the right to install it, it stops at once with one line that
// names the install command.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './ensure_chromium.mjs';

if (!ensureChromium()) process.exit(1);

const reports = join(process.cwd(), 'e2e', 'artifacts', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(name, ok) {
  if (ok) passed += 1;
  else {
    failed += 1;
    failures.push(name);
  }
}

check('type check', step('type check', 'npx', ['tsc', '--noEmit']));
check('lint', step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']));

/** A check that prints its own "N passed, N failed": its counts join the total. */
function countedStep(name, command, args) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const counts = /(\d+) passed, (\d+) failed\s*$/.exec(result.stdout ?? '');
  if (counts) {
    passed += Number(counts[1]);
    failed += Number(counts[2]);
  }
  if (!counts || result.status !== 0) check(name, false);
}

// The demo server's own check of every endpoint it serves.
countedStep('demo server check', 'npx', ['tsx', 'server/selfcheck.ts']);
// The demo server's clock: the school's zone whatever the machine's, a pinned day, calendar edges.
countedStep('demo server clock check', 'npx', ['tsx', 'server/clock_check.ts']);
// The demo server's tests, one file beside each route file, each test on a fresh server of its own.
{
  console.log('\n=== demo server tests ===');
  const files = readdirSync('server', { recursive: true })
    .filter((name) => String(name).endsWith('.test.ts'))
    .map((name) => join('server', String(name)));
  const result = spawnSync(
    'node',
    ['--import', 'tsx', '--test', '--test-concurrency=3', '--test-reporter=spec', ...files],
    // On the day they are written for, not the calendar's: a Monday morning, when last week's Monday
    // still has lessons without a journal in the demo data.
    { encoding: 'utf8', env: { ...process.env, DEMO_TODAY: process.env.DEMO_TODAY || '2026-11-16T10:00' } },
  );
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  const pass = /^ℹ pass (\d+)$/m.exec(result.stdout ?? '');
  const fail = /^ℹ fail (\d+)$/m.exec(result.stdout ?? '');
  if (pass && fail) {
    passed += Number(pass[1]);
    failed += Number(fail[1]);
  }
  if (!pass || !fail || (result.status !== 0 && Number(fail[1]) === 0)) check('demo server tests', false);
}
// The Android prebuild into a temporary copy: the manifest asks only for what the app uses.
countedStep('android manifest check', 'node', ['scripts/check_android_manifest.mjs']);
// The Android export against the blank app's: bytecode and assets within budget, one icon font.
countedStep('android bundle check', 'npx', ['tsx', 'scripts/check_android_bundle.ts']);
// Plain export assignments: every module of the Android bundle exports what it does with live bindings.
countedStep('static exports check', 'npx', ['tsx', 'scripts/check_static_exports.ts']);
// The web export's JavaScript against the blank app's, after gzip.
countedStep('web bundle check', 'npx', ['tsx', 'scripts/check_web_bundle.ts']);

// `npm start` stopped with SIGTERM frees both of its ports (on free ports of its own).
check(
  'npm start stops on SIGTERM',
  step('npm start stops on SIGTERM', 'node', ['scripts/dev_stop.check.mjs']),
);

const jestReport = join(reports, 'jest.json');
const jestOk = step('unit and screen tests', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]);
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (report.numFailedTests === 0 && !jestOk) check('jest run', false);
} else check('jest run', false);

const e2eReport = join(reports, 'playwright.json');
const e2eOk = step('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
});
if (existsSync(e2eReport)) {
  const stats = JSON.parse(readFileSync(e2eReport, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  if ((stats.unexpected ?? 0) === 0 && !e2eOk) check('browser test run', false);
} else check('browser test run', false);

if (failures.length > 0) console.log(`\nFailed steps: ${failures.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
