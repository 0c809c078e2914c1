// The "Kegiatan" tab opens at the school year's coming events, not at the first row of last July; the
// rows before stay a scroll away, in the server's order.
import { expect, signIn, test } from './fixtures';
import { DemoApi, dateKey, type Json } from './lessons';
import { phoneNow } from './school_day';

test.use({ viewport: { width: 360, height: 640 } });

test('"Kegiatan" opens at the first event that has not ended', async ({ page, apiOrigin }) => {
  const api = await DemoApi.signIn(apiOrigin, 'siswa', 'siswa123');
  const rows = ((await api.get('/role_services.php?section=calendar&show_weekly=false')).items ??
    []) as Json[];
  await signIn(page, 'siswa', 'siswa123');
  const today = dateKey(phoneNow());
  const current = rows.findIndex(
    (row) => typeof row.date === 'string' && String(row.end_date ?? row.date) >= today,
  );
  expect(current).toBeGreaterThan(0);
  await page.getByTestId('tab-calendar').click();
  const list = page.getByTestId('role-service-list-calendar');
  // A row is found by its date line: titles repeat from one school year to the next.
  const title = (index: number) => {
    const { date, end_date: end } = rows[index];
    const span = end !== undefined && end !== null && end !== date ? `${date} s.d. ${end}` : String(date);
    return list.getByText(span, { exact: true });
  };
  await expect(title(current)).toBeInViewport();
  await expect.poll(async () => (await title(current).boundingBox())?.y ?? -1).toBeLessThan(120);
  await expect(title(current - 1)).not.toBeInViewport();
  await expect(page.getByText('Tampilkan kegiatan mingguan', { exact: true })).not.toBeInViewport();
  // The rows before are still there, above.
  await list.hover();
  await page.mouse.wheel(0, -20000);
  await expect(title(0)).toBeInViewport();
  await expect(page.getByText('Tampilkan kegiatan mingguan', { exact: true })).toBeInViewport();
});
