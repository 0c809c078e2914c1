/*
 * Extends Playwright's test with the two origins that the global setup wrote to harness.json, and
 * with an accessibility check after each journey. signIn checks the login page and the shell too,
 * so a passing test that uses it is checked at least three times.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkA11y } from './axe_gate';

interface Harness {
  baseURL: string;
  apiOrigin: string;
}

export function harness(): Harness {
  return JSON.parse(readFileSync(join(__dirname, '.web', 'harness.json'), 'utf8')) as Harness;
}

export const test = base.extend<{ apiOrigin: string; a11yGate: void }>({
  baseURL: async ({}, use) => use(harness().baseURL),
  apiOrigin: async ({}, use) => use(harness().apiOrigin),
  // Every journey ends with the accessibility gate over the screen it left open.
  a11yGate: [
    async ({ page }, use, testInfo) => {
      await use();
      // After a failure the check is left out, so the report shows the first error alone.
      if (testInfo.status === testInfo.expectedStatus && testInfo.expectedStatus === 'passed') {
        await checkA11y(page);
      }
    },
    { auto: true },
  ],
});

export { expect, checkA11y };

export async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await checkA11y(page);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await checkA11y(page);
}
