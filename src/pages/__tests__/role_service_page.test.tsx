/*
 * Checks how one row of server data becomes a list tile, which row the calendar opens on, and how
 * the page behaves around its request. The first two parts call plain functions with literal rows.
 * The page tests render against a fake server and share a rhythm: render or fire an event, look at
 * the loading text while the answer is pending, then flush with an empty async act and look at the
 * result. The page and its lookup cards ask the same path, so requests are told apart by their
 * section.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import type { JsonObject } from '../../lib/json';
import { FakeServer, fail, ok, type FakeRequest } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { firstCurrentRow, roleServiceRow, RoleServicePage, type RoleServiceRow } from '../role_service_page';

const blue = '#2563EB';
const red = '#DC2626';

describe('roleServiceRow', () => {
  // The subtitle falls through from subtitle to dates to type to nothing. An end date equal to the
  // start is dropped, so 2025-01-06 twice prints one date, while an end of 2025-01-08 prints both
  // joined by "s.d.". A missing title becomes "Data", except in a meeting recap, which builds its
  // own texts and uses "-" and 0 for what is absent.
  test.each<[string, string, JsonObject, Partial<RoleServiceRow>]>([
    [
      'same start and end date',
      'calendar',
      { title: 'Ujian', date: '2025-01-06', end_date: '2025-01-06' },
      { subtitle: '2025-01-06' },
    ],
    [
      'a date span',
      'calendar',
      { title: 'Ujian', date: '2025-01-06', end_date: '2025-01-08' },
      { subtitle: '2025-01-06 s.d. 2025-01-08' },
    ],
    ['a date without end', 'calendar', { date: '2025-01-06' }, { subtitle: '2025-01-06', title: 'Data' }],
    [
      'a subtitle wins over the dates',
      'calendar',
      { subtitle: 'Aula', date: '2025-01-06', end_date: '2025-01-08' },
      { subtitle: 'Aula' },
    ],
    [
      'the type as subtitle and badge',
      'leaves',
      { type: 'Sakit' },
      { subtitle: 'Sakit', badge: 'Sakit', color: blue },
    ],
    ['nothing at all', 'class', {}, { title: 'Data', subtitle: '', badge: undefined, color: blue }],
    ['exactly "Libur" is red', 'calendar', { type: 'Libur' }, { color: red, badge: 'Libur' }],
    ['lower-case "libur" stays blue', 'calendar', { type: 'libur' }, { color: blue }],
    [
      'a numeric title and date print as text',
      'reports',
      { title: 12, date: 20250106 },
      { title: '12', subtitle: '20250106' },
    ],
    [
      'a meeting recap',
      'meeting_recap',
      {
        teacher: 'Bu Sari',
        class_name: '7A',
        subject: 'Matematika',
        meeting_count: 12,
        student_records: 30,
        exception_count: 2,
      },
      {
        title: 'Bu Sari',
        subtitle: '7A · Matematika · 12 pertemuan · 30 catatan siswa',
        badge: '2 tidak hadir',
      },
    ],
    [
      'an empty meeting recap',
      'meeting_recap',
      {},
      { title: '-', subtitle: '- · - · 0 pertemuan · 0 catatan siswa', badge: '0 tidak hadir', color: blue },
    ],
  ])('%s', (_name, section, row, expected) => {
    // toMatchObject compares the listed fields and ignores the rest, so a case about dates says
    // nothing about colour or icon.
    expect(roleServiceRow(section, row)).toMatchObject(expected);
  });

  test.each([
    ['calendar', 'calendar-month-outline'],
    ['monitoring', 'heart-pulse'],
    ['attendance', 'clipboard-check-outline'],
    ['leaves', 'email-outline'],
    ['reports', 'chart-timeline-variant'],
    ['meeting_recap', 'chart-timeline-variant'],
  ])('section %s uses the icon %s', (section, icon) => {
    expect(roleServiceRow(section, {}).icon).toBe(icon);
  });
});

type Handler = (request: FakeRequest) => ReturnType<typeof ok>;

/**
 * One handler answers the path whatever the section, so on the reports page the lookup cards get
 * the same answer as the list.
 */
function serverWith(handler: Handler) {
  return new FakeServer().on('GET', '/role_services.php', handler);
}

const sectionRequests = (server: FakeServer, section: string) =>
  server.requestsTo('/role_services.php').filter((request) => request.query.section === section);

describe('firstCurrentRow: where the calendar opens', () => {
  // Row 0 has no date: it cannot be the current event, yet it is where the calendar opens when
  // nothing matches. The other rows stand in date order, and a null end date makes the event last
  // one day.
  const year: JsonObject[] = [
    { title: 'Mingguan', type: 'Mingguan' },
    { title: 'MPLS', date: '2025-07-14', end_date: '2025-07-16' },
    { title: 'Libur Semester', date: '2025-12-22', end_date: '2026-01-03' },
    { title: 'Awal Semester Genap', date: '2026-01-05' },
    { title: 'Ujian', date: '2026-03-09', end_date: null },
  ];
  // The wanted row is the first whose last day is today or later. On 2026-01-03 the holiday ending
  // that day still counts and gives row 2; on 2026-01-04 it is over, and the event of 2026-01-05
  // gives row 3. Once every event is past, the answer is 0.
  test.each([
    ['before every event', '2025-07-01', 1],
    ['on the last day of a span that began earlier', '2026-01-03', 2],
    ['the day after it', '2026-01-04', 3],
    ['on an event of one day', '2026-03-09', 4],
    ['after the last event', '2026-06-30', 0],
  ])('%s (%s): row %d', (_case, today, expected) => {
    expect(firstCurrentRow(year, today)).toBe(expected);
  });
  test('no dated rows: the top', () => {
    expect(firstCurrentRow([{ title: 'Mingguan' }], '2026-01-05')).toBe(0);
    expect(firstCurrentRow([], '2026-01-05')).toBe(0);
  });
});

describe('RoleServicePage', () => {
  test('loading text is the lower-cased title; rows follow in server order', async () => {
    const server = serverWith(() =>
      ok({ items: [{ title: 'Rekap A' }, { title: 'Rekap B', type: 'Bulanan' }] }),
    );
    renderPage(<RoleServicePage section="manage" title="Laporan" />, { server });
    // Has to come before the flush, since the loading state lasts just until the answer arrives.
    expect(screen.getByText('Memuat laporan...')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByTestId('role-service-page-manage')).toBeTruthy();
    expect(screen.getAllByText(/^Rekap/).map((node) => node.props.children)).toEqual(['Rekap A', 'Rekap B']);
    // Without "subtitle" or "date" the type is both the subtitle and the badge.
    expect(screen.getAllByText('Bulanan')).toHaveLength(2);
    expect(screen.getAllByTestId('info-tile-badge')).toHaveLength(1);
    expect(screen.getAllByTestId('info-tile-chevron')).toHaveLength(1);
    // toEqual pins the whole query: show_weekly goes out as the text 'false' although no switch
    // was touched, and no other parameter is added.
    expect(server.lastRequest('/role_services.php')?.query).toEqual({
      section: 'manage',
      show_weekly: 'false',
    });
  });

  test.each([
    [
      'with a user record that has a subtitle',
      { role: 'admin', subtitle: 'Administrator Sekolah' },
      'Administrator Sekolah',
      true,
    ],
    ['with a user record without one', { role: 'admin' }, 'Velkora', true],
    ['without a user record', undefined, 'Velkora', false],
  ])('header %s', async (_name, user, caption, avatar) => {
    // The caption comes from the user's subtitle and falls back to a fixed text, while the avatar
    // depends on there being a user record at all. That is why the second case expects the
    // fallback caption together with an avatar.
    renderPage(<RoleServicePage section="manage" title="Kelola" user={user} />, {
      server: serverWith(() => ok({ items: [] })),
    });
    await act(async () => {});
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByTestId('page-header-avatar') !== null).toBe(avatar);
  });

  test.each([
    ['absent', {}],
    ['null', { items: null }],
    ['empty', { items: [] }],
  ])('"items" %s shows the header, the weekly switch and the empty card', async (_name, data) => {
    // All three answers count as an empty list, not as a failure; a list with wrong elements is
    // treated differently, as the last test shows.
    renderPage(<RoleServicePage section="calendar" title="Kegiatan" />, {
      server: serverWith(() => ok(data)),
    });
    await act(async () => {});
    expect(screen.getByText('Kegiatan')).toBeTruthy();
    expect(screen.getByText('Tampilkan kegiatan mingguan')).toBeTruthy();
    expect(screen.getByText('Belum ada data yang ditampilkan.')).toBeTruthy();
  });

  test('the weekly switch asks again with show_weekly true, then false, showing the loading state', async () => {
    // The title depends on the query, so the text on screen shows which request the rows came
    // from.
    const server = serverWith((request) =>
      ok({ items: [{ title: request.query.show_weekly === 'true' ? 'Pekan ini' : 'Hari ini' }] }),
    );
    renderPage(<RoleServicePage section="calendar" title="Kegiatan" />, { server });
    await act(async () => {});
    expect(screen.getByText('Hari ini')).toBeTruthy();

    fireEvent(screen.getByTestId('weekly-switch'), 'valueChange', true);
    // No flush has happened yet: the old rows must leave as soon as the switch moves, or they
    // would stand under the new choice.
    expect(screen.getByText('Memuat kegiatan...')).toBeTruthy();
    expect(screen.queryByText('Hari ini')).toBeNull();
    await act(async () => {});
    expect(screen.getByText('Pekan ini')).toBeTruthy();
    expect(screen.getByTestId('weekly-switch').props.value).toBe(true);

    fireEvent(screen.getByTestId('weekly-switch'), 'valueChange', false);
    await act(async () => {});
    expect(screen.getByText('Hari ini')).toBeTruthy();
    // Turning the switch back sends a third request; the first answer is not reused.
    expect(server.requestsTo('/role_services.php').map((request) => request.query.show_weekly)).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  test('a failure shows its message; the retry asks again with the current weekly choice', async () => {
    // The handler reads this variable at each request, so assigning to it changes the next answer
    // without registering a new handler.
    let answer: ReturnType<typeof ok> = ok({ items: [] });
    const server = serverWith(() => answer);
    renderPage(<RoleServicePage section="calendar" title="Kegiatan" />, { server });
    await act(async () => {});
    answer = fail('Server sedang sibuk.');
    fireEvent(screen.getByTestId('weekly-switch'), 'valueChange', true);
    await act(async () => {});
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    answer = ok({ items: [{ title: 'Pekan ini' }] });
    fireEvent.press(screen.getByText('Coba Lagi'));
    await act(async () => {});
    expect(screen.getByText('Pekan ini')).toBeTruthy();
    // The failed request already carried 'true'. A retry that fell back to the initial choice
    // would send 'false' here.
    expect(server.lastRequest('/role_services.php')?.query.show_weekly).toBe('true');
  });

  test('"reports" carries the two lookup cards, teacher first; other sections have neither extra', async () => {
    const server = serverWith(() => ok({ items: [] }));
    renderPage(<RoleServicePage section="reports" title="Laporan" />, { server });
    // Also lets the search fields' delayed placeholders appear inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    const teacher = screen.getByText('Cari Guru di Kelas Hari Ini');
    const student = screen.getByText('Cari Murid');
    expect(teacher).toBeTruthy();
    expect(student).toBeTruthy();
    expect(screen.queryByText('Tampilkan kegiatan mingguan')).toBeNull();
    expect(sectionRequests(server, 'teacher_lookup')).toHaveLength(1);
    expect(sectionRequests(server, 'student_lookup')).toHaveLength(1);
    const order = screen.getAllByText(/^Cari (Guru|Murid)/).map((node) => node.props.children);
    expect(order).toEqual(['Cari Guru di Kelas Hari Ini', 'Cari Murid']);
  });

  test('a list of something else than objects fails the load', async () => {
    // A text where an object belongs rejects the whole answer: the error page appears, not a list
    // with the bad row left out.
    renderPage(<RoleServicePage section="class" title="Kelas Saya" />, {
      server: serverWith(() => ok({ items: ['a'] })),
    });
    await act(async () => {});
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });
});
