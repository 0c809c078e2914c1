// Back-off for password guesses (sign-in and password change). A guess reserves its place in every count
// that applies before its password is checked, so guesses sent at once are held to the limits as surely
// as guesses sent one by one; a guess that turns out right gives its places back.
//
// The counts, each within the window:
// - one account from one address: the tight limit;
// - one address, whatever names it tries (a school's network may share one);
// - one account from all addresses together, far looser, so a stranger cannot lock a teacher out of her
//   own class; neither of the last two applies to an address the account signed in from before.
// Every count lives in memory with a bounded number of keys, and account names are cut to a bounded length.

import { ApiError } from './http';
import type { HashLane } from './auth';

export interface GuessLimits {
  /** Failed guesses for one account from one address. */
  perAccountAddress: number;
  /** Failed guesses from one address, whatever accounts they name. */
  perAddress: number;
  /** Failed guesses for one account from addresses it never signed in from. */
  perAccount: number;
  windowSeconds: number;
  /** How long an address the account signed in from stays known. */
  knownSeconds: number;
  /** Keys each count keeps at most; the oldest are forgotten first. */
  maxKeys: number;
}

export const GUESS_LIMITS: GuessLimits = {
  perAccountAddress: 10,
  perAddress: 100,
  perAccount: 100,
  windowSeconds: 15 * 60,
  knownSeconds: 30 * 86_400,
  maxKeys: 50_000,
};

/** The longest account name the counts keep; no account's name is longer. */
export const MAX_ACCOUNT_NAME = 64;

export interface GuessKey {
  /** The account named, as typed for sign-in (any case); also for users that do not exist. */
  account: string;
  address: string;
}

interface Window {
  count: number;
  endsAt: number;
}

/** Counts per key within a fixed window that starts at a key's first count. */
class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.windows.size;
  }

  private live(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Milliseconds until the key is below its limit again; 0 when it is below now. */
  heldFor(key: string, now: number): number {
    const window = this.live(key, now);
    return window && window.count >= this.limit ? window.endsAt - now : 0;
  }

  count(key: string, now: number): number {
    return this.live(key, now)?.count ?? 0;
  }

  add(key: string, now: number): void {
    const window = this.live(key, now);
    if (window) {
      window.count += 1;
      return;
    }
    this.makeRoom(now);
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  /** Gives back one count of a guess that was not wrong. */
  remove(key: string): void {
    const window = this.windows.get(key);
    if (window && window.count > 0) window.count -= 1;
  }

  delete(key: string): void {
    this.windows.delete(key);
  }

  /** Keys are kept in the order they were counted first, so the oldest window ends first. */
  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (this.windows.size < this.maxKeys && window.endsAt > now) return;
      this.windows.delete(key);
    }
  }
}

/** Addresses an account signed in from, until they are forgotten (bounded like the counts). */
class KnownPlaces {
  private readonly places = new Map<string, number>();

  constructor(
    private readonly keepMs: number,
    private readonly maxKeys: number,
  ) {}

  has(key: string, now: number): boolean {
    const until = this.places.get(key);
    return until !== undefined && until > now;
  }

  add(key: string, now: number): void {
    this.places.delete(key);
    if (this.places.size >= this.maxKeys) {
      const oldest = this.places.keys().next();
      if (!oldest.done) this.places.delete(oldest.value);
    }
    this.places.set(key, now + this.keepMs);
  }
}

/** A guess holding its places in the counts until its password has been checked. */
export interface GuessReservation {
  /** Where its hash waits (see `HashLane`). */
  lane: HashLane;
  /** The password was right: the places are given back and the address becomes known. */
  succeeded(): void;
  /** The password was wrong: the places stay counted. */
  failed(): void;
  /** The password was never checked (the server was busy): the account's places are given back. */
  unchecked(): void;
}

export class GuessThrottle {
  private pairs!: WindowCounts;
  private addresses!: WindowCounts;
  private accounts!: WindowCounts;
  private known!: KnownPlaces;
  /** Guesses from each address, whatever became of them (which hash lane its next guess waits in). */
  private attempts!: WindowCounts;

  constructor(private readonly limits: GuessLimits = GUESS_LIMITS) {
    this.clear();
  }

  /** Keys kept by the counts together (to show that memory stays bounded). */
  get keys(): number {
    return this.pairs.size + this.addresses.size + this.accounts.size + this.attempts.size;
  }

  /**
   * Reserves the guess's places, or throws 429 with Retry-After while the account, from this address, is
   * held back. Synchronous, so guesses that arrive together are counted one after another.
   */
  reserve(key: GuessKey, message: (minutes: number) => string, now = Date.now()): GuessReservation {
    const account = accountKey(key);
    const pair = `${account}\n${key.address}`;
    const knownPlace = this.known.has(pair, now);
    const counts: [WindowCounts, string][] = [[this.pairs, pair]];
    if (!knownPlace) counts.push([this.addresses, key.address], [this.accounts, account]);
    const heldMs = Math.max(...counts.map(([windows, name]) => windows.heldFor(name, now)));
    if (heldMs > 0) {
      const seconds = Math.max(1, Math.ceil(heldMs / 1000));
      throw new ApiError(429, message(Math.ceil(seconds / 60)), 'too_many_attempts', seconds);
    }
    const firstGuess = this.attempts.count(key.address, now) === 0;
    const lane: HashLane = knownPlace ? 'known' : firstGuess ? 'fresh' : 'rest';
    for (const [windows, name] of counts) windows.add(name, now);
    this.attempts.add(key.address, now);
    let settled = false;
    const settle = (giveBack: WindowCounts[]) => {
      if (settled) return;
      settled = true;
      for (const [windows, name] of counts) if (giveBack.includes(windows)) windows.remove(name);
    };
    return {
      lane,
      succeeded: () => {
        settle([this.pairs, this.addresses, this.accounts]);
        this.pairs.delete(pair);
        this.known.add(pair, Date.now());
      },
      failed: () => settle([]),
      // The address keeps its place: it bounds how often one address may ask for a hash at all.
      unchecked: () => settle([this.pairs, this.accounts]),
    };
  }

  /** Forgets every count and known address (the test control's reset). */
  clear(): void {
    const { windowSeconds, maxKeys } = this.limits;
    const windowMs = windowSeconds * 1000;
    this.pairs = new WindowCounts(this.limits.perAccountAddress, windowMs, maxKeys);
    this.addresses = new WindowCounts(this.limits.perAddress, windowMs, maxKeys);
    this.accounts = new WindowCounts(this.limits.perAccount, windowMs, maxKeys);
    this.known = new KnownPlaces(this.limits.knownSeconds * 1000, maxKeys);
    this.attempts = new WindowCounts(Number.POSITIVE_INFINITY, windowMs, maxKeys);
  }
}

function accountKey(key: GuessKey): string {
  return key.account.trim().toLowerCase().slice(0, MAX_ACCOUNT_NAME);
}

export function signInHeldBack(minutes: number): string {
  return `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${minutes} menit.`;
}

export function passwordChangeHeldBack(minutes: number): string {
  return `Terlalu banyak percobaan kata sandi yang salah. Coba lagi dalam ${minutes} menit.`;
}
