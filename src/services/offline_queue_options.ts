// What an offline queue store is built from: its storage, clocks, owner source and the photo copy
// operations it calls (each has a default over the platform and the app's services).
import type { LocalDatabase, SecureStorage } from '../platform';
import type { DebugLog } from './offline_log';
import type { OfflineMutation } from './offline_mutation';
import type { OwnerSource } from './offline_owner';
import type { OfflinePhoto } from './offline_photo_store';
import { TrustedClock } from './trusted_clock';

export interface OfflineQueueStoreOptions {
  /** The database the records are kept in; the platform's by default. */
  database?: () => LocalDatabase;
  /** Where earlier versions kept the whole queue as one value; moved into the database once. */
  legacyStorage?: () => SecureStorage;
  now?: () => Date;
  random?: () => number;
  /** The signed-in account: recorded on new records, and the only one whose records are shown. */
  owner?: OwnerSource;
  /** The trusted time to keep beside a new record; undefined while there is none. */
  trustedNow?: () => Date | undefined;
  log?: DebugLog;
  /** Deletes the offline copies that a replaced record owned and its successor did not take over. */
  deleteCopies?: (photos: OfflinePhoto[]) => Promise<void>;
  /** How often a supersede's delete is tried before it is left to the next write. */
  supersedeAttempts?: number;
  /** Deletes the photo copies that `named` does not name (see OfflinePhotoStore.reclaimOrphans). */
  reclaimCopies?: (named: (uri: string) => boolean) => Promise<number>;
  /**
   * Whether the account's read cache holds the lesson or assessment a record names: such a record
   * stored without an owner is that account's.
   */
  cachedFor?: (owner: string, record: OfflineMutation) => Promise<boolean>;
}

/** The trusted clock's time once a server answer has set it; undefined before. */
export function serverBasedNow(): Date | undefined {
  const clock = TrustedClock.instance;
  return clock.hasServerTime ? clock.now() : undefined;
}
