/*
 * Runs the browser journeys four at a time on a Chromium already on the machine, with the test
 * process and the pages in one time zone.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { phoneZone } from './e2e/school_day';

// The test process reads dates in the phone's zone, as the browser does.
process.env.TZ = phoneZone();

/**
 * CHROMIUM_PATH wins; when neither command is found the shell fails, execSync throws and the fixed
 * path is returned unchecked.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // Untrimmed, the output's closing newline would become part of the path.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/**
 * fullyParallel also spreads one file's tests over the workers, so no test may rely on an earlier
 * one.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: './e2e/artifacts',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 860 },
    timezoneId: phoneZone(),
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
