// The monitoring page's week load against the demo server with 200 ms added to every request. The seven
// day requests start together, so a week should cost about one request: the printed ratio (load time
// divided by 200 ms) stays close to 1, where one request after another would give about 7.
//
//   npm run bench -- monitoring_week        or        npx tsx bench/monitoring_week.bench.ts
import { addDays, dateKey } from '../src/components/date_rules';
import { loadMonitoring, monitoringWeekStart } from '../src/pages/monitoring/load_monitoring';
import { ApiService } from '../src/services/api_service';
import { median, timed, withLatencyServer } from './lib/latency_server';

const LATENCY_MS = 200;
const RUNS = 5;

const ratio = (ms: number) => (ms / LATENCY_MS).toFixed(2);

export default async function monitoringWeekBenchmark(): Promise<void> {
  await withLatencyServer(
    'velkora-bench-monitoring-week-',
    'kepsek2',
    'kepsek123',
    async ({ api, setLatency }) => {
      // Last week: every day has been held, so the answers are full.
      ApiService.setInstance(api);
      const day = addDays(new Date(), -7);
      const warm = await loadMonitoring('weekly', day);

      await setLatency(LATENCY_MS);
      const times: number[] = [];
      for (let run = 0; run < RUNS; run += 1)
        times.push((await timed(() => loadMonitoring('weekly', day)))[0]);
      const [oneDay] = await timed(() => loadMonitoring('daily', day));

      console.log(
        `week of ${dateKey(monitoringWeekStart(day))}: 7 days, ${warm.length} lessons, ${LATENCY_MS} ms added per request`,
      );
      console.log(`weekly load, ${RUNS} runs:  ${times.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
      console.log(
        `load time / ${LATENCY_MS} ms:      ${ratio(median(times))} (median; best ${ratio(Math.min(...times))})`,
      );
      console.log(`one day, for comparison: ${ratio(oneDay)} (${oneDay.toFixed(0)} ms)`);
    },
  );
}

if (require.main === module) {
  monitoringWeekBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
