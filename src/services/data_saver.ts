// The "Hemat data" setting: off unless the user turned it on on this device. While it is on, every
// photo the app uploads is fitted to the photo budget, and queued photos wait for an unmetered network.
import { instanceSlot } from '../lib/single_instance';
import { Observable } from '../lib/observable';
import { platform, type LocalDatabase } from '../platform';

const SETTING_KEY = 'data_saver';

export interface DataSaverOptions {
  database?: () => LocalDatabase;
  log?: (line: string) => void;
}

export class DataSaver {
  private static readonly slot = instanceSlot(() => new DataSaver());

  static get instance(): DataSaver {
    return DataSaver.slot.get();
  }

  static readonly setInstance = DataSaver.slot.set;
  static readonly resetInstance = DataSaver.slot.reset;

  /** Whether it is on, as last read or set; false until read. */
  readonly enabled = new Observable<boolean>(false);

  private loaded: Promise<boolean> | undefined;
  private readonly database: () => LocalDatabase;
  private readonly log: (line: string) => void;

  constructor(options: DataSaverOptions = {}) {
    this.database = options.database ?? (() => platform.localDatabase);
    this.log = options.log ?? ((line) => console.warn(line));
  }

  /** The stored setting (read once; a failed read counts as off and is tried again next time). */
  isOn(): Promise<boolean> {
    this.loaded ??= Promise.resolve()
      .then(() => this.database().read('meta', SETTING_KEY))
      .then(
        (row) => {
          const on = row?.value === 'true';
          this.enabled.set(on);
          return on;
        },
        (error: unknown) => {
          this.loaded = undefined;
          this.log(`Data saver setting could not be read: ${error}`);
          return false;
        },
      );
    return this.loaded;
  }

  /** Turns it on or off and stores that; rejects (and keeps the old value) when it cannot be stored. */
  async set(on: boolean): Promise<void> {
    await this.database().apply([
      { kind: 'put', table: 'meta', key: SETTING_KEY, owner: '', value: on ? 'true' : 'false' },
    ]);
    this.loaded = Promise.resolve(on);
    this.enabled.set(on);
  }
}
