/*
 * Checks the semester attendance page and the helper that reads one total out of a raw row. A page
 * test gives a FakeServer the reply for /student_services.php, renders the page against it, lets
 * the reply settle inside act and then reads the drawn text. Two of the page tests go through one
 * helper that also checks the loading text; the failure test builds its own server, because its
 * reply has to change between the first load and the retry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../lib/json';
import { FakeServer, fail, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { semesterTotal } from '../../services/resources/student_services';
import { ClassSemesterAttendancePage } from '../class_semester_attendance_page';

// Whole numbers count whether they arrive as a number or as text. The other inputs end as 0
// instead of NaN, and a fraction is not rounded: 2.5 gives 0, not 2 or 3.
test.each<[string, unknown, number]>([
  ['a number', 4, 4],
  ['a text', '3', 3],
  ['zero', 0, 0],
  ['null', null, 0],
  ['a word', 'tiga', 0],
  ['a fraction', 2.5, 0],
])('a total given as %s counts as %s', (_name, value, expected) => {
  expect(semesterTotal({ H: value }, 'H')).toBe(expected);
  expect(semesterTotal({}, 'H')).toBe(0);
});

async function renderSemester(answer: JsonObject) {
  const server = new FakeServer().on('GET', '/student_services.php', ok(answer));
  const view = renderPage(<ClassSemesterAttendancePage />, { server });
  // Read before the flush below, while the reply is still outstanding.
  expect(screen.getByText('Memuat rekap semester...')).toBeTruthy();
  await act(async () => {});
  return { ...view, server };
}

describe('ClassSemesterAttendancePage', () => {
  test('the semester card and one row per student with bold totals or "-"', async () => {
    const { server } = await renderSemester({
      summary: {
        semester_name: 'Semester Genap 2025/2026',
        start: '2026-01-05',
        end: '2026-06-20',
        effective_days: 96,
      },
      items: [
        { student_name: 'Ahmad Fauzi', nis: '2324001', H: 90, D: 0, I: '3', S: 2, A: 1 },
        { student_name: 'Bunga Citra', H: '88', S: null, A: 'x' },
      ],
    });
    expect(server.lastRequest('/student_services.php')?.queryString).toBe('section=officer_semester');
    expect(screen.getByText('Rekap Kehadiran Semester')).toBeTruthy();
    expect(screen.getByText('Semester Genap 2025/2026')).toBeTruthy();
    expect(screen.getByText('2026-01-05 s.d. 2026-06-20')).toBeTruthy();
    expect(screen.getByText('96 hari efektif')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('semester-row');
    expect(within(first).getByText('Ahmad Fauzi\n2324001')).toBeTruthy();
    // The pattern takes cells made of digits alone or of a single dash, so the name cell with its
    // line break is left out. The row number comes first as a number, then the totals as text in
    // the order H, D, I, S, A; the 0 for D is drawn as a dash.
    expect(
      within(first)
        .getAllByText(/^(\d+|-)$/)
        .map((node) => node.props.children),
    ).toEqual([1, '90', '-', '3', '2', '1']);
    expect(within(first).getByText('90')).toHaveStyle({ color: '#198754', fontWeight: '800' });
    expect(within(first).getByText('-')).toHaveStyle({ color: '#000000' });
    expect(within(second).getByText('Bunga Citra')).toBeTruthy();
    expect(
      within(second)
        .getAllByText(/^(\d+|-)$/)
        .map((node) => node.props.children),
    ).toEqual([2, '88', '-', '-', '-', '-']);
    expect(screen.queryByTestId('empty-card')).toBeNull();
  });

  test('an empty class without a summary: defaults, the column titles and the empty card', async () => {
    await renderSemester({});
    expect(screen.getByText('Semester aktif')).toBeTruthy();
    expect(screen.getByText('- s.d. -')).toBeTruthy();
    expect(screen.getByText('0 hari efektif')).toBeTruthy();
    for (const title of ['No.', 'Nama siswa', 'H', 'D', 'I', 'S', 'A'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Belum ada data kehadiran pada semester aktif.')).toBeTruthy();
  });

  test('a failed load shows the failure; the retry loads again', async () => {
    let loads = 0;
    // The function runs once per request, so the count decides the reply: the first load gets the
    // 403, later ones an empty list.
    const server = new FakeServer().on('GET', '/student_services.php', () =>
      ++loads === 1 ? fail('Fitur ini hanya untuk pengurus kelas.', 'forbidden', 403) : ok({ items: [] }),
    );
    renderPage(<ClassSemesterAttendancePage />, { server });
    await act(async () => {});
    expect(screen.getByText('Fitur ini hanya untuk pengurus kelas.')).toBeTruthy();
    fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => {});
    expect(screen.getByText('Belum ada data kehadiran pada semester aktif.')).toBeTruthy();
  });
});
