// Load on the demo server, in a process of its own on 127.0.0.1 with a fresh database:
// 1. the heaviest reads (the leaders' weekly student matrix and day monitoring, a teacher's 30-day
//    attendance list, the class officer's day), taken in turn by 50 and then 200 concurrent clients for
//    a few seconds each: answers per second and p50/p99, and the 200/50 ratios;
//    then the same reads with a teacher's journal save between each (a write forgets only the
//    remembered reads of the tables it changes), with the ratio to reads alone;
// 2. one photo fetched one request at a time while nothing else runs, then while 64 clients sign in
//    without pause (right passwords, so each costs a full password hash and the back-off never holds
//    them): the p50 of the photo under the flood as a ratio to the idle p50 (target: within 3x).
// 3. a hashing flood from 1,000 loopback addresses (wrong guesses, one after another from each) while
//    a real user signs in 10 times, each time from an address the account never used: how many got
//    through, their p50, and what the flood was answered.
// Every loop is bounded in count and time and sends only to the server it started.
//
//   npm run bench -- server_load        or        npx tsx bench/server_load.bench.ts
import autocannon from 'autocannon';
import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request as httpRequest } from 'node:http';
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

/** The heavy reads with a teacher's journal save (the same past lesson each time) after each read. */
async function readsWithWrites(url: string, reads: autocannon.Request[]): Promise<autocannon.Request[]> {
  const token = await signIn(url, 'guru', 'guru123');
  const monday = addDays(mondayOf(todayKey()), -7);
  const schedule = await fetch(`${url}${API}/schedule.php?date=${monday}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const lessons = ((await schedule.json()) as { data?: { items?: { id: number }[] } }).data?.items ?? [];
  if (lessons.length === 0) throw new Error('guru has no lesson last Monday');
  const write: autocannon.Request = {
    method: 'POST',
    path: `${API}/schedule_action.php`,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'save_journal',
      schedule_id: lessons[0].id,
      date: monday,
      material: 'Persamaan linear',
      activity: 'Diskusi kelompok',
      note: '',
      photos: [],
    }),
  };
  return reads.flatMap((read) => [read, write]);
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

const ms = (value: number) => `${value.toFixed(1)} ms`;

const FLOOD_ADDRESSES = 1000;
const REAL_SIGN_INS = 10;

interface Posted {
  status: number;
  ms: number;
}

/** A sign-in sent from the loopback address given (each address its own connection). */
function postFrom(url: string, agent: Agent, body: string): Promise<Posted> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(
      `${url}${API}/login.php`,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' }, timeout: 30_000 },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });
}

/** Keep-alive agents that each connect from one loopback address (the server tells clients by address). */
function agentsFrom(prefix: string, count: number): Agent[] {
  return Array.from(
    { length: count },
    (_, n) =>
      new Agent({
        keepAlive: true,
        maxSockets: 1,
        localAddress: `${prefix}.${n >> 7}.${(n & 127) + 1}`,
      } as ConstructorParameters<typeof Agent>[0]),
  );
}

/**
 * Right passwords without pause from `FLOOD_CONNECTIONS` clients, each from an address of its own (one
 * phone each), so every sign-in costs a full hash and the back-off never holds them.
 */
async function signInFlood(url: string): Promise<LoadFigures> {
  const accounts = [
    ['guru', 'guru123'],
    ['walikelas', 'wali123'],
    ['piket', 'piket123'],
    ['kepsek', 'kepsek123'],
    ['siswa', 'siswa123'],
  ];
  const agents = agentsFrom('127.30', FLOOD_CONNECTIONS);
  const end = performance.now() + FLOOD_SECONDS * 1000;
  const times: number[] = [];
  let failures = 0;
  await Promise.all(
    agents.map(async (agent, n) => {
      const [username, password] = accounts[n % accounts.length];
      const body = JSON.stringify({ username, password, device_name: 'bench' });
      while (performance.now() < end) {
        const answer = await postFrom(url, agent, body);
        if (answer.status === 200) times.push(answer.ms);
        else failures += 1;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  const sorted = [...times].sort((a, b) => a - b);
  return {
    perSecond: times.length / FLOOD_SECONDS,
    p50: median(sorted),
    p99: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
    failures,
  };
}

async function hashingFlood(url: string): Promise<void> {
  let flooding = true;
  const answered: Record<number, number> = {};
  const floodAgents = agentsFrom('127.10', FLOOD_ADDRESSES);
  const realAgents = agentsFrom('127.20', REAL_SIGN_INS);
  const flooders = floodAgents.map(async (agent, n) => {
    for (let guess = 0; flooding && guess < 10_000; guess += 1) {
      const body = JSON.stringify({
        username: `penebak${n}_${guess}`,
        password: 'salah',
        device_name: 'bench',
      });
      const { status } = await postFrom(url, agent, body);
      answered[status] = (answered[status] ?? 0) + 1;
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const real: Posted[] = [];
  for (let n = 0; n < REAL_SIGN_INS; n += 1) {
    const body = JSON.stringify({ username: 'kepsek', password: 'kepsek123', device_name: 'bench' });
    real.push(await postFrom(url, realAgents[n], body));
  }
  flooding = false;
  await Promise.all(flooders);
  for (const agent of [...floodAgents, ...realAgents]) agent.destroy();
  const through = real.filter((answer) => answer.status === 200);
  const counts = Object.entries(answered)
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
  console.log(
    `hashing flood from ${FLOOD_ADDRESSES} addresses: real sign-ins through ${through.length} of ${REAL_SIGN_INS} ` +
      `(target >= 9) ${through.length >= 9 ? 'ok' : 'UNDER'}, p50 ${ms(median(real.map((answer) => answer.ms)))}; ` +
      `the flood was answered ${counts}`,
  );
}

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
    const mixed = await load(server.url, 200, await readsWithWrites(server.url, requests));
    console.log(
      `heavy reads with a journal save between each, 200 clients: ${mixed.perSecond.toFixed(0)} answers/s, ` +
        `p50 ${ms(mixed.p50)}, p99 ${ms(mixed.p99)}, ${mixed.failures} failed; ` +
        `answers/s x${(mixed.perSecond / figures[200].perSecond).toFixed(2)} of reads alone, ` +
        `p99 x${(mixed.p99 / figures[200].p99).toFixed(2)}`,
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
    await hashingFlood(server.url);
  } finally {
    await stopServerProcess(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void serverLoad();
