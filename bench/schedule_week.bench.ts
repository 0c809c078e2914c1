// The schedule tab's week load against the demo server with 200 ms added to every request. The seven
// day requests run together, so a week should cost about one request: the printed ratio (load time
// divided by 200 ms) stays close to 1, where one request after another would give about 7.
//
//   npm run bench -- schedule_week        or        npx tsx bench/schedule_week.bench.ts
import { addDays, dateKey, weekStart } from '../src/components/date_rules';
import { loadWeek, type ScheduleDay } from '../src/pages/schedule/load_week';
import { ApiService } from '../src/services/api_service';
import { median, timed, withLatencyServer } from './lib/latency_server';

const LATENCY_MS = 200;
const RUNS = 5;

/** The same week one day after another: what the week would cost without the concurrent start. */
async function loadWeekOneByOne(api: ApiService, monday: Date): Promise<ScheduleDay[]> {
  const days: ScheduleDay[] = [];
  for (let index = 0; index < 7; index += 1) {
    const date = addDays(monday, index);
    days.push({ date, items: await api.schedule(dateKey(date)) });
  }
  return days;
}

const ratio = (ms: number) => (ms / LATENCY_MS).toFixed(2);

export default async function scheduleWeekBenchmark(): Promise<void> {
  await withLatencyServer('velkora-bench-week-', 'guru', 'guru123', async ({ api, setLatency }) => {
    const monday = weekStart(new Date());
    // One load without latency warms the connections and the database.
    const warm = await loadWeek(api, monday);
    const lessons = warm.reduce((sum, day) => sum + day.items.length, 0);

    await setLatency(LATENCY_MS);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push((await timed(() => loadWeek(api, monday)))[0]);
    const [oneByOne] = await timed(() => loadWeekOneByOne(api, monday));

    console.log(`week of ${dateKey(monday)}: 7 days, ${lessons} lessons, ${LATENCY_MS} ms added per request`);
    console.log(`loadWeek, ${RUNS} runs:      ${times.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`);
    console.log(
      `load time / ${LATENCY_MS} ms:       ${ratio(median(times))} (median; best ${ratio(Math.min(...times))})`,
    );
    console.log(`one day after another: ${ratio(oneByOne)} (${oneByOne.toFixed(0)} ms, for comparison)`);
  });
}

if (require.main === module) {
  scheduleWeekBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
