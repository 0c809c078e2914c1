// The stored wait of the background replay (see lib/backoff.ts), one value for the device.
import { instanceSlot } from '../lib/single_instance';
import { afterFailedRun, backoffFromJson, mayRunAt, NO_BACKOFF, type BackoffState } from '../lib/backoff';
import { platform, type LocalDatabase } from '../platform';

const BACKOFF_KEY = 'background_replay_backoff';

export interface BackgroundBackoffOptions {
  database?: () => LocalDatabase;
  now?: () => number;
  random?: () => number;
}

export class BackgroundBackoff {
  private static readonly slot = instanceSlot(() => new BackgroundBackoff());

  static get instance(): BackgroundBackoff {
    return BackgroundBackoff.slot.get();
  }

  static readonly setInstance = BackgroundBackoff.slot.set;
  static readonly resetInstance = BackgroundBackoff.slot.reset;

  private readonly database: () => LocalDatabase;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(options: BackgroundBackoffOptions = {}) {
    this.database = options.database ?? (() => platform.localDatabase);
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
  }

  async read(): Promise<BackoffState> {
    return backoffFromJson((await this.database().read('meta', BACKOFF_KEY))?.value);
  }

  /** Whether a background run may go ahead now. */
  async mayRun(): Promise<boolean> {
    return mayRunAt(await this.read(), this.now());
  }

  /** One more failed background run: the next waits longer. */
  async failed(): Promise<BackoffState> {
    const next = afterFailedRun(await this.read(), this.now(), this.random);
    await this.write(next);
    return next;
  }

  /** A run got through, or the user asked to sync: the next background run waits for nothing. */
  async reset(): Promise<void> {
    if ((await this.read()).failures === 0) return;
    await this.write(NO_BACKOFF);
  }

  private write(state: BackoffState): Promise<void> {
    return this.database().apply([
      { kind: 'put', table: 'meta', key: BACKOFF_KEY, owner: '', value: JSON.stringify(state) },
    ]);
  }
}
