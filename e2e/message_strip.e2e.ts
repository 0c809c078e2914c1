// A transient message takes a strip of its own at the bottom: the controls it would have covered stay
// visible and take their taps at once (the save button under "Isi Cepat", the tab bar after a save).
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { openRecentGradeBook } from './lessons';

/** The message and the control share no pixel, and the control's centre takes a tap. */
async function expectUncovered(page: Page, control: Locator) {
  const bar = await page.getByTestId('message-bar').boundingBox();
  const box = await control.boundingBox();
  if (!bar || !box) throw new Error('message or control not laid out');
  expect(box.y + box.height <= bar.y || bar.y + bar.height <= box.y).toBe(true);
  const hit = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return top !== null && element.contains(top);
  });
  expect(hit).toBe(true);
}

test.use({ viewport: { width: 360, height: 640 } });

test('"Isi Cepat" leaves "Simpan Nilai Siswa" visible and tappable while its message shows', async ({
  page,
  apiOrigin,
}) => {
  await openRecentGradeBook(page, apiOrigin);
  const save = page.getByTestId('save-scores-button');
  await expect(save).toBeVisible();
  await page.getByRole('button', { name: 'Isi Cepat Semua' }).click();
  await page.getByTestId('quick-fill-80').click();
  await expect(page.getByTestId('message-bar')).toHaveText(/^Nilai 80 diterapkan ke \d+ siswa\.$/);
  await expectUncovered(page, save);
});

test('the tab bar takes a tap while a message shows', async ({ page }) => {
  await signIn(page, 'siswa', 'siswa123');
  await page.getByTestId('tab-leave').click();
  // Sent without a reason or proof: refused, and the refusal shows as a message.
  await page.getByTestId('leave-submit').click();
  const message = page.getByTestId('message-bar');
  await expect(message).toBeVisible();
  const home = page.getByRole('tab', { name: 'Beranda' });
  await expectUncovered(page, home);
  await home.click();
  await expect(home).toHaveAttribute('aria-selected', 'true');
  await expect(message).toBeVisible();
});
