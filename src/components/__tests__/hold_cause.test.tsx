/*
 * Shows the offline queue sheet over a simulated device and checks which single cause it names for
 * records that stay unsent. A test queues records first, then opens the sheet in a newly started,
 * signed-in process, and mostly presses the sync button once to make a replay meet the prepared
 * obstacle. The battery and age tests skip that replay and move the phone's clock ahead instead.
 * Device, clock instance and hold signals are shared state, renewed or reset around each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { sessionUser } from '../../services/app_state';
import { noteBackgroundRun } from '../../services/background_runs';
import { DataSaver } from '../../services/data_saver';
import { holdCauseText, type HoldCause } from '../../services/hold_cause';
import { resetHoldSignals } from '../../services/hold_signals';
import { TrustedClock } from '../../services/trusted_clock';
import { Device, GURU, WALI } from '../../test/device_processes';
import { fail, ok, signInPage } from '../../test/fake_server';
import { settle } from '../../test/lesson_fixtures';
import { renderPage } from '../../test/render_page';
import { showOfflineQueueSheet } from '../offline_sync_banner';

const HOUR = 60 * 60_000;
let device: Device;

beforeEach(async () => {
  // The signals live outside the device object, so a new device alone would not clear what an
  // earlier test left in them.
  resetHoldSignals();
  device = new Device();
  await device.startProcess();
});

afterEach(() => {
  device.dispose();
  // phoneClock replaces the shared clock instance; left in place, its shifted time would reach the
  // next test.
  TrustedClock.resetInstance();
  resetHoldSignals();
});

/** The phone's clock, `aheadMs` off the real time; a server answer makes the guard judge it. */
function phoneClock(aheadMs: number): TrustedClock {
  // The wall clock runs on at a fixed distance from real time, while the monotonic reading stays
  // at 0. The database is looked up at each call, so it is the one of the current device.
  const clock = new TrustedClock({
    deviceNow: () => Date.now() + aheadMs,
    monotonicNow: () => 0,
    database: () => device.fakes.localDatabase,
    log: () => undefined,
  });
  TrustedClock.setInstance(clock);
  return clock;
}

/** Signed in as guru with the sheet open. */
async function openSheet() {
  // Starting the process again after the records were queued means the sheet has to find them in
  // the device's storage, not in the memory of the process that queued them.
  await device.startProcess('tok-guru');
  sessionUser.set(GURU);
  renderPage(<></>, { platform: device.fakes, server: device.server, token: 'tok-guru' });
  await act(async () => {
    // Not awaited, so the test goes on while the sheet is open.
    void showOfflineQueueSheet();
  });
  await settle();
}

async function syncOnce() {
  await act(async () => fireEvent.press(screen.getByText('Sinkronkan Sekarang')));
  await settle();
}

/**
 * The causes checked for absence. A new kind must be added here too, or a sheet naming it beside
 * the right cause would still pass.
 */
const ALL: HoldCause[] = [
  { kind: 'session' },
  { kind: 'portal' },
  { kind: 'offline' },
  { kind: 'storage' },
  { kind: 'clock' },
  { kind: 'refused', message: '' },
  { kind: 'saver' },
  { kind: 'battery' },
];

/** The sheet tells `kind`'s own text and no other cause's. */
function expectOnlyCause(kind: HoldCause['kind'], message = '') {
  // The text is looked for inside the notice of this kind, so the same words elsewhere on the
  // sheet do not count. The message matters only for a refusal.
  const notice = within(screen.getByTestId(`offline-hold-cause-${kind}`));
  const own = holdCauseText(kind === 'refused' ? { kind, message } : ({ kind } as HoldCause));
  expect(notice.getByText(own.title)).toBeTruthy();
  expect(notice.getByText(own.text)).toBeTruthy();
  for (const other of ALL) {
    if (other.kind === kind) continue;
    expect(screen.queryByTestId(`offline-hold-cause-${other.kind}`)).toBeNull();
    // Searched on the whole screen, which also catches another cause's title drawn outside a
    // notice with its own id.
    expect(screen.queryByText(holdCauseText(other).title)).toBeNull();
  }
}

describe('the sheet names what holds the records back, after one replay', () => {
  test.each([
    {
      cause: 'portal' as const,
      given: () => device.server.on('POST', '/schedule_action.php', signInPage),
    },
    {
      cause: 'session' as const,
      given: () =>
        device.server.on('POST', '/schedule_action.php', fail('Sesi berakhir.', 'unauthenticated', 401)),
    },
    {
      cause: 'storage' as const,
      // Two things are wrong at once: the server is out of reach and the storage is full. The
      // sheet must name the storage and leave the offline cause out.
      given: () => {
        device.server.offline = true;
        device.fakes.localDatabase.full = true;
      },
    },
    {
      cause: 'clock' as const,
      given: () => {
        // Three days ahead: the secure connection fails as if there were none.
        phoneClock(72 * HOUR).observeServerDate(new Date().toUTCString());
        device.server.offline = true;
      },
    },
    {
      cause: 'offline' as const,
      given: () => device.fakes.networkState.goOffline(),
    },
  ])('$cause', async ({ cause, given }) => {
    await device.queuedBy(GURU, 'att_1');
    await device.queuedBy(GURU, 'att_2');
    await openSheet();
    // The obstacle is set up only after the sheet is open, so the one replay below is what meets
    // it.
    given();
    // For this row the requests fail as well, in step with the network state that already reports
    // no connection.
    if (cause === 'offline') device.server.offline = true;
    await syncOnce();
    expectOnlyCause(cause);
    // Each record keeps its own error line beside the shared cause.
    expect(within(screen.getByTestId('offline-queue-entry-att_1')).getByText(/^Error: /)).toBeTruthy();
  });

  test("a refusal is told with the server's own message", async () => {
    device.server.on('POST', '/schedule_action.php', fail('Jadwal sudah dikunci.'));
    await device.queuedBy(GURU, 'att_1');
    await openSheet();
    await syncOnce();
    expectOnlyCause('refused', 'Jadwal sudah dikunci.');
    expect(screen.getByText('Error: Jadwal sudah dikunci.')).toBeTruthy();
  });

  test('"Hemat data" on a metered network: the journal with photos waits for Wi-Fi', async () => {
    // The server would accept everything, so what keeps the journal back is the setting together
    // with the metered network, not a failed request.
    device.server.on('POST', '/schedule_action.php', ok());
    await device.journalWithPhotoBy(GURU, 'jrn_1');
    await DataSaver.instance.set(true);
    device.fakes.networkState.unmetered = false;
    await openSheet();
    await syncOnce();
    expectOnlyCause('saver');
  });

  test('a session that ended leaves the records for their owner; another account sees nothing of it', async () => {
    device.server.on('POST', '/schedule_action.php', fail('Sesi berakhir.', 'unauthenticated', 401));
    await device.queuedBy(GURU, 'att_1');
    await openSheet();
    await syncOnce();
    // The record is marked failed but kept, still under owner 7, so it can be sent when that
    // account signs in again.
    expect(device.queueRows()).toEqual([['att_1', '7', 'failed']]);
    await act(async () => sessionUser.set(WALI));
    await settle();
    expect(screen.queryByTestId('offline-hold-cause-session')).toBeNull();
  });

  test('a run that gets the records through takes the cause away', async () => {
    device.server.on('POST', '/schedule_action.php', fail('Jadwal sudah dikunci.'));
    await device.queuedBy(GURU, 'att_1');
    await device.queuedBy(GURU, 'att_2');
    await openSheet();
    await syncOnce();
    expect(screen.getByTestId('offline-hold-cause-refused')).toBeTruthy();
    // From here the same endpoint accepts the records. The second replay sends both, and the
    // notice of the first must not outlive them.
    device.server.on('POST', '/schedule_action.php', ok());
    await syncOnce();
    expect(screen.queryByTestId('offline-hold-cause')).toBeNull();
  });
});

describe('battery optimisation', () => {
  // Runs after the outer setup, so it changes the device just created for this test.
  beforeEach(() => {
    device.fakes.batteryOptimization.restricting = true;
  });

  test('records that waited through background turns that never ran name it, with the setting a tap away', async () => {
    await device.queuedBy(GURU, 'att_1');
    // Moving the clock after queuing makes the record look two hours old. No replay is pressed:
    // the sheet names this cause as soon as it opens.
    phoneClock(2 * HOUR);
    await openSheet();
    expectOnlyCause('battery');
    await act(async () => fireEvent.press(screen.getByText('Buka Pengaturan Baterai')));
    expect(device.fakes.batteryOptimization.opened).toBe(1);
  });

  // Each row takes away one condition of the test above: no recent background run, a long enough
  // wait, a restricting system. The wait of 20 minutes is too short, while two hours would do.
  test.each([
    ['the background replay ran a moment ago', true, 2 * HOUR, true],
    ['the records have not waited long yet', false, 20 * 60_000, true],
    ['the system does not restrict the app', false, 2 * HOUR, false],
  ])('not named when %s', async (_name, ranRecently, waited, restricting) => {
    device.fakes.batteryOptimization.restricting = restricting;
    await device.queuedBy(GURU, 'att_1');
    // The run is noted on the time scale of the shifted clock. With a wait of 2 hours it lies 119
    // minutes after the real now, one minute before the phone's now.
    if (ranRecently) await noteBackgroundRun(Date.now() + waited - 60_000, device.fakes.localDatabase);
    phoneClock(waited);
    await openSheet();
    expect(screen.queryByTestId('offline-hold-cause-battery')).toBeNull();
  });
});

test('the sheet tells how long the oldest record has waited', async () => {
  await device.queuedBy(GURU, 'att_1');
  // This makes 73 hours; the age is told in whole days, so the extra hour is dropped and "3 hari"
  // remains.
  phoneClock(3 * 24 * HOUR + HOUR);
  await openSheet();
  expect(screen.getByTestId('offline-queue-age')).toHaveTextContent('Data terlama menunggu sejak 3 hari');
});
