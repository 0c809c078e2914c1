// Cold start to the first text in Chromium with the CPU slowed four times, as on a cheap phone: this
// app's sign-in screen ("Selamat datang") against the blank Expo app's first text ("Beranda 0").
// Seven runs of each, interleaved, each in a fresh browser context (empty cache); the ratio of the
// medians is judged by the budget in bench/budgets.json.
//
//   npm run bench -- cold_start        or        npx tsx bench/cold_start.bench.ts
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../e2e/static_server';
import { startServer } from '../server/app';
import { CPU_SLOWDOWN, chromiumPath, launchArgs, median, slowCpu, urlOf } from './lib/browser';
import { budgets, exportApp, exportBlankApp } from './lib/web_builds';

const RUNS = 7;

/** Milliseconds from the start of navigation until `text` is on the page. */
async function timeToText(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await slowCpu(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const found = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
      text,
      { polling: 'raf', timeout: 60_000 },
    );
    return (await found.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export default async function coldStartBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velkora-bench-start-'));
  const demo = await startServer({ port: 0, host: '127.0.0.1', dbPath: join(dir, 'demo.sqlite') });
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    const appSite = await serveStatic(exportApp(join(dir, 'site'), demo.url), 0);
    const blankSite = await serveStatic(exportBlankApp(), 0);
    servers.push(appSite, blankSite);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: launchArgs,
    });
    // One unmeasured load of each warms the servers and the browser's own start-up.
    await timeToText(browser, urlOf(blankSite), 'Beranda 0');
    await timeToText(browser, urlOf(appSite), 'Selamat datang');
    const blank: number[] = [];
    const app: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await timeToText(browser, urlOf(blankSite), 'Beranda 0'));
      app.push(await timeToText(browser, urlOf(appSite), 'Selamat datang'));
    }
    const show = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(' ');
    console.log(`blank app to "Beranda 0":       ${show(blank)} ms, median ${median(blank).toFixed(0)} ms`);
    console.log(`this app to "Selamat datang":   ${show(app)} ms, median ${median(app).toFixed(0)} ms`);
    const ratio = median(app) / median(blank);
    const verdict = ratio <= budgets.coldStartRatio ? 'met' : 'MISSED';
    console.log(
      `cold start ratio ${ratio.toFixed(2)}x (budget ${budgets.coldStartRatio}x, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}): ${verdict}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void coldStartBenchmark();
