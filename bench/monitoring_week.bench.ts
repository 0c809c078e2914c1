// The monitoring page's week load against the demo server with 200 ms added to every request. The seven
// day requests start together, so a week should cost about one request: the printed ratio (load time
// divided by 200 ms) stays close to 1, where one request after another would give about 7.
//
//   npm run bench -- monitoring_week        or        npx tsx bench/monitoring_week.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { addDays, dateKey } from '../src/components/date_rules';
import { loadMonitoring, monitoringWeekStart } from '../src/pages/monitoring/load_monitoring';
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ratio = (ms: number) => (ms / LATENCY_MS).toFixed(2);

export default async function monitoringWeekBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-monitoring-week-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'demo.sqlite'),
    control: true,
  });
  try {
    const api = new ApiService({ fetch: globalThis.fetch, baseUrl: `${server.url}/velkora/api/mobile` });
    await api.login('kepsek2', 'kepsek123');
    // Last week: every day has been held, so the answers are full.
    const day = addDays(new Date(), -7);
    const warm = await loadMonitoring(api, 'weekly', day);

    await setLatency(server.url, LATENCY_MS);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1)
      times.push((await timed(() => loadMonitoring(api, 'weekly', day)))[0]);
    const [oneDay] = await timed(() => loadMonitoring(api, 'daily', day));

    console.log(
      `week of ${dateKey(monitoringWeekStart(day))}: 7 days, ${warm.length} lessons, ${LATENCY_MS} ms added per request`,
    );
    console.log(`weekly load, ${RUNS} runs:  ${times.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
    console.log(
      `load time / ${LATENCY_MS} ms:      ${ratio(median(times))} (median; best ${ratio(Math.min(...times))})`,
    );
    console.log(`one day, for comparison: ${ratio(oneDay)} (${oneDay.toFixed(0)} ms)`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  monitoringWeekBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
