// The update check against a demo server that publishes a newer release (its --release setting): the
// sign-in screen's version line and pulsing notice, the shell's notice and the dialog after a
// restored session. The app's own server keeps publishing the installed release, so the version
// requests of these pages are answered by the second server.
import type { Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { expect, signIn, test } from './fixtures';

let releasing: RunningServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  releasing = await startServer({
    port: 0,
    dbPath: join(mkdtempSync(join(tmpdir(), 'velkora-release-')), 'demo.sqlite'),
    fresh: true,
    release: { versionName: '1.1.0', versionCode: 2 },
  });
});

test.afterAll(async () => {
  await releasing?.close();
});

async function publishNewerRelease(page: Page) {
  await page.route('**/app_version.php', async (route) => {
    const response = await route.fetch({ url: `${releasing.url}/velkora/api/mobile/app_version.php` });
    await route.fulfill({ response });
  });
  // The download page is not fetched from the internet.
  await page
    .context()
    .route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'apk' }));
}

test('without a newer release the sign-in screen shows only the installed version', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-version')).toHaveText('Versi APK 1.0.0 (Build 1)');
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('update-notice')).toHaveCount(0);
});

test('a newer release: the sign-in notice, the shell notice, and once the restored-session dialog', async ({
  page,
}) => {
  await publishNewerRelease(page);
  await page.goto('/');
  await expect(page.getByTestId('login-version')).toHaveText('Versi APK 1.0.0 (Build 1)');
  const notice = page.getByRole('button', { name: 'APK baru 1.1.0 tersedia — Perbarui' });
  await expect(notice).toBeVisible();
  // The notice pulses: its opacity changes while it is shown.
  const opacity = () =>
    notice.evaluate((element) => Number(getComputedStyle(element.parentElement as Element).opacity));
  const first = await opacity();
  await expect.poll(opacity, { timeout: 3_000 }).not.toBe(first);
  const popup = page.waitForEvent('popup');
  await notice.click();
  expect((await popup).url()).toBe('https://example.com/velkora.apk');

  await signIn(page, 'guru', 'guru123');
  await expect(page.getByTestId('main-shell').getByTestId('update-notice')).toBeVisible();
  // A sign-in shows no dialog.
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);

  await page.reload();
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Pembaruan 1.1.0 tersedia', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Versi terpasang: 1.0.0', { exact: true })).toBeVisible();
  await expect(
    dialog.getByText('Versi 1.1.0: perbaikan dan peningkatan kinerja.', { exact: true }),
  ).toBeVisible();
  const download = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Lihat Unduhan' }).click();
  await download;
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Nanti' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('main-shell').getByTestId('update-notice')).toBeVisible();
});
