// Whether the phone's storage is full, as the offline queue's last write found it.
import { Observable } from '../lib/observable';
import { isStorageFullError } from '../platform/storage_errors';

/** Whether the last write to the phone's storage failed because it is full. */
export const storageFull = new Observable<boolean>(false);

/** Tells how a write to the phone's storage went: null when it was stored. */
export function noteStorageWrite(error: unknown): void {
  const full = error !== null && isStorageFullError(error);
  if (full !== storageFull.value) storageFull.set(full);
}
