// Cold start to the first text in Chromium with the CPU slowed four times, as on a cheap phone: this
// app's sign-in screen ("Selamat datang") against the blank Expo app's first text ("Beranda 0").
// Seven runs of each, interleaved, each in a fresh browser context (empty cache); the ratio of the
// medians is judged by the budget in bench/budgets.json. Interleaved with them, this app again with
// the server's branding answer held back 1.5 s: the sign-in screen must not wait for it, so its first
// text comes about as soon as with nothing held (the ratio of the two is judged too).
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
const BRANDING_HELD_MS = 1500;

/**
 * Milliseconds from the start of navigation until `text` is on the page; with `brandingHeldMs`, the
 * branding request reaches the server that much later.
 */
async function timeToText(browser: Browser, url: string, text: string, brandingHeldMs = 0): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    if (brandingHeldMs > 0)
      await context.route('**/branding.php', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, brandingHeldMs));
        // The page may be gone by then.
        await route.continue().catch(() => undefined);
      });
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
    const held: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      blank.push(await timeToText(browser, urlOf(blankSite), 'Beranda 0'));
      app.push(await timeToText(browser, urlOf(appSite), 'Selamat datang'));
      held.push(await timeToText(browser, urlOf(appSite), 'Selamat datang', BRANDING_HELD_MS));
    }
    const show = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(' ');
    console.log(`blank app to "Beranda 0":       ${show(blank)} ms, median ${median(blank).toFixed(0)} ms`);
    console.log(`this app to "Selamat datang":   ${show(app)} ms, median ${median(app).toFixed(0)} ms`);
    console.log(
      `  branding held ${BRANDING_HELD_MS / 1000} s:           ${show(held)} ms, median ${median(held).toFixed(0)} ms`,
    );
    const ratio = median(app) / median(blank);
    const verdict = ratio <= budgets.coldStartRatio ? 'met' : 'MISSED';
    console.log(
      `cold start ratio ${ratio.toFixed(2)}x (budget ${budgets.coldStartRatio}x, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS}): ${verdict}`,
    );
    const heldRatio = median(held) / median(app);
    console.log(
      `first text with the branding held ${BRANDING_HELD_MS / 1000} s against nothing held ${heldRatio.toFixed(2)}x (budget ${budgets.brandingHeldRatio}x): ${heldRatio <= budgets.brandingHeldRatio ? 'met' : 'MISSED'}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    await demo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) void coldStartBenchmark();
