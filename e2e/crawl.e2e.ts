// Every page and every layer of every demo account at 360 x 640, through the axe gate and the
// touch-target gate (see crawl.ts). The crawl runs against a demo server of its own, so what it taps
// never reaches the journeys' server. With E2E_SCREENSHOTS=1 it also saves every screen it meets at
// 360 x 640, 800 x 1280 and 1280 x 800 under e2e/artifacts/screens/ for review.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { DEMO_ACCOUNTS } from '../server/seed';
import { Crawl, CRAWL_SIZE } from './crawl';
import { expect, test } from './fixtures';
import { SCHOOL_ZONE, serverClockOffsetMs } from './school_day';

const CRAWL_DAY = '2026-11-16T06:30';

const ACCOUNTS = DEMO_ACCOUNTS;

const SCREENS = process.env.E2E_SCREENSHOTS === '1' ? join(__dirname, 'artifacts', 'screens') : undefined;

const crawlTest = test.extend<object, { crawlServer: RunningServer }>({
  crawlServer: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'velkora-crawl-'));
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dbPath: join(dir, 'demo.sqlite'),
        fresh: true,
        // A day of its own, whatever day the journeys run on: a Monday morning before the first lesson,
        // with the week's lessons behind it, so every run opens the same pages and layers.
        today: CRAWL_DAY,
        schoolZone: SCHOOL_ZONE,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

crawlTest.describe.configure({ mode: 'parallel', timeout: 8 * 60_000 });
crawlTest.use({ viewport: CRAWL_SIZE });

for (const account of ACCOUNTS) {
  crawlTest(
    `${account.username}: every page and layer passes both gates`,
    async ({ page, apiOrigin, crawlServer }) => {
      // The app was built against the journeys' server; its requests go to the crawl's own instead.
      await page
        .context()
        .route(`${apiOrigin}/**`, (route) =>
          route.continue({ url: crawlServer.url + route.request().url().slice(apiOrigin.length) }),
        );
      // The browser's clock (pinned by the fixture) is set to this server's time and runs on from there:
      // the two pinned servers started at different moments.
      const offsetMs = await serverClockOffsetMs(crawlServer.url);
      if (offsetMs === undefined) throw new Error('the crawl server sent no Date header');
      await page.clock.setSystemTime(new Date(Date.now() + offsetMs));
      if (SCREENS) mkdirSync(SCREENS, { recursive: true });
      const crawl = new Crawl(page, account.username, { screenshotDir: SCREENS });

      await page.goto('/');
      await crawl.check();
      await page.getByTestId('login-username').fill(account.username);
      await page.getByTestId('login-password').fill(account.password);
      await page.getByTestId('login-submit').click();
      await expect(page.getByTestId('main-shell')).toBeVisible();

      const tabs = page.getByRole('tab');
      const count = await tabs.count();
      for (let index = 0; index < count; index += 1) {
        await crawl.backToShell();
        await tabs.nth(index).click();
        await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
        await crawl.explore();
      }
      const report = crawl.findings.map((finding) => `${finding.key}\n  ${finding.lines.join('\n  ')}`);
      writeFileSync(test.info().outputPath('findings.txt'), [...crawl.seen, '', ...report].join('\n'));
      expect(report, `${crawl.seen.size} screens checked`).toEqual([]);
    },
  );
}
