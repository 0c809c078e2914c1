/*
 * Drives the app in a browser through signing in, refused sign-ins, session restore and sign-out,
 * the calendar's weekly switch and opening a task's link. Journeys that need a session go through
 * signIn, which fills the form, waits for the main shell and runs the accessibility check on both
 * screens; the two refusal tests fill the form themselves, because signIn would wait for a shell
 * that never appears. The automatic fixtures pin the clock before each test and check the last
 * screen after a pass.
 */
import { expect, signIn, test } from './fixtures';

/**
 * Username, password and tab labels from left to right; the order matters, since each label is
 * compared with the tab at its own index.
 */
const roles: [string, string, string[]][] = [
  ['guru', 'guru123', ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil']],
  ['walikelas', 'wali123', ['Beranda', 'Kelas Saya', 'Kehadiran', 'Izin', 'Profil']],
  ['piket', 'piket123', ['Beranda', 'Jurnal', 'Tugas', 'Notifikasi', 'Profil']],
  ['kepsek', 'kepsek123', ['Beranda', 'Monitoring', 'Mengajar', 'Kegiatan', 'Profil']],
  ['kepsek2', 'kepsek123', ['Beranda', 'Monitoring', 'Laporan', 'Kegiatan', 'Profil']],
  ['admin', 'admin123', ['Beranda', 'Monitoring', 'Kelola', 'Kegiatan', 'Profil']],
  ['kelas', 'kelas123', ['Kelas', 'Jadwal', 'Tugas', 'Kegiatan', 'Profil']],
  ['siswa', 'siswa123', ['Beranda', 'Izin', 'Tugas', 'Kegiatan', 'Profil']],
  ['siswa2', 'siswa123', ['Beranda', 'Izin', 'Tugas', 'Kegiatan', 'Profil']],
];

test.describe('sign-in by role', () => {
  for (const [username, password, labels] of roles) {
    test(`${username} sees the five tabs of the role`, async ({ page }) => {
      await signIn(page, username, password);
      const tabs = page.getByRole('tab');
      await expect(tabs).toHaveCount(5);
      for (const [index, label] of labels.entries()) await expect(tabs.nth(index)).toContainText(label);
    });
  }
});

test('a wrong password shows the server message in the error box', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-username').fill('guru');
  await page.getByTestId('login-password').fill('salah');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error-text')).toHaveText('Username atau kata sandi salah.');
});

test('empty fields are refused without a request', async ({ page }) => {
  // Filled by the listener below, which is attached before the page loads so that no request can
  // slip by unrecorded.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/login.php')) logins.push(request.url());
  });
  await page.goto('/');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-error-text')).toHaveText('Username dan kata sandi wajib diisi.');
  // This check doesn't retry, so it comes after the error text has appeared, when the press has
  // been handled.
  expect(logins).toHaveLength(0);
});

test('a reload restores the session; "Keluar" ends it for good', async ({ page }) => {
  await signIn(page, 'guru', 'guru123');
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Keluar', { exact: true }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The second reload shows that signing out also cleared what the first reload restored from.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('main-shell')).toHaveCount(0);
});

test('the calendar page toggles its weekly switch', async ({ page }) => {
  const weekly: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/role_services.php') && url.searchParams.get('section') === 'calendar') {
      weekly.push(url.searchParams.get('show_weekly') ?? '');
    }
  });
  await signIn(page, 'siswa', 'siswa123');
  await page.getByRole('tab', { name: 'Kegiatan' }).click();
  const calendar = page.getByTestId('tab-page-calendar');
  const toggle = calendar.getByRole('switch');
  await expect(toggle).toBeVisible();
  await toggle.click();
  // The whole sequence is compared: one load with the switch off, then one with it on. A duplicate
  // request would fail it too. Polling is needed because requests go out some time after the
  // click.
  await expect.poll(() => weekly).toEqual(['false', 'true']);
  await expect(calendar.getByRole('switch')).toBeChecked();
  await calendar.getByRole('switch').click();
  await expect.poll(() => weekly).toEqual(['false', 'true', 'false']);
});

test('the task sheet offers "Buka Tautan"', async ({ page, context }) => {
  // The task's link points outside this machine: answer it here so the new tab has something to show.
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Tugas</h1>' }),
  );
  await signIn(page, 'siswa', 'siswa123');
  await page.getByRole('tab', { name: 'Tugas' }).click();
  const tasks = page.getByTestId('tab-page-tasks');
  await expect(tasks.getByText('Tugas aktif dari Velkora', { exact: true })).toBeVisible();
  const linkTask = tasks.getByTestId('task-row-link').first();
  await linkTask.click();
  const openLink = page.getByText('Buka Tautan', { exact: true });
  await expect(openLink).toBeVisible();
  // The wait starts before the click, or a quickly opened tab could be missed.
  const popup = page.waitForEvent('popup');
  await openLink.click();
  expect((await popup).url()).toMatch(/^https:\/\//);
  await page.screenshot({ path: 'e2e/artifacts/task-sheet.png' });
});
