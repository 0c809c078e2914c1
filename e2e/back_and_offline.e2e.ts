// Back closes the top layer first, a connection that goes away is told at once, and a task's whole
// text stays readable in its tile: as a user at a small phone meets them.
import { expect, checkA11y, signIn, test } from './fixtures';
import {
  DemoApi,
  closeSheet,
  openLesson,
  openRecentAttendanceDialog,
  openRecentGradeBook,
  openScheduleTab,
  writableLessons,
  type Json,
} from './lessons';

test.use({ viewport: { width: 360, height: 640 } });

test('the browser back closes the attendance dialog, then the lesson sheet, and stays in the app', async ({
  page,
  apiOrigin,
}) => {
  const { sheet, dialog } = await openRecentAttendanceDialog(page, apiOrigin);
  const firstRow = dialog.getByRole('radiogroup').first();
  // The changed status is left unsaved, so Back has to close the dialog even with a choice pending
  // in it.
  await firstRow.getByRole('radio', { name: 'Izin' }).click();
  await expect(firstRow.getByRole('radio', { name: 'Izin', checked: true })).toBeVisible();

  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The second Back meets the sheet as the top layer. Leaving the app here would take the schedule
  // page away too.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('live-schedule-page')).toBeVisible();
  // Still the app: a tab answers a tap.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Ubah kata sandi', { exact: true })).toBeVisible();
});

test('keyboard: the attendance dialog takes focus, Tab stays inside it, arrows and Space choose', async ({
  page,
  apiOrigin,
}) => {
  const { sheet, dialog } = await openRecentAttendanceDialog(page, apiOrigin);
  await expect(dialog.getByRole('radiogroup').first()).toBeVisible();
  // Focus may arrive a moment after the dialog is visible, so this is polled; a single read could
  // come too early.
  await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);

  // One Tab stop per student: the first Tab lands on the first student's chosen status.
  const firstRow = dialog.getByRole('radiogroup').first();
  await page.keyboard.press('Tab');
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
  expect(focused).toBe('true');
  // The arrow moves the focus and chooses in one go. Which status is next depends on the one
  // chosen before, so its label is read from the focused element instead of being written here.
  await page.keyboard.press('ArrowRight');
  const moved = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await expect(firstRow.getByRole('radio', { name: String(moved), checked: true })).toBeVisible();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press(' ');
  await expect(firstRow.getByRole('radio', { checked: true })).toHaveCount(1);

  // Shift+Tab from the start wraps to the dialog's last control, never to the page behind.
  for (let step = 0; step < 3; step += 1) {
    await page.keyboard.press('Shift+Tab');
    // Focus that fell out to the body or to the sheet behind would make contains() false.
    expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toBeVisible();
});

test('the browser back in the grade book closes its "Tambah" sheet first, then the grade book', async ({
  page,
  apiOrigin,
}) => {
  const gradeBook = await openRecentGradeBook(page, apiOrigin);
  await expect(gradeBook.getByText('Kegiatan Penilaian', { exact: true })).toBeVisible();
  await gradeBook.getByTestId('create-assessment-button').click();
  const create = page.getByText('Tambah Penilaian Harian', { exact: true });
  await expect(create).toBeVisible();
  await checkA11y(page);

  await page.goBack();
  await expect(create).toHaveCount(0);
  await expect(gradeBook).toBeVisible();
  await page.goBack();
  await expect(gradeBook).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Nothing is left over the tabs.
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  // Playwright's click needs the tab to receive the pointer, so a layer left over it would fail
  // here even if it could not be seen.
  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page.getByTestId('tab-page-home')).toBeVisible();
});

test('offline: a quiet sign as soon as the connection goes; the banner hint stays whole at 360 px', async ({
  page,
  context,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  // The first writable lesson is enough. With none, `lesson` is undefined and the test stops at
  // weeksBack below.
  const [lesson] = await writableLessons(api);
  await signIn(page, 'guru', 'guru123');
  await expect(page.getByTestId('offline-sign')).toHaveCount(0);
  await openScheduleTab(page, lesson.weeksBack);
  // Opened and closed once while the server can still answer, because the same lesson is opened
  // again below without a connection.
  await openLesson(page, lesson);
  await closeSheet(page);

  await context.setOffline(true);
  const sign = page.getByTestId('offline-sign');
  await expect(sign).toContainText('Tidak ada koneksi internet');
  // Nothing waits yet, so the queue's banner is not there.
  await expect(page.getByTestId('offline-sync-banner')).toHaveCount(0);
  await checkA11y(page);

  // A save without a connection waits on the phone: the banner joins the sign. (The test ends
  // offline, so the write never reaches the server.)
  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  const banner = page.getByTestId('offline-sync-banner');
  await expect(banner).toBeVisible();
  await closeSheet(page);
  await expect(sign).toBeVisible();
  const hint = banner.getByText('Menunggu sinkronisasi · Ketuk untuk rincian', { exact: true });
  await expect(hint).toBeVisible();
  // Content larger than its box means the text is clipped. The browser rounds these sizes to whole
  // pixels, hence the 1 px allowance: in a box 300 wide, 301 passes and 302 counts as cut.
  const cut = await hint.evaluate(
    (node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
  );
  expect(cut).toBe(false);
  const bannerBox = await banner.boundingBox();
  const hintBox = await hint.boundingBox();
  // A hint that fits its own box could still stick out of the banner, so the right edges are
  // compared: 40 + 300 = 340 stays within 12 + 336 = 348. Both boxes exist because both elements
  // were seen visible above.
  expect(hintBox!.x + hintBox!.width).toBeLessThanOrEqual(bannerBox!.x + bannerBox!.width);
  await checkA11y(page);
  await page.screenshot({ path: test.info().outputPath('offline-360.png') });
});

test('a text-only task shows its whole text in its tile, for a student and for the class account', async ({
  browser,
  apiOrigin,
}) => {
  for (const [username, password] of [
    ['siswa', 'siswa123'],
    ['kelas', 'kelas123'],
  ]) {
    const api = await DemoApi.signIn(apiOrigin, username, password);
    const tasks = (await api.get('/tasks.php')).items as Json[];
    // Without a task the loop below would check nothing and still pass.
    expect(tasks.length).toBeGreaterThan(0);
    // Each account gets a context of its own, so the second sign-in does not start inside the
    // first one's session.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await signIn(page, username, password);
    await page.getByRole('tab', { name: 'Tugas' }).click();
    const list = page.getByTestId('live-tasks-page');
    for (const task of tasks) {
      // A task without a class is expected to show '-': a null class and the message 'Baca bab 2'
      // are looked up as '- · Baca bab 2'.
      const subtitle = `${String(task.class_name ?? '-')} · ${String(task.message ?? '')}`;
      const text = list.getByText(subtitle, { exact: true });
      await text.scrollIntoViewIfNeeded();
      await expect(text).toBeVisible();
      // The text match reads the document, where a clamped text is still whole, so the height has
      // to show that no line is hidden.
      const cut = await text.evaluate((node) => node.scrollHeight > node.clientHeight + 1);
      expect(cut).toBe(false);
    }
    await checkA11y(page);
    await context.close();
  }
});
