// Whether a failed write means the device's storage is full, told by the error's kind: the
// browser's quota error, the fake's own error, and on a phone SQLite's result code for a full disk
// (the driver reports it only inside its error text, as "SQLITE_FULL" or its standard wording).

/** The in-memory fakes' full storage. */
export class StorageFullError extends Error {
  constructor() {
    super('storage full');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StorageFullError';
  }
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof DOMException !== 'undefined' &&
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

function isFullDiskSqliteError(error: unknown): boolean {
  return error instanceof Error && /SQLITE_FULL|database or disk is full/.test(error.message);
}

/** Whether `error`, or an error it was caused by, says the storage is full. */
export function isStorageFullError(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    if (current instanceof StorageFullError || isQuotaError(current) || isFullDiskSqliteError(current)) {
      return true;
    }
    current = current instanceof Error ? current.cause : undefined;
  }
  return false;
}
