// The time the app trusts for "today" and for queued records: the school server's `Date` header of
// the latest answer plus the steady time elapsed since it arrived, so a phone whose date or time is
// wrong still opens the right day. Until the first answer of a run the device clock is used; the
// server time seen last is kept in the local database, so a device clock that is earlier than it at
// the next start is known to be wrong.
import { instanceSlot } from '../lib/single_instance';
import { Observable } from '../lib/observable';
import { platform, type LocalDatabase } from '../platform';

/** How far the device clock may be off before the user is told. */
export const CLOCK_SKEW_LIMIT_MS = 5 * 60_000;

/** The database row (table "meta") holding the latest server time, as ISO-8601 UTC text. */
export const LAST_SERVER_TIME_KEY = 'last_server_time';

/** The stored server time is rewritten only when it moved on by this much (not at every answer). */
const PERSIST_STEP_MS = 60_000;

/**
 * What the app knows about the device clock:
 * - "unknown": no server answer yet this run, and nothing says the device clock is wrong;
 * - "agrees": the device clock is within the limit of the server's;
 * - "skewed": it differs from the server's by more than the limit (`offsetMs` is device − trusted);
 * - "behindLastKnown": no answer yet, but the device clock is earlier than a server time already seen.
 */
export type ClockVerdict =
  | { kind: 'unknown' }
  | { kind: 'agrees' }
  | { kind: 'skewed'; offsetMs: number }
  | { kind: 'behindLastKnown'; lastServerTime: Date };

export interface TrustedClockOptions {
  /** The device's wall clock in milliseconds since the epoch. */
  deviceNow?: () => number;
  /** A steady clock in milliseconds that the device's date settings do not move. */
  monotonicNow?: () => number;
  database?: () => LocalDatabase;
  log?: (line: string) => void;
}

interface Anchor {
  serverMs: number;
  monotonicMs: number;
}

/**
 * The instant of an HTTP `Date` header ("Sun, 06 Nov 1994 08:49:37 GMT"), or null when the header is
 * missing or cannot be read.
 */
export function parseHttpDate(header: string | null | undefined): number | null {
  if (typeof header !== 'string') return null;
  const text = header.trim();
  // The HTTP date forms all name the zone as GMT; a bare date would be read in local time.
  if (text === '' || !/\bGMT$/i.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

export class TrustedClock {
  private static readonly slot = instanceSlot(() => new TrustedClock());

  static get instance(): TrustedClock {
    return TrustedClock.slot.get();
  }

  static readonly setInstance = TrustedClock.slot.set;
  static readonly resetInstance = TrustedClock.slot.reset;

  /** The current verdict; set at every server answer and at `recheck`. */
  readonly verdict = new Observable<ClockVerdict>({ kind: 'unknown' });

  private readonly deviceNow: () => number;
  private readonly monotonicNow: () => number;
  private readonly database: () => LocalDatabase;
  private readonly log: (line: string) => void;
  private anchor: Anchor | null = null;
  /** The server time stored by an earlier run (or this one), null until read or when none. */
  private storedServerMs: number | null = null;
  private loading: Promise<void> | undefined;
  private persisting = false;

  constructor(options: TrustedClockOptions = {}) {
    this.deviceNow = options.deviceNow ?? (() => Date.now());
    this.monotonicNow = options.monotonicNow ?? (() => platform.monotonicClock.now());
    this.database = options.database ?? (() => platform.localDatabase);
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** Whether a server answer has set the time during this run. */
  get hasServerTime(): boolean {
    return this.anchor !== null;
  }

  /** Trusted now in milliseconds since the epoch. */
  nowMs(): number {
    const anchor = this.anchor;
    if (anchor === null) return this.deviceNow();
    return anchor.serverMs + Math.max(0, this.monotonicNow() - anchor.monotonicMs);
  }

  /** Trusted now, read in the device's time zone like any other date. */
  now(): Date {
    return new Date(this.nowMs());
  }

  /**
   * Reads the server time kept by an earlier run. Start-up does not wait for it; until it is read
   * the device clock simply cannot be caught being earlier than it.
   */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<void> {
    try {
      const row = await this.database().read('meta', LAST_SERVER_TIME_KEY);
      const ms = row === null ? NaN : Date.parse(row.value);
      if (Number.isFinite(ms)) this.storedServerMs = Math.max(this.storedServerMs ?? ms, ms);
    } catch (error) {
      this.log(`Trusted clock: the last server time could not be read: ${error}`);
    }
    this.recheck();
  }

  /**
   * A server answer arrived with this `Date` header. A missing or unreadable header changes nothing:
   * the app keeps the time it had (the device clock when there was none).
   */
  observeServerDate(header: string | null | undefined): void {
    const serverMs = parseHttpDate(header);
    if (serverMs === null) return;
    let monotonicMs: number;
    let deviceMs: number;
    try {
      monotonicMs = this.monotonicNow();
      deviceMs = this.deviceNow();
    } catch {
      return;
    }
    // Within a run trusted time never steps back: a header counts whole seconds, so an answer read
    // later may name an earlier instant than the time already shown. The time runs on from the later of
    // the two; a server clock set back waits until it has caught up.
    const base = this.anchor === null ? serverMs : Math.max(serverMs, this.nowMs());
    this.anchor = { serverMs: base, monotonicMs };
    // Judged at the answer itself, where no steady time has passed since the server's reading.
    const offsetMs = deviceMs - serverMs;
    this.verdict.set(this.verdictFor(offsetMs));
    this.persist(serverMs);
  }

  /**
   * Looks at the device clock again (it may have been corrected meanwhile). Without a new answer it
   * only clears a "skewed" verdict: a phone's steady clock may pause while it sleeps, so a new
   * difference is left for the next answer to confirm.
   */
  recheck(): void {
    const current = this.verdict.value;
    if (this.anchor === null) {
      const stored = this.storedServerMs;
      if (stored !== null && this.deviceNow() < stored - CLOCK_SKEW_LIMIT_MS) {
        this.verdict.set(sameBehind(current, stored));
      } else if (current.kind === 'behindLastKnown') {
        this.verdict.set({ kind: 'unknown' });
      }
      return;
    }
    if (current.kind !== 'skewed') return;
    const next = this.verdictFor(this.deviceNow() - this.nowMs());
    if (next.kind === 'agrees') this.verdict.set(next);
  }

  private verdictFor(offsetMs: number): ClockVerdict {
    if (Math.abs(offsetMs) <= CLOCK_SKEW_LIMIT_MS) {
      return this.verdict.value.kind === 'agrees' ? this.verdict.value : { kind: 'agrees' };
    }
    return { kind: 'skewed', offsetMs };
  }

  /** Keeps the latest server time for the next start; a failure only means it is not known then. */
  private persist(serverMs: number): void {
    const stored = this.storedServerMs;
    if (this.persisting || (stored !== null && serverMs < stored + PERSIST_STEP_MS)) return;
    this.persisting = true;
    const value = new Date(serverMs).toISOString();
    let database: LocalDatabase;
    try {
      database = this.database();
    } catch {
      this.persisting = false;
      return;
    }
    database
      .apply([{ kind: 'put', table: 'meta', key: LAST_SERVER_TIME_KEY, owner: '', value }])
      .then(
        () => {
          this.storedServerMs = Math.max(this.storedServerMs ?? serverMs, serverMs);
        },
        (error: unknown) => this.log(`Trusted clock: the server time could not be stored: ${error}`),
      )
      .finally(() => {
        this.persisting = false;
      });
  }
}

function sameBehind(current: ClockVerdict, stored: number): ClockVerdict {
  return current.kind === 'behindLastKnown' && current.lastServerTime.getTime() === stored
    ? current
    : { kind: 'behindLastKnown', lastServerTime: new Date(stored) };
}

/** Trusted now: what every default date ("today") is taken from. */
export function trustedNow(): Date {
  return TrustedClock.instance.now();
}
