/*
 * Covers the weekly schedule from its label and badge functions up to the whole page. The read
 * test holds back the replies to prove that seven requests go out together; the page tests pin the
 * clock, serve lessons by date and press through weeks, tiles and thumbnails. A week is seven
 * requests, one per day from Monday to Sunday, so the recorded dates tell which week was loaded.
 * Two tests clear that record before a press, so that what follows holds the new requests alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { parseDateKey } from '../../components/date_rules';
import { scheduleBadges, scheduleTileInputs } from '../../components/schedule_tile';
import type { JsonObject } from '../../lib/json';
import { FakeServer, fail, ok, type FakeReply, type FakeRequest } from '../../test/fake_server';
import { WEEK_OF_7_JANUARY_2026, pinToday } from '../../test/clock';
import { renderPage } from '../../test/render_page';
import { showImagePreview } from '../lesson_actions/image_preview';
import { LiveSchedulePage } from '../live_schedule_page';
import { weekDates } from '../schedule/week_dates';
import { decodeScheduledLesson, read, weekResource } from '../../services/resources';
import { dayHeading, weekRangeLabel } from '../schedule/week_labels';

// Jest moves this call above the imports, so the page and this test get the same mock and no real
// preview opens.
jest.mock('../lesson_actions/image_preview', () => ({ showImagePreview: jest.fn(async () => undefined) }));

afterEach(() => {
  jest.useRealTimers();
});

/** A server whose `schedule` answers the lessons given per date key (none for other days). */
function scheduleServer(byDate: Record<string, unknown[]> = {}) {
  return new FakeServer().on('GET', '/schedule.php', (request) =>
    ok({ items: byDate[request.query.date] ?? [] }),
  );
}

async function renderSchedule(server: FakeServer) {
  const view = renderPage(<LiveSchedulePage />, { server });
  expect(screen.getByText('Memuat jadwal satu minggu...')).toBeTruthy();
  await act(async () => {});
  return view;
}

const requestedDates = (server: FakeServer) =>
  server.requestsTo('/schedule.php').map((request) => request.query.date);

describe('week labels', () => {
  // The year is the one in which the week ends: the week from 29 December 2025 closes on 4 January
  // and therefore reads 2026.
  test.each([
    ['2025-12-29', '29 Des – 4 Jan 2026'],
    ['2026-01-05', '5 Jan – 11 Jan 2026'],
    ['2026-02-23', '23 Feb – 1 Mar 2026'],
  ])('the week from %s reads %s', (monday, label) => {
    expect(weekRangeLabel(parseDateKey(monday) as Date)).toBe(label);
  });

  test('day headings are not zero-padded', () => {
    expect(dayHeading(new Date(2026, 0, 5))).toBe('Senin, 5 Jan');
    expect(dayHeading(new Date(2026, 0, 11))).toBe('Minggu, 11 Jan');
  });
});

describe('lesson tiles', () => {
  // Runs the raw lesson through three steps, decoding, tile inputs and badges, and keeps the
  // labels. The date and colour are the same for each case.
  const badgesOf = (lesson: JsonObject) =>
    scheduleBadges(scheduleTileInputs(decodeScheduledLesson(lesson), '2026-01-05', '#2563EB')).map(
      (b) => b.label,
    );

  // The journal flag counts as 1 or "1" but not as true, a task of blanks is no task, and counts
  // may come as text. The last case lists its fields in reverse, which shows that the badge order
  // does not follow the order of the keys.
  test.each<[string, JsonObject, string[]]>([
    ['has_journal as the number 1', { has_journal: 1 }, ['Jurnal']],
    ['has_journal as the text 1', { has_journal: '1' }, ['Jurnal']],
    ['has_journal as true', { has_journal: true }, []],
    ['a task of blanks', { task_message: '   ' }, []],
    ['a task', { task_message: 'Kerjakan LKS' }, ['Tugas']],
    ['status in capitals', { status: 'HADIR' }, ['Hadir di Kelas']],
    ['counts as text and number', { point_count: '3', document_count: 2 }, ['3 poin', '2 foto']],
    ['counts that are not numbers', { point_count: 'tiga', document_count: null }, []],
    [
      'everything, in the fixed order',
      { document_count: 1, point_count: 2, task_message: 'x', has_journal: '1', status: 'hadir' },
      ['Hadir di Kelas', 'Jurnal', 'Tugas', '2 poin', '1 foto'],
    ],
  ])('%s', (_name, lesson, labels) => {
    expect(badgesOf(lesson)).toEqual(labels);
  });
});

describe('the week read', () => {
  test('starts all seven day requests before any answers', async () => {
    // Holds the resolver of each request, so no reply arrives until the test releases it.
    const waiting: ((reply: FakeReply) => void)[] = [];
    const server = new FakeServer().on(
      'GET',
      '/schedule.php',
      () => new Promise<FakeReply>((resolve) => waiting.push(resolve)),
    );
    // read is given no server, so renderPage, which receives the fake one, has to run first; the
    // page itself is empty.
    renderPage(<></>, { server });
    // Not awaited here: the replies are still held back, and waiting for the result would never
    // end.
    const week = read(weekResource, { dates: weekDates(new Date(2026, 0, 5)) });
    // A zero timeout lets the pending promise steps run first, so requests started in them are
    // counted as well.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(requestedDates(server)).toEqual([...WEEK_OF_7_JANUARY_2026]);
    // Answer in reverse: the result still follows the days.
    [...waiting].reverse().forEach((resolve, index) => resolve(ok({ items: [{ id: index }] })));
    const days = await week;
    // Sunday was answered first with id 0 and Monday last with id 6. In day order that reads 6
    // down to 0; in the order of the replies it would read 0 up to 6.
    expect(days.map((day) => day.lessons[0].scheduleId)).toEqual([6, 5, 4, 3, 2, 1, 0]);
    expect(days[6].date).toBe('2026-01-11');
  });
});

describe('LiveSchedulePage', () => {
  test('on a Sunday it shows the week from the Monday before, with "Hari ini" on Sunday', async () => {
    // A Sunday is the edge case: it has to close the week from 5 January, not open a new one.
    pinToday(new Date(2026, 0, 11, 9, 30));
    const server = scheduleServer({
      '2026-01-05': [
        {
          id: 1452,
          start_time: '07:00',
          end_time: '08:30',
          subject: 'Matematika',
          class_name: '7A',
          has_journal: 1,
        },
        { id: 'x', subject: 'IPA', class_name: '8B' },
      ],
    });
    await renderSchedule(server);
    expect(requestedDates(server)).toEqual([...WEEK_OF_7_JANUARY_2026]);
    expect(screen.getByText('Agenda pembelajaran')).toBeTruthy();
    expect(screen.getByText('Jadwal Satu Minggu')).toBeTruthy();
    expect(screen.getByTestId('week-range')).toHaveTextContent('5 Jan – 11 Jan 2026');
    expect(within(screen.getByTestId('schedule-day-2026-01-11')).getByText('Hari ini')).toBeTruthy();
    expect(screen.getAllByText('Hari ini')).toHaveLength(1);
    const monday = within(screen.getByTestId('schedule-day-2026-01-05'));
    expect(monday.getByText('Senin, 5 Jan')).toBeTruthy();
    expect(monday.getAllByTestId('schedule-tile')).toHaveLength(2);
    expect(monday.getByText('Kelas 7A')).toBeTruthy();
    // Both lessons get a tile, the one with the id "x" too, but just the one with a journal has a
    // badge row.
    expect(monday.getAllByTestId('schedule-badges')).toHaveLength(1);
    expect(screen.getAllByText('Tidak ada jadwal.')).toHaveLength(6);
    // Dividers stand between days, so seven days have six and the last day has none.
    expect(screen.getAllByTestId('day-divider')).toHaveLength(6);
    expect(within(screen.getByTestId('schedule-day-2026-01-11')).queryByTestId('day-divider')).toBeNull();
  });

  test('stepping back a week loads it and shows no "Hari ini"; the year shows only at the end', async () => {
    // 1 January 2026 is a Thursday, so its week starts on 29 December 2025.
    pinToday(new Date(2026, 0, 1, 8));
    const server = scheduleServer();
    await renderSchedule(server);
    expect(screen.getByTestId('week-range')).toHaveTextContent('29 Des – 4 Jan 2026');
    expect(screen.getAllByText('Hari ini')).toHaveLength(1);
    // Without this the first recorded date would still be that of the opening week.
    server.clearRequests();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Minggu sebelumnya'));
    });
    expect(screen.getByTestId('week-range')).toHaveTextContent('22 Des – 28 Des 2025');
    expect(screen.queryByText('Hari ini')).toBeNull();
    expect(requestedDates(server)[0]).toBe('2025-12-22');
    // Two presses are needed, from 22 December to the 29th and on to 5 January. Each has its own
    // act, so that the first week is loaded and drawn before the next step.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Minggu berikutnya'));
    });
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Minggu berikutnya'));
    });
    expect(screen.getByTestId('week-range')).toHaveTextContent('5 Jan – 11 Jan 2026');
  });

  test('one failed day fails the week; "Coba Lagi" asks for the same week again', async () => {
    pinToday(new Date(2026, 0, 7));
    // Thursday alone fails and the other six days succeed, yet the page must show the error
    // instead of part of a week.
    const server = new FakeServer().on('GET', '/schedule.php', (request: FakeRequest) =>
      request.query.date === '2026-01-08' ? fail('Jadwal tidak dapat dimuat.') : ok({ items: [] }),
    );
    await renderSchedule(server);
    expect(screen.getByTestId('error-page')).toBeTruthy();
    expect(screen.getByText('Jadwal tidak dapat dimuat.')).toBeTruthy();
    server.on('GET', '/schedule.php', ok({ items: [] }));
    server.clearRequests();
    await act(async () => {
      fireEvent.press(screen.getByText('Coba Lagi'));
    });
    // The retry asks for all seven days, not just the one that failed.
    expect(requestedDates(server)).toHaveLength(7);
    expect(requestedDates(server)[0]).toBe('2026-01-05');
    expect(screen.getByText('Jadwal Satu Minggu')).toBeTruthy();
  });

  test('a lesson without an id opens its information sheet and asks the server nothing', async () => {
    pinToday(new Date(2026, 0, 5));
    const server = scheduleServer({
      '2026-01-05': [
        { id: 'baru', start_time: '07:00', end_time: '08:30', subject: 'Seni Budaya', class_name: '9C' },
      ],
    });
    await renderSchedule(server);
    await act(async () => {
      fireEvent.press(screen.getByTestId('schedule-tile'));
    });
    const sheet = within(screen.getByTestId('schedule-info-sheet'));
    expect(sheet.getByText('Seni Budaya')).toBeTruthy();
    expect(sheet.getByText('07:00–08:30')).toBeTruthy();
    expect(sheet.getByText('Kelas 9C')).toBeTruthy();
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(0);
  });

  test('a lesson with an id opens its action sheet for that date', async () => {
    pinToday(new Date(2026, 0, 5));
    // The lesson lies on Wednesday while the clock says Monday, so the date sent later must come
    // from the tile's day and not from today. The id is text here and is still accepted.
    const server = scheduleServer({
      '2026-01-07': [{ id: '1452', subject: 'Matematika', class_name: '7A' }],
    }).on('GET', '/schedule_action.php', ok({ schedule: {} }));
    await renderSchedule(server);
    await act(async () => {
      fireEvent.press(screen.getByTestId('schedule-tile'));
    });
    // A further flush, so that the reply to the request for the actions has settled too.
    await act(async () => {});
    expect(server.lastRequest('/schedule_action.php')?.query).toEqual({
      schedule_id: '1452',
      date: '2026-01-07',
    });
    // The action answer holds an empty schedule, so the class shown here comes from the lesson of
    // the week.
    expect(within(screen.getByTestId('schedule-actions-sheet')).getByText('Kelas 7A')).toBeTruthy();
  });

  test('the thumbnail opens the preview with the stored path and "subject · class"', async () => {
    pinToday(new Date(2026, 0, 5));
    const server = scheduleServer({
      '2026-01-05': [{ id: 9, subject: 'Biologi', class_name: '8A', thumbnail: 'uploads/dok/sel.jpg' }],
    });
    await renderSchedule(server);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Lihat foto'));
    });
    // The path is passed on as stored, not turned into a full address. The first argument just has
    // to be neither null nor undefined.
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.anything(),
      'uploads/dok/sel.jpg',
      'Biologi · Kelas 8A',
    );
    // Pressing the photo must not also open the lesson's actions.
    expect(server.requestsTo('/schedule_action.php')).toHaveLength(0);
  });
});
