/*
 * Drives the teacher's service pages in a browser against the demo server: read-only lists, the
 * leave form and the student accounts. Each test enters through `openService`, which signs in and
 * taps the menu entry, and then waits for its own page, as the helper does not. Expected dates
 * come from the run's pinned clock, and the calendar's expected titles are fetched through the API
 * before the page is opened. The leave and password tests change data on the server, and what they
 * sent or received is then checked in the list or by a login.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { DemoApi, type Json } from './lessons';
import { phoneNow } from './school_day';

/** Profile → "Layanan Guru" → the entry with `title`. */
async function openService(page: Page, title: string) {
  // Starts from sign-in, so a test calls it once, and anything that must see the page's first
  // requests has to be attached before. It returns right after the last tap; the caller waits for
  // the page that opens.
  await signIn(page, 'guru', 'guru123');
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Layanan Guru', { exact: true }).click();
  const menu = page.getByTestId('teacher-services-page');
  await expect(menu).toBeVisible();
  await menu.getByText(title, { exact: true }).click();
}

/**
 * The year is named after the July it starts in. `getMonth()` below 6 means January to June, which
 * still belong to the year before: November 2026 gives 2026, and so does March 2027.
 */
function academicYear(now: Date): number {
  return now.getMonth() < 6 ? now.getFullYear() - 1 : now.getFullYear();
}

test.describe('teacher service lists', () => {
  test('"Laporan Kehadiran Saya" lists the teacher\'s lessons with their journal state', async ({ page }) => {
    await openService(page, 'Laporan Kehadiran Saya');
    const list = page.getByTestId('teacher-service-list-attendance');
    await expect(list.getByText('Laporan Kehadiran Saya', { exact: true })).toBeVisible();
    // Both journal states are accepted, since the first row may be in either; the pattern only
    // requires that the line ends with one of them.
    await expect(list.getByText(/ · Jurnal (ada|belum)$/).first()).toBeVisible();
    // The times are joined by an en dash, not a hyphen, so the pattern must keep that character to
    // match.
    await expect(list.getByText(/^\d{4}-\d{2}-\d{2} · \d{2}:\d{2}–\d{2}:\d{2}$/).first()).toBeVisible();
  });

  test('"Rekap Kehadiran Siswa" lists absences of the teacher\'s lessons', async ({ page }) => {
    await openService(page, 'Rekap Kehadiran Siswa');
    const list = page.getByTestId('teacher-service-list-student_attendance');
    await expect(list.getByText(/^(Sakit|Izin|Dispen|Alpa)$/).first()).toBeVisible();
  });

  test('"Rekap Izin Saya" shows the seeded leaves', async ({ page }) => {
    await openService(page, 'Rekap Izin Saya');
    const list = page.getByTestId('teacher-service-list-leaves');
    await expect(list.getByText('Tugas Dinas', { exact: true })).toBeVisible();
    await expect(list.getByText('Sebagian Hari', { exact: true })).toBeVisible();
    // A part-day leave shows one date with its hours, unlike the "s.d." range of a whole-day leave
    // tested further down.
    await expect(list.getByText(/^\d{4}-\d{2}-\d{2} · 08:00–11:00$/)).toBeVisible();
  });

  test('"Kalender Kegiatan": academic years and the weekly switch', async ({ page, apiOrigin }) => {
    const calendarQueries: string[] = [];
    // Attached before `openService`, so the page's very first calendar request is recorded. The
    // API calls below are not given the page and so do not add to the list.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/teacher_services.php') && url.searchParams.get('section') === 'calendar')
        calendarQueries.push(`${url.searchParams.get('start')}/${url.searchParams.get('end')}`);
    });
    const year = academicYear(phoneNow());
    // A one-off event of each academic year, as the server lists it (near today the demo calendar
    // holds other events than further away).
    const api = await DemoApi.signIn(apiOrigin, 'guru', 'guru123');
    // Asks for the same July to June window the page is expected to request; `start` = 2026 gives
    // 2026-07-01 to 2027-06-30.
    const oneOff = async (start: number) => {
      const query = `section=calendar&start=${start}-07-01&end=${start + 1}-06-30`;
      const rows = (await api.get(`/teacher_services.php?${query}`)).items as Json[];
      // Rows with a missing or empty date are passed over: the title has to be on the page while
      // the weekly switch is still off.
      const event = rows.find((row) => typeof row.date === 'string' && row.date !== '');
      if (!event) throw new Error(`no one-off event in ${start}/${start + 1}`);
      return String(event.title);
    };
    const [thisYear, lastYear] = [await oneOff(year), await oneOff(year - 1)];
    await openService(page, 'Kalender Kegiatan');
    const list = page.getByTestId('teacher-service-list-calendar');
    const card = list.getByTestId('academic-year-card');
    await expect(card.getByText('Tahun Ajaran Aktif', { exact: true })).toBeVisible();
    await expect(card.getByText(`${year}/${year + 1}`)).toBeVisible();
    await expect(list.getByText(thisYear, { exact: true }).first()).toBeVisible();
    // Checked after an event of the year is visible; on a list still loading, a count of 0 would
    // pass without proving that the weekly entry is hidden.
    await expect(list.getByText('Upacara Bendera', { exact: true })).toHaveCount(0);
    await list.getByRole('switch').click();
    await expect(list.getByText('Upacara Bendera', { exact: true })).toBeVisible();
    await expect(list.getByText('Kegiatan mingguan · Senin', { exact: true })).toBeVisible();
    // The active year is the last one offered, so there is no way forward from here.
    await expect(page.getByLabel('Tahun ajaran berikutnya')).toBeDisabled();

    await page.getByLabel('Tahun ajaran sebelumnya').click();
    await expect(card.getByText('Tahun Ajaran Sebelumnya', { exact: true })).toBeVisible();
    await expect(card.getByText(`${year - 1}/${year}`)).toBeVisible();
    await expect(list.getByText(lastYear, { exact: true }).first()).toBeVisible();
    // Exact and in order: one request for each year shown, none for the weekly switch. For 2026
    // that is 2026-07-01/2027-06-30, then 2025-07-01/2026-06-30.
    expect(calendarQueries).toEqual([`${year}-07-01/${year + 1}-06-30`, `${year - 1}-07-01/${year}-06-30`]);
    // The weekly switch keeps its value across the reload.
    await expect(list.getByRole('switch')).toBeChecked();
    await page.screenshot({ path: 'e2e/artifacts/teacher-calendar.png' });
  });

  test('"Lihat Poin Siswa": search and class filter narrow the ranking', async ({ page }) => {
    await openService(page, 'Lihat Poin Siswa');
    const list = page.getByTestId('teacher-service-list-points');
    const count = list.getByTestId('service-count');
    await expect(count).toHaveText(/^\d+ siswa ditemukan$/);
    // `textContent()` reads once without retrying, so the pattern above is awaited first. "32
    // siswa ditemukan" splits at the spaces and gives 32; without a number this would be NaN,
    // which fails the comparison below.
    const total = Number((await count.textContent())?.split(' ')[0]);
    expect(total).toBeGreaterThan(5);
    await list.getByTestId('service-class-filter').click();
    await page.getByTestId('service-class-filter-option-XI IPA 1').click();
    await expect(list.getByTestId('service-class-filter')).toContainText('XI IPA 1');
    const inClass = Number((await count.textContent())?.split(' ')[0]);
    expect(inClass).toBeGreaterThan(0);
    // Strictly fewer than the total, or a filter that does nothing would pass too.
    expect(inClass).toBeLessThan(total);
    await list.getByTestId('service-search').fill('zzz');
    await expect(count).toHaveText('0 siswa ditemukan');
    await expect(list.getByText('Tidak ada data yang cocok dengan filter.', { exact: true })).toBeVisible();
    await page.getByLabel('Hapus pencarian').click();
    // Clearing the search must leave the class filter in place, so the count returns to that of
    // the class and not to the total.
    await expect(count).toHaveText(`${inClass} siswa ditemukan`);
    await page.screenshot({ path: 'e2e/artifacts/teacher-points.png' });
  });
});

test.describe('teacher leave form', () => {
  test('a whole-day leave is sent and shows up in "Rekap Izin Saya"', async ({ page }) => {
    await openService(page, 'Ajukan Izin Tidak Masuk');
    const form = page.getByTestId('teacher-leave-form-page');
    const today = phoneNow();
    // The constructor rolls a day past the month's end into the next month: 30 November plus 2
    // becomes 2 December.
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    // Day, month and year as padded text, in a new array on each call, so the `reverse()` further
    // down spoils nothing. 13 November 2026 gives 13, 11, 2026.
    const parts = (date: Date) =>
      [date.getDate(), date.getMonth() + 1, date.getFullYear()].map((part) => String(part).padStart(2, '0'));
    await form.getByTestId('leave-end-date').click();
    const picker = page.getByRole('dialog');
    // Typing the date avoids turning the calendar's pages when the end day falls in the next
    // month.
    await picker.getByRole('button', { name: 'Ketik tanggal' }).click();
    await picker.getByRole('textbox').fill(parts(end).join('/'));
    await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
    // The same parts turned round give the form the app displays: typed as 13/11/2026, shown as
    // 2026-11-13. The start field is left alone, so its default must be today for the list check
    // at the end to hold.
    const [startKey, endKey] = [today, end].map((date) => parts(date).reverse().join('-'));
    await expect(form.getByTestId('leave-end-date')).toContainText(endKey);
    await form.getByTestId('leave-type').click();
    await page.getByTestId('leave-type-option-Cuti').click();
    await form.getByTestId('leave-note').fill('Menghadiri wisuda anak.');
    await page.screenshot({ path: 'e2e/artifacts/teacher-leave-form.png' });
    await form.getByTestId('leave-submit').click();
    await expect(page.getByTestId('message-bar')).toContainText('Izin berhasil diajukan.');
    // Once accepted, the form closes and the services menu is in front again, so the list is
    // opened from there without a new sign-in.
    await expect(form).toHaveCount(0);
    await page.getByTestId('teacher-services-page').getByText('Rekap Izin Saya', { exact: true }).click();
    const list = page.getByTestId('teacher-service-list-leaves');
    await expect(list.getByText(`${startKey} s.d. ${endKey}`)).toBeVisible();
  });

  test('a refused part-day leave keeps every field as entered', async ({ page }) => {
    await openService(page, 'Ajukan Izin Tidak Masuk');
    const form = page.getByTestId('teacher-leave-form-page');
    await form.getByTestId('leave-duration').click();
    await page.getByTestId('leave-duration-option-Sebagian Hari').click();
    // A part-day leave covers a single day, so the end date has to go as soon as the duration
    // changes.
    await expect(form.getByTestId('leave-end-date')).toHaveCount(0);
    // An end before the start: the server judges the application and refuses it.
    await form.getByTestId('leave-end-time').click();
    const clock = page.getByRole('dialog');
    // Only the first box, the hour, is filled; the minutes keep their value, hence the 06:00
    // expected below. That lies before the untouched start of 07:00, which is what gets the
    // request refused.
    await clock.getByRole('textbox').first().fill('06');
    await clock.getByRole('button', { name: 'Pilih' }).click();
    await expect(form.getByTestId('leave-end-time')).toContainText('06:00');
    await form.getByTestId('leave-type').click();
    await page.getByTestId('leave-type-option-Tugas Dinas').click();
    await form.getByTestId('leave-note').fill('Rapat MGMP');
    await form.getByTestId('leave-submit').click();
    await expect(page.getByTestId('message-bar')).toContainText('Jam selesai harus setelah jam mulai.');
    await expect(form).toBeVisible();
    await expect(form.getByTestId('leave-duration')).toContainText('Sebagian Hari');
    await expect(form.getByTestId('leave-start-time')).toContainText('07:00');
    await expect(form.getByTestId('leave-end-time')).toContainText('06:00');
    await expect(form.getByTestId('leave-type')).toContainText('Tugas Dinas');
    await expect(form.getByTestId('leave-note')).toHaveValue('Rapat MGMP');
    // The button must be usable again after the refusal, so that the teacher can correct the time
    // and resend.
    await expect(form.getByTestId('leave-submit')).toBeEnabled();
  });
});

test('student accounts: copy a username, reset a password shown once', async ({
  page,
  context,
  apiOrigin,
}) => {
  // Granted before anything is copied, as reading the clipboard back inside the page needs the
  // permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openService(page, 'Akun Siswa');
  const accounts = page.getByTestId('student-accounts-page');
  await expect(accounts.getByTestId('student-account-row').first()).toBeVisible();
  const first = accounts.getByTestId('student-account-row').first();
  // Takes the second text block of the row as the name, so this depends on the row's layout; the
  // search, the row filter and the confirmation text below all use it.
  const name = (await first.locator('div[dir="auto"]').nth(1).textContent()) ?? '';
  await accounts.getByTestId('student-search').fill(name);
  const row = accounts.getByTestId('student-account-row').filter({ hasText: name }).first();
  const subtitle = (await row.getByText(/ · /).textContent()) ?? '';
  // The username is the second piece of the subtitle between the " · " marks. It is compared with
  // the clipboard and used again for the login at the end.
  const username = subtitle.split(' · ')[1];

  await row.getByTestId('student-account-menu').click();
  await page.getByRole('menuitem', { name: 'Salin username' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Username berhasil disalin.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(username);

  await row.getByTestId('student-account-menu').click();
  await page.getByRole('menuitem', { name: 'Reset password' }).click();
  await expect(page.getByText(`Password lama ${name} tidak dapat digunakan lagi.`)).toBeVisible();
  await page.getByTestId('reset-confirm').click();
  const dialog = page.getByTestId('temporary-password-dialog');
  await expect(dialog).toBeVisible();
  const password = (await dialog.getByTestId('temporary-password').textContent()) ?? '';
  // Also catches an empty read: the password must be exactly eight lower-case letters or digits.
  expect(password).toMatch(/^[a-z0-9]{8}$/);
  await page.screenshot({ path: 'e2e/artifacts/temporary-password.png' });
  // A tap outside the dialog and Escape leave it open.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByText('Salin', { exact: true }).click();
  await expect(page.getByTestId('message-bar')).toContainText('Password berhasil disalin.');
  // The clipboard held the username until now, so a copy button that did nothing would fail here.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);
  await expect(dialog).toBeVisible();
  await dialog.getByText('Selesai', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // Looks through the whole page, not just the closed dialog, as the password may be shown only
  // once.
  await expect(page.getByText(password)).toHaveCount(0);

  // The temporary password signs the student in.
  const login = await page.request.post(`${apiOrigin}/velkora/api/mobile/login.php`, {
    data: { username, password, device_name: 'Velkora Android' },
  });
  // Goes straight to the login endpoint, leaving the teacher's page as it is, and proves that the
  // password shown is the one the server stored for this username.
  expect((await login.json()).ok).toBe(true);
});
