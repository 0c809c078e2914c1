/*
 * Tests the teacher's weekly attendance page: first its exported rules for colours, week limits
 * and counts, then the rendered page against a FakeServer. The page takes its week from today's
 * date, so the page tests pin the clock before rendering. They then check the dates in the query
 * together with the dots, counts and headings on screen. Replies are swapped on the same server
 * between taps to lead one page through success, failure and retry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FakeServer, fail, ok } from '../../test/fake_server';
import { pinToday } from '../../test/clock';
import { renderPage } from '../../test/render_page';
import { decodeTeacherLessonDay } from '../../services/resources/teacher_services';
import {
  TeacherAttendanceSimplePage,
  journalColor,
  presenceColor,
  summarize,
  weekOf,
} from '../teacher_attendance_simple_page';

// Brings back the real clock, so that a day pinned in one test does not reach the next.
afterEach(() => jest.useRealTimers());

describe('colours and counts', () => {
  // Upper and lower case make no difference here. "menunggu" and "kosong" share one colour,
  // although the counts below treat them differently.
  test.each([
    ['Hadir', '#198754'],
    ['tugas', '#2563EB'],
    ['TERLAMBAT', '#F97316'],
    ['izin', '#06B6D4'],
    ['menunggu', '#F4B400'],
    ['kosong', '#F4B400'],
  ])('presence %s is %s', (status, color) => expect(presenceColor(status)).toBe(color));

  // Both spellings of an approved journal are green, a filled or pending one is yellow, and
  // "Belum" and an empty status are red.
  test.each([
    ['Disetujui', '#198754'],
    ['approved', '#198754'],
    ['Sudah diisi', '#F4B400'],
    ['pending', '#F4B400'],
    ['Belum', '#DC3545'],
    ['', '#DC3545'],
  ])('journal %s is %s', (status, color) => expect(journalColor(status)).toBe(color));

  test('counts all rows, also those outside the week; unknown statuses count under no value', () => {
    // 7 January 2026 is a Wednesday, so the week runs from 5 to 11 January and the row of 1
    // February lies outside it.
    const { keys } = weekOf(new Date(2026, 0, 7));
    const wire = [
      { date: '2026-01-05', status: 'Hadir', journal_status: 'Disetujui' },
      { date: '2026-01-05', status: 'kosong', journal_status: 'belum' },
      { date: '2026-01-06', status: 'terlambat' },
      { date: '2026-02-01', status: 'hadir', journal_status: 'BELUM' },
    ];
    const summary = summarize(keys, wire.map(decodeTeacherLessonDay));
    // The two "hadir" are those of 5 January and 1 February. "kosong" is not added to "menunggu",
    // so the values sum to 3 for 4 rows.
    expect(summary.presence).toEqual({ hadir: 2, terlambat: 1, izin: 0, tugas: 0, menunggu: 0 });
    // A missing journal status is not "belum": it counts as written.
    expect([summary.written, summary.unwritten]).toEqual([2, 2]);
    // The lists per day, unlike the counts, leave out rows from other weeks: 3 of the 4 rows
    // remain.
    expect(summary.days.get('2026-01-05')).toHaveLength(2);
    expect([...summary.days.values()].flat()).toHaveLength(3);
  });
});

describe('page', () => {
  test('opened on a Sunday it loads Monday to that Sunday; an empty week shows grey dots and zero counts', async () => {
    // 11 January 2026 is a Sunday. It must close the week that began on 5 January, not open a new
    // one.
    pinToday(new Date(2026, 0, 11, 10, 0));
    const server = new FakeServer().on('GET', '/teacher_services.php', ok({ items: [] }));
    renderPage(<TeacherAttendanceSimplePage />, { server });
    expect(screen.getByText('Memuat kehadiran...')).toBeTruthy();
    await act(async () => {});
    expect(server.lastRequest('/teacher_services.php')?.query).toEqual({
      section: 'attendance_simple',
      start: '2026-01-05',
      end: '2026-01-11',
    });
    expect(screen.getByText('2026-01-05–2026-01-11')).toBeTruthy();
    // Seven days, each with a presence part and a journal part, make 14.
    expect(screen.getAllByTestId('empty-dot')).toHaveLength(14);
    expect(screen.getAllByText('0 sesi')).toHaveLength(14);
    for (const label of ['Hadir 0', 'Terlambat 0', 'Izin 0', 'Tugas 0', 'Menunggu 0', 'Terisi 0', 'Belum 0'])
      expect(screen.getByText(label)).toBeTruthy();
    const sunday = screen.getByTestId('presence-day-2026-01-11');
    expect(within(sunday).getByText('Min')).toBeTruthy();
    expect(within(sunday).getByText('11/01')).toBeTruthy();
  });

  test('dots carry their tooltips; weeks move back and forth; a failure offers a retry', async () => {
    pinToday(new Date(2026, 0, 7, 10, 0));
    const rows = [
      {
        date: '2026-01-07',
        status: 'hadir',
        journal_status: 'Sudah diisi',
        class_name: 'X IPA 1',
        subject: 'Fisika',
      },
    ];
    const server = new FakeServer().on('GET', '/teacher_services.php', ok({ items: rows }));
    renderPage(<TeacherAttendanceSimplePage />, { server });
    await act(async () => {});
    // One row yields two dots, whose labels differ in the last part: the presence status for one
    // and the journal status for the other.
    expect(screen.getByLabelText('X IPA 1 · Fisika · hadir')).toBeTruthy();
    expect(screen.getByLabelText('X IPA 1 · Fisika · Sudah diisi')).toBeTruthy();
    expect(within(screen.getByTestId('journal-day-2026-01-07')).getByText('1 sesi')).toBeTruthy();
    expect(screen.getByText('Hadir 1')).toBeTruthy();
    expect(screen.getByText('Terisi 1')).toBeTruthy();

    // Registering the same path again changes the answer for the loads that follow.
    server.on('GET', '/teacher_services.php', fail('Server sibuk.'));
    fireEvent.press(screen.getByLabelText('Minggu berikutnya'));
    expect(await screen.findByText('Server sibuk.')).toBeTruthy();
    server.on('GET', '/teacher_services.php', ok({ items: [] }));
    fireEvent.press(screen.getByText('Coba Lagi'));
    expect(await screen.findByText('2026-01-12–2026-01-18')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Minggu sebelumnya'));
    expect(await screen.findByText('2026-01-05–2026-01-11')).toBeTruthy();
    // The week of 12 January appears twice because the retry asks for the week that failed, not
    // for the one shown before it.
    expect(server.requestsTo('/teacher_services.php').map((request) => request.query.start)).toEqual([
      '2026-01-05',
      '2026-01-12',
      '2026-01-12',
      '2026-01-05',
    ]);
  });
});
