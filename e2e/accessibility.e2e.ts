// What a screen reader finds: named icon buttons, tiles as buttons, checkboxes and status boxes with
// their checked state; the browser's back button inside the app; the journal at a phone's width.
import { expect, signIn, test } from './fixtures';
import { DemoApi, openLesson, openScheduleTab, recentLessons, type Json, type Lesson } from './lessons';

/**
 * Asks for the detail of one lesson at a time and stops at the first with a non-empty
 * `recent_journals`. Throwing when none has any makes the test fail with the reason, not with a
 * timeout on a heading that is not there.
 */
async function lessonWithEarlierJournals(api: DemoApi): Promise<Lesson> {
  for (const lesson of await recentLessons(api)) {
    const detail = await api.detail(lesson);
    if (((detail.recent_journals as Json[] | undefined) ?? []).length > 0) return lesson;
  }
  throw new Error('no lesson with earlier journals in the demo data');
}

test('tiles and icon buttons are named buttons; status boxes and checkboxes tell their state', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
  // The API session only picks the lesson and reads its students; the page signs in separately
  // below. The lesson's `weeksBack`, `date` and `index` then lead to the same lesson on screen.
  const lesson = (await recentLessons(api))[0];
  const students = (await api.detail(lesson)).students as Json[];
  await signIn(page, 'guru', 'guru123');
  const schedule = await openScheduleTab(page, lesson.weeksBack);
  await expect(schedule.getByRole('button', { name: 'Minggu sebelumnya' })).toBeVisible();
  await expect(schedule.getByRole('button', { name: 'Minggu berikutnya' })).toBeVisible();
  // `nth` counts from zero among that day's tiles, so `index` must follow the order in which the
  // tab shows them.
  const tile = page.getByTestId(`schedule-day-${lesson.date}`).getByTestId('schedule-tile').nth(lesson.index);
  await expect(tile).toHaveAttribute('role', 'button');
  // Named by everything it shows: times, subject, class and its status badges.
  await expect(tile).toHaveAccessibleName(/^\d\d:\d\d\s*\d\d:\d\d.*Kelas /);

  const sheet = await openLesson(page, lesson);
  await sheet.getByRole('button', { name: 'Absensi Mapel' }).click();
  const attendance = page.getByTestId('attendance-dialog');
  const firstRow = attendance.getByRole('radiogroup', { name: String(students[0].name) });
  const current = firstRow.getByRole('radio', { checked: true });
  await expect(current).toHaveCount(1);
  // Picks a status the student does not have yet: from Alpa it goes to Sakit, from anything else
  // to Alpa. Clicking the status already checked would prove nothing.
  const other = (await current.getAttribute('aria-label')) === 'Alpa' ? 'Sakit' : 'Alpa';
  await firstRow.getByRole('radio', { name: other }).click();
  await expect(firstRow.getByRole('radio', { name: other, checked: true })).toBeVisible();
  // A count of one shows that the earlier status was cleared as well as the new one set.
  await expect(firstRow.getByRole('radio', { checked: true })).toHaveCount(1);
  await page.getByRole('button', { name: 'Tutup' }).click();
  // Waits until the dialog is gone before the sheet behind it is used again.
  await expect(attendance).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Beri Poin' }).click();
  const points = page.getByTestId('point-dialog');
  const box = points.getByRole('checkbox').first();
  await expect(box).not.toBeChecked();
  await box.click();
  // Counted over the whole dialog, so a click that also ticked another box would fail here.
  await expect(points.getByRole('checkbox', { checked: true })).toHaveCount(1);
  await expect(points.getByRole('button', { name: 'Tambah poin' })).toBeVisible();
  await expect(points.getByRole('button', { name: 'Batalkan pilihan' })).toBeVisible();
  await points.getByRole('button', { name: 'Batalkan pilihan' }).click();
  await expect(points.getByRole('checkbox', { checked: true })).toHaveCount(0);
});

test('the browser back button closes a page opened from a tab and stays in the app', async ({ page }) => {
  await signIn(page, 'guru', 'guru123');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Layanan Guru', { exact: true }).click();
  // The page pushed over the shell.
  const services = page.getByTestId('teacher-services-page');
  await expect(services).toBeVisible();
  await page.goBack();
  // Requires the page to be removed from the document, not just hidden behind the shell.
  await expect(services).toHaveCount(0);
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // The shell alone could be showing another tab; this text checks that the content expected after
  // going back is there.
  await expect(page.getByText('Ubah kata sandi', { exact: true })).toBeVisible();
  // Forward does not bring the closed page back.
  await page.goForward();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(services).toHaveCount(0);
});

test.describe('at a 390 px wide screen', () => {
  // Applies only to the tests in this group.
  test.use({ viewport: { width: 390, height: 844 } });

  test('the journal shows its "Ambil dari jurnal sebelumnya" heading whole', async ({ page, apiOrigin }) => {
    const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
    const lesson = await lessonWithEarlierJournals(api);
    await signIn(page, 'guru', 'guru123');
    await openScheduleTab(page, lesson.weeksBack);
    const sheet = await openLesson(page, lesson);
    // Accepts either label, since the lesson was chosen for its earlier journals, not for whether
    // its own is filled in.
    await sheet.getByRole('button', { name: /^(Isi|Edit) Jurnal$/ }).click();
    const heading = page
      .getByTestId('journal-dialog')
      .getByText('Ambil dari jurnal sebelumnya', { exact: true });
    await expect(heading).toBeVisible();
    // A clipped heading still counts as visible, so its content size is compared with its box. One
    // pixel is allowed for rounding: in a box 200 wide, content of 201 passes and 202 counts as
    // cut.
    const cut = await heading.evaluate(
      (node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
    );
    expect(cut).toBe(false);
    // Taken after the check, so the picture is saved to the test's output folder only when the
    // heading is whole.
    await page.getByTestId('journal-dialog').screenshot({ path: test.info().outputPath('journal-390.png') });
  });
});
