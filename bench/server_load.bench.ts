// Load on the demo server, in a process of its own on 127.0.0.1 with a fresh database:
// 1. the heaviest reads (the leaders' weekly student matrix and day monitoring, a teacher's 30-day
//    attendance list, the class officer's day), taken in turn by 50 and then 200 concurrent clients for
//    a few seconds each: answers per second and p50/p99, and the 200/50 ratios;
// 2. one photo fetched one request at a time while nothing else runs, then while 64 clients sign in
//    without pause (right passwords, so each costs a full password hash and the back-off never holds
//    them): the p50 of the photo under the flood as a ratio to the idle p50 (target: within 3x).
// Every loop is bounded in count and time and sends only to the server it started.
//
//   npm run bench -- server_load        or        npx tsx bench/server_load.bench.ts
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays, mondayOf, todayKey } from '../server/lib/dates';

const READ_SECONDS = 8;
const FLOOD_CONNECTIONS = 64;
const FLOOD_SECONDS = 8;
const PHOTO_SAMPLES = 200;
const PHOTO_TARGET_RATIO = 3;
const API = '/velkora/api/mobile';
const PHOTO = '/velkora/uploads/seed-foto-1.png';

interface Server {
  url: string;
  child: ChildProcess;
}

function startServerProcess(dbPath: string): Promise<Server> {
  const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(
    tsx,
    [join(__dirname, '..', 'server', 'index.ts'), '--port', '0', '--db', dbPath, '--fresh'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('the demo server did not start within 60 s')), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the demo server ended with ${String(code)}`));
    });
  });
}

function stopServerProcess(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

async function signIn(url: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${url}${API}/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, device_name: 'bench' }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`sign-in of ${username} failed: ${response.status}`);
  return body.data.token;
}

interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function figuresOf(result: autocannon.Result): LoadFigures {
  return {
    perSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** The heaviest reads, one after another on every connection, each with its reader's session. */
async function heavyReads(url: string): Promise<autocannon.Request[]> {
  const today = todayKey();
  const monday = addDays(mondayOf(today), -7);
  const tokens = {
    admin: await signIn(url, 'admin', 'admin123'),
    guru: await signIn(url, 'guru', 'guru123'),
    siswa: await signIn(url, 'siswa', 'siswa123'),
  };
  const read = (token: string, path: string): autocannon.Request => ({
    method: 'GET',
    path: `${API}${path}`,
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return [
    read(
      tokens.admin,
      `/role_services.php?section=student_matrix&show_weekly=false&start=${monday}&end=${addDays(monday, 5)}`,
    ),
    read(tokens.admin, `/role_services.php?section=monitoring&show_weekly=false&date=${addDays(today, -1)}`),
    read(tokens.guru, '/teacher_services.php?section=attendance'),
    read(tokens.siswa, `/student_services.php?section=officer&date=${addDays(today, -1)}`),
  ];
}

function load(url: string, connections: number, requests: autocannon.Request[]): Promise<LoadFigures> {
  return autocannon({ url, connections, duration: READ_SECONDS, requests, timeout: 30 }).then(figuresOf);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Photo fetch times (ms), one at a time, until `samples` are taken or `untilMs` has passed. */
async function photoTimes(url: string, samples: number, untilMs: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + untilMs;
  while (times.length < samples && performance.now() < end) {
    const started = performance.now();
    const response = await fetch(`${url}${PHOTO}`);
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`photo answered ${response.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

function signInFlood(url: string): Promise<LoadFigures> {
  const accounts = [
    ['guru', 'guru123'],
    ['walikelas', 'wali123'],
    ['piket', 'piket123'],
    ['kepsek', 'kepsek123'],
    ['siswa', 'siswa123'],
  ];
  return autocannon({
    url,
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS,
    timeout: 30,
    requests: accounts.map(([username, password]) => ({
      method: 'POST',
      path: `${API}/login.php`,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, device_name: 'bench' }),
    })),
  }).then(figuresOf);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function serverLoad(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-load-'));
  const server = await startServerProcess(join(dir, 'demo.sqlite'));
  try {
    const requests = await heavyReads(server.url);
    const figures: Record<number, LoadFigures> = {};
    for (const connections of [50, 200]) {
      const result = await load(server.url, connections, requests);
      figures[connections] = result;
      console.log(
        `heavy reads, ${String(connections).padStart(3)} clients: ${result.perSecond.toFixed(0)} answers/s, ` +
          `p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, ${result.failures} failed`,
      );
    }
    console.log(
      `200/50 clients: answers/s x${(figures[200].perSecond / figures[50].perSecond).toFixed(2)}, ` +
        `p50 x${(figures[200].p50 / figures[50].p50).toFixed(2)}`,
    );

    await photoTimes(server.url, 20, 5_000);
    const idle = median(await photoTimes(server.url, PHOTO_SAMPLES, 20_000));
    const flood = signInFlood(server.url);
    // Let the flood fill the hashing queue before the photo is timed under it.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const underFlood = await photoTimes(server.url, PHOTO_SAMPLES, (FLOOD_SECONDS - 1) * 1000);
    const signIns = await flood;
    const loaded = median(underFlood);
    const ratio = loaded / idle;
    console.log(
      `sign-in flood (${FLOOD_CONNECTIONS} clients): ${signIns.perSecond.toFixed(0)} sign-ins/s, ` +
        `p50 ${ms(signIns.p50)}, ${signIns.failures} failed`,
    );
    console.log(
      `photo p50: idle ${ms(idle)}, during the flood ${ms(loaded)} (${underFlood.length} fetches): ` +
        `ratio ${ratio.toFixed(2)} (target <= ${PHOTO_TARGET_RATIO}) ${ratio <= PHOTO_TARGET_RATIO ? 'ok' : 'OVER'}`,
    );
  } finally {
    await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void serverLoad();
