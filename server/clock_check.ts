// Checks of the demo server's clock: "today" and the time of day in the school's zone whatever the
// machine's zone, a pinned day, calendar arithmetic over month and leap-day edges, and the server
// answering on its pinned day. Prints "N passed, N failed". Run: npx tsx server/clock_check.ts

import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from './app';
import {
  DEFAULT_SCHOOL_ZONE,
  addDays,
  configureClock,
  localStamp,
  monthRange,
  nowTime,
  semesterOf,
  serverNowMs,
  todayKey,
  weekday,
} from './lib/dates';

/**
 * Counts shared by every `check` call; `main` prints them at the end and turns `failed` into the
 * exit code.
 */
let passed = 0;
let failed = 0;

/**
 * A failed assertion is caught and counted here, so the checks after it still run. Callers must
 * await each call: the bodies set one clock shared by the whole process, and two running at once
 * would change each other's day.
 */
async function check(name: string, body: () => void | Promise<void>): Promise<void> {
  try {
    await body();
    passed += 1;
    console.log(`ok   ${name}`);
  } catch (error) {
    failed += 1;
    console.log(`FAIL ${name}\n     ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs `body` with the process in another time zone (Node reads TZ again when it is set). */
function inMachineZone(zone: string, body: () => void): void {
  // `body` has to be synchronous. With an async one, the `finally` would put TZ back at its first
  // await and the rest would run in the old zone.
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    body();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a TZ that was
    // not set has to be deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

/**
 * Offsets from well behind UTC to 14 hours ahead of it, so the machine's own date often differs
 * from the school's. At 2026-12-31T17:30Z it is still 31 December in Los Angeles but already 1
 * January in Kiritimati.
 */
const MACHINE_ZONES = ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Jayapura'];

async function clockChecks(): Promise<void> {
  // [school zone, pinned school time, today, time of day, instant]
  const cases: [string, string, string, string, string][] = [
    ['Asia/Jakarta', '2027-01-01T00:30', '2027-01-01', '00:30', '2026-12-31T17:30:00.000Z'],
    ['Asia/Jakarta', '2026-06-30T23:59:30', '2026-06-30', '23:59', '2026-06-30T16:59:30.000Z'],
    ['Asia/Makassar', '2028-02-29T06:30', '2028-02-29', '06:30', '2028-02-28T22:30:00.000Z'],
    ['Asia/Jakarta', '2026-11-15', '2026-11-15', '10:00', '2026-11-15T03:00:00.000Z'],
    // A zone with daylight saving, on the morning it springs forward.
    ['America/New_York', '2026-03-08T09:00', '2026-03-08', '09:00', '2026-03-08T13:00:00.000Z'],
  ];
  // A pin without a time means 10:00 at the school, so 2026-11-15 in Jakarta (UTC+7) is 03:00Z.
  // Seconds count in the instant but are cut from the time of day: 23:59:30 reads as 23:59. In New
  // York, 09:00 on 8 March is already UTC-4 and gives 13:00Z; the winter offset would give 14:00Z.
  for (const [zone, pin, today, time, instant] of cases) {
    await check(`pinned ${pin} in ${zone} reads the same in every machine zone`, () => {
      for (const machine of MACHINE_ZONES) {
        inMachineZone(machine, () => {
          // The clock is set again inside every machine zone, so reading the pin is tested under
          // that zone too, not only the later calls.
          configureClock({ zone, today: pin });
          assert.equal(todayKey(), today, `today under TZ=${machine}`);
          assert.equal(nowTime(), time, `time under TZ=${machine}`);
          // The pinned clock keeps running between the two calls, so the instant is compared with
          // a margin and not for equality.
          assert.ok(Math.abs(serverNowMs() - Date.parse(instant)) < 5_000, `instant under TZ=${machine}`);
        });
      }
    });
  }

  await check('a school-local stamp is the instant at the school, whatever the machine zone', () => {
    for (const machine of MACHINE_ZONES) {
      inMachineZone(machine, () => {
        // Drops the pin that the checks before this one left on the shared clock.
        configureClock({ zone: 'Asia/Jakarta', today: null });
        assert.equal(localStamp('2027-01-01', '07:00'), '2027-01-01T00:00:00.000Z');
        // The third argument adds minutes: 23:50 plus 15 is 00:05 on 1 January in Jakarta, which
        // is 17:05Z on 31 December.
        assert.equal(localStamp('2026-12-31', '23:50', 15), '2026-12-31T17:05:00.000Z');
        configureClock({ zone: 'Asia/Jayapura' });
        // Jayapura is at UTC+9, so the same 07:00 falls two hours earlier than in Jakarta, and on
        // the previous UTC day.
        assert.equal(localStamp('2027-01-01', '07:00'), '2026-12-31T22:00:00.000Z');
      });
    }
  });

  await check('day arithmetic over month, year and leap-day edges, in a zone with daylight saving', () => {
    // In New York 8 March 2026 lasts 23 hours and 1 November 25, so the steps around them show
    // that a day is counted by the calendar and not as 24 local hours.
    inMachineZone('America/New_York', () => {
      const steps: [string, number, string][] = [
        ['2026-03-07', 1, '2026-03-08'],
        ['2026-03-08', 1, '2026-03-09'],
        ['2026-11-01', -1, '2026-10-31'],
        ['2026-12-31', 1, '2027-01-01'],
        ['2028-02-28', 1, '2028-02-29'],
        ['2028-02-29', 1, '2028-03-01'],
        ['2027-02-28', 1, '2027-03-01'],
      ];
      for (const [from, days, to] of steps) assert.equal(addDays(from, days), to, `${from} ${days}`);
      // Weekdays run from 1 for Monday to 7 for Sunday: the leap day is a Tuesday, and 15 November
      // 2026 a Sunday.
      assert.equal(weekday('2028-02-29'), 2);
      assert.equal(weekday('2026-11-15'), 7);
      assert.deepEqual(monthRange('2028-02-10'), { start: '2028-02-01', end: '2028-02-29' });
      // The school year turns on 1 July: 30 June 2027 still belongs to 2026/2027, and the next day
      // opens 2027/2028.
      assert.equal(semesterOf('2027-06-30').name, 'Semester Genap 2026/2027');
      assert.equal(semesterOf('2027-07-01').name, 'Semester Ganjil 2027/2028');
    });
  });

  await check('a pinned clock runs on, and unpinned the clock is the machine’s', async () => {
    configureClock({ zone: 'Asia/Jakarta', today: '2026-11-11T10:00' });
    const first = serverNowMs();
    // The clock counts in milliseconds, so a short wait is needed before a strictly later reading
    // can be expected.
    await new Promise((done) => setTimeout(done, 30));
    assert.ok(serverNowMs() > first);
    configureClock({ today: null });
    assert.ok(Math.abs(serverNowMs() - Date.now()) < 5);
  });

  await check('settings that name no day or zone are refused', () => {
    // A day outside its month, an hour past 23 and a word that is no date. JavaScript's own date
    // arithmetic would roll 30 February over into March, so a refusal needs an explicit test.
    for (const today of ['2026-02-30', '2026-11-11T24:00', 'besok']) {
      assert.throws(() => configureClock({ today }), /pinned day/, today);
    }
    assert.throws(() => configureClock({ zone: 'Asia/Atlantis' }), /time zone/);
  });
}

async function serverChecks(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-clock-'));
  try {
    // A Tuesday of the school's semester holiday, just after midnight at the school (evening in UTC).
    const server = await startServer({
      port: 0,
      dbPath: join(dir, 'demo.sqlite'),
      fresh: true,
      today: '2026-12-22T00:10',
      schoolZone: DEFAULT_SCHOOL_ZONE,
    });
    // Port 0 lets the system choose a free port, so the address has to come from `server.url`.
    const base = `${server.url}/velkora/api/mobile`;
    try {
      const login = await fetch(`${base}/login.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'guru', password: 'guru123', device_name: 'clock check' }),
      });
      // A refused sign-in has no token to read and throws outside any `check`; the `finally`
      // blocks still clean up, and the error reaches the handler under `main`.
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      const get = async (path: string) => {
        const answer = await fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${token}` } });
        return {
          date: answer.headers.get('date'),
          body: (await answer.json()) as { data: Record<string, unknown> },
        };
      };
      // 00:10 on 22 December at UTC+7 is 17:10Z on the 21st.
      await check('the Date header tells the pinned time', async () => {
        const { date } = await get('/schedule.php');
        assert.ok(
          Math.abs(Date.parse(String(date)) - Date.parse('2026-12-21T17:10:00Z')) < 5_000,
          String(date),
        );
      });
      // In UTC it is still the 21st, a day with lessons, so a server that took its date from UTC
      // would answer with a filled schedule here.
      await check(
        'on a holiday that holds today the schedule is empty and the calendar names it',
        async () => {
          const schedule = (await get('/schedule.php')).body.data;
          assert.equal(schedule.date, '2026-12-22');
          assert.deepEqual(schedule.items, []);
          const calendar = (
            await get('/teacher_services.php?section=calendar&start=2026-12-22&end=2026-12-22')
          ).body.data.items as { title: string; type: string }[];
          assert.ok(
            calendar.some((event) => event.type === 'Libur' && event.title === 'Libur Semester Ganjil'),
            JSON.stringify(calendar),
          );
          // The day before the holiday is a school day with lessons.
          assert.ok(((await get('/schedule.php?date=2026-12-21')).body.data.items as unknown[]).length > 0);
        },
      );
    } finally {
      // The server closes before the outer `finally` deletes the directory that holds its
      // database.
      await server.close();
    }
  } finally {
    // The server ran in this process, so its pinned day is taken off the shared clock again.
    configureClock({ today: null });
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The command line reads DEMO_TODAY and --school-tz, and refuses a day that does not exist. */
async function commandLineChecks(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-clock-cli-'));
  // Runs the real command line in a child process. Values in `env` win over inherited ones, and
  // `args` come after the fixed port and database flags.
  const start = (args: string[], env: Record<string, string>) =>
    spawn(
      'npx',
      ['tsx', join(__dirname, 'index.ts'), '--port', '0', '--db', join(dir, 'demo.sqlite'), ...args],
      {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own: npx does not pass a signal on to the server it runs, so the whole
        // group is stopped (see stop) and no server outlives the check.
        detached: true,
      },
    );
  const stop = (child: ReturnType<typeof start>) =>
    new Promise<void>((resolve) => {
      // The exit event does not fire a second time, so waiting for it on a child that has already
      // ended would hang.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        // A negative pid signals the whole process group, which the detached child leads. The call
        // throws when the group is already gone, and that counts as stopped.
        process.kill(-(child.pid as number), 'SIGTERM');
      } catch {
        resolve();
      }
    });
  try {
    await check('DEMO_TODAY pins the day of the command-line server', async () => {
      const child = start(['--fresh', '--school-tz', 'Asia/Jayapura'], { DEMO_TODAY: '2027-07-01T06:00' });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            const match = /listening on (\S+)/.exec(out);
            if (match) resolve(match[1]);
          });
          // A server that ends before it listens fails the check instead of leaving it waiting.
          // Once the address is found the promise is settled, so the exit caused by `stop` changes
          // nothing.
          child.on('exit', (code) => reject(new Error(`exited ${code}`)));
        });
        const answer = await fetch(`${url}/velkora/api/mobile/app_version.php`);
        // 06:00 in Jayapura (UTC+9) is 21:00 UTC the day before.
        const date = Date.parse(String(answer.headers.get('date')));
        // A missing header parses to NaN, which makes the comparison false and fails the check.
        assert.ok(
          Math.abs(date - Date.parse('2027-06-30T21:00:00Z')) < 10_000,
          answer.headers.get('date') ?? '',
        );
      } finally {
        await stop(child);
      }
    });
    await check('a pinned day that does not exist is refused at start', async () => {
      const child = start(['--today', '2027-02-29'], {});
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      // 2027 is not a leap year. Code 2 is how `usage` in index.ts ends the process; a server that
      // fails to start ends with 1.
      assert.equal(code, 2);
      assert.match(err, /--today needs a day YYYY-MM-DD/);
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The groups run one after another because they share the clock and the counts.
  await clockChecks();
  await serverChecks();
  await commandLineChecks();
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// Errors thrown outside a `check`, such as a server that does not start, end up here and are
// counted as one more failure.
main().catch((error: unknown) => {
  console.error(error);
  console.log(`${passed} passed, ${failed + 1} failed`);
  process.exit(1);
});
