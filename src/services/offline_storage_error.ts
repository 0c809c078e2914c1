// The error of a write the offline storage could not keep, and its messages.

export const MESSAGE_QUEUE_NOT_SAVED = 'Gagal menyimpan data di HP. Data belum tersimpan, silakan coba lagi.';
export const MESSAGE_QUEUE_UNREADABLE =
  'Antrean data offline di HP tidak dapat dibaca. Data belum disimpan agar data lama tidak tertimpa; silakan coba lagi.';

/** The queue could not keep a record; its text form is the message the screen shows. */
export class OfflineStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'OfflineStorageError';
  }

  override toString(): string {
    return this.message;
  }
}
