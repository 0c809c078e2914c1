// temporary A/B script (not committed)
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../e2e/static_server';
import { startServer } from '../server/app';
import { chromiumPath, launchArgs, median, slowCpu, urlOf } from './lib/browser';
import { exportBlankApp } from './lib/web_builds';

/**
 * Each call gets a fresh context, so no load finds the previous one's cache; the finally closes it
 * even when the wait times out.
 */
async function timeToText(browser: Browser, url: string, text: string, holdMs: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await context.route('**/branding.php', async (route) => {
      if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
      // The context may already be closed when a held request is let go; that rejection is
      // swallowed.
      await route.continue().catch(() => undefined);
    });
    const page = await context.newPage();
    await slowCpu(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    // The clock is the page's own and starts at navigation, so the time spent getting here is
    // included; false keeps the polling going, once per frame.
    const found = await page.waitForFunction(
      (wanted) => (document.body?.innerText.includes(wanted) ? performance.now() : false),
      text, { polling: 'raf', timeout: 60_000 });
    return (await found.jsonValue()) as number;
  } finally { await context.close(); }
}

async function main() {
  const dirs = process.argv.slice(2);
  const rounds = Number(process.env.ROUNDS ?? 9);
  const hold = Number(process.env.HOLD ?? 0);
  // The port is fixed because an export carries its server origin from build time: the folders
  // passed in must be built for this one to reach it.
  const demo = await startServer({ port: 18931, host: '127.0.0.1', dbPath: join(mkdtempSync(join(tmpdir(), 'h31ab-')), 'd.sqlite') });
  const blank = await serveStatic(exportBlankApp(), 0);
  const sites = await Promise.all(dirs.map((d) => serveStatic(d, 0)));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  const res: number[][] = dirs.map(() => []); const b: number[] = [];
  // These first loads warm up servers and browser; their times are dropped.
  await timeToText(browser, urlOf(blank), 'Beranda 0', 0);
  for (const s of sites) await timeToText(browser, urlOf(s), 'Selamat datang', hold);
  // Blank and candidates alternate within a round, so a slow spell of the machine touches them
  // all.
  for (let r = 0; r < rounds; r++) {
    b.push(await timeToText(browser, urlOf(blank), 'Beranda 0', 0));
    for (let i = 0; i < sites.length; i++) res[i].push(await timeToText(browser, urlOf(sites[i]), 'Selamat datang', hold));
  }
  console.log('blank', median(b).toFixed(0), b.map((x) => x.toFixed(0)).join(' '));
  // Medians of 900 ms here and 600 ms for blank print 1.500.
  dirs.forEach((d, i) => console.log(d, median(res[i]).toFixed(0), (median(res[i]) / median(b)).toFixed(3), res[i].map((x) => x.toFixed(0)).join(' ')));
  await browser.close(); blank.close(); sites.forEach((s) => s.close()); await demo.close();
}
void main();
