// Tablets and unfolded phones ignore the portrait lock: at 800 x 1280 and 1280 x 800 the app keeps a
// readable column, nothing runs off the side, and dialogs and sheets keep a phone's width.
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { openLesson, openScheduleTab, recentLessons, DemoApi } from './lessons';

/**
 * scrollWidth is never below the visible width, so content that fits passes with equal numbers,
 * while a page 801 pixels wide in an 800 pixel window fails.
 */
async function expectNothingOffTheSide(page: Page) {
  const { scroll, inner } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    inner: window.innerWidth,
  }));
  expect(scroll).toBeLessThanOrEqual(inner);
}

/**
 * Returns the whole box, position included, and throws when the element has none, so callers need
 * no null check.
 */
async function widthOf(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box;
}

for (const viewport of [
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });

    test('a teacher: the shell in a centred column, the lesson sheet and its dialog at a phone width', async ({
      page,
      apiOrigin,
    }) => {
      const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
      const [lesson] = await recentLessons(api);
      await signIn(page, 'guru', 'guru123');
      const shell = await widthOf(page, 'main-shell');
      expect(shell.width).toBeLessThanOrEqual(840);
      // Compares the shell's centre with the window's: in a 1280 pixel window an 840 pixel shell
      // at x = 220 has its centre at 220 + 420 = 640, exactly half. One pixel is allowed for
      // rounding.
      expect(Math.abs(shell.x + shell.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
      await expectNothingOffTheSide(page);

      await openScheduleTab(page, lesson.weeksBack);
      const sheet = await openLesson(page, lesson);
      expect((await widthOf(page, 'bottom-sheet')).width).toBeLessThanOrEqual(560);
      await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
      const dialog = page.getByRole('dialog', { name: 'Absensi Mata Pelajaran' });
      await expect(dialog).toBeVisible();
      const box = await dialog.boundingBox();
      expect(box!.width).toBeLessThanOrEqual(560);
      // Together with the next check this keeps the dialog's top and bottom edges inside the
      // window, which matters most at a height of 800.
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
      await expect(dialog.getByRole('button', { name: 'Simpan' })).toBeInViewport();
      await expectNothingOffTheSide(page);
    });

    test('a principal: monitoring and a student the home page, whole within the window', async ({
      browser,
    }) => {
      for (const [user, password, tab] of [
        ['kepsek2', 'kepsek123', 'tab-monitoring'],
        ['siswa', 'siswa123', 'tab-leave'],
      ]) {
        // A page made from the browser gets its own context, so the second user doesn't inherit
        // the first one's session. The viewport is passed along with it.
        const page = await browser.newPage({ viewport });
        await signIn(page, user, password);
        await page.getByTestId(tab).click();
        await expectNothingOffTheSide(page);
        const tabs = await page.getByRole('tablist').boundingBox();
        // The tab bar's bottom edge may exceed the window by one pixel, again for rounding.
        expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(viewport.height + 1);
        if (user === 'siswa') {
          // A refusal's message keeps to the app's column too.
          await page.getByTestId('leave-submit').click();
          const message = await widthOf(page, 'message-bar');
          expect(message.width).toBeLessThanOrEqual(840);
        }
        await page.close();
      }
    });
  });
}
