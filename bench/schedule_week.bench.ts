// The schedule tab's week load against the demo server with 200 ms added to every request. The seven
// day requests run together, so a week should cost about one request: the printed ratio (load time
// divided by 200 ms) stays close to 1, where one request after another would give about 7.
//
//   npm run bench -- schedule_week        or        npx tsx bench/schedule_week.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { addDays, dateKey, weekStart } from '../src/components/date_rules';
import { loadWeek, type ScheduleDay } from '../src/pages/schedule/load_week';
import { ApiService } from '../src/services/api_service';

const LATENCY_MS = 200;
const RUNS = 5;

async function setLatency(serverUrl: string, latencyMs: number): Promise<void> {
  const response = await fetch(`${serverUrl}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ latencyMs }),
  });
  if (!response.ok) throw new Error(`control request failed: ${response.status}`);
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const result = await work();
  return [performance.now() - started, result];
}

/** The same week one day after another: what the week would cost without the concurrent start. */
async function loadWeekOneByOne(api: ApiService, monday: Date): Promise<ScheduleDay[]> {
  const days: ScheduleDay[] = [];
  for (let index = 0; index < 7; index += 1) {
    const date = addDays(monday, index);
    days.push({ date, items: await api.schedule(dateKey(date)) });
  }
  return days;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (ms: number) => (ms / LATENCY_MS).toFixed(2);

export default async function scheduleWeekBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-week-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'demo.sqlite'),
    control: true,
  });
  try {
    const api = new ApiService({ fetch: globalThis.fetch, baseUrl: `${server.url}/velkora/api/mobile` });
    await api.login('guru', 'guru123');
    const monday = weekStart(new Date());
    // One load without latency warms the connections and the database.
    const warm = await loadWeek(api, monday);
    const lessons = warm.reduce((sum, day) => sum + day.items.length, 0);

    await setLatency(server.url, LATENCY_MS);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push((await timed(() => loadWeek(api, monday)))[0]);
    const [oneByOne] = await timed(() => loadWeekOneByOne(api, monday));

    console.log(`week of ${dateKey(monday)}: 7 days, ${lessons} lessons, ${LATENCY_MS} ms added per request`);
    console.log(`loadWeek, ${RUNS} runs:      ${times.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
    console.log(
      `load time / ${LATENCY_MS} ms:       ${ratio(median(times))} (median; best ${ratio(Math.min(...times))})`,
    );
    console.log(`one day after another: ${ratio(oneByOne)} (${oneByOne.toFixed(0)} ms, for comparison)`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  scheduleWeekBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
