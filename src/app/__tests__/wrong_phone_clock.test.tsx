// A phone whose clock is three days behind the school server: the pages open the server's today and
// the notice above the offline banner tells the right date and time until the clock is fixed.
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { CLOCK_RECHECK_MS, ClockNotice } from '../../components/clock_notice';
import { FakeMonotonicClock, MemoryLocalDatabase } from '../../platform/fakes';
import { LiveDashboardPage } from '../../pages/live_dashboard_page';
import { LiveSchedulePage } from '../../pages/live_schedule_page';
import { TeacherLeaveFormPage } from '../../pages/teacher_leave_form_page';
import { ApiService } from '../../services/api_service';
import { TrustedClock } from '../../services/trusted_clock';
import { pinToday, WEEK_OF_7_JANUARY_2026 } from '../../test/clock';
import { FakeServer, ok } from '../../test/fake_server';
import { renderPage } from '../../test/render_page';
import { decodeSessionUser } from '../../services/resources';

/**
 * Months count from zero, so 0 is January. The dates are built in local time, the form in which
 * the pages show them.
 */
const SERVER_NOW = new Date(2026, 0, 5, 9, 0); // Monday 5 January 2026, 09:00
const PHONE_NOW = new Date(2026, 0, 2, 9, 0); // Friday 2 January 2026: three days behind

function school() {
  return new FakeServer()
    .on('GET', '/app_version.php', ok({ available: false }))
    .on('GET', '/schedule.php', ok({ items: [] }))
    .on('GET', '/dashboard.php', ok({}));
}

/** A trusted clock over the pinned device clock, set by one server answer as sign-in would. */
async function afterFirstAnswer(server: FakeServer, serverNow = SERVER_NOW) {
  // Elapsed time comes from this clock and not from the phone's, so correcting or changing the
  // phone clock does not move the trusted time.
  const steady = new FakeMonotonicClock();
  // Each call for the database hands out an empty one, so no stored time can take part and only
  // the server's answer sets the clock.
  const clock = new TrustedClock({
    monotonicNow: () => steady.now(),
    database: () => new MemoryLocalDatabase(),
  });
  // Has to be in place before the request below, since the answer to that request is what sets the
  // shared clock.
  TrustedClock.setInstance(clock);
  server.serverTime = () => serverNow;
  // The result is ignored; the request is made for the server time that comes with the reply.
  await new ApiService(server.apiOptions()).appVersion();
  return { clock, steady };
}

// Both the fake timers and the shared clock are global, and either one left behind would carry a
// wrong time into the next test.
afterEach(() => {
  jest.useRealTimers();
  TrustedClock.resetInstance();
});

describe('with the phone three days behind', () => {
  beforeEach(() => pinToday(PHONE_NOW));

  test("the schedule opens the server's week and marks the server's today", async () => {
    const server = school();
    await afterFirstAnswer(server);
    renderPage(<LiveSchedulePage />, { server });
    await act(async () => {});
    // The server's Monday 5 January lies in the same week as 7 January, while the phone's Friday 2
    // January lies in the week before. Opening the phone's week would give other dates.
    expect(server.requestsTo('/schedule.php').map((request) => request.query.date)).toEqual([
      ...WEEK_OF_7_JANUARY_2026,
    ]);
    expect(within(screen.getByTestId('schedule-day-2026-01-05')).getByTestId('today-chip')).toBeTruthy();
  });

  test("the dashboard asks for the server's today", async () => {
    const server = school();
    await afterFirstAnswer(server);
    renderPage(<LiveDashboardPage user={decodeSessionUser({ name: 'Budi' })} />, { server });
    await act(async () => {});
    // Exactly one request: the page must not ask for the phone's 2026-01-02 first and correct
    // itself afterwards.
    expect(server.requestsTo('/dashboard.php').map((request) => request.query.date)).toEqual(['2026-01-05']);
  });

  test("the leave form starts and ends at the server's today", async () => {
    const server = school();
    await afterFirstAnswer(server);
    // A placeholder first screen, so that the form can be opened by navigation through its route.
    const Home = () => <Text>home</Text>;
    const { navigationRef } = renderPage(<Home />, {
      server,
      routes: { TeacherLeaveForm: TeacherLeaveFormPage },
    });
    await act(async () => navigationRef.navigate('TeacherLeaveForm'));
    expect(within(screen.getByTestId('leave-start-date')).getByText('2026-01-05')).toBeTruthy();
    expect(within(screen.getByTestId('leave-end-date')).getByText('2026-01-05')).toBeTruthy();
  });

  test('the notice shows the right date and time', async () => {
    const server = school();
    await afterFirstAnswer(server);
    renderPage(<ClockNotice />, { server });
    expect(screen.getByText('Tanggal atau jam HP salah')).toBeTruthy();
    expect(screen.getByTestId('clock-notice-text')).toHaveTextContent(
      'Waktu sebenarnya: Senin, 05/01/2026 09:00. Aplikasi memakai waktu server; atur tanggal dan jam HP.',
    );
  });
});

test('the notice disappears at the next look once the phone clock is corrected', async () => {
  // Kept in an object so that the test can move the phone clock separately from the steady one.
  const wall = { ms: PHONE_NOW.getTime() };
  const steady = new FakeMonotonicClock();
  const clock = new TrustedClock({
    deviceNow: () => wall.ms,
    monotonicNow: () => steady.now(),
    database: () => new MemoryLocalDatabase(),
  });
  TrustedClock.setInstance(clock);
  // Feeds the clock the text form of an HTTP Date header directly, without a request.
  clock.observeServerDate(SERVER_NOW.toUTCString());
  // Installed before the render, so that the notice's repeated look runs on a timer the test can
  // drive.
  jest.useFakeTimers();
  renderPage(<ClockNotice />);
  expect(screen.getByTestId('clock-notice')).toBeTruthy();

  // The shown time follows the steady clock, not the phone's.
  act(() => {
    // Both clocks move by two minutes, so the phone stays three days behind and the notice
    // remains, now showing 09:02 where it began at 09:00.
    steady.advance(2 * 60_000);
    wall.ms += 2 * 60_000;
    jest.advanceTimersByTime(CLOCK_RECHECK_MS);
  });
  expect(screen.getByTestId('clock-notice-text')).toHaveTextContent(/Senin, 05\/01\/2026 09:02\./);

  // This is what the trusted clock will read after the next advance: 09:00, plus the two minutes
  // already passed, plus one recheck interval. At the next look the two clocks then differ by
  // nothing.
  wall.ms = SERVER_NOW.getTime() + 2 * 60_000 + CLOCK_RECHECK_MS;
  act(() => {
    // The steady clock moves before the timers fire, because the notice reads it during that
    // callback.
    steady.advance(CLOCK_RECHECK_MS);
    jest.advanceTimersByTime(CLOCK_RECHECK_MS);
  });
  expect(screen.queryByTestId('clock-notice')).toBeNull();
});

test('no notice while the phone agrees with the server', async () => {
  pinToday(SERVER_NOW);
  const server = school();
  // The server is 90 seconds ahead of the phone, a difference small enough to count as agreement.
  await afterFirstAnswer(server, new Date(SERVER_NOW.getTime() + 90_000));
  renderPage(<ClockNotice />, { server });
  // Checked as well as the missing notice, which alone could also mean that no answer had been
  // taken in.
  expect(TrustedClock.instance.verdict.value).toEqual({ kind: 'agrees' });
  expect(screen.queryByTestId('clock-notice')).toBeNull();
});

test('before any answer, a phone clock earlier than the last server time is called wrong', async () => {
  pinToday(PHONE_NOW);
  const database = new MemoryLocalDatabase();
  // Plants the server time remembered from an earlier run, as ISO text.
  await database.apply([
    { kind: 'put', table: 'meta', key: 'last_server_time', owner: '', value: SERVER_NOW.toISOString() },
  ]);
  const clock = new TrustedClock({ monotonicNow: () => 0, database: () => database });
  TrustedClock.setInstance(clock);
  // Reads the stored time and must finish before the render. No answer has come yet, so the true
  // time is unknown: all that can be told is that the phone is earlier than a moment already past,
  // and the message names that moment instead of a current time.
  await clock.load();
  renderPage(<ClockNotice />);
  expect(screen.getByTestId('clock-notice-text')).toHaveTextContent(
    'Waktu HP lebih awal dari waktu server terakhir (Senin, 05/01/2026 09:00). Atur tanggal dan jam HP.',
  );
});
