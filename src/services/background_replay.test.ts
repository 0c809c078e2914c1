/*
 * Runs the background replay against a simulated device and judges it by three things: the outcome
 * it returns, the requests that reached the fake server, and the rows left in the queue. A test
 * usually sets the server's replies, queues records under an account, stores a token and then
 * starts a process, so that the run works from what the device has stored. Tests with the app open
 * also set `sessionUser` after the process has started. Time is `device.clock`, which tests move
 * by hand to cross the sending window or a backoff wait.
 */
import type { JsonObject } from '../lib/json';
import { Device, GURU, WALI } from '../test/device_processes';
import { ok, fail, type FakeReply } from '../test/fake_server';
import { ApiService } from './api_service';
import { sessionUser } from './app_state';
import { BackgroundBackoff } from './background_backoff';
import { BACKGROUND_SEND_WINDOW_MS, runBackgroundReplay } from './background_replay';
import { DataSaver } from './data_saver';
import { SyncManager, waitingForWifiText } from './sync_manager';

let device: Device;
/**
 * Waits one turn of the real event loop, so promise callbacks already queued run before the test
 * goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  // A new device for each test, so queued rows, recorded requests and the clock do not carry over.
  device = new Device();
  await device.startProcess();
});

afterEach(() => device.dispose());

describe('the background replay, in a process started for it', () => {
  it("replays the stored account's records with its token and leaves other accounts' records", async () => {
    device.server.on('POST', '/schedule_action.php', ok({ message: 'Tersimpan' }));
    // The other account's record is queued first, so a run that ignored ownership would send it
    // ahead of the rest.
    await device.queuedBy(WALI, 'att_1');
    await device.queuedBy(GURU, 'att_2');
    await device.queuedBy(GURU, 'att_3');
    await device.storeToken('tok-guru');
    await device.startProcess();

    expect((await runBackgroundReplay()).outcome).toBe('sent');
    expect(device.sent()).toEqual([
      ['att_2', 'Bearer tok-guru'],
      ['att_3', 'Bearer tok-guru'],
    ]);
    // Each row reads key, owner, status. Here '9' is the owner of WALI's record; GURU's rows
    // further down carry '7'.
    expect(device.queueRows()).toEqual([['att_1', '9', 'pending']]);
    // The run signed nobody in on this device.
    expect(ApiService.instance.token).toBeUndefined();
    expect(sessionUser.value).toBeNull();
  });

  it('does nothing when nobody is signed in', async () => {
    await device.queuedBy(GURU, 'att_1');
    await device.startProcess();
    // Taken after the process start, so the later comparison shows that the run itself changed no
    // field of any row.
    const before = device.fakes.localDatabase.rows('queue');

    expect((await runBackgroundReplay()).outcome).toBe('signed-out');
    expect(device.server.requests).toEqual([]);
    expect(device.fakes.localDatabase.rows('queue')).toEqual(before);
  });

  it('asks nothing of the server when no record waits', async () => {
    await device.storeToken('tok-guru');
    expect((await runBackgroundReplay()).outcome).toBe('nothing-waiting');
    expect(device.server.requests).toEqual([]);
  });

  it('starts no record after its sending window; the rest wait as they were', async () => {
    // Each reply moves the clock by half the window plus 1 ms. After att_1 the run is at W/2 + 1,
    // still inside, so att_2 starts; after att_2 it is at W + 2, so att_3 does not. att_2 is
    // allowed to finish past the window, since the limit is on starting.
    device.server.on('POST', '/schedule_action.php', () => {
      device.clock += BACKGROUND_SEND_WINDOW_MS / 2 + 1;
      return ok();
    });
    for (const id of ['att_1', 'att_2', 'att_3', 'att_4']) await device.queuedBy(GURU, id);
    await device.storeToken('tok-guru');
    await device.startProcess();

    // The outcome is 'sent' even though two records remain: running out of time is not a failure.
    expect((await runBackgroundReplay({ now: () => device.clock })).outcome).toBe('sent');
    expect(device.sent().map(([id]) => id)).toEqual(['att_1', 'att_2']);
    expect(device.queueRows()).toEqual([
      ['att_3', '7', 'pending'],
      ['att_4', '7', 'pending'],
    ]);
  });
});

describe('the background replay with the app open', () => {
  it('does not double a run the foreground has under way; each record is sent once', async () => {
    // Set to the real resolver only once att_1's request arrives; until then it does nothing.
    // Holding that reply keeps the foreground run open for as long as the test needs.
    let release: (reply: FakeReply) => void = () => undefined;
    device.server.on('POST', '/schedule_action.php', (request) =>
      (request.body as JsonObject).client_sync_id === 'att_1'
        ? new Promise<FakeReply>((resolve) => (release = resolve))
        : ok(),
    );
    await device.queuedBy(GURU, 'att_1');
    await device.queuedBy(GURU, 'att_2');
    await device.storeToken('tok-guru');
    await device.startProcess('tok-guru');
    sessionUser.set(GURU);

    const foreground = SyncManager.instance.syncAll();
    // Lets the foreground run get as far as the held request; without it `release` could still be
    // the empty function.
    await flush();
    expect((await runBackgroundReplay()).outcome).toBe('already-running');
    release(ok());
    expect((await foreground).success).toBe(true);
    expect(device.sent().map(([id]) => id)).toEqual(['att_1', 'att_2']);
  });

  it('does not start while another process holds the replay lock (the app replaying in the foreground)', async () => {
    device.server.on('POST', '/schedule_action.php', ok());
    await device.queuedBy(GURU, 'att_1');
    await device.storeToken('tok-guru');
    await device.startProcess();
    // Stands for a run in another process, which nothing in this process's memory could reveal;
    // the lock alone tells.
    device.fakes.replayLock.held = true;

    expect((await runBackgroundReplay()).outcome).toBe('already-running');
    expect(device.sent()).toEqual([]);
    expect(device.queueRows()).toEqual([['att_1', '7', 'pending']]);
    // Not a failure: the next run does not wait longer.
    expect(await BackgroundBackoff.instance.mayRun()).toBe(true);
  });

  it('uses the account on screen without asking the server who it is', async () => {
    device.server.on('POST', '/schedule_action.php', ok());
    await device.queuedBy(GURU, 'att_1');
    await device.storeToken('tok-guru');
    await device.startProcess('tok-guru');
    sessionUser.set(GURU);

    expect((await runBackgroundReplay()).outcome).toBe('sent');
    // The write is the sole request, so no session check went out before it.
    expect(device.server.requests.map((request) => request.path)).toEqual(['/schedule_action.php']);
  });

  it('stops when another account signs in on screen meanwhile; the rest stays for its owner', async () => {
    // The account changes while att_1 is in flight. That record was already sent with GURU's
    // token, so it completes and leaves the queue; the run must notice the change before it starts
    // att_2.
    device.server.on('POST', '/schedule_action.php', () => {
      sessionUser.set(WALI);
      ApiService.instance.setToken('tok-wali');
      return ok();
    });
    await device.queuedBy(GURU, 'att_1');
    await device.queuedBy(GURU, 'att_2');
    await device.storeToken('tok-guru');
    await device.startProcess();

    expect((await runBackgroundReplay()).outcome).toBe('stopped');
    expect(device.sent()).toEqual([['att_1', 'Bearer tok-guru']]);
    expect(device.queueRows()).toEqual([['att_2', '7', 'pending']]);
    // Being stopped by a change of account adds no backoff, just like finding the lock held.
    expect(await BackgroundBackoff.instance.mayRun()).toBe(true);
  });
});

describe('backoff of the background runs', () => {
  const minutes = (count: number) => count * 60_000;

  it('waits longer after each failed run, and a success clears the wait', async () => {
    device.server.offline = true;
    await device.queuedBy(GURU, 'att_1');
    await device.storeToken('tok-guru');
    await device.startProcess();

    expect((await runBackgroundReplay()).outcome).toBe('failed');
    // Jitter 0.5 of a 30-minute step: 22.5 minutes.
    device.clock += minutes(20);
    // Counted after the first failure, so the next check proves that a waiting run does not touch
    // the server.
    const requests = device.server.requests.length;
    expect((await runBackgroundReplay()).outcome).toBe('waiting');
    expect(device.server.requests.length).toBe(requests);
    // 20 + 3 = 23 minutes since the first failure, past the 22.5-minute wait, so this run goes
    // ahead and fails again.
    device.clock += minutes(3);
    expect((await runBackgroundReplay()).outcome).toBe('failed');
    // The second failure: 45 minutes.
    device.clock += minutes(40);
    expect((await runBackgroundReplay()).outcome).toBe('waiting');
    // 40 + 6 = 46 minutes since the second failure, just past its 45-minute wait.
    device.clock += minutes(6);

    device.server.offline = false;
    device.server.on('POST', '/schedule_action.php', ok());
    expect((await runBackgroundReplay()).outcome).toBe('sent');
    await flush();
    expect((await BackgroundBackoff.instance.read()).failures).toBe(0);
  });

  it('a server that refuses a record counts as a failed run', async () => {
    // The server is reachable but says no. The record stays in the queue as 'failed' rather than
    // 'pending', and the clock has not moved since, so the next run is held back.
    device.server.on('POST', '/schedule_action.php', fail('Jadwal sudah dikunci.'));
    await device.queuedBy(GURU, 'att_1');
    await device.storeToken('tok-guru');
    await device.startProcess();

    expect((await runBackgroundReplay()).outcome).toBe('failed');
    expect(await BackgroundBackoff.instance.mayRun()).toBe(false);
    expect(device.queueRows()).toEqual([['att_1', '7', 'failed']]);
  });
});

describe('photos wait for Wi-Fi with the data saver on', () => {
  beforeEach(async () => {
    device.server.on('POST', '/schedule_action.php', ok());
    device.server.on('POST', '/schedule_upload.php', ok({ path: 'uploads/a.jpg' }));
    // The journal is queued before the attendance, so in the first case below att_2 has to go past
    // a record that is waiting for Wi-Fi.
    await device.journalWithPhotoBy(GURU, 'jrn_1');
    await device.queuedBy(GURU, 'att_2');
    await device.storeToken('tok-guru');
  });

  // Columns after the name: saver on, unmetered network, ids sent in order, keys left in the
  // queue.
  it.each([
    ['on, mobile data: the journal waits, attendance goes', true, false, ['att_2'], ['jrn_1']],
    ['on, Wi-Fi: both go', true, true, ['jrn_1', 'att_2'], []],
    ['off, mobile data: both go', false, false, ['jrn_1', 'att_2'], []],
  ])('%s', async (_name, saverOn, unmetered, sentIds, left) => {
    await DataSaver.instance.set(saverOn);
    device.fakes.networkState.unmetered = unmetered;
    await device.startProcess();

    const run = await runBackgroundReplay();

    expect(run.outcome).toBe('sent');
    expect(device.sent().map(([id]) => id)).toEqual(sentIds);
    expect(device.queueRows().map(([key]) => key)).toEqual(left);
    const uploads = device.server.requests.filter((request) => request.path === '/schedule_upload.php');
    // A journal that waits must not have its photo uploaded ahead of it: one upload when nothing
    // is left, none otherwise.
    expect(uploads).toHaveLength(left.length === 0 ? 1 : 0);
    if (left.length > 0) {
      expect(run.result?.message).toBe(`1 data berhasil disinkronkan ke server. ${waitingForWifiText(1)}`);
    }
  });
});

describe("the foreground's timer with the data saver on", () => {
  it('starts no run while only photos wait on mobile data, and sends them once on Wi-Fi', async () => {
    device.server.on('POST', '/schedule_action.php', ok());
    device.server.on('POST', '/schedule_upload.php', ok({ path: 'uploads/a.jpg' }));
    await device.journalWithPhotoBy(GURU, 'jrn_1');
    await DataSaver.instance.set(true);
    device.fakes.networkState.unmetered = false;
    await device.startProcess('tok-guru');
    sessionUser.set(GURU);
    // Receives the manager's interval callback, so the test fires the timer itself instead of
    // waiting for real time.
    let tick = () => undefined as void;
    const manager = new SyncManager({
      timers: { setInterval: (callback) => (tick = callback), clearInterval: () => undefined },
    });
    const runs: boolean[] = [];
    // Records each change of the running flag. An empty list later means that no run even began,
    // not just that none is active now.
    manager.isSyncing.subscribe((running) => runs.push(running));
    manager.startPeriodicAutoSync();

    tick();
    await flush();
    expect(runs).toEqual([]);
    // The waiting journal is still reported, although no run was started to find it.
    expect([...manager.waitingForWifi.value]).toEqual(['jrn_1']);
    expect(device.server.requests).toEqual([]);

    device.fakes.networkState.unmetered = true;
    tick();
    // A run that sends takes more asynchronous steps than the check that stopped the first tick,
    // so it gets two turns.
    await flush();
    await flush();
    expect(device.sent().map(([id]) => id)).toEqual(['jrn_1']);
    expect(manager.waitingForWifi.value.size).toBe(0);
    manager.stopPeriodicAutoSync();
  });
});
