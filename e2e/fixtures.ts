import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface Harness {
  baseURL: string;
  apiOrigin: string;
}

export function harness(): Harness {
  return JSON.parse(readFileSync(join(__dirname, '.web', 'harness.json'), 'utf8')) as Harness;
}

export const test = base.extend<{ apiOrigin: string }>({
  baseURL: async ({}, use) => use(harness().baseURL),
  apiOrigin: async ({}, use) => use(harness().apiOrigin),
});

export { expect };

export async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
}
