// Interaction latency in the lesson dialogs, in Chromium with the CPU slowed four times, as the
// browser's Event Timing reports it (input delay + event handlers + until the next paint; the longest
// event of each interaction): status presses in the attendance dialog of a class of 30 made right
// after it opens, while its later rows may still be mounting (4 openings of 4 presses, one after the
// other), a status press once it has settled (5 presses), and a keystroke in the journal's "Materi
// pokok" (10 keys). Signs in to a demo server of its own as
// the teacher and opens one of this week's or last week's lessons, on a school day of its own (the
// server pinned, the browser's Date following it, both in the school's zone). Prints the medians
// against the target in bench/budgets.json.
//
//   npm run bench -- interaction        or        npx tsx bench/interaction.bench.ts
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoApi, recentLessons, type Json, type Lesson } from '../e2e/lessons';
import { serveStatic } from '../e2e/static_server';
import { startServer } from '../server/app';
import { CPU_SLOWDOWN, chromiumPath, launchArgs, median, slowCpu, urlOf } from './lib/browser';
import { BENCH_DAY, SCHOOL_ZONE, followServerClock, serverNow } from './lib/school_day';
import { budgets, exportApp } from './lib/web_builds';

const PRESSES = 5;
const OPENINGS = 4;
const PRESSES_PER_OPENING = 4;
const KEYS = 10;
const CLASS_SIZE = 30;
/** Event Timing leaves out events shorter than this; an interaction it does not report took less. */
const SMALLEST_REPORTED_MS = 16;

/** A lesson of a class of 30 whose attendance may be saved and whose journal may be written. */
async function lessonOfThirty(api: DemoApi, now: Date): Promise<Lesson> {
  for (const lesson of await recentLessons(api, now)) {
    const detail = await api.detail(lesson);
    const students = Array.isArray(detail.students) ? detail.students : [];
    const journal = detail.journal as Json | null;
    if (
      students.length === CLASS_SIZE &&
      detail.attendance_allowed === true &&
      journal?.status !== 'approved'
    )
      return lesson;
  }
  throw new Error(`no writable lesson of a class of ${CLASS_SIZE} in the last two weeks`);
}

/** One event of an interaction: its whole duration and the parts before and within its handlers. */
type EventTime = {
  id: number;
  name: string;
  startTime: number;
  duration: number;
  inputDelay: number;
  handlers: number;
};
type Timed = { duration: number; parts: string };

/** Collects every Event Timing entry that belongs to an interaction, from the page's start. */
function observeEvents(): void {
  const entries: EventTime[] = [];
  (window as unknown as { interactionEntries: EventTime[] }).interactionEntries = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
      if (entry.interactionId)
        entries.push({
          id: entry.interactionId,
          name: entry.name,
          startTime: entry.startTime,
          duration: entry.duration,
          inputDelay: entry.processingStart - entry.startTime,
          handlers: entry.processingEnd - entry.processingStart,
        });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/**
 * Runs `act` (which makes `count` interactions), lets the page settle, and returns the longest event
 * of each interaction, in order. An interaction with no event reported took less than the smallest
 * duration reported.
 */
async function timeInteractions(page: Page, count: number, act: () => Promise<void>): Promise<Timed[]> {
  // An entry is reported after its paint, so one of an earlier interaction (the press that opened
  // the dialog) may come in meanwhile: only the interactions that started after this point count.
  const since = await page.evaluate(() => performance.now());
  await act();
  await page.waitForTimeout(700);
  const events = await page.evaluate(
    (from) =>
      (window as unknown as { interactionEntries: EventTime[] }).interactionEntries.filter(
        (entry) => entry.startTime >= from,
      ),
    since,
  );
  const longestById = new Map<number, EventTime>();
  for (const event of events) {
    const longest = longestById.get(event.id);
    if (!longest || event.duration > longest.duration) longestById.set(event.id, event);
  }
  const timed: Timed[] = [...longestById.values()].map((longest) => {
    const paint = longest.duration - longest.inputDelay - longest.handlers;
    return {
      duration: longest.duration,
      parts: `${longest.name} ${longest.inputDelay.toFixed(0)}+${longest.handlers.toFixed(0)}+${paint.toFixed(0)}`,
    };
  });
  while (timed.length < count) timed.push({ duration: SMALLEST_REPORTED_MS, parts: '-' });
  return timed;
}

async function timeInteraction(page: Page, act: () => Promise<void>): Promise<Timed> {
  return (await timeInteractions(page, 1, act))[0];
}

const sickBox = (page: Page, position: number) =>
  page.getByTestId(`attendance-student-${position}`).getByRole('radio', { name: 'Sakit' });

async function openLessonDialogs(page: Page, lesson: Lesson): Promise<void> {
  await page.getByRole('tab', { name: 'Jurnal' }).click();
  const schedule = page.getByTestId('live-schedule-page');
  await schedule.getByTestId('week-range').waitFor();
  for (let step = 0; step < lesson.weeksBack; step += 1) {
    await schedule.getByLabel('Minggu sebelumnya').click();
    await schedule.getByTestId('week-range').waitFor();
  }
  await page
    .getByTestId(`schedule-day-${lesson.date}`)
    .getByTestId('schedule-tile')
    .nth(lesson.index)
    .click();
  await page.getByTestId('schedule-actions-sheet').waitFor();
}

async function measure(browser: Browser, site: string, origin: string, lesson: Lesson) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: SCHOOL_ZONE,
  });
  try {
    await followServerClock(context, origin);
    await context.addInitScript(observeEvents);
    const page = await context.newPage();
    await page.goto(site);
    await page.getByTestId('login-username').fill('guru');
    await page.getByTestId('login-password').fill('guru123');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('main-shell').waitFor();
    await openLessonDialogs(page, lesson);
    await slowCpu(context, page);

    const attendance = page.getByRole('button', { name: 'Absensi Mapel' });
    const close = page.getByRole('button', { name: 'Tutup', exact: true });
    // Pressed as soon as the first row is there, one press after the other; closed without saving,
    // so the next opening starts from the same statuses.
    const early: Timed[] = [];
    for (let opening = 0; opening < OPENINGS; opening += 1) {
      await attendance.click();
      await page.getByTestId('attendance-student-1').waitFor();
      const burst = await timeInteractions(page, PRESSES_PER_OPENING, async () => {
        for (let position = 1; position <= PRESSES_PER_OPENING; position += 1)
          await sickBox(page, position).click();
      });
      early.push(...burst);
      await close.click();
      await page.getByTestId('attendance-dialog').waitFor({ state: 'detached' });
    }

    await attendance.click();
    await page.getByTestId('attendance-student-1').waitFor();
    await page.waitForTimeout(1500);
    const presses: Timed[] = [];
    for (let position = 1; position <= PRESSES; position += 1)
      presses.push(await timeInteraction(page, () => sickBox(page, position).click()));
    await close.click();

    await page.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
    const material = page.getByTestId('journal-material');
    await material.click();
    const keys: Timed[] = [];
    for (const key of 'ekosistem '.slice(0, KEYS))
      keys.push(await timeInteraction(page, () => page.keyboard.press(key)));
    return { early, presses, keys };
  } finally {
    await context.close();
  }
}

export default async function interactionBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-interaction-'));
  // Dates below are read in the school's zone, as the phone shows them.
  process.env.TZ = SCHOOL_ZONE;
  const demo = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dir, 'demo.sqlite'),
    today: BENCH_DAY,
    schoolZone: SCHOOL_ZONE,
  });
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const site = await serveStatic(exportApp(join(dir, 'site'), demo.url), 0);
    servers.push(site);
    const api = await DemoApi.signIn(demo.url, 'guru', 'guru123');
    const lesson = await lessonOfThirty(api, new Date(await serverNow(demo.url)));
    browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
    const { early, presses, keys } = await measure(browser, urlOf(site), demo.url, lesson);
    const target = budgets.interactionMs;
    const show = (name: string, timed: Timed[]) => {
      const middle = median(timed.map((one) => one.duration));
      console.log(
        `${name} (longest event: input delay + handlers + to the next paint, ms): ${timed.map((one) => one.parts).join(', ')}`,
      );
      console.log(
        `${name}: ${timed.map((one) => one.duration.toFixed(0)).join(' ')} ms, median ${middle.toFixed(0)} ms (target ${target} ms, ${CPU_SLOWDOWN}x CPU slowdown): ${middle <= target ? 'met' : 'MISSED'}`,
      );
    };
    show(`attendance status press right after opening, class of ${CLASS_SIZE}`, early);
    const slow = early.filter((one) => one.duration > target).length;
    console.log(`  ${slow} of ${early.length} presses right after opening over ${target} ms`);
    show(`attendance status press once settled, class of ${CLASS_SIZE}`, presses);
    show('keystroke in "Materi pokok"', keys);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void interactionBenchmark();
