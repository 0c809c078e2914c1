// Back-off for password guesses (sign-in and password change). Only failures count: an account that
// fails too often within the window is refused until the window ends, and so is an address from which
// too many failures came, whoever they named. A success clears the account's count, never the address's.

import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

import { ApiError } from './http';

export interface GuessLimits {
  /** Failed guesses per account within the window. */
  perAccount: number;
  /** Failed guesses per client address within the window (a school's network may share one). */
  perAddress: number;
  windowSeconds: number;
}

export const GUESS_LIMITS: GuessLimits = { perAccount: 10, perAddress: 100, windowSeconds: 15 * 60 };

export interface GuessKey {
  /** The account named, as typed for sign-in (any case); also for users that do not exist. */
  account: string;
  address: string;
}

function blockedFor(res: RateLimiterRes | null, limit: number): number {
  return res !== null && res.consumedPoints >= limit ? Math.max(1, Math.ceil(res.msBeforeNext / 1000)) : 0;
}

export class GuessThrottle {
  private accounts: RateLimiterMemory;
  private addresses: RateLimiterMemory;

  constructor(private readonly limits: GuessLimits = GUESS_LIMITS) {
    this.accounts = this.accountsLimiter();
    this.addresses = this.addressesLimiter();
  }

  private accountsLimiter(): RateLimiterMemory {
    return this.limiter(this.limits.perAccount);
  }

  private addressesLimiter(): RateLimiterMemory {
    return this.limiter(this.limits.perAddress);
  }

  private limiter(points: number): RateLimiterMemory {
    return new RateLimiterMemory({ points, duration: this.limits.windowSeconds });
  }

  /** Throws 429 with Retry-After while the account or the address is held back. */
  async check(key: GuessKey, message: (minutes: number) => string): Promise<void> {
    const [account, address] = await Promise.all([
      this.accounts.get(accountKey(key)),
      this.addresses.get(key.address),
    ]);
    const seconds = Math.max(
      blockedFor(account, this.limits.perAccount),
      blockedFor(address, this.limits.perAddress),
    );
    if (seconds > 0) throw new ApiError(429, message(Math.ceil(seconds / 60)), 'too_many_attempts', seconds);
  }

  async failed(key: GuessKey): Promise<void> {
    // consume() rejects once the points are used up; the count is what matters here.
    await Promise.all([
      this.accounts.consume(accountKey(key)).catch(() => undefined),
      this.addresses.consume(key.address).catch(() => undefined),
    ]);
  }

  async succeeded(key: GuessKey): Promise<void> {
    await this.accounts.delete(accountKey(key));
  }

  /** Forgets every count (the test control's reset). */
  clear(): void {
    this.accounts = this.accountsLimiter();
    this.addresses = this.addressesLimiter();
  }
}

function accountKey(key: GuessKey): string {
  return key.account.trim().toLowerCase();
}

export function signInHeldBack(minutes: number): string {
  return `Terlalu banyak percobaan masuk yang gagal. Coba lagi dalam ${minutes} menit.`;
}

export function passwordChangeHeldBack(minutes: number): string {
  return `Terlalu banyak percobaan kata sandi yang salah. Coba lagi dalam ${minutes} menit.`;
}
