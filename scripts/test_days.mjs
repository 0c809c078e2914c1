// Runs the browser tests over a table of school days and phone zones: each row pins the demo server's
// clock (school time, Asia/Jakarta) and the browser's to one day and time, with the phone in its own
// zone, and the table of results is printed at the end. Rows run in lanes side by side; each lane has
// one demo server port and one web build, and runs its rows one after another.
//   npm run test:days [-- <playwright arguments, such as files or --grep>]
//   DAYS_LANES (default 3) lanes, DAYS_WORKERS (default 2) browsers per lane, DAYS_ONLY=<row tag,...>,
//   DAYS_PORT_BASE (default 47310) the first lane's demo server port.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * Each `today` is a wall-clock time at the school with no zone in it, and a row without `phone`
 * puts the phone in the school's zone. The tag is both what DAYS_ONLY matches and the name of the
 * row's output folder, which `runRow` empties first, so two rows sharing a tag would delete each
 * other's results.
 */
const ROWS = [
  { tag: 'rabu', what: 'Rabu pagi (hari biasa)', today: '2026-11-11T10:00' },
  { tag: 'senin-0630', what: 'Senin 06.30', today: '2026-11-16T06:30' },
  { tag: 'jumat-2350', what: 'Jumat 23.50', today: '2026-11-13T23:50' },
  { tag: 'sabtu', what: 'Sabtu', today: '2026-11-14T10:00' },
  { tag: 'minggu', what: 'Minggu', today: '2026-11-15T10:00' },
  { tag: 'libur', what: 'Libur semester', today: '2026-12-22T10:00' },
  { tag: 'awal-semester', what: 'Hari sekolah pertama semester', today: '2027-01-04T07:00' },
  { tag: '31-des', what: '31 Desember', today: '2026-12-31T21:00' },
  { tag: '29-feb', what: '29 Februari', today: '2028-02-29T10:00' },
  { tag: '30-jun', what: '30 Juni', today: '2027-06-30T10:00' },
  { tag: '1-jul', what: '1 Juli (tahun ajaran baru)', today: '2027-07-01T08:00' },
  { tag: 'hp-wita', what: 'HP di WITA, Kamis 14.45 WIB', today: '2026-11-12T14:45', phone: 'Asia/Makassar' },
  { tag: 'hp-wit', what: 'HP di WIT, Senin 06.30 WIB', today: '2026-11-16T06:30', phone: 'Asia/Jayapura' },
];

const SCHOOL_ZONE = 'Asia/Jakarta';
/**
 * Lane n asks for this port plus n, so the defaults try 47310, 47311 and 47312.
 */
const PORT_BASE = Number(process.env.DAYS_PORT_BASE ?? 47310);
const root = process.cwd();
const daysDir = join(root, 'e2e', 'artifacts', 'days');
const lanesWanted = Math.max(1, Number(process.env.DAYS_LANES ?? 3));
const workers = String(Math.max(1, Number(process.env.DAYS_WORKERS ?? 2)));
/**
 * Empty entries are dropped, so an unset variable gives an empty list, which selects the whole
 * table.
 */
const only = (process.env.DAYS_ONLY ?? '').split(',').filter(Boolean);
const extra = process.argv.slice(2);
const rows = only.length > 0 ? ROWS.filter((row) => only.includes(row.tag)) : ROWS;

/** `wanted` when it is free (a lane's web build is kept for its port), else any free port. */
function freePort(wanted = 0) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    // A wanted port that can't be bound falls back to port 0, where the system picks one. An error
    // on that second try rejects, which also ends the recursion.
    probe.once('error', (error) => (wanted === 0 ? reject(error) : resolve(freePort())));
    probe.listen(wanted, '127.0.0.1', () => {
      const { port } = probe.address();
      // The port is handed over only once the probe has closed, since the demo server has to bind
      // it next.
      probe.close(() => resolve(port));
    });
  });
}

/** "Jum 13/11/2026 23.50" of an instant in a zone. */
function wallText(ms, zone) {
  // Keying the parts by type lets the text be put together in a fixed order, whatever order and
  // separators the locale uses.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('id-ID', {
      timeZone: zone,
      weekday: 'short',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.weekday} ${parts.day}/${parts.month}/${parts.year} ${parts.hour}.${parts.minute}`;
}

/** The instant of a school-local "YYYY-MM-DDTHH:MM" (the school's zone has no daylight saving). */
function schoolInstant(today) {
  // The text is parsed as if it were UTC, then moved back by the zone's offset: 2026-11-16T06:30
  // becomes 2026-11-15T23:30Z, which reads 08.30 on Monday in Asia/Jayapura. Another SCHOOL_ZONE
  // needs its own entry here, or the result is NaN.
  const offset = { 'Asia/Jakarta': 7 }[SCHOOL_ZONE];
  return Date.parse(`${today}:00Z`) - offset * 3_600_000;
}

/**
 * Failing tests don't reject the promise: they show in the exit code and counts of the result, so
 * the lane goes on to its next row.
 */
function runRow(row, lane) {
  const tagDir = join(daysDir, row.tag);
  // Clearing the folder keeps an earlier run's report from being read as this one's when
  // Playwright ends before writing its own.
  rmSync(tagDir, { recursive: true, force: true });
  mkdirSync(tagDir, { recursive: true });
  const report = join(tagDir, 'report.json');
  const log = createWriteStream(join(tagDir, 'output.log'));
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      [
        'playwright',
        'test',
        '--workers',
        workers,
        '--reporter=list,json',
        '--output',
        join(tagDir, 'output'),
        ...extra,
      ],
      {
        env: {
          ...process.env,
          E2E_TODAY: row.today,
          E2E_PHONE_TZ: row.phone ?? SCHOOL_ZONE,
          E2E_WEB_DIR: lane.webDir,
          E2E_API_PORT: String(lane.port),
          E2E_REUSE_WEB: '1',
          PLAYWRIGHT_JSON_OUTPUT_NAME: report,
        },
      },
    );
    child.stdout.pipe(log);
    child.stderr.pipe(log);
    // Unlike `exit`, `close` comes after the child's output streams have ended.
    child.on('close', (code) => {
      const result = { row, code, seconds: Math.round((Date.now() - started) / 1000), failures: [] };
      if (existsSync(report)) {
        const json = JSON.parse(readFileSync(report, 'utf8'));
        // Adds the report's expected, unexpected, flaky and skipped counts to the result. Without
        // a report they stay undefined, hence the `??` defaults wherever they are read.
        Object.assign(result, json.stats ?? {});
        // Suites nest, so `path` collects the describe titles on the way down. A title ending in
        // .ts is left out, because the failure line already starts with the spec's file.
        const walk = (suite, path) => {
          for (const spec of suite.specs ?? []) {
            for (const test of spec.tests ?? []) {
              if (test.status === 'unexpected')
                result.failures.push(`${spec.file}:${spec.line} ${[...path, spec.title].join(' › ')}`);
            }
          }
          for (const child of suite.suites ?? [])
            walk(child, suite.title && !suite.title.endsWith('.ts') ? [...path, suite.title] : path);
        };
        for (const suite of json.suites ?? []) walk(suite, []);
      }
      console.log(
        `  ${row.tag}: ${result.expected ?? 0} lulus, ${result.unexpected ?? 0} gagal (${result.seconds} s)`,
      );
      resolve(result);
    });
  });
}

async function main() {
  mkdirSync(daysDir, { recursive: true });
  // No more lanes than rows, so no web build is made for a lane with nothing to run.
  const laneCount = Math.min(lanesWanted, rows.length);
  const lanes = [];
  for (let index = 0; index < laneCount; index += 1) {
    lanes.push({
      port: await freePort(PORT_BASE + index),
      webDir: join(root, 'e2e', '.web', `days-${index}`),
      rows: [],
    });
  }
  // Rows are dealt out in turn: with 13 rows and 3 lanes, the first lane gets five and the others
  // four each.
  rows.forEach((row, index) => lanes[index % laneCount].rows.push(row));
  // The web builds one after another: an export clears the bundler's shared cache.
  for (const lane of lanes) {
    console.log(`=== web build for port ${lane.port} ===`);
    const built = spawnSync(
      'npx',
      ['tsx', 'e2e/web_build.ts', join(lane.webDir, 'site'), `http://127.0.0.1:${lane.port}`],
      {
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) {
      console.error('The web build failed.');
      process.exit(1);
    }
  }
  console.log(`=== ${rows.length} days in ${laneCount} lanes, ${workers} browsers each ===`);
  // Lanes run at the same time, but a lane awaits each row before the next, because its rows share
  // one server port and one web build.
  const results = (
    await Promise.all(
      lanes.map(async (lane) => {
        const done = [];
        for (const row of lane.rows) done.push(await runRow(row, lane));
        return done;
      }),
    )
  ).flat();
  // Flattening leaves the results grouped by lane; this restores the table's order, finding each
  // row by object identity.
  results.sort((a, b) => rows.indexOf(a.row) - rows.indexOf(b.row));

  const header = ['Hari', 'Sekolah (WIB)', 'HP', 'Lulus', 'Gagal', 'Flaky', 'Lewati', 'Waktu'];
  // A run that exits with an error and has no failure count shows "?" under Gagal instead of a
  // misleading 0.
  const lines = results.map((result) => {
    const at = schoolInstant(result.row.today);
    const phone = result.row.phone ?? SCHOOL_ZONE;
    return [
      result.row.what,
      wallText(at, SCHOOL_ZONE),
      phone === SCHOOL_ZONE ? 'WIB' : `${wallText(at, phone)} (${phone})`,
      String(result.expected ?? 0),
      String(result.unexpected ?? (result.code === 0 ? 0 : '?')),
      String(result.flaky ?? 0),
      String(result.skipped ?? 0),
      `${result.seconds} s`,
    ];
  });
  // Each column is as wide as its longest cell or its title, whichever is longer.
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  console.log('');
  console.log(format(header));
  // The extra 2 covers the spaces that `format` puts around each cell.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
  // Skipped tests also make a day not green, while flaky ones, which passed on a retry, don't.
  const bad = results.filter(
    (result) => result.code !== 0 || (result.unexpected ?? 0) > 0 || (result.skipped ?? 0) > 0,
  );
  for (const result of bad) {
    console.log(`\n${result.row.tag} (${join('e2e', 'artifacts', 'days', result.row.tag, 'output.log')}):`);
    for (const failure of result.failures) console.log(`  ✘ ${failure}`);
  }
  const total = results.reduce((sum, result) => sum + (result.expected ?? 0) + (result.flaky ?? 0), 0);
  const failed = results.reduce((sum, result) => sum + (result.unexpected ?? 0), 0);
  console.log(
    `\n${bad.length === 0 ? 'All days green' : `${bad.length} of ${results.length} days not green`}: ${total} passed, ${failed} failed`,
  );
  // The exit code follows the days, not the failure count: a run that broke off without a report
  // adds 0 failures but still has to fail the whole.
  process.exit(bad.length === 0 ? 0 : 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
