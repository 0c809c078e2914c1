// The student's journeys (the month report, a leave request with a proof photo), the class officer's
// record of a school day, and the class account's tab.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, signIn, test } from './fixtures';
import { phoneNow } from './school_day';
import { DemoApi, dateKey, type Json } from './lessons';

const PHOTO = join(__dirname, 'fixtures', 'papan_tulis.png');

/**
 * A missing or null field becomes an empty list, so a sparse answer can be counted and searched
 * without a crash. The cast checks nothing: a value that is present but no array passes through as
 * it is.
 */
const listOf = (value: unknown) => (value ?? []) as Json[];
const pad = (value: number) => String(value).padStart(2, '0');
/**
 * Months count from 0 in `getMonth()`, hence the + 1; the pad keeps two digits, so 11 November
 * 2026 gives "11/2026" and a day in March 2026 gives "03/2026".
 */
const monthLabel = (date: Date) => `${pad(date.getMonth() + 1)}/${date.getFullYear()}`;

/** How many days back the most recent school day with lessons lies (0 for today), and its day. */
async function recentSchoolDay(api: DemoApi): Promise<{ back: number; date: string; day: Json }> {
  // Tries today first and then one day earlier each round, up to 13 days back, and stops at the
  // first day that qualifies. `back` is returned along with the date because `showDay` must press
  // the day arrow exactly that many times to reach the same day.
  for (let back = 0; back < 14; back += 1) {
    // A fresh date each round, since `setDate` changes it in place and `back` is counted from
    // today. Going below 1 rolls into the month before: on the 1st, `back` = 1 sets day 0, the
    // last day of the previous month.
    const date = phoneNow();
    date.setDate(date.getDate() - back);
    const key = dateKey(date);
    const day = await api.get(`/student_services.php?section=officer&date=${key}`);
    const students = listOf((day.summary as Json).students);
    // The callers pick the first lesson and the students at index 1 and 2, so a day with at least
    // two lessons and four students is sure to have them.
    if (listOf(day.items).length > 1 && students.length > 3) return { back, date: key, day };
  }
  throw new Error('no school day in the last two weeks');
}

/** Steps the officer page back to the chosen day and waits for its lessons. */
async function showDay(page: Page, back: number) {
  // Strict locators fail on more than one match, so the last page in document order is taken
  // should several be mounted.
  const officer = page.getByTestId('class-officer-page').last();
  // The page is expected to open on today, so `back` taps land on the day the API search chose;
  // with 0 nothing is tapped. Between taps only the day bar is awaited, and the lessons are
  // awaited once, on the final day.
  for (let step = 0; step < back; step += 1) {
    await officer.getByLabel('Hari sebelumnya').click();
    await expect(officer.getByTestId('officer-day-bar')).toBeVisible();
  }
  await expect(officer.getByTestId('officer-lesson-card').first()).toBeVisible();
  return officer;
}

test('a student steps through the months of the report', async ({ page }) => {
  await signIn(page, 'siswa', 'siswa123');
  const home = page.getByTestId('student-home-page');
  await expect(home.getByText('Laporan Saya', { exact: true })).toBeVisible();
  await expect(home.getByText('Siswa XI IPA 1 · Ketua Kelas', { exact: true })).toBeVisible();
  const now = phoneNow();
  await expect(home.getByTestId('student-month-label')).toHaveText(monthLabel(now));
  await expect(home.getByText('3 Siswa Poin Tertinggi', { exact: true })).toBeVisible();
  await expect(home.getByText('Juara 2 Olimpiade Matematika Tingkat Kota', { exact: true })).toBeVisible();
  await expect(home.getByText('Peringkat Kelas', { exact: true })).toBeVisible();
  await expect(home.getByText(/^\d+ Total Poin$/)).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/student-home.png', fullPage: true });

  await home.getByLabel('Bulan sebelumnya').click();
  // Day 1 keeps the step inside the wanted month: from 31 March, "31 February" would roll forward
  // into March again. Month -1 rolls back a year, so January 2026 gives "12/2025".
  const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  await expect(home.getByTestId('student-month-label')).toHaveText(monthLabel(previous));
  // The seed gives the previous month points and an excused day.
  await expect(home.getByText('Riwayat poin apresiasi', { exact: true })).toBeVisible();
  await expect(home.getByText('Izin', { exact: true }).last()).toBeVisible();

  // One tap must undo the step back exactly; the second goes past the current month, which the
  // report has to allow.
  await home.getByLabel('Bulan berikutnya').click();
  await expect(home.getByTestId('student-month-label')).toHaveText(monthLabel(now));
  await home.getByLabel('Bulan berikutnya').click();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  await expect(home.getByTestId('student-month-label')).toHaveText(monthLabel(next));
  // The month after the pinned one has no absences yet, so the page must show its empty text
  // rather than keep rows of the month just left.
  await expect(home.getByText('Tidak ada catatan ketidakhadiran.', { exact: true })).toBeVisible();
});

test('a leave request with a photo from the file chooser is kept with its proof and listed', async ({
  page,
  apiOrigin,
}) => {
  await signIn(page, 'siswa', 'siswa123');
  await page.getByRole('tab', { name: /Izin/ }).click();
  const leave = page.getByTestId('student-leave-page');
  await expect(leave.getByText('Pengajuan & Riwayat', { exact: true })).toBeVisible();
  await expect(leave.getByText('Sakit · Disetujui', { exact: true })).toBeVisible();

  await leave.getByTestId('leave-type').click();
  await page.getByTestId('leave-type-option-Dispen').click();
  await expect(leave.getByTestId('leave-type')).toContainText('Dispen');

  // Without an explanation the server refuses; the photo stays for the next try.
  // A tap on the proof button opens the camera at once (the rear one): no sheet with a gallery.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before this tap and awaited after it; started later, it
  // could miss a chooser that opens at once.
  await leave.getByTestId('leave-proof').click();
  const camera = await chooser;
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  expect(await camera.element().getAttribute('accept')).toBe('image/*');
  await expect(page.getByText('Pilih dari galeri', { exact: true })).toHaveCount(0);
  await camera.setFiles(PHOTO);
  await expect(leave.getByText('Bukti sudah ditambahkan', { exact: true })).toBeVisible();
  await leave.getByTestId('leave-submit').click();
  await expect(page.getByTestId('message-bar')).toContainText('Keterangan izin wajib diisi.');
  await expect(leave.getByText('Bukti sudah ditambahkan', { exact: true })).toBeVisible();

  // The end day from the date picker: tomorrow.
  const tomorrow = phoneNow();
  tomorrow.setDate(tomorrow.getDate() + 1);
  await leave.getByTestId('leave-end').click();
  const picker = page.getByRole('dialog', { name: 'Pilih tanggal' });
  // Only when tomorrow is the 1st does it lie in another month than the one the picker is expected
  // to open on. From 30 November the picker must turn to December; from 11 November the 12th is
  // already in view.
  if (tomorrow.getDate() === 1) await picker.getByRole('button', { name: 'Bulan berikutnya' }).click();
  // The month's name is left open as `\S+`, while day and year are fixed. The comma and space
  // before the day keep 2 from matching a label with 12 or 22.
  await picker
    .getByRole('button', { name: new RegExp(`, ${tomorrow.getDate()} \\S+ ${tomorrow.getFullYear()}$`) })
    .click();
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(leave.getByText(`Selesai ${dateKey(tomorrow)}`)).toBeVisible();

  // The timestamp makes the note unique, so the list check and the API lookup below find this very
  // request and not one left by an earlier run on the same server.
  const note = `Lomba debat tingkat provinsi (${Date.now()})`;
  await leave.getByTestId('leave-note').fill(note);
  await leave.getByTestId('leave-submit').click();
  await expect(page.getByTestId('message-bar')).toContainText('Izin berhasil diajukan.');
  await expect(leave.getByText('Foto bukti (opsional)', { exact: true })).toBeVisible();
  await expect(leave.getByTestId('leave-note')).toHaveValue('');
  // The start day was never touched in the form, so it must have defaulted to today on the phone's
  // clock.
  const today = dateKey(phoneNow());
  await expect(leave.getByText(`${today} s.d. ${dateKey(tomorrow)} · ${note}`)).toBeVisible();
  // Kind and days stay for the next request.
  await expect(leave.getByText(`Selesai ${dateKey(tomorrow)}`)).toBeVisible();
  await expect(leave.getByText('Dispen · Menunggu', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/student-leave.png', fullPage: true });

  // A session of its own reads the request back from the server, so the check does not rest on
  // what the page draws.
  const api = await DemoApi.signIn(apiOrigin, 'siswa', 'siswa123');
  const saved = listOf((await api.get('/student_services.php?section=leaves')).items).find(
    (item) => item.note === note,
  );
  // This also fails when no row carried the note, so the proof below is fetched only for a request
  // that was found.
  expect(saved).toMatchObject({ leave_type: 'Dispen', start_date: today, end_date: dateKey(tomorrow) });
  const proof = await fetch(`${apiOrigin}/velkora/${String(saved?.proof)}`);
  expect(proof.status).toBe(200);
  expect(proof.headers.get('content-type')).toContain('image/png');
});

test('the class officer sets a lesson status and a student absence from the student home', async ({
  page,
  apiOrigin,
}) => {
  const api = await DemoApi.signIn(apiOrigin, 'siswa', 'siswa123');
  const { back, date, day } = await recentSchoolDay(api);
  // These positions are paired with `.first()` and `.nth(1)` on the page below, which holds only
  // while the page draws lessons and students in the order of the API's answer.
  const lesson = listOf(day.items)[0];
  const student = listOf((day.summary as Json).students)[1];

  await signIn(page, 'siswa', 'siswa123');
  await page.getByTestId('student-officer-entry').click();
  await expect(page.getByText('Dashboard Pengurus Kelas', { exact: true }).last()).toBeVisible();
  const officer = await showDay(page, back);
  await expect(officer.getByLabel('Kembali')).toBeVisible();

  const card = officer.getByTestId('officer-lesson-card').first();
  await card.getByLabel(`Status ${String(lesson.subject)}`).click();
  // The option is looked up on the whole page, not in the card, as an opened list may be drawn
  // outside the element that opened it.
  await page.getByTestId('officer-lesson-status-option-kosong').click();
  await expect(card.getByLabel(`Status ${String(lesson.subject)}`)).toContainText('kosong');
  await expect(card.getByText(/Sumber: Dikonfirmasi pengurus kelas/)).toBeVisible();

  const row = officer.getByTestId('officer-student-row').nth(1);
  await row.getByRole('radio', { name: 'Alpa' }).click();
  await expect(row.getByRole('radio', { name: 'Alpa' })).toHaveAttribute('aria-checked', 'true');
  // Negated rather than compared with "false", so a radio that carries no `aria-checked` at all
  // passes too.
  await expect(row.getByRole('radio', { name: 'Hadir' })).not.toHaveAttribute('aria-checked', 'true');
  // The day may still be drawn anew after the save's reload: the row is looked up again until it holds.
  await expect(async () => row.scrollIntoViewIfNeeded({ timeout: 2_000 })).toPass();
  await page.screenshot({ path: 'e2e/artifacts/class-officer.png' });

  // Reads the same date again through the API and matches by id, so the check holds even if the
  // save changed the order of the rows.
  const after = await api.get(`/student_services.php?section=officer&date=${date}`);
  expect(listOf(after.items).find((item) => item.id === lesson.id)?.status).toBe('kosong');
  const saved = listOf((after.summary as Json).students).find((item) => item.id === student.id);
  expect(saved?.status).toBe('Alpa');

  await officer.getByText('Rekap Kehadiran Semester Aktif', { exact: true }).click();
  const semester = page.getByTestId('class-semester-attendance-page');
  await expect(semester.getByText('Rekap Kehadiran Semester', { exact: true })).toBeVisible();
  await expect(semester.getByText(/hari efektif$/)).toBeVisible();
  await expect(semester.getByTestId('semester-row').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/class-semester.png', fullPage: true });
  // The pages are stacked: the first "Kembali" leaves the semester page for the officer page, the
  // second leaves that for the student home.
  await semester.getByLabel('Kembali').click();
  await officer.getByLabel('Kembali').click();
  await expect(page.getByTestId('student-home-page')).toBeVisible();
});

test('the class account records the day from its first tab', async ({ page, apiOrigin }) => {
  const api = await DemoApi.signIn(apiOrigin, 'kelas', 'kelas123');
  const { back, date, day } = await recentSchoolDay(api);
  // Index 2, where the student's journey above uses 1, so the two tests do not set the same
  // position in the list.
  const student = listOf((day.summary as Json).students)[2];

  await signIn(page, 'kelas', 'kelas123');
  const officer = await showDay(page, back);
  // Here the officer page is the account's first tab and not opened from a home page, so there is
  // nothing to go back to.
  await expect(officer.getByLabel('Kembali')).toHaveCount(0);
  const row = officer.getByTestId('officer-student-row').nth(2);
  await row.getByRole('radio', { name: 'Sakit' }).click();
  await expect(row.getByRole('radio', { name: 'Sakit' })).toHaveAttribute('aria-checked', 'true');
  const after = await api.get(`/student_services.php?section=officer&date=${date}`);
  expect(listOf((after.summary as Json).students).find((item) => item.id === student.id)?.status).toBe(
    'Sakit',
  );

  await page.getByRole('tab', { name: /Jadwal/ }).click();
  await expect(page.getByTestId('role-service-page-class_home')).toBeVisible();
});
