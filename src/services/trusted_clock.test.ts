/*
 * Checks how a trusted time is kept from server `Date` headers, first on the clock alone and then
 * through API answers. The tests build a clock over a settable wall clock, a steady clock and an
 * in-memory database, feed it headers, and read back the time, the verdict and the stored row. A
 * restart is played by handing the same database to a second clock, which has no server time of
 * its own until it gets an answer. Storing happens in the background, so tests that look at the
 * database wait a turn first.
 */
import { FakeMonotonicClock, MemoryLocalDatabase } from '../platform/fakes';
import { ApiService } from './api_service';
import { CLOCK_SKEW_LIMIT_MS, LAST_SERVER_TIME_KEY, parseHttpDate, TrustedClock } from './trusted_clock';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const SERVER = Date.UTC(2026, 0, 7, 2, 0, 0); // Wednesday 7 January 2026, 09:00 in Jakarta
/**
 * `toUTCString` writes whole seconds and ends in GMT, so milliseconds passed in here are lost and
 * the parser's zone check is met.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString();

/** A device whose wall clock the test sets, a steady clock it advances, and one database for restarts. */
function device(deviceMs = SERVER, database = new MemoryLocalDatabase()) {
  // Held in an object because `deviceNow` reads `ms` at each call, so a test can move the device
  // clock after the `TrustedClock` is made.
  const wall = { ms: deviceMs };
  const steady = new FakeMonotonicClock(5_000);
  const logs: string[] = [];
  const clock = new TrustedClock({
    deviceNow: () => wall.ms,
    monotonicNow: () => steady.now(),
    database: () => database,
    log: (line) => logs.push(line),
  });
  /** Time passes for both clocks. */
  const pass = (ms: number) => {
    // Both clocks move together here, as when time really passes. Changing `wall.ms` alone stands
    // for someone altering the device's date.
    wall.ms += ms;
    steady.advance(ms);
  };
  return { clock, wall, steady, database, logs, pass };
}

/**
 * `observeServerDate` returns nothing to await, yet the stored time and the `persisting` flag
 * change only in the write's promise callbacks. A zero timeout gives callbacks already queued
 * their turn first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TrustedClock', () => {
  it('uses the device clock until the first answer, then the server time plus steady time elapsed', () => {
    const { clock, wall, pass } = device(SERVER - 3 * DAY);
    expect(clock.nowMs()).toBe(wall.ms);
    expect(clock.verdict.value).toEqual({ kind: 'unknown' });

    clock.observeServerDate(httpDate(SERVER));
    expect(clock.nowMs()).toBe(SERVER);
    pass(90_000);
    expect(clock.nowMs()).toBe(SERVER + 90_000);

    // The next answer sets the time again (the server's clock is the reference, also if it jumped).
    clock.observeServerDate(httpDate(SERVER + 10 * MINUTE));
    expect(clock.nowMs()).toBe(SERVER + 10 * MINUTE);
    pass(1_000);
    expect(clock.nowMs()).toBe(SERVER + 10 * MINUTE + 1_000);
  });

  it('never steps back within a run when an answer names an earlier instant', () => {
    const { clock, pass } = device(SERVER);
    clock.observeServerDate(httpDate(SERVER + 900));
    // The header is whole seconds: 09:00:00.900 arrives as 09:00:00.
    expect(clock.nowMs()).toBe(SERVER);
    pass(800);
    // The readings are collected and compared at the end, so the whole sequence can be seen not to
    // fall.
    const shown: number[] = [clock.nowMs()];
    // A later answer of the same second, then one from a server clock set back a minute.
    clock.observeServerDate(httpDate(SERVER + 500));
    shown.push(clock.nowMs());
    // The header is a minute back, but the new anchor takes the later of header and current time:
    // max(SERVER - 60,000, SERVER + 800) keeps SERVER + 800.
    clock.observeServerDate(httpDate(SERVER - MINUTE));
    shown.push(clock.nowMs());
    pass(200);
    shown.push(clock.nowMs());
    clock.observeServerDate(httpDate(SERVER + 1_000));
    shown.push(clock.nowMs());
    pass(2 * MINUTE);
    // Trusted time has run on to SERVER + 121,000 by now, so this header at SERVER + 180,000 is
    // the later one and moves the time forward.
    clock.observeServerDate(httpDate(SERVER + 3 * MINUTE));
    shown.push(clock.nowMs());
    expect(shown).toEqual([
      SERVER + 800,
      SERVER + 800,
      SERVER + 800,
      SERVER + 1_000,
      SERVER + 1_000,
      SERVER + 3 * MINUTE,
    ]);
  });

  it.each([
    ['forward a day', DAY],
    ['back three days', -3 * DAY],
    ['forward a minute', MINUTE],
  ])('keeps trusted time when the device clock is moved %s after the answer', (_name, jump) => {
    const { clock, wall, pass } = device(SERVER);
    clock.observeServerDate(httpDate(SERVER));
    pass(30_000);
    // Only the wall clock jumps. Once an answer has come, `nowMs` is counted from the anchor and
    // the steady clock alone, so the jump must not show.
    wall.ms += jump;
    expect(clock.nowMs()).toBe(SERVER + 30_000);
    expect(clock.now().getTime()).toBe(SERVER + 30_000);
  });

  // Offsets are device minus server, so a clock that is behind gives a negative number. The third
  // row sits exactly on the limit, which still counts as agreeing.
  it.each([
    ['three days behind', -3 * DAY, { kind: 'skewed', offsetMs: -3 * DAY }],
    ['six minutes ahead', 6 * MINUTE, { kind: 'skewed', offsetMs: 6 * MINUTE }],
    ['just within the limit', -CLOCK_SKEW_LIMIT_MS, { kind: 'agrees' }],
    ['four seconds behind', -4_000, { kind: 'agrees' }],
  ])('judges a device clock %s at the answer', (_name, offset, verdict) => {
    const { clock } = device(SERVER + offset);
    clock.observeServerDate(httpDate(SERVER));
    expect(clock.verdict.value).toEqual(verdict);
  });

  it('clears the notice when the device clock is corrected, and leaves a new difference to the next answer', () => {
    const { clock, wall, pass } = device(SERVER - 3 * DAY);
    clock.observeServerDate(httpDate(SERVER));
    expect(clock.verdict.value.kind).toBe('skewed');
    // The device stays three days behind because both clocks moved, so `recheck` finds the same
    // skew and leaves the verdict.
    pass(MINUTE);
    clock.recheck();
    expect(clock.verdict.value.kind).toBe('skewed');

    wall.ms = SERVER + MINUTE + 2_000; // the user set the right time
    // Trusted time is SERVER + 60,000 and the device shows SERVER + 62,000. The 2,000 ms
    // difference is within the limit, which turns "skewed" into "agrees".
    clock.recheck();
    expect(clock.verdict.value).toEqual({ kind: 'agrees' });

    // A phone's steady clock may pause in sleep: a difference seen without an answer is not announced...
    wall.ms += 2 * DAY;
    clock.recheck();
    expect(clock.verdict.value).toEqual({ kind: 'agrees' });
    // ...the answer decides.
    clock.observeServerDate(httpDate(SERVER + 2 * MINUTE));
    expect(clock.verdict.value.kind).toBe('skewed');
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['not a date', 'kemarin'],
    ['without its zone', 'Wed, 07 Jan 2026 02:00:00'],
    ['a date key', '2026-01-07'],
  ])('falls back to the device clock silently when the header is %s', (_name, header) => {
    // The device starts three days off so that a header taken by mistake would visibly change
    // `nowMs`.
    const { clock, wall, database, logs } = device(SERVER - 3 * DAY);
    clock.observeServerDate(header);
    expect(clock.hasServerTime).toBe(false);
    expect(clock.nowMs()).toBe(wall.ms);
    expect(clock.verdict.value).toEqual({ kind: 'unknown' });
    expect(database.rows('meta')).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('reads the HTTP date forms', () => {
    expect(parseHttpDate('Wed, 07 Jan 2026 02:00:00 GMT')).toBe(SERVER);
    expect(parseHttpDate(' wed, 07 jan 2026 02:00:00 gmt ')).toBe(SERVER);
    // This one passes the GMT check, but hour 25 makes `Date.parse` give NaN, which must come out
    // as null.
    expect(parseHttpDate('Wed, 07 Jan 2026 25:00:00 GMT')).toBeNull();
  });

  describe('after a restart', () => {
    async function restartedWith(deviceMs: number) {
      const first = device(SERVER);
      first.clock.observeServerDate(httpDate(SERVER));
      // The first clock's write has to finish before the second clock loads, or there would be no
      // row to find.
      await flush();
      expect(first.database.rows('meta')).toEqual([
        { key: LAST_SERVER_TIME_KEY, owner: '', value: '2026-01-07T02:00:00.000Z' },
      ]);
      const next = device(deviceMs, first.database);
      // `load` ends with a recheck, so the verdict is already settled when the tests receive the
      // clock.
      await next.clock.load();
      return next;
    }

    it('says the device clock is wrong when it is earlier than the server time seen before', async () => {
      const { clock, wall } = await restartedWith(SERVER - 3 * DAY);
      expect(clock.verdict.value).toEqual({ kind: 'behindLastKnown', lastServerTime: new Date(SERVER) });
      // Until an answer the device clock is still what the app has.
      expect(clock.nowMs()).toBe(wall.ms);
      // With no anchor yet, the header is taken as it is. The device is at SERVER - 3 days and the
      // answer at SERVER + 1 day, hence the offset of -4 days.
      clock.observeServerDate(httpDate(SERVER + DAY));
      expect(clock.nowMs()).toBe(SERVER + DAY);
      expect(clock.verdict.value).toEqual({ kind: 'skewed', offsetMs: -4 * DAY });
    });

    // The stored time can only show that a device clock is too early. A later clock proves
    // nothing, and one minute early is inside the five-minute limit, so both stay "unknown" rather
    // than "agrees".
    it.each([
      ['a day later', SERVER + DAY],
      ['a minute earlier (within the limit)', SERVER - MINUTE],
    ])('finds nothing wrong with a device clock %s', async (_name, deviceMs) => {
      const { clock } = await restartedWith(deviceMs);
      expect(clock.verdict.value).toEqual({ kind: 'unknown' });
    });

    it('clears the warning when the device clock is corrected before the first answer', async () => {
      const { clock, wall } = await restartedWith(SERVER - 3 * DAY);
      wall.ms = SERVER + DAY;
      // The verdict returns to "unknown", not "agrees": the device clock no longer contradicts the
      // stored time, but no answer has confirmed it.
      clock.recheck();
      expect(clock.verdict.value).toEqual({ kind: 'unknown' });
    });
  });

  it('rewrites the stored server time only when it moved on by a minute', async () => {
    const { clock, database } = device(SERVER);
    clock.observeServerDate(httpDate(SERVER));
    // Without this wait the first write would still be marked as running, and the next answer
    // would be skipped for that reason instead of for the 30-second step being under a minute.
    await flush();
    clock.observeServerDate(httpDate(SERVER + 30_000));
    await flush();
    expect(database.batches).toBe(1);
    clock.observeServerDate(httpDate(SERVER + 2 * MINUTE));
    await flush();
    expect(database.batches).toBe(2);
    expect(database.rows('meta')[0].value).toBe('2026-01-07T02:02:00.000Z');
  });

  it('goes on when the database cannot be read or written', async () => {
    const { clock, database, logs } = device(SERVER);
    // One read and one write are made to fail: `load` meets the first, the answer's background
    // write the second. Both end as log lines, and the time is still set because the anchor is
    // stored before the write begins.
    database.readFailures = 1;
    database.writeFailures = 1;
    await clock.load();
    clock.observeServerDate(httpDate(SERVER));
    await flush();
    expect(clock.nowMs()).toBe(SERVER);
    expect(logs).toEqual([
      'Trusted clock: the last server time could not be read: Error: database unreadable',
      'Trusted clock: the server time could not be stored: Error: database write failed',
    ]);
  });
});

describe('ApiService and the server time', () => {
  const envelope = JSON.stringify({ ok: true, data: { items: [] } });

  function serviceAnswering(headers: () => Headers) {
    // The wall clock is three days behind, so a reading of SERVER can only have come from the
    // header.
    const { clock, wall } = device(SERVER - 3 * DAY);
    const fetch = (async () =>
      ({
        status: 200,
        headers: headers(),
        text: async () => envelope,
        redirected: false,
        url: '',
      }) as unknown as Response) as typeof globalThis.fetch;
    const api = new ApiService({ fetch, baseUrl: 'https://demo.test/api', serverTime: clock });
    api.setToken('t');
    return { api, clock, wall };
  }

  it('takes the time from the Date header of an answer', async () => {
    const { api, clock } = serviceAnswering(() => new Headers({ Date: httpDate(SERVER) }));
    await api.schedule('2026-01-07');
    expect(clock.nowMs()).toBe(SERVER);
  });

  it('answers as usual when the header is hidden or cannot be read', async () => {
    const hidden = serviceAnswering(() => new Headers());
    await expect(hidden.api.schedule('2026-01-07')).resolves.toEqual([]);
    expect(hidden.clock.nowMs()).toBe(hidden.wall.ms);

    // Here reading the header itself throws. The request must still resolve with its data, and the
    // clock must stay without a server time.
    const throwing = serviceAnswering(
      () =>
        ({
          get: () => {
            throw new Error('refused');
          },
        }) as unknown as Headers,
    );
    await expect(throwing.api.schedule('2026-01-07')).resolves.toEqual([]);
    expect(throwing.clock.hasServerTime).toBe(false);
  });
});
