import { test as base, expect, type Page } from '@playwright/test';
import { checkA11y } from './axe_gate';
import { harness, pinBrowserClock } from './school_day';

export { harness };

export const test = base.extend<{ apiOrigin: string; a11yGate: void; pinnedClock: void }>({
  baseURL: async ({}, use) => use(harness().baseURL),
  apiOrigin: async ({}, use) => use(harness().apiOrigin),
  // The browser's clock starts at the demo server's pinned time; a test may move it on from there.
  pinnedClock: [
    async ({ page }, use) => {
      await pinBrowserClock(page);
      await use();
    },
    { auto: true },
  ],
  // Every journey ends with the accessibility gate over the screen it left open.
  a11yGate: [
    async ({ page }, use, testInfo) => {
      await use();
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
