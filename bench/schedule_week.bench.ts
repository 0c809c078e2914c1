// The schedule tab's week load against the demo server with 200 ms added to every request. The seven
// day requests run together, so a week should cost about one request: the printed ratio (load time
// divided by 200 ms) stays close to 1, where one request after another would give about 7.
//
//   npm run bench -- schedule_week        or        npx tsx bench/schedule_week.bench.ts
import { dateKey, weekStart } from '../src/components/date_rules';
import { weekDates } from '../src/pages/schedule/week_dates';
import { ApiService } from '../src/services/api_service';
import { read, weekResource, type ScheduleDay } from '../src/services/resources';
import { median, timed, withLatencyServer } from './lib/latency_server';

const LATENCY_MS = 200;
const RUNS = 5;

/** The same week one day after another: what the week would cost without the concurrent start. */
async function loadWeekOneByOne(monday: Date): Promise<ScheduleDay[]> {
  const days: ScheduleDay[] = [];
  for (const date of weekDates(monday)) days.push(...(await read(weekResource, { dates: [date] })));
  return days;
}

/** The schedule tab's week read. */
function loadWeek(monday: Date): Promise<ScheduleDay[]> {
  return read(weekResource, { dates: weekDates(monday) });
}

const ratio = (ms: number) => (ms / LATENCY_MS).toFixed(2);

export default async function scheduleWeekBenchmark(): Promise<void> {
  await withLatencyServer('velkora-bench-week-', 'guru', 'guru123', async ({ api, setLatency }) => {
    ApiService.setInstance(api);
    const monday = weekStart(new Date());
    // One load without latency warms the connections and the database.
    const warm = await loadWeek(monday);
    const lessons = warm.reduce((sum, day) => sum + day.lessons.length, 0);

    await setLatency(LATENCY_MS);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push((await timed(() => loadWeek(monday)))[0]);
    const [oneByOne] = await timed(() => loadWeekOneByOne(monday));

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
