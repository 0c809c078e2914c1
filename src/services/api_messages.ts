// The error type of every server call and the user-facing texts of the failures the client names itself.

/** What the transport made of a platform failure, for callers that word one kind their own way. */
export type TransportFailure = 'unreadable' | 'unreachable' | 'other' | 'portal';

/** The one error type of server calls; its text form is the user-facing message. */
export class ApiException extends Error {
  readonly code?: string;
  readonly statusCode?: number;
  /** Set when the transport replaced a platform failure (a body that is not JSON, no connection, ...). */
  readonly failure?: TransportFailure;

  constructor(message: string, code?: string, statusCode?: number, failure?: TransportFailure) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.code = code;
    this.statusCode = statusCode;
    this.failure = failure;
  }

  override toString(): string {
    return this.message;
  }
}

export const MESSAGE_NO_SESSION = 'Sesi tidak tersedia.';
export const MESSAGE_UNREADABLE = 'Respons server tidak dapat dibaca.';
export const MESSAGE_REQUEST_FAILED = 'Permintaan gagal.';
export const MESSAGE_INVALID_RESPONSE = 'Respons server tidak valid.';
export const MESSAGE_NO_INTERNET = 'Tidak dapat terhubung ke internet.';
export const MESSAGE_CONNECTION_TROUBLE = 'Koneksi bermasalah. Periksa internet lalu coba kembali.';
